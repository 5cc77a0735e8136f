/*
 * Checks how raw JSON becomes the categories a rule form offers and the values a stored rule save
 * shows. One half passes rows to RuleCategory.offeredFromJson and expects a filtered list or an
 * error naming the broken key; the other passes slot records to PaymentRuleAttempt.fromJson. The
 * cases share literals they only copy or read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { damagedRuleAttemptMessage, PaymentRuleAttempt } from './payment_rule_attempt.ts';
import { RuleCategory } from './rule_category.ts';

describe('RuleCategory.offeredFromJson', () => {
  const home = { id: 'c-home', name: 'Дом и ЖКХ', type: 'expense' };

  it('offers the shown expense categories but the one-off expenses, in the list order', () => {
    const rows = [
      { id: 'c-hidden', name: 'Скрытая', type: 'expense', is_hidden: true },
      { id: 'c-income', name: 'Зарплата', type: 'income' },
      { id: 'c-oneoff', name: 'Разовые', type: 'expense', system_key: 'one_off_expenses' },
      home,
      { id: 'c-phone', name: 'Связь', type: 'expense', is_hidden: false, system_key: null },
    ];
    expect(RuleCategory.offeredFromJson(rows)).toEqual([
      { id: 'c-home', name: 'Дом и ЖКХ' },
      { id: 'c-phone', name: 'Связь' },
    ]);
  });

  // A list here holds a single row with one broken field, so the key in the message can come only
  // from that field.
  it.each([
    ['no id', { ...home, id: '' }, 'id'],
    ['no name', { id: 'c-1', type: 'expense' }, 'name'],
    ['no type', { id: 'c-1', name: 'Дом' }, 'type'],
    ['the hidden flag as text', { ...home, is_hidden: 'true' }, 'is_hidden'],
    ['a numeric system key', { ...home, system_key: 1 }, 'system_key'],
  ])('refuses a list with a row with %s', (_, row, key) => {
    expect(() => RuleCategory.offeredFromJson([row])).toThrow(new FormatError(`Invalid category field: ${key}`));
  });
});

describe('PaymentRuleAttempt.fromJson', () => {
  const body = {
    title: 'Квартплата',
    category_id: 'c-home',
    amount: '6500',
    currency: 'RUB',
    first_due: '2026-12-10',
    cadence: 'monthly',
    is_mandatory: true,
    idempotency_key: 'k-1',
  };

  it('shows what the stored body sends and keeps the body whole; a version names its day as effective_from', () => {
    const read = PaymentRuleAttempt.fromJson({ attempt_id: 'k-1', body });
    expect(read).toMatchObject({ title: 'Квартплата', amount: '6500', date: '2026-12-10', cadence: 'monthly' });
    expect(read).toMatchObject({ categoryId: 'c-home', mandatory: true, active: true, body });
    // With no first_due the date falls back to effective_from, and the missing currency becomes
    // null. The explicit false is kept, while the first body, which has no active key, reads as
    // true.
    const version = { title: 'Квартплата', amount: '7000', effective_from: '2027-01-10', active: false };
    expect(PaymentRuleAttempt.fromJson({ body: version })).toMatchObject({
      date: '2027-01-10',
      currency: null,
      mandatory: false,
      active: false,
    });
  });

  // The first two records fall back to an empty body and then fail the title check. The amount
  // 6500 is refused as a number, not converted to text.
  it.each([
    ['no body', { attempt_id: 'k-1' }],
    ['a body that is no object', { body: 'x' }],
    ['no title', { body: { ...body, title: undefined } }],
    ['a numeric amount', { body: { ...body, amount: 6500 } }],
  ])('refuses a record with %s', (_, json) => {
    expect(() => PaymentRuleAttempt.fromJson(json)).toThrow(new FormatError(damagedRuleAttemptMessage));
  });
});
