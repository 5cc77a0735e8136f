import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { FinancialPeriodQuery } from '../domain/financial_period.ts';
import { BoardCategory } from '../models/board/board_category.ts';
import type { JsonObject } from '../models/board/board_json_fields.ts';
import { BoardLiability } from '../models/board/board_liability.ts';
import { categoryRow, creditCardRow, liabilityRow, summaryRow } from '../models/board/board_rows.fixture.ts';
import { BoardSummary } from '../models/board/board_summary.ts';
import { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { TransactionHubPlanning } from '../models/board/transaction_hub_planning.ts';

export const budgetPeriod = () => new FinancialPeriodQuery('2024-01-25', '2024-02-24', 'Europe/Moscow');

/** A RUB credit card row; `patch` may archive it or change its currency. */
export function cardRow(id: string, patch: Record<string, unknown> = {}): JsonObject {
  return { ...creditCardRow(id, 'RUB', null, '1000'), name: `Карта ${id}`, ...patch };
}

export { categoryRow, liabilityRow, summaryRow };

/**
 * A loaded board for the budget mode: its categories, liabilities and summary as rows (null for a
 * failed read), of `period` in RUB.
 */
export function budgetBoard(
  fields: {
    readonly categories?: JsonObject[] | null;
    readonly liabilities?: JsonObject[] | null;
    readonly summary?: JsonObject | null;
    /** None for the stand-in of a board that could not be read. */
    readonly period?: FinancialPeriodQuery | null;
    readonly currency?: string;
  } = {},
): TransactionBoardSnapshot {
  const categories = fields.categories === undefined ? [] : fields.categories;
  const liabilities = fields.liabilities === undefined ? [] : fields.liabilities;
  const summary = fields.summary === undefined ? summaryRow() : fields.summary;
  return new TransactionBoardSnapshot({
    assets: [],
    liabilities: liabilities === null ? null : liabilities.map((row) => BoardLiability.fromJson(row)),
    categories: categories === null ? null : categories.map((row) => BoardCategory.fromJson(row)),
    summary: summary === null ? null : BoardSummary.fromJson(summary),
    order: null,
    failedSources: [],
    period: fields.period === undefined ? budgetPeriod() : fields.period,
    mainCurrency: fields.currency ?? 'RUB',
    convertedCreditCardFunds: new Map(),
  });
}

/** A summary row whose visible total and spending by category are the given RUB amounts. */
export function spendingSummary(spending: ReadonlyArray<readonly [string, string]>, total: string | null): JsonObject {
  return summaryRow({
    spending_by_category: spending.map(([id, rub]) => ({
      entity_kind: 'category',
      entity_id: id,
      entity_name: id,
      operation_count: 1,
      values: { rub, usd: '0' },
    })),
    ...(total === null ? {} : { visible_spending_total: { rub: total, usd: '0' } }),
  });
}

/** Hub planning figures: the empty value with the given ones over it. */
export function planningWith(fields: Partial<TransactionHubPlanningFields> = {}): TransactionHubPlanning {
  return new TransactionHubPlanning({ ...TransactionHubPlanning.empty, ...fields });
}

type TransactionHubPlanningFields = ConstructorParameters<typeof TransactionHubPlanning>[0];

export const money = (text: string) => CanonicalMoney.parse(text);
