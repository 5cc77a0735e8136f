import { Observable } from '../../../core/runtime/observable.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import type { JsonMap } from '../../finance/models/reports/report_json.ts';
import { objects } from '../../finance/models/reports/report_json.ts';
import { tiedToView } from './view_tie.ts';

export interface DetailsRequest {
  readonly gateway: LiveReportRepository;
  readonly report: JsonMap;
  readonly group: string;
  readonly categoryId?: string | null;
  readonly incomeSource?: string | null;
}

export type DetailsState =
  | { readonly status: 'loading'; readonly items: readonly JsonMap[] }
  | { readonly status: 'error'; readonly items: readonly JsonMap[] }
  | {
      readonly status: 'data';
      readonly page: JsonMap;
      readonly items: readonly JsonMap[];
      readonly nextCursor: string | null;
    };

/**
 * A figure's breakdown, read page by page with at most one page in flight. A failed page keeps
 * what was collected and its cursor; a retry starts again from the first page.
 */
export class ReportDetailsController {
  readonly #state = new Observable<DetailsState>({ status: 'loading', items: [] });
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #request: DetailsRequest;
  #items: readonly JsonMap[] = [];
  #cursor: string | null = null;
  #inFlight: Promise<void> | null = null;
  #round = 0;
  #disposed = false;

  constructor(request: DetailsRequest) {
    this.#request = request;
  }

  /** Ties the controller to its sheet: the first mount reads the first page, the last unmount ends it. */
  readonly mount = tiedToView(
    () => void this.load(),
    () => this.dispose(),
  );

  /** The next page, or the one already on its way. */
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
    this.#round += 1;
    this.#inFlight = null;
    this.#items = [];
    this.#cursor = null;
    return this.load();
  }

  dispose(): void {
    this.#disposed = true;
    this.#round += 1;
    this.#state.close();
  }

  async #loadPage(): Promise<void> {
    if (this.#disposed) return;
    const round = this.#round;
    const { gateway, report, group, categoryId, incomeSource } = this.#request;
    this.#state.set({ status: 'loading', items: this.#items });
    try {
      const page = await gateway.details(report, group, { categoryId, incomeSource, cursor: this.#cursor });
      if (round !== this.#round) return;
      // Settled before it is shown: a tap on what the page shows starts the next read.
      this.#inFlight = null;
      this.#items = [...this.#items, ...objects(page.items)];
      this.#cursor = typeof page.next_cursor === 'string' ? page.next_cursor : null;
      this.#state.set({ status: 'data', page, items: this.#items, nextCursor: this.#cursor });
    } catch {
      if (round !== this.#round) return;
      this.#inFlight = null;
      this.#state.set({ status: 'error', items: this.#items });
    }
  }
}
