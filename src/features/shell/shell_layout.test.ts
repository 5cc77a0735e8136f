/*
 * Pins the shell's pure layout rules with tables of inputs and expected results: the selected tab,
 * the page background, the drawer width and the light or dark look of a colour. The functions hold
 * no state, so each row stands alone and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '../../core/theme/color.ts';
import {
  estimateBrightnessForColor,
  menuDrawerWidth,
  selectedShellTab,
  usesAnalyticsCanvas,
  usesTransactionBackground,
} from './shell_layout.ts';

describe('selectedShellTab', () => {
  // Paths are looked up whole, not by prefix: '/planner' gives 1, but '/planner/extra' is not in
  // the map and falls back to 0.
  it.each([
    ['/planner', 1],
    ['/home', 2],
    ['/transaction-history', 2],
    ['/captured-expenses', 2],
    ['/analytics', 3],
    ['/planning', 3],
    ['/offers', 4],
    ['/profile', 0],
    ['/assets', 0],
    ['/assets/items/5', 0],
    ['/liabilities', 0],
    ['/stages', 0],
    ['/settings-general', 0],
    ['/support', 0],
    ['/goals', 0],
    ['/planner/extra', 0],
  ] as const)('%s selects tab %i', (path, tab) => {
    expect(selectedShellTab(path, false)).toBe(tab);
  });

  it.each(['/home', '/planner', '/offers', '/profile'])('an open menu selects "Меню" on %s', (path) => {
    expect(selectedShellTab(path, true)).toBe(0);
  });
});

describe('shell backgrounds', () => {
  it.each([
    ['/home', true, false],
    ['/goals', true, false],
    ['/transaction-history', true, false],
    ['/analytics', false, true],
    ['/planning', false, true],
    ['/captured-expenses', false, false],
    ['/profile', false, false],
  ] as const)('%s: board background %s, report canvas %s', (path, board, canvas) => {
    expect(usesTransactionBackground(path)).toBe(board);
    expect(usesAnalyticsCanvas(path)).toBe(canvas);
  });
});

describe('menuDrawerWidth', () => {
  // 390 - 32 = 358 stays under the cap, 392 is the first width to reach 360, and 20 - 32 = -12 is
  // raised to 0.
  it.each([
    [320, 288],
    [390, 358],
    [392, 360],
    [480, 360],
    [1200, 360],
    [20, 0],
  ])('a %i-wide screen gives a %i-wide drawer', (screen, width) => {
    expect(menuDrawerWidth(screen)).toBe(width);
  });
});

describe('estimateBrightnessForColor', () => {
  // The two greys straddle the threshold: 9E gives a luminance near 0.342, and 0.392 squared is
  // about 0.154, above 0.15; 9A gives about 0.323, and 0.373 squared is about 0.139.
  it.each([
    ['#FF000000', 'dark'],
    ['#FF0D1017', 'dark'],
    ['#FFF3F5FA', 'light'],
    ['#FFE9EBF2', 'light'],
    ['#FFFFFFFF', 'light'],
    ['#FF2F92FF', 'dark'],
    ['#FF9E9E9E', 'light'],
    ['#FF9A9A9A', 'dark'],
    ['#FF0C62D4', 'dark'],
  ] as const)('%s is %s', (color, brightness) => {
    expect(estimateBrightnessForColor(argb(color))).toBe(brightness);
  });
});
