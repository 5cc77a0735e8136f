import type { LiabilityOverviewRow } from '../models/liability_overview.ts';
import styles from './liabilities.module.css';
import { LiabilityCard } from './liability_card.tsx';

/** A titled group of liabilities with its count, one card each in list order. */
export function LiabilitiesSection({
  title,
  rows,
}: {
  readonly title: string;
  readonly rows: readonly LiabilityOverviewRow[];
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>
        {title} <span className={styles.sectionCount}>{rows.length}</span>
      </h2>
      <div className={styles.sectionCards}>
        {rows.map((row, index) => (
          <LiabilityCard key={row.liability.id ?? index} row={row} />
        ))}
      </div>
    </section>
  );
}
