/*
 * Runs the section summary rows and the plan total over month documents passed through the real
 * reader, so JSON keys, fallbacks and money formatting are checked together. One shared month
 * holds the saved figures, and each case varies only whether the draft is edited and what its
 * preview calculated. Expected texts are exact, down to the "—" shown for a figure that is not
 * known.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { monthDocument } from '../../finance/plans/plan_gateway.fixture.ts';
import { planSummarySourceOf } from '../data/plan_month_read.ts';
import type { PlanSummarySource } from '../models/plan_month.ts';
import { planTotal, sectionSummaryRows } from './plan_summary_rules.ts';

/**
 * The saved side of each case: 25000, 9000, 4000 and 5000 are the figures a preview must replace
 * or leave alone. The reserve is incomplete although it has a total, and its second account is
 * empty, to reach the fallbacks.
 */
const month = monthDocument('2025-03-01T00:00:00+03:00', {
  calculation: {
    household_expenses: '25000',
    mandatory_payments: '9000',
    reserve_amount: '3000',
    operation_summary: { paid_payments: '4000' },
    issues: ['Не указан доход'],
  },
  opening_balance: { status: 'projected', amount: '1500.40' },
  sources: {
    obligation_remaining: '5000',
    reserve: { complete: false, total: '70000', accounts: [{ name: 'Вклад', available: '700', currency: 'USD' }, {}] },
  },
});
/**
 * By default an unedited draft without a preview. The given fields are spread last and so win over
 * these defaults.
 */
const source = (fields: { dirty?: boolean; calculation?: JsonMap | null; month?: JsonMap } = {}): PlanSummarySource =>
  planSummarySourceOf({ dirty: false, calculation: null, month, plan: month.plan as JsonMap, ...fields });
/**
 * The planned figure is the first row of both sections.
 */
const planned = (summary: PlanSummarySource, section: 'household' | 'mandatory') =>
  sectionSummaryRows(section, summary)[0]?.value;

describe('section summary', () => {
  it('shows the saved figure while unchanged, "—" once edited, the preview once it comes', () => {
    expect(planned(source(), 'household')).toBe('25 000 ₽');
    expect(planned(source({ dirty: true }), 'household')).toBe('—');
    expect(planned(source({ dirty: true, calculation: { household_expenses: '26000' } }), 'household')).toBe(
      '26 000 ₽',
    );
  });

  // The preview claims 1 paid, yet the row must still read the month's own 4000.
  it('keeps the paid figure of the saved plan while previews come and go', () => {
    const rows = sectionSummaryRows(
      'mandatory',
      source({ calculation: { operation_summary: { paid_payments: '1' } } }),
    );
    expect(rows.find((row) => row.title === 'Оплачено')?.value).toBe('4 000 ₽');
    expect(rows.at(-1)).toEqual({
      title: 'По графику осталось',
      subtitle: 'Платежи без графика уточняются ниже',
      value: '5 000 ₽',
    });
  });

  // The shortfall moment 01:00 on 5 March at +03:00 is 22:00 UTC on 4 March, and the expected text
  // is 04.03.2025. A partial check shows no amount even though a shortfall is given, and missing
  // coverage reads the same as partial.
  it.each([
    [{ status: 'met' }, { title: 'Денег на платежи хватает', subtitle: 'По текущему плану' }],
    [
      { status: 'not_met', first_shortfall_date: '2025-03-05T01:00:00+03:00', shortfall: '1200' },
      { title: 'На платежи не хватает денег', subtitle: 'Первый дефицит: 04.03.2025', value: '1 200 ₽' },
    ],
    [
      { status: 'partial', shortfall: '1200' },
      { title: 'Проверка денег к платежам пока неполная', subtitle: 'Проверьте даты поступлений и суммы платежей' },
    ],
    [
      undefined,
      { title: 'Проверка денег к платежам пока неполная', subtitle: 'Проверьте даты поступлений и суммы платежей' },
    ],
  ])('cash coverage %j', (coverage, row) => {
    // The coverage row comes second, right after the planned figure.
    expect(sectionSummaryRows('mandatory', source({ calculation: { cash_coverage: coverage } }))[1]).toEqual(row);
  });

  // The total of 70000 must stay hidden while the reserve is incomplete. The account in USD keeps
  // its own currency, and the empty one gets the fallback name and "—".
  it('an incomplete reserve shows "—" but lists its accounts', () => {
    expect(sectionSummaryRows('reserve', source()).slice(1)).toEqual([
      { title: 'Уже в подушке', value: '—' },
      { title: 'Вклад', value: '700 $' },
      { title: 'Счёт подушки', value: '—' },
    ]);
  });

  it('the income rows name where the opening balance comes from', () => {
    expect(sectionSummaryRows('income', source())).toEqual([
      { title: 'Всего доходов', value: '100 000 ₽' },
      { title: 'На начало месяца', subtitle: 'Из плана предыдущего месяца', value: '1 500 ₽' },
    ]);
  });
});

describe('plan total', () => {
  // The month has a saved calculation, but the total never falls back to it.
  it('is absent without a preview', () => {
    expect(planTotal(source())).toBeNull();
  });

  // The calculation has no `safe` member, which must count as unsafe and add the check row at the
  // end. The issues are the preview's, not the "Не указан доход" saved with the month.
  it('lists the previewed figures, asks to check an unsafe plan and shows the preview issues', () => {
    const total = planTotal(
      source({ calculation: { allocated: '90000', remaining: '-10', issues: ['Лимиты больше дохода'] } }),
    );
    expect(total?.rows.slice(0, 2)).toEqual([
      { title: 'Распределено', value: '90 000 ₽' },
      { title: 'Остаток по плану', value: '−10 ₽' },
    ]);
    expect(total?.rows.at(-1)?.title).toBe('Проверьте план');
    expect(total?.issues).toEqual(['Лимиты больше дохода']);
  });

  it('a safe preview has no check row', () => {
    expect(planTotal(source({ calculation: { safe: true } }))?.rows.map((row) => row.title)).not.toContain(
      'Проверьте план',
    );
  });
});
