/*
 * Checks the two helpers that frame the budget reads: the run of six financial months built from a
 * period and a start day, and the test that a reply echoes the requested period. `days` flattens
 * periods to "from..to" text so a whole run can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import { budgetInvestmentPeriods, budgetResponseMatches } from './budget_investment_periods.ts';

const days = (periods: readonly FinancialPeriodQuery[]) => periods.map((p) => `${p.dateFrom}..${p.dateTo}`);

describe('budgetInvestmentPeriods', () => {
  // Each month ends the day before the next boundary, so the runs have no gaps or overlaps. With
  // start day 31 the boundary after January is 29 February, hence an end on the 28th. Clamping
  // starts afresh from 31 for each month, so October is back on the 31st after September's 30th.
  it.each([
    [
      'start day 25',
      '2024-01-25',
      '2024-02-24',
      25,
      [
        '2023-08-25..2023-09-24',
        '2023-09-25..2023-10-24',
        '2023-10-25..2023-11-24',
        '2023-11-25..2023-12-24',
        '2023-12-25..2024-01-24',
        '2024-01-25..2024-02-24',
      ],
    ],
    [
      'start day 31, clamped to each month (February of a leap year ends on the 28th before the 29th)',
      '2024-01-31',
      '2024-02-28',
      31,
      [
        '2023-08-31..2023-09-29',
        '2023-09-30..2023-10-30',
        '2023-10-31..2023-11-29',
        '2023-11-30..2023-12-30',
        '2023-12-31..2024-01-30',
        '2024-01-31..2024-02-28',
      ],
    ],
    [
      'start day 1, carried across the year',
      '2024-03-01',
      '2024-03-31',
      1,
      [
        '2023-10-01..2023-10-31',
        '2023-11-01..2023-11-30',
        '2023-12-01..2023-12-31',
        '2024-01-01..2024-01-31',
        '2024-02-01..2024-02-29',
        '2024-03-01..2024-03-31',
      ],
    ],
  ])('%s', (_title, from, to, startDay, expected) => {
    const periods = budgetInvestmentPeriods(new FinancialPeriodQuery(from, to, 'Asia/Tokyo'), startDay);
    expect(days(periods)).toEqual(expected);
    // The zone is carried over from the given period to each month.
    expect(periods.every((period) => period.timeZone === 'Asia/Tokyo')).toBe(true);
  });

  it('counts a start day below 1 as 1', () => {
    // -3 is raised to 1 before any boundary is computed, so both runs must be identical.
    const march = new FinancialPeriodQuery('2024-03-01', '2024-03-31', 'UTC');
    expect(days(budgetInvestmentPeriods(march, -3))).toEqual(days(budgetInvestmentPeriods(march, 1)));
  });
});

describe('budgetResponseMatches', () => {
  const period = new FinancialPeriodQuery('2024-01-25', '2024-02-24', 'Europe/Moscow');
  const echo = { date_from: '2024-01-25', date_to: '2024-02-24', timezone: 'Europe/Moscow' };

  // Every part of the echo has to match: one differing day or zone is enough for false. Replies of
  // the wrong shape must also give false and not throw, as the function takes unknown input.
  it.each([
    ['the exact period', { period: echo }, true],
    ['another zone', { period: { ...echo, timezone: 'UTC' } }, false],
    ['another first day', { period: { ...echo, date_from: '2024-01-24' } }, false],
    ['another last day', { period: { ...echo, date_to: '2024-02-25' } }, false],
    ['no period', {}, false],
    ['a period that is no object', { period: '2024-01' }, false],
    ['a list', [], false],
  ])('%s: %s', (_title, reply, expected) => {
    expect(budgetResponseMatches(reply, period)).toBe(expected);
  });
});
