/*
 * Checks the goal tree's models from wire-shaped records through to displayed results: title
 * spacing, default weeks, node saves, link lookup, goal task summaries and path labels. The
 * fixture builders below feed one shared tree and per-test links and occurrences into the wire
 * readers, so parsing is exercised along with the models. Most workspace tests depend on that
 * tree's parent chains to decide which goal a task counts toward.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { progressNodeFromJson, progressWorkspaceFromJson } from '../data/progress_wire.ts';
import { progressPathLabel } from '../presentation/shared/progress_context.tsx';
import { goalSummaryRange, goalTaskSummary } from './goal_task_summary.ts';
import { occurrenceJson, taskJson } from './planner_models.fixture.ts';
import { progressDefaultWeek, progressTitle } from './progress_models.ts';

const date = (text: string) => Temporal.PlainDate.from(text);
/**
 * The title repeats the id, so expected path labels can be read as ids; `extra` is spread last and
 * can replace any default.
 */
const node = (id: string, kind: string, parent: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  parent_id: parent,
  version: 1,
  title: id,
  ...extra,
});
/**
 * Does not repeat by default. An `extra` recurrence replaces the whole object rather than merging
 * into it.
 */
const task = (id: string, extra: Record<string, unknown> = {}) =>
  taskJson({ id, title: id, scheduled_date: '2025-05-05', recurrence: { frequency: 'none' }, ...extra });
/**
 * `extra` goes to the task, not the occurrence. Two calls with the same task and day give the same
 * key, which the duplicate case below relies on.
 */
const occurrence = (taskId: string, day: string | null, status = 'pending', extra: Record<string, unknown> = {}) =>
  occurrenceJson({ key: day ?? 'undated', day, status, title: taskId, time: null }, task(taskId, extra));

/**
 * Both goals have a week over the same dates, so only the parent chain tells their tasks apart.
 * `loop-a` and `loop-b` are each other's parent: a walk up from either never reaches a goal and
 * must stop by itself.
 */
const tree = [
  node('goal', 'goal', null),
  node('may', 'focus', 'goal', { starts_on: '2025-05-01', ends_on: '2025-05-31' }),
  node('week', 'week', 'may', { starts_on: '2025-05-05', ends_on: '2025-05-11' }),
  node('other', 'goal', null),
  node('other-week', 'week', 'other', { starts_on: '2025-05-05', ends_on: '2025-05-11' }),
  node('loop-a', 'week', 'loop-b'),
  node('loop-b', 'week', 'loop-a'),
];

/**
 * The window is fixed to May 2025, and each call makes a new workspace, so nothing tallied for one
 * carries into another.
 */
function workspace(links: Record<string, unknown>[], occurrences: Record<string, unknown>[]) {
  return progressWorkspaceFromJson(
    { scope_key: 's', nodes: tree, links, occurrences },
    date('2025-05-01'),
    date('2025-05-31'),
  );
}

describe('progress models', () => {
  // Only spaces inside the amount and before its sign change; those around the words stay
  // ordinary, so the title can still wrap there.
  it.each([
    ['Накопить 1 500 000 ₽ к лету', 'Накопить 1\u00a0500\u00a0000\u00a0₽ к лету'],
    ['Без суммы', 'Без суммы'],
  ])('progressTitle(%s)', (title, shown) => {
    expect(progressTitle(title)).toBe(shown);
  });

  // 30 April 2025 is a Wednesday: its week runs 28 April to 4 May, cut to 30 April when April is
  // given. 15 May lies outside April, so the anchor moves to 1 April, a Tuesday, whose Monday of
  // 31 March is clamped to the 1st.
  it.each([
    ['2025-04-30', '2025-04-01', '2025-04-28', '2025-04-30'],
    ['2025-04-30', null, '2025-04-28', '2025-05-04'],
    ['2025-05-15', '2025-04-01', '2025-04-01', '2025-04-06'],
  ] as const)('the default week of %s in %s', (day, month, start, end) => {
    const week = progressDefaultWeek(date(day), month === null ? null : date(month));
    expect([week.start.toString(), week.end.toString()]).toEqual([start, end]);
  });

  it('saves a node at its version, null for the links and dates it lacks', () => {
    const body = progressNodeFromJson(node('goal', 'goal', null))
      .toCommand()
      .toJson();
    expect(body).toMatchObject({ kind: 'goal', parent_id: null, financial_goal_id: null, starts_on: null });
    // Pins the wire key order, which `toMatchObject` ignores.
    expect(Object.keys(body).at(-1)).toBe('expected_version');
  });

  it("takes a repeating task's series link over its day link", () => {
    const repeating = { recurrence: { frequency: 'daily', interval: 1 } };
    const space = workspace(
      [
        { task_id: 'r', day: null, parent_id: 'week' },
        { task_id: 'r', day: '2025-05-06', parent_id: 'other-week' },
      ],
      [occurrence('r', '2025-05-06', 'pending', repeating)],
    );
    // The day link matches 6 May exactly, yet `parent` asks for the series link first when the
    // task repeats.
    expect(space.parent(space.occurrences[0] as never)).toBe('week');
  });
});

