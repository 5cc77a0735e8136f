/*
 * Pins how the hub's planning figures are drawn from a workspace reply for one period and
 * currency. A month counts when its bounds and plan currency fit the query, and exactly one must
 * fit; otherwise the shared `empty` value comes back. Within a matching month, a figure that
 * cannot be trusted turns null by itself and leaves the others readable. The `month` helper
 * supplies a complete reply, and each test bends a single section of it.
 */
import { describe, expect, it } from 'vitest';
import { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import { TransactionHubPlanning } from './transaction_hub_planning.ts';

/**
 * The query names the last day inclusively, whereas a workspace month ends at the first instant
 * after it: 31 March here matches an end of 1 April at midnight, +03:00.
 */
const march = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'Europe/Moscow');

type Patch = Record<string, unknown>;

/**
 * Patches are merged inside their section, so changing `start` keeps the default `end`. To remove
 * or replace a whole section, spread the result of `month()` instead, as some cases below do.
 */
function month(patch: { period?: Patch; plan?: Patch; sources?: Patch; calculation?: Patch } = {}) {
  return {
    month: '2025-03',
    period: {
      start: '2025-03-01T00:00:00+03:00',
      end: '2025-04-01T00:00:00+03:00',
      timezone_name: 'Europe/Moscow',
      ...patch.period,
    },
    plan: {
      revision: 2,
      currency: 'RUB',
      category_budgets: { food: '5000' },
      unresolved_category_ids: [],
      ...patch.plan,
    },
    sources: {
      categories: [{ id: 'food', optional_regular: '7000', optional_regular_status: 'confirmed' }],
      mandatory_status: 'confirmed',
      ...patch.sources,
    },
    calculation: {
      mandatory_payments: '30900',
      liability_amounts_status: 'ok',
      investment_amount: '10000',
      reserve_amount: '15000',
      goal_expenses: '0',
      remaining: '-125.50',
      operation_summary: { paid_payments: '30900', household_actual: '41000.5', household_plan: '100000' },
      ...patch.calculation,
    },
  };
}

const planning = (months: unknown, currency = 'RUB') =>
  TransactionHubPlanning.fromWorkspace({ months }, currency, march);

