import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import type { AnalyticsReportRead } from '../data/analytics_report_read.ts';
import type { CategorySettings } from '../domain/report_tab_rules.ts';
import type { ReportPeriodRequest } from '../models/report_request.ts';
import type { ReportHistoryEntry } from '../models/report_tabs.ts';
import { analyticsReportQuery, type PanelQuery } from '../providers/panel_queries.ts';

export interface AnalyticsContentState {
  /** The period asked for; null for the one the server shows first. */
  readonly requested: ReportPeriodRequest | null;
  readonly tab: number;
  readonly categories: CategorySettings;
  /** The history entry picked on the chart; kept across reloads and tabs. */
  readonly chartPick: ReportHistoryEntry | null;
}

const initialState: AnalyticsContentState = {
  requested: null,
  tab: 0,
  categories: { filter: 'all', order: 'amount', compare: false, search: '' },
  chartPick: null,
};

/**
 * The period report's view of one session: the period asked for, whose report is the query
 * `report` (it follows the change sets that touch source-built reports), and the view's choices
 * (tab, category settings, the chart's pick).
 */
export class AnalyticsContentController {
  readonly #state = new Observable<AnalyticsContentState>(initialState);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly gateway: FinanceSessionReads | null;

  constructor(gateway: FinanceSessionReads | null) {
    this.gateway = gateway;
  }

  /** The report of the requested period; none without a gateway. */
  get report(): PanelQuery<AnalyticsReportRead> | null {
    return this.gateway === null ? null : analyticsReportQuery(this.gateway, this.#state.value.requested);
  }

  /** Asks for another period; its report is read through the cache. */
  choose(period: ReportPeriodRequest): void {
    this.#state.update((state) => ({ ...state, requested: period }));
  }

  setTab = (tab: number): void => {
    this.#state.update((state) => ({ ...state, tab }));
  };

  setCategories = (change: Partial<CategorySettings>): void => {
    this.#state.update((state) => ({ ...state, categories: { ...state.categories, ...change } }));
  };

  pickChart = (entry: ReportHistoryEntry | null): void => {
    this.#state.update((state) => ({ ...state, chartPick: entry }));
  };

  dispose(): void {
    this.#state.close();
  }
}
