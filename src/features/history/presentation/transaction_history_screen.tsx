import { useAtomValue, useStore } from 'jotai';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import {
  useIsTopPage,
  useNavigation,
  useNavigationServices,
  useOverlays,
  useSnackBar,
} from '../../../core/router/navigation_context.tsx';
import { invalidate } from '../../../core/runtime/invalidate.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import {
  arrow_back,
  chevron_right,
  cloud_off,
  delete as deleteIcon,
  edit,
  info,
  receipt_long,
  refresh,
  tune,
} from '../../../core/widgets/app_icons.ts';
import { BottomViewportFade } from '../../../core/widgets/bottom_viewport_fade.tsx';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { screenParts } from '../../../core/widgets/screen_parts.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { financeRepositoryProvider } from '../../finance/data/finance_repository.ts';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { TransactionHistoryFilter } from '../../finance/models/history/transaction_history_filter.ts';
import { afterFinanceWrite } from '../../finance/providers/finance_writes.ts';
import {
  financialSourceChangesProvider,
  liveReportRepositoryProvider,
} from '../../finance/providers/live_report_providers.ts';
import {
  TransactionHistoryController,
  type TransactionHistoryState,
} from '../controllers/transaction_history_controller.ts';
import type { HistoryCommand, HistoryMutationAction } from '../data/history_mutation_repository.ts';
import {
  pendingHistoryCorrectionsNotStarted,
  pendingHistoryCorrectionsProvider,
} from '../providers/history_providers.ts';
import { type HistoryCorrections, historyCorrectionsProvider } from '../sheets/history_corrections.ts';
import { HistoryActionsMenu } from './history_actions_menu.tsx';
import { TransactionHistoryDayHeader } from './history_day_header.tsx';
import { isHistoryFilterActive } from './history_filter_rules.ts';
import { showTransactionHistoryFilterSheet } from './history_filter_sheet.tsx';
import {
  HistoryActionsContext,
  type HistoryActionsRequest,
  historyRecordClassName,
  historyRecordLabel,
  historyRecordTestId,
  TransactionHistoryItemCard,
} from './history_item_card.tsx';
import { type HistoryListRow, historyListRows } from './history_list_rows.ts';
import { TransactionHistoryLoading, TransactionHistoryMessage } from './history_list_states.tsx';
import styles from './transaction_history_screen.module.css';

/** The next page is asked for once less than this remains below the viewport. */
export const historyNextPageDistance = 420;

// A page per gateway: a new session or data scope starts with a new list.
const gatewayKeys = new WeakMap<FinanceSessionReads, number>();
let nextGatewayKey = 0;
function gatewayKey(gateway: FinanceSessionReads | null): number {
  if (gateway === null) return 0;
  let key = gatewayKeys.get(gateway);
  if (key === undefined) {
    key = ++nextGatewayKey;
    gatewayKeys.set(gateway, key);
  }
  return key;
}

/**
 * The user's past money operations, page by page and grouped by day, with a filter and the
 * corrections still waiting for their outcome. On the route a full page; embedded (the board's
 * "История") the same content under a small title row.
 */
export function TransactionHistoryScreen({ embedded = false }: { readonly embedded?: boolean }) {
  const gateway = useAtomValue(liveReportRepositoryProvider);
  const navigation = useNavigation();
  // The corrections belong to the session's gateway: once it is replaced or gone, whatever the
  // list holds is another session's, so it is dropped (with the page) and the user goes home; the
  // board's "История" too, whose home page opens afresh.
  const seen = useRef<FinanceSessionReads | null>(gateway);
  useEffect(() => {
    const previous = seen.current;
    seen.current = gateway;
    if (previous !== null && previous !== gateway) navigation.go('/home');
  }, [gateway, navigation]);
  return <HistoryPage key={gatewayKey(gateway)} gateway={gateway} embedded={embedded} />;
}

/** The controller of one page's list, made when the page mounts and disposed when it goes. */
function useHistoryController(gateway: FinanceSessionReads | null): TransactionHistoryController | null {
  const store = useStore();
  const [controller, setController] = useState<TransactionHistoryController | null>(null);
  useEffect(() => {
    if (gateway === null) return;
    // Read once: a later change of the zone applies to a newly opened history.
    const zone = trimAll(gateway.user.settings.timezoneName);
    const created = new TransactionHistoryController(store.get(financeRepositoryProvider), zone === '' ? 'UTC' : zone);
    setController(created);
    return () => created.dispose();
  }, [gateway, store]);
  return controller;
}

