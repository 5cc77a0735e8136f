/*
 * Checks the reading of month documents and draft previews into the records behind the planning
 * page and its summaries. `month` builds a document from a few overriding fields, and `summaryOf`
 * wraps one in a minimal draft with its own calculation. Bad members can thus be placed either in
 * the month or in the preview, and both paths have to throw `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { monthDocument } from '../../finance/plans/plan_gateway.fixture.ts';
import { planMonthFromJson, planSummarySourceOf } from './plan_month_read.ts';

const march = '2025-03-01T00:00:00+03:00';
const month = (fields: JsonMap) => monthDocument(march, fields);
/**
 * The plan is the document's own, so only the calculation differs from the month. A null
 * calculation would give no preview.
 */
const summaryOf = (calculation: JsonMap | null, fields: JsonMap = {}) => {
  const document = month(fields);
  return planSummarySourceOf({ dirty: true, calculation, month: document, plan: document.plan as JsonMap });
};

describe('a month document or a preview with a member of the wrong type fails the read', () => {
  // The last two cases put the bad member in the draft's calculation and leave the month valid, so
  // the failure comes from the preview's read.
  it.each<[string, () => unknown]>([
    ['a hero figure', () => planMonthFromJson(month({ calculation: { budget_available: 100000 } }))],
    ['a summary figure', () => planMonthFromJson(month({ calculation: { budget_summary: { household: 5 } } }))],
    ['the paid payments', () => planMonthFromJson(month({ calculation: { operation_summary: { paid_payments: 1 } } }))],
    ['the coverage', () => planMonthFromJson(month({ calculation: { cash_coverage: 'met' } }))],
    ['the safe flag', () => planMonthFromJson(month({ calculation: { safe: 'yes' } }))],
    ['the opening balance', () => planMonthFromJson(month({ opening_balance: { amount: 300 } }))],
    ['the period', () => planMonthFromJson(month({ period: { start: 1 } }))],
    ['the plan currency', () => planMonthFromJson(monthDocument(march, {}, { currency: 643 }))],
    ['a reserve account', () => planMonthFromJson(month({ sources: { reserve: { accounts: [{ name: 7 }] } } }))],
    ['a preview figure', () => summaryOf({ household_expenses: 26000 })],
    ['a preview coverage date', () => summaryOf({ cash_coverage: { status: 'not_met', first_shortfall_date: 5 } })],
  ])('%s', (_what, read) => {
    expect(read).toThrow(FormatError);
  });

  it('but a missing or null one is unknown', () => {
    // The period and the opening balance are left out altogether, while the calculation and the
    // sources are null; both forms have to read without throwing.
    const read = planMonthFromJson({ calculation: null, sources: null, plan: { expected_income: null } });
    expect(read).toMatchObject({ currency: '', expectedIncome: null, obligationRemaining: null });
    expect(read.calculation).toMatchObject({ lowerBound: false, paidPayments: null, safe: false });
    expect(read.calculation.summary.size).toBe(0);
  });

  it('keeps whether the budget summary has a figure apart from its being null', () => {
    // `figuresOf` adds a key only if the JSON owns it: `income` is present with null, while
    // `remaining` is never added.
    const { summary } = planMonthFromJson(month({ calculation: { budget_summary: { income: null } } })).calculation;
    expect([summary.has('income'), summary.get('income'), summary.has('remaining')]).toEqual([true, null, false]);
  });

  it("gives a preview the month's issues its calculation leaves", () => {
    // 'Старое' is an issue of both the sources and the calculation and drops out; the one found
    // only in the calculation stays.
    const preview = summaryOf({ issues: ['Лимиты больше дохода', 'Старое'] }, { sources: { issues: ['Старое'] } });
    expect(preview.preview?.issues).toEqual(['Лимиты больше дохода']);
  });
});
