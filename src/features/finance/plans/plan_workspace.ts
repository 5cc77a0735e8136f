import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { CoalescedRun } from './coalesced_run.ts';
import {
  PlanDraft,
  type PlanDraftOptions,
  type PlanDraftWorkspace,
  type PlanGateway,
  runPlanSave,
} from './plan_draft.ts';
import { planEndpoints } from './plan_endpoints.ts';
import {
  copyPlan,
  inheritanceOf,
  invalidSaveReceiptMessage,
  isValidSaveReceipt,
  jsonTextOf,
  refuseReservedMonthIds,
  sameRevision,
} from './plan_model.ts';

export const workspaceProjectionChangedMessage = 'Workspace projection changed';
export const projectionRevisionChangedMessage = 'Projection revision changed';
export const invalidBatchReceiptMessage = 'Invalid batch receipt';
export const unknownPlanMonthMessage = 'Unknown plan month';

export const PlanWorkspaceMessages = Object.freeze({
  previewConflict:
    'План или исходные данные изменились. Черновик остался здесь; загрузите сохранённую версию для сверки.',
  previewHttpFailed: 'Не удалось рассчитать месяцы. Проверьте суммы и даты в черновиках.',
  previewFailed: 'Не удалось рассчитать месяцы. Проверьте черновики и обновите исходные данные.',
  changedElsewhere: 'План изменён в другом окне. Черновик остался здесь; загрузите сохранённую версию для сверки.',
  batchRefused: 'Месяцы не сохранены. Исходные данные изменились или есть ошибка. Черновики остались здесь.',
  saveUnknown: 'Результат сохранения неизвестен. Сначала проверьте сохранение.',
  replayFailed: 'Сохранение пока не подтверждено. Черновики и прежние ключи сохранены; повторите проверку позже.',
  reloadFailed: 'Не удалось загрузить сохранённый план. Черновики остались здесь.',
});

function periodStartOf(month: JsonMap): unknown {
  return object(month.period).start;
}

function hasSavedPlan(draft: PlanDraft): boolean {
  const revision = draft.plan.revision;
  return typeof revision === 'bigint' ? revision >= 1n : isJsonInteger(revision) && revision >= 1;
}

/**
 * The session's chain of one to four planned months on one server planning snapshot, one
 * `PlanDraft` per month. Every edited month is previewed together with the others; a save sends
 * the chain from the first month up to the last one edited, opened or already saved as one batch;
 * a save whose outcome is unknown is replayed month by month with the same keys and accepted only
 * when every replay is; a fresh workspace read replaces the clean months and keeps every edit.
 *
 * While a batch, replay or reload runs, every draft is `saving`, which is the workspace's lock.
 */
export class PlanWorkspace implements PlanDraftWorkspace {
  readonly repository: PlanGateway;
  document: JsonMap | null = null;
  /** One draft per period start, in the order the months first arrived. */
  readonly drafts = new Map<string, PlanDraft>();
  readonly touched = new Set<string>();
  generation = 0;
  disposed = false;
  calculating = false;
  readonly #preview = new CoalescedRun();
  readonly #draftOptions: PlanDraftOptions;
  readonly #version = new Observable(0);
  readonly getSnapshot = this.#version.getSnapshot;
  readonly subscribe = this.#version.subscribe;

  constructor(repository: PlanGateway, options: PlanDraftOptions = {}) {
    this.repository = repository;
    this.#draftOptions = options;
  }

  get pending(): boolean {
    return [...this.drafts.values()].some((draft) => draft.pendingCommand !== null);
  }

  get locked(): boolean {
    return this.disposed || this.pending || [...this.drafts.values()].some((draft) => draft.saving || draft.conflict);
  }

