import { type RefObject, useCallback } from 'react';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../core/widgets/windowed_rows.ts';
import type { LiabilityOverviewRow } from '../models/liabilities/liability_overview.ts';
import styles from './liabilities.module.css';
import { LiabilityCard } from './liability_card.tsx';

const cardHeight = 168;
const cardGap = 12;

/**
 * The window over one group's cards: the cards in view of the screen's scroller and a few beyond,
 * since a user may keep many. Call it where the scroller is rendered, so its ref is set in time.
 */
export function useLiabilityWindow(
  rows: readonly LiabilityOverviewRow[],
  scroller: RefObject<HTMLElement | null>,
): WindowedRows {
  const rowKey = useCallback((index: number) => rows[index]?.liability.id ?? String(index), [rows]);
  return useWindowedRows({ count: rows.length, scroller, estimateSize: cardHeight, gap: cardGap, key: rowKey });
}

/** A titled group of liabilities with its count, one card each in list order, drawn by its window. */
export function LiabilitiesSection({
  title,
  rows,
  windowed,
}: {
  readonly title: string;
  readonly rows: readonly LiabilityOverviewRow[];
  readonly windowed: WindowedRows;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>
        {title} <span className={styles.sectionCount}>{rows.length}</span>
      </h2>
      <WindowedList items={rows} windowed={windowed} className={styles.sectionCards} renderRow={liabilityCard} />
    </section>
  );
}

const liabilityCard = (row: LiabilityOverviewRow) => <LiabilityCard row={row} />;
