/*
 * Drives the transaction history controller through a reader whose page and totals requests stay
 * open until the test answers them. That lets each case choose the order of answers and look at
 * the state in between: a page in flight, a refresh overtaking it, a session change or dispose
 * before the answer. Requests are addressed by the order they were sent, so pages[1] is the second
 * page request of that case, whatever triggered it. The cases cover paging, the daily totals
 * requested for the loaded days, and the filter choices.
 */
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import type { TransactionHistoryReader } from '../../finance/data/finance_repository.ts';
import { boardAsset, boardLiability } from '../../finance/models/board/board_accounts.fixture.ts';
import { BoardCategory } from '../../finance/models/board/board_category.ts';
import {
  HistoryDailyTotal,
  type HistoryDailyTotalsResponse,
} from '../../finance/models/history/history_daily_totals.ts';
import { historyItemJson, historyPageJson } from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryPage } from '../../finance/models/history/transaction_history.ts';
import {
  HistoryFilterEntity,
  HistoryFilterEntityKind,
  TransactionHistoryFilter,
} from '../../finance/models/history/transaction_history_filter.ts';
import { TransactionHistoryController } from './transaction_history_controller.ts';

/**
 * One request on hold: the arguments it was made with, and the two functions that settle its
 * promise.
 */
interface Call<T> {
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so the call is in the list as soon as the reader method
 * returns and a test can answer it without waiting first.
 */
function deferred<T>(calls: Call<T>[], args: readonly unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
}

/** A reader whose every call waits until the test answers it. */
class HeldReader implements TransactionHistoryReader {
  readonly pages: Call<TransactionHistoryPage>[] = [];
  readonly totals: Call<HistoryDailyTotalsResponse>[] = [];
  readonly lists: Call<never>[] = [];
  /**
   * Counts only the asset reads; one load of the filter choices makes one such read, so it stands
   * for the number of loads.
   */
  optionsLoads = 0;

  getTransactionHistory(cursor: string | null, filter: TransactionHistoryFilter, limit: number, zone: string) {
    return deferred(this.pages, [cursor, filter, limit, zone]);
  }

  getTransactionDailyTotals(days: readonly string[], filter: TransactionHistoryFilter, zone: string) {
    return deferred(this.totals, [days, filter, zone]);
  }

  async getHistoryAssets() {
    this.optionsLoads += 1;
    // Keeps the load pending for one timer turn, so a second call or a session change can arrive
    // while it is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return [boardAsset('card')];
  }

  async getHistoryLiabilities() {
    return [boardLiability('loan', 'loan')];
  }

  /**
   * Switched by a test to make the category read reject while the assets and liabilities still
   * succeed.
   */
  categoriesFail = false;