type PendingRead =
  | { readonly status: 'none' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly commands: readonly HistoryCommand[] };

/**
 * The last pending-corrections read: a running read keeps the previous outcome on screen. Nothing
 * is read before the first `refresh`, which the page makes once it has been drawn.
 */
function usePendingCorrections(): { readonly read: PendingRead; readonly refresh: () => void } {
  const store = useStore();
  const [started, setStarted] = useState(false);
  const value = useAtomValue(started ? pendingHistoryCorrectionsProvider.async : pendingHistoryCorrectionsNotStarted);
  const refresh = useCallback(() => {
    setStarted(true);
    invalidate(store, pendingHistoryCorrectionsProvider);
  }, [store]);
  let read: PendingRead = { status: 'none' };
  if (value.status === 'error') read = { status: 'failed' };
  else if (value.value !== undefined && value.value !== null) read = { status: 'done', commands: value.value };
  return { read, refresh };
}

function FilterButton({ active, onOpen }: { readonly active: boolean; readonly onOpen: () => void }) {
  return (
    <span className={styles.filterButton}>
      <IconButton label="Фильтр" onClick={onOpen}>
        <Icon src={tune} size={24} />
      </IconButton>
      {active ? <span className={styles.filterDot} data-testid="history-filter-active" /> : null}
    </span>
  );
}

