/*
 * Builds JSON rows in the shape of board replies, plus an in-memory reader that serves them. The
 * list and summary builders lay a patch over a complete default row, so a test states just the
 * fields it is about. The reader logs the name of a read, picks the configured reply or a default,
 * and hands the raw JSON to the model's own `fromJson`. A malformed row therefore surfaces as a
 * rejected read; balances alone are returned unparsed.
 */
import type { TransactionBoardReader } from '../../domain/transaction_board_loader.ts';
import { BoardAsset } from './board_asset.ts';
import { BoardCategory } from './board_category.ts';
import type { JsonObject } from './board_json_fields.ts';
import { BoardLiability } from './board_liability.ts';
import { BoardSummary } from './board_summary.ts';
import { TransactionBoardOrder } from './transaction_board_order.ts';

/** `base` with `patch` over it; a key patched to undefined is left out. */
function merged(base: JsonObject, patch: Record<string, unknown>): JsonObject {
  // The merge is one level deep: patching `market_value` with `{ value_rub: '5' }` replaces the
  // whole object, so `value_usd` is gone.
  const row: Record<string, unknown> = { ...base, ...patch };
  for (const key of Object.keys(row)) {
    // Deleting makes the key truly missing, as in decoded JSON, while a null patch stays as null.
    // The row is a fresh copy, so neither argument changes.
    if (row[key] === undefined) delete row[key];
  }
  return row;
}

/** An everyday RUB account row. */
export function assetRow(id: string, patch: Record<string, unknown> = {}): JsonObject {
  return merged(
    {
      id,
      name: `Счёт ${id}`,
      amount_exact: '1000',
      currency: 'RUB',
      type: 'bank_account',
      money_domain: 'real_cash',
      is_operating: true,
      is_archived: false,
      created_at: '2025-01-10T08:00:00Z',
      market_value: { value_rub: '1000', value_usd: '10' },
    },
    patch,
  );
}

/** A RUB loan row that is not a board tile. */
export function liabilityRow(id: string, patch: Record<string, unknown> = {}): JsonObject {
  return merged(
    {
      id,
      name: `Долг ${id}`,
      amount_exact: '500',
      currency: 'RUB',
      type: 'loan',
      is_operating: false,
      is_archived: false,
      created_at: '2025-01-10T08:00:00Z',
      market_value: { value_rub: '500', value_usd: '5' },
    },
    patch,
  );
}

/** A live credit card with own funds in its currency. */
export function creditCardRow(id: string, currency: string, ownFunds: string | null, debt = '0'): JsonObject {
  // Null own funds with the default zero debt make the snapshot's liquid balance unknown; with a
  // debt such as '500' the card is skipped instead.
  return liabilityRow(id, {
    type: 'credit_card',
    currency,
    amount_exact: debt,
    is_operating: true,
    credit_card_summary: { own_funds_exact: ownFunds },
  });
}

export function categoryRow(id: string, type: 'expense' | 'income' = 'expense', patch: Record<string, unknown> = {}) {
  return merged({ id, name: `Категория ${id}`, type, icon: 'shopping-cart', monthly_limit: '1000' }, patch);
}

export function trackerRow(patch: Record<string, unknown> = {}): JsonObject {
  return merged(
    {
      contract_version: 'daily_tracker_v1',
      owner_id: 'u1',
      scope_key: 'real',
      currency: 'RUB',
      inventory_complete: true,
      period: { timezone_name: 'UTC', start: '2025-03-01T00:00:00Z', end: '2025-04-01T00:00:00Z' },
      coverage: { status: 'complete' },
      money: {},
      savings: {},
    },
    patch,
  );
}

export function summaryRow(patch: Record<string, unknown> = {}): JsonObject {
  // One object is shared by all six totals, so replace a total through the patch rather than
  // changing it in place.
  const zero = { rub: '0', usd: '0' };
  return merged(
    {
      data_quality: { status: 'complete' },
      spending_by_category: [],
      income_by_entity: [],
      income_total: zero,
      project_principal: zero,
      debt_payment_total: zero,
      investment_principal: zero,
      fees: zero,
      total_outflow: zero,
    },
    patch,
  );
}

export function orderRow(groups: Partial<Record<'income' | 'accounts' | 'expenses', string[]>> = {}): JsonObject {
  // Groups left out become empty lists, because the order reader requires all three keys. This
  // spread does not drop undefined, so an explicit undefined would override the empty list.
  return { version: 1, revision: 0, scope: 'real', groups: { income: [], accounts: [], expenses: [], ...groups } };
}

export interface BoardReplies {
  assets?: JsonObject[] | Error;
  liabilities?: JsonObject[] | Error;
  categories?: JsonObject[] | Error;
  summary?: JsonObject | Error;
  order?: JsonObject | Error;
  balances?: JsonObject | Error;
}

/** A board reader over fixed replies (an `Error` fails that read); it counts the reads it made. */
export class FakeBoardReader implements TransactionBoardReader {
  readonly replies: BoardReplies;
  /**
   * Names are pushed before the reply is examined, so failed reads are logged too, in the order
   * they were started.
   */
  readonly calls: string[] = [];

  constructor(replies: BoardReplies = {}) {
    this.replies = replies;
  }

  /**
   * The `never` parameter lets each caller pass a parser with its own input type; the cast below
   * it is unchecked.
   */
  async #reply<T>(name: keyof BoardReplies, fallback: unknown, parse: (value: never) => T): Promise<T> {
    this.calls.push(name);
    const value = this.replies[name] ?? fallback;
    // Inside an async method this becomes a rejected promise, not an exception at the call, and
    // the same goes for an error thrown by `parse`.
    if (value instanceof Error) throw value;
    return parse(value as never);
  }

  getBoardAssets() {
    return this.#reply('assets', [], (rows: JsonObject[]) => rows.map(BoardAsset.fromJson));
  }

  getBoardLiabilities() {
    return this.#reply('liabilities', [], (rows: JsonObject[]) => rows.map(BoardLiability.fromJson));
  }

  getBoardCategories() {
    return this.#reply('categories', [], (rows: JsonObject[]) => rows.map(BoardCategory.fromJson));
  }

  getBoardSummary() {
    return this.#reply('summary', summaryRow(), BoardSummary.fromJson);
  }

  getBoardAccountBalances() {
    return this.#reply('balances', {}, (value: JsonObject) => value);
  }

  getTransactionBoardOrder() {
    return this.#reply('order', orderRow(), TransactionBoardOrder.fromJson);
  }
}
