import { frozenJson } from '../../../core/api/command_body.ts';
import { ApiFailure, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { HttpClientError } from '../../../core/api/http_client.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import {
  runDurableCommand,
  type WriteAnswer,
  writeRoads,
  writeVerdict,
} from '../../../core/runtime/durable_command.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { runQueued } from '../../../core/runtime/key_queue.ts';
import type { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { planEndpoints } from '../../finance/plans/plan_endpoints.ts';
import { isReservedId, planMoneyInput, textList } from '../../finance/plans/plan_model.ts';
import { sessionPlanDrafts, sessionPlanWorkspace } from '../../finance/plans/plan_workspace.ts';
import { SetupCategoryMonth, SetupCategoryStep } from '../models/setup_category_step.ts';
import { CategoryCreation } from './category_creation.ts';
import { categoryEndpoints } from './category_endpoints.ts';

export const setupStepSlot = 'setup-expense-category';
export const setupPlanSlot = 'setup-expense-category:plan';
export const setupOutcomeSlot = (stepId: string) => `setup-expense-category:outcome:${stepId}`;

export const SetupCategoryMessages = Object.freeze({
  unsavedPlans: 'В планировании есть несохранённые изменения. Сначала сохраните их.',
  identityChanged: 'Category recovery identity changed',
  anotherCategory: 'Another category awaits confirmation',
  closedBefore: 'Это добавление уже закрыто. Начните заново.',
  targetChanged: 'Валюта или период плана изменились.',
  categoryUnavailable: 'Категория больше не доступна для этого плана.',
  invalidPreview: 'Invalid monthly limit preview',
  invalidReceipt: 'Invalid monthly limit receipt',
  checkPlanFirst: 'Сначала проверьте сохранение лимита.',
  stillAvailable: 'Категория доступна. Продолжите сохранение лимита.',
  invalidLimit: 'Укажите лимит: сумму от 0.',
});

/** The category of a step is gone for good (refused, or closed before); the step cannot be resumed. */
export class SetupCategoryCreateRejected extends Error {
  readonly error: unknown;

  constructor(error: unknown) {
    super(error instanceof Error ? error.message : 'Setup category rejected', { cause: error });
    this.name = 'SetupCategoryCreateRejected';
    this.error = error;
  }
}

/** The stored step can no longer be finished; the message says why, in Russian. */
export class SetupCategoryRecoveryBlocked extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SetupCategoryRecoveryBlocked';
  }
}

// One queue per user and scope for the whole app: the tail is the completion of the last queued run.
const _tails = new Map<string, Promise<void>>();

/**
 * Runs `action` after every action queued before it under `key` has ended, and gives its result
 * or error. A failing action never fails the ones queued behind it.
 */
export function withSetupCategoryLock<T>(key: string, action: () => Promise<T>): Promise<T> {
  return runQueued(_tails, key, action);
}

function clientErrorOf(error: unknown): HttpClientError | null {
  if (error instanceof HttpClientError) return error;
  if (error instanceof ApiFailure) {
    let inner: unknown = error.cause;
    for (let depth = 0; depth < 4 && inner instanceof Error; depth += 1) {
      if (inner instanceof HttpClientError) return inner;
      inner = inner.cause;
    }
  }
  return null;
}

/**
 * Whether an error is a definite refusal of a POST to `path`: by the one table, a reply of 400–499
 * other than 401, 403, 408 and 429 to a first attempt, not a repeat the sign-in layer asks for, to
 * exactly that method and path. After an attempt whose outcome was open (`everUncertain`: the step
 * was read back from its slot) a refusal of the repeat proves nothing.
 */
