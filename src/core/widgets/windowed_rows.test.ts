/*
 * Checks the two pure functions that decide which rows a frame draws in full and how many new ones
 * it may take, with no React or DOM. The cases share one window of sixteen rows, eight of them in
 * view, and vary what was drawn before, the scroll direction and the budget.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { frameBudget, rowsToDraw } from './windowed_rows.ts';

// A window of rows 10..25 (the view holds 14..21) of 40 px each, keyed "r<index>".
const windowRows: VirtualItem[] = Array.from({ length: 16 }, (_, offset) => {
  const index = 10 + offset;
  return { key: `r${index}`, index, start: index * 40, end: index * 40 + 40, size: 40, lane: 0 };
});
const inView = { startIndex: 14, endIndex: 21 };
const keys = (...indexes: number[]): ReadonlySet<VirtualItem['key']> => new Set(indexes.map((index) => `r${index}`));

/**
 * With the view drawn, only rows 10..13 and 22..25 are left to choose from.
 */
const viewDrawn = keys(14, 15, 16, 17, 18, 19, 20, 21);

describe('rowsToDraw', () => {
  // Rows outside the view rank by distance, and the side ahead wins a tie: going forward, row 22
  // ranks 16 + 2 = 18, row 13 ranks 19 and row 23 ranks 20.
  it.each([
    ['rows in view come first, top down', keys(), 'forward', 3, [14, 15, 16]],
    ['then those ahead of a forward scroll, nearest first', viewDrawn, 'forward', 3, [22, 13, 23]],
    ['then those ahead of a backward scroll', viewDrawn, 'backward', 3, [13, 22, 12]],
    ['below the view first at rest', viewDrawn, null, 2, [22, 13]],
    ['a spent budget draws nothing new', keys(), 'forward', 0, []],
  ] as const)('%s', (_, before, direction, budget, added) => {
    const next = rowsToDraw(windowRows, before, inView, direction, budget);
    // A set keeps insertion order, so this checks the order of choice too.
    expect([...next.keys].filter((key) => !before.has(key))).toEqual(added.map((index) => `r${index}`));
    expect(next.added).toBe(added.length);
    expect(next.waiting).toBe(true);
  });

  it('keeps what was drawn while it stays in the window, and drops what left it', () => {
    const next = rowsToDraw(windowRows, keys(2, 3, 14, 15), inView, 'forward', 1);
    expect([...next.keys].sort()).toEqual(['r14', 'r15', 'r16']);
  });

  it('says nothing waits once the whole window is drawn', () => {
    // Only row 25 is left, so a budget of 2 adds just 1.
    const all = keys(...windowRows.map((row) => row.index).filter((index) => index !== 25));
    const next = rowsToDraw(windowRows, all, inView, 'forward', 2);
    expect(next).toMatchObject({ added: 1, waiting: false });
    expect(next.keys.size).toBe(windowRows.length);
  });
});

describe('frameBudget', () => {
  it.each([
    ['a frame with a batch in it draws no more', 0, true, true, 0],
    ['a list opening draws its whole view at once when asked', 0, false, true, 8],
    ['a list opening draws one batch otherwise', 0, false, false, 2],
    ['an open list draws one batch a frame', 5, false, true, 2],
  ] as const)('%s', (_, drawn, frameUsed, openViewAtOnce, budget) => {
    // The view 14..21 counts both ends, hence 8 rows; the batch size is 2.
    expect(frameBudget(drawn, frameUsed, inView, 2, openViewAtOnce)).toBe(budget);
  });
});
