/*
 * Checks how a raw row becomes an exact amount with a currency, how such rows add up per currency,
 * and how a total reads as text. Rows are built by parsing plain objects, so the sums also depend
 * on the parsing rules.
 */
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import {
  exactAmountOf,
  LiabilityOverviewRow,
  liabilityAmountUnavailableMessage,
  totalDebtByCurrency,
} from './liability_overview.ts';

/**
 * Gives a row a valid amount, without which parsing throws; `fields` is spread last, so a test can
 * override it.
 */
const row = (fields: Record<string, unknown>) => LiabilityOverviewRow.fromJson({ amount: '0', ...fields });

describe('a row of the liability list', () => {
  it.each([['слово'], [''], [null], [undefined], ['NaN'], ['Infinity'], [{}]])(
    'an amount of %j fails the whole list',
    (amount) => {
      // "NaN" and "Infinity" do parse as numbers and are refused by the finiteness check that
      // follows.
      expect(() => LiabilityOverviewRow.fromJson({ name: 'Долг', amount })).toThrow(liabilityAmountUnavailableMessage);
    },
  );

  it.each([
    ['612300.00', '612300'],
    [12.5, '12.5'],
    ['1e3', '1000'],
    [' 7.25 ', '7.25'],
    ['-0', '0'],
  ])('reads the amount %j exactly as %s', (value, exact) => {
    expect(exactAmountOf(value)?.toString()).toBe(exact);
  });

  it.each([
    [{ currency: 'USD' }, 'USD'],
    [{ currency: 'usd' }, 'USD'],
    [{}, 'RUB'],
    [{ currency: '<b>' }, 'RUB'],
  ])('keeps its own currency: %j gives %s', (fields, currency) => {
    // The code is upper-cased before the three-letter pattern is tested, so "usd" passes while
    // "<b>" falls back to RUB.
    expect(row(fields).currency).toBe(currency);
  });

  it('a row without name and type is an "Обязательство" of type loan', () => {
    expect(row({}).liability).toMatchObject({ name: 'Обязательство', type: 'loan' });
  });
});

describe('the total debt', () => {
  it('adds each currency on its own, exactly, roubles first', () => {
    const totals = totalDebtByCurrency([
      row({ amount: '0.10', currency: 'USD' }),
      row({ amount: '23450.40', currency: 'RUB' }),
      row({ amount: '0.20', currency: 'USD' }),
      row({ amount: '612300.00' }),
    ]);
    // The row without a currency counts as roubles: 23450.40 + 612300.00 = 635750.4. Roubles lead
    // although a dollar row comes first, because the map is seeded with them. Binary floating
    // point would give 0.30000000000000004 for the dollars.
    expect(totals.map((total) => [total.currency, total.amount.toString()])).toEqual([
      ['RUB', '635750.4'],
      ['USD', '0.3'],
    ]);
  });

  it('has no rouble line when no debt is in roubles', () => {
    // The seeded rouble zero has to be removed again when no row used it.
    expect(totalDebtByCurrency([row({ amount: '5', currency: 'USD' })]).map((total) => total.currency)).toEqual([
      'USD',
    ]);
  });

  it.each([
    ['1234567.5', 'RUB', '1\u00a0234\u00a0568\u00a0₽'],
    ['0', 'USD', '0\u00a0$'],
    ['99.49', 'EUR', '99\u00a0EUR'],
  ])('%s %s reads %s', (amount, currency, text) => {
    expect(formatMoney(ExactDecimal.parse(amount), currency, 'liability')).toBe(text);
  });

  it('a missing figure reads as a dash', () => {
    expect(formatMoney(null, 'RUB', 'liability')).toBe('—');
  });
});