export function _directPostRejection(error: unknown, path: string, everUncertain = false): boolean {
  const client = clientErrorOf(error);
  const status = client?.response?.status;
  if (client === null || status === undefined) return false;
  if (writeVerdict({ kind: 'reply', status }, writeRoads.setupCategory, everUncertain) !== 'refused') return false;
  if (error instanceof ApiFailure && error.reason === ApiFailureReason.authRetryRequired) return false;
  const sent = new URL(client.requestOptions.path, 'http://client.invalid').pathname;
  return client.requestOptions.method.toUpperCase() === 'POST' && sent === path;
}

/**
 * A failure of the flow's POST to `path` as the durable runner reads it: a refusal counts only when
 * it answered exactly that request (not the proof read before it, not a repeat the sign-in layer
 * asks for), and any other 4xx leaves the step as it is.
 */
function setupAnswerOf(path: string): (error: unknown) => WriteAnswer {
  return (error) => {
    const answer = writeAnswerOf(error);
    const clientError = answer.kind === 'reply' && answer.status >= 400 && answer.status <= 499;
    return clientError && !_directPostRejection(error, path) ? { kind: 'local' } : answer;
  };
}

function stepIdOf(step: JsonMap): string {
  const id = object(step.category).id;
  return typeof id === 'string' ? id : '';
}

function withoutCommand(step: JsonMap): JsonMap {
  const { command: _command, ...rest } = step;
  return rest;
}

/** Whether the month still takes the step: same currency and period start, the category active. */
function targetProblem(month: JsonMap, step: JsonMap): string | null {
  if (object(month.plan).currency !== step.currency || object(month.period).start !== object(step.period).start) {
    return SetupCategoryMessages.targetChanged;
  }
  const id = stepIdOf(step);
  const active = objects(object(month.sources).categories).some((entry) => entry.id === id && entry.hidden !== true);
  return active ? null : SetupCategoryMessages.categoryUnavailable;
}

/**
 * Creates an expense category with its monthly limit while the account is in set-up: the category
 * (with its client id), then the limit in the month's plan (a preview, then a save). Each step is
 * stored before it is sent, so an interrupted run resumes with the same id and the same plan key;
 * all runs of one user and scope queue behind one lock.
 */
export class SetupExpenseCategoryCreation {
  readonly repository: MoneyAccountsRepository;
  readonly #createId: (() => string) | undefined;

  constructor(repository: MoneyAccountsRepository, createId?: () => string) {
    this.repository = repository;
    this.#createId = createId;
  }

