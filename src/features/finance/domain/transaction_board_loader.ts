import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import type { BoardAsset } from '../models/board/board_asset.ts';
import type { BoardCategory } from '../models/board/board_category.ts';
import { BoardDataSource } from '../models/board/board_enums.ts';
import type { JsonObject } from '../models/board/board_json_fields.ts';
import type { BoardLiability } from '../models/board/board_liability.ts';
import type { BoardSummary } from '../models/board/board_summary.ts';
import type { TransactionBoardOrder } from '../models/board/transaction_board_order.ts';
import { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import type { FinancialPeriodQuery } from './financial_period.ts';

/** The board's reads (the finance repository implements them). */
export interface TransactionBoardReader {
  getBoardAssets(): Promise<readonly BoardAsset[]>;
  getBoardLiabilities(): Promise<readonly BoardLiability[]>;
  getBoardCategories(): Promise<readonly BoardCategory[]>;
  getBoardSummary(period: FinancialPeriodQuery): Promise<BoardSummary>;
  /** The account balances of the period, as the server sent them. */
  getBoardAccountBalances(period: FinancialPeriodQuery): Promise<JsonObject>;
  getTransactionBoardOrder(): Promise<TransactionBoardOrder>;
}

/** The outcome of one read: its value, or the one shared failed outcome. */
interface Captured<T> {
  readonly value: T | null;
  readonly failed: boolean;
}

const failedRead: Captured<never> = Object.freeze({ value: null, failed: true });

/** Starts the read now and turns any failure of it, thrown or rejected, into the failed outcome. */
function capture<T>(read: () => Promise<T>): Promise<Captured<T>> {
  try {
    return read().then(
      (value) => ({ value, failed: false }),
      () => failedRead,
    );
  } catch {
    return Promise.resolve(failedRead);
  }
}

function parsedMoney(value: unknown): CanonicalMoney | null {
  if (typeof value !== 'string') return null;
  try {
    return CanonicalMoney.parse(value);
  } catch {
    return null;
  }
}

/** Foreign-currency credit cards whose own money the board shows converted into the main currency. */
function convertibleCards(liabilities: readonly BoardLiability[], mainCurrency: string): BoardLiability[] {
  return liabilities.filter(
    (liability) =>
      !liability.isArchived &&
      liability.isOperating &&
      liability.type === 'credit_card' &&
      liability.creditCardOwnFunds?.isPositive === true &&
      liability.currency !== mainCurrency,
  );
}

/**
 * The converted own funds per card, from a balances reply that names exactly the queried period in
 * the main currency and is still open. A card gets a value only from exactly one row of its own
 * whose amounts equal what the liabilities read said; anything else skips that card.
 */
function conversions(
  reply: JsonObject | null,
  cards: readonly BoardLiability[],
  period: FinancialPeriodQuery,
  mainCurrency: string,
): Map<string, CanonicalMoney> {
  const converted = new Map<string, CanonicalMoney>();
  if (reply === null) return converted;
  const replyPeriod = reply.period;
  const rows = reply.accounts;
  if (
    reply.currency !== mainCurrency ||
    !isJsonObject(replyPeriod) ||
    replyPeriod.date_from !== period.dateFrom ||
    replyPeriod.date_to !== period.dateTo ||
    replyPeriod.timezone !== period.timeZone ||
    reply.closed !== false ||
    !Array.isArray(rows)
  ) {
    return converted;
  }
  for (const card of cards) {
    const own = rows.filter(
      (row: unknown): row is JsonObject =>
        isJsonObject(row) &&
        row.entity_kind === 'liability' &&
        row.entity_id === card.id &&
        row.currency === card.currency,
    );
    const [row] = own;
    if (own.length !== 1 || row === undefined) continue;
    const amount = parsedMoney(row.amount_exact);
    const debt = parsedMoney(row.debt_exact);
    const value = parsedMoney(row.reporting_value);
    const ownFunds = card.creditCardOwnFunds;
    if (amount === null || debt === null || value === null || ownFunds === null) continue;
    if (amount.compareTo(ownFunds) !== 0 || debt.compareTo(card.balance) !== 0) continue;
    converted.set(card.id, value);
  }
  return converted;
}

/** Loads the board of one period from five parallel reads; a failed read only marks its source. */
export class TransactionBoardLoader {
  readonly reader: TransactionBoardReader;

  constructor(reader: TransactionBoardReader) {
    this.reader = reader;
  }

  /** Never fails because of a read. */
  async load(period: FinancialPeriodQuery, mainCurrency: string): Promise<TransactionBoardSnapshot> {
    const reader = this.reader;
    const assetsRead = capture(() => reader.getBoardAssets());
    const liabilitiesRead = capture(() => reader.getBoardLiabilities());
    const categoriesRead = capture(() => reader.getBoardCategories());
    const summaryRead = capture(() => reader.getBoardSummary(period));
    const orderRead = capture(() => reader.getTransactionBoardOrder());

    const assets = await assetsRead;
    const liabilities = await liabilitiesRead;
    const cards = convertibleCards(liabilities.value ?? [], mainCurrency);
    // Started while categories, summary and order may still be on their way.
    const balancesRead = cards.length > 0 ? capture(() => reader.getBoardAccountBalances(period)) : null;

    const categories = await categoriesRead;
    const summary = await summaryRead;
    const order = await orderRead;
    const balances = balancesRead === null ? null : await balancesRead;

    const outcomes: ReadonlyArray<readonly [BoardDataSource, Captured<unknown>]> = [
      [BoardDataSource.assets, assets],
      [BoardDataSource.liabilities, liabilities],
      [BoardDataSource.categories, categories],
      [BoardDataSource.summary, summary],
      [BoardDataSource.order, order],
    ];
    return new TransactionBoardSnapshot({
      assets: assets.value,
      liabilities: liabilities.value,
      categories: categories.value,
      summary: summary.value,
      order: order.value,
      failedSources: outcomes.filter(([, outcome]) => outcome.failed).map(([source]) => source),
      period,
      mainCurrency,
      convertedCreditCardFunds: conversions(balances?.value ?? null, cards, period, mainCurrency),
    });
  }
}
