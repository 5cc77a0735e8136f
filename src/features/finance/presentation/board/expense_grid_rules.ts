import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';

export interface ExpenseGridShape {
  /** Rows holding a cell (a category or the add tile). */
  readonly rows: number;
  /** Rows in the pager: never fewer than the three in view. */
  readonly pagerRows: number;
  /** Top rows from which three whole rows are in view; one dot each when above 1. */
  readonly positions: number;
}

export function expenseGridShape(categories: number, withAddTile: boolean): ExpenseGridShape {
  const rows = Math.ceil((categories + (withAddTile ? 1 : 0)) / 3);
  return { rows, pagerRows: Math.max(rows, 3), positions: Math.max(rows - 2, 1) };
}

/** The dot of the top row, clamped to the positions. */
export function expenseDot(page: number, positions: number): number {
  return Math.min(Math.max(page, 0), positions - 1);
}

export interface ExpenseProgress {
  /** "—" without a limit, else the whole percent (halves up) and "%". */
  readonly percent: string;
  /** Filled share of the bar, 0 … 1. */
  readonly bar: number;
  /** The bar is full: drawn in the error colour. */
  readonly over: boolean;
}

/** Spending against a limit: an unknown spend against a known limit reads 0 %. */
export function expenseProgress(spent: CanonicalMoney | null, limit: CanonicalMoney | null): ExpenseProgress {
  if (limit === null) return { percent: '—', bar: 0, over: false };
  const ratio = spent === null ? 0 : spent.ratioTo(limit);
  const bar = spent === null ? 0 : spent.progressRatioTo(limit);
  // Half up on the 4-decimal ratio, in whole numbers to keep float noise out.
  const percent = Math.floor((Math.round(ratio * 10000) + 50) / 100);
  return { percent: `${percent}%`, bar, over: bar >= 1 };
}
