/*
 * Checks snackBarClearance with plain objects that offer just the element methods it calls, in a
 * frame whose bottom edge is at 844.
 */
import { describe, expect, it } from 'vitest';
import { snackBarClearance } from './snack_bar_host.tsx';

/** An anchor as the host sees it: where its box starts and whether it is shown. */
function anchor(top: number, height: number, shown = true, inert = false): Element {
  return {
    closest: (selector: string) => (selector === '[inert]' && inert ? {} : null),
    checkVisibility: () => shown,
    getBoundingClientRect: () => ({ top, height }),
  } as unknown as Element;
}

describe('snack bar clearance', () => {
  // The highest shown anchor decides, plus a gap of 8: the navigation gives 844 - 780 + 8 = 72,
  // the open sheet 844 - 544 + 8 = 308.
  it.each<[string, readonly Element[], number]>([
    ['nothing to clear', [], 0],
    ['the bottom navigation', [anchor(780, 64)], 72],
    ['an open sheet above the navigation', [anchor(780, 64), anchor(544, 300)], 308],
    ['a sheet still below the frame', [anchor(844, 300)], 0],
    ['a hidden page', [anchor(500, 64, false)], 0],
    ['an inert page', [anchor(500, 64, true, true)], 0],
    ['an empty box', [anchor(500, 0)], 0],
  ])('%s', (_name, anchors, clearance) => {
    expect(snackBarClearance(anchors, 844)).toBe(clearance);
  });
});