  #notifyAll(): void {
    if (this.disposed) return;
    for (const draft of this.drafts.values()) draft._notify();
    this.#version.update((version) => version + 1);
  }

  #lock(saving: boolean): void {
    for (const draft of this.drafts.values()) draft.saving = saving;
    this.#notifyAll();
  }

  /** Takes in a workspace read: new months get drafts, clean ones are rebuilt, edited ones keep their plans. */
  accept(document: JsonMap): void {
    if (this.disposed) return;
    const months = objects(document.months);
    const scopeKey = document.scope_key;
    if (typeof scopeKey !== 'string') throw new FormatError(workspaceProjectionChangedMessage);
    for (const month of months) refuseReservedMonthIds(month);
    const versionChanged =
      this.document === null ||
      jsonTextOf(this.document.planning_snapshot_version) !== jsonTextOf(document.planning_snapshot_version);
    if (versionChanged) this.changed();
    this.document = copyPlan(document);
    const periods = Array.isArray(document.available_periods)
      ? objects(document.available_periods).map((entry) => entry.start ?? object(entry.period).start)
      : months.map(periodStartOf);
    const available = new Set(periods.filter((start): start is string => typeof start === 'string'));
    for (const [key, draft] of [...this.drafts]) {
      if (available.has(key) || draft.pendingCommand !== null) continue;
      draft.dispose();
      this.drafts.delete(key);
      this.touched.delete(key);
    }
    for (const month of months) {
      const key = periodStartOf(month);
      if (typeof key !== 'string') continue;
      const draft = this.drafts.get(key);
      const clean =
        draft !== undefined &&
        !draft.dirty &&
        !this.touched.has(key) &&
        draft.pendingCommand === null &&
        !draft.saving &&
        !this.calculating &&
        !draft.conflict;
      if (draft === undefined || (clean && (versionChanged || draft.calculation === null))) {
        draft?.dispose();
        const fresh = new PlanDraft(this.repository, copyPlan(month), scopeKey, this.#draftOptions);
        fresh.workspace = this;
        this.drafts.set(key, fresh);
        continue;
      }
      if (clean) continue;
      const nothingPending = draft.pendingCommand === null && !this.pending && !draft.saving;
      if (nothingPending && !sameRevision(draft.plan.revision, object(month.plan).revision)) {
        draft.conflict = true;
        draft.message = PlanWorkspaceMessages.changedElsewhere;
        draft._notify();
      }
      if (versionChanged && nothingPending && !draft.conflict) {
        draft.month = copyPlan(month);
        draft.calculation = null;
        draft.previewedCommand = null;
        draft._notify();
      }
    }
    this.#version.update((version) => version + 1);
  }

  /** The month the user opens for editing; it then belongs to every save chain up to it. */
  open(periodStart: string): PlanDraft {
    const draft = this.drafts.get(periodStart);
    if (draft === undefined) throw new ArgumentError(unknownPlanMonthMessage, { invalidValue: periodStart });
    this.touched.add(periodStart);
    return draft;
  }

  /** An edit of any month drops the previews of all months: the later ones are projected from it. */
  changed(): void {
    this.generation += 1;
    for (const draft of this.drafts.values()) {
      draft.calculation = null;
      draft.previewedCommand = null;
      draft._notify();
    }
  }

  /** The months a save of `draft` sends: from the first up to the last edited, opened or saved one, or the draft itself. */
  saveChain(draft: PlanDraft): PlanDraft[] {
    const order = [...this.drafts];
    let last = order.findIndex(([, member]) => member === draft);
    order.forEach(([key, member], index) => {
      if (member.dirty || this.touched.has(key) || hasSavedPlan(member)) last = Math.max(last, index);
    });
    return order.slice(0, last + 1).map(([, member]) => member);
  }

  /** Previews every edited month together; one preview runs at a time, and edits meanwhile cost one re-run. */
  async calculate(draft: PlanDraft): Promise<void> {
    const document = this.document;
    if (this.locked || document === null) return;
    return this.#preview.run({
      generation: () => this.generation,
      live: () => !this.disposed,
      again: () => this.calculate(draft),
      body: (generation) => this.#runPreview(draft, document, generation),
    });
  }

  async #runPreview(draft: PlanDraft, document: JsonMap, generation: number): Promise<void> {
    this.calculating = true;
    this.#notifyAll();
    const current = () => !this.disposed && this.generation === generation;
    try {
      const members = [...this.drafts.values()];
      const reply = await this.repository.scopedReportPost(
        planEndpoints.workspacePreview(),
        {
          expected_owner_id: this.repository.user.id,
          expected_scope_key: document.scope_key,
          planning_snapshot_version: document.planning_snapshot_version,
          plans: members.filter((member) => member.dirty || member === draft).map((member) => member.command()),
        },
        { storesNothing: true },
      );
      if (current()) this.#applyPreview(reply, document);
    } catch (error) {
      if (current()) {
        const facts = requestFailureFacts(error);
        if (facts?.status === 409) {
          draft.conflict = true;
          draft.message = PlanWorkspaceMessages.previewConflict;
        } else {
          draft.message =
            facts === null ? PlanWorkspaceMessages.previewFailed : PlanWorkspaceMessages.previewHttpFailed;
        }
      }
    } finally {
      this.calculating = false;
      this.#notifyAll();
    }
  }

  /** Checks the whole projection before it changes any month, then gives every month the server's plan. */
  #applyPreview(reply: JsonMap, document: JsonMap): void {
    const months = objects(reply.months);
    const starts = new Set(months.map(periodStartOf));
    if (
      reply.contract_version !== 'monthly_workspace_v1' ||
      reply.owner_id !== this.repository.user.id ||
      jsonTextOf(reply.scope_key) !== jsonTextOf(document.scope_key) ||
      jsonTextOf(reply.planning_snapshot_version) !== jsonTextOf(document.planning_snapshot_version) ||
      months.length !== this.drafts.size ||
      starts.size !== this.drafts.size ||
      months.some((month) => {
        const start = periodStartOf(month);
        return (
          typeof start !== 'string' ||
          !this.drafts.has(start) ||
          !isJsonObject(month.calculation) ||
          !isJsonObject(month.plan)
        );
      })
    ) {
      throw new FormatError(workspaceProjectionChangedMessage);
    }
    const pairs = months.map((month) => [this.drafts.get(periodStartOf(month) as string) as PlanDraft, month] as const);
    for (const [member, month] of pairs) {
      if (!sameRevision(member.plan.revision, object(month.plan).revision)) {
        throw new FormatError(projectionRevisionChangedMessage);
      }
      refuseReservedMonthIds(month);
    }
    const before = pairs.map(([member]) => member.command());
    pairs.forEach(([member, month], index) => {
      member.month = { ...member.month, ...month };
      member.plan = copyPlan(object(month.plan));
      const unusableAverage =
        month.income_default_available === false && inheritanceOf(member.plan)?.income === 'average';
      if (unusableAverage) member.plan.expected_income = '';
      const after = member.command();
      const earlier = before[index] ?? {};
      const serverChanged = Object.keys(after).some(
        (key) =>
          key !== 'idempotency_key' &&
          key !== 'context_hash' &&
          jsonTextOf(after[key]) !== jsonTextOf(earlier[key] ?? null),
      );
      if (!member.dirty || serverChanged) {
        member.incomeDraft = null;
        member.fieldRevision += 1;
      }
      member.calculation = copyPlan(month.calculation);
      member.previewedCommand = unusableAverage ? null : after;
      member.message = null;
    });
  }

  /** Saves the draft's chain as one batch; false unless every month of it was saved. */
  async save(draft: PlanDraft): Promise<boolean> {
    if (this.locked || !draft.canSave) return false;
    const chain = this.saveChain(draft);
    if (chain.some((member) => !member.canSave)) return false;
    const sent = chain.map((member) => copyPlan(member.previewedCommand));
    this.#lock(true);
    try {
      const saved = await runPlanSave(
        (batch) => {
          chain.forEach((member, index) => {
            member.pendingCommand = batch === null ? null : (objects(batch.plans)[index] ?? null);
          });
        },
        { plans: sent },
        async (batch) => {
          const reply = await this.repository.scopedReportPost(planEndpoints.batch(), batch);
          // A receipt that does not prove every month's save is no answer: the commands stay for a replay.
          const results = objects(reply.results);
          const keys = new Set(results.map((result) => jsonTextOf(result.idempotency_key)));
          if (
            reply.contract_version !== 'monthly_plan_batch_v1' ||
            results.length !== chain.length ||
            keys.size !== chain.length
          ) {
            throw new FormatError(invalidBatchReceiptMessage);
          }
          return sent.map((command) => {
            const matching = results.filter((result) => result.idempotency_key === command.idempotency_key);
            if (matching.length !== 1) throw new FormatError(invalidBatchReceiptMessage);
            const receipt = matching[0];
            if (!isValidSaveReceipt(receipt, command)) throw new FormatError(invalidSaveReceiptMessage);
            return receipt;
          });
        },
      );
      if (this.disposed) return false;
      if (saved.kind === 'saved') {
        chain.forEach((member, index) => {
          member._accept(saved.reply[index], sent[index] as JsonMap);
        });
        this.changed();
        return true;
      }
      if (saved.kind === 'refused') {
        for (const member of chain) {
          if (saved.status === 409) member.conflict = true;
          member.message = PlanWorkspaceMessages.batchRefused;
        }
        this.changed();
      } else if (requestFailureFacts(saved.error) !== null) {
        for (const member of chain) member.message = PlanWorkspaceMessages.saveUnknown;
      } else {
        draft.message = PlanWorkspaceMessages.saveUnknown;
      }
      return false;
    } finally {
      if (!this.disposed) this.#lock(false);
    }
  }

  async saveLatest(draft: PlanDraft): Promise<boolean> {
    if (this.locked) return false;
    if (this.saveChain(draft).some((member) => !member.canSave)) await this.calculate(draft);
    return this.save(draft);
  }

  /**
   * Replays every pending save, one after another, with its own command and key. Only when every
   * replay is confirmed does any month take its receipt; one failure keeps them all pending.
   */
  async reconcile(draft: PlanDraft): Promise<boolean> {
    const drafts = [...this.drafts.values()];
    if (this.disposed || drafts.some((member) => member.saving) || !this.pending) return false;
    this.#lock(true);
    try {
      const confirmed: Array<readonly [PlanDraft, JsonMap, JsonMap]> = [];
      for (const member of drafts) {
        const pending = member.pendingCommand;
        if (pending === null) continue;
        const reply = await this.repository.scopedReportPost(planEndpoints.replay(), copyPlan(pending));
        if (this.disposed) return false;
        if (!isValidSaveReceipt(reply, pending)) throw new FormatError(invalidSaveReceiptMessage);
        confirmed.push([member, reply, pending]);
      }
      for (const [member, receipt, pending] of confirmed) member._accept(receipt, pending);
      this.changed();
      return true;
    } catch {
      if (!this.disposed) draft.message = PlanWorkspaceMessages.replayFailed;
      return false;
    } finally {
      if (!this.disposed) this.#lock(false);
    }
  }

  /** Replaces one month's edits by its saved plan from a fresh workspace read; ends that month's conflict. */
  async loadSaved(draft: PlanDraft): Promise<void> {
    const drafts = [...this.drafts.values()];
    if (this.locked && !drafts.some((member) => member.conflict)) return;
    if (this.pending || drafts.some((member) => member.saving)) return;
    this.#lock(true);
    try {
      const document = await this.repository.planningWorkspace({ refresh: true });
      if (this.disposed) return;
      const matching = objects(document.months).filter((month) => periodStartOf(month) === draft.periodStart);
      const month = matching[0];
      if (matching.length !== 1 || month === undefined) throw new FormatError(workspaceProjectionChangedMessage);
      refuseReservedMonthIds(month);
      draft.month = month;
      draft.plan = copyPlan(object(month.plan));
      draft.incomeDraft = null;
      draft.averageChosen = false;
      draft.fieldRevision += 1;
      draft.dirty = false;
      draft.conflict = false;
      this.document = copyPlan(document);
      this.changed();
    } catch {
      if (!this.disposed) draft.message = PlanWorkspaceMessages.reloadFailed;
    } finally {
      if (!this.disposed) this.#lock(false);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    for (const draft of this.drafts.values()) {
      if (!draft.disposed) draft.dispose();
    }
    this.drafts.clear();
    this.#version.close();
  }
}

