import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { financeEndpoints } from '../../data/finance_endpoints.ts';
import type { LiveReportRepository } from '../../data/live_report_repository.ts';
import type { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import type { BoardLiability } from '../../models/board/board_liability.ts';
import { BoardSummary } from '../../models/board/board_summary.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import { BudgetCreditChange } from '../models/budget_credit_change.ts';
import {
  budgetInvestmentPeriods,
  budgetPeriodQuery,
  budgetResponseMatches,
} from '../models/budget_investment_periods.ts';
import { type BudgetInvestmentPoint, TransactionBudgetDetails } from '../models/transaction_budget_details.ts';

export const periodMismatchMessage = 'Period mismatch';

/** The session gateway's share the budget reads need. */
export type BudgetReportReader = Pick<LiveReportRepository, 'scopedReportGet'>;

/** The board's open credit cards: not archived, in the board's order; none when the liabilities failed. */
export function openCreditCards(snapshot: TransactionBoardSnapshot): readonly BoardLiability[] {
  return (snapshot.liabilities ?? []).filter((item) => item.type === 'credit_card' && !item.isArchived);
}

async function monthlyInvestment(
  reader: BudgetReportReader,
  period: FinancialPeriodQuery,
  currency: string,
): Promise<BudgetInvestmentPoint> {
  try {
    const reply = await reader.scopedReportGet(financeEndpoints.boardSummary(), budgetPeriodQuery(period));
    if (!budgetResponseMatches(reply, period)) throw new FormatError(periodMismatchMessage);
    return { period, amount: BoardSummary.fromJson(reply).investmentPrincipal.forCurrency(currency) };
  } catch {
    // Any failure, a stale session included, leaves only this month without an amount.
    return { period, amount: null };
  }
}

async function creditChanges(
  reader: BudgetReportReader,
  cards: readonly BoardLiability[],
  period: FinancialPeriodQuery,
): Promise<ReadonlyMap<string, BudgetCreditChange | null>> {
  const changes = new Map<string, BudgetCreditChange | null>();
  if (cards.length === 0) return changes;
  for (const card of cards) changes.set(card.id, null);
  try {
    const reply = await reader.scopedReportGet(financeEndpoints.accountBalances(), budgetPeriodQuery(period));
    const rows = reply.accounts;
    if (!budgetResponseMatches(reply, period) || !Array.isArray(rows)) return changes;
    for (const card of cards) {
      const matching = rows.filter(
        (row) =>
          isJsonObject(row) &&
          row.entity_kind === 'liability' &&
          row.entity_id === card.id &&
          row.currency === card.currency,
      );
      const [row] = matching;
      if (matching.length === 1 && isJsonObject(row)) {
        changes.set(card.id, BudgetCreditChange.parse(row.debt_change, period));
      }
    }
  } catch {
    // What was proved so far stays; the rest is unknown.
  }
  return changes;
}

/**
 * The budget details of the board's period: the five earlier months' investments read at once,
 * the current month's taken from the board, and the credit cards' debt change read only when the
 * board has an open card. A read that fails or answers another period gives an absent figure,
 * never an error.
 */
export async function readBudgetDetails(options: {
  readonly reader: BudgetReportReader;
  readonly snapshot: TransactionBoardSnapshot;
  readonly period: FinancialPeriodQuery;
  readonly mainCurrency: string;
  readonly startDay: number;
}): Promise<TransactionBudgetDetails> {
  const { reader, snapshot, period, mainCurrency } = options;
  const periods = budgetInvestmentPeriods(period, options.startDay);
  const earlier = periods.slice(0, -1).map((month) => monthlyInvestment(reader, month, mainCurrency));
  const cards = creditChanges(reader, openCreditCards(snapshot), period);
  const points = await Promise.all(earlier);
  const current: CanonicalMoney | null = snapshot.summary?.investmentPrincipal.forCurrency(mainCurrency) ?? null;
  points.push({ period: periods[periods.length - 1] as FinancialPeriodQuery, amount: current });
  return new TransactionBudgetDetails(points, await cards);
}
