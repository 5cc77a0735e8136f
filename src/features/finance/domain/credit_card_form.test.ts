/*
 * Checks the conversions between the credit card editor's text values and the commands sent to the
 * server, in both directions. Cases for sending start from `form`, a sendable card with chosen
 * fields replaced, so a rejection points at the replaced field. A create takes two steps,
 * `creditCardTermsBody` and then `creditCardCreateBody`, while a change puts a revision before the
 * terms. The last group feeds such bodies, and a card row, back into form values.
 */
import { describe, expect, it } from 'vitest';
import { CreditCard } from '../models/liabilities/credit_card.ts';
import {
  type CreditCardFormValues,
  creditCardCreateBody,
  creditCardCurrencies,
  creditCardFormOf,
  creditCardFormOfStored,
  creditCardTermsBody,
  creditCardTermsCommand,
  emptyCreditCardForm,
} from './credit_card_form.ts';

/**
 * The base values can be sent both as a create and as an edit; payment day, grace period and last
 * four digits stay blank, which is allowed.
 */
function form(change: Partial<CreditCardFormValues> = {}): CreditCardFormValues {
  return { ...emptyCreditCardForm('RUB'), name: 'Альфа', limit: '100000', rate: '29.9', ...change };
}

const creating = { creating: true, setup: true };
/**
 * `setup` has no effect here: the starting amount is checked only when `creating` is true as well.
 */
const editing = { creating: false, setup: true };

describe('creditCardTermsBody', () => {
  it('sends the terms in their order, the name trimmed and amounts as canonical text', () => {
    // "1 500,50" loses its space and trailing zero and gets a decimal point. A grace period of "0"
    // must arrive as 0, since only a blank field turns into null.
    const body = creditCardTermsBody(
      form({ name: '  Альфа  ', limit: '1 500,50', paymentDay: '15', gracePeriod: '0', last4: '1234' }),
      creating,
    );
    expect(body).toEqual({
      name: 'Альфа',
      limit: '1500.5',
      interest_rate: '29.9',
      payment_day: 15,
      grace_period: 0,
      last4: '1234',
      is_operating: true,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body ?? {})).toEqual([
      'name',
      'limit',
      'interest_rate',
      'payment_day',
      'grace_period',
      'last4',
      'is_operating',
    ]);
  });

  // Pairs sit on both sides of a limit, such as grace periods 366 and 367. A blank rate becomes
  // "0" only when creating; on an edit it is parsed as typed and rejected. "10 дней" fails as a
  // whole and is not read as 10. Outside setup the starting amount isn't checked, so "x" passes
  // there.
  it.each([
    ['a limit of 0 when creating', { limit: '0' }, creating, false],
    ['a limit of 0 when editing', { limit: '0' }, editing, true],
    ['a blank rate when creating', { rate: '  ' }, creating, true],
    ['a blank rate when editing', { rate: '' }, editing, false],
    ['payment day 0', { paymentDay: '0' }, creating, false],
    ['payment day 32', { paymentDay: '32' }, creating, false],
    ['payment day 31', { paymentDay: '31' }, creating, true],
    ['grace period 366', { gracePeriod: '366' }, creating, true],
    ['grace period 367', { gracePeriod: '367' }, creating, false],
    ['grace period "10 дней"', { gracePeriod: '10 дней' }, creating, false],
    ['last four 123', { last4: '123' }, creating, false],
    ['last four 12a4', { last4: '12a4' }, creating, false],
    ['a name of spaces', { name: '   ' }, creating, false],
    ['a name of 255 characters', { name: 'я'.repeat(255) }, creating, true],
    ['a name of 256 characters', { name: 'я'.repeat(256) }, creating, false],
    ['a debt that is no amount', { start: 'debt' as const, startAmount: 'много' }, creating, false],
    [
      'a debt that is no amount in closed loop',
      { start: 'debt' as const, startAmount: 'x' },
      { creating: true, setup: false },
      true,
    ],
  ])('%s is sendable: %s', (_case, change, options, sendable) => {
    expect(creditCardTermsBody(form(change), options) !== null).toBe(sendable);
  });

  it('sends a blank rate as "0" and blank days and digits as null', () => {
    // `dayNumber` gives undefined for a blank day and null for an invalid one. Only the blank
    // becomes null in the body; an invalid day makes the whole body null.
    expect(creditCardTermsBody(form({ rate: '' }), creating)).toMatchObject({
      interest_rate: '0',
      payment_day: null,
      grace_period: null,
      last4: null,
    });
  });
});

