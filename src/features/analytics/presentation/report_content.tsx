/*
 * Shows the report of the period the controller currently requests, together with the controls
 * that change that period. Choosing a period or refreshing goes through the reload function, which
 * updates the controller or the query; the new read then comes back through useReportRead and
 * decides between loader, error and list. The selected tab lives in the controller too, so it is
 * not lost when the list gives way to the loader. Sheets opened from the list share one host.
 */
import { useAtomValue } from 'jotai';
import { useDeferredValue, useRef } from 'react';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { chevron_left, chevron_right, info, keyboard_arrow_down, refresh } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { useReportPalette } from '../../finance/widgets/report_palette.ts';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { type ReportSheetHost, useReportSheetHost } from '../../finance/widgets/report_sheet.tsx';
import { ReportTabs } from '../../finance/widgets/report_tabs.tsx';
import type { AnalyticsContentController } from '../controllers/analytics_content_controller.ts';
import { analyticsContentProvider } from '../controllers/analytics_content_provider.ts';
import type { AnalyticsReportRead } from '../data/analytics_report_read.ts';
import { periodChoices, periodControls, reportNotices, updatedLine } from '../domain/report_period_rules.ts';
import { reportTabLabels } from '../domain/report_tab_rules.ts';
import type { ReportOutline } from '../models/report_outline.ts';
import { ReportScrollerContext } from '../widgets/category_list.tsx';
import { showOwnedReportSheet } from '../widgets/owned_report_sheet.tsx';
import { useDrillDown } from '../widgets/report_drill_down.tsx';
import { LiveError, LiveLoading, ReportNotice } from '../widgets/report_parts.tsx';
import { ReportProvenance } from '../widgets/report_provenance.tsx';
import styles from './analytics_screen.module.css';
import { useReportRead, useReportReload } from './report_read.ts';
import { ReportTabBody } from './report_tabs_body.tsx';

/** The period report of the session's gateway: its loader, its error state and the report list. */
export function AnalyticsContent() {
  const controller = useAtomValue(analyticsContentProvider);
  // Needed for its subscription, the result being unused: useReportRead looks up controller.report
  // during render, so without a render on each controller change a newly chosen period would not
  // be picked up.
  useObserved(controller);
  const read = useReportRead(controller);
  // Called without a period it reads the same period past the cache. The handlers wrap it in arrow
  // functions so that a click event is never taken for a period.
  const reload = useReportReload(controller);
  // One ref serves two users: PullToRefresh attaches it to the scrolling element, and the context
  // hands that element to widgets deep in the report.
  const scroller = useRef<HTMLDivElement>(null);
  // Tested before the read's status, which also narrows the type: ReportList and everything under
  // it can rely on a gateway that is not null.
  const gateway = controller.gateway;
  return (
    <ReportScrollerContext.Provider value={scroller}>
      <PullToRefresh
        className={styles.list}
        scrollerRef={scroller}
        onRefresh={() => reload()}
        data-testid="analytics-content"
      >
        {gateway === null || read.status === 'loading' ? (
          <LiveLoading />
        ) : read.status === 'error' ? (
          <LiveError onRetry={() => void reload()} />
        ) : (
          <ReportList gateway={gateway} read={read} controller={controller} />
        )}
      </PullToRefresh>
    </ReportScrollerContext.Provider>
  );
}

/**
 * Mounted only with a finished read. The outline feeds the period row, notices, provenance sheet
 * and update line, while the tab body gets all three parts of the read.
 */