/** What the session's workspace needs of its gateway: the plan reads and writes, and a hook at its end. */
export interface SessionPlanGateway extends PlanGateway {
  addDisposeHook(hook: () => void): void;
}

const sessionWorkspaces = new WeakMap<SessionPlanGateway, PlanWorkspace>();

/** The one workspace of a session's gateway, disposed when the gateway is. */
export function sessionPlanWorkspace(repository: SessionPlanGateway): PlanWorkspace {
  let workspace = sessionWorkspaces.get(repository);
  if (workspace === undefined) {
    const created = new PlanWorkspace(repository);
    sessionWorkspaces.set(repository, created);
    repository.addDisposeHook(() => created.dispose());
    workspace = created;
  }
  return workspace;
}

const sessionDrafts = new WeakMap<SessionPlanGateway, Map<string, PlanDraft>>();

/**
 * The session's standalone drafts (those of no workspace) by key, disposed when the gateway is: a
 * check for open plan work reads them alongside the workspace's months.
 */
export function sessionPlanDrafts(repository: SessionPlanGateway): Map<string, PlanDraft> {
  let drafts = sessionDrafts.get(repository);
  if (drafts === undefined) {
    const created = new Map<string, PlanDraft>();
    sessionDrafts.set(repository, created);
    repository.addDisposeHook(() => {
      for (const draft of created.values()) {
        if (!draft.disposed) draft.dispose();
      }
      created.clear();
    });
    drafts = created;
  }
  return drafts;
}
