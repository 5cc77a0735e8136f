/*
 * Checks the snapshot builder, the widget's text helpers and the change filter with fixed inputs.
 * `sources` supplies the builder with fake readers and a movable clock; a test overrides the one
 * reader it is about, builds, and compares fields of the resulting map. Failing readers must cost
 * only their own part of the map, whereas a changed session, day or scope must reject the whole
 * build. One test carries a built snapshot on into the real service, to show that an expired one
 * is not sent.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { SimulatedDayWidgetHost } from '../../../platform/simulated_day_widget_host.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { budgetBoard, money, planningWith } from '../../finance/budget/budget_board.fixture.ts';
import { FinancialPeriodQuery } from '../../finance/domain/financial_period.ts';
import { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import { plannerOccurrenceFromJson, plannerWorkspaceFromJson } from '../../planner/data/planner_wire.ts';
import { occurrenceJson, workspaceJson } from '../../planner/models/planner_models.fixture.ts';
import { plannerDate } from '../../planner/models/planner_models.ts';
import { habitSummaryJson } from '../../planner/presentation/habits/habit_summary.fixture.ts';
import { DayWidgetService } from '../data/day_widget_service.ts';
import { dayWidgetHabitGlyphs } from '../models/day_widget_snapshot.ts';
import {
  buildDayWidgetSnapshot,
  DayWidgetBuildMessages,
  type DayWidgetSnapshotSources,
} from './build_day_widget_snapshot.ts';
import { DayWidgetChangeFilter } from './day_widget_change_filter.ts';
import { widgetTaskSchedule, widgetTodayText } from './day_widget_texts.ts';

/**
 * Moscow is at UTC+3, so the local day 2026-12-27 ends at 21:00Z. The midnight tests move the
 * clock around that instant.
 */
const zone = 'Europe/Moscow';
// Sunday 2026-12-27, noon in Moscow.
const sundayNoon = Temporal.Instant.from('2026-12-27T09:00:00Z');

/**
 * The first amount is zero for every currency, so the texts under test depend on the expense
 * alone.
 */
function totals(entries: ReadonlyArray<readonly [string, string]>) {
  return new Map(
    entries.map(([code, expense]) => [
      code,
      new HistoryDailyTotal(ExactDecimal.parse('0'), ExactDecimal.parse(expense)),
    ]),
  );
}

/**
 * `day` holds workspace fields for 2026-12-27 only; the other days get no items. Any other
 * override replaces a whole reader, so replacing `workspace` also means that `read` records
 * nothing unless the replacement calls the base one.
 */
function sources(overrides: Partial<DayWidgetSnapshotSources> & { day?: Record<string, unknown> } = {}) {
  const read: string[] = [];
  let now = sundayNoon;
  const base: DayWidgetSnapshotSources = {
    owner: 'u1',
    authEpoch: {},
    timezone: zone,
    mainCurrency: 'RUB',
    // Reads the variable at each call, so `setNow` also affects a build already running and a
    // snapshot already made.
    now: () => now,
    isCurrent: () => true,
    planningScope: async () => 'real',
    workspace: async (day) => {
      read.push(plannerDate(day));
      return plannerWorkspaceFromJson(
        workspaceJson({ items: [], ...(plannerDate(day) === '2026-12-27' ? overrides.day : {}) }),
      );
    },
    board: async () => budgetBoard({ period: new FinancialPeriodQuery('2026-12-01', '2026-12-31', zone) }),
    // 300 spent of a planned 1000 gives the progress 0.3 and the text "30%" expected below.
    hubPlanning: async () => planningWith({ householdActual: money('300'), householdPlan: money('1000') }),
    dailyTotals: async (day) => new Map([[day, totals([['RUB', '150']])]]),
    ...overrides,
  };
  return { base, read, setNow: (instant: Temporal.Instant) => (now = instant) };
}

/**
 * `extra` goes into the occurrence and `taskExtra` into the task inside it. The difference matters
 * for fields that both can carry, such as the duration.
 */
const task = (id: string, extra: Record<string, unknown> = {}, taskExtra: Record<string, unknown> = {}) =>
  occurrenceJson({ key: `${id}-k`, title: id, day: '2026-12-27', ...extra }, { id, ...taskExtra });

