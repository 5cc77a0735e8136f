/*
 * Checks that signed sums stay exact while they are built and are rounded just once, when shown.
 * Amounts are parsed from text, added or subtracted one by one, and then displayed directly or
 * through `formatMoney`, which must agree on rounding and signs.
 */
import { describe, expect, it } from 'vitest';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { SignedBoardBalance } from './signed_board_balance.ts';

/**
 * The flag true subtracts the amount; with no parts the result is `zero` itself.
 */
const sumOf = (...parts: ReadonlyArray<readonly [string, boolean]>) =>
  parts.reduce((sum, [text, negative]) => sum.add(CanonicalMoney.parse(text), negative), SignedBoardBalance.zero);

describe('SignedBoardBalance', () => {
  // 100.25 minus 250.75 is -150.5, shown as −151 because halves go away from zero. -0.4 rounds to
  // 0 and loses its minus.
  it.each([
    ['1500.5', [['1500.5', false]], '1\u00A0501'],
    ['−0.4', [['0.4', true]], '0'],
    ['−0.5', [['0.5', true]], '\u22121'],
    ['1234567.5', [['1234567.5', false]], '1\u00A0234\u00A0568'],
    ['−1000', [['1000', true]], '\u22121\u00A0000'],
    ['zero', [], '0'],
    [
      'a debt larger than the money',
      [
        ['100.25', false],
        ['250.75', true],
      ],
      '\u2212151',
    ],
  ] as const)('shows %s as whole units', (_, parts, shown) => {
    expect(sumOf(...parts).display()).toBe(shown);
  });

  it('adds exactly at the larger scale, without rounding', () => {
    // 0.3 at scale 12 is 300000000000 units, and subtracting one unit leaves 299999999999.
    const sum = sumOf(['0.1', false], ['0.2', false], ['0.000000000001', true]);
    expect([sum.units, sum.scale]).toEqual([299999999999n, 12]);
    expect(SignedBoardBalance.zero).toMatchObject({ units: 0n, scale: 0 });
  });
});

describe('SignedBoardBalance in money text', () => {
  it.each([
    [new SignedBoardBalance(-12345678n, 3), '\u221212\u00A0346 ₽'],
    [sumOf(['0.4', true]), '0 ₽'],
  ])('is written like any amount on the board', (balance, shown) => {
    expect(formatMoney(balance, 'RUB', 'board')).toBe(shown);
  });
});
