/*
 * Checks the pure rules behind the task editor: how a form is built from a task, options and a
 * clock, and what is written back from it. Most cases follow the editor's own path, from
 * initialTaskForm through a changed copy of the form to taskCommand, and look at the resulting
 * JSON. Day and clock are passed in as fixed values, so the results don't depend on when or where
 * the tests run. The remaining cases call the time, reminder and delete rules directly.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { plannerTaskFromJson } from '../../data/planner_wire.ts';
import { taskJson } from '../../models/planner_models.fixture.ts';
import {
  currentClock,
  deleteQuestion,
  durationToEnd,
  endsNextDay,
  initialTaskForm,
  reminderChoices,
  taskCommand,
  taskEditorMessages,
  taskFormError,
  withFrequency,
} from './task_editor_rules.ts';

const zone = 'Europe/Moscow';
const today = Temporal.PlainDate.from('2026-03-10');
/**
 * The same date as today, so a form built from both stays on 10 March.
 */
const noon = Temporal.ZonedDateTime.from('2026-03-10T12:00:00[Europe/Moscow]');
const task = (overrides: Record<string, unknown> = {}) => plannerTaskFromJson(taskJson(overrides));
/**
 * Goes through toJson, so the expectations see wire names and values instead of the command's own
 * members.
 */
const taskBody = (...args: Parameters<typeof taskCommand>) => taskCommand(...args).toJson();

describe('a new entry', () => {
  it('is a task written without date, time or deadline, 30 minutes and no repeat', () => {
    // Neither a time nor a reminder is chosen, so the given day stays out of the body:
    // scheduled_date is null although the form was opened for 10 March.
    const form = initialTaskForm(null, { day: today }, today, noon);
    const body = taskBody({ ...form, title: ' Купить хлеб ' }, null, zone, {});
    // The wire text, key order included.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        expected_version: 0,
        title: 'Купить хлеб',
        kind: 'task',
        entry_type: 'task',
        timezone_name: zone,
        description: '',
        list_id: null,
        scheduled_date: null,
        scheduled_time: null,
        duration_minutes: 30,
        deadline: null,
        priority: 0,
        reminder_minutes: null,
        recurrence: { frequency: 'none', interval: 1, weekdays: [], until: null, after_income: false },
        target_value: null,
        unit: null,
        goal_id: null,
      }),
    );
  });

  // Members the task already writes keep their places and new ones follow. A task without an entry
  // type doesn't write that member, so it comes at the end, after expected_version.
  it.each([
    ['with an entry type', 'task', ['expected_version']],
    ['without one', null, ['expected_version', 'entry_type']],
  ])('an edited task keeps its own members first, %s', (_case, entryType, after) => {
    const edited = task({ entry_type: entryType });
    const body = taskBody(initialTaskForm(edited, {}, today, noon), edited, zone, {});
    expect(Object.keys(body)).toEqual([...Object.keys(edited.toWrite()), ...after]);
  });

  it('opened as an activity at 23:59:30 starts at 00:00 tomorrow', () => {
    // Half a minute past 23:59 carries over to 00:00, which belongs to 11 March, so the day has to
    // move with the time. A day already later than that, 12 March below, is left alone.
    const late = Temporal.ZonedDateTime.from('2026-03-10T23:59:30[Europe/Moscow]');
    const form = initialTaskForm(null, { day: today, type: 'activity' }, today, late);
    expect([form.start, form.day.toString()]).toEqual(['00:00', '2026-03-11']);
    expect(currentClock(late, Temporal.PlainDate.from('2026-03-12')).day.toString()).toBe('2026-03-12');
  });
});

