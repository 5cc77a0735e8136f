/*
 * Builds a board snapshot for tests from the given accounts and categories, with the remaining
 * fields fixed to empty or null values and `RUB` as the main currency. Omitted liabilities become
 * an empty list, and the empty `failedSources` describes a board on which no source failed.
 */
import type { BoardAsset } from '../../finance/models/board/board_asset.ts';
import type { BoardCategory } from '../../finance/models/board/board_category.ts';
import type { BoardLiability } from '../../finance/models/board/board_liability.ts';
import { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';

/** A loaded board of these accounts and categories, without a period or a summary. */
export function widgetBoard(fields: {
  readonly assets: readonly BoardAsset[];
  readonly liabilities?: readonly BoardLiability[];
  readonly categories: readonly BoardCategory[];
}): TransactionBoardSnapshot {
  return new TransactionBoardSnapshot({
    assets: fields.assets,
    liabilities: fields.liabilities ?? [],
    categories: fields.categories,
    summary: null,
    order: null,
    failedSources: [],
    period: null,
    mainCurrency: 'RUB',
    convertedCreditCardFunds: new Map(),
  });
}
