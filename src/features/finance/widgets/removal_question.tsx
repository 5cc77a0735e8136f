import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import { confirm } from '../../../core/widgets/confirm_dialog.tsx';
import { DialogBody, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { type JsonMap, objects } from '../models/report_json.ts';
import styles from './removal_question.module.css';

/** The titles of the three removal questions of one kind of item. */
export interface RemovalTitles {
  readonly blocked: string;
  readonly remove: string;
  readonly archive: string;
}

/**
 * Asks about a removal from its lifecycle preview: a blocked one only shows why (its "reason" and
 * blocker messages, as text) with "Закрыть"; otherwise "Удалить" or "В архив". True only for yes.
 */
export async function askRemoval(overlays: Overlays, preview: JsonMap, titles: RemovalTitles): Promise<boolean> {
  const text = [preview.reason, ...objects(preview.blockers).map((blocker) => blocker.message)]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join('\n\n');
  if (preview.outcome === 'blocked') {
    await overlays.showDialog<void>(
      ({ close }) => (
        <DialogBody
          title={titles.blocked}
          actions={
            <Button variant="text" onClick={() => close()}>
              Закрыть
            </Button>
          }
        >
          <p className={`${screenParts.secondaryText} ${styles.text}`}>{text}</p>
        </DialogBody>
      ),
      { label: titles.blocked },
    );
    return false;
  }
  const remove = preview.outcome === 'delete';
  const answer = await confirm(overlays, {
    title: remove ? titles.remove : titles.archive,
    text,
    cancelLabel: 'Закрыть',
    confirmLabel: remove ? 'Удалить' : 'В архив',
    confirmVariant: 'filled',
  });
  return answer === true;
}
