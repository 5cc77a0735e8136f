/*
 * Checks which "debt_change" objects `BudgetCreditChange.parse` accepts for one financial month in
 * Moscow. `change` builds an object that passes every check and each case patches it, while
 * `parsed` reduces the result to the change's text or null. Most refusals spoil a single rule, so
 * a null points at that rule.
 */
import { describe, expect, it } from 'vitest';
import { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import { BudgetCreditChange } from './budget_credit_change.ts';

const period = new FinancialPeriodQuery('2024-01-25', '2024-02-24', 'Europe/Moscow');

/** A valid change: Moscow is UTC+3, so the period runs from 24 Jan 21:00Z to 24 Feb 21:00Z. */
function change(patch: Record<string, unknown> = {}) {
  // The figures agree with each other: 1500.5 - 1000.50 = 500, a growth, which outside the
  // discipline assessment must be "not_met". The instants mix `Z` and `+03:00` on purpose, since
  // both forms carry a zone.
  return {
    timezone_name: 'Europe/Moscow',
    period_start: '2024-01-24T21:00:00Z',
    period_end: '2024-02-25T00:00:00+03:00',
    as_of: '2024-02-10T12:00:00+03:00',
    opening_debt_exact: '1000.50',
    closing_debt_exact: '1500.5',
    debt_change_exact: '500.00',
    status: 'not_met',
    assessment_kind: 'card_growth',
    ...patch,
  };
}

const parsed = (value: unknown) => BudgetCreditChange.parse(value, period)?.debtChange.wireValue ?? null;

describe('BudgetCreditChange.parse', () => {
  it('reads a change that proves its period', () => {
    // '500.00' comes back as '500': trailing zeros neither break the comparison nor survive in the
    // value.
    expect(parsed(change())).toBe('500');
  });

  // The negative opening debt also adjusts the change, as 1500.5 - (-1) = 1501.5, so the
  // subtraction holds and the sign of the debt alone causes the refusal. The end at 23:59 falls on
  // local 24 February, while the rule wants the day after the last one.
  it.each([
    ['no object', 'debt'],
    ['another zone name', change({ timezone_name: 'UTC' })],
    ['a start on another local day', change({ period_start: '2024-01-25T21:00:00Z' })],
    ['an end on the last day at 23:59 instead of the next day', change({ period_end: '2024-02-24T23:59:00+03:00' })],
    ['"as_of" before the start', change({ as_of: '2024-01-24T20:59:59Z' })],
    ['"as_of" equal to the end', change({ as_of: '2024-02-25T00:00:00+03:00' })],
    ['an instant without a zone', change({ period_start: '2024-01-25T00:00:00' })],
    ['an instant that is not text', change({ as_of: 1706140800 })],
    ['a change that is not closing minus opening', change({ debt_change_exact: '500.01' })],
    ['a negative opening debt', change({ opening_debt_exact: '-1', debt_change_exact: '1501.5' })],
    ['a change given as a number', change({ debt_change_exact: 500 })],
    ['an unknown status', change({ status: 'ok' })],
    ['"incomplete" outside the discipline assessment', change({ status: 'incomplete' })],
    ['a growth of 500 "met" outside the discipline assessment', change({ status: 'met' })],
  ])('refuses %s', (_title, value) => {
    expect(parsed(value)).toBeNull();
  });

  it('refuses a period in a zone the database lacks', () => {
    // The reply names the same unknown zone, so the name check cannot be what refuses it; the time
    // zone lookup throws and `parse` turns that into null.
    const unknown = new FinancialPeriodQuery('2024-01-25', '2024-02-24', 'Mars/Olympus');
    expect(BudgetCreditChange.parse(change({ timezone_name: 'Mars/Olympus' }), unknown)).toBeNull();
  });

  // The period is half-open: `as_of` may equal the start but not the end. Zero change counts as
  // "met", because that status only needs a change that is not above zero.
  it.each([
    ['"as_of" equal to the start', change({ as_of: '2024-01-24T21:00:00Z' }), '500'],
    [
      'a growth of 500 "met" under the discipline assessment',
      change({ status: 'met', assessment_kind: 'debt_discipline' }),
      '500',
    ],
    [
      '"incomplete" under the discipline assessment',
      change({ status: 'incomplete', assessment_kind: 'debt_discipline' }),
      '500',
    ],
    [
      'a fall "met" outside it',
      change({ closing_debt_exact: '0', debt_change_exact: '-1000.5', status: 'met' }),
      '-1000.5',
    ],
    [
      'no change "met" outside it',
      change({ closing_debt_exact: '1000.5', debt_change_exact: '0', status: 'met' }),
      '0',
    ],
  ])('accepts %s', (_title, value, expected) => {
    expect(parsed(value)).toBe(expected);
  });

  it('a fall "not_met" outside the discipline assessment is refused', () => {
    // The sum is right, 0 - 1000.5 = -1000.5, so only the default "not_met", which demands a
    // growth, stands in the way.
    expect(parsed(change({ closing_debt_exact: '0', debt_change_exact: '-1000.5' }))).toBeNull();
  });
});