describe('building the widget snapshot', () => {
  // Sunday closes the week here: the build goes back six days to Monday the 21st and does not
  // start a new week on the 27th.
  it('reads Monday to Sunday on a Sunday and gives the 19-key map', async () => {
    const { base, read } = sources();
    const snapshot = await buildDayWidgetSnapshot(base);
    expect(read).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
    ]);
    // Pins the size of the map, so adding or dropping a key fails here even if the values checked
    // below still match.
    expect(Object.keys(snapshot.map)).toHaveLength(19);
    expect(snapshot.map).toMatchObject({
      version: 1,
      read_started_at: sundayNoon.epochMilliseconds,
      scope: 'real',
      day: '2026-12-27',
      timezone: zone,
      today_text: '150 ₽',
      actual_text: '300 ₽',
      plan_text: '1 000 ₽',
      percent_text: '30%',
      progress: 0.3,
      period_label: 'Бюджет · 1 дек. — 31 дек.',
      planner_available: true,
      unavailable_days: [],
    });
  });

  // The flag means that tasks were left out, not that the limit was reached: 301 tasks give 300
  // rows and true, exactly 300 give 300 rows and false.
  it('cuts today at 300 open tasks and says so', async () => {
    for (const [count, more] of [
      [301, true],
      [300, false],
    ] as const) {
      const items = Array.from({ length: count }, (_, index) => task(`t${index}`));
      const { base } = sources({ day: { items } });
      const { map } = await buildDayWidgetSnapshot(base);
      expect([map.tasks.length, map.tasks_more]).toEqual([300, more]);
    }
  });

  // Progress is value over target, so 3 of 5 gives 0.6. A missing or zero target gives 0 instead
  // of a division, and without a value the status alone decides between 0 and 1. The space after
  // "3" stays even when there is no unit.
  it.each([
    [
      'value and target with a unit',
      { tracking: 'count', value: '3', unit: 'стакана', task: { target_value: '5' } },
      '3 / 5 стакана',
      0.6,
    ],
    ['value without target or unit', { value: '3', unit: null }, '3 ', 0],
    ['done without a value', { status: 'done' }, 'Выполнено', 1],
    ['open without a value', {}, 'Не отмечено', 0],
    ['zero target', { tracking: 'count', value: '2', task: { target_value: '0' } }, '2 / 0 стакан', 0],
  ] as const)('habit with %s', async (_name, habit, valueText, progress) => {
    const { base } = sources({ day: { habits: [habitSummaryJson({ day: '2026-12-27', ...habit })] } });
    const [entry] = (await buildDayWidgetSnapshot(base)).map.habits;
    expect(entry).toMatchObject({ value_text: valueText, progress, icon: dayWidgetHabitGlyphs.water });
  });

  // "constructor" is a name every plain object inherits, so a bare lookup in a glyph table would
  // find a function instead of nothing. The fallback has to cover such names too.
  it('takes the repeat glyph for an unknown icon', async () => {
    const { base } = sources({
      day: { habits: [habitSummaryJson({ day: '2026-12-27', settings: { icon: 'constructor' } })] },
    });
    expect((await buildDayWidgetSnapshot(base)).map.habits[0]?.icon).toBe(dayWidgetHabitGlyphs.repeat);
  });

  // A plan of zero is still a plan and is shown as "0 ₽", while a missing one is shown as a dash.
  // Neither can be divided by, so both give a dash for the percentage and null for the progress.
  it.each([
    [
      'a plan of zero',
      planningWith({ householdActual: money('300'), householdPlan: money('0') }),
      '300 ₽',
      '0 ₽',
      '—',
      null,
    ],
    ['no plan', planningWith({ householdActual: money('300') }), '300 ₽', '—', '—', null],
  ])('money with %s', async (_name, hub, actual, plan, percent, progress) => {
    const { base } = sources({ hubPlanning: async () => hub });
    expect((await buildDayWidgetSnapshot(base)).map).toMatchObject({
      actual_text: actual,
      plan_text: plan,
      percent_text: percent,
      progress,
    });
  });

  // The period's amount and label need both the board and the hub: losing either one resets both.
  // Today's spending comes from its own reader, so it survives those failures, and its own failure
  // leaves the period intact.
  it.each([
    ['the board fails', { board: async () => Promise.reject(new Error('down')) }, ['—', 'Бюджет периода', '150 ₽']],
    ['the hub fails', { hubPlanning: async () => Promise.reject(new Error('down')) }, ['—', 'Бюджет периода', '150 ₽']],
    [
      'the totals fail',
      { dailyTotals: async () => Promise.reject(new Error('down')) },
      ['300 ₽', 'Бюджет · 1 дек. — 31 дек.', '—'],
    ],
  ] as const)('keeps building when %s', async (_name, override, expected) => {
    const { base } = sources(override as Partial<DayWidgetSnapshotSources>);
    const { map } = await buildDayWidgetSnapshot(base);
    expect([map.actual_text, map.period_label, map.today_text]).toEqual(expected);
  });

  it('marks failed days and leaves today empty when today failed', async () => {
    const { base } = sources({
      planningScope: async () => 'demo-1',
      workspace: async (day) => {
        // Fails today and one other day, to tell the two effects apart: a failed day is listed as
        // unavailable, but only the loss of today empties the tasks, lists and habits.
        if (plannerDate(day) === '2026-12-27' || plannerDate(day) === '2026-12-22') throw new Error('down');
        return plannerWorkspaceFromJson(
          workspaceJson({
            scope_key: 'demo-1',
            is_demo: true,
            items: [task('walk', { day: plannerDate(day), time: '08:00' }, { entry_type: 'activity' })],
          }),
        );
      },
    });
    const { map } = await buildDayWidgetSnapshot(base);
    expect(map).toMatchObject({
      planner_available: false,
      demo: true,
      tasks: [],
      lists: [],
      habits: [],
      tasks_more: false,
      unavailable_days: ['2026-12-22', '2026-12-27'],
    });
    // The five days that could be read still give their activities, even though the planner counts
    // as unavailable for today.
    expect(map.activities.map((row) => row.day)).toEqual([
      '2026-12-21',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
    ]);
  });

  // The input order b, c, a must come out as 07:30, 18:00, untimed. The duration shown is the
  // occurrence's: 20 minutes set there appear for "a", while the 45 set on the task of "b" do not.
  it('sorts the week activities by day and time, untimed last', async () => {
    const items = [
      task('b', { time: '18:00' }, { entry_type: 'activity', duration_minutes: 45 }),
      task('c', {}, { entry_type: 'activity' }),
      task('a', { time: '07:30', duration_minutes: 20 }, { entry_type: 'activity' }),
    ];
    const { base } = sources({ day: { items } });
    const { map } = await buildDayWidgetSnapshot(base);
    expect(map.activities.map((row) => [row.id, row.kind, row.schedule, row.meta])).toEqual([
      ['a', 'activity', '', '20 мин'],
      ['b', 'activity', '', '30 мин'],
      ['c', 'activity', '', '30 мин'],
    ]);
  });

  // Both events strike while Wednesday, the third day, is being read, so the build has to check
  // again after it started. A passed midnight is reported with the same message as an ended
  // session.
  it.each([
    ['the session ends during the week', (s: { end: () => void }) => s.end()],
    ['midnight passes during the week', (s: { midnight: () => void }) => s.midnight()],
  ])('aborts when %s', async (_name, act) => {
    let current = true;
    // The holder is kept whole because its `setNow` moves the very clock that `base.now` reads.
    const holder = sources();
    const { base } = holder;
    const build = buildDayWidgetSnapshot({
      ...base,
      isCurrent: () => current,
      workspace: async (day) => {
        if (plannerDate(day) === '2026-12-23')
          act({
            end: () => (current = false),
            // One second past midnight in Moscow, so the local day is already the 28th.
            midnight: () => holder.setNow(Temporal.Instant.from('2026-12-27T21:00:01Z')),
          } as never);
        return base.workspace(day);
      },
    });
    await expect(build).rejects.toThrow(DayWidgetBuildMessages.sessionChanged);
  });

  // The scope is "real" when first asked and changes while the totals are read. The build must
  // therefore ask again after that read, or it would label data with a scope that no longer holds.
  it('fails when the scope moved under the build', async () => {
    let scope = 'real';
    const { base } = sources({
      planningScope: async () => scope,
      dailyTotals: async () => {
        scope = 'demo-1';
        return new Map();
      },
    });
    await expect(buildDayWidgetSnapshot(base)).rejects.toThrow(DayWidgetBuildMessages.dataScopeChanged);
  });

  // The last valid second is 23:59:59 local time, and midnight itself is already invalid. The
  // service checks this before its first host call, so the log stays empty, without even a bind.
  it('turns invalid at midnight in the user zone, and is then not published', async () => {
    const { base, setNow } = sources();
    const snapshot = await buildDayWidgetSnapshot(base);
    const host = new SimulatedHost();
    const twin = new SimulatedDayWidgetHost(host);
    const service = new DayWidgetService(host);
    expect(snapshot.currentFor('u1', base.authEpoch)).toBe(true);
    // An equal-looking empty object is another epoch: the comparison is by identity.
    expect(snapshot.currentFor('u1', {})).toBe(false);
    setNow(Temporal.Instant.from('2026-12-27T20:59:59Z'));
    expect(snapshot.isValid()).toBe(true);
    setNow(Temporal.Instant.from('2026-12-27T21:00:00Z'));
    expect(snapshot.currentFor('u1', base.authEpoch)).toBe(false);
    await service.publish(snapshot, 'u1', 's1', () => true);
    expect(twin.log()).toEqual([]);
  });
});

