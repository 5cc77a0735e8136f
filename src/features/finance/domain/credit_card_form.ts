import type { CommandBody } from '../../../core/api/command_body.ts';
import { object } from '../../../core/api/json_fields.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import type { CreditCard } from '../models/liabilities/credit_card.ts';

export const creditCardFormInvalidMessage =
  'Проверьте название, суммы, день платежа (1–31), льготный период (0–366) и четыре цифры карты.';
export const creditCardTermsUnavailableMessage = 'Актуальные условия карты недоступны. Загрузите их заново.';
export const creditCardTermsChangedMessage =
  'Условия карты уже изменились. Загрузите актуальные значения и проверьте их.';

/** How a card stands when it is added while the account is being set up. */
export type CreditCardStart = 'zero' | 'debt' | 'own_funds';

export const creditCardStartChoices: readonly (readonly [CreditCardStart, string])[] = [
  ['zero', 'Долга и своих средств нет'],
  ['debt', 'Текущий долг'],
  ['own_funds', 'Собственные средства'],
];

/** The card editor's values, every number kept as the user typed it. */
export interface CreditCardFormValues {
  readonly name: string;
  readonly currency: string;
  readonly limit: string;
  readonly rate: string;
  readonly paymentDay: string;
  readonly gracePeriod: string;
  readonly last4: string;
  readonly startAmount: string;
  readonly start: CreditCardStart;
  readonly shownInOperations: boolean;
  /** The card's terms revision a change must name; null when the row carries none. */
  readonly expectedRevision: number | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/** A new card's values: empty, in the user's main currency, starting at zero and shown in operations. */
export function emptyCreditCardForm(currency: string): CreditCardFormValues {
  return {
    name: '',
    currency,
    limit: '',
    rate: '',
    paymentDay: '',
    gracePeriod: '',
    last4: '',
    startAmount: '0',
    start: 'zero',
    shownInOperations: true,
    expectedRevision: null,
  };
}

/** The values of a card's row as the liability list gives it. */
export function creditCardFormOf(card: CreditCard, values: CreditCardFormValues): CreditCardFormValues {
  return {
    ...values,
    name: card.name,
    currency: card.currency ?? values.currency,
    limit: card.limit ?? '',
    rate: card.rate ?? '',
    paymentDay: card.paymentDay ?? '',
    gracePeriod: card.gracePeriod ?? '',
    last4: card.last4 ?? '',
    shownInOperations: card.isOperating,
    expectedRevision: card.revision,
  };
}

/** The values a stored command sends: a create's entity and starting state, or a terms change. */
export function creditCardFormOfStored(
  stored: CommandBody,
  creating: boolean,
  values: CreditCardFormValues,
): CreditCardFormValues {
  const fields = creating ? object(stored.entity) : stored;
  const restored: CreditCardFormValues = {
    ...values,
    name: text(fields.name),
    limit: text(fields.limit),
    rate: text(fields.interest_rate),
    paymentDay: numberText(fields.payment_day),
    gracePeriod: numberText(fields.grace_period),
    last4: text(fields.last4),
    shownInOperations: fields.is_operating === true,
  };
  if (!creating) {
    const revision = stored.expected_revision;
    return { ...restored, expectedRevision: typeof revision === 'number' ? revision : null };
  }
  const initialization = object(stored.initialization);
  const amount = (value: unknown) => exactMoneyInput(value === undefined ? '0' : String(value)) ?? '0';
  const debt = amount(initialization.debt);
  const ownFunds = amount(initialization.own_funds);
  const start: CreditCardStart = debt !== '0' ? 'debt' : ownFunds !== '0' ? 'own_funds' : 'zero';
  return {
    ...restored,
    currency: typeof fields.currency === 'string' ? fields.currency : values.currency,
    start,
    startAmount: start === 'debt' ? debt : ownFunds,
  };
}

/** The currencies a new card may have: its current one, then RUB, USD and EUR, each once. */
export function creditCardCurrencies(current: string): readonly string[] {
  return [...new Set([current, 'RUB', 'USD', 'EUR'])];
}

/** A whole number in a range from trimmed text; undefined for a blank field, null when invalid. */
function dayNumber(value: string, low: number, high: number): number | null | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return number >= low && number <= high ? number : null;
}

/**
 * The terms a card's commands start with, keys in the server's order, or null when the form does
 * not hold a card that can be sent. A new card needs a limit above zero; a blank rate is zero.
 */
export function creditCardTermsBody(
  values: CreditCardFormValues,
  { creating, setup }: { readonly creating: boolean; readonly setup: boolean },
): CommandBody | null {
  const name = values.name.trim();
  const limit = exactMoneyInput(values.limit, { positive: creating });
  const rate = creating && values.rate.trim() === '' ? '0' : exactMoneyInput(values.rate);
  const paymentDay = dayNumber(values.paymentDay, 1, 31);
  const gracePeriod = dayNumber(values.gracePeriod, 0, 366);
  const last4 = values.last4.trim();
  const startOk = !(creating && setup && values.start !== 'zero') || exactMoneyInput(values.startAmount) !== null;
  if (
    name.length < 1 ||
    name.length > 255 ||
    limit === null ||
    rate === null ||
    paymentDay === null ||
    gracePeriod === null ||
    (last4 !== '' && !/^\d{4}$/.test(last4)) ||
    !startOk
  ) {
    return null;
  }
  return {
    name,
    limit,
    interest_rate: rate,
    payment_day: paymentDay ?? null,
    grace_period: gracePeriod ?? null,
    last4: last4 === '' ? null : last4,
    is_operating: values.shownInOperations,
  };
}

/** The create command (its key added by the intent): the entity, then how the card starts. */
export function creditCardCreateBody(terms: CommandBody, values: CreditCardFormValues, setup: boolean): CommandBody {
  const amount = exactMoneyInput(values.startAmount) ?? '0';
  const debt = values.start === 'debt' ? amount : '0';
  const ownFunds = values.start === 'own_funds' ? amount : '0';
  return {
    entity: {
      ...terms,
      type: 'credit_card',
      currency: values.currency,
      initial_amount: setup ? debt : '0',
      metadata: { credit_product_kind: 'credit_card' },
    },
    initialization: setup
      ? { kind: 'credit_card_balance', time_intent: 'current', debt, own_funds: ownFunds }
      : { kind: 'credit_line', time_intent: 'current' },
  };
}

/** The terms change: the revision it expects, then the terms. */
export function creditCardTermsCommand(terms: CommandBody, expectedRevision: number): CommandBody {
  return { expected_revision: expectedRevision, ...terms };
}
