import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { reportDetailsPageFromJson } from '../data/report_details_wire.ts';
import type { ReportDetailsItem, ReportDetailsPage } from '../models/report_details.ts';
import type { NamedReport } from '../models/report_request.ts';

export interface DetailsRequest {
  readonly gateway: FinanceSessionReads;
  /** As the gateway read it: each page's request names it. */
  readonly report: NamedReport;
  readonly group: string;
  readonly categoryId?: string | null;
  readonly incomeSource?: string | null;
}

export type DetailsState =
  | { readonly status: 'loading'; readonly items: readonly ReportDetailsItem[] }
  | { readonly status: 'error'; readonly items: readonly ReportDetailsItem[] }
  | {
      readonly status: 'data';
      readonly page: ReportDetailsPage;
      readonly items: readonly ReportDetailsItem[];
      readonly nextCursor: string | null;
    };

/**
 * A figure's breakdown, read page by page with at most one page in flight. A failed page (a page
 * of the wrong shape too) keeps what was collected and its cursor; a retry starts again from the first page.
 */
export class ReportDetailsController {
  readonly #state = new Observable<DetailsState>({ status: 'loading', items: [] });
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #request: DetailsRequest;
  #items: readonly ReportDetailsItem[] = [];
  #cursor: string | null = null;
  #inFlight: Promise<void> | null = null;
  /** Advanced by a retry (the pages of that round are dropped) and disposed with the sheet. */
  readonly #rounds = new CommandRunner();

  constructor(request: DetailsRequest) {
    this.#request = request;
  }

  /** The next page (the first one as the sheet opens), or the one already on its way. */
  load(): Promise<void> {
    if (this.#inFlight !== null) return this.#inFlight;
    const read = this.#loadPage().finally(() => {
      if (this.#inFlight === read) this.#inFlight = null;
    });
    this.#inFlight = read;
    return read;
  }

  /** Drops what was collected and reads again from the first page. */
  retry(): Promise<void> {
    if (this.#rounds.disposed) return Promise.resolve();
    this.#rounds.advance();
    this.#inFlight = null;
    this.#items = [];
    this.#cursor = null;
    return this.load();
  }

  dispose(): void {
    this.#rounds.dispose();
    this.#state.close();
  }

  async #loadPage(): Promise<void> {
    const round = this.#rounds.turn();
    if (!round.current()) return;
    const { gateway, report, group, categoryId, incomeSource } = this.#request;
    this.#state.set({ status: 'loading', items: this.#items });
    try {
      const reply = await gateway.details(report.toJson(), group, { categoryId, incomeSource, cursor: this.#cursor });
      if (!round.current()) return;
      const page = reportDetailsPageFromJson(reply);
      // Settled before it is shown: a tap on what the page shows starts the next read.
      this.#inFlight = null;
      this.#items = [...this.#items, ...page.items];
      this.#cursor = page.nextCursor;
      this.#state.set({ status: 'data', page, items: this.#items, nextCursor: this.#cursor });
    } catch {
      if (!round.current()) return;
      this.#inFlight = null;
      this.#state.set({ status: 'error', items: this.#items });
    }
  }
}
