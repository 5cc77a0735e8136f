import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { applyServerOrder } from '../../domain/apply_server_order.ts';
import type { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import { MoneyDomain } from '../money/money_domain.ts';
import { BoardAccount } from './board_account.ts';
import type { BoardAsset } from './board_asset.ts';
import type { BoardCategory } from './board_category.ts';
import { BoardDataSource, BoardHubKind } from './board_enums.ts';
import type { BoardLiability } from './board_liability.ts';
import type { BoardSummary } from './board_summary.ts';
import { SignedBoardBalance } from './signed_board_balance.ts';
import type { TransactionBoardOrder } from './transaction_board_order.ts';

export interface TransactionBoardSnapshotFields {
  readonly assets: readonly BoardAsset[] | null;
  readonly liabilities: readonly BoardLiability[] | null;
  readonly categories: readonly BoardCategory[] | null;
  readonly summary: BoardSummary | null;
  readonly order: TransactionBoardOrder | null;
  /** Always in the order assets, liabilities, categories, summary, order. */
  readonly failedSources: readonly BoardDataSource[];
  /** None for a board that could not be read at all: there is no period to plan or detail. */
  readonly period: FinancialPeriodQuery | null;
  readonly mainCurrency: string;
  /** Own funds of foreign-currency credit cards in the main currency, by liability id. */
  readonly convertedCreditCardFunds: ReadonlyMap<string, CanonicalMoney>;
}

const fullFailureSources: readonly BoardDataSource[] = [
  BoardDataSource.assets,
  BoardDataSource.liabilities,
  BoardDataSource.categories,
  BoardDataSource.summary,
];

function sameCurrency(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

/**
 * The board of one financial period as loaded: what each read delivered (none for a failed one),
 * the failed sources, and the lists the board derives from them. A failed list counts as empty.
 * Immutable; the derived lists are made once, when the snapshot is.
 */
export class TransactionBoardSnapshot implements TransactionBoardSnapshotFields {
  readonly assets: readonly BoardAsset[] | null;
  readonly liabilities: readonly BoardLiability[] | null;
  readonly categories: readonly BoardCategory[] | null;
  readonly summary: BoardSummary | null;
  readonly order: TransactionBoardOrder | null;
  readonly failedSources: readonly BoardDataSource[];
  readonly period: FinancialPeriodQuery | null;
  readonly mainCurrency: string;
  readonly convertedCreditCardFunds: ReadonlyMap<string, CanonicalMoney>;

  /** Board accounts: everyday assets, then live operating liabilities; oldest first, then the stored order. */
  readonly accounts: readonly BoardAccount[];
  readonly expenseCategories: readonly BoardCategory[];
  readonly incomeCategories: readonly BoardCategory[];
  readonly savingsAccounts: readonly BoardAsset[];
  readonly investmentAccounts: readonly BoardAsset[];
  /** Investment accounts, then savings accounts. */
  readonly investmentDestinations: readonly BoardAsset[];
  readonly projectAssets: readonly BoardAsset[];
  readonly incomeAssets: readonly BoardAsset[];

  constructor(fields: TransactionBoardSnapshotFields) {
    this.assets = fields.assets === null ? null : Object.freeze([...fields.assets]);
    this.liabilities = fields.liabilities === null ? null : Object.freeze([...fields.liabilities]);
    this.categories = fields.categories === null ? null : Object.freeze([...fields.categories]);
    this.summary = fields.summary;
    this.order = fields.order;
    this.failedSources = Object.freeze([...fields.failedSources]);
    this.period = fields.period;
    this.mainCurrency = fields.mainCurrency;
    this.convertedCreditCardFunds = new Map(fields.convertedCreditCardFunds);

    const assets = this.assets ?? [];
    const liabilities = this.liabilities ?? [];
    const categories = this.categories ?? [];
    const unordered = [
      ...assets.filter((asset) => asset.isBoardAccount).map(BoardAccount.ofAsset),
      ...liabilities.filter((item) => !item.isArchived && item.isOperating).map(BoardAccount.ofLiability),
    ];
    const createdAt = (account: BoardAccount) => (account.asset ?? account.liability)?.createdAt.epochNanoseconds ?? 0n;
    // Array sort is stable: accounts created at the same instant keep assets-then-liabilities order.
    unordered.sort((left, right) => {
      const a = createdAt(left);
      const b = createdAt(right);
      return a < b ? -1 : a > b ? 1 : 0;
    });
    this.accounts = Object.freeze([...applyServerOrder(unordered, this.order?.accounts, (item) => item.orderKey)]);
    const visible = (type: string) => categories.filter((category) => category.type === type && !category.isHidden);
    const byKey = (category: BoardCategory) => category.orderKey;
    this.expenseCategories = Object.freeze([...applyServerOrder(visible('expense'), this.order?.expenses, byKey)]);
    this.incomeCategories = Object.freeze([...applyServerOrder(visible('income'), this.order?.income, byKey)]);

    const live = assets.filter((asset) => !asset.isArchived);
    this.savingsAccounts = Object.freeze(
      live.filter((asset) => asset.moneyDomain === MoneyDomain.realCash && asset.hasSavingsPurpose),
    );
    this.investmentAccounts = Object.freeze(live.filter((asset) => asset.moneyDomain === MoneyDomain.marketCash));
    this.investmentDestinations = Object.freeze([...this.investmentAccounts, ...this.savingsAccounts]);
    this.projectAssets = Object.freeze(assets.filter((asset) => asset.isEligibleProject));
    this.incomeAssets = Object.freeze(live.filter((asset) => asset.isIncomeGenerating));
    Object.freeze(this);
  }

  /** All four data reads failed; the order read alone does not count. */
  get isFullFailure(): boolean {
    return fullFailureSources.every((source) => this.failedSources.includes(source));
  }

  /** Some read failed without the board failing as a whole (an order failure alone is partial). */
  get isPartialFailure(): boolean {
    return this.failedSources.length > 0 && !this.isFullFailure;
  }

  /** Live liabilities with debt left that the dragged account could pay, in reply order; never itself. */
  debtPaymentTargetsFor(account: BoardAccount): readonly BoardLiability[] {
    return (this.liabilities ?? []).filter(
      (liability) => !liability.isArchived && liability.balance.isPositive && liability.id !== account.id,
    );
  }

  /** Whether a hub card can take the dragged account. */
  hasHubTargetFor(account: BoardAccount, hub: BoardHubKind): boolean {
    switch (hub) {
      case BoardHubKind.payments:
        return this.debtPaymentTargetsFor(account).length > 0;
      case BoardHubKind.projects:
        return this.projectAssets.length > 0;
      case BoardHubKind.investments:
        return this.investmentDestinations.some((destination) => destination.id !== account.id);
    }
  }

  /**
   * The exact signed sum of the board accounts in one currency, or null when it cannot be known: the
   * assets or liabilities read failed, an account has no value in that currency, or a credit card's
   * own funds are unknown while it has no debt.
   */
  liquidBalanceFor(currency: string): SignedBoardBalance | null {
    if (this.assets === null || this.liabilities === null) return null;
    let sum = SignedBoardBalance.zero;
    for (const account of this.accounts) {
      const liability = account.liability;
      if (liability !== null && liability.type === 'credit_card') {
        const ownFunds = liability.creditCardOwnFunds;
        if (ownFunds === null) {
          if (liability.balance.isPositive) continue;
          return null;
        }
        if (ownFunds.isZero) continue;
        if (sameCurrency(liability.currency, currency)) {
          sum = sum.add(ownFunds);
          continue;
        }
        const converted = sameCurrency(currency, this.mainCurrency)
          ? this.convertedCreditCardFunds.get(liability.id)
          : undefined;
        if (converted === undefined) return null;
        sum = sum.add(converted);
        continue;
      }
      const value = (account.asset ?? liability)?.reportingValues.forCurrency(currency) ?? null;
      if (value === null) return null;
      sum = sum.add(value, account.asset === null);
    }
    return sum;
  }
}
