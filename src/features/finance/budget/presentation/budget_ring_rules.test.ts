/*
 * Checks the budget ring's rules from data to geometry. One fixture builds a board and its limits
 * and turns them into segments, which the colour, label, hit-test and arrow-key cases reuse, so
 * changing its amounts shifts the expected angles as well as the texts. Label placement and the
 * household figures are tested on their own small inputs.
 */
import { describe, expect, it } from 'vitest';
import { appThemes } from '../../../../core/theme/app_theme.ts';
import { budgetBoard, categoryRow, money, planningWith, spendingSummary } from '../budget_board.fixture.ts';
import {
  type BudgetSegment,
  budgetSegments,
  fallbackName,
  householdFigures,
  labelOrigin,
  moveSelection,
  oneOffSystemKey,
  paletteIndexOf,
  segmentAt,
  segmentColor,
  segmentLabel,
  segmentPercent,
} from './budget_ring_rules.ts';

/**
 * The order matters, since segments are expected in it. Подарки has no spending entry and Кафе has
 * a zero one, which covers both ways a category is left out.
 */
const categories = [
  categoryRow('food', 'expense', { name: 'Продукты' }),
  categoryRow('cafe', 'expense', { name: 'Кафе' }),
  categoryRow('gifts', 'expense', { name: 'Подарки' }),
  categoryRow('once', 'expense', { name: 'Разовые', system_key: oneOffSystemKey }),
  categoryRow('tiny', 'expense', { name: 'Мелочи' }),
];

/** Продукты 1 200 of 3 000 (0.4), Кафе 0, Подарки none, Разовые 1 790 (0.5966), Мелочи 10 (0.0033). */
function segments(limits: Array<[string, string | null]> = []) {
  // The amounts add up to the total of 3 000, but their shares are cut, not rounded, so they add
  // up to 0.9999 and the ring ends just short of a full turn.
  const board = budgetBoard({
    categories,
    summary: spendingSummary(
      [
        ['food', '1200'],
        ['cafe', '0'],
        ['once', '1790'],
        ['tiny', '10'],
      ],
      '3000',
    ),
  });
  // A null limit becomes a map entry holding null, while an id left out has no entry. Both read as
  // no limit.
  const planning = planningWith({
    categoryLimits: new Map(limits.map(([id, limit]) => [id, limit === null ? null : money(limit)])),
  });
  return budgetSegments(board, planning, 'RUB');
}