  get #gateway() {
    return this.repository.gateway;
  }

  #serialized<T>(action: () => Promise<T>): Promise<T> {
    const key = `velquint-setup-expense:${this.#gateway.user.id}:${this.repository.expectedScopeKey}`;
    return withSetupCategoryLock(key, action);
  }

  /** Passes when the flow may run now: real data, set-up mode, and no plan with open work. */
  async check(): Promise<void> {
    if (this.repository.expectedScopeKey !== 'real') throw StaleReportSession.instance;
    if ((await this.#gateway.accountingMode()) !== 'setup') throw StaleReportSession.instance;
    const workspace = sessionPlanWorkspace(this.#gateway);
    if (workspace.calculating || workspace.locked) throw new StateError(SetupCategoryMessages.unsavedPlans);
    for (const draft of [...workspace.drafts.values(), ...sessionPlanDrafts(this.#gateway).values()]) {
      if (draft.dirty || draft.saving || draft.uncertain || draft.conflict || draft.calculating) {
        throw new StateError(SetupCategoryMessages.unsavedPlans);
      }
    }
  }

  /** The stored step to resume (the plan step when there is one), or null. */
  load(): Promise<JsonMap | null> {
    return this.#serialized(async () => {
      await this.check();
      const step = await this.repository.loadAttempt(setupStepSlot);
      const plan = await this.repository.loadAttempt(setupPlanSlot);
      if (step !== null && plan !== null && stepIdOf(step) !== stepIdOf(plan)) {
        throw new FormatError(SetupCategoryMessages.identityChanged);
      }
      const stored = plan ?? step;
      if (stored === null) return null;
      if ((await this.repository.loadAttempt(setupOutcomeSlot(stepIdOf(stored)))) !== null) {
        await this.#clearOwned(stored);
        return null;
      }
      return stored;
    });
  }

  /** `load` read as the step it is: what the sheet shows and resumes; null when none waits. */
  async resume(): Promise<SetupCategoryStep | null> {
    const stored = await this.load();
    return stored === null ? null : SetupCategoryStep.fromJson(stored);
  }

  /** The month's plan a new step would set its limit in. */
  async month(): Promise<SetupCategoryMonth> {
    return SetupCategoryMonth.fromJson(await this.#gateway.planning());
  }

  /** `freeze` in the month the sheet read, as the step it stores. */
  freezeStep(category: JsonMap, limitText: string, month: SetupCategoryMonth): SetupCategoryStep {
    return SetupCategoryStep.fromJson(this.freeze(category, limitText, { ...month.document }));
  }

  /** A new step: the category item with its client id, the normalised limit and the month's target. */
  freeze(category: JsonMap, limitText: string, month: JsonMap): JsonMap {
    const amount = planMoneyInput(limitText);
    if (amount === null) throw new FormatError(SetupCategoryMessages.invalidLimit);
    const [item] = objects(new CategoryCreation(this.repository, 'expense', this.#createId).freeze([category]).items);
    return frozenJson({
      category: item,
      amount,
      currency: object(month.plan).currency,
      period: month.period,
      month: month.month,
    });
  }

  /** Runs a step to its end, resuming from what is stored. */
  submit(step: JsonMap): Promise<void> {
    return this.#serialized(() => this.#submit(step));
  }

  async #submit(given: JsonMap): Promise<void> {
    const repository = this.repository;
    await this.check();
    const id = stepIdOf(given);
    const outcome = await repository.loadAttempt(setupOutcomeSlot(id));
    if (outcome !== null) {
      if (outcome.state === 'saved') return;
      throw new SetupCategoryCreateRejected(new StateError(SetupCategoryMessages.closedBefore));
    }
    let planStep = await repository.loadAttempt(setupPlanSlot);
    const planResumed = planStep !== null;
    if (planStep !== null && stepIdOf(planStep) !== id) throw new FormatError(SetupCategoryMessages.anotherCategory);
    if (planStep === null) {
      const stored = await repository.loadAttempt(setupStepSlot);
      if (stored !== null && stepIdOf(stored) !== id) throw new FormatError(SetupCategoryMessages.anotherCategory);
      const step = stored ?? withoutCommand(given);
      const categoryPath = categoryEndpoints.categories();
      // The step stays stored after its category: the plan stage and the outcome end it.
      const posted = await runDurableCommand({
        store: { save: () => repository.saveAttempt(setupStepSlot, step), clear: async () => {} },
        record: { command: step, everUncertain: stored !== null },
        road: writeRoads.setupCategory,
        answerOf: setupAnswerOf(categoryPath),
        send: () => repository.commands.send('POST', categoryPath, object(step.category)),
      });
      if (posted.kind === 'refused') {
        await this.#clearOwned(step);
        throw new SetupCategoryCreateRejected(posted.error);
      }
      if (posted.kind !== 'applied') throw posted.error;
      await this.check();
      const month = await this.#gateway.planning(object(step.period));
      const problem = targetProblem(month, step);
      if (problem !== null) throw new SetupCategoryRecoveryBlocked(problem);
      const command = this.#limitCommand(month, id, String(step.amount));
      const preview = await this.#gateway.scopedReportPost(planEndpoints.preview(), command, { storesNothing: true });
      if (
        preview.contract_version !== 'monthly_plan_v3' ||
        typeof preview.context_hash !== 'string' ||
        typeof preview.calculation !== 'object' ||
        preview.calculation === null ||
        Array.isArray(preview.calculation)
      ) {
        throw new FormatError(SetupCategoryMessages.invalidPreview);
      }
      planStep = frozenJson({ ...step, command: { ...command, context_hash: preview.context_hash } });
    }
    const held = planStep;
    const command = object(held.command);
    const savePath = planEndpoints.save();
    const saved = await runDurableCommand({
      store: { save: () => repository.saveAttempt(setupPlanSlot, held), clear: async () => {} },
      record: { command: held, everUncertain: planResumed },
      road: writeRoads.setupCategory,
      answerOf: setupAnswerOf(savePath),
      send: async () => {
        await this.check();
        const receipt = await this.#gateway.scopedReportPost(savePath, command);
        const revision = receipt.revision;
        const expected = command.expected_revision;
        // A receipt that does not show the save is no readable answer: the plan step stays for a repeat.
        if (
          receipt.contract_version !== 'monthly_plan_v3' ||
          typeof revision !== 'number' ||
          !Number.isInteger(revision) ||
          typeof expected !== 'number' ||
          revision <= expected
        ) {
          throw new FormatError(SetupCategoryMessages.invalidReceipt);
        }
        return receipt;
      },
    });
    if (saved.kind === 'refused') await this.#clearOwned(held, { planOnly: true });
    if (saved.kind !== 'applied') throw saved.error;
    await repository.saveAttempt(setupOutcomeSlot(id), { state: 'saved', key: command.idempotency_key });
    await this.#clearOwned(held);
  }

  /**
   * The month's plan command with the step's limit. The id becomes a key of the plan's limits, so
   * one that names an object built-in is refused, and the limits are rebuilt as own entries only.
   */
  #limitCommand(month: JsonMap, id: string, amount: string): JsonMap {
    if (isReservedId(id)) throw new FormatError(SetupCategoryMessages.identityChanged);
    const draft = new PlanDraft(this.#gateway, month, this.repository.expectedScopeKey);
    try {
      draft.change((plan) => {
        const budgets = Object.entries(object(plan.category_budgets)).filter(([key]) => key !== id);
        plan.category_budgets = Object.fromEntries([...budgets, [id, amount]]);
        plan.unresolved_category_ids = textList(plan.unresolved_category_ids).filter((entry) => entry !== id);
      });
      return draft.command();
    } finally {
      draft.dispose();
    }
  }

  /** Closes a stored step that can no longer be finished; the category stays on the server. */
  discardBlocked(step: JsonMap): Promise<void> {
    return this.#serialized(async () => {
      await this.check();
      if ((await this.repository.loadAttempt(setupPlanSlot)) !== null) {
        throw new StateError(SetupCategoryMessages.checkPlanFirst);
      }
      const stored = await this.repository.loadAttempt(setupStepSlot);
      if (stored === null || stepIdOf(stored) !== stepIdOf(step)) throw StaleReportSession.instance;
      const month = await this.#gateway.planning(object(stored.period));
      if (targetProblem(month, stored) === null) throw new StateError(SetupCategoryMessages.stillAvailable);
      await this.repository.saveAttempt(setupOutcomeSlot(stepIdOf(stored)), { state: 'closed' });
      await this.#clearOwned(stored);
    });
  }

  /**
   * Removes the slots a step owns: the step slot when it holds this step, the plan slot only when
   * it holds this step's very command (a step without a command never removes a stored plan).
   */
  async #clearOwned(step: JsonMap, { planOnly = false }: { planOnly?: boolean } = {}): Promise<void> {
    const id = stepIdOf(step);
    for (const slot of planOnly ? [setupPlanSlot] : [setupStepSlot, setupPlanSlot]) {
      const stored = await this.repository.loadAttempt(slot);
      if (stored === null || stepIdOf(stored) !== id) continue;
      if (slot === setupPlanSlot) {
        const key = object(step.command).idempotency_key;
        if (key === undefined || object(stored.command).idempotency_key !== key) continue;
      }
      await this.repository.saveAttempt(slot, null);
    }
  }
}