function ReportList({
  gateway,
  read,
  controller,
}: {
  readonly gateway: FinanceSessionReads;
  readonly read: AnalyticsReportRead;
  readonly controller: AnalyticsContentController;
}) {
  const { report, outline, tabs } = read;
  // The strip uses state.tab and the body the deferred tab, so for a moment after a tap they may
  // differ. The body's other state, such as category settings, is passed undeferred.
  const state = useObserved(controller);
  // The tab strip follows a tap at once; the new tab's body is built in a deferred render, in
  // slices the browser can paint between.
  const tab = useDeferredValue(state.tab);
  const host = useReportSheetHost();
  const open = useDrillDown(gateway, read);
  return (
    // A drag of the list puts the keyboard away, as the scenario's field would otherwise keep it up.
    <div className={styles.report} onTouchMove={blurTypedField}>
      <PeriodControls report={outline} controller={controller} host={host} gateway={gateway} />
      {reportNotices(outline).map((notice) => (
        <ReportNotice key={notice}>{notice}</ReportNotice>
      ))}
      <ReportTabs labels={reportTabLabels} selected={state.tab} onSelect={controller.setTab} />
      <ReportTabBody
        gateway={gateway}
        report={report}
        outline={outline}
        tabs={tabs}
        state={{ ...state, tab }}
        controller={controller}
        open={open}
      />
      <div>
        <Button
          variant="text"
          onClick={() =>
            void showOwnedReportSheet(host, gateway, 'Данные и расчёт', () => <ReportProvenance report={outline} />)
          }
        >
          <Icon src={info} size={18} /> Данные и расчёт
        </Button>
      </div>
      <p className={styles.updated}>{updatedLine(outline)}</p>
    </div>
  );
}

/**
 * Buttons and other focused elements keep their focus; only text inputs and text areas lose it.
 * The instanceof tests also cover a null active element.
 */
function blurTypedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/**
 * Moves between periods by passing a ready-made request from the report itself to reload, so no
 * date arithmetic happens here.
 */
function PeriodControls({
  report,
  controller,
  host,
  gateway,
}: {
  readonly report: ReportOutline;
  readonly controller: AnalyticsContentController;
  readonly host: ReportSheetHost;
  readonly gateway: FinanceSessionReads;
}) {
  const { colors } = useReportPalette();
  const reload = useReportReload(controller);
  const controls = periodControls(report);
  const { previous, next } = controls;
  // The choices are computed when the sheet is opened, from the report on screen at that moment.
  const choose = () =>
    void showOwnedReportSheet(host, gateway, 'Период отчёта', (close) => (
      <ReportCard padding={4}>
        {periodChoices(report).map((choice, index) => (
          <ReportRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's own order
            key={index}
            title={choice.title}
            subtitle={choice.subtitle}
            onTap={() => {
              // The sheet is closed before the reload, because a read without data yet replaces
              // the whole list, this component included, with the loader.
              close();
              void reload(choice.period.request);
            }}
          />
        ))}
      </ReportCard>
    ));
  // A null neighbour disables its arrow, and the handler tests for null again so that the request
  // can be read. The arrows pass a period and may be answered from the cache; the refresh button
  // passes none and reads past it.
  return (
    <div className={styles.periodRow} data-testid="period-controls">
      <h2 className={styles.visuallyHidden}>{controls.label}</h2>
      <IconButton
        label="Предыдущий период"
        className={styles.round}
        disabled={previous === null}
        onClick={() => previous !== null && void reload(previous.request)}
      >
        <Icon src={chevron_left} size={22} />
      </IconButton>
      <button type="button" className={styles.periodButton} aria-label="Выбрать период" onClick={choose}>
        <span className={styles.periodLabel}>
          {controls.label} <Icon src={keyboard_arrow_down} size={18} />
        </span>
        <span className={styles.periodSubtitle}>{controls.subtitle}</span>
      </button>
      <IconButton
        label="Следующий период"
        className={styles.round}
        disabled={next === null}
        onClick={() => next !== null && void reload(next.request)}
      >
        <Icon src={chevron_right} size={22} />
      </IconButton>
      <IconButton label="Обновить данные" onClick={() => void reload()}>
        <Icon src={refresh} size={22} color={colors.transactionAccent} />
      </IconButton>
    </div>
  );
}
