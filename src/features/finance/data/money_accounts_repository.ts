import type { HttpQuery } from '../../../core/api/http_client.ts';
import { CrashSafeSlot } from '../../../core/runtime/crash_safe_slot.ts';
import {
  DurableCommandFailure,
  runDurableCommand,
  type WriteRoad,
  writeRoads,
} from '../../../core/runtime/durable_command.ts';
import { ArgumentError, FormatError, StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { ArchivedItem } from '../models/accounts/archived_item.ts';
import { InterestOverview } from '../models/accounts/interest_overview.ts';
import { MoneyAccount } from '../models/accounts/money_account.ts';
import { RemovalPreview } from '../models/accounts/removal_preview.ts';
import { type JsonMap, object, objects } from '../models/reports/report_json.ts';
import { financeEndpoints, financePaths } from './finance_endpoints.ts';
import type { FinanceIntent } from './finance_intent.ts';
import { interestEndpoints } from './interest_endpoints.ts';
import { type LiveReportRepository, StaleReportSession } from './live_report_repository.ts';
import { writeAnswerOf } from './request_failure.ts';

export const moneyAccountIntentPrefix = 'money-account-intent-v1:';
export const newAccountSlot = 'new-account';
export const unsupportedAccountEditMessage = 'Unsupported account edit';
export const anotherMoneyAccountRequestMessage = 'Another money-account request awaits confirmation';
export const moneyAccountRecoveryNotStoredMessage = 'Money-account recovery could not be stored';
export const missingReconciliationProofMessage = 'Missing reconciliation proof';

const editableAccountFields: ReadonlySet<string> = new Set([
  'name',
  'account_purpose',
  'is_operating',
  'show_on_transaction_board',
  'metadata',
]);

/**
 * The reads of the account editors, through the session's report gateway and for the data scope
 * the screen proved just before it made the repository. Paths are below "/api/v1/finance/" and are
 * checked as they resolve, so a path can never reach another API. Every command states the
 * repository's scope key, so a command prepared in one scope is never sent in another; a command
 * that must survive a lost answer waits in its crash-safe slot until a definite one.
 */
export class MoneyAccountsRepository {
  /** Slots whose waiting command was ever uncertain (see `runSlotCommand`). */
  readonly #uncertainSlots = new Set<string>();
  readonly gateway: LiveReportRepository;
  readonly expectedScopeKey: string;
  readonly store: KeyValueStore;
  /** The prefix of this repository's command slots. */
  readonly slotPrefix: string;

  constructor(
    gateway: LiveReportRepository,
    expectedScopeKey: string,
    store: KeyValueStore,
    slotPrefix: string = moneyAccountIntentPrefix,
  ) {
    this.gateway = gateway;
    this.expectedScopeKey = expectedScopeKey;
    this.store = store;
    this.slotPrefix = slotPrefix;
  }

  /** Passes while the gateway is current and proves the expected data scope now. */
  async _scopeCheck(): Promise<void> {
    if (!this.gateway.isCurrent()) throw StaleReportSession.instance;
    const scope = await this.gateway.planningScope();
    if (scope !== this.expectedScopeKey) throw StaleReportSession.instance;
  }

  /** A scoped report read of one object below the finance prefix. */
  async get(path: string, query?: HttpQuery): Promise<JsonMap> {
    return this.gateway.scopedReportGet(financeEndpoints.below(path), query);
  }

  /** One list read between two session proofs; its elements as objects, empty for a reply that is no list. */
  async list(path: string, query?: HttpQuery): Promise<readonly JsonMap[]> {
    const { payloads } = await this.gateway.wealthRead([[financeEndpoints.below(path), query ?? null]]);
    return objects(payloads[0]);
  }

  /** The live money accounts: real cash, not archived (only the boolean true archives), each read strictly. */
  async accounts(): Promise<readonly MoneyAccount[]> {
    const assets = await this.list('assets');
    return assets
      .filter((asset) => asset.money_domain === 'real_cash' && asset.is_archived !== true)
      .map((asset) => MoneyAccount.fromJson(asset));
  }

  /** The archived items of one entity kind, in reply order. */
  async archived(entityKind: string): Promise<readonly JsonMap[]> {
    const archive = await this.get('lifecycle/archive');
    return objects(archive.items).filter((item) => item.entity_kind === entityKind);
  }

  /** The archived items of one entity kind, each read strictly, in reply order. */
  async archivedItems(entityKind: string): Promise<readonly ArchivedItem[]> {
    const { items } = await this.get('lifecycle/archive');
    if (!Array.isArray(items)) throw new FormatError('Invalid archive field: items');
    return items
      .filter((item) => isJsonObject(item) && item.entity_kind === entityKind)
      .map((item) => ArchivedItem.fromJson(item));
  }

  /** What removing one item would do, read strictly. */
  async removalPreview(kind: string, id: string): Promise<RemovalPreview> {
    return RemovalPreview.fromJson(await this.lifecycle(kind, id));
  }

  /** Removes the item as its preview said, naming the preview's fingerprint. */
  removeAsPreviewed(kind: string, id: string, preview: RemovalPreview): Promise<void> {
    return this.executeLifecycle(kind, id, preview.confirmationFingerprint);
  }

  /** The slot of one command of this user and scope. */
  slot(slot: string): Promise<CrashSafeSlot> {
    return CrashSafeSlot.of(this.store, this.slotPrefix, [this.gateway.user.id, this.expectedScopeKey, slot]);
  }

  /** A finance command below "/api/v1/finance/" for this repository's scope; POST unless told otherwise. */
  command(
    path: string,
    body: JsonMap,
    { method = 'POST' }: { method?: 'POST' | 'PATCH' | 'PUT' } = {},
  ): Promise<unknown> {
    return this.gateway.financeRequest(method, `${financePaths.prefix}${path}`, body, this.expectedScopeKey);
  }

  /** The removal preview of one item: callers read its "outcome" and "confirmation_fingerprint". */
  lifecycle(kind: string, id: string): Promise<JsonMap> {
    return this.gateway.scopedReportGet(financeEndpoints.lifecycle(kind, id, 'preview'));
  }

  async executeLifecycle(kind: string, id: string, confirmationFingerprint: string): Promise<void> {
    await this.gateway.financeRequest(
      'POST',
      financeEndpoints.lifecycle(kind, id, 'execute'),
      { confirmation_fingerprint: confirmationFingerprint },
      this.expectedScopeKey,
    );
  }

  async restore(kind: string, id: string): Promise<void> {
    await this.gateway.financeRequest(
      'POST',
      financeEndpoints.lifecycle(kind, id, 'restore'),
      {},
      this.expectedScopeKey,
    );
  }

  /**
   * Creates an account from its intent: the body waits in the "new-account" slot from before the
   * request until a success clears it, so a repeat after a crash goes out with the same key. A
   * failure leaves the slot for the caller to judge. The created account is read inside the
   * attempt, so a reply whose account cannot be read keeps the command as an uncertain one.
   */
  create(intent: FinanceIntent): Promise<MoneyAccount> {
    return this.runSlotCommand(newAccountSlot, writeRoads.accountCommand, intent.body, async (body) => {
      const reply = await this.gateway.financeRequest(
        'POST',
        financeEndpoints.moneyAccountsOriginate(),
        { ...body, expected_scope_key: this.expectedScopeKey },
        this.expectedScopeKey,
      );
      return MoneyAccount.fromJson(object(reply).entity);
    });
  }

  /** The slot of a balance reconciliation of one account. */
  static reconciliationSlot(accountId: string): string {
    return `reconcile:${accountId}`;
  }

  /** The server's figures for an actual balance on a day, with the fingerprint its confirm needs. */
  async reconciliationPreview(accountId: string, body: JsonMap): Promise<JsonMap> {
    const reply = object(
      await this.gateway.financeRequest(
        'POST',
        financeEndpoints.balanceReconciliation(accountId, 'preview'),
        body,
        this.expectedScopeKey,
        { storesNothing: true },
      ),
    );
    if (typeof reply.confirmation_fingerprint !== 'string') throw new FormatError(missingReconciliationProofMessage);
    return reply;
  }

  /**
   * Confirms a reconciliation from its intent: the body waits in the account's slot from before the
   * request until a success clears it, so a lost answer is repeated with the same key.
   */
  async confirmReconciliation(accountId: string, intent: FinanceIntent): Promise<JsonMap> {
    const slot = MoneyAccountsRepository.reconciliationSlot(accountId);
    const reply = await this.runSlotCommand(slot, writeRoads.accountCommand, intent.body, (body) =>
      this.gateway.financeRequest(
        'POST',
        financeEndpoints.balanceReconciliation(accountId, 'confirm'),
        body,
        this.expectedScopeKey,
      ),
    );
    return object(reply);
  }

  /** The slot of a savings account's interest command: one for its terms, one for its payouts. */
  static interestSlot(mode: 'terms' | 'payout', accountId: string): string {
    return `${mode}:${accountId}`;
  }

  /** What the bank has paid and is expected to pay on one account, its periods and terms. */
  async interest(accountId: string): Promise<InterestOverview> {
    return InterestOverview.fromJson(await this.gateway.scopedReportGet(interestEndpoints.interest(accountId)));
  }

  /** The server's reading of a bank payout; it stores nothing and keeps the reports. */
  async interestPayoutPreview(accountId: string, body: JsonMap): Promise<unknown> {
    return this.gateway.financeRequest(
      'POST',
      interestEndpoints.payoutPreview(accountId),
      body,
      this.expectedScopeKey,
      {
        storesNothing: true,
      },
    );
  }

  /**
   * Sends an interest terms or payout command from its intent: the body waits in the account's
   * slot of that mode from before the request until a success clears it, so a lost answer is
   * repeated with the same key.
   */
  async interestCommand(mode: 'terms' | 'payout', accountId: string, intent: FinanceIntent): Promise<unknown> {
    const slot = MoneyAccountsRepository.interestSlot(mode, accountId);
    const path = mode === 'terms' ? interestEndpoints.terms(accountId) : interestEndpoints.payout(accountId);
    return this.runSlotCommand(slot, writeRoads.accountCommand, intent.body, (body) =>
      this.gateway.financeRequest('POST', path, body, this.expectedScopeKey),
    );
  }

  /** The origination body of an account (without its key): empty, or with its opening balance. */
  static origination(account: JsonMap, openingAmount: string, openingDate: string): JsonMap {
    const { portfolio_id: _portfolio, ...entity } = account;
    const empty = openingAmount === '0';
    return {
      entity,
      initialization: {
        kind: empty ? 'empty' : 'opening_balance',
        effective_local_date: openingDate,
        ...(empty ? {} : { quantity: openingAmount, unit_price: '1' }),
      },
    };
  }

  /** Changes an account's editable fields; any other key is refused before anything is sent. */
  async edit(id: string, changes: JsonMap): Promise<void> {
    if (Object.keys(changes).some((key) => !editableAccountFields.has(key))) {
      throw new ArgumentError(unsupportedAccountEditMessage);
    }
    await this.gateway.financeRequest('PATCH', financeEndpoints.asset(id), changes, this.expectedScopeKey);
  }

  /**
   * Runs one attempt of a slot's command through the durable runner: stored before it is sent,
   * cleared by a success or by a refusal `road` allows, kept otherwise. A command read back from
   * its slot, or one whose attempt here ended uncertain, counts as ever uncertain for as long as
   * it waits, so a refusal of a repeat keeps it. Anything but success leaves as
   * `DurableCommandFailure` with the verdict.
   */
  async runSlotCommand<R>(
    slotName: string,
    road: WriteRoad,
    attempt: JsonMap,
    send: (attempt: JsonMap) => Promise<R>,
  ): Promise<R> {
    const outcome = await runDurableCommand({
      store: {
        save: (record) => this.saveAttempt(slotName, record.command),
        clear: () => this.saveAttempt(slotName, null),
      },
      record: { command: attempt, everUncertain: this.#uncertainSlots.has(slotName) },
      road,
      answerOf: writeAnswerOf,
      send,
    });
    if (outcome.kind === 'applied') {
      this.#uncertainSlots.delete(slotName);
      return outcome.reply;
    }
    if (outcome.record === null) this.#uncertainSlots.delete(slotName);
    else if (outcome.record.everUncertain) this.#uncertainSlots.add(slotName);
    throw new DurableCommandFailure(outcome.kind, outcome.error);
  }

  /** A command read back from its slot was stored before a send whose answer nobody here saw: its outcome is open. */
  markUncertain(slotName: string): void {
    this.#uncertainSlots.add(slotName);
  }

  /**
   * Stores a command's exact body in its slot, or clears the slot with null. While a body waits,
   * only the identical body may be stored again; the store compares and writes under the slot's
   * lock, so of two sheets writing at once only one passes.
   */
  async saveAttempt(slotName: string, body: JsonMap | null): Promise<void> {
    await this._scopeCheck();
    const slot = await this.slot(slotName);
    let written: boolean;
    try {
      if (body === null) {
        written = await slot.clear();
      } else {
        const text = encodeJson(body);
        const stored = await slot.read();
        written = (stored === null || stored === text) && (await slot.compareAndStore(stored, text));
      }
    } catch (error) {
      throw new StateError(moneyAccountRecoveryNotStoredMessage, { cause: error });
    }
    if (!written) throw new StateError(anotherMoneyAccountRequestMessage);
    await this._scopeCheck();
  }

  /**
   * The stored body of a command attempt that got no definite answer, or null when none waits. Any
   * stored JSON that is not an object reads as an empty object; text that is not JSON fails.
   */
  async loadAttempt(slot: string): Promise<JsonMap | null> {
    await this._scopeCheck();
    const text = await (await this.slot(slot)).read();
    await this._scopeCheck();
    if (text === null) return null;
    this.markUncertain(slot);
    return object(decodeJson(text));
  }
}
