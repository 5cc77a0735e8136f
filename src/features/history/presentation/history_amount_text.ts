import { formatMoney } from '../../../core/text/money_text.ts';
import type { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import { type HistoryPresentationAmount, HistoryValueKind } from '../domain/history_presentation.ts';

/** An amount as the history writes it: money in the history style, a quantity with all its digits. */
export function formatHistoryAmount(amount: HistoryPresentationAmount): string {
  return formatMoney(
    amount.amount,
    amount.currency,
    amount.kind === HistoryValueKind.quantity ? 'historyQuantity' : 'history',
  );
}

/** The signed totals of one currency's day: "+income CODE" and "−expense CODE", each only when not zero. */
export function historyDayTotalTexts(
  currency: string,
  total: HistoryDailyTotal,
): { readonly income: string | null; readonly expense: string | null } {
  return {
    income: total.income.isZero ? null : formatMoney(total.income, currency, 'history', { sign: 'plus' }),
    expense: total.expense.isZero
      ? null
      : formatMoney(total.expense.absolute(), currency, 'history', { sign: 'minus' }),
  };
}
