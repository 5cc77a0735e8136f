/*
 * Pins how raw JSON turns into the two models behind a set-up category step. One valid step serves
 * as the base, and each bad variant spreads a single wrong field over it, so a failing case points
 * to that field. Currency and month decide whether the input is refused, while name, icon and
 * amount only fall back to empty values.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { monthlyLimitContextUnavailableMessage, SetupCategoryMonth, SetupCategoryStep } from './setup_category_step.ts';

const step = {
  category: { id: 'c-1', type: 'expense', name: 'Книги', icon: 'graduation-cap' },
  amount: '1500',
  currency: 'RUB',
  period: { start: '2026-12-01' },
  month: '2026-12',
};

describe('SetupCategoryStep.fromJson', () => {
  it('reads what the sheet shows and keeps the step whole; shown fields of the wrong kind read empty', () => {
    const read = SetupCategoryStep.fromJson(step);
    expect(read).toMatchObject({
      name: 'Книги',
      icon: 'graduation-cap',
      amount: '1500',
      currency: 'RUB',
      month: '2026-12',
    });
    // Checks identity, not equality: a constructor that copied or rebuilt the step would fail here
    // even with equal fields.
    expect(read.json).toBe(step);
    // The text category is swapped for an empty object before its fields are read, so name and
    // icon count as absent. The number 1500 reads as '' and is not turned into "1500".
    expect(SetupCategoryStep.fromJson({ ...step, category: 'x', amount: 1500 })).toMatchObject({
      name: '',
      icon: null,
      amount: '',
    });
  });

  // null has its own message because it fails as a non-object before the currency and month are
  // looked at.
  it.each([
    ['no object', null, 'Invalid set-up category step: expected a JSON object.'],
    ['no currency', { ...step, currency: undefined }, monthlyLimitContextUnavailableMessage],
    ['a numeric currency', { ...step, currency: 643 }, monthlyLimitContextUnavailableMessage],
    ['no month', { ...step, month: null }, monthlyLimitContextUnavailableMessage],
  ])('refuses a step with %s', (_, json, message) => {
    expect(() => SetupCategoryStep.fromJson(json)).toThrow(new FormatError(message));
  });
});

describe('SetupCategoryMonth.fromJson', () => {
  const document = { month: '2026-12', plan: { currency: 'RUB' }, period: { start: '2026-12-01' } };

  it("reads the plan's currency and the month, and keeps the document for the step", () => {
    expect(SetupCategoryMonth.fromJson(document)).toMatchObject({ currency: 'RUB', month: '2026-12', document });
  });

  // Unlike a step, a month has one message for every refusal: the text 'x' is read as an empty
  // object and then fails for want of a currency.
  it.each([
    ['no plan', { month: '2026-12' }],
    ['a plan without currency', { ...document, plan: {} }],
    ['no month', { plan: { currency: 'RUB' } }],
    ['no object', 'x'],
  ])('refuses a month with %s', (_, json) => {
    expect(() => SetupCategoryMonth.fromJson(json)).toThrow(new FormatError(monthlyLimitContextUnavailableMessage));
  });
});