describe('widget texts', () => {
  // A missing reply and a day without spending read differently. In the last case rubles come
  // first although dollars were given first, and amounts are rounded to whole units: 1200.4
  // becomes 1 200 and 12.5 becomes 13.
  it.each([
    ['no reply', null, '—'],
    ['no spending', totals([]), 'Нет расходов'],
    [
      'two currencies',
      totals([
        ['USD', '12.5'],
        ['RUB', '1200.4'],
      ]),
      '1 200 ₽ · 13 $',
    ],
  ])('today with %s', (_name, value, text) => {
    expect(widgetTodayText(value)).toBe(text);
  });

  // The year is written only when it differs from this date's: 2027 and the fixture's own 2025
  // show it, 5 December 2026 does not.
  const reference = Temporal.PlainDate.from('2026-12-27');
  it.each([
    [
      'a dated task with a time and a reminder',
      { day: '2026-12-05', time: ' 09:30 ' },
      { reminder_minutes: 15 },
      '5 дек. · 09:30 · за 15 мин',
    ],
    ['another year', { day: '2027-01-05' }, {}, '5 янв. 2027'],
    ['no day', { day: null }, {}, 'Без даты'],
    ['a time issue', { time: '02:30', time_issue: true }, {}, '14 мар. 2025 · Уточните местное время'],
    [
      'after an income',
      { day: null },
      { recurrence: { frequency: 'none', after_income: true } },
      'После записи дохода',
    ],
  ])('schedule of %s', (_name, occurrence, taskFields, text) => {
    const item = plannerOccurrenceFromJson(occurrenceJson(occurrence, taskFields));
    expect(widgetTaskSchedule(item, reference)).toBe(text);
  });
});

