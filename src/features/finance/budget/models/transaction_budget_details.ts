import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import type { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import type { BudgetCreditChange } from './budget_credit_change.ts';

/** One financial month of the investment chart. */
export interface BudgetInvestmentPoint {
  readonly period: FinancialPeriodQuery;
  /** Invested in that month in the main currency; null when its read failed or did not prove itself. */
  readonly amount: CanonicalMoney | null;
}

/** What the budget mode shows beside the board: six months of investments and each credit card's debt change. */
export class TransactionBudgetDetails {
  /** Oldest first; the last is the current financial month. */
  readonly investmentPoints: readonly BudgetInvestmentPoint[];
  /** Every open credit card of the board by liability id, in the board's order; null where nothing proved. */
  readonly creditChanges: ReadonlyMap<string, BudgetCreditChange | null>;

  constructor(
    investmentPoints: readonly BudgetInvestmentPoint[],
    creditChanges: ReadonlyMap<string, BudgetCreditChange | null>,
  ) {
    this.investmentPoints = Object.freeze(investmentPoints.map((point) => Object.freeze({ ...point })));
    this.creditChanges = new Map(creditChanges);
    Object.freeze(this);
  }
}
