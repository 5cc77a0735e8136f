/*
 * Draws the body of one report tab from a finished read. ReportTabBody picks the tab, and each tab
 * arranges shared blocks (metrics, chart, categories) with figures that the tab rules derive from
 * the report. Nothing is stored here: chart picks and category settings go back to the controller
 * and return as state, so they survive a change of tab. Taps on figures, categories and income
 * sources go through the one open function, while tapping a chart entry loads another period.
 */
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { useTextScale } from '../../../core/theme/text_scale.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportMoney } from '../../finance/widgets/report_money.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import type { AnalyticsContentController, AnalyticsContentState } from '../controllers/analytics_content_controller.ts';
import {
  flowMetrics,
  incomeSourceRows,
  netWorthMetrics,
  netWorthUnreconciled,
  overviewResultMetric,
  type ReportFigure,
  reportSummary,
  reserveMetric,
  resilience,
  summaryInOneColumn,
} from '../domain/report_tab_rules.ts';
import type { ReportOutline } from '../models/report_outline.ts';
import type { NamedReport } from '../models/report_request.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import styles from '../widgets/analytics.module.css';
import { AnalyticsBasisSettings } from '../widgets/analytics_basis.tsx';
import { AnalyticsOverview } from '../widgets/analytics_overview.tsx';
import { AnalyticsScenario } from '../widgets/analytics_scenario.tsx';
import { CategoryControls, CategoryList, CategorySearch } from '../widgets/category_list.tsx';
import { DailyTrackerPanel } from '../widgets/daily_tracker_panel.tsx';
import { HistoryChartCard } from '../widgets/history_chart_card.tsx';
import type { OpenDrillDown } from '../widgets/report_drill_down.tsx';
import { CurrentCapitalStructure } from '../widgets/report_panels.tsx';
import { ReportMetric, ReportNotice, useFigureColor } from '../widgets/report_parts.tsx';
import { summaryMeasurerProvider } from '../widgets/summary_measure.ts';
import { useReportReload } from './report_read.ts';

/**
 * The report, outline and tabs must come from the same read, as the tabs mix them freely. The
 * state's tab is the deferred one and can trail the tab strip for a moment.
 */
export interface ReportTabProps {
  readonly gateway: FinanceSessionReads;
  readonly report: NamedReport;
  readonly outline: ReportOutline;
  readonly tabs: ReportTabs;
  readonly state: AnalyticsContentState;
  readonly controller: AnalyticsContentController;
  readonly open: OpenDrillDown;
}

/** The body of the selected tab. */
export function ReportTabBody(props: ReportTabProps) {
  // Tab 0 and numbers without a case of their own draw the overview, so an unexpected number still
  // gives a body.
  switch (props.state.tab) {
    case 1:
      return <FlowsTab {...props} />;
    case 2:
      return <NetWorthTab {...props} />;
    case 3:
      return <ResilienceTab {...props} />;
    default:
      return <OverviewTab {...props} />;
  }
}

/**
 * Titles serve as React keys, so figures passed in one list need distinct titles. Just the group
 * is forwarded to open, without a filter.
 */
function Metrics({ figures, open }: { readonly figures: readonly ReportFigure[]; readonly open: OpenDrillDown }) {
  return (
    <>
      {figures.map((figure) => (
        <ReportMetric key={figure.title} figure={figure} onOpen={(group) => open(group)} />
      ))}
    </>
  );
}

/**
 * The pick is held in the controller, so the flows chart on two tabs and the net worth chart work
 * from the same value. Opening an entry asks for that entry's period, which changes the period of
 * the whole screen.
 */
function Chart({ report, tabs, state, controller, mode }: ReportTabProps & { readonly mode: 'flows' | 'netWorth' }) {
  const reload = useReportReload(controller);
  return (
    <HistoryChartCard
      report={tabs}
      revision={report.sourceRevision}
      mode={mode}
      picked={state.chartPick}
      onPick={controller.pickChart}
      onOpen={(entry) => void reload(entry.request)}
    />
  );
}

/**
 * Both tabs that use this block share one set of settings from the controller. The search field
 * sends only its own property, and a tapped category becomes a filter on the expense drill-down.
 */
function Categories({ tabs, state, controller, open, withSearch }: ReportTabProps & { readonly withSearch: boolean }) {
  return (
    <>
      <CategoryControls settings={state.categories} onChange={controller.setCategories} />
      {withSearch ? (
        <CategorySearch value={state.categories.search} onChange={(search) => controller.setCategories({ search })} />
      ) : null}
      <CategoryList
        report={tabs}
        settings={state.categories}
        onOpen={(categoryId) => open('expense', { categoryId })}
      />
    </>
  );
}

/**
 * Chooses between one and two columns from the measured width of the amounts instead of a fixed
 * breakpoint, so long sums and large text can both force a single column.
 */
