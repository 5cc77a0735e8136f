import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import { basisUnconfirmed, initialBasis } from '../domain/report_panel_rules.ts';
import type { NamedReport } from '../models/report_request.ts';

export interface BasisEditorState {
  readonly essential: ReadonlySet<string>;
  readonly once: ReadonlySet<string>;
  readonly saving: boolean;
  /** A save whose outcome is not known: the editor stays locked until the report is read again. */
  readonly unconfirmed: boolean;
  readonly error: string | null;
}

export interface BasisEditorOptions {
  readonly gateway: FinanceSessionReads;
  readonly report: NamedReport;
  /** Reads the report again past the cache; runs after a save even when the sheet has closed. */
  readonly reload: () => void;
  readonly close: () => void;
}

/**
 * The choice of essential and one-off categories. The save carries no idempotency key: the
 * server refuses a stale choice by its revision, so any failure locks the editor instead of
 * offering a second send.
 */
export class BasisEditorController {
  readonly #state: Observable<BasisEditorState>;
  readonly getSnapshot: () => BasisEditorState;
  readonly subscribe: Observable<BasisEditorState>['subscribe'];
  readonly #options: BasisEditorOptions;
  #open = true;

  constructor(options: BasisEditorOptions) {
    this.#options = options;
    const initial = initialBasis(options.report.basis);
    this.#state = new Observable<BasisEditorState>({
      essential: new Set(initial.essential),
      once: new Set(initial.once),
      saving: false,
      unconfirmed: false,
      error: null,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  get locked(): boolean {
    const state = this.#state.value;
    return state.saving || state.unconfirmed;
  }

  toggle = (kind: 'essential' | 'once', id: string, checked: boolean): void => {
    if (this.locked) return;
    this.#state.update((state) => {
      const next = new Set(state[kind]);
      if (checked) next.add(id);
      else next.delete(id);
      return { ...state, [kind]: next };
    });
  };

  async save(): Promise<void> {
    if (this.locked) return;
    const { gateway, report, reload, close } = this.#options;
    const state = this.#state.value;
    this.#state.set({ ...state, saving: true, error: null });
    const body = report.basisSave({ essential: [...state.essential], once: [...state.once] }).toJson();
    try {
      await gateway.scopedReportPost(financeEndpoints.analyticsEssentialCategories(), body);
    } catch {
      if (this.#open) {
        this.#state.update((current) => ({ ...current, saving: false, unconfirmed: true, error: basisUnconfirmed }));
      }
      return;
    }
    reload();
    if (this.#open) close();
  }

  /** "Обновить отчёт" after an unconfirmed save. */
  refresh = (): void => {
    this.#options.reload();
    this.#options.close();
  };

  dispose(): void {
    this.#open = false;
    this.#state.close();
  }
}
