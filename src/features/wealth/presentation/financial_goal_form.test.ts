/*
 * Checks the goal form's pure functions: default dates and currencies, then the request bodies
 * built from typed text. Refusals are compared as whole results, so the flag telling a bad
 * contribution from other mistakes is covered too. The last case goes full circle, from form to
 * bodies to stored slot and back.
 */
import { describe, expect, it } from 'vitest';
import {
  dueAfterYear,
  type GoalFormValues,
  goalBodies,
  goalCurrencies,
  goalFormOfSlot,
  initialGoalForm,
} from './financial_goal_form.ts';

/**
 * The title is padded and the amount has a space and a decimal comma, so each accepted case also
 * passes through clean-up. A patch then breaks or changes just what its case is about.
 */
const filled = (patch: Partial<GoalFormValues> = {}): GoalFormValues => ({
  ...initialGoalForm('RUB', '2026-12-26'),
  title: '  Отпуск ',
  amount: '1 500,50',
  accountId: 'acc-1',
  ...patch,
});

describe('goal form defaults', () => {
  it.each([
    ['2026-12-26', '2027-12-26'],
    ['2024-02-29', '2025-03-01'],
  ])('a start of %s is due on %s', (start, due) => {
    expect(dueAfterYear(start)).toBe(due);
  });

  it('offers the current currency first and each currency once', () => {
    expect(goalCurrencies('USD')).toEqual(['USD', 'RUB', 'EUR', 'CNY', 'GBP', 'CHF', 'AED', 'KZT']);
    expect(goalCurrencies('JPY')[0]).toBe('JPY');
  });
});

describe('goalBodies', () => {
  it('builds the two bodies with their keys in order and the amount as canonical text', () => {
    const bodies = goalBodies(filled());
    expect(bodies).toEqual({
      draft: { goal_type: 'one_time_saving', title: 'Отпуск', currency: 'RUB' },
      activation: {
        source_mode: 'existing',
        source_asset_id: 'acc-1',
        target_amount: '1500.5',
        due_date: '2027-12-26',
        start_date: '2026-12-26',
        cadence: 'monthly_last_day',
        contribution_amount: '0',
        make_focus: false,
      },
    });
    // toEqual ignores key order, so the order is probed separately: target_amount stands third,
    // after source_mode and source_asset_id.
    if ('activation' in bodies) expect(Object.keys(bodies.activation)[2]).toBe('target_amount');
  });

  it('builds a cushion from the monthly expenses and the months', () => {
    const bodies = goalBodies(filled({ kind: 'reserve', months: '6' }));
    expect(bodies).toMatchObject({ activation: { essential_monthly_expenses: '1500.5', target_months: 6 } });
  });

  // The last column is planOpen, true just where the contribution itself is wrong.
  it.each([
    ['a blank title', { title: '   ' }, false],
    ['a zero amount', { amount: '0' }, false],
    ['no account', { accountId: '' }, false],
    ['a due date before the start', { due: '2026-12-25' }, false],
    ['a cushion of 0 months', { kind: 'reserve', months: '0' }, false],
    ['a cushion of 121 months', { kind: 'reserve', months: '121' }, false],
    ['a negative contribution', { contribution: '-5' }, true],
    ['a contribution that is no number', { contribution: 'abc' }, true],
  ])('refuses %s', (_, patch, planOpen) => {
    expect(goalBodies(filled(patch))).toEqual({ invalid: true, planOpen });
  });

  it('accepts a due date equal to the start and a zero contribution', () => {
    expect(goalBodies(filled({ due: '2026-12-26', contribution: '0' }))).toHaveProperty('draft');
  });

  // The fallback form has another currency and start date, so a field not taken from the slot
  // would change the result.
  it('rebuilds exactly the stored bodies from a slot', () => {
    const bodies = goalBodies(filled({ kind: 'reserve', months: '4', cadence: 'weekly', contribution: '100' }));
    if (!('draft' in bodies)) throw new Error('expected bodies');
    const slot = { ...bodies, draft_key: 'k1', activation_key: 'k2', activation_pending: true };
    const again = goalBodies(goalFormOfSlot(slot, initialGoalForm('USD', '2027-01-01')));
    // Comparing the JSON text makes key order count, which toEqual would not.
    expect(JSON.stringify(again)).toBe(JSON.stringify(bodies));
  });
});
