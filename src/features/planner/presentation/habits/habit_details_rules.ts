/*
 * Turns a habit summary, a chosen day and elapsed time into what the details sheet shows and
 * permits. The functions keep no state: callers pass in the stopwatch reading, the current instant
 * and the tick count, so the same input gives the same answer. The model resolves its clock
 * through habitNow, then habitToday, and asks tickReloads after each tick. Seconds from
 * shownSeconds are the kind of value habitRatio and habitFigures take for a counter. Refusals the
 * user can correct come back as message strings, not exceptions.
 */
import { Temporal } from 'temporal-polyfill';
import { type HabitSummary, plannerDate } from '../../models/planner_models.ts';
import { HabitEventCommand, type HabitEventKind } from '../../models/planner_write_commands.ts';
import { shortDayTime } from '../shared/habit_dates.ts';
import { habitDuration, habitNumber } from './habit_style.ts';

export const habitDetailsMessages = Object.freeze({
  wrongDay: 'Не удалось загрузить выбранный день.',
  gap: 'Этого времени нет в выбранном часовом поясе.',
  future: 'Выберите уже наступившее время.',
  emptyNote: 'Напишите заметку.',
});

const firstMonth = Temporal.PlainDate.from('2000-01-01');
const lastMonth = Temporal.PlainDate.from('2100-12-01');

/**
 * The first day stands for the whole month; the grid and the month limits below rely on that form.
 */
export function monthOf(day: Temporal.PlainDate): Temporal.PlainDate {
  return day.with({ day: 1 });
}

/** The month grid: rows of seven cells, each a day of the month or null. */
export function monthGrid(month: Temporal.PlainDate): (number | null)[][] {
  // dayOfWeek runs from 1 for Monday to 7 for Sunday, so this counts the blank cells before the
  // 1st. It holds only if month is itself a first day.
  const offset = month.dayOfWeek - 1;
  const length = month.daysInMonth;
  const rows: (number | null)[][] = [];
  for (let row = 0; row * 7 < offset + length; row += 1) {
    const cells: (number | null)[] = [];
    for (let column = 0; column < 7; column += 1) {
      // April 2025 starts on a Tuesday, so offset is 1: the first cell gives 0 and becomes null,
      // the second gives 1. With 1 + 30 cells to place, the loop makes five rows, and 31 in the
      // last one is null again.
      const n = row * 7 + column - offset + 1;
      cells.push(n < 1 || n > length ? null : n);
    }
    rows.push(cells);
  }
  return rows;
}

/** The day to select a month away: the selected day of the month, clamped to the month's length. */
export function neighborDay(month: Temporal.PlainDate, selected: Temporal.PlainDate, step: -1 | 1): Temporal.PlainDate {
  // Stepping from the 1st keeps the month addition exact; the selected day is put back afterwards,
  // cut to the target's length.
  const target = month.with({ day: 1 }).add({ months: step });
  return target.with({ day: Math.min(selected.day, target.daysInMonth) });
}

/**
 * Both limits are first days, so month must be one too: 15 January 2000 would compare as later
 * than the lower limit and allow a step below it.
 */
export function canStepMonth(month: Temporal.PlainDate, step: -1 | 1): boolean {
  return step < 0
    ? Temporal.PlainDate.compare(month, firstMonth) > 0
    : Temporal.PlainDate.compare(month, lastMonth) < 0;
}

/**
 * Keeps a missing number apart from zero. For remaining_seconds, null means no limit, while 0
 * stops the counter at once.
 */
const optionalNumber = (habit: HabitSummary, key: string): number | null => {
  const value = habit.data[key];
  return value === undefined || value === null || value === '' ? null : habit.number(key);
};

/** The whole seconds the counter has run since the reply, held at "remaining_seconds". */
export function liveSeconds(habit: HabitSummary, stopwatchSeconds: number): number {
  if (habit.data.counter_running !== true) return 0;
  const whole = Math.max(0, Math.floor(stopwatchSeconds));
  const remaining = optionalNumber(habit, 'remaining_seconds');
  // With 5 seconds remaining, a stopwatch at 9.7 gives min(9, 5) = 5. A negative remainder counts
  // as 0, so the shown time can't run backwards.
  return remaining === null ? whole : Math.min(whole, Math.max(0, remaining));
}

