import type { ApiPath } from '../../../core/api/api_path.ts';
import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { sameWireDateTime } from '../../../core/api/wire_date_time.ts';
import { compareReportMoney } from '../../../core/money/report_money.ts';
import { runDurableCommand, writeRoads } from '../../../core/runtime/durable_command.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { CoalescedRun } from './coalesced_run.ts';
import { planEndpoints } from './plan_endpoints.ts';
import {
  CategoryDraftReceipt,
  copyPlan,
  editorIdKey,
  incomeEntriesTotal,
  inheritanceOf,
  invalidPreviewMessage,
  invalidProposalSelectionMessage,
  invalidSaveReceiptMessage,
  isReservedId,
  isValidSaveReceipt,
  jsonTextOf,
  noIncomeAmounts,
  ownEntry,
  planCommand,
  planIncomeRows,
  planMoneyInput,
  proposalIdentityChangedMessage,
  refuseReservedMonthIds,
  refuseReservedPlanIds,
  reservedCategoryIdMessage,
  sameRevision,
  textList,
  wrongPlanPeriodMessage,
} from './plan_model.ts';

export const PlanDraftMessages = Object.freeze({
  previewFailed: 'Не удалось рассчитать план. Проверьте суммы, даты и доступность выбранного месяца.',
  saveConflict:
    'План или исходные данные изменились. Ваш черновик сохранён здесь. Загрузите сохранённую версию для сверки.',
  saveRefused: 'План не сохранён. Проверьте суммы, даты и доступ к функции.',
  saveUnknown: 'Результат сохранения неизвестен. Сначала проверьте сохранение.',
  saved: 'План сохранён.',
  replayFailed: 'Сохранение пока не подтверждено. Черновик и ключ проверки сохранены; повторите проверку позже.',
  reloaded: 'Загружен сохранённый план.',
  reloadFailed: 'Не удалось загрузить сохранённый план. Черновик остался здесь.',
  refreshConflict: 'План изменён в другом окне. Ваш черновик сохранён.',
  refreshFailed: 'Не удалось обновить категории. Черновик сохранён; обновите источники перед сохранением.',
});

/** What a draft needs of the session's report gateway (`LiveReportRepository`). */
export interface PlanGateway {
  readonly user: { readonly id: string };
  /** `storesNothing` marks a preview: the session's report cache stays. */
  scopedReportPost(path: ApiPath, body: JsonMap, options?: { readonly storesNothing?: boolean }): Promise<JsonMap>;
  planning(period?: JsonMap | null): Promise<JsonMap>;
  planningWorkspace(options?: { currentOnly?: boolean; refresh?: boolean }): Promise<JsonMap>;
}

/** The workspace a draft hands its server work to (`PlanWorkspace`). */
export interface PlanDraftWorkspace {
  readonly pending: boolean;
  readonly calculating: boolean;
  changed(): void;
  calculate(draft: PlanDraft): Promise<void>;
  save(draft: PlanDraft): Promise<boolean>;
  saveLatest(draft: PlanDraft): Promise<boolean>;
  reconcile(draft: PlanDraft): Promise<boolean>;
  loadSaved(draft: PlanDraft): Promise<void>;
  accept(document: JsonMap): void;
}

export interface PlanDraftOptions {
  /** A fresh idempotency key (and editor id); UUID v4 by default. */
  readonly newKey?: () => string;
}

export interface PlanEditOptions {
  /** Record the changed income and limits as set in this plan (its inheritance marks). */
  readonly markOverrides?: boolean;
  /** The editor rebuilds its fields from the plan. */
  readonly refreshFields?: boolean;
}

/** How a plan save ended: saved with its reply, refused for good (with its status), or of open outcome. */
export type PlanSaveOutcome<R> =
  | { readonly kind: 'saved'; readonly reply: R }
  | { readonly kind: 'refused'; readonly status: number | null; readonly error: unknown }
  | { readonly kind: 'open'; readonly error: unknown };

