/*
 * Checks the habit editor's rules without rendering anything: how a form starts, which input is
 * refused and with which message, and what JSON a valid form becomes. Most cases build a form with
 * `newForm`, change a few keys and pass it through `habitTaskBody`, which serializes the resulting
 * command. The day, the instant and the zones are fixed, so the results depend neither on the
 * machine's clock nor on its time zone.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { plannerTaskFromJson } from '../../data/planner_wire.ts';
import { taskJson } from '../../models/planner_models.fixture.ts';
import {
  applyPreset,
  goalChoices,
  type HabitForm,
  habitEndDay,
  habitLink,
  habitPresets,
  habitTaskCommand,
  initialHabitForm,
  withDirection,
  withReminderTime,
} from './habit_editor_rules.ts';

const day = Temporal.PlainDate.from('2025-03-01');
/**
 * Berlin is one hour ahead of UTC on this day, so a new form there starts at 08:15.
 */
const now = Temporal.Instant.from('2025-03-01T07:15:00Z');
// The bodies as sent.
const habitTaskBody = (...args: Parameters<typeof habitTaskCommand>) => {
  // Refusals pass through unchanged, so the same helper serves tests of the body and tests of the
  // messages.
  const built = habitTaskCommand(...args);
  return built.ok ? { ok: true as const, body: built.command.toJson() } : built;
};
const habitLinkBody = (link: Parameters<typeof habitLink>[0]) => habitLink(link).toJson();
/**
 * Valid as it stands, because the title is filled in. A refusal in a test therefore comes from its
 * `change`, which is spread last and wins.
 */
const newForm = (change: Partial<HabitForm> = {}): HabitForm => ({
  ...initialHabitForm(null, day, 'Europe/Berlin', now),
  title: 'Зарядка',
  ...change,
});
const preset = (title: string) => {
  const found = habitPresets.find((entry) => entry.title === title);
  // Fails with the missing title when a preset is renamed, rather than with an obscure error
  // inside `applyPreset`.
  if (found === undefined) throw new Error(`No preset ${title}`);
  return found;
};

