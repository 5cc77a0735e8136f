/*
 * Exercises the rules of the goal plan page and the goals list against one small tree. The fixture
 * builders make wire-shaped JSON, and workspace() parses it afresh on each call with May 2025 as
 * its range. The tests then follow the page's flow: choosing a month and week, listing and
 * tallying tasks, writing links, searching for records to attach and building goal cards. Many
 * expected values depend on fixture details such as link versions, missing nodes and titles equal
 * to ids, so a change to the tree can affect several groups at once.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { GoalRead } from '../../../wealth/models/goal_models.ts';
import { progressNodeFromJson, progressWorkspaceFromJson } from '../../data/progress_wire.ts';
import { occurrenceJson, taskJson } from '../../models/planner_models.fixture.ts';
import type { ProgressWorkspace } from '../../models/progress_models.ts';
import {
  attachPlan,
  defaultView,
  emptySelection,
  initialSelection,
  pickerResults,
  pickerSubtitle,
  planFigures,
  preferredNode,
  stepToggleBody,
  tallyCard,
  taskLines,
} from './goal_plan_rules.ts';
import { financialGoals, financialNodeId, personalGoalCard, personalGoals } from './goal_workspace_rules.ts';

const date = (text: string) => Temporal.PlainDate.from(text);
/**
 * A Wednesday inside both the May plan and the week of 12 to 18 May, so the default selection can
 * reach a week.
 */
const day = date('2025-05-14');
/**
 * The title repeats the id, which is why expected labels such as 'week' below can be read as node
 * ids. The extra fields are spread last and can override the defaults.
 */
const node = (id: string, kind: string, parent: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  parent_id: parent,
  version: 1,
  title: id,
  ...extra,
});
const task = (id: string, extra: Record<string, unknown> = {}) =>
  taskJson({ id, title: id, scheduled_date: '2025-05-14', ...extra });
/**
 * The key is the day itself, or 'undated' without one; row keys such as 'task:run/2025-05-14' are
 * built from it.
 */
const occurrence = (id: string, on: string | null, status = 'pending', extra: Record<string, unknown> = {}) =>
  occurrenceJson({ key: on ?? 'undated', day: on, status, title: id, time: null }, task(id, extra));

/**
 * Covers the shapes the rules tell apart: two months under a goal, a week inside a month, a week
 * directly under the goal, a completed goal, and a goal tied to a financial one.
 */
const tree = [
  node('goal', 'goal', null, { target: '12', current: '4', unit: 'уроков', category: 'Развитие' }),
  node('april', 'focus', 'goal', { starts_on: '2025-04-01', ends_on: '2025-04-30' }),
  node('may', 'focus', 'goal', { starts_on: '2025-05-01', ends_on: '2025-05-31' }),
  node('week', 'week', 'may', { starts_on: '2025-05-12', ends_on: '2025-05-18' }),
  node('loose-week', 'week', 'goal', { starts_on: '2025-06-02', ends_on: '2025-06-08' }),
  node('done', 'goal', null, { completed: true }),
  node('money', 'goal', null, { financial_goal_id: 'fin-1' }),
];
/**
 * Three kinds of link: 'run' for a single day, 'daily' for the whole task with a null day, and
 * 'shoes' to a parent that is not in the tree. Their versions differ, so a test can tell which
 * link a body was built from.
 */
const links = [
  {
    task_id: 'run',
    day: '2025-05-14',
    parent_id: 'week',
    version: 2,
    main: true,
    subtasks: [{ id: 's1', title: 'Шаг', done: false }],
  },
  { task_id: 'daily', day: null, parent_id: 'week', version: 1, main: false, subtasks: [] },
  { task_id: 'shoes', day: null, parent_id: 'gone-node', version: 4, main: false, subtasks: [] },
];
/**
 * 'habit' has no link at all, and 'old' is archived so that the picker has something to leave out.
 */
const records = [
  task('run'),
  task('daily', { recurrence: { frequency: 'daily' } }),
  task('shoes', { scheduled_date: null }),
  task('habit', { kind: 'habit', recurrence: { frequency: 'daily' } }),
  task('old', { archived: true }),
];

