/*
 * Checks the calendar arithmetic, the timing and recording rules, the event commands and the
 * reload behaviour behind the habit details sheet. The rule tests call pure functions on summaries
 * built from wire JSON, so parsing is exercised along with each rule. The model tests run against
 * a hand-driven clock and a stubbed repository, where a queue of replies decides what each reload
 * gets and when. Expected user messages are written out literally, so changing their wording
 * breaks these tests.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { PlannerController } from '../../controllers/planner_controller.ts';
import { habitSummaryFromJson } from '../../data/planner_wire.ts';
import type { HabitSummary } from '../../models/planner_models.ts';
import { HabitEventCommand } from '../../models/planner_write_commands.ts';
import { type HabitDetailsClock, HabitDetailsModel } from './habit_details_model.ts';
import {
  canRecord,
  habitEventCommand,
  monthGrid,
  neighborDay,
  relapseInstant,
  shownSeconds,
  tickReloads,
} from './habit_details_rules.ts';
import { habitSummaryJson } from './habit_summary.fixture.ts';

const date = (text: string) => Temporal.PlainDate.from(text);
/**
 * A running abstinence counter at 100 seconds. The two event versions differ (3 and 5) so that a
 * command carrying the wrong one is noticed, and overrides are spread last so they win.
 */
const counter = (summary: Record<string, unknown> = {}, day = '2025-03-14') =>
  habitSummaryFromJson(
    habitSummaryJson({
      id: 'smoke',
      direction: 'quit',
      tracking: 'abstinence',
      day,
      summary: { elapsed_seconds: 100, counter_running: true, selected_event_version: 3, event_version: 5, ...summary },
    }),
  );

