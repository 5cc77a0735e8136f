import type { CommandBody } from '../../../core/api/command_body.ts';
import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import type { WriteRoad } from '../../../core/runtime/durable_command.ts';
import { writeRoads } from '../../../core/runtime/durable_command.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import {
  missingReconciliationProofMessage,
  PayoutPreview,
  ReconciliationPreview,
  StoredReconciliation,
} from '../models/account_command_previews.ts';
import type { ArchivedItem } from '../models/accounts/archived_item.ts';
import { InterestOverview } from '../models/accounts/interest_overview.ts';
import { MoneyAccount } from '../models/accounts/money_account.ts';
import type { RemovalPreview } from '../models/accounts/removal_preview.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { unkeyedBody } from './finance_intent.ts';
import { FinanceLifecycle } from './finance_lifecycle.ts';
import { interestEndpoints } from './interest_endpoints.ts';
import type { LiveReportRepository } from './live_report_repository.ts';
import { ScopedFinanceCommands, type ScopedFinanceCommandsOptions } from './scoped_finance_commands.ts';

export {
  anotherMoneyAccountRequestMessage,
  moneyAccountRecoveryNotStoredMessage,
} from './scoped_finance_commands.ts';

export const moneyAccountIntentPrefix = 'money-account-intent-v1:';
export const newAccountSlot = 'new-account';
export const unsupportedAccountEditMessage = 'Unsupported account edit';
export { missingReconciliationProofMessage };

const editableAccountFields: ReadonlySet<string> = new Set([
  'name',
  'account_purpose',
  'is_operating',
  'show_on_transaction_board',
  'metadata',
]);

/** The live money accounts: real cash, not archived (only the boolean true archives), each read strictly. */
export async function readMoneyAccounts(commands: ScopedFinanceCommands): Promise<readonly MoneyAccount[]> {
  const assets = await commands.readList(financeEndpoints.assets());
  return assets
    .filter((asset) => asset.money_domain === 'real_cash' && asset.is_archived !== true)
    .map((asset) => MoneyAccount.fromJson(asset));
}

/** Every category row of every type, archived ones included, in reply order. */
export function readCategoryRows(commands: ScopedFinanceCommands): Promise<readonly JsonMap[]> {
  return commands.readList(financeEndpoints.categories());
}

/**
 * The reads and commands of the account editors, through the session's report gateway and for the
 * data scope the screen proved just before it made the repository (`ScopedFinanceCommands`). Every
 * path comes from an endpoints module; a command that must survive a lost answer waits in its
 * crash-safe slot until a definite one.
 */
export class MoneyAccountsRepository {
  readonly commands: ScopedFinanceCommands;
  readonly #lifecycle: FinanceLifecycle;
  readonly gateway: LiveReportRepository;
  readonly expectedScopeKey: string;
  readonly store: KeyValueStore;

  constructor(
    gateway: LiveReportRepository,
    expectedScopeKey: string,
    store: KeyValueStore,
    { createUuid }: Pick<ScopedFinanceCommandsOptions, 'createUuid'> = {},
  ) {
    this.commands = new ScopedFinanceCommands(gateway, expectedScopeKey, store, moneyAccountIntentPrefix, {
      createUuid,
    });
    this.#lifecycle = new FinanceLifecycle(this.commands);
    this.gateway = gateway;
    this.expectedScopeKey = expectedScopeKey;
    this.store = store;
  }

  /** The live money accounts: real cash, not archived (only the boolean true archives), each read strictly. */
  accounts(): Promise<readonly MoneyAccount[]> {
    return readMoneyAccounts(this.commands);
  }

  /** The archived items of one entity kind, in reply order. */
  archived(entityKind: string): Promise<readonly JsonMap[]> {
    return this.#lifecycle.archived(entityKind);
  }

  /** The archived items of one entity kind, each read strictly, in reply order. */
  archivedItems(entityKind: string): Promise<readonly ArchivedItem[]> {
    return this.#lifecycle.archivedItems(entityKind);
  }

  /** What removing one item would do, read strictly. */
  removalPreview(kind: string, id: string): Promise<RemovalPreview> {
    return this.#lifecycle.removalPreview(kind, id);
  }

  /** Removes the item as its preview said, naming the preview's fingerprint. */
  removeAsPreviewed(kind: string, id: string, preview: RemovalPreview): Promise<void> {
    return this.#lifecycle.removeAsPreviewed(kind, id, preview);
  }

  executeLifecycle(kind: string, id: string, confirmationFingerprint: string): Promise<void> {
    return this.#lifecycle.execute(kind, id, confirmationFingerprint);
  }

  restore(kind: string, id: string): Promise<void> {
    return this.#lifecycle.restore(kind, id);
  }

