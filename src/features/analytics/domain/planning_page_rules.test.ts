/*
 * Checks the planning page's view through the real month reader, along with the two helpers for
 * the allocation bar and the resume button. The cases centre on which source a figure comes from
 * and which action wins when several could apply.
 */
import { describe, expect, it } from 'vitest';
import { planMonthFromJson } from '../data/plan_month_read.ts';
import { geometryRatio, resumeLabel, planPageView as viewOf } from './planning_page_rules.ts';

const planPageView = (month: Record<string, unknown>) => viewOf(planMonthFromJson(month), false);

/**
 * `extra` is merged at the top level, so it adds whole members such as the opening balance, or
 * replaces them.
 */
const month = (calculation: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  period: { start: '2025-03-01T00:00:00+03:00' },
  plan: { currency: 'RUB', expected_income: '90000' },
  calculation,
  ...extra,
});

describe('planning page figures', () => {
  // `remaining` is present but empty in the summary, so it must show "—" and not the calculation's
  // 50000. The other two have no summary key and fall back, giving 50000 / 100000 = 0.5.
  it('takes a figure from the budget summary when it has the key, even empty, else from the calculation', () => {
    const view = planPageView(
      month({ budget_available: '100000', allocated: '50000', remaining: '50000', budget_summary: { remaining: '' } }),
    );
    expect(view.hero).toMatchObject({ available: '100 000 ₽', allocated: '50 000 ₽', remaining: '—', ratio: 0.5 });
    expect(view.hero.action).toBeNull();
  });

  // The lower bound is set too, so this also fixes the priority: asking for incomes comes first.
  // The plan's expected 90000 must not stand in for the empty summary income.
  it('unknown income asks for incomes and says the total is not known yet', () => {
    const view = planPageView(month({ budget_summary: { income: '', lowerBound: true } }));
    expect(view.hero.action).toEqual({ label: 'Указать доходы', section: 'income' });
    expect(view.income).toMatchObject({ amount: '—', hint: 'Добавьте поступления: среднего пока нет' });
  });

  // The summary has no income key, which does not count as unknown income, so the lower bound
  // decides the action.
  it('a lower bound prefixes the mandatory amount and asks to clarify the payments', () => {
    const view = planPageView(
      month({
        mandatory_payments: '41200',
        operation_summary: { paid_payments: '12000' },
        budget_summary: { lowerBound: true },
      }),
    );
    expect(view.hero.action).toEqual({ label: 'Уточнить обязательные платежи', section: 'mandatory' });
    expect(view.spending[0]?.[0]).toMatchObject({
      amount: 'от 41 200 ₽',
      hint: 'Оплачено 12 000 ₽ · Есть суммы для уточнения',
    });
  });

  // Without a summary income the amount comes from the plan's expected income.
  it('a negative remaining and the projected opening balance', () => {
    const view = planPageView(
      month({ remaining: '-25000' }, { opening_balance: { status: 'projected', amount: '300' } }),
    );
    expect(view.hero.negative).toBe(true);
    expect(view.income).toMatchObject({
      amount: '90 000 ₽',
      detailLabel: 'Остаток из предыдущего плана',
      detailValue: '300 ₽',
    });
  });

  // A ratio above 1 is kept, not capped. The number 5 is refused because only texts are accepted,
  // and `1e400` looks like a number but overflows to infinity.
  it.each([
    ['0', '0', null],
    ['125000', '100000', 1.25],
    ['-1', '100', null],
    ['1', '-100', null],
    ['abc', '100', null],
    [5, '100', null],
    ['1e400', '100', null],
  ])('ratio of %j over %j is %j', (allocated, available, ratio) => {
    expect(geometryRatio(allocated, available)).toBe(ratio);
  });

  // An uncertain save outranks a calculation that is ready to be saved.
  it.each([
    [undefined, null],
    [{ dirty: false, uncertain: false, calculation: null }, null],
    [{ dirty: true, uncertain: false, calculation: {} }, 'Сохранить изменения'],
    [{ dirty: true, uncertain: false, calculation: null }, 'Продолжить редактирование'],
    [{ dirty: false, uncertain: true, calculation: {} }, 'Проверить сохранение'],
  ])('resume for %j is %j', (draft, label) => {
    expect(resumeLabel(draft)).toBe(label);
  });
});
