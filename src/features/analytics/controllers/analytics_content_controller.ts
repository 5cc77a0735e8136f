import { Observable } from '../../../core/runtime/observable.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import type { JsonMap } from '../../finance/models/reports/report_json.ts';
import type { CategorySettings } from '../domain/report_tab_rules.ts';

export type ReportRead =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly report: JsonMap };

export interface AnalyticsContentState {
  readonly read: ReportRead;
  readonly tab: number;
  readonly categories: CategorySettings;
  /** The history entry picked on the chart; kept across reloads and tabs. */
  readonly chartPick: JsonMap | null;
}

const initialState: AnalyticsContentState = {
  read: { status: 'loading' },
  tab: 0,
  categories: { filter: 'all', order: 'amount', compare: false, search: '' },
  chartPick: null,
};

/**
 * The period report of one session: reads it, follows the change sets that touch source-built
 * reports, and keeps the view's choices (tab, category settings, the chart's pick). Every read is
 * numbered and only the newest one reaches the state.
 */
export class AnalyticsContentController {
  readonly #state = new Observable<AnalyticsContentState>(initialState);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly gateway: LiveReportRepository | null;
  #requested: JsonMap | null = null;
  #sequence = 0;
  #disposed = false;
  readonly #unsubscribe: () => void;

  constructor(gateway: LiveReportRepository | null) {
    this.gateway = gateway;
    if (gateway === null) {
      this.#unsubscribe = () => {};
      return;
    }
    this.#unsubscribe = gateway.sourceBuiltReportChanges().listen(() => {
      void this.#read(false);
    });
    void this.#read(false);
  }

  /**
   * With a period: remembers it and reads it through the cache. Without one: reads the requested
   * period again past the cache. Settles when that read has ended (successfully or not).
   */
  reload(period?: JsonMap): Promise<void> {
    if (period !== undefined) {
      this.#requested = period;
      return this.#read(false);
    }
    return this.#read(true);
  }

  setTab = (tab: number): void => {
    this.#state.update((state) => ({ ...state, tab }));
  };

  setCategories = (change: Partial<CategorySettings>): void => {
    this.#state.update((state) => ({ ...state, categories: { ...state.categories, ...change } }));
  };

  pickChart = (entry: JsonMap | null): void => {
    this.#state.update((state) => ({ ...state, chartPick: entry }));
  };

  dispose(): void {
    this.#disposed = true;
    this.#sequence += 1;
    this.#unsubscribe();
    this.#state.close();
  }

  async #read(refresh: boolean): Promise<void> {
    const gateway = this.gateway;
    if (gateway === null || this.#disposed) return;
    const mine = ++this.#sequence;
    this.#state.update((state) => ({ ...state, read: { status: 'loading' } }));
    let read: ReportRead;
    try {
      read = { status: 'data', report: await gateway.analytics(this.#requested, { refresh }) };
    } catch (error) {
      read = { status: 'error', error };
    }
    if (mine !== this.#sequence) return;
    this.#state.update((state) => ({ ...state, read }));
  }
}