describe('habit editor form', () => {
  it('starts a new habit at the current local time and switches tracking with the direction', () => {
    const form = newForm();
    expect(form.startTime).toBe('08:15');
    expect(withDirection(form, 'quit').tracking).toBe('abstinence');
    // Going back to "build" gives "check" and not the tracking held before, since each switch of
    // direction resets it.
    expect(withDirection(withDirection(form, 'quit'), 'build').tracking).toBe('check');
  });

  it('"Пить воду" sends 2.5 л counted', () => {
    const built = habitTaskBody(applyPreset(newForm(), preset('Пить воду')), null, 'Europe/Berlin');
    expect(built.ok).toBe(true);
    if (!built.ok) return;
    // The preset holds "2,5" with a comma, as a user would type it; the body must carry "2.5" with
    // a point.
    expect(built.body).toMatchObject({ title: 'Пить воду', target_value: '2.5', unit: 'л', kind: 'habit' });
    // Comparing the key list as an array pins both the set of keys and their order, which
    // `toMatchObject` above would not notice.
    expect(Object.keys(built.body)).toEqual([
      'expected_version',
      'kind',
      'entry_type',
      'title',
      'description',
      'timezone_name',
      'duration_minutes',
      'priority',
      'deadline',
      'list_id',
      'scheduled_date',
      'scheduled_time',
      'reminder_minutes',
      'target_value',
      'unit',
      'recurrence',
    ]);
    const recurrence = built.body.recurrence as Record<string, unknown>;
    // The form has a start time, yet a build habit sends no start instant; that is kept for quit
    // habits.
    expect(recurrence.habit).toMatchObject({ tracking: 'count', icon: 'water', started_at: null });
  });

  it.each([
    [
      'a quit start in the spring-forward gap',
      {
        direction: 'quit',
        tracking: 'abstinence',
        startDay: Temporal.PlainDate.from('2025-03-30'),
        startTime: '02:30',
      },
      'Такого времени нет из-за перевода часов. Выберите другое.',
    ],
    ['weekly without days', { frequency: 'weekly', weekdays: [] }, 'Выберите дни недели.'],
    ['a date end without a day', { endMode: 'date', endDay: null }, 'Окончание должно быть не раньше начала.'],
    [
      'a date end before the start',
      { endMode: 'date', endDay: day.subtract({ days: 1 }) },
      'Окончание должно быть не раньше начала.',
    ],
  ] as const)('%s is refused', (_name, change, message) => {
    // In Berlin the clock jumps from 02:00 to 03:00 on 30 March 2025, so 02:30 resolves to 03:30
    // and no longer matches the form. All these refusals concern the form as a whole, so the
    // message arrives in `error`, not under a field.
    const built = habitTaskBody(newForm(change as Partial<HabitForm>), null, 'Europe/Berlin');
    expect(built).toMatchObject({ ok: false, error: message });
  });

  it.each([
    ['an empty title', { title: '  ' }, 'title', 'Напишите название'],
    ['a zero daily amount', { tracking: 'count', dailyTarget: '0' }, 'dailyTarget', 'Введите число больше нуля'],
    ['an empty unit', { tracking: 'count', dailyTarget: '1', unit: ' ' }, 'unit', 'Например: раз, л, км'],
    ['a goal of 0 days', { goal: 30, goalText: '0' }, 'goal', 'От 1 до 36500 дней'],
    [
      'a bad total',
      { tracking: 'duration', dailyTarget: '5', totalEnabled: true, totalTarget: '1.23456' },
      'totalTarget',
      'Введите число больше нуля',
    ],
  ] as const)('%s stays in its field', (_name, change, field, message) => {
    // In the goal case `goal: 30` merely switches the goal on; the number checked is the text "0".
    // The total is checked because its switch is on and the tracking is numeric.
    expect(habitTaskBody(newForm(change as Partial<HabitForm>), null, 'UTC')).toMatchObject({
      ok: false,
      fields: { [field]: message },
    });
  });

  it('a build count habit without a daily target sends "1" and the switch off', () => {
    const built = habitTaskBody(
      newForm({ tracking: 'count', dailyTargetEnabled: false, dailyTarget: '' }),
      null,
      'UTC',
    );
    // The empty amount passes because its field is hidden while the switch is off, and "1" is sent
    // in its place.
    expect(built.ok && built.body.target_value).toBe('1');
    // A refused build would also make this expression false; the expectation above rules that out,
    // as it needs the value "1".
    expect(
      built.ok && (built.body.recurrence as { habit: { daily_target_enabled: boolean } }).habit.daily_target_enabled,
    ).toBe(false);
  });

  it('a quit duration habit sends minutes and the UTC start', () => {
    const form = newForm({ direction: 'quit', tracking: 'duration', dailyTarget: '60', startTime: '09:00' });
    const built = habitTaskBody(form, null, 'Europe/Berlin');
    // The form still holds the default unit "раз"; for a duration the unit comes from the tracking
    // instead.
    expect(built.ok && built.body.unit).toBe('мин');
    expect(built.ok && (built.body.recurrence as { habit: Record<string, unknown> }).habit).toMatchObject({
      daily_target_enabled: true,
      started_at: '2025-03-01T08:00:00.000Z',
    });
  });

  it.each([
    ['1 day ends on the start', { endMode: 'days', endDays: 1 }, '2025-03-01'],
    ['30 days from 1 March', { endMode: 'days', endDays: 30 }, '2025-03-30'],
    [
      '1 month from 31 January',
      { endMode: 'months', endMonths: 1, startDay: Temporal.PlainDate.from('2025-01-31') },
      '2025-02-27',
    ],
  ] as const)('the end: %s', (_name, change, end) => {
    // The start day counts as the first day: 1 day adds 0 and 30 days add 29, giving 30 March. A
    // month from 31 January ends on 27 February, the day before the clamped 28 February.
    expect(habitEndDay(newForm(change as Partial<HabitForm>))?.toString()).toBe(end);
  });

  it("keeps an edited habit's other keys and reads its settings back", () => {
    const task = plannerTaskFromJson(
      taskJson({
        kind: 'habit',
        goal_id: 'goal-1',
        version: 4,
        recurrence: {
          frequency: 'daily',
          interval: 1,
          habit: { direction: 'build', tracking: 'check', goal_days: 45 },
        },
      }),
    );
    const form = initialHabitForm(task, day, 'UTC', now);
    // 45 is not among the fixed choices, so it is appended last; otherwise the current goal would
    // have no chip.
    expect(goalChoices(form).at(-1)).toEqual({ value: '45', label: '45 дней' });
    const built = habitTaskBody(form, task, 'UTC');
    // The form has no field for `goal_id`; it survives because the command is built over the task
    // as its base.
    expect(built.ok && built.body).toMatchObject({ goal_id: 'goal-1', expected_version: 4 });
  });

  it("a goal habit's link names its node and version, without a command id", () => {
    expect(habitLinkBody({ parentId: 'node', version: 2 })).toEqual({
      expected_version: 2,
      parent_id: 'node',
      day: null,
      main: false,
      subtasks: [],
    });
  });

  it('reminder times stay sorted, unique and at most eight', () => {
    expect(withReminderTime(['09:00'], '07:00')).toEqual(['07:00', '09:00']);
    // Moving 07:00 onto the existing 09:00 leaves one entry, not two.
    expect(withReminderTime(['07:00', '09:00'], '09:00', '07:00')).toEqual(['09:00']);
    const eight = ['01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '08:00'];
    // A ninth time is dropped silently and the list stays as it was.
    expect(withReminderTime(eight, '09:00')).toEqual(eight);
  });
});