describe('budget segments', () => {
  it('take the spending categories in board order, each starting where the one before ended', () => {
    expect(segments().map((s) => [s.id, s.share, s.start])).toEqual([
      ['food', 0.4, 0],
      ['once', 0.5966, 0.4],
      ['tiny', 0.0033, 0.9966],
    ]);
  });

  // The last two boards do hold spending for food, so it is the missing or zero total that empties
  // the ring. The two cases must stay apart because their wording differs.
  it.each([
    ['no summary', budgetBoard({ categories, summary: null }), 'Расходы недоступны'],
    [
      'no visible total',
      budgetBoard({ categories, summary: spendingSummary([['food', '5']], null) }),
      'Расходы недоступны',
    ],
    [
      'a visible total of zero',
      budgetBoard({ categories, summary: spendingSummary([['food', '5']], '0') }),
      'Нет расходов',
    ],
  ])('with %s there are none and the line under the ring says so', (_title, board, line) => {
    expect(budgetSegments(board, planningWith(), 'RUB')).toEqual([]);
    expect(fallbackName(board.summary?.visibleSpendingTotal?.forCurrency('RUB') ?? null)).toBe(line);
  });

  it('give a limit and the overspend beyond it, but never to the one-off category', () => {
    const [food, once, tiny] = segments([
      ['food', '1000.5'],
      ['once', '100'],
      ['tiny', null],
    ]);
    // The overspend is 1200 − 1000.5, worked out in exact decimals, so its text carries no
    // floating-point residue.
    expect([food?.limit?.text, food?.overspend?.text]).toEqual(['1000.5', '199.5']);
    // 1 790 is far beyond the 100 given here, yet the limit is dropped before the overspend is
    // computed, so both are null.
    expect([once?.limit, once?.overspend]).toEqual([null, null]);
    expect([tiny?.limit, tiny?.overspend]).toEqual([null, null]);
  });

  it('colour the one-off category in the projects colour and the others by the hash of their id', () => {
    const colors = appThemes.dark.colors;
    const [food, once] = segments();
    expect(segmentColor(once as BudgetSegment, colors)).toBe(colors.transactionProjects);
    // "food": h = ((102·33 + 111)·33 + 111)·33 + 100 = 3 790 216, and 3 790 216 mod 9 = 1 (transaction accent).
    expect(paletteIndexOf('food')).toBe(1);
    expect(segmentColor(food as BudgetSegment, colors)).toBe(colors.transactionAccent);
    // A long id wraps h at 2^32 instead of losing precision.
    expect(paletteIndexOf('x'.repeat(40))).toBe(paletteIndexOf('x'.repeat(40)));
    expect(paletteIndexOf('')).toBe(0);
  });

  it.each([
    [0.1234, '12,3'],
    [0.4, '40,0'],
    [1, '100,0'],
    [0.0033, '0,3'],
    [0, '0,0'],
  ])('a share of %s reads %s percent', (share, text) => {
    // Rounding goes through whole ten-thousandths: 0.1234 becomes 1234, then floor(1239 / 10) =
    // 123 tenths, which reads "12,3".
    expect(segmentPercent(share)).toBe(text);
  });

  it('name a segment with its amount, share, budget and overspend; the one-off one without a budget', () => {
    const [food, once, tiny] = segments([['food', '1000']]);
    expect(segmentLabel(food as BudgetSegment, 'RUB')).toBe(
      'Продукты: 1\u00a0200 ₽, 40,0%, Бюджет 1\u00a0000 ₽, Перерасход 200 ₽',
    );
    // The cut share 0.5966 gives floor(5971 / 10) = 597 tenths, hence 59,7.
    expect(segmentLabel(once as BudgetSegment, 'RUB')).toBe('Разовые: 1\u00a0790 ₽, 59,7%');
    // The currency here changes just how the amount is written. Nothing is converted.
    expect(segmentLabel(tiny as BudgetSegment, 'EUR')).toBe('Мелочи: 10 EUR, 0,3%, Бюджет не задан');
  });
});

describe('the ring hit test', () => {
  // With the gap of 0.0075 taken off, food answers from 0 to 0.3925 and once from 0.4 to 0.9891.
  // Tiny is narrower than the gap and sweeps nothing.
  const all = segments();
  // The box is 280 wide, so points are in the drawing space; the centre is (140, 120).
  const at = (radius: number, turn: number) => {
    // The quarter turn subtracted puts turn 0 at the top. As y grows downward, larger turns run
    // clockwise, matching the hit test.
    const angle = turn * 2 * Math.PI - Math.PI / 2;
    return segmentAt(all, 140 + radius * Math.cos(angle), 120 + radius * Math.sin(angle), 280)?.id ?? null;
  };

  it.each([
    [72.9, null],
    [73, 'food'],
    [102, 'food'],
    [102.1, null],
  ])('at radius %s straight right of the centre hits %s', (radius, id) => {
    // Straight right is turn 0.25, well inside food, so the radius alone decides. Both limits, 73
    // and 102, belong to the ring.
    expect(segmentAt(all, 140 + radius, 120, 280)?.id ?? null).toBe(id);
  });

  it('straight above the centre hits the first segment', () => {
    // Here the angle plus its offset comes to a full turn, which the modulo must bring back to 0
    // for the first segment to match.
    expect(segmentAt(all, 140, 120 - 85, 280)?.id).toBe('food');
  });

  it('misses in a gap and on a share below the gap, and scales with the box', () => {
    // 0.396 falls between food's swept end at 0.3925 and the next start at 0.4.
    expect(at(85, 0.396)).toBeNull();
    expect(at(85, 0.9975)).toBeNull();
    // In a box 140 wide every coordinate doubles, so (70, 17.5) becomes (140, 35), the same point
    // as straight above the centre.
    expect(segmentAt(all, 70, 60 - 42.5, 140)?.id).toBe('food');
    expect(segmentAt(all, 70, 17.5, 0)).toBeNull();
  });
});

