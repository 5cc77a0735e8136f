/*
 * Checks the board's pure rules by calling them with plain values and comparing the results, so no
 * component is rendered. Most groups are tables in which a row holds the arguments followed by the
 * expected result, and rows sit on or next to a threshold where the answer changes. The edge
 * paging group is the exception: it drives a stateful object through time, so it needs fake timers
 * and a small host that remembers the current anchor. Amounts enter the tables as text and become
 * money objects just before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { BoardHubKind } from '../../models/board/board_enums.ts';
import { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';
import {
  AccountDragEdge,
  accountDragEdgeAt,
  accountProgressDot,
  adjacentAccountAnchor,
  clampAnchor,
  dotCount,
  settleAnchor,
  validAnchors,
} from './account_carousel.ts';
import {
  boardHeroHeight,
  drawnRange,
  heroHeightForWidth,
  modeAfterSwipe,
  modeSelectorHeight,
  offeredModes,
} from './board_layout.ts';

import { EdgePaging } from './edge_paging.ts';
import { expenseCategoryIconName } from './expense_category_icons.ts';
import { expenseDot, expenseGridShape, expenseProgress } from './expense_grid_rules.ts';
import { badgeText, badgeTooltip, displayName } from './hero_rules.ts';
import { hubCardHeight, hubPlanLine } from './hub_rules.ts';

/**
 * Lets the tables keep amounts as decimal text; a null amount has to be handled by the caller,
 * since this always parses.
 */
const money = (text: string) => CanonicalMoney.parse(text);

describe('account carousel geometry', () => {
  // An anchor is the index of a page's first item, so results are multiples of three. Index 5 of 7
  // items is nearer to 6 than to 3, while 4 goes back to 3. The last page limits the result: 9 of
  // 7 gives 6, and 2 of 3 gives 0 because no second page exists. A negative index or an empty row
  // gives 0.
  it.each([
    [5, 7, 6],
    [4, 7, 3],
    [9, 7, 6],
    [-2, 7, 0],
    [1, 0, 0],
    [2, 3, 0],
  ])('clampAnchor(%d, %d) is %d', (anchor, n, expected) => {
    expect(clampAnchor(anchor, n)).toBe(expected);
  });

  it('lists the first item of every page of three', () => {
    // An empty row still has the anchor 0 to stand on, yet it has no dots: the two functions treat
    // zero items differently.
    expect(validAnchors(0)).toEqual([0]);
    expect(validAnchors(3)).toEqual([0]);
    expect(validAnchors(4)).toEqual([0, 3]);
    expect(validAnchors(7)).toEqual([0, 3, 6]);
    expect(dotCount(0)).toBe(0);
    expect(dotCount(7)).toBe(3);
  });

  it('marks five pages on three dots as 0, 1, 1, 2, 2', () => {
    // Fifteen items make five pages, more than the three dots. The expected values fit page × 2 /
    // 4 with halves rounded up: page 1 gives 0.5 and dot 1, page 3 gives 1.5 and dot 2. The first
    // and last pages thus keep the outer dots to themselves.
    expect([0, 3, 6, 9, 12].map((anchor) => accountProgressDot(anchor, 15))).toEqual([0, 1, 1, 2, 2]);
    expect(accountProgressDot(0, 3)).toBe(0);
  });

  it.each([
    [0.4, 0, 0],
    [0.5, 0, 3],
    [-0.4, 3, 3],
    [-0.5, 3, 0],
  ])('a slow release %d items from the page settles on anchor %d→%d', (moved, from, to) => {
    // The third argument is the absolute position at release, hence from + moved. With no
    // velocity, half an item in either direction is enough to turn the page, and 0.4 springs back.
    expect(settleAnchor(9, from, from + moved, 0)).toBe(to);
  });

  it('a short fling turns a page; half an item ahead wins over a fling back; no page past the last', () => {
    // The second argument is the anchor where the drag began. A fling of 400 turns the page after
    // a move of just 0.1, and even from 2.9, slightly behind anchor 3. In the third case the row
    // is 0.6 ahead, past the half-item mark, so the opposite fling is ignored. The last two cases
    // would leave the row at either end and stay put.
    expect(settleAnchor(9, 0, 0.1, 400)).toBe(3);
    expect(settleAnchor(9, 3, 2.9, 400)).toBe(6);
    expect(settleAnchor(9, 3, 3.6, -400)).toBe(6);
    expect(settleAnchor(9, 6, 6.6, 0)).toBe(6);
    expect(settleAnchor(9, 0, -0.6, -400)).toBe(0);
  });

  it('finds the 6 % edge zones, borders inside', () => {
    // A width of 100 makes each zone 6 wide, so 5 and 95 fall inside. The corner (100, 50) still
    // counts, 101 does not, and a rectangle without width has no zones.
    const rect = { left: 0, top: 0, right: 100, bottom: 50 };
    expect(accountDragEdgeAt(5, 10, rect)).toBe(AccountDragEdge.previous);
    expect(accountDragEdgeAt(95, 10, rect)).toBe(AccountDragEdge.next);
    expect(accountDragEdgeAt(100, 50, rect)).toBe(AccountDragEdge.next);
    expect(accountDragEdgeAt(50, 10, rect)).toBeNull();
    expect(accountDragEdgeAt(101, 10, rect)).toBeNull();
    expect(accountDragEdgeAt(5, 10, { left: 0, top: 0, right: 0, bottom: 50 })).toBeNull();
  });

  it('pages between accounts only, never onto the add tile alone', () => {
    // Six accounts and the add tile make seven items, so anchor 6 would be a valid page for the
    // row but would show the tile alone. Paging during a drag counts accounts only, which is why
    // there is no next page after 3.
    expect(adjacentAccountAnchor(6, 0, AccountDragEdge.next)).toBe(3);
    expect(adjacentAccountAnchor(6, 3, AccountDragEdge.next)).toBeNull();
    expect(adjacentAccountAnchor(6, 3, AccountDragEdge.previous)).toBe(0);
    expect(adjacentAccountAnchor(6, 0, AccountDragEdge.previous)).toBeNull();
  });
});