  /**
   * Creates an account from its origination body: the keyed command waits in the "new-account"
   * slot from before the request until a success clears it, so a repeat of the same body (after a
   * lost answer or a crash) goes out with the same key. A failure leaves the slot for the caller to
   * judge. The created account is read inside the attempt, so a reply whose account cannot be read
   * keeps the command as an uncertain one.
   */
  create(origination: CommandBody): Promise<MoneyAccount> {
    return this.#runIntent(newAccountSlot, origination, async (body) => {
      const reply = await this.commands.send('POST', financeEndpoints.moneyAccountsOriginate(), {
        ...body,
        expected_scope_key: this.expectedScopeKey,
      });
      return MoneyAccount.fromJson(object(reply).entity);
    });
  }

  /** The slot of a balance reconciliation of one account. */
  static reconciliationSlot(accountId: string): string {
    return `reconcile:${accountId}`;
  }

  /** The server's figures for an actual balance on a day, with the fingerprint its confirm needs. */
  async reconciliationPreview(accountId: string, body: CommandBody): Promise<ReconciliationPreview> {
    return ReconciliationPreview.fromJson(
      await this.commands.send('POST', financeEndpoints.balanceReconciliation(accountId, 'preview'), body, {
        storesNothing: true,
      }),
    );
  }

  /** A reconciliation confirm of one account that waits in its slot, with the body its repeat sends; null when none waits. */
  async storedReconciliation(
    accountId: string,
  ): Promise<{ readonly stored: StoredReconciliation; readonly body: CommandBody } | null> {
    const body = await this.loadAttempt(MoneyAccountsRepository.reconciliationSlot(accountId));
    return body === null ? null : { stored: StoredReconciliation.fromJson(body), body: unkeyedBody(body) };
  }

  /**
   * Confirms a reconciliation: the keyed command waits in the account's slot from before the
   * request until a success clears it, so a lost answer is repeated with the same key.
   */
  async confirmReconciliation(accountId: string, confirmation: CommandBody): Promise<JsonMap> {
    const slot = MoneyAccountsRepository.reconciliationSlot(accountId);
    const reply = await this.#runIntent(slot, confirmation, (body) =>
      this.commands.send('POST', financeEndpoints.balanceReconciliation(accountId, 'confirm'), body),
    );
    return object(reply);
  }

  /** The slot of a savings account's interest command: one for its terms, one for its payouts. */
  static interestSlot(mode: 'terms' | 'payout', accountId: string): string {
    return `${mode}:${accountId}`;
  }

  /** What the bank has paid and is expected to pay on one account, its periods and terms. */
  async interest(accountId: string): Promise<InterestOverview> {
    return InterestOverview.fromJson(await this.commands.read(interestEndpoints.interest(accountId)));
  }

  /** The server's reading of a bank payout; it stores nothing and keeps the reports. */
  async interestPayoutPreview(accountId: string, body: CommandBody): Promise<PayoutPreview> {
    return PayoutPreview.fromJson(
      await this.commands.send('POST', interestEndpoints.payoutPreview(accountId), body, { storesNothing: true }),
    );
  }

  /**
   * Sends an interest terms or payout command: the keyed command waits in the account's slot of
   * that mode from before the request until a success clears it, so a lost answer is repeated with
   * the same key.
   */
  async interestCommand(mode: 'terms' | 'payout', accountId: string, command: CommandBody): Promise<unknown> {
    const slot = MoneyAccountsRepository.interestSlot(mode, accountId);
    const path = mode === 'terms' ? interestEndpoints.terms(accountId) : interestEndpoints.payout(accountId);
    return this.#runIntent(slot, command, (body) => this.commands.send('POST', path, body));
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
    await this.commands.send('PATCH', financeEndpoints.asset(id), changes);
  }

  /** One attempt of `body` from its slot, keyed by the command layer (`ScopedFinanceCommands.intent`). */
  async #runIntent<R>(slotName: string, body: CommandBody, send: (attempt: JsonMap) => Promise<R>): Promise<R> {
    const intent = await this.commands.intent(slotName, body);
    return this.runSlotCommand(slotName, writeRoads.accountCommand, intent.body, send);
  }

  /** One attempt of a slot's command on the durable runner (`ScopedFinanceCommands.runSlotCommand`). */
  runSlotCommand<R>(
    slotName: string,
    road: WriteRoad,
    attempt: JsonMap,
    send: (attempt: JsonMap) => Promise<R>,
  ): Promise<R> {
    return this.commands.runSlotCommand(slotName, road, attempt, send);
  }

  /** Stores a command's exact body in its slot, or clears it with null (`ScopedFinanceCommands.saveAttempt`). */
  saveAttempt(slotName: string, body: JsonMap | null): Promise<void> {
    return this.commands.saveAttempt(slotName, body);
  }

  /** The stored body of a command attempt that got no definite answer, or null when none waits. */
  loadAttempt(slotName: string): Promise<JsonMap | null> {
    return this.commands.loadAttempt(slotName);
  }
}
