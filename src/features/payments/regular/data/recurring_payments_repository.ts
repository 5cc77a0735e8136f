import type { CommandBody } from '../../../../core/api/command_body.ts';
import { type JsonMap, object, objects } from '../../../../core/api/json_fields.ts';
import { CrashSafeSlot, crashSafeSlotKeys, sha256Hex } from '../../../../core/runtime/crash_safe_slot.ts';
import { type WriteRoad, writeRoads } from '../../../../core/runtime/durable_command.ts';
import { StateError } from '../../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonObject } from '../../../../core/runtime/json.ts';
import type { KeyValueStore } from '../../../../platform/key_value_store.ts';
import type { LiveReportRepository } from '../../../finance/data/live_report_repository.ts';
import { readCategoryRows, readMoneyAccounts } from '../../../finance/data/money_accounts_repository.ts';
import {
  ScopedFinanceCommands,
  type ScopedFinanceCommandsOptions,
} from '../../../finance/data/scoped_finance_commands.ts';
import type { MoneyAccount } from '../../../finance/models/accounts/money_account.ts';
import { PaymentRuleAttempt } from '../models/payment_rule_attempt.ts';
import { ExpensePreview, expenseReceiptOperationId, RegularPaymentAttempt } from '../models/regular_payment_attempt.ts';
import {
  type DuePayment,
  duePaymentOf,
  type PaymentFact,
  paymentFactOf,
  RegularPaymentsOverview,
} from '../models/regular_payments_overview.ts';
import { RuleCategory } from '../models/rule_category.ts';
import { regularPaymentsEndpoints } from './regular_payments_endpoints.ts';

export const regularPaymentIntentPrefix = 'regular-payment-intent-v1:';
export const attemptIdentityRequiredMessage = 'Payment attempt identity required';
export const anotherRegularPaymentAttemptMessage = 'Another regular-payment attempt is pending';
export const paymentRecoveryNotStoredMessage = 'Payment recovery could not be stored';

/** The storage id of a payment attempt: one due date of one payment. */
export function paymentStorageId(paymentId: string, dueDate: string): string {
  return `${paymentId}:${dueDate}`;
}

/** The storage id of a rule attempt: a new version of a rule, or "rule:new" for a new rule. */
export function ruleStorageId(ruleId: string | null): string {
  return `rule:${ruleId ?? 'new'}`;
}

/** A stored value's "attempt_id"; anything unreadable counts as another attempt's. */
function storedAttemptId(text: string): unknown {
  try {
    return object(decodeJson(text)).attempt_id;
  } catch {
    return undefined;
  }
}

/**
 * The server's regular payments for one session and data scope: the month's overview, the facts a
 * due payment could be linked to, rule creation and versions, and the pay sheet's expense and link
 * writes. Attempts wait in crash-safe slots keyed by user, scope and storage id, so an interrupted
 * write is repeated with the same body and key, also after a restart.
 */
/** A payment attempt stored on this device that still waits for a definite answer. */
export interface PendingPaymentAttempt {
  readonly attemptId: string;
  readonly dueDate: string;
  readonly paymentId: string;
  /** The due payment as it was when the attempt began. */
  readonly payment: DuePayment;
}

export class RecurringPaymentsRepository {
  readonly #commands: ScopedFinanceCommands;
  readonly gateway: LiveReportRepository;
  readonly expectedScopeKey: string;
  readonly store: KeyValueStore;
  #prefix: Promise<string> | null = null;

