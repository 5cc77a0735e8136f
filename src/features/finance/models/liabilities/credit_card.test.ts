/*
 * Covers reading a credit card from its list row: which JSON types each field accepts, where a
 * value comes from when row and summary both hold it, and which key a refusal names.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { CreditCard } from './credit_card.ts';

/**
 * A row that parses as it stands, so each refusal below is caused by its one changed field.
 */
const row = { id: 'c-1', name: 'Альфа', currency: 'RUB', type: 'credit_card' };

describe('CreditCard.fromJson', () => {
  it('reads the summary amounts only as texts, the terms as exact text from text or numbers, the revision from the summary', () => {
    const card = CreditCard.fromJson({
      ...row,
      interest_rate: 12,
      payment_day: 10,
      credit_card_grace_period: '55',
      limit_exact: 1000,
      credit_card_summary: { debt_exact: 150, limit_exact: '3000.00', terms_revision: 4 },
    });
    // The summary's limit "3000.00" wins over the row's own 1000.
    expect(card).toMatchObject({ rate: '12', paymentDay: '10', gracePeriod: '55', limit: '3000.00', revision: 4 });
    // The numeric debt 150 becomes null, since summary amounts count only as text.
    expect(card.summary).toEqual({ debt: null, limit: '3000.00', ownFunds: null, availableTotal: null });
    expect(CreditCard.fromJson(row)).toMatchObject({ summary: null, limit: null, isOperating: false, last4: null });
  });

  it.each([
    ['no id', { ...row, id: undefined }, 'id'],
    ['a name that is no text', { ...row, name: 5 }, 'name'],
    ['a card ending that is no text', { ...row, credit_card_last4: 1234 }, 'credit_card_last4'],
    ['the operations flag as text', { ...row, is_operating: 'true' }, 'is_operating'],
    ['a payment day that is no whole number', { ...row, payment_day: true }, 'payment_day'],
    ['a summary that is no object', { ...row, credit_card_summary: [] }, 'credit_card_summary'],
  ])('refuses a card with %s', (_, json, key) => {
    // The expected message ends in the key, proving which field was refused.
    expect(() => CreditCard.fromJson(json)).toThrow(new FormatError(`Invalid credit card field: ${key}`));
  });
});
