import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import type { DailyTrackerRead } from '../../finance/models/reports/daily_tracker_read.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { dailyTrackerRows } from '../domain/report_panel_rules.ts';
import type { PlanMonthPeriod } from '../models/plan_month.ts';
import { planningDailyMoneyQuery } from '../providers/panel_queries.ts';
import { usePanel } from './use_panel.ts';

/** The money of a period by the daily tracker, as one card; the period may still be running. */
export function DailyTrackerPanel({
  tracker,
  running,
}: {
  readonly tracker: DailyTrackerRead;
  readonly running: boolean;
}) {
  return (
    <ReportCard padding={4} data-testid="daily-tracker-panel">
      {dailyTrackerRows(tracker, running).map((row) => (
        <ReportRow key={row.title} title={row.title} subtitle={row.subtitle} money={row.money} />
      ))}
    </ReportCard>
  );
}

/**
 * The daily money of a plan's period, read from the board summary and kept fresh by the change
 * sets that touch source-built reports; the planning screen keys it by the period's text.
 */
export function PlanningDailyMoney({
  gateway,
  period,
}: {
  readonly gateway: FinanceSessionReads;
  readonly period: PlanMonthPeriod;
}) {
  const { outcome, retry } = usePanel(planningDailyMoneyQuery(gateway, period.key));
  if (outcome === null) return null;
  if (!outcome.ok) {
    return (
      <ReportCard padding={4} data-testid="daily-money-failure">
        <ReportRow title="Денежные остатки недоступны" subtitle="Повторите загрузку" onTap={retry} />
      </ReportCard>
    );
  }
  const { tracker, running } = outcome.value;
  return tracker === null ? null : <DailyTrackerPanel tracker={tracker} running={running} />;
}
