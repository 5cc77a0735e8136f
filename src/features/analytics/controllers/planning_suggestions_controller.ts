import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { sameWireDateTime } from '../../../core/api/wire_date_time.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import { closedProposalPeriods } from '../../finance/domain/report_presentation_rules.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { type CategoryDraftReceipt, sameRevision } from '../../finance/plans/plan_model.ts';
import { readPlanDraft } from '../data/plan_draft_read.ts';
import { planProposalsFromJson, proposalPeriodFromJson } from '../data/plan_proposals_wire.ts';
import type { PlanProposals, ProposalPeriod } from '../models/plan_proposals.ts';

export const suggestionMessages = Object.freeze({
  noClosedMonth: 'Для предложений пока нет закрытого месяца.',
  loadFailed: 'Не удалось подготовить предложения. Обновите сохранённый план и повторите загрузку.',
  changed: 'Предложение или план изменились. Загрузите предложения заново.',
});

/** What the panel needs of the session's report gateway (`LiveReportRepository`). */
export type SuggestionsGateway = Pick<FinanceSessionReads, 'analytics' | 'scopedReportGet'> & {
  readonly user: { readonly id: string };
};

export interface SuggestionsState {
  /** Closed months, oldest first. */
  readonly closed: readonly ProposalPeriod[];
  readonly source: ProposalPeriod | null;
  readonly proposals: PlanProposals | null;
  readonly receipt: CategoryDraftReceipt | null;
  readonly selection: ReadonlySet<string>;
  readonly busy: boolean;
  readonly message: string | null;
}

const initial: SuggestionsState = {
  closed: [],
  source: null,
  proposals: null,
  receipt: null,
  selection: new Set(),
  busy: false,
  message: null,
};

/** Refuses a proposals reply that was not made for this draft: its owner, scope, plan revision and month. */
export function verifyProposals(proposals: PlanProposals, draft: PlanDraft, ownerId: string): PlanProposals {
  if (
    proposals.ownerId !== ownerId ||
    proposals.scopeKey !== draft.scopeKey ||
    !sameRevision(proposals.expectedRevision, draft.plan.revision) ||
    !sameWireDateTime(proposals.targetStart, readPlanDraft(draft).sources.period.start)
  ) {
    throw new FormatError('Proposal changed');
  }
  return proposals;
}

/** Refuses a fresh reply whose source data or selected proposed values moved since they were loaded. */
export function verifyUnchanged(loaded: PlanProposals, fresh: PlanProposals, selection: ReadonlySet<string>): void {
  if (fresh.sourceRevision !== loaded.sourceRevision) throw new FormatError('Source revised');
  for (const item of loaded.items) {
    if (item.categoryId === null || !selection.has(item.categoryId)) continue;
    const same = fresh.items.find((other) => other.categoryId === item.categoryId);
    if (same === undefined || same.proposed !== item.proposed) throw new FormatError('Proposal revised');
  }
}

/** The proposals request's query for a source month and the draft's month. */
export function proposalsQuery(source: ProposalPeriod, draft: PlanDraft): Array<[string, string]> {
  const { period, periodId } = readPlanDraft(draft).sources;
  const query: Array<[string, string]> = [
    ['report', source.periodId ?? source.id ?? ''],
    ['target_period_start', period.start ?? ''],
  ];
  if (periodId !== null) query.push(['target_period_id', periodId]);
  return query;
}

/**
 * "Предложения из аналитики": category limits the server proposes for the draft's month from a
 * closed month, staged into the draft and taken back out. It never previews or saves; one load or
 * addition runs at a time, and a reply that arrives after the panel has gone is dropped.
 */
export class PlanningSuggestionsController {
  readonly #gateway: SuggestionsGateway;
  readonly #draft: PlanDraft;
  readonly #state = new Observable<SuggestionsState>(initial);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  /** One load or addition at a time; `busy` shows it. */
  readonly #commands = new CommandRunner({ onBusyChange: (busy) => this.#set({ busy }) });

  constructor(gateway: SuggestionsGateway, draft: PlanDraft) {
    this.#gateway = gateway;
    this.#draft = draft;
  }

  /** The panel has gone: a reply after it changes nothing. */
  dispose(): void {
    // Closed first: the load the runner drops tells nobody that it stopped.
    this.#state.close();
    this.#commands.dispose();
  }

  get locked(): boolean {
    const draft = this.#draft;
    return this.#state.getSnapshot().busy || draft.saving || draft.uncertain || draft.conflict;
  }

  #set(change: Partial<SuggestionsState>): void {
    if (!this.#commands.disposed) this.#state.update((state) => ({ ...state, ...change }));
  }

  async #request(source: ProposalPeriod): Promise<PlanProposals> {
    return planProposalsFromJson(
      await this.#gateway.scopedReportGet(
        financeEndpoints.analyticsPlanProposals(),
        proposalsQuery(source, this.#draft),
      ),
    );
  }

  async load(): Promise<void> {
    if (this.locked) return;
    const turn = this.#commands.begin();
    if (turn === null) return;
    this.#set({ message: null });
    try {
      let { closed, source } = this.#state.getSnapshot();
      if (closed.length === 0) {
        closed = closedProposalPeriods(await this.#gateway.analytics()).map(proposalPeriodFromJson);
        if (!turn.current()) return;
        if (closed.length === 0) {
          this.#set({ message: suggestionMessages.noClosedMonth });
          return;
        }
        source = closed.at(-1) ?? null;
        this.#set({ closed, source });
      }
      if (source === null) return;
      const reply = await this.#request(source);
      if (!turn.current()) return;
      const proposals = verifyProposals(reply, this.#draft, this.#gateway.user.id);
      this.#set({ proposals, selection: new Set(), receipt: null });
    } catch {
      this.#set({ message: suggestionMessages.loadFailed });
    } finally {
      this.#commands.end(turn);
    }
  }

  /** Another closed month: its proposals are loaded; the closed months are not read again. */
  choose(start: string): void {
    if (this.locked) return;
    const source = this.#state.getSnapshot().closed.find((period) => period.start === start);
    if (source === undefined) return;
    this.#set({ source });
    void this.load();
  }

  toggle(categoryId: string, ticked: boolean): void {
    const state = this.#state.getSnapshot();
    if (this.locked || state.receipt !== null) return;
    const selection = new Set(state.selection);
    if (ticked) selection.add(categoryId);
    else selection.delete(categoryId);
    this.#set({ selection });
  }

  /** Adds the ticked proposals to the draft, once the server still proposes exactly them. */
  async apply(): Promise<void> {
    const { proposals, selection, source } = this.#state.getSnapshot();
    if (proposals === null || source === null || this.locked || selection.size === 0) return;
    const turn = this.#commands.begin();
    if (turn === null) return;
    try {
      const fresh = await this.#request(source);
      if (!turn.current()) return;
      verifyProposals(fresh, this.#draft, this.#gateway.user.id);
      verifyUnchanged(proposals, fresh, selection);
      const receipt = this.#draft.stageCategories(proposals.reply, selection);
      this.#set({ receipt });
    } catch {
      this.#set({ message: suggestionMessages.changed });
    } finally {
      this.#commands.end(turn);
    }
  }

  /** Takes the last addition back out; limits edited since stay. */
  undo(): void {
    const { receipt } = this.#state.getSnapshot();
    const draft = this.#draft;
    if (receipt === null || draft.saving || draft.uncertain || draft.conflict) return;
    draft.undoCategories(receipt);
    this.#set({ receipt: null });
  }
}