export function shownSeconds(habit: HabitSummary, stopwatchSeconds: number): number {
  return habit.number('elapsed_seconds') + liveSeconds(habit, stopwatchSeconds);
}

/** Whether a tick reloads: every 45th, at the end of the wait, and at the end of the reply's time. */
export function tickReloads(habit: HabitSummary, ticks: number, stopwatchSeconds: number): boolean {
  // Counts ticks and not stopwatch time, so the rhythm continues even though each good reply
  // restarts the stopwatch.
  if (ticks % 45 === 0) return true;
  const whole = Math.floor(stopwatchSeconds);
  if (habit.data.waiting === true && whole >= habit.number('start_wait_seconds')) return true;
  const remaining = optionalNumber(habit, 'remaining_seconds');
  // The same mark at which liveSeconds stops growing, so a frozen counter asks for fresh data.
  return habit.data.counter_running === true && remaining !== null && whole >= remaining;
}

/** The sheet's clock: the server's time plus the stopwatch, else the device's. */
export function habitNow(habit: HabitSummary, stopwatchMs: number, deviceNow: Temporal.Instant): Temporal.Instant {
  const serverTime = habit.data.server_time;
  if (typeof serverTime !== 'string') return deviceNow;
  try {
    // Temporal durations take whole numbers only, and a monotonic reading may be fractional.
    // Without the floor the addition would throw and the catch would quietly switch to the
    // device's time.
    return Temporal.Instant.from(serverTime).add({ milliseconds: Math.floor(stopwatchMs) });
  } catch {
    return deviceNow;
  }
}

export function habitToday(habit: HabitSummary, now: Temporal.Instant): Temporal.PlainDate {
  // Read in the task's time zone, so the date can roll over at midnight while the sheet is open.
  // Without a server time the reply's own date stays in force, and it must parse.
  if (typeof habit.data.server_time === 'string') return now.toZonedDateTimeISO(habit.task.timezoneName).toPlainDate();
  return Temporal.PlainDate.from(String(habit.data.today));
}

/** Whether a new note or relapse may be written for the day. */
export function canRecord(habit: HabitSummary, day: Temporal.PlainDate, busy: boolean): boolean {
  // A note or relapse sends this version as the one it expects, so without it there is nothing to
  // record against.
  if (busy || habit.selectedEventVersion === null) return false;
  const today = typeof habit.data.today === 'string' ? Temporal.PlainDate.from(habit.data.today) : null;
  if (today !== null && Temporal.PlainDate.compare(day, today) > 0) return false;
  const first = habit.task.scheduledDate;
  if (first !== null && Temporal.PlainDate.compare(day, first) < 0) return false;
  const until = habit.task.recurrence.until;
  // Both ends are inclusive: the scheduled date and the until date themselves can still be
  // recorded on.
  if (typeof until === 'string' && Temporal.PlainDate.compare(day, Temporal.PlainDate.from(until)) > 0) return false;
  return true;
}

/** The relapse's instant, or the message that keeps the dialog open. */
export function relapseInstant(
  day: Temporal.PlainDate,
  time: { readonly hour: number; readonly minute: number },
  zone: string,
  now: Temporal.Instant,
): Temporal.Instant | string {
  // For a skipped time, compatible moves forward by the length of the gap; for a repeated one it
  // takes the earlier occurrence.
  const local = day.toPlainDateTime(time).toZonedDateTime(zone, { disambiguation: 'compatible' });
  // A shifted result reveals the gap: 02:30 in Berlin on 30 March 2025 comes back as 03:30. The
  // date is compared as well because a zone that skips a whole day leaves hour and minute
  // unchanged.
  if (local.hour !== time.hour || local.minute !== time.minute || !local.toPlainDate().equals(day)) {
    return habitDetailsMessages.gap;
  }
  const instant = local.toInstant();
  return Temporal.Instant.compare(instant, now) > 0 ? habitDetailsMessages.future : instant;
}