describe('edge paging', () => {
  // The fake clock must be in place before EdgePaging calls setTimeout, and the real one must
  // return afterwards so that later tests are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a host whose anchor moves as soon as turnTo is called, because the next advance reads
  // it to find the following page. The turns array records the requested anchors in order. As
  // turnTo resolves without waiting, the 500 ms repeat starts right after each turn.
  function pager(accounts: number) {
    let anchor = 0;
    const turns: number[] = [];
    const paging = new EdgePaging({
      accounts: () => accounts,
      anchor: () => anchor,
      turnTo: async (next) => {
        turns.push(next);
        anchor = next;
      },
    });
    return { paging, turns };
  }

  it('turns after 350 ms, then every 500 ms, and stops when the pointer leaves', async () => {
    const { paging, turns } = pager(12);
    paging.setEdge(AccountDragEdge.next);
    // The async variant also lets pending promises run between timers. That matters here because
    // the repeat timer is set only after the awaited turnTo has finished. Stopping at 349 and
    // adding 1 pins the exact dwell.
    await vi.advanceTimersByTimeAsync(349);
    expect(turns).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(turns).toEqual([3]);
    paging.setEdge(AccountDragEdge.next); // the same edge keeps the timer
    await vi.advanceTimersByTimeAsync(500);
    expect(turns).toEqual([3, 6]);
    paging.setEdge(null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(turns).toEqual([3, 6]);
  });

  it('stops at the last page and after the drag ends', async () => {
    // Five accounts have pages at 0 and 3. The timer after the first turn finds no adjacent anchor
    // and sets no further timer, so a long wait adds nothing.
    const { paging, turns } = pager(5);
    paging.setEdge(AccountDragEdge.next);
    await vi.advanceTimersByTimeAsync(3000);
    expect(turns).toEqual([3]);
    paging.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(turns).toEqual([3]);
  });
});

describe('board layout and mode swipe', () => {
  it('sizes the hero and the selector by width and text scale', () => {
    // For 390 the height is 0.942 × 390 + 16 = 383.38. At 300 the product 282.6 is raised to 338,
    // and at 500 the product 471 is cut to 405, each before the 16 is added.
    expect(heroHeightForWidth(390)).toBeCloseTo(383.38);
    expect(heroHeightForWidth(300)).toBe(354);
    expect(heroHeightForWidth(500)).toBe(421);
    // At text scale 1 every scale-dependent term of boardHeroHeight is zero, including the
    // selector's 48 − 48, so only the width-based height is left.
    expect(boardHeroHeight(390, 1)).toBeCloseTo(heroHeightForWidth(390));
    expect(modeSelectorHeight(1)).toBe(48);
    // Scale 1.2 is still one row, 24 × 1.2 + 20 = 48.8, since two rows need a scale above 1.2.
    // Scale 2 gives two rows of 68.
    expect(modeSelectorHeight(1.2)).toBeCloseTo(48.8);
    expect(modeSelectorHeight(2)).toBe(136);
  });

  const all = offeredModes(true);
  // Columns are the starting mode, distance, velocity and result; negative means left, towards the
  // next mode. The flick of 20 px counts because 600 exceeds 350. In the last row 80 px is far
  // enough for the distance to set the direction, so the rightward velocity is ignored. The const
  // assertion keeps the modes as literal types that modeAfterSwipe accepts.
  it.each([
    ['a slow 47 px move', 0, -47, -100, null],
    ['a short fast flick left', 0, -20, -600, 1],
    ['48 px to the left', 1, -48, 0, 2],
    ['a right swipe on the first mode', 0, 120, 0, null],
    ['a left swipe on the last mode', 3, -120, 0, null],
    ['a long left swipe ending with a fling right', 1, -80, 900, 2],
  ] as const)('%s', (_name, from, distance, velocity, expected) => {
    expect(modeAfterSwipe(from, all, distance, velocity)).toBe(expected);
  });

  it('skips the budget mode without the flag', () => {
    expect(offeredModes(false)).toEqual([0, 1, 3]);
    // The swipe steps through positions in the offered list, not mode numbers: mode 1 is at
    // position 1, and position 2 holds mode 3.
    expect(modeAfterSwipe(1, offeredModes(false), -60, 0)).toBe(3);
  });
});

describe('expense grid', () => {
  it.each([
    [8, true, 3, 1],
    [9, false, 3, 1],
    [9, true, 4, 2],
    [10, false, 4, 2],
    [12, false, 4, 2],
    [12, true, 5, 3],
    [0, true, 1, 1],
  ])('%d categories (add tile %s): %d rows, %d positions', (n, add, rows, positions) => {
    // The add tile takes a cell of its own: 9 categories fill 3 rows, but with the tile 10 cells
    // need 4. The pager keeps at least 3 rows even for a single cell, and each row beyond the
    // third adds one scroll position.
    const shape = expenseGridShape(n, add);
    expect(shape.rows).toBe(rows);
    expect(shape.pagerRows).toBe(Math.max(rows, 3));
    expect(shape.positions).toBe(positions);
  });

  it('keeps a page index past the end on the last dot', () => {
    expect(expenseDot(7, 2)).toBe(1);
  });

  it.each([
    ['150 of 100', '150', '100', '150%', 1, true],
    ['a zero limit', '30', '0', '0%', 0, false],
    ['unknown spending', null, '100', '0%', 0, false],
    ['no limit', '30', null, '—', 0, false],
    ['33.5 %', '33.5', '100', '34%', 0.335, false],
  ] as const)('%s', (_name, spent, limit, percent, bar, over) => {
    // The percentage text is rounded and may pass 100, while the bar keeps the exact fraction and
    // stops at 1: 33.5 of 100 gives "34%" with 0.335. A zero limit reads "0%" and is not over,
    // whereas a missing limit reads "—".
    const progress = expenseProgress(spent === null ? null : money(spent), limit === null ? null : money(limit));
    expect(progress).toEqual({ percent, bar, over });
  });
});

describe('category icons', () => {
  it.each([
    [null, 'Продукты', null, 'shopping-cart'],
    [null, 'Автомобиль', null, 'bus-front'],
    [null, 'Домашние животные', null, 'house'],
    [null, 'Подписки', null, 'credit-card'],
    [null, 'Прочее', null, 'ellipsis'],
    [null, 'Кино', null, 'shopping-cart'],
    [null, 'Игрушки', null, 'gamepad-2'],
    ['car', 'Что угодно', null, 'car'],
    ['calendar-plus', 'Разное', null, 'shopping-cart'],
    ['car', 'Разовые', 'one_off_expenses', 'calendar-plus'],
    ['<script>alert(1)</script>', 'Кино', null, 'shopping-cart'],
    ['x" onload="alert(1)', 'Кафе', null, 'utensils'],
  ])('icon %s, name %s, system %s → %s', (icon, name, system, expected) => {
    // The rows fix the precedence: a known system key beats the icon key, an accepted icon key
    // beats the name, and the name is tried next, with shopping-cart as the last resort. An icon
    // key that is not accepted is passed over even if it equals an existing icon name, as with
    // calendar-plus.
    expect(expenseCategoryIconName(icon, name, system)).toBe(expected);
  });
});

describe('hero texts', () => {
  it.each([
    ['  Анна   Петровна ', 'anna@x.ru', 'Анна'],
    [null, 'ivan.petrov@x.ru', 'ivan.petrov'],
    ['   ', '@x.ru', 'Пользователь'],
  ])('greets %s / %s as %s', (fullName, email, expected) => {
    // Surrounding and repeated blanks do not matter, and a blank name counts as missing. The part
    // of the email before "@" comes next; if that is empty too, the generic word is used.
    expect(displayName({ fullName, email })).toBe(expected);
  });

  it.each([
    [null, '?'],
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge for %s is %s', (count, expected) => {
    // Null means the count is unknown and shows "?", whereas a known zero shows no badge at all.
    expect(badgeText(count)).toBe(expected);
  });

  it('says when a count is unknown', () => {
    expect(badgeTooltip('Уведомления', null)).toBe('Уведомления: количество пока недоступно');
    expect(badgeTooltip('Уведомления', 3)).toBe('Уведомления');
  });
});

describe('hub cards', () => {
  it('grow with the text up to double size', () => {
    // The values fit 100 + 64 × (scale − 1) with the scale capped at 2, so scale 3 gets the same
    // 164 as scale 2 would.
    expect(hubCardHeight(1)).toBe(100);
    expect(hubCardHeight(1.5)).toBe(132);
    expect(hubCardHeight(3)).toBe(164);
  });

  // Starts from the empty planning and changes planExists alone, so the percentages below depend
  // on the amounts and that flag.
  const planned = new TransactionHubPlanning({ ...TransactionHubPlanning.empty, planExists: true });
  it.each([
    ['335 of 1000', BoardHubKind.investments, '335', '1000', planned, '34', 0.335],
    ['333 of 1000', BoardHubKind.investments, '333', '1000', planned, '33', 0.333],
    ['12 500 of 10 000', BoardHubKind.payments, '12500', '10000', planned, '125', 1],
    ['a zero plan', BoardHubKind.payments, '10', '0', planned, null, 0],
  ] as const)('%s', (_name, kind, figure, plan, planning, percent, bar) => {
    // As in the expense grid, the text is rounded and uncapped while the bar stops at 1. A zero
    // plan has no percentage, so the text is null rather than "0".
    const line = hubPlanLine(kind, money(figure), money(plan), planning);
    expect(line.percent).toBe(percent);
    expect(line.bar).toBeCloseTo(bar);
  });

  it('explains a missing percentage', () => {
    expect(hubPlanLine(BoardHubKind.investments, null, null, TransactionHubPlanning.loadingPlaceholder).tooltip).toBe(
      'Загружаем план…',
    );
    // The same empty planning gives different wording by kind: investments have no plan set, while
    // for payments the plan is unavailable.
    expect(hubPlanLine(BoardHubKind.investments, null, null, TransactionHubPlanning.empty).status).toBe(
      'План не задан',
    );
    expect(hubPlanLine(BoardHubKind.payments, null, null, TransactionHubPlanning.empty).status).toBe('План недоступен');
    expect(hubPlanLine(BoardHubKind.investments, money('335'), money('1000'), planned).tooltip).toBe(
      'Выполнение плана инвестиций: 34%, 335 из 1\u00A0000',
    );
  });
});

describe('drawnRange', () => {
  it.each([
    ['the first rows of a long grid', [0, 3, 1, 54], { from: 0, to: 4 }],
    ['a grid scrolled down', [10, 3, 1, 54], { from: 9, to: 14 }],
    ['the last rows', [51, 3, 1, 54], { from: 50, to: 54 }],
    ['a short grid, all of it', [0, 3, 1, 2], { from: 0, to: 2 }],
    ['the account row on its second page, a page each side', [3, 3, 3, 15], { from: 0, to: 9 }],
    ['an anchor between pages (a drag turning them)', [4.6, 3, 3, 45], { from: 1, to: 10 }],
  ] as const)('%s', (_, [first, shown, beyond, count], range) => {
    // The end index is exclusive. From 10 with 3 shown and 1 beyond, the range is 9 to 14; near
    // the end 51 + 3 + 1 = 55 is cut to the count of 54. A fractional start is floored first, so
    // 4.6 counts as 4 and gives 1 to 10.
    expect(drawnRange(first, shown, beyond, count)).toEqual(range);
  });
});
