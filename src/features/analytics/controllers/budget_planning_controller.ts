import { atom, type createStore } from 'jotai';
import { type FinanceSessionReads, StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { readWireDateTime } from '../../../core/api/wire_date_time.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import type { Disposable } from '../../../core/runtime/controller_atom.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { yieldToLoop } from '../../../core/runtime/idle_slices.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { type PlanWorkspace, sessionPlanWorkspace } from '../../finance/plans/plan_workspace.ts';
import { planningWorkspaceFromJson } from '../data/plan_month_read.ts';
import type { PlanMonth, PlanningMonthRead, PlanPeriodChoice } from '../models/plan_month.ts';

type Store = Pick<ReturnType<typeof createStore>, 'set'>;

interface LoadOptions {
  readonly full?: boolean;
  readonly refresh?: boolean;
}

function sameInstant(a: unknown, b: unknown): boolean {
  const left = readWireDateTime(a)?.instant;
  const right = readWireDateTime(b)?.instant;
  return left !== undefined && right !== undefined && left.equals(right);
}

/**
 * The planning page of one session: the month read (a short read of the current month, the full
 * workspace behind it once per snapshot version), the month choice and the one open section sheet.
 * Plans themselves live in the session's workspace, never here.
 */
export class BudgetPlanningController implements Disposable {
  readonly gateway: FinanceSessionReads;
  readonly workspace: PlanWorkspace;
  /**
   * The shown month document, with the read's data scope. Watching it reads it and follows the
   * planning change sets; only the newest run is shown, the last month staying while one runs.
   */
  readonly month: QueryAtom<PlanningMonthRead>;
  readonly #store: Store;
  /** How the next run of `month` reads: past the cache after a reload, in full after a save. */
  #next: LoadOptions = {};
  /** Disposed with the page: a read or change set after it touches nothing. */
  readonly #reads = new CommandRunner();
  /** The start of the month asked for; null for the current one. */
  #selectedStart: string | null = null;
  #currentStart: string | null = null;
  #backgroundVersion: string | null = null;
  #offered: readonly PlanPeriodChoice[] = [];
  #editing = false;
  #deferredReload = false;

  constructor(gateway: FinanceSessionReads, store: Store) {
    this.gateway = gateway;
    this.workspace = sessionPlanWorkspace(gateway);
    this.#store = store;
    const changes = atom(null, () => {});
    changes.onMount = () => gateway.planningReportChanges().listen(() => this.#planningChanged());
    this.month = queryAtom((get) => {
      get(changes);
      const options = this.#next;
      this.#next = {};
      return this.#load(options);
    });
  }

  dispose(): void {
    this.#reads.dispose();
  }

  #readAgain(options: LoadOptions): void {
    if (this.#reads.disposed) return;
    this.#next = options;
    this.#store.set(this.month);
  }

  get offered(): readonly PlanPeriodChoice[] {
    return this.#offered;
  }

  get currentStart(): string | null {
    return this.#currentStart;
  }

  get editing(): boolean {
    return this.#editing;
  }

  /** The workspace's draft of a month, if it has one. */
  draftOf(month: PlanMonth): PlanDraft | undefined {
    const start = month.period.start;
    return start === null ? undefined : this.workspace.drafts.get(start);
  }

  /** Reads again: a chosen period is shown from the cache, a plain reload reads past it. */
  reload(period?: PlanPeriodChoice): void {
    if (period !== undefined) this.#selectedStart = period.start;
    this.#readAgain({ refresh: period === undefined });
  }

  async #load({ full = false, refresh = false }: LoadOptions): Promise<PlanningMonthRead> {
    const selectedStart = this.#selectedStart;
    const currentOnly = !full && (selectedStart === null || selectedStart === this.#currentStart);
    const document = await this.gateway.planningWorkspace({ currentOnly, refresh });
    // Each step its own task: a read answered from the cache would otherwise run on in the tap's
    // task through the workspace's copies and the page's first render.
    await yieldToLoop();
    this.workspace.accept(document);
    const read = planningWorkspaceFromJson(document);
    const { months } = read;
    const first = months[0];
    if (first === undefined) throw new StateError('The planning workspace has no months');
    const firstStart = first.period.start;
    if (firstStart === null) throw new StateError('The planning workspace has no current month');
    this.#currentStart = firstStart;
    this.#offered = read.offered;
    const shown =
      (selectedStart === null ? undefined : months.find((month) => sameInstant(month.period.start, selectedStart))) ??
      first;
    this.#selectedStart = shown.period.start;
    const version = read.snapshotVersion;
    if (currentOnly && this.#offered.length > 1 && version !== this.#backgroundVersion) {
      this.#backgroundVersion = version;
      const turn = this.#reads.turn();
      this.gateway.planningWorkspace().then(
        async (full) => {
          await yieldToLoop();
          if (turn.current()) this.workspace.accept(full);
        },
        () => {},
      );
    }
    await yieldToLoop();
    return Object.freeze({ month: shown, demo: read.demo });
  }

  #planningChanged(): void {
    if (this.#reads.disposed) return;
    if (this.#editing) this.#deferredReload = true;
    else this.#readAgain({});
  }

  /** Marks a section sheet open; false when one already is (one sheet at a time). */
  beginEditing(): boolean {
    if (this.#editing) return false;
    this.#editing = true;
    return true;
  }

  /** The sheet closed: a planning change that came meanwhile reads the month now. */
  endEditing(): void {
    this.#editing = false;
    if (this.#reads.disposed || !this.#deferredReload) return;
    this.#deferredReload = false;
    this.#readAgain({});
  }

  /** The month's saved plan is current again: the full workspace is read. */
  afterSave(): void {
    this.#deferredReload = false;
    this.#readAgain({ full: true });
  }

  /** Proves the scope, completes the workspace when months are missing and opens the month's draft. */
  async prepare(periodStart: string): Promise<PlanDraft> {
    const scope = await this.gateway.planningScope();
    if (this.workspace.drafts.size < this.#offered.length)
      this.workspace.accept(await this.gateway.planningWorkspace());
    const draft = this.workspace.open(periodStart);
    if (draft.scopeKey !== scope) throw StaleReportSession.instance;
    return draft;
  }
}
