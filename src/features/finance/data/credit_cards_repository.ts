import type { CommandBody } from '../../../core/api/command_body.ts';
import { requestFailureFacts, writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import { runDurableCommand, type WriteAnswer, writeRoads } from '../../../core/runtime/durable_command.ts';
import { ArgumentError, FormatError, StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonObject, jsonText } from '../../../core/runtime/json.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { exactValue } from '../models/accounts/wealth_asset.ts';
import { CreditCard } from '../models/liabilities/credit_card.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { unkeyedBody } from './finance_intent.ts';
import { FinanceLifecycle } from './finance_lifecycle.ts';
import { CreditCardCommandRejected, type LiveReportRepository } from './live_report_repository.ts';
import { ScopedFinanceCommands, type ScopedFinanceCommandsOptions } from './scoped_finance_commands.ts';

export const creditCardSlotPrefix = 'credit-card-v1:';
export const creditCardCreateSlot = 'create';
export const onlyCreditCardsMessage = 'Only credit cards can be created in Mobile';
export const unsupportedCreditCardTermsMessage = 'Unsupported credit-card terms';
export const confirmSavedCardFirstMessage = 'Confirm the saved credit-card request first';
export const confirmSavedTermsFirstMessage = 'Confirm the saved terms first';
export const cardRequestChangedMessage = 'Credit-card request changed in another editor';
export const cardRequestNotStoredMessage = 'Credit-card request could not be stored';
export const cardReceiptUnavailableMessage = 'Credit-card receipt is unavailable';
export const creditCardNotFoundMessage = 'Credit card not found';

const termsKeys: ReadonlySet<string> = new Set([
  'expected_revision',
  'name',
  'limit',
  'interest_rate',
  'payment_day',
  'grace_period',
  'last4',
  'is_operating',
]);

/** The server refused stale terms, and the card's current terms are not the ones entered. */
export class CreditCardTermsConflict extends Error {
  static readonly instance = new CreditCardTermsConflict();

  private constructor() {
    super('CreditCardTermsConflict');
    this.name = 'CreditCardTermsConflict';
  }
}

export function termsSlot(cardId: string): string {
  return `terms:${cardId}`;
}

export { creditCardRevision } from '../models/liabilities/credit_card.ts';

function sameJson(a: unknown, b: unknown): boolean {
  return encodeJson(a ?? null) === encodeJson(b ?? null);
}

function sameAmount(cardValue: unknown, bodyValue: unknown): boolean {
  const card = exactMoneyInput(exactValue(cardValue) ?? '');
  const entered = bodyValue === undefined || bodyValue === null ? null : exactMoneyInput(jsonText(bodyValue));
  return card !== null && entered !== null && card === entered;
}

/** Whether the card already shows every term of the body (amounts compared exactly). */
export function _matches(card: JsonMap, body: JsonMap): boolean {
  const summary = object(card.credit_card_summary);
  return Object.entries(body).every(([key, value]) => {
    switch (key) {
      case 'expected_revision':
        return true;
      case 'limit':
        return sameAmount(summary.limit_exact ?? card.limit_exact, value);
      case 'interest_rate':
        return sameAmount(card.interest_rate_exact ?? card.interest_rate, value);
      case 'grace_period':
        return sameJson(card.credit_card_grace_period, value);
      case 'last4':
        return sameJson(card.credit_card_last4, value);
      default:
        return sameJson(card[key], value);
    }
  });
}

/** A stale-terms answer whose check of the card's current terms failed: the command stays as it is. */
class StaleTermsUnchecked extends Error {
  constructor(cause: unknown) {
    super('The stale terms could not be checked', { cause });
    this.name = 'StaleTermsUnchecked';
  }
}

/** A card command's failure for the runner: terms the card proved it does not hold end it. */
function cardAnswerOf(error: unknown): WriteAnswer {
  if (error === CreditCardTermsConflict.instance) return { kind: 'absent' };
  if (error instanceof StaleTermsUnchecked) return { kind: 'local' };
  return writeAnswerOf(error);
}

function rejectionStatus(error: unknown): number | null {
  return error instanceof CreditCardCommandRejected ? (requestFailureFacts(error)?.status ?? null) : null;
}

function detailCode(error: unknown): unknown {
  const body = requestFailureFacts(error)?.body;
  return isJsonObject(body) && isJsonObject(body.detail) ? body.detail.code : undefined;
}

/**
 * The card editor's commands: creating a card and changing its terms, each from a crash-safe
 * slot that holds the exact body from before the request until its outcome is final.
 */
export class CreditCardsRepository {
  readonly #commands: ScopedFinanceCommands;
  /** The archive, removal and restoral of cards. */
  readonly lifecycle: FinanceLifecycle;
  readonly gateway: LiveReportRepository;
  readonly expectedScopeKey: string;

  constructor(
    gateway: LiveReportRepository,
    expectedScopeKey: string,
    store: KeyValueStore,
    { createUuid }: Pick<ScopedFinanceCommandsOptions, 'createUuid'> = {},
  ) {
    this.#commands = new ScopedFinanceCommands(gateway, expectedScopeKey, store, creditCardSlotPrefix, { createUuid });
    this.lifecycle = new FinanceLifecycle(this.#commands);
    this.gateway = gateway;
    this.expectedScopeKey = expectedScopeKey;
  }

  /** Slots whose command was sent without a definite answer in this session. */
  readonly #uncertain = new Set<string>();

  /**
   * One attempt of a slot's command on the durable runner: the body is stored by compare-and-set
   * (over `stored`, what the slot held) before the request, and cleared by a success or by a
   * refusal the card road allows, never after an attempt whose outcome was open (a body read back
   * from its slot, or one sent here without a definite answer). A failure leaves as it came.
   */
  async #run<R>(slotName: string, body: JsonMap, stored: string | null, send: () => Promise<R>): Promise<R> {
    const text = encodeJson(body);
    const outcome = await runDurableCommand({
      store: {
        save: () => this.storeSlot(slotName, body, stored),
        clear: () => this.storeSlot(slotName, null, text),
      },
      record: { command: body, everUncertain: stored !== null || this.#uncertain.has(slotName) },
      road: writeRoads.creditCard,
      answerOf: cardAnswerOf,
      send: async () => {
        const reply = await send();
        await this.#commands.markApplied(slotName);
        return reply;
      },
    });
    if (outcome.kind === 'applied') {
      this.#uncertain.delete(slotName);
      return outcome.reply;
    }
    if (outcome.record === null) this.#uncertain.delete(slotName);
    else if (outcome.kind !== 'local') this.#uncertain.add(slotName);
    throw outcome.error instanceof StaleTermsUnchecked ? outcome.error.cause : outcome.error;
  }

  async #storedText(slotName: string): Promise<string | null> {
    return this.#commands.storedText(await this.#commands.slot(slotName));
  }

  /**
   * The body waiting in a slot, without its key, or null: the editor's look at it, on opening and
   * after a failure. Sent again, it is found waiting and repeated under its key.
   */
  async pending(slotName: string): Promise<JsonMap | null> {
    const text = await this.#commands.lookAt(await this.#commands.slot(slotName));
    return text === null ? null : unkeyedBody(object(decodeJson(text)));
  }

  /**
   * Stores `next` (or empties the slot for null) when the slot still holds exactly `expected`:
   * a slot another editor changed since it was read, or applied a command under since this
   * editor looked, is refused, under one lock per slot.
   */
  async storeSlot(slotName: string, next: JsonMap | null, expected: string | null): Promise<void> {
    await this.#commands.scopeCheck();
    const slot = await this.#commands.slot(slotName);
    let done: boolean;
    try {
      done =
        next === null
          ? expected === null || (await slot.clear(expected))
          : await slot.compareAndStore(expected, encodeJson(next), this.#commands.looks);
    } catch (error) {
      throw new StateError(cardRequestNotStoredMessage, { cause: error });
    }
    if (!done) throw new StateError(cardRequestChangedMessage);
    if (next !== null) await this.#commands.scopeCheck();
  }

  /**
   * Creates a card from its origination body (without a key): the key is the waiting command's
   * when the slot holds this very body, a fresh one otherwise.
   */
  async createCard(origination: CommandBody): Promise<JsonMap> {
    if (object(origination.entity).type !== 'credit_card') throw new ArgumentError(onlyCreditCardsMessage);
    const { body } = await this.#commands.intent(creditCardCreateSlot, origination);
    const text = encodeJson(body);
    const stored = await this.#storedText(creditCardCreateSlot);
    if (stored !== null && stored !== text) throw new StateError(confirmSavedCardFirstMessage);
    return this.#run(creditCardCreateSlot, body, stored, async () => {
      const reply = await this.gateway.creditCardCommand(
        financeEndpoints.liabilitiesOriginate(),
        body,
        this.expectedScopeKey,
      );
      // A receipt of another card or scope is no readable answer: the body stays for a repeat.
      const entity = object(reply.entity);
      const scope = this.expectedScopeKey === 'real' ? 'real' : 'demo';
      if (typeof entity.id !== 'string' || entity.type !== 'credit_card' || reply.data_scope !== scope) {
        throw new FormatError(cardReceiptUnavailableMessage);
      }
      return entity;
    });
  }

  async updateTerms(cardId: string, body: JsonMap): Promise<JsonMap> {
    if (Object.keys(body).some((key) => !termsKeys.has(key))) {
      throw new ArgumentError(unsupportedCreditCardTermsMessage);
    }
    // Built first: an id that cannot be one path segment is refused before anything is stored.
    const path = financeEndpoints.creditCardTerms(cardId);
    const slotName = termsSlot(cardId);
    const text = encodeJson(body);
    const stored = await this.#storedText(slotName);
    if (stored !== null && stored !== text) throw new StateError(confirmSavedTermsFirstMessage);
    return this.#run(slotName, body, stored, async () => {
      try {
        return await this.gateway.creditCardCommand(path, body, this.expectedScopeKey);
      } catch (error) {
        if (rejectionStatus(error) !== 409 || detailCode(error) !== 'CREDIT_CARD_TERMS_STALE') throw error;
        // Stale terms the card already shows were applied (perhaps by a lost earlier attempt).
        let card: JsonMap;
        try {
          card = await this.#currentCardRow(cardId);
        } catch (readFailure) {
          throw new StaleTermsUnchecked(readFailure);
        }
        if (_matches(card, body)) return card;
        throw CreditCardTermsConflict.instance;
      }
    });
  }

  /** The card as the liability list shows it now, read strictly. */
  async currentCard(cardId: string): Promise<CreditCard> {
    return CreditCard.fromJson(await this.#currentCardRow(cardId));
  }

  async #currentCardRow(cardId: string): Promise<JsonMap> {
    const cards = await this.#commands.readList(financeEndpoints.liabilities(), { show_archived: 'true' });
    const card = cards.find((item) => item.id === cardId && item.type === 'credit_card');
    if (card === undefined) throw new StateError(creditCardNotFoundMessage);
    return card;
  }
}
