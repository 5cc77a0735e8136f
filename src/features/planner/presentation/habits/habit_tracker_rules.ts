import { Temporal } from 'temporal-polyfill';
import { shortGenitiveMonths } from '../../../../core/text/month_names.ts';
import type { HabitSummary } from '../../models/planner_models.ts';
import { habitDuration, habitNumber } from './habit_style.ts';

const statusLabels: Readonly<Record<string, string>> = {
  done: 'Выполнено',
  active: 'Без срыва',
  failed: 'Срыв',
  skipped: 'Пропущено',
  off: 'Выходной',
  future: 'Впереди',
  partial: 'В процессе',
};

/** The Russian label of a habit's day status. */
export function habitStatusLabel(status: string): string {
  return Object.hasOwn(statusLabels, status) ? (statusLabels[status] as string) : 'Нет отметки';
}

export type HabitFilter = 'all' | 'build' | 'quit';

export const habitFilters: readonly { value: HabitFilter; label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'build', label: 'Полезные' },
  { value: 'quit', label: 'Отказ от вредных' },
];

const timeGroups = [
  { key: 'morning', heading: 'Утро' },
  { key: 'afternoon', heading: 'День' },
  { key: 'evening', heading: 'Вечер' },
  { key: 'any', heading: 'В любое время' },
] as const;

const scheduled = (habit: HabitSummary) => habit.status !== 'off' && habit.status !== 'future';

/** False for a summary missing a key the card reads; its card shows its own error instead. */
export function habitReadable(habit: HabitSummary): boolean {
  try {
    void habit.status;
    void habit.events;
    void habit.history;
    return true;
  } catch {
    return false;
  }
}

/** The ring and counts over all of the day's readable habits, whatever the filter. */
export function habitDaySummary(habits: readonly HabitSummary[]): {
  readonly done: number;
  readonly scheduled: number;
  readonly progress: number;
  readonly message: string;
} {
  const planned = habits.filter((habit) => habitReadable(habit) && scheduled(habit));
  const done = planned.filter((habit) => habit.done).length;
  const message =
    planned.length === 0
      ? 'На этот день привычки не запланированы'
      : done === planned.length
        ? 'Все привычки этого дня в порядке'
        : 'Продолжайте в своём ритме';
  return { done, scheduled: planned.length, progress: planned.length === 0 ? 0 : done / planned.length, message };
}

/** One time-of-day group of the filtered habits; the heading is null in a compact tracker. */
export interface HabitGroup {
  readonly key: string;
  readonly heading: string | null;
  readonly habits: readonly HabitSummary[];
}

/** The filtered habits by time of day in the fixed order; a habit of an unknown time is not listed. */
export function habitGroups(habits: readonly HabitSummary[], filter: HabitFilter, compact: boolean): HabitGroup[] {
  const kept = filter === 'all' ? habits : habits.filter((habit) => habit.quitting === (filter === 'quit'));
  return timeGroups
    .map(({ key, heading }) => ({
      key,
      heading: compact ? null : heading,
      habits: kept.filter((habit) => (habit.settings.time_of_day ?? 'any') === key),
    }))
    .filter((group) => group.habits.length > 0);
}

/** The line shown when the filter keeps nothing. */
export function habitEmptyLine(habits: readonly HabitSummary[]): string {
  return habits.length > 0
    ? 'В этой группе привычек пока нет.'
    : 'Добавьте полезную привычку или начните отказ от вредной.';
}

const isAmount = (habit: HabitSummary) => habit.settings.tracking === 'count' || habit.settings.tracking === 'duration';

// Written from a table, not by `Intl.DateTimeFormat`: building a Russian formatter loads the
// locale's data, some 50 ms of the planner's first paint at 4x throttling.

/** "14 мар." */
export function habitShortDay(day: Temporal.PlainDate): string {
  return `${day.day} ${shortGenitiveMonths[day.month - 1]}`;
}

/** "14 мар. 2026 г." */
function habitShortDayYear(day: Temporal.PlainDate): string {
  return `${habitShortDay(day)} ${day.year} г.`;
}

/** The card's status line; `failed` shows it in the error colour. */
export function habitStatusLine(habit: HabitSummary): { readonly text: string; readonly failed: boolean } {
  const failed = habit.status === 'failed';
  const line = (text: string) => ({ text, failed });
  if (habit.status === 'off') return line(`По расписанию · ${habit.task.repeatLabel}`);
  if (habit.status === 'future') {
    const start = habit.task.scheduledDate;
    return line(`Начало ${start === null ? '' : habitShortDay(start)}`.trim());
  }
  if (habit.counter) return line(`${habitDuration(habit.number('elapsed_seconds'))} без срывов`);
  if (isAmount(habit)) {
    const value = habit.occurrence?.value ?? null;
    const target = habit.targetForDay;
    const text =
      `За день: ${value === null ? '—' : habitNumber(value)}` +
      (target === null ? '' : ` / ${habitNumber(target)}`) +
      ` ${habit.unitForDay ?? ''}` +
      (habit.quitting ? ' · не больше' : '');
    return line(text);
  }
  if (failed) return line('Был срыв');
  if (habit.done) return line(habit.quitting ? 'День без привычки' : 'Выполнено');
  return line(habit.task.repeatLabel);
}

const ratio = (value: number, of: number) => Math.min(1, Math.max(0, of > 0 ? value / of : 0));
const numeric = (text: string | null | undefined, fallback: number) => {
  const value = text === null || text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
};

