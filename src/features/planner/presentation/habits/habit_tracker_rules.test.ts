/*
 * Checks the rules that turn a habit summary into the tracker's texts, bars, groups and week
 * cells, without rendering anything. Fixtures go through `habitSummaryFromJson`, so the rules read
 * the summary's own getters and not hand-made objects. Expected texts are written out in full, so
 * a change of wording, spacing or line order fails here.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { habitSummaryFromJson } from '../../data/planner_wire.ts';
import { type HabitFixture, habitSummaryJson } from './habit_summary.fixture.ts';
import {
  habitDayBar,
  habitDaySummary,
  habitEmptyLine,
  habitGroups,
  habitJourney,
  habitShortDay,
  habitSideLines,
  habitStatusLabel,
  habitStatusLine,
  habitWeekCells,
  habitWeekDays,
} from './habit_tracker_rules.ts';

const habit = (fixture: HabitFixture = {}) => habitSummaryFromJson(habitSummaryJson(fixture));

describe('habit tracker', () => {
  // As Russian `Intl.DateTimeFormat` writes them with `{ day: 'numeric', month: 'short' }`.
  it.each([
    ['2026-01-14', '14 янв.'],
    ['2026-02-01', '1 февр.'],
    ['2026-03-20', '20 мар.'],
    ['2026-04-30', '30 апр.'],
    ['2026-05-09', '9 мая'],
    ['2026-06-14', '14 июн.'],
    ['2026-07-14', '14 июл.'],
    ['2026-08-31', '31 авг.'],
    ['2026-09-14', '14 сент.'],
    ['2026-10-14', '14 окт.'],
    ['2026-11-14', '14 нояб.'],
    ['2026-12-14', '14 дек.'],
  ])('writes %s as "%s"', (day, text) => {
    expect(habitShortDay(Temporal.PlainDate.from(day))).toBe(text);
  });

  // A status outside the label table, such as 'whatever', reads as having no mark.
  it.each([
    ['done', 'Выполнено'],
    ['active', 'Без срыва'],
    ['partial', 'В процессе'],
    ['whatever', 'Нет отметки'],
  ])('labels %s as %s', (status, label) => {
    expect(habitStatusLabel(status)).toBe(label);
  });

  // Habits that are off or in the future count in neither number, so done, active and off give 2
  // of 2. A day with nothing scheduled has its own message, as 0 of 0 would otherwise read as all
  // done.
  it.each<[string, HabitFixture[], number, number, string]>([
    ['nothing scheduled', [{ status: 'off' }, { status: 'future' }], 0, 0, 'На этот день привычки не запланированы'],
    [
      'all done',
      [{ status: 'done' }, { status: 'active' }, { status: 'off' }],
      2,
      2,
      'Все привычки этого дня в порядке',
    ],
    ['some left', [{ status: 'done' }, { status: 'pending' }], 1, 2, 'Продолжайте в своём ритме'],
  ])('counts a day with %s', (_, fixtures, done, scheduled, message) => {
    expect(habitDaySummary(fixtures.map(habit))).toMatchObject({ done, scheduled, message });
  });

  // A habit without a time of day belongs to 'any', but one with an unlisted time such as 'night'
  // appears in no group.
  it('groups by time of day in order, filters by direction and drops an unknown time', () => {
    const habits = [
      habit({ id: 'evening', settings: { time_of_day: 'evening' } }),
      habit({ id: 'morning-quit', direction: 'quit', settings: { time_of_day: 'morning' } }),
      habit({ id: 'any', settings: { direction: undefined } }),
      habit({ id: 'night', settings: { time_of_day: 'night' } }),
    ];
    const ids = (groups: ReturnType<typeof habitGroups>) =>
      groups.map((group) => [group.heading, group.habits.map((summary) => summary.task.id)]);
    expect(ids(habitGroups(habits, 'all', false))).toEqual([
      ['Утро', ['morning-quit']],
      ['Вечер', ['evening']],
      ['В любое время', ['any']],
    ]);
    // A compact tracker keeps the groups and their order and only loses the headings. The habit
    // with no direction passes the 'build' filter because it is not a quitting one.
    expect(ids(habitGroups(habits, 'build', true))).toEqual([
      [null, ['evening']],
      [null, ['any']],
    ]);
    expect(habitGroups(habits.slice(0, 1), 'quit', false)).toEqual([]);
    // The empty line depends only on whether the day has habits at all, not on the filter.
    expect(habitEmptyLine(habits)).toBe('В этой группе привычек пока нет.');
    expect(habitEmptyLine([])).toBe('Добавьте полезную привычку или начните отказ от вредной.');
  });

  // The order of the checks shows in these rows: off and future come first, then counters, then
  // amounts, and only then the plain marks. That is why a done 'count' habit still shows its
  // amount. The error flag follows the 'failed' status alone.
  it.each<[string, HabitFixture, string, boolean]>([
    ['an off day', { status: 'off' }, 'По расписанию · Каждый день', false],
    ['a future start', { status: 'future', task: { scheduled_date: '2025-03-20' } }, 'Начало 20 мар.', false],
    [
      'a counter',
      { direction: 'quit', tracking: 'abstinence', summary: { elapsed_seconds: 7500 } },
      '0 д 2 ч 5 мин без срывов',
      false,
    ],
    ['an amount without a value', { tracking: 'count' }, 'За день: — / 8 стакан', false],
    ['an amount with a value', { tracking: 'count', status: 'done', value: '2.50' }, 'За день: 2,5 / 8 стакан', false],
    ['a quitting amount', { tracking: 'count', direction: 'quit' }, 'За день: — / 8 стакан · не больше', false],
    ['a relapse', { direction: 'quit', status: 'failed' }, 'Был срыв', true],
    ['a clean day', { direction: 'quit', status: 'done' }, 'День без привычки', false],
    ['a done day', { status: 'done' }, 'Выполнено', false],
  ])('the status line of %s', (_, fixture, text, failed) => {
    expect(habitStatusLine(habit(fixture))).toEqual({ text, failed });
  });

  // The fixture's target is 8, so 4 gives 0.5, and 12 gives 1.5, which is cut to 1. Null means no
  // bar is drawn, while 0 is an empty bar.
  it.each<[string, HabitFixture, number | null]>([
    ['no value', { tracking: 'count' }, 0],
    ['half', { tracking: 'count', status: 'done', value: '4' }, 0.5],
    ['past the target', { tracking: 'count', status: 'done', value: '12' }, 1],
    ['a quitting amount', { tracking: 'count', direction: 'quit' }, null],
    ['a check habit', {}, null],
    ['an off day', { tracking: 'count', status: 'off' }, null],
  ])('the day bar with %s', (_, fixture, bar) => {
    expect(habitDayBar(habit(fixture))).toBe(bar);
  });

  // 86,399 seconds are one short of a full day, so the counter still stands at 0 of 30.
  it('counts whole days of a counter and marks a total over its limit', () => {
    const counter = habit({
      direction: 'quit',
      tracking: 'abstinence',
      settings: { goal_days: 30 },
      summary: { elapsed_seconds: 86_399 },
    });
    expect(habitJourney(counter, false)).toEqual([
      { kind: 'text', text: 'Без срывов: 0 / 30' },
      { kind: 'bar', value: 0, label: 'Цель без срывов', height: 4 },
    ]);
    // The `task` override replaces the whole recurrence, so the direction, tracking and limit have
    // to be repeated inside it.
    const overLimit = habit({
      direction: 'quit',
      tracking: 'count',
      settings: { total_target: '10' },
      task: {
        recurrence: {
          frequency: 'daily',
          until: '2025-12-31',
          habit: { direction: 'quit', tracking: 'count', total_target: '10' },
        },
      },
      summary: { total_value: '12.50', total_unit: 'шт', completed: 3, total_values: [{ value: '4', unit: 'мл' }] },
    });
    // 12.5 over a limit of 10 marks both the text and the bar as errors, and the bar stops at 1.
    // The earlier total is listed because the journey is detailed and 'мл' differs from the
    // current unit 'шт'.
    expect(habitJourney(overLimit, true)).toEqual([
      { kind: 'text', text: 'Общий лимит: 12,5 / 10 шт', error: true },
      { kind: 'bar', value: 1, label: 'Общий лимит', height: 5, error: true },
      { kind: 'text', text: 'Успешных дней: 3' },
      { kind: 'text', text: 'До 31 дек. 2025 г.' },
      { kind: 'text', text: 'Ранее: 4 мл' },
    ]);
  });

  // Plain indexes stand in for history entries, so the result shows which positions were taken: 35
  // entries start at index 28, 14 give the last seven, and 3 are returned whole.
  it('takes the week from the 29th history entry, or the last seven of a shorter history', () => {
    const days = (count: number) => Array.from({ length: count }, (_, index) => index);
    expect(habitWeekDays(days(35))).toEqual([28, 29, 30, 31, 32, 33, 34]);
    expect(habitWeekDays(days(14))).toEqual([7, 8, 9, 10, 11, 12, 13]);
    expect(habitWeekDays(days(3))).toEqual([0, 1, 2]);
  });

  // 10 March 2025 is a Monday, so the letters start the week. An off day gets the same open mark
  // as an unmarked one, and only its label tells them apart.
  it('draws week cells by status with their labels and the side lines', () => {
    expect(
      habitWeekCells([
        { day: '2025-03-10', status: 'done' },
        { day: '2025-03-11', status: 'failed' },
        { day: '2025-03-12', status: 'off' },
      ]),
    ).toEqual([
      { key: '2025-03-10', letter: 'П', label: '10 мар.: Выполнено', mark: 'done' },
      { key: '2025-03-11', letter: 'В', label: '11 мар.: Срыв', mark: 'failed' },
      { key: '2025-03-12', letter: 'С', label: '12 мар.: Выходной', mark: 'open' },
    ]);
    // A habit that is not a counter shows its streak here instead of an attempt number, and all
    // reminder times share one line.
    expect(habitSideLines(habit({ settings: { reminder_times: ['08:00', '20:00'] }, summary: { streak: 4 } }))).toEqual(
      ['Серия 4', '08:00 · 20:00'],
    );
  });
});
