/*
 * Turns a plan's source into titled text rows for one section's card and for the plan's total
 * card. Section rows choose between the draft's preview, the month's saved calculation and a blank
 * one, while the total reads the preview alone. Payments already made, the scheduled remainder,
 * the opening balance and the reserve come from the month whatever the preview says. Nothing is
 * added up here: figures are looked up by key and formatted.
 */
import { formatMoney } from '../../../core/text/money_text.ts';
import type { PlanText } from '../models/plan_draft_sections.ts';
import type { PlanCalculation, PlanSummarySource } from '../models/plan_month.ts';
import { planDateText } from './plan_date_rules.ts';
import { type PlanSection, planSectionCalculationKeys } from './plan_sections.ts';

export interface PlanSummaryRow {
  readonly title: string;
  readonly subtitle?: string;
  readonly value?: string;
}

/** An edited draft's calculation before its preview comes: no figure is known. */
const unknownCalculation: PlanCalculation = Object.freeze({
  summary: new Map(),
  figures: new Map(),
  lowerBound: false,
  paidPayments: null,
  coverage: Object.freeze({ status: null, firstShortfallDate: null, shortfall: null }),
  safe: false,
});

/**
 * Only `met` and `not_met` give a definite answer, and only `not_met` carries an amount.
 */
function coverageRow(calculation: PlanCalculation, currency: string): PlanSummaryRow {
  const { coverage } = calculation;
  if (coverage.status === 'met') return { title: 'Денег на платежи хватает', subtitle: 'По текущему плану' };
  if (coverage.status === 'not_met') {
    return {
      title: 'На платежи не хватает денег',
      subtitle: `Первый дефицит: ${planDateText(coverage.firstShortfallDate)}`,
      value: formatMoney(coverage.shortfall, currency, 'report'),
    };
  }
  // Any other status, null included, lands here, so an unknown check is never shown as enough
  // money.
  return {
    title: 'Проверка денег к платежам пока неполная',
    subtitle: 'Проверьте даты поступлений и суммы платежей',
  };
}

/**
 * The rows of the summary card of one section. An edited draft without a fresh preview shows "—"
 * for its planned figure until the next preview comes; an unchanged one falls back to the saved
 * calculation.
 */
export function sectionSummaryRows(section: PlanSection, source: PlanSummarySource): PlanSummaryRow[] {
  const { currency, month } = source;
  const money = (value: PlanText) => formatMoney(value, currency, 'report');
  // Income has to return before the lookup below, because the calculation keys have no entry for
  // it. Its rows do not depend on the preview.
  if (section === 'income') {
    const { opening } = month;
    return [
      { title: 'Всего доходов', value: money(source.expectedIncome) },
      {
        title: 'На начало месяца',
        subtitle: opening.projected ? 'Из плана предыдущего месяца' : 'Без кредитных карт и подушки',
        value: money(opening.amount),
      },
    ];
  }
  // A preview wins whether or not the draft is dirty. Without one, a dirty draft gets the blank
  // calculation and a clean one the saved: with 25000 saved, an edit shows "—", then a preview of
  // 26000 shows 26 000 ₽.
  const calculation =
    source.dirty && source.preview === null ? unknownCalculation : (source.preview?.calculation ?? month.calculation);
  // A key the calculation lacks becomes null, which is formatted as "—" rather than as zero.
  const rows: PlanSummaryRow[] = [
    { title: 'Запланировано', value: money(calculation.figures.get(planSectionCalculationKeys[section]) ?? null) },
  ];
  // Coverage follows the chosen calculation, but the paid amount is read from the month's saved
  // one, so it does not flicker while previews come and go.
  if (section === 'mandatory') {
    rows.push(
      coverageRow(calculation, currency),
      { title: 'Оплачено', value: money(month.calculation.paidPayments) },
      {
        title: 'По графику осталось',
        subtitle: 'Платежи без графика уточняются ниже',
        value: money(month.obligationRemaining),
      },
    );
  }
  // An incomplete reserve hides its total, since that sum may leave something out, but the
  // accounts are still listed. Each is formatted in its own currency, or in the plan's when it
  // names none.
  if (section === 'reserve') {
    const { reserve } = month;
    rows.push({ title: 'Уже в подушке', value: money(reserve.complete ? reserve.total : null) });
    for (const account of reserve.accounts) {
      rows.push({
        title: account.name ?? 'Счёт подушки',
        value: formatMoney(account.available, account.currency ?? currency, 'report'),
      });
    }
  }
  return rows;
}

export interface PlanTotal {
  readonly rows: readonly PlanSummaryRow[];
  readonly issues: readonly string[];
}

/**
 * Pairs of a row's title and its key in the calculation's figures. The order here is the order on
 * the card.
 */
const totalRows: readonly (readonly [string, string])[] = [
  ['Распределено', 'allocated'],
  ['Остаток по плану', 'remaining'],
  ['Обязательные платежи', 'mandatory_payments'],
  ['Бытовые расходы', 'household_expenses'],
  ['Подушка', 'reserve_amount'],
  ['Инвестиции', 'investment_amount'],
  ['Проекты', 'project_expenses'],
];

/** The "Итог плана" card of a fresh preview; null without one. */
export function planTotal(source: PlanSummarySource): PlanTotal | null {
  const { preview, currency } = source;
  if (preview === null) return null;
  const { calculation } = preview;
  const rows: PlanSummaryRow[] = totalRows.map(([title, key]) => ({
    title,
    value: formatMoney(calculation.figures.get(key) ?? null, currency, 'report'),
  }));
  // The check row goes last, after the figures, and is left out only when the preview is marked
  // safe.
  if (!calculation.safe) {
    rows.push({
      title: 'Проверьте план',
      subtitle: 'Есть дефицит, неполные данные или конфликт лимитов. Сохранение создаёт черновик.',
    });
  }
  return { rows, issues: preview.issues };
}