function Summary({ report, open }: { readonly report: ReportTabs; readonly open: OpenDrillDown }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const textScale = useTextScale();
  const { measure } = useAtomValue(summaryMeasurerProvider);
  const colorOf = useFigureColor();
  const { cells } = reportSummary(report);
  // A width of 0 means there is nothing to compare with yet: the grid keeps two columns and no
  // amount is measured.
  const oneColumn =
    width > 0 &&
    summaryInOneColumn(
      cells.map((cell) => measure(cell.money, textScale)),
      width,
      textScale,
    );
  // Rules go between rows, not cells. With cells 0 to 3 in two columns, the only rule stands
  // before cell 2; in one column, rules stand before 1, 2 and 3. Cell 3 alone takes its figure's
  // colour, and a cell without a group ignores taps.
  return (
    <ReportCard padding={4}>
      <div
        ref={ref}
        className={oneColumn ? `${styles.summary} ${styles.column}` : styles.summary}
        data-testid="analytics-summary"
        data-columns={oneColumn ? 1 : 2}
      >
        {cells.map((cell, index) => (
          <Fragment key={cell.title}>
            {index > 0 && (oneColumn || index === 2) ? <div className={styles.summaryRule} /> : null}
            <button
              type="button"
              className={styles.summaryCell}
              onClick={() => cell.group !== null && open(cell.group)}
            >
              <span className={styles.summaryLabel}>{cell.title}</span>
              <ReportMoney text={cell.money} fontSize={20} color={index === 3 ? colorOf(cell) : undefined} />
            </button>
          </Fragment>
        ))}
      </div>
    </ReportCard>
  );
}

function OverviewTab(props: ReportTabProps) {
  const { gateway, report, outline, tabs, open } = props;
  // Null drops the daily panel altogether. Otherwise a preliminary period marks the tracker as
  // running.
  const tracker = report.dailyTracker;
  return (
    <div className={styles.stack} data-testid="tab-overview">
      <Summary report={tabs} open={open} />
      <ReportNotice>Начальные остатки и сверки входят в оценку капитала, но не в заработанный доход.</ReportNotice>
      <Chart {...props} mode="flows" />
      {tracker === null ? null : (
        <DailyTrackerPanel tracker={tracker} running={outline.period.status === 'preliminary'} />
      )}
      <Metrics figures={[overviewResultMetric(tabs)]} open={open} />
      <AnalyticsOverview report={tabs} gateway={gateway} onOpen={(group) => open(group)} />
      <ReportHeading title="Бытовые расходы" />
      <Categories {...props} withSearch />
    </div>
  );
}

function FlowsTab(props: ReportTabProps) {
  const { tabs, open } = props;
  // Rows show the source's title, but the drill-down filters by source.source, so two rows with
  // the same title can still open different operations.
  const sources = incomeSourceRows(tabs);
  return (
    <div className={styles.stack} data-testid="tab-flows">
      <ReportHeading title="План и факт по категориям" />
      <Categories {...props} withSearch={false} />
      <Chart {...props} mode="flows" />
      <Metrics figures={flowMetrics(tabs)} open={open} />
      <ReportHeading title="Источники доходов" />
      {sources.map((source, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sources keep the report's order and may share a name
        <ReportCard key={index} padding={4}>
          <ReportRow
            title={source.title}
            money={source.money}
            onTap={() => open('income', { incomeSource: source.source })}
          />
        </ReportCard>
      ))}
    </div>
  );
}

function NetWorthTab(props: ReportTabProps) {
  const { gateway, tabs, open } = props;
  // The order of the figures matters: the first goes above the chart, the others below. Three
  // figures split into one and two; an empty list gives an undefined closing and an empty rest, so
  // both blocks draw nothing.
  const [closing, ...rest] = netWorthMetrics(tabs);
  return (
    <div className={styles.stack} data-testid="tab-net-worth">
      <ReportNotice>
        Оценка относится к добавленным объектам. Начальные остатки и сверки не являются заработанным доходом.
      </ReportNotice>
      <Metrics figures={closing === undefined ? [] : [closing]} open={open} />
      <Chart {...props} mode="netWorth" />
      <Metrics figures={rest} open={open} />
      <CurrentCapitalStructure gateway={gateway} />
      {netWorthUnreconciled(tabs) ? (
        <ReportNotice>
          История пока не полностью объясняет изменение капитала. Сверьте оценки активов и историю операций.
        </ReportNotice>
      ) : null}
    </div>
  );
}

/**
 * The reserve and the basis settings are shown in either case. Three closed months bring in the
 * scenario and the metrics; before that, the notice is followed by a link to the monthly plan.
 */
function ResilienceTab({ gateway, report, tabs, controller, open }: ReportTabProps) {
  const navigation = useNavigation();
  // The basis settings get a reload without a period, so the same period is read past the cache
  // and a changed basis is not answered with the earlier report. The scenario is keyed by source
  // revision, so a report with a new revision restarts it.
  const reload = useReportReload(controller);
  const view = resilience(tabs);
  return (
    <div className={styles.stack} data-testid="tab-resilience">
      <Metrics figures={[reserveMetric(tabs)]} open={open} />
      <AnalyticsBasisSettings gateway={gateway} report={report} reload={() => void reload()} />
      {view.threeClosedMonths ? (
        <>
          <AnalyticsScenario key={report.sourceRevision} gateway={gateway} report={report} tabs={tabs} />
          <ReportHeading title="База по закрытым периодам" />
          <Metrics figures={view.metrics} open={open} />
          <ReportNotice>{view.notice}</ReportNotice>
        </>
      ) : (
        <>
          <ReportNotice>{view.notice}</ReportNotice>
          <div>
            <Button variant="text" onClick={() => void navigation.push('/planning')}>
              Открыть месячный план
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