/**
 * By default two pending occurrences fall in the same week, one of a one-off task and one of a
 * repeating task.
 */
function workspace(
  occurrences = [
    occurrence('run', '2025-05-14'),
    occurrence('daily', '2025-05-15', 'pending', { recurrence: { frequency: 'daily' } }),
  ],
) {
  return progressWorkspaceFromJson(
    { scope_key: 's', nodes: tree, links, tasks: records, occurrences },
    date('2025-05-01'),
    date('2025-05-31'),
  );
}
const goalOf = (space: ProgressWorkspace) => {
  const found = space.node('goal');
  if (found === null) throw new Error('goal');
  return found;
};
const recordOf = (space: ProgressWorkspace, id: string) => {
  const found = space.tasks.find((one) => one.id === id);
  if (found === undefined) throw new Error(id);
  return found;
};

describe('the goal plan selection', () => {
  // In the first row the chosen month wins although the day lies in May. In the last the "without"
  // flag wins even over a chosen month.
  it.each([
    ['the selected one', 'april', false, 'april'],
    ['the one holding the day', null, false, 'may'],
    ['none without', 'may', true, null],
  ])('preferred month: %s', (_name, selected, without, expected) => {
    // Turns a missing node into null so that one comparison serves all the rows.
    expect(preferredNode(workspace().children('goal', 'focus'), selected, without, '2025-05-14')?.id ?? null).toBe(
      expected,
    );
  });

  it('takes the earliest later plan when none holds the day, else the last', () => {
    const list = [
      node('a', 'focus', 'g', { starts_on: '2025-06-01', ends_on: '2025-06-30' }),
      node('b', 'focus', 'g', { starts_on: '2025-07-01', ends_on: '2025-07-31' }),
    ].map(progressNodeFromJson);
    // 14 May is before both plans, so the earlier start, 1 June, is taken. 14 August is after both
    // have ended, so the last plan is kept.
    expect(preferredNode(list, null, false, '2025-05-14')?.id).toBe('a');
    expect(preferredNode(list, null, false, '2025-08-14')?.id).toBe('b');
  });

  // Opening from a node also fills in what lies above it: 'week' brings its month 'may', while
  // 'loose-week' has no month and sets withoutMonth instead.
  it.each([
    [
      'a week directly under the goal',
      'loose-week',
      { week: 'loose-week', month: null, withoutMonth: true, withoutWeek: false },
    ],
    ['the goal itself', 'goal', { week: null, month: null, withoutMonth: true, withoutWeek: true }],
    ['a week in a month', 'week', { week: 'week', month: 'may', withoutMonth: false, withoutWeek: false }],
  ])('opens on %s with the task view', (_name, id, expected) => {
    expect(initialSelection(workspace(), id)).toEqual({ ...expected, view: 2 });
  });

  it('opens a goal without plans or tasks on the month view, one with plans on the tasks', () => {
    const bare = progressWorkspaceFromJson(
      { scope_key: 's', nodes: [node('g', 'goal', null)] },
      date('2025-05-01'),
      date('2025-05-31'),
    );
    // The views are numbers: 0 is the month view and 2 the task list.
    expect(defaultView(bare, 'g', emptySelection, day)).toBe(0);
    expect(defaultView(workspace(), 'goal', emptySelection, day)).toBe(2);
  });

  it('lists the week tasks, tallies the month and shows the tally card', () => {
    const space = workspace();
    const figures = planFigures(space, null, 'goal', emptySelection, day, true);
    // Nothing is selected, so 14 May leads to the May plan and then to its week, which becomes the
    // target.
    expect(figures.targetId).toBe('week');
    expect(figures.tasks.map((one) => one.task.id)).toEqual(['run', 'daily']);
    // The tally covers the whole month even though the task list belongs to one week.
    expect(figures.range).toEqual({ start: date('2025-05-01'), end: date('2025-05-31') });
    const card = tallyCard(figures, 2, space.node('goal'), null);
    expect(card).toMatchObject({ title: 'Задачи · май 2025', total: 2, done: 0, pending: 2, emptyLine: null });
    // A completed goal gets no tally card, even with the same figures.
    expect(
      tallyCard(figures, 2, progressNodeFromJson(node('done', 'goal', null, { completed: true })), null),
    ).toBeNull();
    // Tasks are grouped by day, with a heading before the first row of each date; headings give
    // their text and rows their key.
    expect(taskLines(figures.tasks).map((line) => (line.kind === 'heading' ? line.text : line.key))).toEqual([
      '14 мая 2025',
      'task:run/2025-05-14',
      '15 мая 2025',
      'task:daily/2025-05-15',
    ]);
  });

  it('walks "Продолжить без месяца" and "Продолжить без недели" to the tasks of the goal itself', () => {
    const space = workspace();
    const figures = planFigures(
      space,
      null,
      'goal',
      { ...emptySelection, withoutMonth: true, withoutWeek: true },
      day,
      true,
    );
    expect(figures.targetId).toBe('goal');
    // Only weeks directly under the goal are offered without a month, so the week inside May is
    // absent.
    expect(figures.weeks.map((week) => week.id)).toEqual(['loose-week']);
  });
});

