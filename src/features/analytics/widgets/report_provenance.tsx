import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { reportProvenance } from '../domain/report_period_rules.ts';
import type { ReportOutline } from '../models/report_outline.ts';
import styles from './analytics.module.css';

/** "Данные и расчёт": where the report's figures come from and what is still unconfirmed. */
export function ReportProvenance({ report }: { readonly report: ReportOutline }) {
  const provenance = reportProvenance(report);
  return (
    <div className={styles.stack} data-testid="report-provenance">
      <ReportCard padding={4}>
        {provenance.rows.map((row) => (
          <ReportRow key={row.title} title={row.title} subtitle={row.subtitle} />
        ))}
      </ReportCard>
      {provenance.reasons.map((reason, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: reasons may repeat and keep the report's order
        <p key={index} className={styles.paragraph}>
          {reason}
        </p>
      ))}
      <p className={styles.paragraph}>{provenance.closing}</p>
    </div>
  );
}