  constructor(
    gateway: LiveReportRepository,
    expectedScopeKey: string,
    store: KeyValueStore,
    { createUuid }: Pick<ScopedFinanceCommandsOptions, 'createUuid'> = {},
  ) {
    this.#commands = new ScopedFinanceCommands(gateway, expectedScopeKey, store, regularPaymentIntentPrefix, {
      slotOf: async (storageId) => new CrashSafeSlot(store, await this.attemptKey(storageId)),
      createUuid,
    });
    this.gateway = gateway;
    this.expectedScopeKey = expectedScopeKey;
    this.store = store;
  }

  /** The live money accounts a payment can be paid from. */
  accounts(): Promise<readonly MoneyAccount[]> {
    return readMoneyAccounts(this.#commands);
  }

  /**
   * One attempt of a rule's command on the durable runner, kept under its storage id by
   * `saveAttempt` (only the same "attempt_id" overwrites).
   */
  runSlotCommand<R>(
    storageId: string,
    road: WriteRoad,
    attempt: JsonMap,
    send: (attempt: JsonMap) => Promise<R>,
  ): Promise<R> {
    return this.#commands.runSlotCommand(storageId, road, attempt, send, (id, body) => this.saveAttempt(id, body));
  }

  /** What every slot key of this user and scope begins with: the prefix, H(pair) and ":". */
  get _prefix(): Promise<string> {
    this.#prefix ??= sha256Hex(JSON.stringify([this.gateway.user.id, this.expectedScopeKey])).then(
      (pair) => `${regularPaymentIntentPrefix}${pair}:`,
    );
    return this.#prefix;
  }

  /** The store key a payment or rule attempt waits under: the documented slot of its storage id. */
  async attemptKey(storageId: string): Promise<string> {
    return (await this._prefix) + (await sha256Hex(storageId));
  }

  async overview(): Promise<RegularPaymentsOverview> {
    return RegularPaymentsOverview.fromJson(await this.#commands.read(regularPaymentsEndpoints.overview()));
  }

  /** The expenses and refunds that could be linked to a payment; empty when the reply lists none. */
  async facts(paymentId: string): Promise<readonly PaymentFact[]> {
    const reply = await this.#commands.read(regularPaymentsEndpoints.facts(paymentId));
    return objects(reply.items).map(paymentFactOf);
  }

  /** The rule save waiting under a rule's storage id, or null; a record that cannot be shown fails. */
  async loadRuleAttempt(storageId: string): Promise<PaymentRuleAttempt | null> {
    const stored = await this.loadAttempt(storageId);
    return stored === null ? null : PaymentRuleAttempt.fromJson(stored);
  }

  /** The categories a rule may be kept in. */
  async ruleCategories(): Promise<readonly RuleCategory[]> {
    return RuleCategory.offeredFromJson(await readCategoryRows(this.#commands));
  }

  /**
   * Saves a new rule (`ruleId` null) or a new version of one from its body (without a key). The
   * keyed body waits in the rule's slot, under its key as "attempt_id", from before the request
   * until a definite answer; a save of the very body that waits there repeats it under its key.
   */
  async saveRule(ruleId: string | null, body: CommandBody): Promise<void> {
    // Built first: an id that cannot be one path segment is refused before anything is stored.
    const path = ruleId === null ? regularPaymentsEndpoints.rules() : regularPaymentsEndpoints.versions(ruleId);
    const storageId = ruleStorageId(ruleId);
    const intent = await this.#commands.intent(storageId, body, (stored) => stored.body);
    await this.runSlotCommand(
      storageId,
      writeRoads.accountCommand,
      { attempt_id: intent.body.idempotency_key, body: intent.body },
      () => this.#commands.send('POST', path, intent.body),
    );
  }

  /**
   * A new attempt of a due payment at its expense stage, its confirm keyed here: from the moment it
   * is stored, the attempt keeps that key until the payment is linked.
   */
  expenseAttempt(payment: DuePayment, confirmation: CommandBody): RegularPaymentAttempt {
    const { body } = this.#commands.mint(confirmation);
    return RegularPaymentAttempt.expense(this.#commands.uuid(), payment, body);
  }

  /** A new attempt that only links (or unlinks) a fact already recorded, its link keyed here. */
  linkOnlyAttempt(payment: DuePayment, link: CommandBody): RegularPaymentAttempt {
    const { body } = this.#commands.mint(link);
    return RegularPaymentAttempt.linkOnly(this.#commands.uuid(), payment, body);
  }

  /** An attempt whose expense was recorded as `operationId`, moved on to its link, keyed here. */
  linkedAttempt(attempt: RegularPaymentAttempt, operationId: string): RegularPaymentAttempt {
    const link = { due_date: attempt.dueDate, fact_kind: 'operation', fact_id: operationId, linked: true };
    return attempt.linked(operationId, this.#commands.mint(link).body);
  }

  /** The server's figures and fingerprint for an expense draft. */
  async previewExpense(draft: CommandBody): Promise<ExpensePreview> {
    return ExpensePreview.fromJson(
      await this.#commands.send('POST', regularPaymentsEndpoints.expensePreview(), draft, { storesNothing: true }),
    );
  }

  /**
   * Records a previewed expense from its exact stored confirm body; the operation it recorded. A
   * receipt that names none fails (`missingExpenseReceiptMessage`): the expense may stand.
   */
  async confirmExpense(body: CommandBody): Promise<string> {
    return expenseReceiptOperationId(
      await this.#commands.send('POST', regularPaymentsEndpoints.expenseConfirm(), body),
    );
  }

  /** Links a fact to (or, with "linked" false, unlinks it from) one due date of a payment. */
  async link(paymentId: string, body: CommandBody): Promise<void> {
    await this.#commands.send('POST', regularPaymentsEndpoints.links(paymentId), body);
  }

  /**
   * Stores an attempt under its storage id, or removes it with null. Only the same attempt (the same
   * "attempt_id") may overwrite a stored one, so a later stage replaces its earlier stage while a
   * second attempt for the same payment and day is refused, as is one into a slot another sheet's
   * attempt was applied under since this one looked. The check and the write run under the slot's
   * lock, so two sheets can never both pass it.
   */
  async saveAttempt(storageId: string, attempt: JsonMap | null): Promise<void> {
    await this.#commands.scopeCheck();
    if (attempt !== null && (typeof attempt.attempt_id !== 'string' || attempt.attempt_id === '')) {
      throw new StateError(attemptIdentityRequiredMessage);
    }
    const slot = await this.#commands.slot(storageId);
    let refused = false;
    try {
      await slot.locked(async () => {
        const stored = await slot.read();
        if (attempt === null) {
          if (stored !== null) await this.store.remove(slot.key);
        } else if (
          stored === null ? this.#commands.looks.stale(slot) : storedAttemptId(stored) !== attempt.attempt_id
        ) {
          refused = true;
        } else {
          await this.store.set(slot.key, encodeJson(attempt));
        }
      });
    } catch (error) {
      throw new StateError(paymentRecoveryNotStoredMessage, { cause: error });
    }
    if (refused) throw new StateError(anotherRegularPaymentAttemptMessage);
    await this.#commands.scopeCheck();
  }

  /** The stored attempt of a storage id, or null; stored JSON that is no object reads as empty, text that is no JSON fails. */
  async loadAttempt(storageId: string): Promise<JsonMap | null> {
    return this.#commands.loadAttempt(storageId);
  }

  /** Counts an attempt's stage as applied, before its slot moves on or is cleared (see `SlotLooks`). */
  markApplied(storageId: string): Promise<void> {
    return this.#commands.markApplied(storageId);
  }

  /** The payment attempt waiting for one due date of a payment, or null; a stored record that does not read as one fails. */
  async loadPaymentAttempt(storageId: string): Promise<RegularPaymentAttempt | null> {
    const stored = await this.loadAttempt(storageId);
    return stored === null ? null : RegularPaymentAttempt.fromJson(stored);
  }

  /**
   * The payment attempts of this user and scope that wait for their expense or link, by due date
   * and then payment id (the store keeps no order), and the stored records that cannot be read.
   * Rule attempts share the prefix but carry no stage, so they are never listed. One broken
   * record never hides the others: it is reported with its text, for `discardDamaged`.
   */
  async pendingPayments(): Promise<{
    readonly attempts: readonly PendingPaymentAttempt[];
    readonly damaged: readonly DamagedAttempt[];
  }> {
    await this.#commands.scopeCheck();
    const kept: PendingPaymentAttempt[] = [];
    const damaged: DamagedAttempt[] = [];
    for (const key of await crashSafeSlotKeys(this.store, await this._prefix)) {
      const text = await this.store.get(key);
      if (text === null) continue;
      let attempt: JsonMap;
      let payment: DuePayment;
      try {
        attempt = object(decodeJson(text));
        const stage = attempt.stage;
        if ((stage !== 'expense' && stage !== 'link') || !isJsonObject(attempt.payment)) continue;
        payment = duePaymentOf(attempt.payment);
      } catch {
        // Text that is no JSON, or a stored payment that no longer reads: offered for removal.
        damaged.push({ key, text });
        continue;
      }
      kept.push({
        attemptId: typeof attempt.attempt_id === 'string' ? attempt.attempt_id : key,
        dueDate: typeof attempt.due_date === 'string' ? attempt.due_date : '',
        paymentId: typeof attempt.payment_id === 'string' ? attempt.payment_id : '',
        payment,
      });
    }
    await this.#commands.scopeCheck();
    const attempts = kept.sort((a, b) => {
      const [dayA, idA, dayB, idB] = [a.dueDate, a.paymentId, b.dueDate, b.paymentId];
      return dayA < dayB ? -1 : dayA > dayB ? 1 : idA < idB ? -1 : idA > idB ? 1 : 0;
    });
    return { attempts, damaged: damaged.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)) };
  }

  /** Removes a damaged record once the user agreed, only while its slot still holds that text; true when it went. */
  async discardDamaged(damaged: DamagedAttempt): Promise<boolean> {
    await this.#commands.scopeCheck();
    if (!damaged.key.startsWith(await this._prefix)) return false;
    const cleared = await new CrashSafeSlot(this.store, damaged.key).clear(damaged.text);
    await this.#commands.scopeCheck();
    return cleared;
  }
}

/** A stored payment attempt that cannot be read, with the exact text its discard compares. */
export interface DamagedAttempt {
  readonly key: string;
  readonly text: string;
}
