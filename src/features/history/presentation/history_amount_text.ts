import type { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import { type HistoryPresentationAmount, HistoryValueKind } from '../domain/history_presentation.ts';

const minus = '\u2212';

/**
 * An amount as the history writes it: money in whole units (halves away from zero, U+00A0 digit
 * groups, U+2212 minus), a quantity with all its digits; then a blank and the currency code.
 */
export function formatHistoryAmount(amount: HistoryPresentationAmount): string {
  const digits =
    amount.kind === HistoryValueKind.quantity
      ? amount.amount.exactDisplay()
      : amount.amount.moneyDisplay({ trimTrailingZeros: true });
  return `${digits} ${amount.currency}`;
}

/** The signed totals of one currency's day: "+income CODE" and "−expense CODE", each only when not zero. */
export function historyDayTotalTexts(
  currency: string,
  total: HistoryDailyTotal,
): { readonly income: string | null; readonly expense: string | null } {
  return {
    income: total.income.isZero ? null : `+${total.income.moneyDisplay({ trimTrailingZeros: true })} ${currency}`,
    expense: total.expense.isZero
      ? null
      : `${minus}${total.expense.absolute().moneyDisplay({ trimTrailingZeros: true })} ${currency}`,
  };
}
