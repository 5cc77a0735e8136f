import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { copyPlan, textList } from '../../finance/plans/plan_model.ts';
import { planDateText } from './plan_date_rules.ts';

/** The rows of the section bodies, as pure functions of the month document and the plan. */

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function currencyOf(plan: JsonMap): string {
  return text(plan.currency) ?? '';
}

export const nameRequiredMessage = 'Укажите название';

/** The message of a row's name, or null when it reads as one. */
export function rowNameError(name: string): string | null {
  return name.trim() === '' ? nameRequiredMessage : null;
}

// Income

export interface IncomeSectionView {
  readonly suggestion: string;
  /** The average button's label, or null without a suggestion. */
  readonly averageLabel: string | null;
  readonly usesAverage: boolean;
  readonly addLabel: string;
}

export function incomeSectionView(
  month: JsonMap,
  plan: JsonMap,
  entries: readonly JsonMap[],
  usesAverage: boolean,
): IncomeSectionView {
  const suggestion = month.income_suggestion;
  return {
    suggestion: formatMoney(suggestion, currencyOf(plan), 'report'),
    averageLabel:
      typeof suggestion !== 'string'
        ? null
        : entries.length > 0
          ? 'Заменить список средним доходом'
          : 'Использовать средний доход',
    usesAverage,
    addLabel: usesAverage ? 'Разбить на поступления' : 'Добавить поступление',
  };
}

/** The entries with a new empty one at the end; while the average is used it carries the average. */
export function withNewIncomeEntry(
  entries: readonly JsonMap[],
  plan: JsonMap,
  usesAverage: boolean,
  id: string,
): JsonMap[] {
  const amount = usesAverage ? (text(plan.expected_income) ?? '') : '';
  return [...entries, { id, name: '', date: '', amount }];
}

/** Copies of the rows with one key of row `index` set. */
export function withRowValue(rows: readonly JsonMap[], index: number, key: string, value: unknown): JsonMap[] {
  return rows.map((row, at) => {
    const copy = copyPlan(row);
    if (at === index) copy[key] = value;
    return copy;
  });
}

export function withoutRow(rows: readonly JsonMap[], index: number): JsonMap[] {
  return rows.filter((_, at) => at !== index).map((row) => copyPlan(row));
}

// Household

export interface HouseholdLimitRow {
  readonly id: string;
  readonly label: string;
  readonly initial: string;
  readonly helper: string;
}

/**
 * The categories that get a limit field, in the server's order: never the one-off category, a
 * hidden one only when the plan already limits it, and only names holding the search text.
 */
export function householdLimitRows(month: JsonMap, plan: JsonMap, query: string): HouseholdLimitRow[] {
  const currency = currencyOf(plan);
  const budgets = object(plan.category_budgets);
  const conflicts = new Set(textList(object(month.calculation).conflicts));
  const needle = query.toLowerCase();
  const rows: HouseholdLimitRow[] = [];
  for (const category of objects(object(month.sources).categories)) {
    const id = category.id;
    if (typeof id !== 'string' || category.system_key === 'one_off_expenses') continue;
    if (category.hidden === true && !Object.hasOwn(budgets, id)) continue;
    const name = text(category.name);
    if (!(name ?? '').toLowerCase().includes(needle)) continue;
    rows.push({
      id,
      label: name ?? 'Категория',
      initial: text(category.initial_limit) ?? '',
      helper:
        `Потрачено: ${formatMoney(category.actual, currency, 'report')} · Регулярно: ` +
        `${formatMoney(category.optional_regular, currency, 'report')}` +
        (conflicts.has(id) ? '. Лимит ниже регулярных платежей' : ''),
    });
  }
  return rows;
}

/** The plan's inheritance with its overrides emptied: the server takes the previous month's limits again. */
export function previousLimitsInheritance(plan: JsonMap): JsonMap {
  return { version: 1, income: 'manual', projected_opening: null, ...object(plan.inheritance), category_overrides: [] };
}

/** Whether the draft is a later month of its workspace (the first one is the current month). */
export function offersPreviousLimits(isInWorkspace: boolean, firstStart: string | null, start: string): boolean {
  return isInWorkspace && firstStart !== null && firstStart !== start;
}

// Mandatory payments

const paymentStatusTexts: Readonly<Record<string, string>> = {
  paid: 'Оплачен',
  paid_by_schedule: 'Оплачен',
  paid_by_user_record: 'Оплачен',
  partial: 'Частично оплачен',
  partially_paid: 'Частично оплачен',
  reserved: 'Средства подготовлены',
  planned: 'Запланирован',
  overdue: 'Просрочен',
};

export function paymentStatusText(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(paymentStatusTexts, status)
    ? (paymentStatusTexts[status] as string)
    : 'Статус не подтверждён';
}

export interface ObligationRow {
  readonly title: string;
  readonly subtitle: string;
  readonly value: string;
  /** The detail sheet's rows. */
  readonly details: readonly { readonly title: string; readonly value: string }[];
}

export interface LiabilityAmountField {
  readonly id: string;
  readonly label: string;
  readonly currency: string;
  readonly fallback: string;
  readonly helper: string | null;
  readonly allowBlank: boolean;
}

