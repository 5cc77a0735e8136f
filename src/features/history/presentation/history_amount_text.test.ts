/*
 * Pins down the text of history amounts: money rounded to whole units, quantities left unrounded,
 * and the signed income and expense of a day.
 */
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import { HistoryValueKind } from '../domain/history_presentation.ts';
import { formatHistoryAmount, historyDayTotalTexts } from './history_amount_text.ts';

const money = (amount: string, currency = 'RUB') => ({
  amount: ExactDecimal.parse(amount),
  currency,
  kind: HistoryValueKind.money,
});

describe('history amounts', () => {
  // Halves round away from zero, and -0.4 loses its minus along with its fraction. Expected texts
  // use the true minus sign and no-break spaces, so an ordinary hyphen or space would fail.
  it.each([
    ['-1234.56', '\u22121\u00a0235 RUB'],
    ['0.5', '1 RUB'],
    ['-0.5', '\u22121 RUB'],
    ['0.4', '0 RUB'],
    ['-0.4', '0 RUB'],
    ['1234567.5', '1\u00a0234\u00a0568 RUB'],
    ['100.00', '100 RUB'],
  ])('money %s is written in whole units as "%s"', (amount, text) => {
    expect(formatHistoryAmount(money(amount))).toBe(text);
  });

  // No rounding applies here, though trailing zeros go: 1234.0500 ends in ",05".
  it('a quantity keeps every digit, with a comma before the fraction', () => {
    expect(formatHistoryAmount({ amount: ExactDecimal.parse('1234.0500'), currency: 'AAPL', kind: 'quantity' })).toBe(
      '1\u00a0234,05 AAPL',
    );
  });

  // A zero side gives null instead of "0 RUB". Expenses of 1234.56 and -0.5 both come out with a
  // minus.
  it.each([
    ['0', '1234.56', null, '\u22121\u00a0235 RUB'],
    ['5000', '0', '+5\u00a0000 RUB', null],
    ['0.5', '-0.5', '+1 RUB', '\u22121 RUB'],
    ['0', '0', null, null],
  ])('a day of income %s and expense %s shows %s and %s', (income, expense, incomeText, expenseText) => {
    const total = new HistoryDailyTotal(ExactDecimal.parse(income), ExactDecimal.parse(expense));
    expect(historyDayTotalTexts('RUB', total)).toEqual({ income: incomeText, expense: expenseText });
  });
});