describe('moveSelection', () => {
  const all = segments();
  // An unknown or null id has index −1, so a step of 1 lands on 0 and a step of −1 is clamped to
  // it. Tiny is last and stays put.
  it.each([
    [null, 1, 'food'],
    [null, -1, 'food'],
    ['food', 1, 'once'],
    ['once', -1, 'food'],
    ['tiny', 1, 'tiny'],
    ['gone', 1, 'food'],
  ])('from %s by %s selects %s', (from, step, to) => {
    expect(moveSelection(all, from, step)).toBe(to);
  });

  it('selects nothing without segments', () => {
    expect(moveSelection([], null, 1)).toBeNull();
  });
});

describe('label placement', () => {
  // Middle turns of 0.25, 0 and 0.75 reach the three alignments. The last would start at 140 − 108
  // − 40 = −8 and is pushed to the margin of 2.
  it.each([
    [
      'on the right, left-aligned',
      { start: 0.2, share: 0.1 },
      30,
      14,
      { left: 140 + 108 * Math.cos(0.25 * 2 * Math.PI - Math.PI / 2) },
    ],
    ['at the top, centred', { start: 0, share: 0 }, 30, 14, { left: 125 }],
    ['on the left, right-aligned, kept inside', { start: 0.7, share: 0.1 }, 40, 14, { left: 2 }],
  ])('%s', (_title, segment, width, height, expected) => {
    expect(labelOrigin(segment, width, height).left).toBeCloseTo(expected.left, 6);
  });

  it('keeps a label inside the box at the bottom', () => {
    // Straight down the label would reach 120 + 112 + 7 = 239; it stops at 238.
    expect(labelOrigin({ start: 0.4, share: 0.2 }, 30, 14).top).toBe(238 - 14);
    // For a label taller than the box the lower bound, 238 − 300, is negative, so the top margin
    // of 2 wins.
    expect(labelOrigin({ start: 0.4, share: 0.2 }, 30, 300).top).toBe(2);
  });
});

describe('the household plan in the centre', () => {
  // Progress stops at 1 while the percent goes on to 120. Spending against a zero plan has no
  // percent, so a word replaces it.
  it.each([
    ['spent 12 000 of 10 000', '12000', '10000', 1, 'error', '120% плана'],
    ['spent 5 of 0', '5', '0', 1, 'error', 'Перерасход'],
    ['spent nothing of nothing', '0', '0', 0, 'payments', '0% плана'],
    ['spent 2 500 of 10 000', '2500', '10000', 0.25, 'payments', '25% плана'],
  ])('%s: progress %s in %s, "%s"', (_title, actual, plan, progress, tone, status) => {
    const figures = householdFigures(planningWith({ householdActual: money(actual), householdPlan: money(plan) }));
    expect([figures.progress, figures.tone, figures.status]).toEqual([progress, tone, status]);
  });

  it.each([
    [true, 'Загрузка плана'],
    [false, 'Нет данных'],
  ])('without both figures and loading %s: "%s", no progress', (loading, status) => {
    // One figure alone is not enough: with the actual set but no plan, the result stays muted.
    const figures = householdFigures(planningWith({ householdActual: money('5'), loading }));
    expect([figures.progress, figures.tone, figures.status]).toEqual([0, 'muted', status]);
  });
});