/**
 * One plan save (a month or a batch) on the durable runner: `hold` keeps the command as the drafts'
 * pending command before it is sent, and drops it after a success or a definite refusal; anything
 * else keeps it, with its key, for a replay. A save is always a first attempt: a new command.
 */
export async function runPlanSave<R>(
  hold: (command: JsonMap | null) => void,
  command: JsonMap,
  send: (command: JsonMap) => Promise<R>,
): Promise<PlanSaveOutcome<R>> {
  const run = await runDurableCommand({
    store: {
      save: async (record) => hold(record.command),
      clear: async () => hold(null),
    },
    record: { command, everUncertain: false },
    road: writeRoads.plan,
    answerOf: writeAnswerOf,
    send,
  });
  if (run.kind === 'applied') return { kind: 'saved', reply: run.reply };
  if (run.kind !== 'refused') return { kind: 'open', error: run.error };
  const answer = writeAnswerOf(run.error);
  return { kind: 'refused', status: answer.kind === 'reply' ? answer.status : null, error: run.error };
}

/**
 * One financial month's plan while the user edits it: the month document as the server sent it,
 * an editable copy of its plan, the last preview and the command it validated, and a save whose
 * outcome may still be unknown (its command and idempotency key kept for a replay).
 *
 * A draft in a workspace hands preview, save, replay and reload to it; a standalone draft (the
 * category setup flow's: `change`, then `command`, then `dispose`) runs them itself. Listeners
 * follow `getSnapshot`, a counter raised on every change. The fields are the draft's and its
 * workspace's to write; everyone else reads them.
 */
export class PlanDraft {
  readonly repository: PlanGateway;
  readonly scopeKey: string;
  month: JsonMap;
  plan: JsonMap;
  calculation: JsonMap | null = null;
  previewedCommand: JsonMap | null = null;
  pendingCommand: JsonMap | null = null;
  saving = false;
  dirty = false;
  conflict = false;
  disposed = false;
  editGeneration = 0;
  calculating = false;
  fieldRevision = 0;
  readonly categoryEdits = new Map<string, number>();
  message: string | null = null;
  incomeDraft: JsonMap[] | null = null;
  averageChosen = false;
  workspace: PlanDraftWorkspace | null = null;
  readonly #preview = new CoalescedRun();
  readonly #newKey: () => string;
  readonly #version = new Observable(0);
  readonly getSnapshot = this.#version.getSnapshot;
  readonly subscribe = this.#version.subscribe;

  constructor(repository: PlanGateway, month: JsonMap, scopeKey: string, options: PlanDraftOptions = {}) {
    refuseReservedMonthIds(month);
    this.repository = repository;
    this.month = month;
    this.scopeKey = scopeKey;
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
    this.plan = copyPlan(object(month.plan));
    if (month.income_default_available === false && inheritanceOf(this.plan)?.income === 'average') {
      this.plan.expected_income = '';
    }
    if (Array.isArray(this.plan.income_dates)) {
      this.plan.income_dates = objects(this.plan.income_dates).map((entry) => ({
        ...entry,
        [editorIdKey]: this.#newKey(),
      }));
    }
  }

  get uncertain(): boolean {
    return this.pendingCommand !== null || (this.workspace?.pending ?? false);
  }

  get canSave(): boolean {
    const calculating = this.workspace === null ? this.calculating : this.workspace.calculating;
    return (
      this.calculation !== null &&
      this.previewedCommand !== null &&
      !calculating &&
      !this.saving &&
      !this.uncertain &&
      !this.conflict
    );
  }

  /** The period start text that names the month in its workspace. */
  get periodStart(): string {
    const start = object(this.month.period).start;
    return typeof start === 'string' ? start : '';
  }

