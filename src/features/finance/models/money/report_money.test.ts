/*
 * Checks the exact and the whole-unit money text side by side on the same inputs, then the
 * comparison of two amounts. Both formatters and the comparison accept the same strict text form,
 * so refused inputs are tried on each. A property test closes the file by comparing against plain
 * integer arithmetic.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../../../../core/runtime/json.ts';
import { compareReportMoney, displayMoney, liveMoney } from './report_money.ts';

const minus = '\u2212';

describe('liveMoney and displayMoney', () => {
  it.each([
    ['1234567.50', 'RUB', '1 234 567,5 ₽', '1 234 568 ₽'],
    ['-1000', 'USD', `${minus}1 000 $`, `${minus}1 000 $`],
    ['12.000', 'EUR', '12 EUR', '12 EUR'],
    ['100000', 'rub', '100 000 rub', '100 000 rub'],
    ['-0', 'RUB', `${minus}0 ₽`, '0 ₽'],
    ['-0.4', 'RUB', `${minus}0,4 ₽`, '0 ₽'],
    ['-2.5', 'RUB', `${minus}2,5 ₽`, `${minus}3 ₽`],
    ['999.5', 'USD', '999,5 $', '1 000 $'],
    ['0.49', 'RUB', '0,49 ₽', '0 ₽'],
    ['123', 'RUB', '123 ₽', '123 ₽'],
    ['1234', '', '1 234 ', '1 234 '],
    ['99999999999999999999999.5', 'RUB', '99 999 999 999 999 999 999 999,5 ₽', '100 000 000 000 000 000 000 000 ₽'],
  ])('%s %s shows as %j exactly and %j in whole units', (value, currency, live, whole) => {
    expect(liveMoney(value, currency)).toBe(live);
    // Rounding looks at the first fraction digit and then restores the sign: "-2.5" gives 2 + 1 =
    // 3, shown as minus 3. "-0.4" rounds to 0 and loses its minus, which the exact text keeps.
    expect(displayMoney(value, currency)).toBe(whole);
  });

  it('groups with a plain blank, never a no-break space', () => {
    expect(liveMoney('1234567', 'RUB')).not.toContain('\u00A0');
    // Index 1 is the separator after the leading "1" of "1 234 567".
    expect(liveMoney('1234567', 'RUB').charCodeAt(1)).toBe(0x20);
  });

  it.each([
    ['1e3'],
    ['1,5'],
    ['+5'],
    [' 5'],
    ['5 '],
    [''],
    ['.5'],
    ['5.'],
    ['-'],
    [5],
    [new JsonDouble('5.0')],
    [null],
    [undefined],
    [{}],
  ])('shows "—" for %j', (value) => {
    // The number 5 and the `JsonDouble` fail on their type, before the pattern is tried.
    expect(liveMoney(value, 'RUB')).toBe('—');
    expect(displayMoney(value, 'RUB')).toBe('—');
  });
});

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
    // Both sides are scaled to the longer fraction: "10" against "9.999" becomes 10000 against
    // 9999, so the result is 1.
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
    // An amount is a pair of integer units and a count of fraction digits, so 5 with scale 2
    // stands for 0.05.
    const amount = fc.tuple(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), fc.integer({ min: 0, max: 6 }));
    const text = ([units, scale]: [bigint, number]) => {
      // Padding to scale + 1 digits leaves at least one before the point: 5 with scale 2 becomes
      // "005", then "0.05".
      const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
      // Scale 0 needs its own branch, since `slice(0, -0)` would return an empty text.
      const body = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
      return units < 0n ? `-${body}` : body;
    };
    fc.assert(
      fc.property(amount, amount, (a, b) => {
        // Six is the largest generated scale, so the exponent is never negative and both sides
        // become integers of the same unit.
        const left = a[0] * 10n ** BigInt(6 - a[1]);
        const right = b[0] * 10n ** BigInt(6 - b[1]);
        const expected = left < right ? -1 : left > right ? 1 : 0;
        expect(compareReportMoney(text(a), text(b))).toBe(expected);
        // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
        expect(compareReportMoney(text(b), text(a))).toBe(-expected || 0);
      }),
    );
  });
});