describe('the goal plan links', () => {
  it('writes a step into the day link with the other steps as they were', () => {
    const space = workspace();
    const [run] = space.occurrences;
    // The first occurrence may be undefined to the type checker; the guard narrows it and gives a
    // clear failure if the fixture changes.
    if (run === undefined) throw new Error('no run');
    // Version 2 and the main flag come from the existing day link; only the step's done value
    // changes.
    expect(stepToggleBody(space, run, 'week', 's1', true).toJson()).toEqual({
      expected_version: 2,
      parent_id: 'week',
      day: '2025-05-14',
      main: true,
      subtasks: [{ id: 's1', title: 'Шаг', done: true }],
    });
  });

  // The only link of 'daily' covers the whole task, so the day has none yet. The body therefore
  // expects version 0, and its parent stays null although 'week' was passed in.
  it('makes a repeating task its day link without a parent', () => {
    const space = workspace();
    const daily = space.occurrences[1];
    if (daily === undefined) throw new Error('no daily');
    expect(stepToggleBody(space, daily, 'week', 'x', true).toJson()).toMatchObject({
      expected_version: 0,
      parent_id: null,
      day: '2025-05-15',
    });
  });

  // The expected version comes from the link being replaced, or is 0 when there is none. moveFrom
  // names the plan the task would leave: 'week' when 'run' moves to May, null when 'daily' is
  // attached to the week it is already in, and a general phrase when the old parent no longer
  // exists.
  it.each([
    [
      'a dated one-off task for its day',
      'run',
      'may',
      { parent_id: 'may', day: '2025-05-14', expected_version: 2, main: true },
      'week',
    ],
    [
      'a repeating task for the whole task',
      'daily',
      'week',
      { parent_id: 'week', day: null, expected_version: 1 },
      null,
    ],
    [
      'an undated task named by a gone node',
      'shoes',
      'week',
      { parent_id: 'week', day: null, expected_version: 4 },
      'другим планом',
    ],
    [
      'a habit below the goal, whatever the target',
      'habit',
      'week',
      { parent_id: 'goal', day: null, expected_version: 0 },
      null,
    ],
  ])('attaches %s', (_name, id, target, body, moveFrom) => {
    const space = workspace();
    // The last argument is the goal's id, which a habit takes as its parent in place of the chosen
    // target.
    const plan = attachPlan(space, recordOf(space, id), target, 'goal');
    expect(plan.link.toJson()).toMatchObject(body);
    expect(plan.moveFrom).toBe(moveFrom);
  });

  it('lists live records by title and type, with where they are linked', () => {
    const space = workspace();
    expect(pickerResults(space, '', 'habit').map((one) => one.id)).toEqual(['habit']);
    // The query is trimmed and its case ignored, so ' RU ' finds 'run'.
    expect(pickerResults(space, ' RU ', 'all').map((one) => one.id)).toEqual(['run']);
    expect(pickerResults(space, 'old', 'all')).toEqual([]);
    // A link to a missing node still counts as linked, but is described in general words because
    // there is no title to show.
    expect(pickerSubtitle(space, recordOf(space, 'shoes'))).toBe('Задача · Без даты · Связано: другой план');
    expect(pickerSubtitle(space, recordOf(space, 'run'))).toBe('Задача · 14 мая 2025 · Связано: week');
  });
});

