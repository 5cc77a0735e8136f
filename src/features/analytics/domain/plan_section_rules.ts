import { object } from '../../../core/api/json_fields.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import type {
  PlanLiabilitySource,
  PlanMonthSources,
  PlanProjectOption,
  PlanRow,
  PlanRowKey,
  PlanSections,
  PlanText,
} from '../models/plan_draft_sections.ts';
import { planDateText } from './plan_date_rules.ts';

/** The rows of the section bodies, as pure functions of the month's sources and the plan's sections. */

/** A plan list as the plan holds it. */
type PlanRowsJson = Record<string, unknown>[];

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
  sources: PlanMonthSources,
  sections: PlanSections,
  entries: readonly PlanRow[],
  usesAverage: boolean,
): IncomeSectionView {
  const suggestion = sources.incomeSuggestion;
  return {
    suggestion: formatMoney(suggestion, sections.currency, 'report'),
    averageLabel:
      suggestion === null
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
  entries: readonly PlanRow[],
  sections: PlanSections,
  usesAverage: boolean,
  id: string,
): PlanRowsJson {
  const amount = usesAverage ? (sections.expectedIncome ?? '') : '';
  return [...entries.map((entry) => entry.toJson()), { id, name: '', date: '', amount }];
}

/** The rows as the plan holds them, with one member of row `index` set. */
export function withRowValue(rows: readonly PlanRow[], index: number, key: PlanRowKey, value: PlanText): PlanRowsJson {
  return rows.map((row, at) => (at === index ? row.with(key, value) : row).toJson());
}

export function withoutRow(rows: readonly PlanRow[], index: number): PlanRowsJson {
  return rows.filter((_, at) => at !== index).map((row) => row.toJson());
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
export function householdLimitRows(
  sources: PlanMonthSources,
  sections: PlanSections,
  query: string,
): HouseholdLimitRow[] {
  const currency = sections.currency;
  const conflicts = new Set(sources.conflicts);
  const needle = query.toLowerCase();
  const rows: HouseholdLimitRow[] = [];
  for (const category of sources.categories) {
    const id = category.id;
    if (id === null || category.systemKey === 'one_off_expenses') continue;
    if (category.hidden && !sections.limitedIds.has(id)) continue;
    const name = category.name;
    if (!(name ?? '').toLowerCase().includes(needle)) continue;
    rows.push({
      id,
      label: name ?? 'Категория',
      initial: category.initialLimit ?? '',
      helper:
        `Потрачено: ${formatMoney(category.actual, currency, 'report')} · Регулярно: ` +
        `${formatMoney(category.optionalRegular, currency, 'report')}` +
        (conflicts.has(id) ? '. Лимит ниже регулярных платежей' : ''),
    });
  }
  return rows;
}

/**
 * The plan's inheritance with its overrides emptied: the server takes the previous month's limits
 * again. It stays the plan's own map, so members the client does not know pass back unchanged.
 */
export function previousLimitsInheritance(inheritance: unknown): Record<string, unknown> {
  return { version: 1, income: 'manual', projected_opening: null, ...object(inheritance), category_overrides: [] };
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

export function mandatoryView(sources: PlanMonthSources, sections: PlanSections): MandatoryView {
  const money = (value: PlanText) => formatMoney(value, sections.currency, 'report');
  const liabilities = sources.liabilities.filter(
    (liability): liability is PlanLiabilitySource & { readonly id: string } =>
      !liability.hasPayment && liability.id !== null,
  );
  const own = (liability: PlanLiabilitySource) => liability.type === 'debt' || liability.type === 'credit_card';
  return {
    unscheduled: liabilities.filter((liability) => !own(liability)).map((item) => item.name ?? 'Обязательство'),
    obligations: sources.obligations.map((obligation) => ({
      title: obligation.name ?? 'Платёж',
      subtitle: `${planDateText(obligation.date)} · ${paymentStatusText(obligation.paymentStatus)}`,
      value: money(obligation.reportingAmount),
      details: [
        { title: 'По плану', value: money(obligation.reportingAmount) },
        { title: 'Оплачено', value: money(obligation.reportingPaid) },
        { title: 'Осталось оплатить', value: money(obligation.reportingRemaining) },
        { title: 'Подготовить', value: money(obligation.reportingToPrepare) },
      ],
    })),
    amounts: liabilities.filter(own).map((liability) => {
      const card = liability.type === 'credit_card';
      const own = liability.currency ?? '';
      return {
        id: liability.id,
        label: `${liability.name ?? ''} · ${own}`,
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
export function oneOffRowKey(row: PlanRow, index: number): string {
  return row.id ?? row.editorId ?? `one_off_expenses-${index}`;
}

export function newOneOffRow(id: string): Record<string, unknown> {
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

export function goalsView(sources: PlanMonthSources, sections: PlanSections): GoalsView {
  const goals = sources.goals.filter((goal): goal is typeof goal & { readonly id: string } => goal.id !== null);
  const items = sections.goalItems ?? [];
  const planned = new Set(items.map((item) => item.goalId));
  return {
    empty: goals.length === 0 && items.length === 0,
    fields: items.map((item) => {
      const goal = goals.find((candidate) => candidate.id === item.goalId);
      return {
        goalId: item.goalId ?? '',
        label: goal?.title ?? 'Цель',
        amount: item.amount ?? '',
      };
    }),
    choices: goals
      .filter((goal) => !planned.has(goal.id))
      .map((goal) => ({ value: goal.id, text: goal.title ?? 'Цель' })),
    choiceKey: `goals:${items.map((item) => String(item.goalId)).join(',')}`,
  };
}

export function withGoalAmount(items: readonly PlanRow[], goalId: string, amount: string): PlanRowsJson {
  return items.map((item) => (item.goalId === goalId ? item.with('amount', amount) : item).toJson());
}

export function withoutGoal(items: readonly PlanRow[], goalId: string): PlanRowsJson {
  return items.filter((item) => item.goalId !== goalId).map((item) => item.toJson());
}

// Projects

/** The client-only key of the month document that holds the project choices; the document is never sent. */
export const projectOptionsKey = '_project_options';

export function projectOptionText(option: PlanProjectOption): string {
  return option.name ?? option.title ?? 'Проект';
}

export function newProjectItem(option: PlanProjectOption, id: string): Record<string, unknown> {
  return {
    id,
    asset_id: option.id,
    name: option.name ?? option.title ?? '',
    currency: option.currency,
    amount: '0',
  };
}

/** A cleared date is stored as none, never as an empty text. */
export function projectDateValue(date: string): string | null {
  return date === '' ? null : date;
}
