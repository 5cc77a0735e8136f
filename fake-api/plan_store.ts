/**
 * The fake server's saved monthly plans, per finance book (so per user and data scope): the plan of
 * every month saved through the plan routes, by month text ("2026-12"), and the receipt of every
 * save under its idempotency key, so a repeated key gives the first answer again.
 */
import { createHash } from 'node:crypto';
import { cents, money } from './decimal_text.ts';
import { bookLedger, type FinanceBook } from './finance_store.ts';
import { isJsonObject, type JsonObject } from './http_replies.ts';
import { canonical, Replays } from './replay_or_run.ts';

export interface SavedMonthPlan {
  readonly revision: number;
  /** The saved command keys of the plan. */
  readonly plan: JsonObject;
}

export class PlanBook {
  readonly saved = new Map<string, SavedMonthPlan>();
  /** Each save's receipt under its key, with the command as sent, keys sorted. */
  readonly replays = new Replays();
  /** Plans saved so far; the planning snapshot version moves with it. */
  saves = 0;
}

export const planBookOf: (book: FinanceBook) => PlanBook = bookLedger(() => new PlanBook());

/** The hash a plan command names its month's sources by; another hash means the sources moved. */
export function contextHashOf(sources: unknown): string {
  return `ctx-${createHash('sha256').update(canonical(sources)).digest('hex').slice(0, 16)}`;
}

function centsOf(value: unknown): bigint {
  try {
    return typeof value === 'string' && value !== '' ? cents(value) : 0n;
  } catch {
    return 0n;
  }
}

function rowsTotal(rows: unknown): bigint {
  return Array.isArray(rows)
    ? rows.reduce<bigint>((sum, row) => sum + centsOf(isJsonObject(row) ? row.amount : null), 0n)
    : 0n;
}

/**
 * A plan's figures by section as the server works them out: the limits, the one-off, project and
 * goal rows, and the reserve and investment shares of the income; what is left after them all.
 */
export function planFigures(plan: JsonObject, mandatory: unknown): JsonObject {
  const income = centsOf(plan.expected_income);
  const share = (percent: unknown) => (income * centsOf(percent)) / 10000n;
  const limits = isJsonObject(plan.category_budgets) ? Object.values(plan.category_budgets) : [];
  const household = limits.reduce<bigint>((sum, limit) => sum + centsOf(limit), 0n);
  const oneOff = rowsTotal(plan.one_off_expenses);
  const projects = rowsTotal(plan.project_items);
  const goals = rowsTotal(plan.goal_items);
  const reserve = share(plan.reserve_percent);
  const investment = share(plan.investment_percent);
  const allocated = centsOf(mandatory) + household + oneOff + projects + goals + reserve + investment;
  return {
    household_expenses: money(household),
    one_off_expenses: money(oneOff),
    project_expenses: money(projects),
    goal_expenses: money(goals),
    reserve_amount: money(reserve),
    investment_amount: money(investment),
    budget_available: money(income),
    allocated: money(allocated),
    remaining: money(income - allocated),
  };
}
