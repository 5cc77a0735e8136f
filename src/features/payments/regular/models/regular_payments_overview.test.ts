/*
 * Checks how the month's reply is read into due payments, rules and obligations, and how a rule's
 * repeat is labelled. Two complete records serve as the base, and a case spreads one and breaks
 * the keys it is about. Together the cases separate what is read as empty from what fails the
 * whole read.
 */
import { describe, expect, it } from 'vitest';
import { cadenceLabel, RegularPaymentsOverview } from './regular_payments_overview.ts';

const due = {
  payment_id: 'p-1',
  title: 'Квартплата',
  due_date: '2026-12-10',
  is_mandatory: true,
  currency: 'RUB',
  due: '6500',
  paid: '0',
  remaining: '6500',
  category_id: 'c-1',
  facts: [],
};
const rule = {
  id: 'r-1',
  version: 3,
  title: 'Квартплата',
  amount: '6500',
  currency: 'RUB',
  cadence: 'monthly',
  active: true,
};

describe('RegularPaymentsOverview.fromJson', () => {
  it('reads absent or mistyped containers as empty', () => {
    // The wrong kinds sit at different depths: the reply itself, the two containers, and the lists
    // inside "regular".
    for (const value of [null, 'x', {}, { regular: [], obligations: 'x' }, { regular: { items: {}, plans: 3 } }]) {
      const overview = RegularPaymentsOverview.fromJson(value);
      expect([overview.payments, overview.rules, overview.obligations]).toEqual([[], [], []]);
    }
  });

  // The first row breaks both required keys and expects the title, because the keys are tested in
  // the order title, currency.
  it.each([
    [{ ...due, title: null, currency: null }, 'Invalid due payment: title'],
    [{ ...due, currency: 1 }, 'Invalid due payment: currency'],
  ])('a due payment fails on its first broken required key %#', (item, message) => {
    expect(() => RegularPaymentsOverview.fromJson({ regular: { items: [item] } })).toThrow(message);
  });

  it('reads an absent or mistyped optional key of a due payment or a rule as empty', () => {
    const overview = RegularPaymentsOverview.fromJson({
      regular: { items: [{ ...due, payment_id: 5, due_date: undefined }], plans: [{ ...rule, id: null }] },
    });
    // A numeric payment_id of 5 is dropped, not turned into "5", and a missing due_date also
    // becomes empty text rather than null.
    expect(overview.payments.map((payment) => [payment.paymentId, payment.dueDate])).toEqual([['', '']]);
    expect(overview.rules.map((item) => item.id)).toEqual(['']);
  });

  // The null id in the first row is not what fails: an id is optional, so the error names the
  // title.
  it.each([
    [{ ...rule, id: null, title: null }, 'Invalid payment rule: title'],
    [{ ...rule, title: 1 }, 'Invalid payment rule: title'],
    [{ ...rule, currency: undefined }, 'Invalid payment rule: currency'],
  ])('a rule fails on its first broken required key %#', (item, message) => {
    expect(() => RegularPaymentsOverview.fromJson({ regular: { plans: [item] } })).toThrow(message);
  });

  it('keeps the record whole, the version as received, and hides the recurring obligations', () => {
    const overview = RegularPaymentsOverview.fromJson({
      regular: { items: [due], plans: [rule] },
      obligations: {
        items: [
          { kind: 'recurring', name: 'Квартплата' },
          { kind: 'loan', name: 'Автокредит', due_date: null, remaining: '100', currency: null },
        ],
      },
    });
    expect(overview.payments[0]?.json).toEqual(due);
    // The version stays the number 3, since it is passed through without the text check the other
    // fields get.
    expect(overview.rules[0]?.version).toBe(3);
    expect(overview.shownObligations).toEqual([
      { kind: 'loan', name: 'Автокредит', dueDate: null, remaining: '100', currency: null },
    ]);
  });
});

describe('cadenceLabel', () => {
  // The switch is tested before the cadence, so a monthly rule whose active is false or null reads
  // as switched off. For an active rule, "weekly" and null match no choice and take the label of
  // "once".
  it.each([
    ['monthly', true, 'Ежемесячно'],
    ['quarterly', true, 'Раз в квартал'],
    ['yearly', true, 'Ежегодно'],
    ['once', true, 'Один раз'],
    ['weekly', true, 'Один раз'],
    [null, true, 'Один раз'],
    ['monthly', false, 'Отключён'],
    ['monthly', null, 'Отключён'],
  ])('%s, active %s → %s', (cadence, active, label) => {
    expect(cadenceLabel({ cadence, active })).toBe(label);
  });
});
