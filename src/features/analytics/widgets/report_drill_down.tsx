/*
 * Opens the sheets behind a report figure and draws their contents. A snapshot group gets its
 * value straight from the tabs already loaded; any other group gets a paged breakdown driven by
 * ReportDetailsController. Tapping a breakdown row that names an operation opens a further sheet
 * on the same host, which reads that operation. Tabs reach all this through the callback from
 * useDrillDown.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { type Navigation, useNavigation } from '../../../core/router/navigation_context.tsx';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { useShownAfterMount } from '../../../core/runtime/use_shown_after_mount.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { type ReportSheetHost, useReportSheetHost } from '../../finance/widgets/report_sheet.tsx';
import { ReportDetailsController } from '../controllers/report_details_controller.ts';
import type { AnalyticsReportRead } from '../data/analytics_report_read.ts';
import { type DetailsRow, detailsEmptyText, detailsHeader, detailsRow } from '../domain/report_panel_rules.ts';
import { periodLabel } from '../domain/report_period_rules.ts';
import { isSnapshotGroup, snapshotValue } from '../domain/report_tab_rules.ts';
import {
  operationFailureText,
  operationFormatText,
  operationMissingText,
  sourceOperationView,
} from '../domain/source_operation_rules.ts';
import type { ReportDetailsItem } from '../models/report_details.ts';
import type { ReportPeriod } from '../models/report_outline.ts';
import type { NamedReport } from '../models/report_request.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import { sourceOperationQuery } from '../providers/panel_queries.ts';
import styles from './analytics.module.css';
import { showOwnedReportSheet } from './owned_report_sheet.tsx';
import { LiveError, LiveLoading, ReportNotice } from './report_parts.tsx';
import { usePanel } from './use_panel.ts';

/**
 * Narrows a breakdown to a category or an income source. Leaving a field out and passing null mean
 * the same, since openDrillDown turns both into null.
 */
export interface DrillDownTarget {
  readonly categoryId?: string | null;
  readonly incomeSource?: string | null;
}

/**
 * The group decides which sheet opens. The target matters only for breakdowns; for a snapshot
 * group it is ignored.
 */
export type OpenDrillDown = (group: string, target?: DrillDownTarget) => void;

/** Opens the sheet of a report figure: its value at the period's boundary, or its breakdown. */
export function openDrillDown(
  host: ReportSheetHost,
  navigation: Navigation,
  gateway: FinanceSessionReads,
  { report, outline, tabs }: AnalyticsReportRead,
  group: string,
  target: DrillDownTarget = {},
): void {
  // Snapshot groups must return before the breakdown sheet below, or both would open. Their figure
  // is looked up in tabs, so the snapshot component takes no gateway.
  if (isSnapshotGroup(group)) {
    void showOwnedReportSheet(host, gateway, 'Снимок на дату отчёта', (close) => (
      <BoundarySnapshot
        period={outline.period}
        tabs={tabs}
        group={group}
        onAssets={() => {
          // The sheet is closed before the route is pushed, so the move to the assets page does
          // not begin with this sheet still open.
          close();
          void navigation.push('/assets');
        }}
      />
    ));
    return;
  }
  // The host is passed into the content as well, because a breakdown row opens its operation in
  // another sheet there.
  void showOwnedReportSheet(host, gateway, 'Расшифровка', () => (
    <LiveDetails
      gateway={gateway}
      report={report}
      zone={outline.period.timezoneName}
      group={group}
      categoryId={target.categoryId ?? null}
      incomeSource={target.incomeSource ?? null}
      host={host}
    />
  ));
}

/** The drill-down opener of one report, for its tabs. */
export function useDrillDown(
  gateway: FinanceSessionReads,
  { report, outline, tabs }: AnalyticsReportRead,
): OpenDrillDown {
  const host = useReportSheetHost();
  const navigation = useNavigation();
  // The dependencies are the three parts of the read and not the object around them, so a new
  // wrapper holding the same report, outline and tabs keeps the same callback.
  return useCallback<OpenDrillDown>(
    (group, target) => openDrillDown(host, navigation, gateway, { report, outline, tabs }, group, target),
    [host, navigation, gateway, report, outline, tabs],
  );
}

function BoundarySnapshot({
  period,
  tabs,
  group,
  onAssets,
}: {
  readonly period: ReportPeriod;
  readonly tabs: ReportTabs;
  readonly group: string;
  readonly onAssets: () => void;
}) {
  return (
    <div className={styles.stack} data-testid="report-snapshot">
      <ReportCard padding={4}>
        <ReportRow
          title={periodLabel(period)}
          subtitle="Стоимость на границе периода"
          money={formatMoney(snapshotValue(tabs, group), tabs.currency, 'report')}
        />
      </ReportCard>
      <p className={styles.paragraph}>
        Это оценка на дату отчёта. Список изменений капитала показывает другую величину.
      </p>
      <div>
        <Button variant="text" onClick={onAssets}>
          Открыть текущие активы
        </Button>
      </div>
    </div>
  );
}

const detailRowHeight = 64;

/**
 * Runs the breakdown through its states: loading, error with a retry, then the header, rows and
 * paging button. The controller's load() serves both the first page and the "show more" button.
 */
