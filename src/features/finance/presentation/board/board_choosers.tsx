/*
 * Builds a pick-one sheet on the caller's overlays and hands back the promise from `showSheet`. A
 * row's button closes the sheet with that row's `value`, the cancel button closes it with
 * undefined, and the caller acts on the result.
 */
import type { Overlays } from '../../../../core/router/navigation_context.tsx';
import { chevron_right } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import styles from './transaction_board.module.css';

export interface ChooserRow<T> {
  /** The row's identity (its record's id): two rows may carry the same name. */
  readonly id: string;
  /**
   * What the caller gets back for this row. A row whose value is itself undefined could not be
   * told from a cancel.
   */
  readonly value: T;
  readonly title: string;
  readonly subtitle: string;
  readonly testId?: string;
}

/** A sheet listing rows to pick one of, with "Отмена"; resolves with the pick or undefined. */
export function chooseFromSheet<T>(
  overlays: Pick<Overlays, 'showSheet'>,
  title: string,
  rows: readonly ChooserRow<T>[],
  emptyText: string | null = null,
): Promise<T | undefined> {
  // The sheet draws the `rows` of this call, so a newer list needs a new call. With no rows and a
  // null `emptyText`, only the title and the cancel button have content.
  return overlays.showSheet<T>(
    (controls) => (
      <div className={styles.chooser}>
        <h2 className={styles.chooserTitle}>{title}</h2>
        {rows.length === 0 && emptyText !== null ? <p className={styles.chooserEmpty}>{emptyText}</p> : null}
        <div className={styles.chooserRows}>
          {rows.map((row) => (
            <button
              key={row.id}
              type="button"
              className={styles.chooserRow}
              onClick={() => controls.close(row.value)}
              data-testid={row.testId}
            >
              <span className={styles.chooserRowText}>
                <span className={styles.chooserRowTitle} dir="auto">
                  {row.title}
                </span>
                <span className={styles.chooserRowSubtitle}>{row.subtitle}</span>
              </span>
              <Icon src={chevron_right} size={20} />
            </button>
          ))}
        </div>
        <Button variant="text" block onClick={() => controls.close(undefined)}>
          Отмена
        </Button>
      </div>
    ),
    { label: title, snapPoints: [0.75] },
  );
}
