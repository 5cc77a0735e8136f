import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { compareReportMoney } from '../../../core/money/report_money.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { scenarioResultFromJson } from '../data/report_panels_wire.ts';
import { scenarioFailure, scenarioIncome, scenarioInputError } from '../domain/report_panel_rules.ts';
import type { NamedReport } from '../models/report_request.ts';
import type { ReportScenarioPanel, ReportScenarioResult } from '../models/report_tabs.ts';

/** The pause after the last edit before the server is asked. */
export const scenarioDebounceMs = 180;

export interface ScenarioState {
  readonly income: string;
  readonly result: ReportScenarioResult | null;
  readonly error: string | null;
  readonly busy: boolean;
}

/**
 * The income what-if: an amount is sent 180 ms after the last edit and its answer is used only
 * while no later edit came (each edit aborts the one before it). The weak-month income is answered from the
 * report's own default result.
 */
export class ScenarioController {
  readonly #state: Observable<ScenarioState>;
  readonly getSnapshot: () => ScenarioState;
  readonly subscribe: Observable<ScenarioState>['subscribe'];
  readonly #gateway: FinanceSessionReads;
  /** As the gateway read it: the what-if's request names it. */
  readonly #report: NamedReport;
  readonly #panel: ReportScenarioPanel;
  /** The newest edit; aborted by the next one and by `dispose`. */
  #edit = new AbortController();
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** `panel`: the what-if's figures of the report's tabs. */
  constructor(gateway: FinanceSessionReads, report: NamedReport, panel: ReportScenarioPanel) {
    this.#gateway = gateway;
    this.#report = report;
    this.#panel = panel;
    this.#state = new Observable<ScenarioState>({
      income: this.#panel.weakIncome ?? '',
      result: this.#panel.defaultResult,
      error: null,
      busy: false,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  change = (typed: string): void => {
    // Aborted between edits only by `dispose`.
    if (this.#edit.signal.aborted) return;
    this.#cancelTimer();
    this.#edit.abort();
    this.#edit = new AbortController();
    const mine = this.#edit.signal;
    const income = scenarioIncome(typed);
    if (income === null) {
      this.#state.set({ income: typed, result: null, error: scenarioInputError, busy: false });
      return;
    }
    if (compareReportMoney(income, this.#panel.weakIncome) === 0) {
      this.#state.set({
        income: typed,
        result: this.#panel.defaultResult,
        error: null,
        busy: false,
      });
      return;
    }
    this.#state.set({ income: typed, result: null, error: null, busy: true });
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#ask(mine, income);
    }, scenarioDebounceMs);
  };

  dispose(): void {
    this.#edit.abort();
    this.#cancelTimer();
    this.#state.close();
  }

  async #ask(mine: AbortSignal, income: string): Promise<void> {
    try {
      const reply = await this.#gateway.scenario(this.#report.toJson(), income);
      if (mine.aborted) return;
      const result = scenarioResultFromJson(reply);
      this.#state.update((state) => ({ ...state, result, busy: false }));
    } catch {
      if (mine.aborted) return;
      this.#state.update((state) => ({ ...state, result: null, busy: false, error: scenarioFailure }));
    }
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
