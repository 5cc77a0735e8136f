/*
 * Checks compareReportMoney with fixed pairs, with inputs that must give null, and with random
 * amounts whose order is worked out separately on big integers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareReportMoney } from './report_money.ts';

describe('compareReportMoney', () => {
  it.each([
    ['1.50', '1.5', 0],
    ['-0', '0', 0],
    ['10', '9.99', 1],
    ['10', '9.999', 1],
    ['-1', '0.001', -1],
    ['-1', '-2', 1],
    ['0.1', '0.10000000000000000000001', -1],
    ['00012', '12.0', 0],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(compareReportMoney(a, b)).toBe(expected);
  });

  it.each([
    [1.5, '1.5'],
    ['1.5', 1.5],
    ['1e3', '1000'],
    [null, '0'],
    ['0', undefined],
  ])('is null for %j against %j', (a, b) => {
    expect(compareReportMoney(a, b)).toBeNull();
  });

  it('agrees with the order of the scaled integers', () => {
    const amount = fc.tuple(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), fc.integer({ min: 0, max: 6 }));
    const text = ([units, scale]: [bigint, number]) => {
      // Padding to scale + 1 digits leaves at least one digit before the point: 5 units at scale 2
      // become "005" and then "0.05".
      const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
      const body = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
      return units < 0n ? `-${body}` : body;
    };
    fc.assert(
      fc.property(amount, amount, (a, b) => {
        // Scales go up to 6, so the factor 10^(6 - scale) brings both amounts to the same unit.
        const left = a[0] * 10n ** BigInt(6 - a[1]);
        const right = b[0] * 10n ** BigInt(6 - b[1]);
        const expected = left < right ? -1 : left > right ? 1 : 0;
        expect(compareReportMoney(text(a), text(b))).toBe(expected);
        // `-expected` is -0 for equal amounts, and `toBe` tells -0 from 0, hence the `|| 0`.
        expect(compareReportMoney(text(b), text(a))).toBe(-expected || 0);
      }),
    );
  });
});