describe('the goals section lists', () => {
  // Only the id and lifecycle vary; the other fields are fixed filler for these tests.
  const goal = (id: string, lifecycle: string) =>
    new GoalRead({
      id,
      title: id,
      currency: 'RUB',
      lifecycle,
      dataStatus: 'ready',
      progressStatus: 'on_track',
      target: '100',
      actual: '10',
      planned: null,
      remaining: null,
      source: null,
    });

  it('keeps financial nodes and completed goals out of the personal list by the filter', () => {
    // 'money' is a goal node too, but its financial_goal_id keeps it out. The flag then picks
    // between open and completed goals.
    expect(personalGoals(workspace(), false).map((one) => one.id)).toEqual(['goal']);
    expect(personalGoals(workspace(), true).map((one) => one.id)).toEqual(['done']);
  });

  it('never lists archived financial goals and finds their node, else their own id', () => {
    // One goal per lifecycle, so the archived one can be seen to be missing from both lists.
    const goals = [goal('fin-1', 'active'), goal('fin-2', 'archived'), goal('fin-3', 'completed')];
    expect(financialGoals(goals, false).map((one) => one.id)).toEqual(['fin-1']);
    expect(financialGoals(goals, true).map((one) => one.id)).toEqual(['fin-3']);
    // 'fin-1' is matched through the node's financial_goal_id and gives the node's id; 'fin-3' has
    // no such node and falls back to its own.
    expect(financialNodeId(workspace(), goal('fin-1', 'active'))).toBe('money');
    expect(financialNodeId(workspace(), goal('fin-3', 'active'))).toBe('fin-3');
  });

  it('writes a card with its number, month tally and nearest task, none under the filter', () => {
    const inputs = {
      workspace: workspace(),
      challenges: null,
      usable: true,
      completedFilter: false,
      start: date('2025-05-01'),
      end: date('2025-05-31'),
    };
    // Both occurrences fall in May and are pending, hence "0 из 2"; the numbers 4 and 12 come from
    // the goal node's current and target.
    const card = personalGoalCard(goalOf(workspace()), inputs);
    expect(card).toMatchObject({
      meta: 'Развитие',
      progress: '4 / 12 уроков',
      tally: ['Задачи · май: 0 из 2 выполнено'],
    });
    // 'run' on 14 May comes before 'daily' on 15 May.
    expect(card.next?.task.id).toBe('run');
    expect(personalGoalCard(goalOf(workspace()), { ...inputs, completedFilter: true })).toMatchObject({
      tally: [],
      next: null,
    });
    // Without a current value the card says so instead of showing 0, and without a unit nothing
    // follows the target.
    const bare = progressNodeFromJson(node('x', 'goal', null, { target: '12' }));
    expect(personalGoalCard(bare, inputs).progress).toBe('Нет данных / 12');
  });
});

describe('the goal tree read', () => {
  // Both occurrences name the same task id, so only the version can decide whether the listed
  // record is shared.
  it('reuses a listed record for an occurrence of the same version, and reads another version as its own', () => {
    const space = progressWorkspaceFromJson(
      {
        scope_key: 's',
        tasks: [task('run', { version: 3, title: 'Список' })],
        occurrences: [
          occurrenceJson({ key: 'a' }, task('run', { version: 3, title: 'Список' })),
          occurrenceJson({ key: 'b' }, task('run', { version: 4, title: 'Новее' })),
        ],
      },
      date('2025-05-01'),
      date('2025-05-31'),
    );
    // toBe compares identity: the version 3 occurrence must hold the very object from the list,
    // not an equal copy. The version 4 one keeps its newer title instead of taking the listed one.
    expect(space.occurrences[0]?.task).toBe(space.tasks[0]);
    expect(space.occurrences[1]?.task.title).toBe('Новее');
  });
});