/** The event the user recorded, against the versions the sheet shows. */
export function habitEventCommand(
  habit: HabitSummary,
  kind: HabitEventKind,
  options: {
    readonly day: Temporal.PlainDate;
    readonly text?: string;
    readonly occurredAt?: Temporal.Instant;
    readonly targetId?: string;
  },
): HabitEventCommand {
  // Undo is checked against the habit's overall event version, the other kinds against the
  // selected day's. The instant is written with exactly three decimals, as in 08:30:00.000Z.
  return new HabitEventCommand({
    kind,
    text: (options.text ?? '').trim(),
    day: plannerDate(options.day),
    occurredAt: options.occurredAt?.toString({ smallestUnit: 'millisecond' }) ?? null,
    targetId: options.targetId ?? null,
    expectedTaskVersion: habit.task.version,
    expectedVersion: kind === 'undo' ? habit.number('event_version') : habit.selectedEventVersion,
  });
}

function totals(habit: HabitSummary): boolean {
  return habit.totalTarget !== null && habit.totalValue !== null;
}

const settingsGoal = (habit: HabitSummary): number | null =>
  typeof habit.settings.goal_days === 'number' ? habit.settings.goal_days : null;

/** The ring's fill, 0..1 or more. */
export function habitRatio(habit: HabitSummary, seconds: number): number {
  if (habit.counter) {
    const goal = habit.number('goal_days');
    // A goal under one day gives an empty ring instead of a division by zero. Otherwise 1,296,000
    // seconds towards 30 days is 0.5.
    return goal < 1 ? 0 : seconds / (goal * 86_400);
  }
  if (totals(habit)) return Number(habit.totalValue) / Number(habit.totalTarget);
  const goal = settingsGoal(habit);
  // With neither totals nor a goal, success is measured against scheduled days: 3 of 4 gives 0.75.
  if (goal === null) {
    const scheduled = habit.number('scheduled');
    return scheduled < 1 ? 0 : habit.number('completed') / scheduled;
  }
  return habit.number('completed') / goal;
}

/** The figure in the ring's panel and the caption under it. */
export function habitFigures(
  habit: HabitSummary,
  seconds: number,
): { readonly main: string; readonly caption: string } {
  const zone = habit.task.timezoneName;
  // Waiting is tested before the stopped state because a waiting counter can also report
  // counter_running as false, and would otherwise be captioned as finished.
  if (habit.counter) {
    let caption = `Без срывов · цель ${habit.number('goal_days')} дн.`;
    if (habit.data.waiting === true && typeof habit.data.attempt_started_at === 'string') {
      caption = `Счётчик начнётся ${shortDayTime(Temporal.Instant.from(habit.data.attempt_started_at).toZonedDateTimeISO(zone))}`;
    } else if (habit.data.counter_running === false) {
      caption = 'Отслеживание завершено';
    }
    return { main: habitDuration(seconds, { precise: true }), caption };
  }
  const goal = settingsGoal(habit);
  const withTotals = totals(habit);
  let main: string;
  // Here the percentage is the reply's success_rate, not habitRatio. A rate of 0 is shown as 0%;
  // only a missing one gives the starting text.
  if (!withTotals && goal === null) {
    main =
      habit.data.success_rate === undefined || habit.data.success_rate === null
        ? 'Начало пути'
        : `${habit.number('success_rate')}%`;
  } else {
    main = `${habitNumber((habitRatio(habit, seconds) * 100).toFixed(1))}%`;
  }
  let caption: string;
  // Totals take precedence over a goal, in the same order as habitRatio, so caption and percentage
  // describe the same measure.
  if (withTotals) caption = habit.quitting ? 'Использовано общего лимита' : 'Общая цель';
  else caption = goal === null ? 'Выполнение за всё время' : 'Цель по успешным дням';
  return { main, caption };
}

/** The day panel's amount line, or null. */
export function habitDayAmount(habit: HabitSummary): string | null {
  const value = habit.occurrence?.value ?? null;
  const target = habit.targetForDay;
  const unit = habit.unitForDay ?? '';
  // Without a target, only a recorded value makes a line; trimEnd removes the space left when
  // there is no unit.
  if (target === null) return value === null ? null : `За день: ${habitNumber(value)} ${unit}`.trimEnd();
  // A target is shown even before anything is recorded, with a dash for the value. For a quitting
  // habit it reads as a ceiling, otherwise as a minimum.
  return `${value === null ? '—' : habitNumber(value)} / ${habitNumber(target)} ${unit} · ${
    habit.quitting ? 'не больше' : 'не меньше'
  }`;
}