  async getBoardCategories() {
    if (this.categoriesFail) throw new Error('categories down');
    return [BoardCategory.fromJson({ id: 'food', name: 'Еда', type: 'expense' })];
  }
}

/** A page of `count` records with ids `prefix0…`, one per hour back from 5 March 2024 noon UTC. */
function page(prefix: string, count: number, cursor: string | null, start = 0): TransactionHistoryPage {
  // With start 0 and count 30, records 0 to 12 fall on 5 March (noon back to midnight) and 13 to
  // 29 on 4 March. With start 30, records 30 to 36 are still on 4 March and 37 to 59 on 3 March,
  // so a second page of 30 adds exactly one new day.
  const items = Array.from({ length: count }, (_, index) =>
    historyItemJson({
      id: `${prefix}${start + index}`,
      effective_at: new Date(Date.UTC(2024, 2, 5, 12) - (start + index) * 3_600_000).toISOString(),
    }),
  );
  return TransactionHistoryPage.fromJson(historyPageJson(items, cursor));
}

/**
 * A timer turn runs after the pending promise callbacks. It is needed for totals, because loading
 * a page settles without waiting for them and gives the test no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers each day with an expense of 100 in RUB, except the days in `left`, which are missing
 * from the map altogether, as when a reply skips a day.
 */
function totalsOf(days: readonly string[], left: readonly string[] = []): HistoryDailyTotalsResponse {
  const total = new HistoryDailyTotal(ExactDecimal.zero, ExactDecimal.parse('100'));
  return new Map(days.filter((day) => !left.includes(day)).map((day) => [day, new Map([['RUB', total]])]));
}

function controller() {
  const reader = new HeldReader();
  const history = new TransactionHistoryController(reader, 'UTC');
  let notified = 0;
  history.subscribe(() => {
    notified += 1;
  });
  // The count is returned as a function because a plain number would be frozen at its value here.
  return { reader, history, notified: () => notified };
}

/**
 * Leaves the totals request of the first page open as totals[0]. The page request must be made
 * before loadInitial first yields: otherwise the optional chaining would skip the answer and the
 * await would never end.
 */
async function loadedFirstPage(count = 30, cursor: string | null = 'c1') {
  const setup = controller();
  const loading = setup.history.loadInitial();
  setup.reader.pages[0]?.resolve(page('a', count, cursor));
  await loading;
  return setup;
}

describe('history paging', () => {
  it('sends the first page with the filter, the page size and the zone, and starts idle', async () => {
    const { reader, history } = controller();
    // Creating the controller and subscribing to it requests nothing; hasMore is already true so
    // that a first load is possible.
    expect(reader.pages).toHaveLength(0);
    expect(history.state.hasMore).toBe(true);
    void history.loadInitial();
    expect(history.state.isLoadingFirstPage).toBe(true);
    expect(reader.pages[0]?.args).toEqual([null, TransactionHistoryFilter.empty, 30, 'UTC']);
  });

  it('sends one request for two calls of loadNextPage at once', async () => {
    const { reader, history } = await loadedFirstPage();
    const first = history.loadNextPage();
    const second = history.loadNextPage();
    // Two page requests in total: the initial one and a single one for both calls. The result is
    // 30 + 5 = 35 records.
    expect(reader.pages).toHaveLength(2);
    expect(reader.pages[1]?.args[0]).toBe('c1');
    reader.pages[1]?.resolve(page('b', 5, null));
    await Promise.all([first, second]);
    expect(history.state.items).toHaveLength(35);
  });

  it('keeps 58 records of 30 and 28 when the second page repeats 2 ids', async () => {
    const { reader, history } = await loadedFirstPage();
    const next = history.loadNextPage();
    // The last two ids of the first page come again, followed by 28 new ones, as happens when
    // records shift between two page reads.
    const repeated = TransactionHistoryPage.fromJson(
      historyPageJson(
        [
          historyItemJson({ id: 'a28' }),
          historyItemJson({ id: 'a29' }),
          ...Array.from({ length: 28 }, (_, index) => historyItemJson({ id: `b${index}` })),
        ],
        null,
      ),
    );
    reader.pages[1]?.resolve(repeated);
    await next;
    expect(history.state.items).toHaveLength(58);
    expect(new Set(history.state.items.map((item) => item.id)).size).toBe(58);
    expect(history.state.hasMore).toBe(false);
    // The null cursor ended the list, so this call returns without a request.
    await history.loadNextPage();
    expect(reader.pages).toHaveLength(2);
  });

  it('empties the list on refresh and drops the page that was still on its way', async () => {
    const { reader, history } = await loadedFirstPage();
    // Request order matters below: pages[1] is this overtaken page and pages[2] is the one the
    // refresh sends.
    const stale = history.loadNextPage();
    const refreshed = history.refresh();
    expect(history.state.items).toHaveLength(0);
    expect(history.state.isLoadingFirstPage).toBe(true);
    expect(history.state.isLoadingNextPage).toBe(false);
    reader.pages[2]?.resolve(page('n', 3, null));
    await refreshed;
    // Answered last on purpose. Its cursor 'c2' would also set hasMore back to true if the late
    // page were applied, which the final check would catch.
    reader.pages[1]?.resolve(page('old', 30, 'c2'));
    await stale;
    expect(history.state.items.map((item) => item.id)).toEqual(['n0', 'n1', 'n2']);
    expect(history.state.hasMore).toBe(false);
  });

  it('blocks paging after a failed page until retryNextPage asks for the same cursor', async () => {
    const { reader, history } = await loadedFirstPage();
    const failing = history.loadNextPage();
    const failure = new Error('offline');
    reader.pages[1]?.reject(failure);
    // Resolves although the request was rejected: the controller catches the error and keeps it in
    // the state, beside the 30 records already loaded.
    await failing;
    expect(history.state.nextPageError).toBe(failure);
    expect(history.state.items).toHaveLength(30);
    // An ordinary call, such as one caused by scrolling, must not repeat a failed request; only
    // the explicit retry clears the error and sends 'c1' again.
    await history.loadNextPage();
    expect(reader.pages).toHaveLength(2);
    const retry = history.retryNextPage();
    expect(history.state.nextPageError).toBeNull();
    expect(reader.pages[2]?.args[0]).toBe('c1');
    reader.pages[2]?.resolve(page('b', 2, null));
    await retry;
    expect(history.state.items).toHaveLength(32);
  });

  it('keeps a failed first page as the error of an empty list, and restarts on retry', async () => {
    const { reader, history } = controller();
    const loading = history.loadInitial();
    reader.pages[0]?.reject(new Error('down'));
    await loading;
    expect(history.state).toMatchObject({ items: [], isLoadingFirstPage: false });
    expect(history.state.firstPageError).toBeInstanceOf(Error);
    const retry = history.retryFirstPage();
    expect(history.state.firstPageError).toBeNull();
    reader.pages[1]?.resolve(page('a', 1, null));
    await retry;
    expect(history.state.items).toHaveLength(1);
  });

  it('applies a filter as a restart with that filter', async () => {
    const { reader, history } = await loadedFirstPage();
    const card = new HistoryFilterEntity(HistoryFilterEntityKind.asset, 'card', 'Карта');
    const filtered = history.applyFilter(new TransactionHistoryFilter(card));
    expect(history.state.items).toHaveLength(0);
    // Compared by content, so a separately built filter with the same entity is enough.
    expect(reader.pages[1]?.args[1]).toEqual(new TransactionHistoryFilter(card));
    reader.pages[1]?.resolve(page('f', 1, null));
    await filtered;
    expect(history.state.filter.entity).toBe(card);
  });

  it('drops the first page of a session that changed while it loaded, and stops', async () => {
    const { reader, history } = controller();
    const loading = history.loadInitial();
    history.invalidateSession();
    reader.pages[0]?.resolve(page('a', 30, 'c1'));
    await loading;
    // hasMore turns false as well, which is why the loadNextPage below sends nothing. The dropped
    // page must not lead to a totals request either.
    expect(history.state).toMatchObject({ items: [], isLoadingFirstPage: false, hasMore: false });
    await history.loadNextPage();
    expect(reader.pages).toHaveLength(1);
    expect(reader.totals).toHaveLength(0);
  });

  it('changes nothing and tells nobody after dispose', async () => {
    const { reader, history, notified } = controller();
    const loading = history.loadInitial();
    // Read after the load has started, so the notification for the loading state is not counted
    // against dispose.
    const before = notified();
    history.dispose();
    reader.pages[0]?.resolve(page('a', 3, null));
    await loading;
    expect(notified()).toBe(before);
    expect(history.state.items).toHaveLength(0);
    expect(reader.totals).toHaveLength(0);
  });

  it('groups the records by day in the zone', async () => {
    const { history } = await loadedFirstPage(30);
    // Thirty hours back from noon of 5 March: the records fall on 5 and 4 March.
    expect(history.state.groups.map((group) => group.dayKey)).toEqual(['2024-03-05', '2024-03-04']);
    expect(history.state.groups.reduce((sum, group) => sum + group.items.length, 0)).toBe(30);
  });
});

describe('history daily totals', () => {
  it('asks once for the days of a page, and only for days not yet asked after the next page', async () => {
    const { reader, history } = await loadedFirstPage();
    // Days go out newest first, in the order of the groups, and are marked as loading until the
    // answer arrives.
    expect(reader.totals[0]?.args[0]).toEqual(['2024-03-05', '2024-03-04']);
    expect(history.state.dailyTotalsLoadingDays).toEqual(new Set(['2024-03-05', '2024-03-04']));
    reader.totals[0]?.resolve(totalsOf(['2024-03-05', '2024-03-04']));
    await flush();
    expect(history.state.dailyTotals.get('2024-03-05')?.get('RUB')?.expense.wireValue).toBe('100');
    expect(history.state.dailyTotalsLoadingDays.size).toBe(0);
    const next = history.loadNextPage();
    reader.pages[1]?.resolve(page('a', 30, null, 30));
    await next;
    // The second page also holds records of 4 March, but that day already has its totals, so only
    // 3 March is requested.
    expect(reader.totals[1]?.args[0]).toEqual(['2024-03-03']);
  });

  it('marks failed and left-out days, retries them, and asks again after the next page', async () => {
    const { reader, history } = await loadedFirstPage();
    // The reply succeeds but lacks 4 March; a day that was asked for and not answered counts as
    // failed, just like a day of a rejected request.
    reader.totals[0]?.resolve(totalsOf(['2024-03-05', '2024-03-04'], ['2024-03-04']));
    await flush();
    expect(history.state.dailyTotalsErrorDays).toEqual(new Set(['2024-03-04']));
    const retry = history.retryDailyTotals();
    expect(history.state.dailyTotalsErrorDays.size).toBe(0);
    expect(reader.totals[1]?.args[0]).toEqual(['2024-03-04']);
    reader.totals[1]?.reject(new Error('down'));
    await retry;
    expect(history.state.dailyTotalsErrorDays).toEqual(new Set(['2024-03-04']));
    const next = history.loadNextPage();
    reader.pages[1]?.resolve(page('a', 30, null, 30));
    await next;
    // The failed 4 March joins the new 3 March in one request, so loading another page also
    // repeats what had failed.
    expect(reader.totals[2]?.args[0]).toEqual(['2024-03-04', '2024-03-03']);
    reader.totals[2]?.resolve(totalsOf(['2024-03-04', '2024-03-03']));
    await flush();
    expect(history.state.dailyTotalsErrorDays.size).toBe(0);
    expect([...history.state.dailyTotals.keys()].sort()).toEqual(['2024-03-03', '2024-03-04', '2024-03-05']);
  });

  it('does not ask for a day whose totals are still on their way', async () => {
    const { reader, history } = await loadedFirstPage();
    const next = history.loadNextPage();
    reader.pages[1]?.resolve(page('a', 30, null, 30));
    await next;
    // 4 March is still loading from the first page.
    expect(reader.totals[1]?.args[0]).toEqual(['2024-03-03']);
  });

  it('drops totals of a generation that ended', async () => {
    const { reader, history } = await loadedFirstPage();
    const refreshed = history.refresh();
    // Answers the request made before the refresh. Its days belong to the emptied list, so neither
    // totals nor loading marks may remain.
    reader.totals[0]?.resolve(totalsOf(['2024-03-05', '2024-03-04']));
    await flush();
    expect(history.state.dailyTotals.size).toBe(0);
    expect(history.state.dailyTotalsLoadingDays.size).toBe(0);
    reader.pages[1]?.resolve(page('a', 1, null));
    await refreshed;
    // The single new record falls on 5 March. That day is asked for again, since what was
    // requested before the refresh no longer counts.
    expect(reader.totals[1]?.args[0]).toEqual(['2024-03-05']);
  });
});

describe('history filter choices', () => {
  it('loads once, keeps the result, and loads again only after a session change', async () => {
    const { reader, history } = controller();
    // The second call arrives while the first is still running and must share it or do nothing,
    // leaving one asset read.
    await Promise.all([history.loadFilterOptions(), history.loadFilterOptions()]);
    expect(reader.optionsLoads).toBe(1);
    expect(history.state.filterOptions?.assets.map((entity) => entity.id)).toEqual(['card']);
    await history.loadFilterOptions();
    expect(reader.optionsLoads).toBe(1);
    // A session change discards the stored choices at once, and the next call reads them anew.
    history.invalidateSession();
    expect(history.state.filterOptions).toBeNull();
    await history.loadFilterOptions();
    expect(reader.optionsLoads).toBe(2);
  });

  it('stores a failure, tries again on the next call, and drops a load a session change overtook', async () => {
    const { reader, history } = controller();
    reader.categoriesFail = true;
    await history.loadFilterOptions();
    expect(history.state.filterOptionsError).toBeInstanceOf(Error);
    expect(history.state.filterOptions).toBeNull();
    reader.categoriesFail = false;
    // After a failure the next call tries again and clears the old error as it starts, before any
    // answer.
    const overtaken = history.loadFilterOptions();
    expect(history.state.filterOptionsError).toBeNull();
    history.invalidateSession();
    await overtaken;
    // The overtaken load would have succeeded, yet it leaves no choices, no error and no loading
    // mark behind.
    expect(history.state).toMatchObject({
      filterOptions: null,
      filterOptionsError: null,
      isLoadingFilterOptions: false,
    });
  });
});