describe('habit month calendar', () => {
  // The 31st must be clamped, not spill into the following month: 31 March becomes 28 February in
  // 2025 but 29 February in leap year 2024. The December row crosses the year boundary.
  it.each([
    ['2025-03-31', 1, '2025-04-30'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2025-12-15', 1, '2026-01-15'],
  ] as const)('from %s a step of %i selects %s', (selected, step, expected) => {
    expect(neighborDay(date(selected).with({ day: 1 }), date(selected), step).toString()).toBe(expected);
  });

  it('lays a common February starting on Monday in four full rows, and April in 30 days', () => {
    // With no leading blanks, 28 days fill exactly 4 × 7 cells, so a fifth, empty row would show
    // an error in the loop's bound.
    const february = monthGrid(date('2021-02-01'));
    expect(february).toHaveLength(4);
    expect(february[0]?.[0]).toBe(1);
    expect(february.flat().filter((n) => n !== null)).toHaveLength(28);
    expect(
      monthGrid(date('2025-04-01'))
        .flat()
        .filter((n) => n !== null),
    ).toHaveLength(30);
  });
});

describe('habit details rules', () => {
  it('holds the live counter at the remaining seconds and reloads at that mark', () => {
    const habit = counter({ remaining_seconds: 5 });
    // The base of 100 grows by at most the 5 remaining seconds, so 9 seconds on the stopwatch
    // still shows 105.
    expect([0, 3, 5, 9].map((s) => shownSeconds(habit, s))).toEqual([100, 103, 105, 105]);
    // 4.9 seconds floors to 4, below the mark of 5. The tick counts here are not multiples of 45,
    // so the remaining time alone decides.
    expect(tickReloads(habit, 4, 4.9)).toBe(false);
    expect(tickReloads(habit, 5, 5)).toBe(true);
    expect(tickReloads(counter(), 45, 1)).toBe(true);
    expect(tickReloads(counter({ counter_running: false, waiting: true, start_wait_seconds: 30 }), 30, 30)).toBe(true);
  });

  // Berlin clocks jump from 02:00 to 03:00 on this date, so 02:30 doesn't exist. Now is 13:00
  // local time, which makes 14:30 a future time, while 02:30 has to be refused for the gap and not
  // for being late.
  it.each([
    ['a time the spring-forward skips', '2025-03-30', 2, 'Этого времени нет в выбранном часовом поясе.'],
    ['a time after now', '2025-03-30', 14, 'Выберите уже наступившее время.'],
  ] as const)('refuses %s', (_name, day, hour, message) => {
    const now = Temporal.Instant.from('2025-03-30T11:00:00Z');
    expect(relapseInstant(date(day), { hour, minute: 30 }, 'Europe/Berlin', now)).toBe(message);
  });

  it('takes a past local time as its UTC instant', () => {
    const at = relapseInstant(
      date('2025-03-14'),
      { hour: 9, minute: 30 },
      'Europe/Berlin',
      Temporal.Instant.from('2025-03-14T12:00:00Z'),
    );
    expect(String(at)).toBe('2025-03-14T08:30:00Z');
  });

  // Each refused row breaks a different rule. The fixture is spread shallowly, so a row's own
  // summary replaces the default one whole, which is how the null version takes effect.
  it.each([
    ['a day after today', { today: '2025-03-14' }, '2025-03-15', false],
    ['no event version', { summary: { selected_event_version: null } }, '2025-03-14', false],
    ['a day before the first day', { task: { scheduled_date: '2025-03-10' } }, '2025-03-09', false],
    [
      'a day after "until"',
      { task: { recurrence: { frequency: 'daily', until: '2025-03-12', habit: {} } } },
      '2025-03-13',
      false,
    ],
    ['today', {}, '2025-03-14', true],
  ] as const)('records on %s: %s', (_name, fixture, day, allowed) => {
    const habit = habitSummaryFromJson(
      habitSummaryJson({ summary: { selected_event_version: 1 }, ...fixture } as Parameters<
        typeof habitSummaryJson
      >[0]),
    );
    expect(canRecord(habit, date(day), false)).toBe(allowed);
  });

  // Undo expects version 5, the habit's event version; relapse and note expect 3, the selected
  // day's. Undo is given a day too, yet its wire text leaves it out.
  it('builds the undo with its target and the event version, the relapse with its day and UTC time', () => {
    const habit = counter();
    // The wire text, key order included.
    const wire = (event: HabitEventCommand) => JSON.stringify(event.toJson());
    expect(wire(habitEventCommand(habit, 'undo', { day: date('2025-03-14'), targetId: 'e1' }))).toBe(
      JSON.stringify({ kind: 'undo', text: '', target_id: 'e1', expected_task_version: 4, expected_version: 5 }),
    );
    const relapse = habitEventCommand(habit, 'relapse', {
      day: date('2025-03-14'),
      text: ' гости ',
      occurredAt: Temporal.Instant.from('2025-03-14T08:30:00Z'),
    });
    expect(wire(relapse)).toBe(
      JSON.stringify({
        kind: 'relapse',
        text: 'гости',
        day: '2025-03-14',
        occurred_at: '2025-03-14T08:30:00.000Z',
        expected_task_version: 4,
        expected_version: 3,
      }),
    );
    expect(wire(habitEventCommand(habit, 'note', { day: date('2025-03-14'), text: 'ок' }))).toBe(
      JSON.stringify({ kind: 'note', text: 'ок', day: '2025-03-14', expected_task_version: 4, expected_version: 3 }),
    );
    // A kept body reads back as the command that wrote it.
    expect(HabitEventCommand.fromJson(relapse.toJson())).toEqual(relapse);
  });
});

describe('HabitDetailsModel', () => {
  // Replies are taken in order, one per repository call; once they run out, each call gets a
  // counter for the day it asked for, which passes the model's day check.
  function harness(replies: ((day: Temporal.PlainDate) => Promise<HabitSummary>)[]) {
    let ms = 0;
    let tick: (() => void) | null = null;
    const clock: HabitDetailsClock = {
      monotonicMs: () => ms,
      now: () => Temporal.Instant.from('2025-03-14T12:00:00Z'),
      every: (_interval, run) => {
        tick = run;
        return () => {
          tick = null;
        };
      },
    };
    const habit = vi.fn((_id: string, day: Temporal.PlainDate) => {
      const next = replies.shift();
      return next === undefined ? Promise.resolve(counter({}, day.toString())) : next(day);
    });
    const controller = { repository: { habit } } as unknown as PlannerController;
    const onLost = vi.fn();
    let same = true;
    const model = new HabitDetailsModel({ habit: counter(), controller, scope: 's', clock, same: () => same, onLost });
    return {
      model,
      habit,
      onLost,
      advance: async (seconds: number) => {
        // Time moves before the tick, so the model sees the finished second. The awaited promise
        // gives pending reload reactions a turn between ticks.
        for (let i = 0; i < seconds; i += 1) {
          ms += 1000;
          tick?.();
          await Promise.resolve();
        }
      },
      leave: () => {
        same = false;
      },
    };
  }

  // Calls add up as the first load, the reload at tick 45 and the rejected one at tick 90. Tick
  // 135 is also a multiple of 45, but the stored failed reload holds it back, so the count stays
  // at 3.
  it('reloads every 45 ticks, and not while a failed reload waits for "Обновить"', async () => {
    const { model, habit, advance } = harness([]);
    model.start(date('2025-03-14'));
    await vi.waitFor(() => expect(model.state.loading).toBe(false));
    await advance(45);
    await vi.waitFor(() => expect(habit).toHaveBeenCalledTimes(2));
    habit.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await advance(45);
    await vi.waitFor(() => expect(model.state.failedReload).not.toBeNull());
    await advance(45);
    expect(habit).toHaveBeenCalledTimes(3);
  });

  // The first reply is held open until the second has been applied. The third is dated 1 March
  // although 13 March was requested, so it must end as an error.
  it('applies only the newest reload, and a reply for another day fails with its message', async () => {
    let release: (value: HabitSummary) => void = () => undefined;
    const { model } = harness([
      () => new Promise((resolve) => (release = resolve)),
      (day) => Promise.resolve(counter({ elapsed_seconds: 7 }, day.toString())),
      () => Promise.resolve(counter({}, '2025-03-01')),
    ]);
    const older = model.reload(date('2025-03-10'));
    await model.reload(date('2025-03-12'));
    // This reply matches the day its own reload asked for, so only its being superseded can keep
    // it out of the state.
    release(counter({ elapsed_seconds: 1 }, '2025-03-10'));
    await older;
    expect(model.state.day.toString()).toBe('2025-03-12');
    expect(model.state.habit.number('elapsed_seconds')).toBe(7);
    await model.reload(date('2025-03-13'));
    expect(model.state.error).toBe('Не удалось загрузить выбранный день.');
  });

  it('applies no reply that lands after the sheet stopped', async () => {
    let release: (value: HabitSummary) => void = () => undefined;
    const { model } = harness([() => new Promise((resolve) => (release = resolve))]);
    const stop = model.start(date('2025-03-14'));
    stop();
    release(counter({ elapsed_seconds: 7 }, '2025-03-14'));
    // Every reaction to the reply has run by the next task.
    await new Promise((done) => setTimeout(done, 0));
    // Loading stays true because a reload whose read was released returns before any state update,
    // its loading reset included.
    expect(model.state.loading).toBe(true);
    expect(model.state.habit.number('elapsed_seconds')).not.toBe(7);
  });

  // The first reload finds the planner gone and reports it; the second stops at the remembered
  // loss. Neither gets as far as the repository.
  it('tells the sheet once when the planner moved on, and then applies nothing', async () => {
    const { model, onLost, leave, habit } = harness([]);
    leave();
    await model.reload();
    await model.reload();
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(habit).not.toHaveBeenCalled();
  });
});