function HistoryPage({
  gateway,
  embedded,
}: {
  readonly gateway: FinanceSessionReads | null;
  readonly embedded: boolean;
}) {
  const store = useStore();
  const navigation = useNavigation();
  const services = useNavigationServices();
  const onTop = useIsTopPage();
  const overlays = useOverlays();
  const { showSnackBar } = useSnackBar();
  const controller = useHistoryController(gateway);
  const pending = usePendingCorrections();
  const corrections = useAtomValue(historyCorrectionsProvider);
  const reportingCurrency = gateway?.user.settings.mainCurrency || 'RUB';
  const scroller = useRef<HTMLDivElement | null>(null);
  const landmark = useRef<HTMLElement | null>(null);
  // The sheets and the reload after them answer only while the page is shown.
  const chooseFilter = useAction((on: TransactionHistoryController) =>
    showTransactionHistoryFilterSheet(overlays, on),
  ).run;
  const runMutation = useAction(
    (on: HistoryCorrections, item: TransactionHistoryItem, action: HistoryMutationAction, zone: string) =>
      on.mutate(overlays, item, action, zone),
  ).run;
  const runRecovery = useAction((on: HistoryCorrections, command: HistoryCommand) => on.recover(overlays, command)).run;
  const reloadList = useAction((on: TransactionHistoryController) => on.loadInitial().then(() => true)).run;

  // The first page and the first pending read start once the page has been drawn.
  useEffect(() => {
    if (controller === null) return;
    const frame = requestAnimationFrame(() => {
      void controller.loadInitial();
      pending.refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, pending.refresh]);

  // Every finance change the feed reports reloads the list from its first page.
  const changes = useAtomValue(financialSourceChangesProvider);
  const seenChanges = useRef(changes.version);
  useEffect(() => {
    if (changes.version === seenChanges.current) return;
    seenChanges.current = changes.version;
    if (changes.last === null || controller === null) return;
    void controller.loadInitial();
    pending.refresh();
  }, [changes, controller, pending.refresh]);

  const goBack = useCallback(() => {
    if (navigation.canPop) navigation.pop();
    else navigation.go('/home');
  }, [navigation]);

  // The route's page does not leave the app on back: with nothing below it, back goes home.
  useEffect(() => {
    if (embedded || !onTop) return;
    return services.addBackSurface(() => {
      if (services.pages.canPop) return false;
      navigation.go('/home');
      return true;
    });
  }, [embedded, onTop, services, navigation]);

  const openFilter = useCallback(async () => {
    if (controller === null) return;
    const chosen = await chooseFilter(controller);
    if (chosen === undefined) return;
    if (chosen.equals(controller.state.filter)) return;
    if (scroller.current !== null) scroller.current.scrollTop = 0;
    await controller.applyFilter(chosen);
  }, [controller, chooseFilter]);

  const afterSheet = useCallback(
    async (isCurrent: () => boolean, snack: string | null): Promise<boolean> => {
      if (!isCurrent() || controller === null) return false;
      afterFinanceWrite(store, 'historyCorrection');
      if (snack !== null) showSnackBar({ message: snack, durationMs: 4000 });
      pending.refresh();
      return (await reloadList(controller)) === true;
    },
    [controller, store, showSnackBar, pending.refresh, reloadList],
  );

  const mutate = useCallback(
    async (item: TransactionHistoryItem, action: HistoryMutationAction) => {
      const current = store.get(historyCorrectionsProvider);
      if (current === null || controller === null) return;
      const result = await runMutation(current, item, action, controller.timezoneName);
      const snack = result === undefined ? null : result === 'replacement' ? 'Операция изменена' : 'Операция удалена';
      await afterSheet(() => current.isCurrent(), snack);
    },
    [store, controller, runMutation, afterSheet],
  );

  const recover = useCallback(
    async (command: HistoryCommand) => {
      const current = store.get(historyCorrectionsProvider);
      if (current === null) return;
      const result = await runRecovery(current, command);
      const reloaded = await afterSheet(() => current.isCurrent(), null);
      // Told once the list has been read again, for the 4 s a snack bar stays.
      if (reloaded && current.isCurrent() && result !== undefined) {
        showSnackBar({ message: 'Результат действия подтверждён', durationMs: 4000 });
      }
    },
    [store, runRecovery, afterSheet, showSnackBar],
  );

  const onEdit = useMemo(
    () => (corrections === null ? undefined : (item: TransactionHistoryItem) => void mutate(item, 'replacement')),
    [corrections, mutate],
  );
  const onVoid = useMemo(
    () => (corrections === null ? undefined : (item: TransactionHistoryItem) => void mutate(item, 'void')),
    [corrections, mutate],
  );

  const state = useObserved(controller, null);
  const filterActive = state !== null && isHistoryFilterActive(state.filter);
  const filterButton = <FilterButton active={filterActive} onOpen={() => void openFilter()} />;

  const content = (
    <div className={styles.content}>
      <PendingBanner read={pending.read} onRetry={pending.refresh} onRecover={(command) => void recover(command)} />
      <BottomViewportFade className={styles.fade}>
        <div className={styles.fadeInner} data-testid="history-bottom-fade">
          {controller === null || state === null ? (
            <TransactionHistoryLoading />
          ) : (
            <HistoryBody
              controller={controller}
              state={state}
              embedded={embedded}
              reportingCurrency={reportingCurrency}
              onEdit={onEdit}
              onVoid={onVoid}
              scroller={scroller}
              landmark={landmark}
            />
          )}
        </div>
      </BottomViewportFade>
    </div>
  );

  if (embedded) {
    return (
      <section
        ref={landmark}
        className={styles.embedded}
        data-testid="transaction-history-embedded"
        aria-label="История операций"
      >
        <div className={styles.titleRow}>
          <h2 className={styles.embeddedTitle}>История операций</h2>
          {filterButton}
        </div>
        {content}
      </section>
    );
  }
  return (
    <main ref={landmark} className={`${screenParts.screen} ${styles.page}`} data-testid="transaction-history-screen">
      <header className={screenParts.appBar}>
        <div className={screenParts.barSide}>
          <IconButton label="Назад" onClick={goBack}>
            <Icon src={arrow_back} size={24} />
          </IconButton>
        </div>
        <h1 className={screenParts.appBarTitle}>История операций</h1>
        <div className={screenParts.barSide}>{filterButton}</div>
      </header>
      {content}
    </main>
  );
}

function PendingBanner({
  read,
  onRetry,
  onRecover,
}: {
  readonly read: PendingRead;
  readonly onRetry: () => void;
  readonly onRecover: (command: HistoryCommand) => void;
}) {
  if (read.status === 'none') return null;
  if (read.status === 'failed') {
    return (
      <div className={styles.bannerRetry}>
        <Button variant="text" onClick={onRetry}>
          <Icon src={info} size={20} />
          Проверить незавершённые действия
        </Button>
      </div>
    );
  }
  if (read.commands.length === 0) return null;
  return (
    <ul className={styles.banner} aria-label="Незавершённые действия">
      {read.commands.map((command, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the read's order is the rows' identity.
        <li key={index}>
          <button type="button" className={styles.bannerRow} onClick={() => onRecover(command)}>
            <Icon src={command.action === 'void' ? deleteIcon : edit} size={22} className={styles.bannerIcon} />
            <span className={styles.bannerText}>
              <span className={styles.bannerTitle}>
                {command.action === 'void' ? 'Не подтверждена отмена операции' : 'Не подтверждено изменение операции'}
              </span>
              <span className={styles.bannerRoute}>{command.route}</span>
            </span>
            <Icon src={chevron_right} size={20} />
          </button>
        </li>
      ))}
    </ul>
  );
}

function HistoryBody({
  controller,
  state,
  embedded,
  reportingCurrency,
  onEdit,
  onVoid,
  scroller,
  landmark,
}: {
  readonly controller: TransactionHistoryController;
  readonly state: TransactionHistoryState;
  readonly embedded: boolean;
  readonly reportingCurrency: string;
  readonly onEdit: ((item: TransactionHistoryItem) => void) | undefined;
  readonly onVoid: ((item: TransactionHistoryItem) => void) | undefined;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly landmark: RefObject<HTMLElement | null>;
}) {
  const refresh = useCallback(() => controller.refresh(), [controller]);
  if (state.items.length === 0) {
    if (state.isLoadingFirstPage) return <TransactionHistoryLoading />;
    if (state.firstPageError !== null) {
      return (
        <TransactionHistoryMessage
          icon={cloud_off}
          title="Не удалось загрузить историю"
          text="Проверьте соединение и попробуйте ещё раз."
          buttonLabel="Повторить"
          onAction={() => void controller.retryFirstPage()}
        />
      );
    }
    const active = isHistoryFilterActive(state.filter);
    return (
      <PullToRefresh onRefresh={refresh} className={styles.scroller} data-testid="history-empty-scroll">
        {active ? (
          <TransactionHistoryMessage
            icon={receipt_long}
            title="Нет операций за выбранный период"
            text="Измените условия фильтра или сбросьте его."
            buttonLabel="Сбросить фильтр"
            onAction={() => void controller.applyFilter(TransactionHistoryFilter.empty)}
          />
        ) : (
          <TransactionHistoryMessage
            icon={receipt_long}
            title="История пока пуста"
            text="Здесь появятся ваши финансовые операции."
          />
        )}
      </PullToRefresh>
    );
  }
  return (
    <DayList
      controller={controller}
      state={state}
      embedded={embedded}
      reportingCurrency={reportingCurrency}
      onEdit={onEdit}
      onVoid={onVoid}
      scroller={scroller}
      landmark={landmark}
      onRefresh={refresh}
    />
  );
}

// The drawn heights of the list's rows at the app's type scale (a record whose route or comment
// wraps to a second line is taller, and is measured): placing an unseen row at its real height
// means a row coming into view moves nothing below it.
const dayHeaderHeight = 44;
const recordHeight = 101;
const recordWithCommentHeight = 119;
// New rows drawn per frame: a quick swipe brings several into each frame, and drawing them all at
// once made each frame one long task on a slow phone. The rest show as still blocks until their
// frame; a finger's pace on a phone draws about a row a frame anyway.
const historyRowsPerFrame = 1;

function rowHeight(row: HistoryListRow | undefined): number {
  if (row === undefined || row.type === 'day') return dayHeaderHeight;
  return row.commented ? recordWithCommentHeight : recordHeight;
}

function DayList({
  controller,
  state,
  embedded,
  reportingCurrency,
  onEdit,
  onVoid,
  scroller,
  landmark,
  onRefresh,
}: {
  readonly controller: TransactionHistoryController;
  readonly state: TransactionHistoryState;
  readonly embedded: boolean;
  readonly reportingCurrency: string;
  readonly onEdit: ((item: TransactionHistoryItem) => void) | undefined;
  readonly onVoid: ((item: TransactionHistoryItem) => void) | undefined;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly landmark: RefObject<HTMLElement | null>;
  readonly onRefresh: () => Promise<void>;
}) {
  const rows = useMemo(() => historyListRows(state.groups), [state.groups]);
  // "Сегодня" and "Вчера" are told against the moment the list last changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new list is told against a new moment
  const now = useMemo(() => Temporal.Now.instant(), [state.groups]);
  const [actions, setActions] = useState<HistoryActionsRequest | null>(null);
  const closeActions = useCallback(() => setActions(null), []);
  const rowKey = useCallback((index: number) => rows[index]?.key ?? String(index), [rows]);
  const estimate = useCallback((index: number) => rowHeight(rows[index]), [rows]);
  const windowed = useWindowedRows({
    count: rows.length,
    scroller,
    estimateSize: estimate,
    key: rowKey,
    newRowsPerFrame: historyRowsPerFrame,
  });

  const { timezoneName: timeZone, dailyTotals, dailyTotalsLoadingDays, dailyTotalsErrorDays } = state;
  // A day's header and a record's card are memoised: a page or a day's totals coming in draws
  // again only the rows they change.
  const renderRow = useCallback(
    (row: HistoryListRow) =>
      row.type === 'day' ? (
        <TransactionHistoryDayHeader
          dayKey={row.dayKey}
          timeZone={timeZone}
          now={now}
          totals={dailyTotals.get(row.dayKey)}
          loading={dailyTotalsLoadingDays.has(row.dayKey)}
          failed={dailyTotalsErrorDays.has(row.dayKey)}
          embedded={embedded}
        />
      ) : (
        <TransactionHistoryItemCard
          item={row.item}
          timeZone={timeZone}
          reportingCurrency={reportingCurrency}
          onEdit={onEdit}
          onVoid={onVoid}
          timeline
          first={row.first}
          last={row.last}
        />
      ),
    [
      timeZone,
      now,
      dailyTotals,
      dailyTotalsLoadingDays,
      dailyTotalsErrorDays,
      embedded,
      reportingCurrency,
      onEdit,
      onVoid,
    ],
  );
  const recordLabel = useCallback(
    (row: HistoryListRow) =>
      row.type === 'day' ? undefined : historyRecordLabel(row.item, timeZone, reportingCurrency),
    [timeZone, reportingCurrency],
  );

  // Paging: less than 420 px left below the view asks for the next page (the controller ignores
  // the call while a page loads, after the last page and while a failed page waits for its retry).
  useEffect(() => {
    const area = scroller.current;
    if (area === null) return;
    const onScroll = () => {
      if (area.scrollHeight - area.scrollTop - area.clientHeight < historyNextPageDistance) {
        void controller.loadNextPage();
      }
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => area.removeEventListener('scroll', onScroll);
  }, [controller, scroller]);

  // The windowed rows take the scroller rendered here: its ref is set before the hook's effects run.
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      className={styles.scroller}
      scrollerRef={scroller}
      data-testid="history-scroll"
    >
      <HistoryActionsContext.Provider value={setActions}>
        <WindowedList
          items={rows}
          windowed={windowed}
          testId="history-list"
          placeholderClassName={styles.placeholder}
          placeholderTestId="history-row-placeholder"
          rowElement={recordElement}
          rowClassName={recordClassName}
          rowTestId={recordTestId}
          rowLabel={recordLabel}
          renderRow={renderRow}
        />
        {/* Below the rows, in the flow: it is not a row, so no frame waits to draw it. */}
        <Footer controller={controller} state={state} />
        <HistoryActionsMenu request={actions} onClose={closeActions} container={landmark} />
      </HistoryActionsContext.Provider>
    </PullToRefresh>
  );
}

// A day's header sits in a plain frame; a record's frame is its card's `article`.
const recordElement = (row: HistoryListRow) => (row.type === 'day' ? 'div' : 'article');
const recordClassName = (row: HistoryListRow) => (row.type === 'day' ? undefined : historyRecordClassName(row.item));
const recordTestId = (row: HistoryListRow) => (row.type === 'day' ? undefined : historyRecordTestId(row.item));

function Footer({
  controller,
  state,
}: {
  readonly controller: TransactionHistoryController;
  readonly state: TransactionHistoryState;
}) {
  if (state.isLoadingNextPage) {
    return (
      <div className={styles.footer}>
        <ProgressIndicator size={28} label="Загрузка операций" />
      </div>
    );
  }
  if (state.nextPageError !== null) {
    return (
      <div className={styles.footer}>
        <Button variant="text" onClick={() => void controller.retryNextPage()}>
          <Icon src={refresh} size={20} />
          Повторить загрузку
        </Button>
      </div>
    );
  }
  if (state.dailyTotalsErrorDays.size > 0) {
    return (
      <div className={styles.footer}>
        <Button variant="text" onClick={() => void controller.retryDailyTotals()}>
          Повторить загрузку итогов
        </Button>
      </div>
    );
  }
  return <div className={styles.footerGap} />;
}