describe('times and checks', () => {
  // Shared by the cases below, which spread it into changed copies and leave the original as it
  // is.
  const activity = initialTaskForm(null, { type: 'activity' }, today, noon);

  it('makes 23:00 to 01:00 two hours ending the next day, and an end at the start zero minutes', () => {
    // 01:00 is minute 60 and 23:00 is minute 1380; the difference of -1320 plus a day of 1440
    // gives 120. Equal times give 0 and not a full day, which lets the form rules refuse them.
    const duration = durationToEnd('23:00', '01:00');
    expect(duration).toBe(120);
    expect(endsNextDay({ ...activity, start: '23:00', duration })).toBe(true);
    expect(durationToEnd('10:00', '10:00')).toBe(0);
  });

  // Zero minutes is refused and five is accepted; a weekly repeat needs at least one weekday.
  it.each([
    [{ duration: 0 }, taskEditorMessages.shortActivity],
    [{ frequency: 'weekly', weekdays: [] }, taskEditorMessages.noWeekday],
    [{ duration: 5 }, null],
  ])('%j → %j', (change, error) => {
    expect(taskFormError({ ...activity, ...change })).toBe(error);
  });

  it('takes the weekday of the day when weekly is chosen without days', () => {
    // 10 March 2026 is a Tuesday, day 2 when Monday is 1.
    expect(withFrequency(activity, 'weekly').weekdays).toEqual([2]);
  });

  it('offers a reminder no preset names as "За n мин" first', () => {
    // A stored value of 10 has no preset, so it gets an entry of its own at the top and the select
    // can show it. With 15, which has one, the list starts with -1, the entry for no reminder.
    expect(reminderChoices(10)[0]).toEqual({ value: 10, label: 'За 10 мин' });
    expect(reminderChoices(15)[0]?.value).toBe(-1);
  });
});

describe('an existing entry', () => {
  // The member extra is one the rules don't know; it is there to show that a save carries it
  // along. An interval of 3 can be told apart from the reset value 1.
  const repeating = task({
    entry_type: 'task',
    list_id: 'l1',
    scheduled_date: '2026-03-10',
    scheduled_time: '10:00',
    reminder_minutes: 0,
    recurrence: { frequency: 'daily', interval: 3, until: '2026-05-01', extra: 1 },
  });

  it('switched to an activity writes no list', () => {
    const form = initialTaskForm(repeating, {}, today, noon);
    // Only the type changes in the form, which still holds list l1; the command leaves the list
    // out for an activity. The expected version 3 is the fixture's, as repeating sets none.
    const body = taskBody({ ...form, type: 'activity' }, repeating, zone, {});
    expect([body.list_id, body.entry_type, body.expected_version]).toEqual([null, 'activity', 3]);
  });

  it('resets the interval on a new frequency and keeps until; "none" clears until', () => {
    const form = initialTaskForm(repeating, {}, today, noon);
    expect(taskBody(form, repeating, zone, {}).recurrence).toMatchObject({
      interval: 3,
      until: '2026-05-01',
      extra: 1,
    });
    expect(taskBody({ ...form, frequency: 'monthly' }, repeating, zone, {}).recurrence).toMatchObject({
      frequency: 'monthly',
      interval: 1,
      until: '2026-05-01',
    });
    // Without a repeat there is nothing for an end date to limit, so the stored 2026-05-01 is not
    // kept.
    expect(taskBody({ ...form, frequency: 'none' }, repeating, zone, {}).recurrence).toMatchObject({ until: null });
  });

  it('asks before deleting, naming what a repeating entry keeps', () => {
    const form = initialTaskForm(repeating, {}, today, noon);
    expect(deleteQuestion(form, repeating)).toEqual({
      title: 'Удалить задачу?',
      text: 'Будущие повторы прекратятся. История отметок сохранится.',
    });
    // The form is the same repeating one as above, so the shorter text shows that the task passed
    // in decides the wording, not the form.
    expect(deleteQuestion(form, task()).text).toBe('Запись исчезнет из активного списка.');
  });

  it('links a weekly goal task through its series, the day link carrying only the day', () => {
    const goal = task({
      recurrence: { frequency: 'weekly', weekdays: [1] },
      scheduled_time: '09:00',
      reminder_minutes: 0,
    });
    // The existing day link has version 2 and no parent, while progressParentId names the node the
    // whole series should hang on.
    const options = {
      progressParentId: 'node',
      day: today,
      progressLink: { taskId: 't1', version: 2, day: '2026-03-10', parentId: null, main: false, subtasks: [] },
    };
    const form = initialTaskForm(goal, options, today, noon);
    const saved = taskCommand(form, goal, zone, options);
    const [link, series] = [saved.link?.toJson(), saved.series?.toJson()];
    // The day link keeps its null parent and its version 2. The parent goes to the series link,
    // which has no day and starts at version 0.
    expect(link).toMatchObject({ parent_id: null, day: '2026-03-10', expected_version: 2 });
    expect(series).toEqual({ expected_version: 0, parent_id: 'node', day: null, main: false, subtasks: [] });
  });
});