describe('the change filter', () => {
  // The filter remembers the day it was made on, so "calendar" is refused until the date changes.
  // On the 29th the "history" set comes first and uses up the new day although it does not pass
  // itself, so the "calendar" after it is refused.
  it('lets "calendar" through only with the first set of a new day', () => {
    let day = '2026-12-27';
    const filter = new DayWidgetChangeFilter(() => day);
    const set = (...names: string[]) => new Set(names);
    expect(filter.passes(set('calendar'), true)).toBe(false);
    day = '2026-12-28';
    expect(filter.passes(set('calendar'), true)).toBe(true);
    expect(filter.passes(set('calendar'), true)).toBe(false);
    day = '2026-12-29';
    expect(filter.passes(set('history'), true)).toBe(false);
    expect(filter.passes(set('calendar'), true)).toBe(false);
  });

  // "tasks" passes either way, while "history" passes only with widget sync off. The day is fixed,
  // so the new-day rule plays no part here.
  it.each([
    [['tasks'], true, true],
    [['tasks'], false, true],
    [['history'], true, false],
    [['history'], false, true],
    [['widget_money'], false, false],
    [['notes'], false, false],
  ])('%j with widget sync %s passes: %s', (names, sync, passes) => {
    expect(new DayWidgetChangeFilter(() => '2026-12-27').passes(new Set(names), sync)).toBe(passes);
  });
});