function LiveDetails({
  gateway,
  report,
  zone,
  group,
  categoryId,
  incomeSource,
  host,
}: {
  readonly gateway: FinanceSessionReads;
  readonly report: NamedReport;
  /** The report period's zone, the rows' times are shown in. */
  readonly zone: string | null;
  readonly group: string;
  readonly categoryId: string | null;
  readonly incomeSource: string | null;
  readonly host: ReportSheetHost;
}) {
  const controller = useLocalController(
    () => new ReportDetailsController({ gateway, report, group, categoryId, incomeSource }),
  );
  // The void operator makes the effect return undefined. Without it the arrow would return the
  // result of load(), which React would take for a cleanup function.
  useEffect(() => void controller.load(), [controller]);
  // Each record is presented once, when its row is first drawn: a list paged to thousands of
  // records would otherwise present every one of them again on every page.
  const [presented] = useState(() => new WeakMap<ReportDetailsItem, DetailsRow>());
  const state = useObserved(controller);
  // This is the last hook of the component. The early returns below must stay after it, or the
  // number of hooks would change between the loading and loaded renders.
  const shown = useShownAfterMount();
  if (state.status === 'loading') return <LiveLoading />;
  if (state.status === 'error') return <LiveError onRetry={() => void controller.retry()} />;
  // Two separate signals follow: a null nextCursor hides the "show more" button, while
  // page.complete being false shows the notice about incomplete data. A last page can therefore
  // still carry the notice.
  const { page, items, nextCursor } = state;
  const header = detailsHeader(page, items.length);
  const currency = page.currency;
  // The operation is formatted in the breakdown page's currency, which is handed over here.
  const openOperation = (operationId: string) =>
    void showOwnedReportSheet(host, gateway, 'Исходная операция', () => (
      <ReportOperation gateway={gateway} operationId={operationId} currency={currency} />
    ));
  return (
    <div className={styles.stack} data-testid="report-details">
      <ReportCard padding={4}>
        <ReportRow title={header.title} subtitle={header.subtitle} money={header.money} data-testid="details-header" />
      </ReportCard>
      {items.length === 0 ? <p className={styles.paragraph}>{detailsEmptyText(page)}</p> : null}
      {items.length > 0 && shown ? (
        <DetailsList items={items} presented={presented} currency={currency} zone={zone} onOperation={openOperation} />
      ) : null}
      {page.complete ? null : <ReportNotice>Расшифровка содержит неполные данные.</ReportNotice>}
      {nextCursor === null ? null : (
        <div>
          <Button variant="text" onClick={() => void controller.load()}>
            Показать ещё
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Draws the loaded records through a windowed list. The cache of presented rows is owned by the
 * parent, so it outlives a remount of this list.
 */
function DetailsList({
  items,
  presented,
  currency,
  zone,
  onOperation,
}: {
  readonly items: readonly ReportDetailsItem[];
  readonly presented: WeakMap<ReportDetailsItem, DetailsRow>;
  readonly currency: string;
  readonly zone: unknown;
  readonly onOperation: (operationId: string) => void;
}) {
  // The same element must be given to useWindowedRows and carry the scroller class below, as the
  // hook works out the window from it.
  const scroller = useRef<HTMLDivElement>(null);
  const renderRow = useCallback(
    (item: ReportDetailsItem) => {
      // The cache is keyed by the record object alone, not by currency or zone, so both must stay
      // the same for as long as the cache lives. A record replaced by a new object is presented
      // afresh.
      let row = presented.get(item);
      if (row === undefined) {
        row = detailsRow(item, currency, zone);
        presented.set(item, row);
      }
      // A record without an operation id gets no tap handler, so only rows with a source operation
      // open a sheet.
      const operationId = row.operationId;
      return (
        <ReportRow
          title={row.title}
          subtitle={row.subtitle}
          money={row.money}
          onTap={operationId === null ? undefined : () => onOperation(operationId)}
          data-testid="details-row"
        />
      );
    },
    [presented, currency, zone, onOperation],
  );
  // Rows are keyed by position, so index 12 has the key "12". That identifies a record only while
  // further pages are appended after the existing ones.
  const rowKey = useCallback((index: number) => String(index), []);
  const windowed = useWindowedRows({
    count: items.length,
    scroller,
    estimateSize: detailRowHeight,
    key: rowKey,
    newRowsPerFrame: 6,
    rowsBeyondView: 10,
  });
  return (
    <div ref={scroller} className={styles.scroller} data-testid="details-list">
      <WindowedList items={items} windowed={windowed} renderRow={renderRow} />
    </div>
  );
}

/** The source money operation behind a drill-down row, read once when the sheet opens. */
export function ReportOperation({
  gateway,
  operationId,
  currency,
}: {
  readonly gateway: FinanceSessionReads;
  readonly operationId: string;
  readonly currency: string;
}) {
  // A null outcome means there is no answer yet. Once there is one, a failed read and a successful
  // read are handled apart, as the latter can still end in a message.
  const { outcome } = usePanel(sourceOperationQuery(gateway, operationId));
  let body: ReactNode;
  if (outcome === null) body = <p className={styles.paragraph}>Загружаем операцию…</p>;
  else if (!outcome.ok) body = <p className={styles.paragraph}>{operationFailureText}</p>;
  else {
    // A successful read has three results: the operation is missing, its format cannot be shown,
    // or it yields rows. The first two have their own texts, distinct from the one for a failed
    // read.
    const view = sourceOperationView(outcome.value, currency);
    body =
      view.kind === 'missing' ? (
        <p className={styles.paragraph}>{operationMissingText}</p>
      ) : view.kind === 'format' ? (
        <p className={styles.paragraph}>{operationFormatText}</p>
      ) : (
        <ReportCard padding={4}>
          {view.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed once shown
            <ReportRow key={index} title={row.title} subtitle={row.subtitle} money={row.money} />
          ))}
        </ReportCard>
      );
  }
  return <div data-testid="report-operation">{body}</div>;
}
