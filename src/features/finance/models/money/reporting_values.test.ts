/*
 * Checks which keys feed the two reporting amounts and how a currency code picks one of them.
 */
import { describe, expect, it } from 'vitest';
import { canonicalMoneyFormatText } from '../../../../core/money/canonical_money.ts';
import { ReportingValues } from './reporting_values.ts';

describe('ReportingValues', () => {
  it('reads "rub" and "usd" from a values object and "value_rub", "value_usd" from a market value', () => {
    const values = ReportingValues.fromJson({ rub: '10.50', usd: '0.1', value_rub: '99' });
    // "10.50" loses its trailing zero, and the "value_rub" key beside it is ignored.
    expect([values.rub?.text, values.usd?.text]).toEqual(['10.5', '0.1']);
    const market = ReportingValues.fromMarketValue({ rub: '1', value_rub: '99', value_usd: null });
    // The same object read the other way takes 99, and an explicit null stays a missing amount.
    expect([market.rub?.text, market.usd]).toEqual(['99', null]);
  });

  it('a malformed amount fails', () => {
    expect(() => ReportingValues.fromJson({ usd: '1 000' })).toThrow(canonicalMoneyFormatText);
  });

  it.each([
    ['RUB', '10'],
    ['rub', '10'],
    ['Usd', '2'],
    ['EUR', null],
    ['', null],
  ])('for currency %j gives %j', (currency, expected) => {
    const values = ReportingValues.fromJson({ rub: '10', usd: '2' });
    // `?? null` lets a missing amount compare equal to the null expected for other currencies.
    expect(values.forCurrency(currency)?.text ?? null).toBe(expected);
  });
});
