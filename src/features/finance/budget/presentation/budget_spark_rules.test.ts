/*
 * Pins down the arithmetic behind the small investment line: scaling amounts, placing points,
 * building the path, and mapping a pointer position or stored choice to an index. The expected
 * numbers fix its margins and clamping.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../budget_board.fixture.ts';
import { sparkIndexAt, sparkPath, sparkPoint, sparkSelected, sparkValues } from './budget_spark_rules.ts';

describe('the investment line', () => {
  it('scales every amount against the largest, cut to four decimals; none stays none', () => {
    expect(sparkValues([money('1'), null, money('3'), money('0')])).toEqual([0.3333, null, 1, 0]);
    // A largest amount of zero gives 0 without dividing by it.
    expect(sparkValues([money('0'), null])).toEqual([0, null]);
    expect(sparkValues([null, null])).toEqual([null, null]);
  });

  it('lays the points out 5 from each side, 9 from the top and bottom', () => {
    expect(sparkPoint(0, 6, 0, 110, 42)).toEqual({ x: 5, y: 33 });
    expect(sparkPoint(5, 6, 1, 110, 42)).toEqual({ x: 105, y: 9 });
    // A single point would divide by count − 1 = 0, so the divisor is held at 1.
    expect(sparkPoint(0, 1, 1, 110, 42)).toEqual({ x: 5, y: 9 });
  });

  it('breaks the line at a month without an amount', () => {
    expect(sparkPath([0, 1, null, 0, 1], 50, 42)).toBe('M 5.00 33.00 L 15.00 9.00 M 35.00 33.00 L 45.00 9.00');
    expect(sparkPath([null, null, 1], 50, 42)).toBe('M 45.00 9.00');
  });

  it.each([
    [0, 120, 6, 0],
    [11, 120, 6, 0],
    [13, 120, 6, 1],
    [119, 120, 6, 5],
    [500, 120, 6, 5],
    [-4, 120, 6, 0],
    [60, 120, 1, 0],
    [60, 0, 6, 0],
  ])('x %s of %s with %s points picks %s', (x, width, count, index) => {
    // Six points 120 wide lie 24 apart, so the pick changes at 12: 11 gives 0, 13 gives 1.
    expect(sparkIndexAt(x, width, count)).toBe(index);
  });

  it('shows the last month until one is chosen, and keeps a choice within fewer months', () => {
    expect(sparkSelected(null, 6)).toBe(5);
    expect(sparkSelected(2, 6)).toBe(2);
    expect(sparkSelected(5, 3)).toBe(2);
  });
});