  #editable(): boolean {
    return !this.saving && !this.uncertain && !this.conflict && !this.disposed;
  }

  _notify(): void {
    if (!this.disposed) this.#version.update((version) => version + 1);
  }

  /**
   * Edits the plan in place. Income and limit changes are counted and, with `markOverrides`,
   * marked as set in this plan; any preview is dropped (in a workspace: every month's). Does
   * nothing while the draft saves, waits for an unknown outcome, is in conflict or disposed.
   */
  change(edit: (plan: JsonMap) => void, { markOverrides = true, refreshFields = false }: PlanEditOptions = {}): void {
    if (!this.#editable()) return;
    if (refreshFields) this.fieldRevision += 1;
    const before = copyPlan(this.plan);
    edit(this.plan);
    const budgets = this.plan.category_budgets;
    try {
      if (budgets !== undefined && budgets !== null && Object.getPrototypeOf(budgets) !== Object.prototype) {
        throw new FormatError(reservedCategoryIdMessage);
      }
      refuseReservedPlanIds(this.plan);
    } catch (error) {
      this.plan = before;
      throw new ArgumentError(reservedCategoryIdMessage, { cause: error });
    }
    const incomeChanged = ['expected_income', 'income_dates', 'extra_income'].some(
      (key) => jsonTextOf(before[key]) !== jsonTextOf(this.plan[key]),
    );
    if (incomeChanged) {
      this.incomeDraft = null;
      this.averageChosen = false;
    }
    const oldLimits = object(before.category_budgets);
    const newLimits = object(this.plan.category_budgets);
    const changedIds: string[] = [];
    for (const id of new Set([...Object.keys(oldLimits), ...Object.keys(newLimits)])) {
      if (jsonTextOf(ownEntry(oldLimits, id)) === jsonTextOf(ownEntry(newLimits, id))) continue;
      changedIds.push(id);
      this.categoryEdits.set(id, (this.categoryEdits.get(id) ?? 0) + 1);
    }
    const inheritance = inheritanceOf(this.plan);
    if (inheritance !== null && markOverrides) {
      if (jsonTextOf(before.expected_income) !== jsonTextOf(this.plan.expected_income)) inheritance.income = 'manual';
      const earlier = textList(object(before.inheritance).category_overrides);
      inheritance.category_overrides = [...new Set([...earlier, ...changedIds])].filter((id) =>
        Object.hasOwn(newLimits, id),
      );
    }
    this.dirty = true;
    this.calculation = null;
    this.previewedCommand = null;
    this.message = null;
    this.editGeneration += 1;
    this.workspace?.changed();
    this._notify();
  }

  /** A new command of the plan as it stands, with a fresh idempotency key on every call. */
  command(): JsonMap {
    return planCommand(this.plan, this.month, {
      ownerId: this.repository.user.id,
      scopeKey: this.scopeKey,
      idempotencyKey: this.#newKey(),
    });
  }

  /**
   * Previews the plan. One preview runs at a time; a caller that comes meanwhile waits for it and
   * runs one more only when the plan was edited during it, so fast edits cost at most one request
   * in flight and one re-run.
   */
  async calculate(): Promise<void> {
    if (this.workspace !== null) return this.workspace.calculate(this);
    if (!this.#editable()) return;
    return this.#preview.run({
      generation: () => this.editGeneration,
      live: () => !this.disposed,
      again: () => this.calculate(),
      body: (generation) => this.#runPreview(generation),
    });
  }

  async #runPreview(generation: number): Promise<void> {
    this.calculating = true;
    this.message = null;
    this._notify();
    const current = () => !this.disposed && this.editGeneration === generation;
    try {
      const command = this.command();
      const reply = await this.repository.scopedReportPost(planEndpoints.preview(), command, { storesNothing: true });
      if (current()) {
        if (
          reply.contract_version !== 'monthly_plan_v3' ||
          !isJsonObject(reply.calculation) ||
          typeof reply.context_hash !== 'string'
        ) {
          throw new FormatError(invalidPreviewMessage);
        }
        this.calculation = copyPlan(reply.calculation);
        this.previewedCommand = { ...command, context_hash: reply.context_hash };
        this.message = null;
      }
    } catch {
      if (current()) this.message = PlanDraftMessages.previewFailed;
    } finally {
      this.calculating = false;
      this._notify();
    }
  }

  /** Saves the previewed command; false unless it took effect. An unknown outcome keeps the command for `reconcile`. */
  async save(): Promise<boolean> {
    if (this.workspace !== null) return this.workspace.save(this);
    if (!this.canSave || this.disposed || this.previewedCommand === null) return false;
    const pending = copyPlan(this.previewedCommand);
    this.saving = true;
    this.message = null;
    this._notify();
    try {
      const saved = await runPlanSave(
        (command) => {
          this.pendingCommand = command;
        },
        pending,
        async (command) => {
          const reply = await this.repository.scopedReportPost(planEndpoints.save(), command);
          // A receipt that does not prove this save is no answer: the command stays for a replay.
          if (!isValidSaveReceipt(reply, command)) throw new FormatError(invalidSaveReceiptMessage);
          return reply;
        },
      );
      if (this.disposed) return false;
      if (saved.kind === 'saved') {
        this._accept(saved.reply, pending);
        return true;
      }
      if (saved.kind === 'open') {
        this.message = PlanDraftMessages.saveUnknown;
      } else {
        this.calculation = null;
        this.previewedCommand = null;
        this.conflict = saved.status === 409;
        this.message = saved.status === 409 ? PlanDraftMessages.saveConflict : PlanDraftMessages.saveRefused;
      }
      return false;
    } finally {
      this.saving = false;
      this._notify();
    }
  }

  /** Takes a save receipt in: the new revision, the month document with it, nothing pending. The caller notifies. */
  _accept(receipt: unknown, sent: JsonMap): void {
    if (!isValidSaveReceipt(receipt, sent)) throw new FormatError(invalidSaveReceiptMessage);
    this.plan = { ...copyPlan(this.plan), revision: receipt.revision, state: 'draft' };
    this.month = {
      ...this.month,
      plan: copyPlan(this.plan),
      ...(this.calculation === null ? {} : { calculation: this.calculation }),
    };
    this.pendingCommand = null;
    this.calculation = null;
    this.previewedCommand = null;
    this.dirty = false;
    this.conflict = false;
    this.message = PlanDraftMessages.saved;
  }

  /** Previews first unless a preview already stands, then saves. */
  async saveLatest(): Promise<boolean> {
    if (!this.#editable()) return false;
    if (this.workspace !== null) return this.workspace.saveLatest(this);
    if (!this.canSave) await this.calculate();
    return this.save();
  }

  /** Sends the pending command again, unchanged and with its key, to learn what became of it. */
  async reconcile(): Promise<boolean> {
    if (this.workspace !== null) return this.workspace.reconcile(this);
    const pending = this.pendingCommand;
    if (this.saving || pending === null || this.disposed) return false;
    this.saving = true;
    this._notify();
    try {
      const reply = await this.repository.scopedReportPost(planEndpoints.replay(), copyPlan(pending));
      if (this.disposed) return false;
      this._accept(reply, pending);
      return true;
    } catch {
      if (!this.disposed) this.message = PlanDraftMessages.replayFailed;
      return false;
    } finally {
      this.saving = false;
      this._notify();
    }
  }

  /** Replaces the edits by the saved plan; this is how a conflict ends. */
  async loadSaved(): Promise<void> {
    if (this.workspace !== null) return this.workspace.loadSaved(this);
    if (this.saving || this.uncertain || this.disposed) return;
    this.saving = true;
    this._notify();
    try {
      const reply = await this.repository.planning(object(this.month.period));
      if (this.disposed) return;
      if (!sameWireDateTime(object(reply.period).start, object(this.month.period).start)) {
        throw new FormatError(wrongPlanPeriodMessage);
      }
      refuseReservedMonthIds(reply);
      this.month = reply;
      this.plan = copyPlan(object(reply.plan));
      this.incomeDraft = null;
      this.averageChosen = false;
      this.calculation = null;
      this.previewedCommand = null;
      this.conflict = false;
      this.dirty = false;
      this.message = PlanDraftMessages.reloaded;
    } catch {
      if (!this.disposed) this.message = PlanDraftMessages.reloadFailed;
    } finally {
      this.saving = false;
      this._notify();
    }
  }

  /**
   * Reads the month's sources again (categories may have been added) and keeps the edits; a plan
   * saved elsewhere meanwhile puts the draft in conflict. In a workspace the whole workspace is read.
   */
  async refreshSourcesPreservingDraft(): Promise<void> {
    if (this.saving || this.uncertain || this.disposed) return;
    try {
      if (this.workspace !== null) {
        const document = await this.repository.planningWorkspace({ refresh: true });
        if (!this.disposed) this.workspace?.accept(document);
        return;
      }
      const reply = await this.repository.planning(object(this.month.period));
      if (this.disposed) return;
      refuseReservedMonthIds(reply);
      if (sameRevision(object(reply.plan).revision, this.plan.revision)) {
        this.month = reply;
        this.editGeneration += 1;
        this.calculation = null;
        this.previewedCommand = null;
      } else {
        this.conflict = true;
        this.message = PlanDraftMessages.refreshConflict;
      }
      this._notify();
    } catch {
      if (!this.disposed) {
        this.message = PlanDraftMessages.refreshFailed;
        this._notify();
      }
    }
  }

  /** The editor's income rows: the entries as last set, none while the average is used, else the plan's rows. */
  get incomeEntries(): JsonMap[] {
    if (this.incomeDraft !== null) return this.incomeDraft.map((entry) => copyPlan(entry));
    if (this.usesIncomeAverage) return [];
    return planIncomeRows(this.plan);
  }

  /** The entries become the month's income (undated), their sum its expected income. */
  setIncomeEntries(entries: readonly JsonMap[], { refreshFields = false }: { refreshFields?: boolean } = {}): void {
    if (!this.#editable()) return;
    const copies = entries.map((entry) => copyPlan(entry));
    this.change(
      (plan) => {
        plan.income_dates = [];
        plan.extra_income = copies.map((entry) => copyPlan(entry));
        plan.expected_income = noIncomeAmounts(copies) ? '' : (incomeEntriesTotal(copies) ?? '');
        const inheritance = inheritanceOf(plan);
        if (inheritance !== null) inheritance.income = 'manual';
      },
      { markOverrides: false, refreshFields },
    );
    this.incomeDraft = copies;
    this.averageChosen = false;
    this._notify();
  }

  /** The exact sum of the extra income; none when an amount is unreadable. */
  get extraIncomeTotal(): string | null {
    return incomeEntriesTotal(objects(this.plan.extra_income));
  }

  get usesIncomeAverage(): boolean {
    return (
      (this.averageChosen || inheritanceOf(this.plan)?.income === 'average') &&
      objects(this.plan.income_dates).length === 0 &&
      objects(this.plan.extra_income).length === 0 &&
      this.incomeDraft === null &&
      planMoneyInput(this.plan.expected_income) !== null
    );
  }

  /** The month's income becomes the server's suggested average. */
  useIncomeAverage(): void {
    if (!this.#editable()) return;
    const suggestion = this.month.income_suggestion;
    if (typeof suggestion !== 'string' || planMoneyInput(suggestion) === null) return;
    this.change(
      (plan) => {
        plan.income_dates = [];
        plan.extra_income = [];
        plan.expected_income = suggestion;
        const inheritance = inheritanceOf(plan);
        if (inheritance !== null) inheritance.income = 'average';
      },
      { refreshFields: true, markOverrides: false },
    );
    this.incomeDraft = null;
    this.averageChosen = true;
    this._notify();
  }

  /** Applies the server's proposed limits of the selected categories in one step; the receipt undoes it. */
  stageCategories(proposal: JsonMap, selected: ReadonlySet<string>): CategoryDraftReceipt {
    if (
      !this.#editable() ||
      selected.size === 0 ||
      proposal.owner_id !== this.repository.user.id ||
      proposal.scope_key !== this.scopeKey ||
      !sameRevision(proposal.expected_revision, this.plan.revision) ||
      proposal.currency !== this.plan.currency ||
      !sameWireDateTime(object(proposal.target).start, object(this.month.period).start)
    ) {
      throw new FormatError(proposalIdentityChangedMessage);
    }
    const visible = new Set(
      objects(object(this.month.sources).categories)
        .filter((category) => category.hidden !== true)
        .map((category) => category.id),
    );
    const chosen = objects(proposal.items).filter(
      (item) => typeof item.category_id === 'string' && selected.has(item.category_id),
    );
    const chosenIds = new Set(chosen.map((item) => item.category_id as string));
    if (
      chosen.length !== selected.size ||
      chosenIds.size !== selected.size ||
      chosen.some(
        (item) =>
          isReservedId(item.category_id) ||
          !visible.has(item.category_id) ||
          typeof item.proposed !== 'string' ||
          planMoneyInput(item.proposed) !== item.proposed,
      )
    ) {
      throw new FormatError(invalidProposalSelectionMessage);
    }
    const limits = object(this.plan.category_budgets);
    const previousLimits = new Map<string, unknown>();
    const proposedLimits = new Map<string, string>();
    for (const item of chosen) {
      const id = item.category_id as string;
      previousLimits.set(id, ownEntry(limits, id) ?? null);
      proposedLimits.set(id, item.proposed as string);
    }
    const overridesBefore = new Set(textList(object(this.plan.inheritance).category_overrides));
    const unresolvedBefore = new Set(textList(this.plan.unresolved_category_ids));
    this.change(
      (plan) => {
        const budgets = object(plan.category_budgets);
        for (const [id, proposed] of proposedLimits) budgets[id] = proposed;
        plan.category_budgets = budgets;
        plan.unresolved_category_ids = textList(plan.unresolved_category_ids).filter((id) => !selected.has(id));
      },
      { refreshFields: true, markOverrides: true },
    );
    const editCounts = new Map([...selected].map((id) => [id, this.categoryEdits.get(id) ?? 0]));
    return new CategoryDraftReceipt(previousLimits, proposedLimits, overridesBefore, unresolvedBefore, editCounts);
  }

  /** Undoes a staging, except for categories the user edited since or whose limit no longer is the proposed one. */
  undoCategories(receipt: CategoryDraftReceipt): void {
    if (!this.#editable()) return;
    const limits = object(this.plan.category_budgets);
    const reverted = [...receipt.proposedLimits].filter(
      ([id, proposed]) =>
        (this.categoryEdits.get(id) ?? 0) === (receipt.editCounts.get(id) ?? 0) &&
        compareReportMoney(ownEntry(limits, id), proposed) === 0,
    );
    this.change(
      (plan) => {
        const budgets = object(plan.category_budgets);
        let overrides = textList(object(plan.inheritance).category_overrides);
        let unresolved = textList(plan.unresolved_category_ids);
        const restore = (list: string[], id: string, member: boolean) => {
          if (member) return list.includes(id) ? list : [...list, id];
          return list.filter((item) => item !== id);
        };
        for (const [id] of reverted) {
          const previous = receipt.previousLimits.get(id);
          if (previous === undefined || previous === null) delete budgets[id];
          else budgets[id] = previous;
          overrides = restore(overrides, id, receipt.overridesBefore.has(id));
          unresolved = restore(unresolved, id, receipt.unresolvedBefore.has(id));
        }
        plan.category_budgets = budgets;
        plan.unresolved_category_ids = unresolved;
        const inheritance = inheritanceOf(plan);
        if (inheritance !== null) inheritance.category_overrides = overrides;
      },
      { refreshFields: true, markOverrides: false },
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.editGeneration += 1;
    this.#version.close();
  }
}