export interface MandatoryView {
  /** Liabilities of other types without a scheduled amount: rows that lead to the liabilities. */
  readonly unscheduled: readonly string[];
  readonly obligations: readonly ObligationRow[];
  readonly amounts: readonly LiabilityAmountField[];
}

export function mandatoryView(month: JsonMap, plan: JsonMap): MandatoryView {
  const currency = currencyOf(plan);
  const money = (value: unknown) => formatMoney(value, currency, 'report');
  const sources = object(month.sources);
  const liabilities = objects(sources.budget_liabilities).filter(
    (liability) => liability.has_payment !== true && typeof liability.id === 'string',
  );
  const own = (liability: JsonMap) => liability.type === 'debt' || liability.type === 'credit_card';
  return {
    unscheduled: liabilities.filter((liability) => !own(liability)).map((item) => text(item.name) ?? 'Обязательство'),
    obligations: objects(sources.obligations).map((obligation) => ({
      title: text(obligation.name) ?? 'Платёж',
      subtitle: `${planDateText(obligation.date)} · ${paymentStatusText(obligation.payment_status)}`,
      value: money(obligation.reporting_amount),
      details: [
        { title: 'По плану', value: money(obligation.reporting_amount) },
        { title: 'Оплачено', value: money(obligation.reporting_paid) },
        { title: 'Осталось оплатить', value: money(obligation.reporting_remaining) },
        { title: 'Подготовить', value: money(obligation.reporting_to_prepare) },
      ],
    })),
    amounts: liabilities.filter(own).map((liability) => {
      const card = liability.type === 'credit_card';
      const own = text(liability.currency) ?? '';
      return {
        id: liability.id as string,
        label: `${text(liability.name) ?? ''} · ${own}`,
        currency: own,
        fallback: card ? '' : '0',
        helper: card ? 'Сумма из приложения банка на этот месяц' : null,
        allowBlank: card,
      };
    }),
  };
}

// One-off expenses

/** A row's identity: its id, else its editor id, else its place. */
export function oneOffRowKey(row: JsonMap, index: number): string {
  return text(row.id) ?? text(row._editor_id) ?? `one_off_expenses-${index}`;
}

export function newOneOffRow(id: string): JsonMap {
  return { id, name: '', date: '', amount: '' };
}

// Goals

export interface GoalField {
  readonly goalId: string;
  readonly label: string;
  readonly amount: string;
}

export interface GoalsView {
  readonly empty: boolean;
  readonly fields: readonly GoalField[];
  /** Goals of the month not yet in the plan, in the document's order. */
  readonly choices: readonly { readonly value: string; readonly text: string }[];
  /** Renews the drop-down whenever the plan's set of goals changes. */
  readonly choiceKey: string;
}

export function goalsView(month: JsonMap, plan: JsonMap): GoalsView {
  const goals = objects(month.goals).filter((goal) => typeof goal.id === 'string');
  const items = objects(plan.goal_items);
  const planned = new Set(items.map((item) => item.goal_id));
  return {
    empty: goals.length === 0 && items.length === 0,
    fields: items.map((item) => {
      const goal = goals.find((candidate) => candidate.id === item.goal_id);
      return {
        goalId: text(item.goal_id) ?? '',
        label: text(goal?.title) ?? 'Цель',
        amount: text(item.amount) ?? '',
      };
    }),
    choices: goals
      .filter((goal) => !planned.has(goal.id))
      .map((goal) => ({ value: goal.id as string, text: text(goal.title) ?? 'Цель' })),
    choiceKey: `goals:${items.map((item) => String(item.goal_id)).join(',')}`,
  };
}

export function withGoalAmount(items: readonly JsonMap[], goalId: string, amount: string): JsonMap[] {
  return items.map((item) => (item.goal_id === goalId ? { ...copyPlan(item), amount } : copyPlan(item)));
}

export function withoutGoal(items: readonly JsonMap[], goalId: string): JsonMap[] {
  return items.filter((item) => item.goal_id !== goalId).map((item) => copyPlan(item));
}

// Projects

/** The client-only key of the month document that holds the project choices; the document is never sent. */
export const projectOptionsKey = '_project_options';

/** The live non-fungible assets marked as projects, from the assets list. */
export function projectOptions(payload: unknown): JsonMap[] {
  return objects(payload)
    .filter(
      (asset) =>
        asset.is_archived !== true &&
        asset.money_domain === 'non_fungible_asset' &&
        object(asset.metadata_json).is_project === true &&
        typeof asset.id === 'string',
    )
    .map((asset) => ({ id: asset.id, name: asset.name, title: asset.title, currency: asset.currency }));
}

export function projectOptionText(option: JsonMap): string {
  return text(option.name) ?? text(option.title) ?? 'Проект';
}

export function newProjectItem(option: JsonMap, id: string): JsonMap {
  return {
    id,
    asset_id: option.id,
    name: text(option.name) ?? text(option.title) ?? '',
    currency: option.currency,
    amount: '0',
  };
}

/** A cleared date is stored as none, never as an empty text. */
export function projectDateValue(date: string): string | null {
  return date === '' ? null : date;
}