/** The day bar's share (0..1) for a building amount habit with a day target, else null. */
export function habitDayBar(habit: HabitSummary): number | null {
  const target = habit.targetForDay;
  if (!isAmount(habit) || target === null || habit.quitting || !scheduled(habit)) return null;
  // A bar's length only: the amounts themselves stay exact text.
  return ratio(numeric(habit.occurrence?.value, 0), numeric(target, 1));
}

export type JourneyLine =
  | { readonly kind: 'text'; readonly text: string; readonly error?: boolean }
  | {
      readonly kind: 'bar';
      readonly value: number;
      readonly label: string;
      readonly height: number;
      readonly error?: boolean;
    };

/** The goal and total lines of a habit, in order; a line whose data is missing is left out. */
export function habitJourney(habit: HabitSummary, detailed: boolean): JourneyLine[] {
  const lines: JourneyLine[] = [];
  const goalDays = typeof habit.settings.goal_days === 'number' ? habit.settings.goal_days : null;
  const progressDays = habit.counter ? Math.floor(habit.number('elapsed_seconds') / 86_400) : habit.number('completed');
  const totalValue = habit.totalValue;
  const totalTarget = habit.totalTarget;
  const totalUnit = typeof habit.data.total_unit === 'string' ? habit.data.total_unit : '';
  if (totalValue !== null) {
    const label = habit.quitting && totalTarget !== null ? 'Общий лимит' : 'Всего';
    const over = habit.quitting && totalTarget !== null && numeric(totalValue, 0) > numeric(totalTarget, 0);
    lines.push({
      kind: 'text',
      text: `${label}: ${habitNumber(totalValue)}${totalTarget === null ? '' : ` / ${habitNumber(totalTarget)}`} ${totalUnit}`.trimEnd(),
      error: over,
    });
    if (totalTarget !== null) {
      lines.push({
        kind: 'bar',
        value: ratio(numeric(totalValue, 0), numeric(totalTarget, 0)),
        label: habit.quitting ? 'Общий лимит' : 'Общая цель',
        height: 5,
        error: over,
      });
    }
  }
  lines.push({
    kind: 'text',
    text: `${habit.counter ? 'Без срывов' : 'Успешных дней'}: ${progressDays}${goalDays === null ? '' : ` / ${goalDays}`}`,
  });
  if (goalDays !== null) {
    lines.push({
      kind: 'bar',
      value: ratio(progressDays, goalDays),
      label: habit.counter ? 'Цель без срывов' : 'Цель по успешным дням',
      height: 4,
    });
  }
  const until = habit.task.recurrence.until;
  if (typeof until === 'string') {
    try {
      lines.push({ kind: 'text', text: `До ${habitShortDayYear(Temporal.PlainDate.from(until))}` });
    } catch {
      // An unreadable end day is left out like a missing one.
    }
  }
  if (detailed && Array.isArray(habit.data.total_values)) {
    for (const entry of habit.data.total_values) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { value, unit } = entry as { value?: unknown; unit?: unknown };
      if (typeof value === 'string' && typeof unit === 'string' && unit !== totalUnit) {
        lines.push({ kind: 'text', text: `Ранее: ${habitNumber(value)} ${unit}` });
      }
    }
  }
  return lines;
}

const weekdayLetters = ['П', 'В', 'С', 'Ч', 'П', 'С', 'В'];

/** One cell of the week strip. */
export interface HabitWeekCell {
  readonly key: string;
  readonly letter: string;
  readonly label: string;
  readonly mark: 'done' | 'failed' | 'open';
}

/** The strip's cells from history entries with "day" and "status"; an unreadable day is skipped. */
export function habitWeekCells(days: readonly Readonly<Record<string, unknown>>[]): HabitWeekCell[] {
  const cells: HabitWeekCell[] = [];
  for (const entry of days) {
    if (typeof entry.day !== 'string') continue;
    const day = weekDayOf(entry.day);
    if (day === null) continue;
    const status = typeof entry.status === 'string' ? entry.status : '';
    cells.push({
      key: entry.day,
      letter: day.letter,
      label: `${day.short}: ${habitStatusLabel(status)}`,
      mark: status === 'done' || status === 'active' ? 'done' : status === 'failed' ? 'failed' : 'open',
    });
  }
  return cells;
}

// Every card of a day shows the same seven days, and a card that scrolls into view is drawn anew:
// a day's letter and short text are worked out once, not in the Temporal polyfill per card.
const weekDays = new Map<string, { readonly letter: string; readonly short: string } | null>();

function weekDayOf(text: string): { readonly letter: string; readonly short: string } | null {
  const known = weekDays.get(text);
  if (known !== undefined) return known;
  let found: { readonly letter: string; readonly short: string } | null;
  try {
    const day = Temporal.PlainDate.from(text);
    found = { letter: weekdayLetters[day.dayOfWeek - 1] ?? '', short: habitShortDay(day) };
  } catch {
    found = null;
  }
  if (weekDays.size >= 512) weekDays.clear();
  weekDays.set(text, found);
  return found;
}

/** The card's week: the history from its 29th entry on, or its last seven days when it is shorter. */
export function habitWeekDays<T>(history: readonly T[]): readonly T[] {
  return history.length > 28 ? history.slice(28) : history.slice(-7);
}

/** The card's side column: the attempt or streak, the after-income note and the reminder times. */
export function habitSideLines(habit: HabitSummary): string[] {
  const lines = [habit.counter ? `Попытка ${habit.number('attempt')}` : `Серия ${habit.number('streak')}`];
  if (habit.task.afterIncome) lines.push('После записи дохода');
  const times = habit.settings.reminder_times;
  if (Array.isArray(times) && times.length > 0) lines.push(times.map(String).join(' · '));
  return lines;
}