describe('TransactionHubPlanning.fromWorkspace', () => {
  it('reads the figures of the one matching month', () => {
    const value = planning([month()]);
    expect(value.planExists).toBe(true);
    expect(value.loading).toBe(false);
    expect(value.paidPayments?.text).toBe('30900');
    expect(value.mandatoryPayments?.text).toBe('30900');
    // Investment 10000, reserve 15000 and goals 0 add up to 25000.
    expect(value.plannedAllocations?.text).toBe('25000');
    expect(value.reserveAmount?.text).toBe('15000');
    expect(value.householdActual?.text).toBe('41000.5');
    expect(value.householdPlan?.text).toBe('100000');
    // The sign survives and the trailing zero of -125.50 is dropped.
    expect(value.remaining?.wireValue).toBe('-125.5');
    expect(value.remaining?.isNegative).toBe(true);
    expect(value.categoryLimits.get('food')?.text).toBe('7000');
  });

  // These cases must not throw, whatever the shape of the reply. Two matching months are as
  // unusable as none, since neither is picked over the other.
  it.each([
    ['two matching months', [month(), month()]],
    ['no matching month', [month({ period: { start: '2025-02-01T00:00:00+03:00' } })]],
    ['an end on the last day instead of the next', [month({ period: { end: '2025-03-31T00:00:00+03:00' } })]],
    ['bounds without offset', [month({ period: { start: '2025-03-01T00:00:00' } })]],
    ['months that are not a list', { a: month() }],
    ['a month without its plan object', [{ ...month(), plan: 'x' }]],
    ['a matching month without calculation', [{ ...month(), calculation: null }]],
  ])('is empty for %s', (_, months) => {
    // `toBe` compares identity, so the one shared `empty` instance is required and an equal copy
    // would fail.
    expect(planning(months)).toBe(TransactionHubPlanning.empty);
  });

  it('ignores a month in another currency, also when everything else matches', () => {
    expect(planning([month({ plan: { currency: 'USD' } })])).toBe(TransactionHubPlanning.empty);
    // The currency is part of the match: the USD month is not counted, so the RUB month is still
    // the only one.
    expect(planning([month({ plan: { currency: 'USD' } }), month()]).planExists).toBe(true);
  });

  it('is empty for an unknown zone of the period', () => {
    const mars = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'Mars/Olympus');
    expect(TransactionHubPlanning.fromWorkspace({ months: [month()] }, 'RUB', mars)).toBe(TransactionHubPlanning.empty);
  });

  // The limit is the larger of the budget and the optional regular amount, with a missing budget
  // taken as "0". Any other status, an unresolved category or a malformed budget gives null rather
  // than falling back to the amount that is readable.
  it.each([
    ['budget 5000 vs optional 7000', { food: '5000' }, 'confirmed', [], '7000'],
    ['budget 8000 vs optional 7000', { food: '8000' }, 'confirmed', [], '8000'],
    ['no budget entry: "0" vs optional', {}, 'confirmed', [], '7000'],
    ['another status', { food: '5000' }, 'suggested', [], null],
    ['an unresolved category', { food: '5000' }, 'confirmed', ['food'], null],
    ['a malformed budget', { food: 'много' }, 'confirmed', [], null],
  ])('category limit for %s', (_, budgets, status, unresolved, limit) => {
    const value = planning([
      month({
        plan: { category_budgets: budgets, unresolved_category_ids: unresolved },
        sources: { categories: [{ id: 'food', optional_regular: '7000', optional_regular_status: status }] },
      }),
    ]);
    // Checked separately because the next line turns both a missing entry and a null limit into
    // null; the category must be present even when its limit is unknown.
    expect(value.categoryLimits.has('food')).toBe(true);
    expect(value.categoryLimits.get('food')?.text ?? null).toBe(limit);
  });

  // The calculation still carries a reserve of 15000 and an investment of 10000, so it is the
  // revision alone that hides them.
  it('revision 0 has no plan, no allocations and no reserve, yet keeps the summary figures', () => {
    const value = planning([month({ plan: { revision: 0 } })]);
    expect(value.planExists).toBe(false);
    expect(value.plannedAllocations).toBeNull();
    expect(value.reserveAmount).toBeNull();
    expect(value.paidPayments?.text).toBe('30900');
    expect(value.remaining?.wireValue).toBe('-125.5');
  });

  // `remaining` may be negative, but it must arrive as text; the other amounts reject a minus
  // sign. A null reserve is present and malformed, so the whole allocation sum is unknown, unlike
  // a reserve key that is absent.
  it.each([
    ['remaining as a JSON number', { remaining: 125 }, (v: TransactionHubPlanning) => v.remaining],
    ['a negative amount', { mandatory_payments: '-1' }, (v: TransactionHubPlanning) => v.mandatoryPayments],
    [
      'a present but malformed reserve in the allocations',
      { reserve_amount: null },
      (v: TransactionHubPlanning) => v.plannedAllocations,
    ],
  ])('%s is absent', (_, calculation, pick) => {
    expect(pick(planning([month({ calculation })]))).toBeNull();
  });

  it('counts absent reserve and goal keys as 0 in the allocations', () => {
    // Destructuring removes the two keys entirely, leaving 10000 + 0 + 0 for the allocations.
    const { reserve_amount: _r, goal_expenses: _g, ...calculation } = month().calculation;
    const value = planning([{ ...month(), calculation }]);
    expect(value.plannedAllocations?.text).toBe('10000');
  });

  // Each condition is broken alone while the amount stays at 30900, so either one is enough to
  // withhold it.
  it('mandatory payments need a confirmed status and enough liability data', () => {
    expect(planning([month({ sources: { mandatory_status: 'draft' } })]).mandatoryPayments).toBeNull();
    expect(
      planning([month({ calculation: { liability_amounts_status: 'insufficient_data' } })]).mandatoryPayments,
    ).toBeNull();
  });
});
