/*
 * Turns what is typed in the goal editor into the two request bodies, a draft and its activation,
 * and can turn stored bodies back into form fields. A new form starts from defaults, is edited as
 * plain strings, and is judged as a whole when the bodies are built. A slot's bodies can be loaded
 * into the form again, and building from them gives the same JSON, which is why amounts are
 * canonical text and keys keep a fixed order.
 */
import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { civilDate } from '../../../core/dates/owner_days.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import type { GoalSlot } from '../data/financial_goal_repository.ts';

export const goalKinds = [
  { value: 'one_time_saving', text: 'Накопить на цель' },
  { value: 'reserve', text: 'Подушка безопасности' },
] as const;

export const goalCadences = [
  { value: 'daily', text: 'Каждый день' },
  { value: 'weekly', text: 'Каждую неделю' },
  { value: 'monthly_last_day', text: 'В конце месяца' },
  { value: 'quarterly_last_day', text: 'В конце квартала' },
] as const;

const offeredCurrencies = ['RUB', 'USD', 'EUR', 'CNY', 'GBP', 'CHF', 'AED', 'KZT'];

export const goalInputInvalidText = 'Укажите название, сумму, срок и счёт. Взнос может быть нулевым.';
export const goalResumeNotice = 'Продолжите сохранение этой цели. Повтор не создаст копию.';

/** The current currency first, then the offered ones, each once. */
export function goalCurrencies(current: string): readonly string[] {
  // A Set keeps the first insertion place, so 'USD' moves to the front and its later copy is
  // dropped; a currency outside the list, such as 'JPY', is added.
  return [...new Set([current, ...offeredCurrencies])];
}

/** The same month and day a year later; a 29 February start gives 1 March. */
export function dueAfterYear(start: string): string {
  const day = Temporal.PlainDate.from(start);
  // Temporal's default for adding a year to 2024-02-29 would clamp to 2025-02-28, so the leap day
  // gets its own branch.
  const next =
    day.month === 2 && day.day === 29
      ? Temporal.PlainDate.from({ year: day.year + 1, month: 3, day: 1 })
      : day.add({ years: 1 });
  return civilDate(next);
}

/** What the editor's fields hold. */
export interface GoalFormValues {
  readonly title: string;
  readonly amount: string;
  readonly contribution: string;
  readonly months: string;
  readonly currency: string;
  readonly kind: string;
  readonly cadence: string;
  readonly accountId: string;
  readonly start: string;
  readonly due: string;
}

export function initialGoalForm(currency: string, today: string): GoalFormValues {
  return {
    title: '',
    amount: '',
    contribution: '0',
    months: '3',
    currency,
    kind: 'one_time_saving',
    cadence: 'monthly_last_day',
    accountId: '',
    start: today,
    due: dueAfterYear(today),
  };
}

/**
 * Stored bodies are untyped JSON: the months are sent as the number 4 but the form holds '4', so
 * numbers become strings and other types give the fallback.
 */
const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

/** The fields of a stored attempt, so a repeat builds the very bodies that wait in the slot. */
export function goalFormOfSlot(slot: GoalSlot, values: GoalFormValues): GoalFormValues {
  const { draft, activation } = slot;
  // The kind is settled first because it decides which activation key holds the amount.
  const kind = text(draft.goal_type, values.kind);
  return {
    title: text(draft.title, values.title),
    currency: text(draft.currency, values.currency),
    kind,
    amount: text(kind === 'reserve' ? activation.essential_monthly_expenses : activation.target_amount, ''),
    months: text(activation.target_months, '3'),
    contribution: text(activation.contribution_amount, '0'),
    cadence: text(activation.cadence, 'monthly_last_day'),
    start: text(activation.start_date, values.start),
    due: text(activation.due_date, values.due),
    accountId: text(activation.source_asset_id, ''),
  };
}

/** The two command bodies, or why the input cannot be sent (`planOpen`: the contribution is at fault). */
export function goalBodies(
  values: GoalFormValues,
): { readonly draft: JsonMap; readonly activation: JsonMap } | { readonly invalid: true; readonly planOpen: boolean } {
  const title = values.title.trim();
  const amount = exactMoneyInput(values.amount, { positive: true });
  const contribution = exactMoneyInput(values.contribution);
  // Only plain digits count, so '2.5', '-3' and an empty field give null. That matters for a
  // reserve alone; other kinds ignore the months.
  const months = /^\d+$/.test(values.months.trim()) ? Number(values.months.trim()) : null;
  const reserve = values.kind === 'reserve';
  const contributionBad = contribution === null || contribution.startsWith('-');
  // A reserve needs 1 to 120 months and ignores the due date; any other kind needs a due date not
  // before the start. Dates are compared as strings, which orders them correctly while both are in
  // YYYY-MM-DD form.
  const valid =
    title !== '' &&
    amount !== null &&
    !contributionBad &&
    values.accountId !== '' &&
    (reserve ? months !== null && months >= 1 && months <= 120 : values.due >= values.start);
  // planOpen is true for a bad contribution even when other fields are wrong as well.
  if (!valid) return { invalid: true, planOpen: contributionBad };
  const target = reserve
    ? { essential_monthly_expenses: amount, target_months: months }
    : { target_amount: amount, due_date: values.due };
  // Key order matters here: the slot test compares the serialized text, and target_amount must
  // follow source_asset_id.
  return {
    draft: { goal_type: values.kind, title, currency: values.currency },
    activation: {
      source_mode: 'existing',
      source_asset_id: values.accountId,
      ...target,
      start_date: values.start,
      cadence: values.cadence,
      contribution_amount: contribution,
      make_focus: false,
    },
  };
}
