/*
 * Checks how wire maps become planner models and what the models derive from them. Cases start
 * from a valid fixture map, change the part under test, and pass it through the decoders of
 * `planner_wire.ts` or straight to `wireDate`. They cover strict failure, exact number text, date
 * conversion, repeat labels, activity detection, write-body order and the lazily read habit
 * summary.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import { habitSummaryFromJson, plannerTaskFromJson, plannerWorkspaceFromJson } from '../data/planner_wire.ts';
import { occurrenceJson, taskJson, workspaceJson } from './planner_models.fixture.ts';
import { wireDate } from './planner_models.ts';

describe('planner workspace', () => {
  it('defaults the optional parts of a day', () => {
    // The fixture carries no lists, habits, review or offline counts, so the values below come
    // from decoding alone.
    const day = plannerWorkspaceFromJson(workspaceJson());
    expect(day.lists).toEqual([]);
    expect(day.habits).toEqual([]);
    expect([day.review.version, day.review.reflection, day.review.wins]).toEqual([0, '', []]);
    expect([day.offlinePending, day.offlineConflicts]).toEqual([0, 0]);
    expect(Object.isFrozen(day.items)).toBe(true);
  });

  // Each case breaks one thing in an otherwise valid map. The fractional total is decoded from
  // text because a JavaScript literal 2.0 is the same value as 2 and would lose the fraction.
  it.each([
    ['"items": null', workspaceJson({ items: null })],
    ['an item that is no object', workspaceJson({ items: [1] })],
    [
      '"total" with a fraction',
      decodeJson('{"scope_key":"r","is_demo":false,"items":[],"total":2.0,"has_more":false,"inbox_count":0}'),
    ],
    ['"total" as text', workspaceJson({ total: '1' })],
    ['a win that is no text', workspaceJson({ review: { wins: [1] } })],
    ['"value" as a JSON number', workspaceJson({ items: [occurrenceJson({ value: 2.5 })] })],
    ['"target_value" as a JSON number', workspaceJson({ items: [occurrenceJson({}, { target_value: 2 })] })],
    ['a day that is no date', workspaceJson({ items: [occurrenceJson({ day: '2025-02-30' })] })],
    ['a task without "recurrence"', workspaceJson({ items: [occurrenceJson({}, { recurrence: null })] })],
  ])('fails whole on %s', (_case, json) => {
    expect(() => plannerWorkspaceFromJson(json)).toThrow(FormatError);
  });

  it('reads decimal text and integers as sent', () => {
    const day = plannerWorkspaceFromJson(
      workspaceJson({ items: [occurrenceJson({ value: '2.50' }, { target_value: '8', reminder_minutes: 15 })] }),
    );
    const [item] = day.items;
    // The trailing zero of '2.50' must survive, which it would not if the text passed through a
    // number.
    expect([item?.value, item?.task.targetValue, item?.task.reminderMinutes]).toEqual(['2.50', '8', 15]);
  });
});

describe('wire dates', () => {
  // With an offset the UTC date counts: 23:30+03:00 is 20:30 UTC on the same day, while
  // 01:30+03:00 is 22:30 UTC on the day before. Without an offset the written date stands.
  it.each([
    ['2025-03-14', '2025-03-14'],
    ['2025-03-14T23:30:00+03:00', '2025-03-14'],
    ['2025-03-14T01:30:00+03:00', '2025-03-13'],
    ['2025-03-14T10:00', '2025-03-14'],
    ['14.03.2025', null],
  ])('%s is %s', (text, day) => {
    expect(wireDate(text)?.toString() ?? null).toBe(day);
  });
});

describe('planner task', () => {
  it.each([
    [{ frequency: 'daily' }, 'Каждый день'],
    [{ frequency: 'daily', interval: 3 }, 'Раз в 3 дн.'],
    [{ frequency: 'weekdays' }, 'По будням'],
    [{ frequency: 'weekdays', interval: 2 }, 'Раз в 2 нед. по будням'],
    [{ frequency: 'weekly', weekdays: [1, 3] }, 'Пн, Ср'],
    [{ frequency: 'weekly' }, 'Каждую неделю'],
    [{ frequency: 'weekly', interval: 2, weekdays: [1, 3] }, 'Раз в 2 нед. · Пн, Ср'],
    [{ frequency: 'monthly' }, 'Каждый месяц'],
    [{ frequency: 'monthly', interval: 6 }, 'Раз в 6 мес.'],
    [{ frequency: 'none' }, 'Не повторяется'],
    [{}, 'Не повторяется'],
  ])('repeat of %j reads "%s"', (recurrence, label) => {
    expect(plannerTaskFromJson(taskJson({ recurrence })).repeatLabel).toBe(label);
  });

  it('counts a missing frequency as repeating though it reads "Не повторяется"', () => {
    // `repeats` only compares the frequency with 'none', so undefined passes, while the label
    // falls to its default branch.
    expect(plannerTaskFromJson(taskJson({ recurrence: {} })).repeats).toBe(true);
  });

  // The list decides between the first two cases, as neither has an entry type. The habit case
  // shows that the kind is tested before the time.
  it.each([
    ['a time without a list', { scheduled_time: '09:00' }, true],
    ['a time with a list', { scheduled_time: '09:00', list_id: 'l1' }, false],
    ['an activity by type', { entry_type: 'activity' }, true],
    ['a habit with a time', { kind: 'habit', scheduled_time: '09:00' }, false],
  ])('%s is an activity: %s', (_case, fields, activity) => {
    expect(plannerTaskFromJson(taskJson(fields)).isActivity).toBe(activity);
  });

  it('writes every key in order, with null for what is absent and no entry type unless set', () => {
    const body = plannerTaskFromJson(taskJson({ scheduled_date: '2025-03-14' })).toWrite();
    // Comparing the key arrays checks the order as well as the names; `toMatchObject` below would
    // not notice a reordering.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'timezone_name',
      'duration_minutes',
      'priority',
      'recurrence',
      'scheduled_date',
      'scheduled_time',
      'deadline',
      'reminder_minutes',
      'kind',
      'list_id',
      'goal_id',
      'target_value',
      'unit',
    ]);
    expect(body).toMatchObject({ scheduled_date: '2025-03-14', list_id: null, deadline: null });
    const typed = plannerTaskFromJson(taskJson({ entry_type: 'task' })).toWrite();
    // A set entry type must come directly after `kind`, not at the end of the body.
    expect(Object.keys(typed).indexOf('entry_type')).toBe(Object.keys(typed).indexOf('kind') + 1);
  });
});

describe('habit summary', () => {
  // Builds a summary with only a task unless fields are given, so `status`, `events` and the rest
  // are missing by default.
  const habit = (fields: Record<string, unknown>, task: Record<string, unknown> = {}) =>
    habitSummaryFromJson({ task: taskJson({ kind: 'habit', ...task }), ...fields });

  // Tracking follows from the task's target alone: none gives 'check', a target gives 'count'.
  it.each([
    [{}, { direction: 'build', tracking: 'check' }],
    [{ target_value: '8' }, { direction: 'build', tracking: 'count' }],
  ])('without settings a habit of %j is %j', (task, settings) => {
    expect(habit({}, task).settings).toEqual(settings);
  });

  it('takes the unit and target of the day from the mark once the day is done', () => {
    const context = { unit: 'стак.', target_value: '6' };
    // This occurrence is pending and has no value, so its context is ignored and the task's own
    // unit and target apply.
    const open = habit({ occurrence: occurrenceJson({ context }) }, { unit: 'мл', target_value: '8' });
    const done = habit({ occurrence: occurrenceJson({ status: 'done', context }) }, { unit: 'мл', target_value: '8' });
    expect([open.unitForDay, open.targetForDay]).toEqual(['мл', '8']);
    expect([done.unitForDay, done.targetForDay]).toEqual(['стак.', '6']);
  });

  it('has no target when the daily target is off', () => {
    // There is no occurrence here, so the flag is read from the habit settings inside the
    // recurrence and outranks the task's target of '8'.
    const summary = habit({}, { target_value: '8', recurrence: { habit: { daily_target_enabled: false } } });
    expect(summary.targetForDay).toBeNull();
  });

  it('fails a getter of a required key only when it is read', () => {
    // Decoding succeeds without `status` and `events`, and the unknown key `custom` is still
    // reachable through `data`.
    const summary = habit({ custom: 1 });
    expect(summary.data.custom).toBe(1);
    expect(() => summary.status).toThrow(FormatError);
    expect(() => summary.events).toThrow(FormatError);
  });
});
