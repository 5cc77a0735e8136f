import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { jsonText } from '../../../../core/runtime/json.ts';
import { parseDoubleText } from '../money/double_text.ts';
import { CreditCard } from './credit_card.ts';
import { Liability } from './liability.ts';

export const liabilityAmountUnavailableMessage = 'Liability amount unavailable';

/** The currency a row without one is kept in. */
const defaultCurrency = 'RUB';

/** The exact value of a number the older list may send as text or as a JSON number; null when it is none. */
export function exactAmountOf(value: unknown): ExactDecimal | null {
  if (value === undefined || value === null) return null;
  const text = jsonText(value).trim();
  const number = parseDoubleText(text);
  if (number === null || !Number.isFinite(number)) return null;
  try {
    return ExactDecimal.parse(text);
  } catch {
    // An exponent or a leading "+": the value the text stands for.
    return ExactDecimal.fromJsonNumber(number);
  }
}

/**
 * One row of the liability list as the liabilities screen shows it: the lenient row, and the
 * money it holds in its own currency, kept exact (the header adds them up per currency).
 */
export class LiabilityOverviewRow {
  readonly raw: JsonMap;
  readonly liability: Liability;
  readonly currency: string;
  readonly remaining: ExactDecimal;
  readonly limit: ExactDecimal | null;
  readonly monthlyPayment: ExactDecimal | null;
  /** The row read as a credit card; null for every other kind of debt. */
  readonly creditCard: CreditCard | null;

  private constructor(raw: JsonMap) {
    this.raw = raw;
    this.liability = Liability.fromJson(raw);
    const currency = typeof raw.currency === 'string' ? raw.currency.trim().toUpperCase() : '';
    this.currency = /^[A-Z]{3}$/.test(currency) ? currency : defaultCurrency;
    const remaining = exactAmountOf(raw.amount);
    // Every row's remaining debt must be a number: a list with one unreadable amount is not shown.
    if (remaining === null) throw new FormatError(liabilityAmountUnavailableMessage);
    this.remaining = remaining;
    this.limit = exactAmountOf(raw.initial_amount);
    this.monthlyPayment = exactAmountOf(raw.monthly_payment);
    this.creditCard = raw.type === 'credit_card' ? CreditCard.fromJson(raw) : null;
    Object.freeze(this);
  }

  static fromJson(raw: JsonMap): LiabilityOverviewRow {
    return new LiabilityOverviewRow(raw);
  }

  get isCreditCard(): boolean {
    return this.creditCard !== null;
  }
}

/** One currency's total of the listed debts. */
export interface CurrencyTotal {
  readonly currency: string;
  readonly amount: ExactDecimal;
}

/** The total debt per currency, the default currency first, the others in the order they first appear. */
export function totalDebtByCurrency(rows: readonly LiabilityOverviewRow[]): readonly CurrencyTotal[] {
  const totals = new Map<string, ExactDecimal>();
  totals.set(defaultCurrency, ExactDecimal.zero);
  for (const row of rows) totals.set(row.currency, (totals.get(row.currency) ?? ExactDecimal.zero).add(row.remaining));
  if (!rows.some((row) => row.currency === defaultCurrency)) totals.delete(defaultCurrency);
  return [...totals].map(([currency, amount]) => ({ currency, amount }));
}
