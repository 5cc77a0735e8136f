import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { compareJsonNumbers, decodeJson, encodeJson, isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { typedAmountOrNull } from '../../../core/text/money_text.ts';

export const invalidPlanIdentityMessage = 'Invalid plan identity';
export const invalidPreviewMessage = 'Invalid preview';
export const invalidSaveReceiptMessage = 'Invalid save receipt';
export const wrongPlanPeriodMessage = 'Wrong plan period';
export const proposalIdentityChangedMessage = 'Proposal identity changed';
export const invalidProposalSelectionMessage = 'Invalid proposal selection';
export const reservedCategoryIdMessage = 'Reserved category id';

/** The plan keys a command carries, in the order it carries them. */
export const planCommandKeys = Object.freeze([
  'currency',
  'expected_income',
  'category_budgets',
  'income_dates',
  'investment_percent',
  'reserve_percent',
  'step_kind',
  'goal_id',
  'goal_items',
  'project_items',
  'extra_income',
  'one_off_expenses',
  'liability_amounts',
  'unresolved_category_ids',
  'inheritance',
] as const);

/** The local id an income entry carries inside a draft; never sent. */
export const editorIdKey = '_editor_id';

/**
 * A typed plan amount as decimal text on the planning cells' road: every white-space character
 * (no-break spaces included) removed and "," read as the decimal point; one to sixteen digits,
 * optionally a point and one to twelve digits, given back as typed. Null for anything else.
 */
export function planMoneyInput(text: unknown): string | null {
  return typeof text === 'string' ? typedAmountOrNull(text, 'plan') : null;
}

/** A deep copy through JSON text; the copy shares nothing with the original. */
export function copyPlan(value: unknown): JsonMap {
  return object(decodeJson(encodeJson(value)));
}

/** The JSON text of a value, "undefined" for none, so absent and present values compare apart. */
export function jsonTextOf(value: unknown): string {
  return value === undefined ? 'undefined' : encodeJson(value);
}

/** Revisions compare by value: 3 and 3.0 are one revision, a missing one equals only a missing one. */
export function sameRevision(a: unknown, b: unknown): boolean {
  if ((a ?? null) === null || (b ?? null) === null) return (a ?? null) === (b ?? null);
  return compareJsonNumbers(a, b) === 0;
}

/** The texts of a list, other items skipped; empty for anything but a list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The month's own issues worth showing: the calculation's issues the sources do not already name, then the opening balance's. */
export function planningIssues(month: JsonMap): string[] {
  const sources = object(month.sources);
  const known = new Set([...textList(sources.issues), ...textList(object(sources.actual).issues)]);
  const issues = new Set<string>();
  for (const issue of textList(object(month.calculation).issues)) {
    if (!known.has(issue)) issues.add(issue);
  }
  for (const issue of textList(object(month.opening_balance).issues)) issues.add(issue);
  return [...issues];
}

export function planningPaidPayments(calculation: JsonMap): unknown {
  return object(calculation.operation_summary).paid_payments ?? null;
}

/**
 * Category ids arrive from the server and become keys of plain objects ("category_budgets"); one
 * that names a built-in member of every object would reach the prototype instead of the map.
 */
const reservedIds: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isReservedId(id: unknown): boolean {
  return typeof id === 'string' && reservedIds.has(id);
}

function refuseReserved(ids: Iterable<unknown>): void {
  for (const id of ids) {
    if (isReservedId(id)) throw new FormatError(reservedCategoryIdMessage);
  }
}

/** Refuses a plan whose limits, overrides or unresolved ids use a reserved id, or whose limits are no plain map. */
export function refuseReservedPlanIds(plan: JsonMap): void {
  const budgets = plan.category_budgets;
  if (budgets !== undefined && budgets !== null) {
    if (!isJsonObject(budgets)) throw new FormatError(reservedCategoryIdMessage);
    refuseReserved(Object.keys(budgets));
  }
  refuseReserved(textList(plan.unresolved_category_ids));
  refuseReserved(textList(object(plan.inheritance).category_overrides));
}

/** Refuses a month document that names a reserved category id anywhere the draft keys by it. */
export function refuseReservedMonthIds(month: JsonMap): void {
  refuseReservedPlanIds(object(month.plan));
  refuseReserved(objects(object(month.sources).categories).map((category) => category.id));
}

/** An own entry of a plain map, never an inherited member. */
export function ownEntry(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The inheritance marks of a plan, or null when it has none (then the draft writes none). */
export function inheritanceOf(plan: JsonMap): JsonMap | null {
  const inheritance = plan.inheritance;
  return isJsonObject(inheritance) && Object.keys(inheritance).length > 0 ? (inheritance as JsonMap) : null;
}

export interface PlanCommandContext {
  readonly ownerId: string;
  readonly scopeKey: string;
  readonly idempotencyKey: string;
}

/**
 * The body of a preview or a save: the plan's command keys as they stand (dated income without its
 * local editor ids), the month's identity and sources hash, and the given key.
 */
export function planCommand(plan: JsonMap, month: JsonMap, context: PlanCommandContext): JsonMap {
  const period = object(month.period);
  if (!isJsonInteger(plan.revision) || typeof month.month !== 'string' || typeof period.start !== 'string') {
    throw new FormatError(invalidPlanIdentityMessage);
  }
  const command: JsonMap = {};
  for (const key of planCommandKeys) {
    if (Object.hasOwn(plan, key)) command[key] = plan[key] ?? null;
  }
  if (Object.hasOwn(command, 'income_dates')) {
    command.income_dates = objects(plan.income_dates).map((entry) => ({ date: entry.date, amount: entry.amount }));
  }
  Object.assign(command, {
    state: 'draft',
    expected_revision: plan.revision,
    expected_owner_id: context.ownerId,
    expected_scope_key: context.scopeKey,
    month: month.month,
    period_id: period.id ?? null,
    period_start: period.start,
    context_hash: object(month.sources).context_hash ?? null,
    idempotency_key: context.idempotencyKey,
  });
  return copyPlan(command);
}

/** A save receipt that names the plan's contract and a revision past the one the command expected. */
export function isValidSaveReceipt(receipt: unknown, sent: JsonMap): receipt is JsonMap {
  if (!isJsonObject(receipt) || receipt.contract_version !== 'monthly_plan_v3') return false;
  const revision = receipt.revision;
  const expected = sent.expected_revision;
  return isJsonInteger(revision) && isJsonInteger(expected) && revision > expected;
}

function isBlank(amount: unknown): boolean {
  return amount === undefined || amount === null || (typeof amount === 'string' && amount.trim() === '');
}

/**
 * The exact sum of the entries' amounts as plain decimal text, blank amounts skipped; null when a
 * non-blank amount is no plan amount or the sum leaves the exact range.
 */
export function incomeEntriesTotal(entries: readonly JsonMap[]): string | null {
  let total = ExactDecimal.zero;
  try {
    for (const entry of entries) {
      if (isBlank(entry.amount)) continue;
      const amount = planMoneyInput(entry.amount);
      if (amount === null) return null;
      total = total.add(ExactDecimal.parse(amount));
    }
  } catch (error) {
    if (error instanceof FormatError || error instanceof RangeError) return null;
    throw error;
  }
  return total.wireValue;
}

/** True when there are no entries or none has an amount. */
export function noIncomeAmounts(entries: readonly JsonMap[]): boolean {
  return entries.every((entry) => isBlank(entry.amount));
}

export const undatedIncomeId = 'undated-income';

/**
 * The income rows of a plan as the editor shows them: one per dated entry, then the extra income,
 * and first of all the month's income not yet spread over them ("Доход за месяц") when there is any.
 */
export function planIncomeRows(plan: JsonMap): JsonMap[] {
  const rows: JsonMap[] = objects(plan.income_dates).map((entry, index) => {
    const id = entry[editorIdKey];
    return copyPlan({
      id: typeof id === 'string' ? id : `dated-${index}`,
      name: `Поступление ${index + 1}`,
      date: entry.date,
      amount: entry.amount,
    });
  });
  for (const entry of objects(plan.extra_income)) rows.push(copyPlan(entry));
  const expected = planMoneyInput(plan.expected_income);
  if (expected === null) return rows;
  let remainder: ExactDecimal;
  try {
    remainder = ExactDecimal.parse(expected);
    for (const row of rows) {
      remainder = remainder.add(ExactDecimal.parse(typeof row.amount === 'string' ? row.amount : '').negate());
    }
  } catch (error) {
    if (error instanceof FormatError || error instanceof RangeError) return rows;
    throw error;
  }
  if (remainder.isNegative || remainder.isZero) return rows;
  return [{ id: undatedIncomeId, name: 'Доход за месяц', date: '', amount: remainder.wireValue }, ...rows];
}

/**
 * One staging of server-proposed category limits, kept so it can be undone: the limits, overrides
 * and unresolved ids before it, the proposed limits, and how often each category had been edited
 * right after it (a category edited since keeps the user's value on undo).
 */
export class CategoryDraftReceipt {
  constructor(
    /** The limit before staging, null when the category had none. */
    readonly previousLimits: ReadonlyMap<string, unknown>,
    readonly proposedLimits: ReadonlyMap<string, string>,
    readonly overridesBefore: ReadonlySet<string>,
    readonly unresolvedBefore: ReadonlySet<string>,
    readonly editCounts: ReadonlyMap<string, number>,
  ) {}
}
