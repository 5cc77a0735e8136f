/*
 * Checks the pure layout, colour and text rules of the compact day widget with small hand-computed
 * cases. Paging and grid cases pass plain numbers, arrays or strings, while habit and planner
 * cases build fixture JSON and run it through the planner's wire parsers, so the rules get the
 * parsed models they read. No state is shared between cases, so their order doesn't matter.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { habitSummaryFromJson, plannerWorkspaceFromJson } from '../../planner/data/planner_wire.ts';
import { occurrenceJson, workspaceJson } from '../../planner/models/planner_models.fixture.ts';
import { habitSummaryJson } from '../../planner/presentation/habits/habit_summary.fixture.ts';
import {
  activityItems,
  compactPalette,
  compactScales,
  habitGridColumns,
  habitPageCells,
  habitPageCount,
  habitRingProgress,
  habitValueText,
  revealedHabitPage,
  shownHabitPage,
  stripDays,
  turnHabitPage,
} from './compact_day_widget_rules.ts';

/**
 * Overrides go into the JSON before parsing, so a test names wire fields such as target_value, not
 * model fields.
 */
const habit = (fields: Parameters<typeof habitSummaryJson>[0] = {}) => habitSummaryFromJson(habitSummaryJson(fields));

describe('habit pages', () => {
  it('five habits make two pages that wrap around both ways', () => {
    expect(habitPageCount(5)).toBe(2);
    // Stepping back from page 0 gives -1, and -1 % 2 stays -1 in JavaScript; the rule adds the
    // count before a second modulo to reach 1.
    expect(turnHabitPage(0, 5, -1)).toBe(1);
    expect(turnHabitPage(1, 5, 1)).toBe(0);
    expect(habitPageCells(['a', 'b', 'c', 'd', 'e'], 1)).toEqual(['e', null, null, null]);
  });

  it('no habits still make one page of four empty cells, and a stored page past the end is clamped', () => {
    expect(habitPageCount(0)).toBe(1);
    expect(habitPageCells([], 0)).toEqual([null, null, null, null]);
    // Five habits end at page index 1, so a stored 7 comes down to 1.
    expect(shownHabitPage(7, 5)).toBe(1);
  });

  // Columns are ceil((width + 8) / 198), as each cell brings one gap of 8. Width 190 gives 198 /
  // 198 = 1, and 191 just passes it and needs 2.
  it.each([
    [150, 1],
    [190, 1],
    [191, 2],
    [334, 2],
    [600, 4],
  ])('a grid %s wide has %s columns of at most 190', (width, columns) => {
    expect(habitGridColumns(width)).toBe(columns);
    // Recomputes the cell width without the gaps: at 600 it is (600 - 24) / 4 = 144.
    expect((width - 8 * (columns - 1)) / columns).toBeLessThanOrEqual(190);
  });

  it('reveals the page of the habit, or the first page for an unknown id', () => {
    const habits = Array.from({ length: 6 }, (_, index) => habit({ id: `h${index}` }));
    // Index 5 divided by four habits a page floors to page 1.
    expect(revealedHabitPage(habits, 'h5')).toBe(1);
    expect(revealedHabitPage(habits, 'nope')).toBe(0);
  });
});

describe('palette and scales', () => {
  // Mixing works per channel: red 0x2F is 47, and 47 + (32 - 47) * 0.45 = 40.25 rounds to 40, or
  // 0x28. Fallbacks skip the mixing, so an unreadable accent in light differs from the same blue
  // given explicitly.
  it.each([
    ['dark keeps the accent', { accent: '#2f92ff' }, '#2F92FF'],
    ['light mixes it 45 % toward the ink', { theme: 'light', accent: '#2f92ff' }, '#2861A0'],
    ['an unreadable accent is the plain default in light', { theme: 'light', accent: 'blue' }, '#2F92FF'],
    ['a missing accent is the default', {}, '#2F92FF'],
  ])('%s', (_name, style, accent) => {
    expect(compactPalette(style).accent).toBe(accent);
  });

  it('the card takes the style opacity; the habit colour falls back unmixed', () => {
    const palette = compactPalette({ theme: 'light', opacity: 0.5, habit: 7 });
    // Opacity becomes the last two hex digits: 0.5 * 255 = 127.5 rounds to 128, or 80.
    expect(palette.card).toBe('#FAFBFC80');
    expect(palette.habit).toBe('#79C77B');
    expect(palette.primary).toBe('#20252C');
  });

  // At 0.9 a base of 11 would be 9.9, so the floor of 11 applies; 25 * 0.9 = 22.5 is above the
  // floor and stays.
  it.each([
    [0.9, 11, 22.5],
    [1.5, 16.5, 37.5],
  ])('text scale %s: small lines %s, spending %s', (text, small, spending) => {
    const scales = compactScales({ text });
    expect(scales.text(11)).toBeCloseTo(small);
    expect(scales.text(25)).toBeCloseTo(spending);
  });
});

describe('habit cells', () => {
  // The third case has a value but no target, so no ratio exists and the done state alone fills
  // the ring.
  it.each([
    ['a zero target fills the ring', { tracking: 'count', value: '0', task: { target_value: '0' } }, 1],
    ['a value over its target', { tracking: 'count', value: '3', task: { target_value: '5' } }, 0.6],
    ['a value without a target keeps the done state', { value: '3', status: 'done' }, 1],
    ['no value and not done', {}, 0],
  ] as const)('%s', (_name, fields, progress) => {
    expect(habitRingProgress(habit(fields))).toBeCloseTo(progress);
  });

  it('writes the value with target and unit, else the done state', () => {
    expect(habitValueText(habit({ tracking: 'count', value: '3', task: { target_value: '5' } }))).toBe('3 / 5 стакан');
    expect(habitValueText(habit({ status: 'done' }))).toBe('Выполнено');
    expect(habitValueText(habit())).toBe('Не отмечено');
  });
});

describe('items', () => {
  // Times compare as text, which works because hours are zero-padded: "08:30" sorts before
  // "10:00", and a null time counts as an empty string. Item d drops out for its day, and e
  // because it is not made an activity.
  it('lists the day activities untimed first, then by time', () => {
    const workspace = plannerWorkspaceFromJson(
      workspaceJson({
        items: [
          occurrenceJson({ key: 'a', time: '10:00' }, { id: 'a', entry_type: 'activity' }),
          occurrenceJson({ key: 'b', time: null }, { id: 'b', entry_type: 'activity' }),
          occurrenceJson({ key: 'c', time: '08:30' }, { id: 'c', entry_type: 'activity' }),
          occurrenceJson({ key: 'd', day: '2025-03-15' }, { id: 'd', entry_type: 'activity' }),
          occurrenceJson({ key: 'e' }, { id: 'e' }),
        ],
      }),
    );
    expect(activityItems(workspace, Temporal.PlainDate.from('2025-03-14')).map((item) => item.key)).toEqual([
      'b',
      'c',
      'a',
    ]);
  });

  it('the week strip runs Monday to Sunday around the day', () => {
    // The chosen day is a Sunday, the case that tells a Monday start from a Sunday one: the strip
    // must reach back six days.
    const days = stripDays(Temporal.PlainDate.from('2025-03-16')).map(String);
    expect(days[0]).toBe('2025-03-10');
    expect(days[6]).toBe('2025-03-16');
  });
});