describe('creditCardCreateBody', () => {
  it('setup mode with own funds of 2500 starts without debt and with those funds', () => {
    const values = form({ start: 'own_funds', startAmount: '2500' });
    // `?? {}` only satisfies the type, as these values give a body.
    const body = creditCardCreateBody(creditCardTermsBody(values, creating) ?? {}, values, true);
    expect(Object.keys(body)).toEqual(['entity', 'initialization']);
    // `initial_amount` carries debt alone, so the 2500 of own funds appears only in
    // `initialization`.
    expect(body.entity).toMatchObject({
      type: 'credit_card',
      currency: 'RUB',
      initial_amount: '0',
      metadata: { credit_product_kind: 'credit_card' },
    });
    expect(body.initialization).toEqual({
      kind: 'credit_card_balance',
      time_intent: 'current',
      debt: '0',
      own_funds: '2500',
    });
  });

  it('setup mode with a debt carries it as the initial amount', () => {
    const values = form({ start: 'debt', startAmount: '12 000,5' });
    const body = creditCardCreateBody(creditCardTermsBody(values, creating) ?? {}, values, true);
    expect(body.entity).toMatchObject({ initial_amount: '12000.5' });
    expect(body.initialization).toMatchObject({ debt: '12000.5', own_funds: '0' });
  });

  it('closed loop opens a credit line with no starting amounts', () => {
    // A debt of 500 is filled in on purpose: with `setup` false it must reach neither part of the
    // body.
    const values = form({ start: 'debt', startAmount: '500' });
    const body = creditCardCreateBody(creditCardTermsBody(values, creating) ?? {}, values, false);
    expect(body.initialization).toEqual({ kind: 'credit_line', time_intent: 'current' });
    expect(body.entity).toMatchObject({ initial_amount: '0' });
  });
});

describe('the form from a card and from a stored command', () => {
  // Currency, visibility and digits differ from the empty form's defaults, so a field that isn't
  // read would show. The rounded rate 12 differs from the exact "12.50" for the same reason.
  const card = {
    id: 'card-1',
    name: 'Тинькофф',
    currency: 'USD',
    interest_rate: 12,
    interest_rate_exact: '12.50',
    payment_day: 10,
    credit_card_grace_period: 55,
    credit_card_last4: '7788',
    is_operating: false,
    credit_card_summary: { limit_exact: '3000.00', terms_revision: 4 },
  };

  it('reads a card row, its revision from the summary', () => {
    // Amounts keep the row's own text, "3000.00" and not "3000", while the numeric days become
    // text for the inputs.
    expect(creditCardFormOf(CreditCard.fromJson(card), emptyCreditCardForm('RUB'))).toMatchObject({
      name: 'Тинькофф',
      currency: 'USD',
      limit: '3000.00',
      rate: '12.50',
      paymentDay: '10',
      gracePeriod: '55',
      last4: '7788',
      shownInOperations: false,
      expectedRevision: 4,
    });
  });

  it('a stored terms change comes back with its revision; a stored create with its starting state', () => {
    const terms = creditCardTermsCommand(
      {
        name: 'Новое',
        limit: '1',
        interest_rate: '2',
        payment_day: null,
        grace_period: 3,
        last4: null,
        is_operating: true,
      },
      7,
    );
    expect(Object.keys(terms)[0]).toBe('expected_revision');
    // The null payment day comes back as an empty field, the number 3 as "3".
    expect(creditCardFormOfStored(terms, false, emptyCreditCardForm('RUB'))).toMatchObject({
      name: 'Новое',
      paymentDay: '',
      gracePeriod: '3',
      expectedRevision: 7,
    });
    // EUR differs from the RUB of the fallback form, so the currency can only come from the stored
    // entity.
    const values = form({ currency: 'EUR', start: 'own_funds', startAmount: '2500' });
    const create = creditCardCreateBody(creditCardTermsBody(values, creating) ?? {}, values, true);
    // The starting state isn't stored by name but derived from the amounts: debt is "0" and own
    // funds are "2500", which gives `own_funds`.
    expect(creditCardFormOfStored(create, true, emptyCreditCardForm('RUB'))).toMatchObject({
      name: 'Альфа',
      currency: 'EUR',
      start: 'own_funds',
      startAmount: '2500',
    });
    // A credit line stores neither amount, so both read as "0" and the choice made in the form is
    // not restored.
    const closedLoop = creditCardCreateBody(creditCardTermsBody(values, creating) ?? {}, values, false);
    expect(creditCardFormOfStored(closedLoop, true, emptyCreditCardForm('RUB'))).toMatchObject({
      start: 'zero',
      startAmount: '0',
    });
  });

  it('lists the current currency first, then RUB, USD and EUR once each', () => {
    // The current currency keeps its first place and is not repeated later, so USD gives three
    // entries and KZT four.
    expect(creditCardCurrencies('USD')).toEqual(['USD', 'RUB', 'EUR']);
    expect(creditCardCurrencies('KZT')).toEqual(['KZT', 'RUB', 'USD', 'EUR']);
  });
});