describe('goal task summary', () => {
  // `b` has no day, so its link serves an undated occurrence and also acts as the series link when
  // the task repeats. `d` hangs from the loop and belongs to no goal.
  const links = [
    { task_id: 'a', day: '2025-05-05', parent_id: 'week' },
    { task_id: 'b', day: null, parent_id: 'week' },
    { task_id: 'c', day: '2025-05-05', parent_id: 'other-week' },
    { task_id: 'd', day: '2025-05-05', parent_id: 'loop-a' },
  ];

  it("counts the goal's own tasks once, undated last, and names the next", () => {
    const space = workspace(links, [
      occurrence('b', null),
      occurrence('a', '2025-05-05', 'done'),
      occurrence('a', '2025-05-05', 'done'),
      occurrence('c', '2025-05-05'),
      occurrence('d', '2025-05-05'),
    ]);
    const summary = goalTaskSummary(space, 'goal', date('2025-05-01'), date('2025-05-31'));
    expect(summary?.occurrences.map((entry) => entry.task.id)).toEqual(['a', 'b']);
    expect([summary?.done, summary?.remaining, summary?.next?.task.id]).toEqual([1, 1, 'b']);
  });

  it('is absent for a period the workspace does not cover, and has no next when nothing is pending', () => {
    const space = workspace(links, [occurrence('a', '2025-05-05', 'done')]);
    // One day past the window's end is enough to get null instead of a partial tally.
    expect(goalTaskSummary(space, 'goal', date('2025-05-01'), date('2025-06-01'))).toBeNull();
    const summary = goalTaskSummary(space, 'goal', date('2025-05-01'), date('2025-05-31'));
    expect([summary?.remaining, summary?.next]).toEqual([0, null]);
  });

  // The series link alone would match both days; the plan's 5 to 11 May range keeps the 6th and
  // drops the 20th.
  it('leaves out a series occurrence outside its plan', () => {
    const repeating = { recurrence: { frequency: 'daily', interval: 1 } };
    const space = workspace(links, [
      occurrence('b', '2025-05-06', 'pending', repeating),
      occurrence('b', '2025-05-20', 'pending', repeating),
    ]);
    const summary = goalTaskSummary(space, 'goal', date('2025-05-01'), date('2025-05-31'));
    expect(summary?.occurrences.map((entry) => entry.key)).toEqual(['2025-05-06']);
  });

  it('tallies a goal and period once per workspace, and apart from another goal or period', () => {
    const space = workspace(links, [occurrence('a', '2025-05-05'), occurrence('c', '2025-05-05')]);
    const may = goalTaskSummary(space, 'goal', date('2025-05-01'), date('2025-05-31'));
    // `toBe` compares identity, so an equal but recomputed summary would fail here.
    expect(goalTaskSummary(space, 'goal', date('2025-05-01'), date('2025-05-31'))).toBe(may);
    const week = goalTaskSummary(space, 'goal', date('2025-05-06'), date('2025-05-31'));
    expect([may?.occurrences.length, week?.occurrences.length]).toEqual([1, 0]);
    const other = goalTaskSummary(space, 'other', date('2025-05-01'), date('2025-05-31'));
    expect(other?.occurrences.map((entry) => entry.task.id)).toEqual(['c']);
    // Same goal and period with a changed status: a tally shared between workspaces would still
    // report 0 done.
    const fresh = workspace(links, [occurrence('a', '2025-05-05', 'done')]);
    expect(goalTaskSummary(fresh, 'goal', date('2025-05-01'), date('2025-05-31'))?.done).toBe(1);
  });

  it('widens the month by a week that crosses it', () => {
    // The week's 27 April start pulls the range back, while its 3 May end leaves the month's end
    // at the 31st.
    const range = goalSummaryRange(
      date('2025-05-10'),
      progressNodeFromJson(node('may', 'focus', 'goal', { starts_on: '2025-05-01', ends_on: '2025-05-31' })),
      progressNodeFromJson(node('week', 'week', 'may', { starts_on: '2025-04-27', ends_on: '2025-05-03' })),
    );
    expect([range.start.toString(), range.end.toString()]).toEqual(['2025-04-27', '2025-05-31']);
  });
});

describe('progress context label', () => {
  // Mirrors the workspace's `node` lookup, where archived nodes are never found, so a path stops
  // below an archived parent.
  const lookup = (nodes: Record<string, unknown>[]) => ({
    node: (id: string) => nodes.map(progressNodeFromJson).find((entry) => entry.id === id && !entry.archived) ?? null,
  });

  it.each([
    ['the path down to a week', [...tree], 'week', 'goal → may → week'],
    ['an archived parent ends it', [node('g', 'goal', null, { archived: true }), node('w', 'week', 'g')], 'w', 'w'],
    ['a loop gives each title once', tree, 'loop-a', 'loop-b → loop-a'],
    ['an unknown id', tree, 'nope', ''],
  ])('%s', (_name, nodes, id, label) => {
    expect(progressPathLabel(lookup(nodes), id)).toBe(label);
  });
});
