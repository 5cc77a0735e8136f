/**
 * The fake server's saved monthly plans, per finance book (so per user and data scope): the plan of
 * every month saved through the plan routes, by month text ("2026-12"), and the receipt of every
 * save under its idempotency key, so a repeated key gives the first answer again.
 */
import { createHash } from 'node:crypto';
import type { FinanceBook } from './finance_store.ts';
import type { JsonObject } from './http_replies.ts';
import { canonical } from './money_operation_routes.ts';

export interface SavedMonthPlan {
  readonly revision: number;
  /** The saved command keys of the plan. */
  readonly plan: JsonObject;
}

export interface KeyedPlanSave {
  /** The command as sent, keys sorted, so a reused key with another body is told apart. */
  readonly bodyText: string;
  readonly receipt: JsonObject;
}

export class PlanBook {
  readonly saved = new Map<string, SavedMonthPlan>();
  readonly keyed = new Map<string, KeyedPlanSave>();
  /** Plans saved so far; the planning snapshot version moves with it. */
  saves = 0;
}

const books = new WeakMap<FinanceBook, PlanBook>();

export function planBookOf(book: FinanceBook): PlanBook {
  let plans = books.get(book);
  if (plans === undefined) {
    plans = new PlanBook();
    books.set(book, plans);
  }
  return plans;
}

/** The hash a plan command names its month's sources by; another hash means the sources moved. */
export function contextHashOf(sources: unknown): string {
  return `ctx-${createHash('sha256').update(canonical(sources)).digest('hex').slice(0, 16)}`;
}
