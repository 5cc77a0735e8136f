import { isClientErrorReply, writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { type JsonMap, objects } from '../../../core/api/json_fields.ts';
import { CrashSafeSlot, SlotLooks } from '../../../core/runtime/crash_safe_slot.ts';
import { DurableCommandFailure, runDurableCommand, writeRoads } from '../../../core/runtime/durable_command.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { wealthEndpoints } from './wealth_endpoints.ts';

export const financialGoalSlotPrefix = 'financial-goal-v1:';
export const continueSavedDraftMessage = 'Continue the saved goal draft first';
export const confirmPreviousActivationMessage = 'Confirm the previous activation first';
export const draftChangedElsewhereMessage = 'Goal draft changed in another editor';
export const draftNotStoredMessage = 'Goal draft could not be stored';
export const goalIdentityMismatchMessage = 'Goal identity mismatch';
export const damagedGoalSlotMessage = 'Damaged goal draft';

/**
 * The goal slot: the two command bodies with their keys, and the draft's id and version once the
 * draft was answered. Keys stay in this order: bodies are compared by their JSON text.
 */
export interface GoalSlot {
  readonly draft: JsonMap;
  readonly draft_key: string;
  readonly activation: JsonMap;
  readonly activation_key: string;
  readonly activation_pending: boolean;
  readonly goal_id?: string;
  readonly version?: number;
}

/**
 * A stored slot that cannot be read back (not JSON, or not a slot). It is never half-read or
 * matched against a draft; `record` is the stored text, which `discardDamaged` removes exactly,
 * after the user confirmed, so a broken slot never blocks goal creation for good.
 */
export class DamagedGoalSlot extends FormatError {
  readonly record: string;

  constructor(record: string, cause?: unknown) {
    super(damagedGoalSlotMessage, { cause });
    this.name = 'DamagedGoalSlot';
    this.record = record;
  }
}

function isGoalSlot(value: unknown): value is GoalSlot {
  if (!isJsonObject(value)) return false;
  const answered = value.goal_id !== undefined || value.version !== undefined;
  return (
    isJsonObject(value.draft) &&
    typeof value.draft_key === 'string' &&
    isJsonObject(value.activation) &&
    typeof value.activation_key === 'string' &&
    typeof value.activation_pending === 'boolean' &&
    (!answered || (typeof value.goal_id === 'string' && isJsonInteger(value.version)))
  );
}

const textOf = (value: unknown): string | null => (value === null ? null : encodeJson(value));

/**
 * Creates financial goals: a draft, then its activation. Both bodies wait with their idempotency keys
 * in the user's goal slot of this data scope from before the first request until the activation is
 * answered, so a lost answer or a killed app leads to a repeat under the same keys, never a second
 * goal. Each command is one attempt of the durable runner on the goal road over that slot: a stage
 * found waiting in the slot was stored before a send nobody here saw answered, so a refusal of its
 * repeat keeps it. Every change of the slot is a compare-and-set against what this flow last read or
 * wrote.
 */
export class FinancialGoalRepository {
  readonly gateway: LiveReportRepository;
  readonly scopeKey: string;
  readonly preferences: KeyValueStore;
  readonly #newKey: () => string;
  /** What this editor saw of the slot, so a goal another editor created meanwhile is not made again. */
  readonly #looks = new SlotLooks();
  #slot: Promise<CrashSafeSlot> | null = null;

  constructor(
    gateway: LiveReportRepository,
    scopeKey: string,
    preferences: KeyValueStore,
    newKey: () => string = () => crypto.randomUUID(),
  ) {
    this.gateway = gateway;
    this.scopeKey = scopeKey;
    this.preferences = preferences;
    this.#newKey = newKey;
  }

  /** The session is still the one this repository was made in, and proves the same data scope. */
  async _check(): Promise<void> {
    if (!this.gateway.isCurrent()) throw StaleReportSession.instance;
    if ((await this.gateway.planningScope()) !== this.scopeKey) throw StaleReportSession.instance;
  }

  _slot(): Promise<CrashSafeSlot> {
    this.#slot ??= CrashSafeSlot.of(this.preferences, financialGoalSlotPrefix, [this.gateway.user.id, this.scopeKey]);
    return this.#slot;
  }

  async storageKey(): Promise<string> {
    return (await this._slot()).key;
  }

  /** The accounts that may fund a goal of this kind and currency (the first page). */
  async candidates(currency: string, goalType: string): Promise<readonly JsonMap[]> {
    await this._check();
    const reply = await this.gateway.scopedReportGet(wealthEndpoints.goalSourceCandidates(), [
      ['currency', currency],
      ['goal_type', goalType],
      ['limit', '100'],
    ]);
    await this._check();
    return objects(reply.items);
  }

  /**
   * The stored slot, null without one; `DamagedGoalSlot` for one that cannot be read back. It is
   * this editor's look at the slot.
   */
  async pending(): Promise<GoalSlot | null> {
    this.#looks.look(await this._slot());
    return this.#stored();
  }

  /** The stored slot as `pending` reads it, without noting a look (a command's own read). */
  async #stored(): Promise<GoalSlot | null> {
    await this._check();
    const text = await (await this._slot()).read();
    await this._check();
    if (text === null) return null;
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch (error) {
      throw new DamagedGoalSlot(text, error);
    }
    if (!isGoalSlot(value)) throw new DamagedGoalSlot(text);
    return value;
  }

  /**
   * Replaces the slot with `next` (removes it for null) only while it still holds exactly `expected`.
   * An empty slot is refused too once another editor's goal was created under it since this one looked.
   */
  async store(next: GoalSlot | null, expected: GoalSlot | null): Promise<void> {
    await this._check();
    const slot = await this._slot();
    const expectedText = textOf(expected);
    let written: boolean;
    try {
      if (next !== null) {
        written = await slot.compareAndStore(expectedText, encodeJson(next), this.#looks);
      } else if (expectedText === null) {
        written = (await slot.read()) === null;
      } else {
        written = await slot.clear(expectedText);
      }
    } catch (error) {
      throw new StateError(draftNotStoredMessage, { cause: error });
    }
    if (!written) throw new StateError(draftChangedElsewhereMessage);
    if (next !== null) await this._check();
  }

  /** Removes a damaged slot once the user confirmed: only while it still holds that very text. */
  async discardDamaged(damaged: DamagedGoalSlot): Promise<boolean> {
    await this._check();
    return (await this._slot()).clear(damaged.record);
  }

  /**
   * Drafts and activates a goal, resuming a stored attempt; the activated goal's id. A failure of a
   * command leaves as `DurableCommandFailure` with the runner's verdict.
   */
  async create(draft: JsonMap, activation: JsonMap): Promise<string> {
    const found = await this.#stored();
    if (found !== null && textOf(found.draft) !== textOf(draft)) throw new StateError(continueSavedDraftMessage);
    if (found?.activation_pending === true && textOf(found.activation) !== textOf(activation)) {
      throw new StateError(confirmPreviousActivationMessage);
    }
    const next: GoalSlot =
      found === null
        ? {
            draft,
            draft_key: this.#newKey(),
            activation,
            activation_key: this.#newKey(),
            activation_pending: true,
          }
        : {
            ...found,
            activation,
            activation_key: found.activation_pending ? found.activation_key : this.#newKey(),
            activation_pending: true,
          };
    // Stored before anything is sent, once: the stage that runs first saves it.
    let saved = false;
    const saveOnce = async () => {
      if (!saved) await this.store(next, found);
      saved = true;
    };

    // A slot read back with a stage unanswered was stored before a send of it that nobody here saw answered.
    const stored = next.goal_id === undefined ? await this.#sendDraft(next, found !== null, saveOnce) : next;
    const waited = found !== null && found.goal_id !== undefined && found.activation_pending;
    return this.#activate(stored, waited, saveOnce);
  }

  async #sendDraft(stored: GoalSlot, everUncertain: boolean, save: () => Promise<void>): Promise<GoalSlot> {
    let answered: GoalSlot | null = null;
    const outcome = await runDurableCommand({
      store: {
        save,
        // A success already stored its answer; a refusal removes the slot.
        clear: async () => {
          if (answered === null) await this.store(null, stored);
        },
      },
      record: { command: stored.draft, everUncertain },
      road: writeRoads.financialGoal,
      answerOf: writeAnswerOf,
      send: async () => {
        const reply = await this.gateway.goalCommand(
          financeEndpoints.goalDrafts(),
          stored.draft,
          this.scopeKey,
          stored.draft_key,
        );
        const scope = reply.demo_session_id ?? 'real';
        if (
          reply.user_id !== this.gateway.user.id ||
          scope !== this.scopeKey ||
          typeof reply.id !== 'string' ||
          !isJsonInteger(reply.version)
        ) {
          throw StaleReportSession.instance;
        }
        const withId: GoalSlot = { ...stored, goal_id: reply.id, version: reply.version };
        await this.store(withId, stored);
        answered = withId;
        return withId;
      },
    });
    if (outcome.kind !== 'applied') throw new DurableCommandFailure(outcome.kind, outcome.error);
    return outcome.reply;
  }

  async #activate(stored: GoalSlot, everUncertain: boolean, save: () => Promise<void>): Promise<string> {
    const goalId = stored.goal_id as string;
    let activated = false;
    const outcome = await runDurableCommand({
      store: {
        save,
        clear: async () => {
          if (activated) {
            this.#looks.applied(await this._slot());
            await this.store(null, stored);
          } else {
            // Refused: the draft, its id and version stay; the next attempt gets a new key.
            await this.store({ ...stored, activation_pending: false }, stored);
          }
        },
      },
      record: { command: stored.activation, everUncertain },
      road: writeRoads.financialGoal,
      answerOf: writeAnswerOf,
      send: async () => {
        let reply: JsonMap;
        try {
          reply = await this.gateway.goalCommand(
            financeEndpoints.goalActivate(goalId),
            stored.activation,
            this.scopeKey,
            stored.activation_key,
            { expectedVersion: stored.version as number },
          );
        } catch (error) {
          // A refusal, or a proxy's answer to a repeat, may come after an earlier attempt was
          // applied (the goal then answers its version changed): the goal's own state settles it.
          if (!isClientErrorReply(error) || (await this.#lifecycle(goalId)) !== 'active') throw error;
          reply = { goal_id: goalId };
        }
        if (reply.goal_id !== goalId) throw new FormatError(goalIdentityMismatchMessage);
        activated = true;
        return goalId;
      },
    });
    if (outcome.kind !== 'applied') throw new DurableCommandFailure(outcome.kind, outcome.error);
    return outcome.reply;
  }

  /** The goal's lifecycle as the overview shows it now; null when it is not listed or cannot be read. */
  async #lifecycle(goalId: string): Promise<unknown> {
    try {
      const seen = new Set<string>();
      let cursor: string | null = null;
      for (;;) {
        const query: Array<[string, string]> = [['limit', '100']];
        if (cursor !== null) query.push(['cursor', cursor]);
        const reply = await this.gateway.scopedReportGet(wealthEndpoints.goalsOverview(), query);
        const goal = objects(reply.items).find((item) => item.id === goalId);
        if (goal !== undefined) return goal.lifecycle;
        const next = reply.next_cursor;
        if (reply.has_more !== true || typeof next !== 'string' || seen.has(next)) return null;
        seen.add(next);
        cursor = next;
      }
    } catch {
      return null;
    }
  }
}
