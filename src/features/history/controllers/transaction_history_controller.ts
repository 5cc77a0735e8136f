/*
 * Drives a paged history list through one published state object. A load, refresh or filter change
 * goes through `#restart`, which empties the list and asks `#requestPage` for the first page; a
 * loaded page passes the id filter and the day grouper into the state, and then sets off the
 * request for the totals of days not covered yet. The private sets and the grouper mirror what the
 * state shows, so they are reset together with it. `loadNextPage` does nothing until a first page
 * has delivered a cursor.
 */
import { Observable } from '../../../core/runtime/observable.ts';
import type { TransactionHistoryReader } from '../../finance/data/finance_repository.ts';
import type { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import {
  historyPageSize,
  TransactionHistoryFilter,
  TransactionHistoryFilterOptions,
} from '../../finance/models/history/transaction_history_filter.ts';
import { HistoryDayGrouper, type TransactionHistoryDayGroup } from '../domain/history_day_grouping.ts';

/** What the history screen shows; a new value after every visible change. */
export interface TransactionHistoryState {
  readonly filter: TransactionHistoryFilter;
  /** Loaded so far, in server order, each id once. */
  readonly items: readonly TransactionHistoryItem[];
  /** `items` by civil day in the owner's zone; unchanged days keep their group objects. */
  readonly groups: readonly TransactionHistoryDayGroup[];
  /**
   * Null until the first page has answered, so a failed first page leaves nothing for
   * `loadNextPage` to go on from.
   */
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly isLoadingFirstPage: boolean;
  readonly isLoadingNextPage: boolean;
  /** What the failed request raised; the screen picks the words. */
  readonly firstPageError: unknown;
  readonly nextPageError: unknown;
  /** Day key → currency code → totals. */
  readonly dailyTotals: ReadonlyMap<string, ReadonlyMap<string, HistoryDailyTotal>>;
  readonly dailyTotalsLoadingDays: ReadonlySet<string>;
  /**
   * A day can be here and in the loading set at once: when a later page asks for it again, the
   * mark stays until the reply names the day.
   */
  readonly dailyTotalsErrorDays: ReadonlySet<string>;
  /**
   * Survives refreshes and filter changes; a session change sets it back to null.
   */
  readonly filterOptions: TransactionHistoryFilterOptions | null;
  readonly isLoadingFilterOptions: boolean;
  readonly filterOptionsError: unknown;
  readonly timezoneName: string;
}

/**
 * Strips `readonly` one level deep, so a patch can be built up while the arrays and maps inside it
 * stay read-only.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * One history list: pages loaded one after another, each record once, the totals of the days the
 * records cover, and the choices of the filter sheet. Every restart and session change starts a
 * new generation, and a reply of an older generation is dropped when it arrives. Page keys make a
 * second request for a page in flight (or already loaded) a no-op; day sets let one request at a
 * time ask for a day's totals.
 */
export class TransactionHistoryController {
  readonly #reader: TransactionHistoryReader;
  readonly #timezoneName: string;
  readonly #state: Observable<TransactionHistoryState>;
  readonly getSnapshot: () => TransactionHistoryState;
  readonly subscribe: (listener: () => void) => () => void;

  #generation = 0;
  #disposed = false;
  /** Counts session changes, so a choice load that one overtook stores nothing. */
  #optionsEpoch = 0;
  /**
   * Page keys in flight. `#requestPage` takes its own key out on success, failure and late reply
   * alike, so a failed page can be asked for again.
   */
  readonly #requestedPageKeys = new Set<string>();
  readonly #completedPageKeys = new Set<string>();
  readonly #dailyTotalsLoadedDays = new Set<string>();
  #seenIds = new Set<string>();
  #grouper: HistoryDayGrouper;
  /** The latest daily-totals request, held but not awaited by paging. */
  #dailyTotalsRequest: Promise<void> | null = null;

  constructor(reader: TransactionHistoryReader, timezoneName: string) {
    this.#reader = reader;
    this.#timezoneName = timezoneName;
    this.#grouper = new HistoryDayGrouper(timezoneName);
    this.#state = new Observable<TransactionHistoryState>(
      Object.freeze({
        filter: TransactionHistoryFilter.empty,
        items: Object.freeze([]),
        groups: Object.freeze([]),
        nextCursor: null,
        hasMore: true,
        isLoadingFirstPage: false,
        isLoadingNextPage: false,
        firstPageError: null,
        nextPageError: null,
        dailyTotals: new Map<string, ReadonlyMap<string, HistoryDailyTotal>>(),
        dailyTotalsLoadingDays: new Set<string>(),
        dailyTotalsErrorDays: new Set<string>(),
        filterOptions: null,
        isLoadingFilterOptions: false,
        filterOptionsError: null,
        timezoneName,
      }),
    );
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  get state(): TransactionHistoryState {
    return this.#state.getSnapshot();
  }

  get timezoneName(): string {
    return this.#timezoneName;
  }

  /** The latest daily-totals request (tests wait for it). */
  get dailyTotalsRequest(): Promise<void> | null {
    return this.#dailyTotalsRequest;
  }

  /**
   * Merges the patch over the newest snapshot, one level deep: a set or map in the patch replaces
   * the old one whole, so callers copy it first. After disposal nothing is published, which lets
   * late replies end here quietly.
   */
  #change(patch: Partial<TransactionHistoryState>): void {
    if (this.#disposed) return;
    this.#state.set(Object.freeze({ ...this.#state.getSnapshot(), ...patch }));
  }

  /**
   * Ask this after each await that belongs to a generation. With generation 4 current, a reply
   * started under 3 gets false.
   */
  #live(generation: number): boolean {
    return !this.#disposed && generation === this.#generation;
  }

  /**
   * Resets the private bookkeeping at once and returns the matching state patch, so the result has
   * to go straight into `#change`. If the seen ids outlived the list, a refresh would filter out
   * the very records it loads again.
   */
  #emptyList(): Partial<Mutable<TransactionHistoryState>> {
    this.#seenIds = new Set();
    this.#grouper = new HistoryDayGrouper(this.#timezoneName);
    this.#dailyTotalsLoadedDays.clear();
    return {
      items: Object.freeze([]),
      groups: Object.freeze([]),
      dailyTotals: new Map(),
      dailyTotalsLoadingDays: new Set(),
      dailyTotalsErrorDays: new Set(),
    };
  }

  /**
   * Starts over with the filter already in the state, as `refresh` and `retryFirstPage` do. The
   * old rows vanish right away, not when the reply comes.
   */
  loadInitial(): Promise<void> {
    return this.#restart(this.state.filter);
  }

  refresh(): Promise<void> {
    return this.#restart(this.state.filter);
  }

  retryFirstPage(): Promise<void> {
    return this.#restart(this.state.filter);
  }

  applyFilter(filter: TransactionHistoryFilter): Promise<void> {
    return this.#restart(filter);
  }

  /** The page after the cursor, unless a page is loading, the list has ended or the last page failed. */
  async loadNextPage(): Promise<void> {
    const state = this.state;
    if (state.isLoadingFirstPage || state.isLoadingNextPage || !state.hasMore) return;
    if (state.nextCursor === null || state.nextPageError !== null) return;
    await this.#requestPage(state.nextCursor, false, this.#generation);
  }

  async retryNextPage(): Promise<void> {
    if (this.state.nextPageError === null) return;
    // The error has to go first, because `loadNextPage` refuses to run while one is set. The
    // cursor is still that of the failed page, so the same page is requested.
    this.#change({ nextPageError: null });
    await this.loadNextPage();
  }

  async retryDailyTotals(): Promise<void> {
    const failed = [...this.state.dailyTotalsErrorDays];
    if (failed.length === 0) return;
    // Cleared before the request, so these days show as loading and no longer as failed; the ones
    // that fail again are put back.
    this.#change({ dailyTotalsErrorDays: new Set() });
    await this.#loadDailyTotals(this.#generation, failed);
  }

  /** Loads the filter sheet's choices once; again only after a failure or a session change. */
  async loadFilterOptions(): Promise<void> {
    if (this.state.isLoadingFilterOptions || this.state.filterOptions !== null) return;
    // Compared after the await. The page generation would not do here: a refresh or a new filter
    // moves it on, yet the choices stay valid.
    const epoch = this.#optionsEpoch;
    this.#change({ isLoadingFilterOptions: true, filterOptionsError: null });
    let outcome: Partial<TransactionHistoryState>;
    try {
      // The three lists arrive together or not at all: one failure rejects the whole load, and
      // `filterOptions` stays null so that a later call may try again.
      const [assets, liabilities, categories] = await Promise.all([
        this.#reader.getHistoryAssets(),
        this.#reader.getHistoryLiabilities(),
        this.#reader.getBoardCategories(),
      ]);
      outcome = { filterOptions: TransactionHistoryFilterOptions.fromBoard(assets, categories, liabilities) };
    } catch (error) {
      outcome = { filterOptionsError: error };
    }
    if (this.#disposed) return;
    // The loading flag falls even when a session change overtook the load; otherwise the guard at
    // the top would block later loads.
    this.#change({ ...(epoch === this.#optionsEpoch ? outcome : {}), isLoadingFilterOptions: false });
  }

  /** Drops everything loaded after the user's data scope changed; nothing is asked until a restart. */
  invalidateSession(): void {
    // Moving both counters on cuts off page, totals and choice requests still under way. `hasMore:
    // false` then keeps scrolling from asking for a page before a restart.
    this.#generation += 1;
    this.#optionsEpoch += 1;
    this.#change({
      ...this.#emptyList(),
      isLoadingFirstPage: false,
      isLoadingNextPage: false,
      hasMore: false,
      filterOptions: null,
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.#state.close();
  }

  async #restart(filter: TransactionHistoryFilter): Promise<void> {
    this.#generation += 1;
    // Keys carry their generation, so old ones could not match again; clearing keeps the set from
    // growing with each restart.
    this.#completedPageKeys.clear();
    // The new filter must be in the state before the page request, because `#requestPage` reads it
    // from there.
    this.#change({
      ...this.#emptyList(),
      filter,
      nextCursor: null,
      hasMore: true,
      firstPageError: null,
      nextPageError: null,
      isLoadingNextPage: false,
      isLoadingFirstPage: true,
    });
    await this.#requestPage(null, true, this.#generation);
  }

  /**
   * Generation 3 gives `3:first` for the opening page and `3:abc` for cursor `abc`; after a
   * restart the same cursor becomes `4:abc` and may be loaded again.
   */
  #pageKey(generation: number, cursor: string | null): string {
    return `${generation}:${cursor ?? 'first'}`;
  }

  async #requestPage(cursor: string | null, isFirstPage: boolean, generation: number): Promise<void> {
    const key = this.#pageKey(generation, cursor);
    if (this.#requestedPageKeys.has(key) || this.#completedPageKeys.has(key)) return;
    this.#requestedPageKeys.add(key);
    this.#change(
      isFirstPage
        ? { isLoadingFirstPage: true, firstPageError: null }
        : { isLoadingNextPage: true, nextPageError: null },
    );
    const filter = this.state.filter;
    let patch: Partial<Mutable<TransactionHistoryState>>;
    let loaded = false;
    try {
      const page = await this.#reader.getTransactionHistory(cursor, filter, historyPageSize, this.#timezoneName);
      // A late reply removes its own key and leaves the loading flags alone, since they now belong
      // to the newer generation.
      if (!this.#live(generation)) {
        this.#requestedPageKeys.delete(key);
        return;
      }
      this.#completedPageKeys.add(key);
      // Ids are marked while filtering, so repeats within one page are caught as well as overlaps
      // between pages: after a, b, c, a page with c, d adds just d.
      const fresh = page.items.filter((item) => {
        if (this.#seenIds.has(item.id)) return false;
        this.#seenIds.add(item.id);
        return true;
      });
      this.#grouper.append(fresh);
      // With no fresh record the old `items` array is kept, so its identity doesn't change for
      // nothing; cursor and `hasMore` still move on.
      patch = {
        items: fresh.length === 0 ? this.state.items : Object.freeze([...this.state.items, ...fresh]),
        groups: this.#grouper.groups,
        hasMore: page.hasMore,
        nextCursor: page.nextCursor,
        ...(isFirstPage ? { firstPageError: null } : { nextPageError: null }),
      };
      loaded = true;
    } catch (error) {
      if (!this.#live(generation)) {
        this.#requestedPageKeys.delete(key);
        return;
      }
      patch = isFirstPage ? { firstPageError: error } : { nextPageError: error };
    }
    this.#requestedPageKeys.delete(key);
    // Result and flag go out in one change, so a listener never sees the new page while it still
    // counts as loading.
    this.#change({ ...patch, ...(isFirstPage ? { isLoadingFirstPage: false } : { isLoadingNextPage: false }) });
    if (loaded) this.#requestMissingDailyTotals(generation);
  }

  /**
   * Picks the grouped days that are neither loaded nor loading. With May 1 and 2 loaded, a page
   * reaching into May 3 asks for May 3 alone. Failed days are in neither set, so the next page to
   * load asks for them again.
   */
  #requestMissingDailyTotals(generation: number): void {
    const loading = this.state.dailyTotalsLoadingDays;
    const missing = this.#grouper.dayKeys.filter((day) => !this.#dailyTotalsLoadedDays.has(day) && !loading.has(day));
    if (missing.length === 0) return;
    this.#dailyTotalsRequest = this.#loadDailyTotals(generation, missing);
  }

  async #loadDailyTotals(generation: number, days: readonly string[]): Promise<void> {
    // Runs before the first await, so the days are already marked as loading when the caller gets
    // its promise back, and a page landing meanwhile skips them.
    this.#change({ dailyTotalsLoadingDays: new Set([...this.state.dailyTotalsLoadingDays, ...days]) });
    let patch: Partial<Mutable<TransactionHistoryState>>;
    try {
      const reply = await this.#reader.getTransactionDailyTotals(days, this.state.filter, this.#timezoneName);
      if (!this.#live(generation)) return;
      // Copied from the state after the await, not before: a request for other days may have
      // finished in between, and its totals would be lost.
      const totals = new Map(this.state.dailyTotals);
      const failed = new Set(this.state.dailyTotalsErrorDays);
      for (const day of days) {
        const currencies = reply.get(day);
        // A day missing from the reply counts as failed for that day alone. Asked for May 1 and 2
        // and given May 1, it stores the first and marks the second.
        if (currencies === undefined) {
          failed.add(day);
        } else {
          totals.set(day, currencies);
          this.#dailyTotalsLoadedDays.add(day);
          failed.delete(day);
        }
      }
      patch = { dailyTotals: totals, dailyTotalsErrorDays: failed };
    } catch {
      if (!this.#live(generation)) return;
      patch = { dailyTotalsErrorDays: new Set([...this.state.dailyTotalsErrorDays, ...days]) };
    }
    // Takes out just this request's days, so days that another request is still loading keep their
    // mark.
    const stillLoading = new Set(this.state.dailyTotalsLoadingDays);
    for (const day of days) stillLoading.delete(day);
    this.#change({ ...patch, dailyTotalsLoadingDays: stillLoading });
  }
}
