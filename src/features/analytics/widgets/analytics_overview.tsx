/*
 * Stacks the attention rows, the period's changes and the plan step into one column. Both row
 * lists are derived from the report on each render, so nothing is stored here, and the gateway is
 * only passed on to the plan step.
 */
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { attentionRows, changeRows } from '../domain/report_tab_rules.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import styles from './analytics.module.css';
import { AnalyticsPlanStep } from './report_panels.tsx';

/** The overview's attention card, the changes of the period and the plan step. */
export function AnalyticsOverview({
  report,
  gateway,
  onOpen,
}: {
  readonly report: ReportTabs;
  readonly gateway: FinanceSessionReads;
  /**
   * Receives the group of a tapped change row. A row whose group is null gets no tap handler, so
   * null never arrives here, and the cast at the call rests on that check.
   */
  readonly onOpen: (group: string) => void;
}) {
  // Change rows are keyed by title, so two rows of one report must not share a title; attention
  // rows are keyed by position and may repeat theirs.
  return (
    <div className={styles.stack}>
      <ReportHeading title="Что требует внимания" />
      <ReportCard padding={4} data-testid="attention-card">
        {attentionRows(report).map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows come in a fixed order per report
          <ReportRow key={index} title={row.title} subtitle={row.subtitle} money={row.money} />
        ))}
      </ReportCard>
      <ReportHeading title="Изменения по учтённым данным" />
      <ReportCard padding={4} data-testid="changes-card">
        {changeRows(report).map((row) => (
          <ReportRow
            key={row.title}
            title={row.title}
            money={row.money}
            onTap={row.group === null ? undefined : () => onOpen(row.group as string)}
          />
        ))}
      </ReportCard>
      <AnalyticsPlanStep gateway={gateway} />
    </div>
  );
}
