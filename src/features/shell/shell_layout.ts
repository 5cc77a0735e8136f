import { blueOf, type Color, greenOf, redOf } from '../../core/theme/color.ts';
import type { Brightness } from '../../core/theme/color_scheme.ts';

/** Index of a bottom-navigation tab: 0 Меню, 1 Планер, 2 Операции, 3 Аналитика, 4 Скидки. */
export type ShellTabIndex = 0 | 1 | 2 | 3 | 4;

const tabByPath: ReadonlyMap<string, ShellTabIndex> = new Map([
  ['/planner', 1],
  ['/home', 2],
  ['/transaction-history', 2],
  ['/captured-expenses', 2],
  ['/analytics', 3],
  ['/planning', 3],
  ['/offers', 4],
]);

/**
 * The tab shown selected for a path. Every page without a tab of its own (profile, assets,
 * settings, support, ...) is reached through the menu, so "Меню" is shown selected there.
 */
export function selectedShellTab(path: string, menuOpen: boolean): ShellTabIndex {
  if (menuOpen) return 0;
  return tabByPath.get(path) ?? 0;
}

const boardPaths: ReadonlySet<string> = new Set(['/home', '/goals', '/transaction-history']);
const canvasPaths: ReadonlySet<string> = new Set(['/analytics', '/planning']);

/** Board pages sit on the board's own background; the rest on the reference background. */
export function usesTransactionBackground(path: string): boolean {
  return boardPaths.has(path);
}

/** The report pages lie on a gradient canvas, with a transparent shell page colour over it. */
export function usesAnalyticsCanvas(path: string): boolean {
  return canvasPaths.has(path);
}

/** The menu drawer: 32 px of the page stay visible, and it never grows past 360 px. */
export function menuDrawerWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - 32, 360));
}

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Light or dark content for a background colour: the colour's relative luminance against a fixed
 * contrast threshold, so the bar's look follows the page it lies on.
 */
export function estimateBrightnessForColor(color: Color): Brightness {
  const luminance =
    0.2126 * linearChannel(redOf(color)) +
    0.7152 * linearChannel(greenOf(color)) +
    0.0722 * linearChannel(blueOf(color));
  return (luminance + 0.05) * (luminance + 0.05) > 0.15 ? 'light' : 'dark';
}
