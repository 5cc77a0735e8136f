import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { planningIssues, planningPaidPayments } from '../../finance/plans/plan_model.ts';
import { planDateText } from './plan_date_rules.ts';
import { type PlanSection, planSectionCalculationKeys } from './plan_sections.ts';

export interface PlanSummaryRow {
  readonly title: string;
  readonly subtitle?: string;
  readonly value?: string;
}

/** What the summaries read of a draft. */
export interface PlanSummarySource {
  readonly dirty: boolean;
  /** The fresh preview's calculation, or null. */
  readonly calculation: JsonMap | null;
  /** The month document. */
  readonly month: JsonMap;
  readonly plan: JsonMap;
}

function currencyOf(plan: JsonMap): string {
  return typeof plan.currency === 'string' ? plan.currency : '';
}

function coverageRow(calculation: JsonMap, currency: string): PlanSummaryRow {
  const coverage = object(calculation.cash_coverage);
  if (coverage.status === 'met') return { title: 'Денег на платежи хватает', subtitle: 'По текущему плану' };
  if (coverage.status === 'not_met') {
    return {
      title: 'На платежи не хватает денег',
      subtitle: `Первый дефицит: ${planDateText(coverage.first_shortfall_date)}`,
      value: formatMoney(coverage.shortfall, currency, 'report'),
    };
  }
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
  const currency = currencyOf(source.plan);
  const money = (value: unknown) => formatMoney(value, currency, 'report');
  const month = source.month;
  if (section === 'income') {
    const opening = object(month.opening_balance);
    return [
      { title: 'Всего доходов', value: money(source.plan.expected_income) },
      {
        title: 'На начало месяца',
        subtitle: opening.status === 'projected' ? 'Из плана предыдущего месяца' : 'Без кредитных карт и подушки',
        value: money(opening.amount),
      },
    ];
  }
  const calculation =
    source.dirty && source.calculation === null ? {} : (source.calculation ?? object(month.calculation));
  const rows: PlanSummaryRow[] = [
    { title: 'Запланировано', value: money(calculation[planSectionCalculationKeys[section]]) },
  ];
  const sources = object(month.sources);
  if (section === 'mandatory') {
    rows.push(
      coverageRow(calculation, currency),
      { title: 'Оплачено', value: money(planningPaidPayments(object(month.calculation))) },
      {
        title: 'По графику осталось',
        subtitle: 'Платежи без графика уточняются ниже',
        value: money(sources.obligation_remaining),
      },
    );
  }
  if (section === 'reserve') {
    const reserve = object(sources.reserve);
    rows.push({ title: 'Уже в подушке', value: reserve.complete === true ? money(reserve.total) : money(undefined) });
    for (const account of objects(reserve.accounts)) {
      rows.push({
        title: typeof account.name === 'string' ? account.name : 'Счёт подушки',
        value: formatMoney(
          account.available,
          typeof account.currency === 'string' ? account.currency : currency,
          'report',
        ),
      });
    }
  }
  return rows;
}

export interface PlanTotal {
  readonly rows: readonly PlanSummaryRow[];
  readonly issues: readonly string[];
}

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
  const calculation = source.calculation;
  if (calculation === null) return null;
  const currency = currencyOf(source.plan);
  const rows: PlanSummaryRow[] = totalRows.map(([title, key]) => ({
    title,
    value: formatMoney(calculation[key], currency, 'report'),
  }));
  if (calculation.safe !== true) {
    rows.push({
      title: 'Проверьте план',
      subtitle: 'Есть дефицит, неполные данные или конфликт лимитов. Сохранение создаёт черновик.',
    });
  }
  return { rows, issues: planningIssues({ ...source.month, calculation }) };
}
