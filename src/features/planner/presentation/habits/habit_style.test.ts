/*
 * Pins the habit amount, duration, end date, colour and icon helpers with tables of literal inputs
 * and results. Amounts stay strings from typing to display, so the tables compare exact text and
 * not rounded numbers. The rows share no state and can run in any order.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { appThemes } from '../../../../core/theme/app_theme.ts';
import { argb } from '../../../../core/theme/color.ts';
import {
  addHabitAmounts,
  habitColor,
  habitDuration,
  habitEndAfterMonths,
  habitIcon,
  habitIcons,
  habitInput,
  habitNumber,
  validHabitAmount,
} from './habit_style.ts';

describe('habit amounts', () => {
  // Outer spaces and commas are normalised before the pattern runs, so ' 12,5 ' passes as 12.5,
  // while the inner space of '1 000' stays and fails. With `positive`, a digit from 1 to 9 must
  // appear somewhere: '000' has none, '0.0001' has one.
  it.each([
    [' 12,5 ', false, true],
    ['12,34567', false, false],
    ['-1', false, false],
    ['1.', false, false],
    ['1 000', false, false],
    ['', false, false],
    ['1'.repeat(15), false, false],
    [`${'9'.repeat(14)}.9999`, false, true],
    ['١٢', false, false],
    ['0', false, true],
    ['0', true, false],
    ['000', true, false],
    ['0,01', true, true],
    ['0.0001', true, true],
  ])('validHabitAmount(%j, positive %s) is %s', (text, positive, valid) => {
    expect(validHabitAmount(text, { positive })).toBe(valid);
  });

  it.each([
    [',75', '0.75'],
    ['2,50', '2.50'],
    [' 3 ', '3'],
  ])('habitInput(%j) is %j', (text, input) => {
    expect(habitInput(text)).toBe(input);
  });

  // Zeros are cut only when there is a point: '100' keeps its zeros, while '10.0' loses the last
  // zero and then the bare point.
  it.each([
    ['2.50', '2,5'],
    ['10.0', '10'],
    ['100', '100'],
    ['0.0000', '0'],
    ['12345678901234', '12345678901234'],
  ])('habitNumber(%j) is %j', (text, shown) => {
    expect(habitNumber(text)).toBe(shown);
  });

  it.each([
    ['1,5', '2.25', '3.75'],
    ['2.5', '0,75', '3.25'],
    ['0', '0', '0'],
    ['0.0001', '0', '0.0001'],
    ['0.9999', '0.0001', '1'],
    [`${'9'.repeat(14)}.9999`, '0.0001', `1${'0'.repeat(14)}`],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(addHabitAmounts(a, b)).toBe(sum);
  });

  // Adding does not check the length. Fourteen nines plus 0.0001 still fit, but with .9999 the
  // carry makes a fifteenth integer digit.
  it('refuses a sum past fourteen integer digits when checked again', () => {
    expect(validHabitAmount(addHabitAmounts('9'.repeat(14), '0.0001'))).toBe(true);
    expect(validHabitAmount(addHabitAmounts(`${'9'.repeat(14)}.9999`, '0.0001'))).toBe(false);
  });
});

describe('habitDuration', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. The precise form keeps its full layout even
  // at zero.
  it.each([
    [45, false, '45 с'],
    [59, false, '59 с'],
    [60, false, '0 д 0 ч 1 мин'],
    [7500, false, '0 д 2 ч 5 мин'],
    [90061, true, '1 д · 01:01:01'],
    [0, true, '0 д · 00:00:00'],
  ])('%i s (precise %s) reads %j', (seconds, precise, text) => {
    expect(habitDuration(seconds, { precise })).toBe(text);
  });
});

describe('habitEndAfterMonths', () => {
  // The end day is inclusive. 31 January 2023 plus a month clamps to 28 February, and one day less
  // gives the 27th.
  it.each([
    ['2024-03-15', 1, '2024-04-14'],
    ['2023-01-31', 1, '2023-02-27'],
    ['2024-01-31', 1, '2024-02-28'],
    ['2024-01-01', 12, '2024-12-31'],
    ['2024-11-20', 3, '2025-02-19'],
    ['2024-11-20', 120, '2034-11-19'],
  ])('%s with %i months ends %s', (start, months, end) => {
    expect(habitEndAfterMonths(Temporal.PlainDate.from(start), months).toString()).toBe(end);
  });
});

describe('habit colours and icons', () => {
  it.each([
    ['green', 'light', '#FF207C4E'],
    ['green', 'dark', '#FF7EDBA3'],
    ['cyan', 'light', '#FF147781'],
    ['unknown', 'light', '#FF98551F'],
    ['unknown', 'dark', '#FFFFAD71'],
  ] as const)('%s in the %s look', (key, brightness, colour) => {
    expect(habitColor(appThemes[brightness], key)).toBe(argb(colour));
  });

  it('shows the repeat glyph for a missing or unknown icon key', () => {
    const repeat = habitIcon('repeat');
    expect(habitIcon(undefined)).toBe(repeat);
    expect(habitIcon('rocket')).toBe(repeat);
    expect(habitIcon('coffee')).toBe(habitIcons.at(-1)?.glyph);
    expect(habitIcon('coffee')).not.toBe(repeat);
  });
});
