/*
 * Draws the report's history as a chart and opens the report of a chosen period. The choice lives
 * with the owner: selecting a point calls onPick, the owner passes the entry back as picked, and
 * the button reads it from there. Without points a short text takes the place of both chart and
 * button.
 */
import { Button } from '../../../core/widgets/buttons.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportChart } from '../../finance/widgets/report_chart.tsx';
import { useReportPalette } from '../../finance/widgets/report_palette.ts';
import { type ChartMode, chartPeriodToOpen, historyChart, missingHistoryText } from '../domain/report_tab_rules.ts';
import type { ReportHistoryEntry, ReportTabs } from '../models/report_tabs.ts';
import styles from './analytics.module.css';

/** The last six periods as a chart; its button opens the picked period's report. */
export function HistoryChartCard({
  report,
  revision,
  mode,
  picked,
  onPick,
  onOpen,
}: {
  readonly report: ReportTabs;
  /** The report's source revision: the chart starts afresh on another one. */
  readonly revision: string;
  readonly mode: ChartMode;
  readonly picked: ReportHistoryEntry | null;
  readonly onPick: (entry: ReportHistoryEntry | null) => void;
  readonly onOpen: (entry: ReportHistoryEntry) => void;
}) {
  const { colors } = useReportPalette();
  // Points and entries must run in the same order, because a selected point's index is used to
  // look up its entry.
  const chart = historyChart(report, mode);
  if (chart.points.length === 0) {
    return (
      <ReportCard padding={12} data-testid="history-chart-missing">
        <p className={styles.small}>{missingHistoryText}</p>
      </ReportCard>
    );
  }
  const open = () => {
    // When there is no period to open, the button does nothing.
    const period = chartPeriodToOpen(chart.entries, picked);
    if (period !== null) onOpen(period);
  };
  // The key joins revision and mode, so going from flows to netWorth mounts a new chart without
  // the old one's internal state; picked is untouched, being the owner's. An index with no entry
  // is reported as null.
  return (
    <ReportCard padding={12} data-testid="history-chart">
      <h3 className={styles.chartTitle}>{chart.title}</h3>
      <ReportChart
        key={`${revision}-${mode}`}
        points={chart.points}
        twoSeries={mode === 'flows'}
        color={mode === 'netWorth' ? colors.transactionAccent : colors.success}
        height={145}
        onSelect={(index) => onPick(chart.entries[index] ?? null)}
      />
      <Button variant="text" onClick={open}>
        Открыть выбранный период
      </Button>
      {chart.legend === null ? null : <p className={styles.legend}>{chart.legend}</p>}
    </ReportCard>
  );
}
