/*
 * Holds the habit editor's logic apart from its view, as functions that return new values and
 * leave their input unchanged. `initialHabitForm` turns a task, or nothing, into a `HabitForm`;
 * helpers such as `applyPreset` and `withDirection` derive changed forms; `habitTaskCommand`
 * checks the form and converts it into a command. Amounts and the goal stay as typed text until
 * that last step, so half-finished input can sit in the form. Times are zero-padded "HH:mm" text
 * throughout, because they are sorted as plain strings.
 */
import { Temporal } from 'temporal-polyfill';
import { type HabitSettingsRead, readHabitSettings, readRecurrence } from '../../data/recurrence_reader.ts';
import { type PlannerTask, plannerDate } from '../../models/planner_models.ts';
import {
  GoalTaskLink,
  type HabitEditorContent,
  type HabitSettings,
  PlannerTaskCommand,
} from '../../models/planner_write_commands.ts';
import { habitEndAfterMonths, habitInput, habitNumber, validHabitAmount } from './habit_style.ts';

export type HabitDirection = 'build' | 'quit';
export type HabitTracking = 'check' | 'count' | 'duration' | 'abstinence';
export type HabitEndMode = 'none' | 'date' | 'days' | 'months';

/** Everything the habit editor's form holds. */
export interface HabitForm {
  readonly title: string;
  /**
   * The text as typed, possibly empty or with a decimal comma; `habitInput` converts it on saving.
   */
  readonly dailyTarget: string;
  readonly unit: string;
  readonly encouragement: string;
  readonly startDay: Temporal.PlainDate;
  /** "HH:mm". */
  readonly startTime: string;
  readonly direction: HabitDirection;
  readonly tracking: HabitTracking;
  readonly color: string;
  readonly icon: string;
  readonly timeOfDay: string;
  /**
   * Counts just for build habits with a numeric tracking. `habitTaskCommand` sends true in the
   * other cases, whatever is held here.
   */
  readonly dailyTargetEnabled: boolean;
  readonly totalEnabled: boolean;
  readonly totalTarget: string;
  /**
   * Null means no goal. Any number switches the goal on, but the value checked and saved comes
   * from `goalText`, so the two must be changed together.
   */
  readonly goal: number | null;
  readonly goalText: string;
  readonly frequency: string;
  readonly interval: number;
  /**
   * Days numbered 1 to 7. They are saved for the "weekly" frequency alone; for others an empty
   * list is sent.
   */
  readonly weekdays: readonly number[];
  readonly afterIncome: boolean;
  readonly reminderTimes: readonly string[];
  readonly endMode: HabitEndMode;
  /**
   * Read only when `endMode` is "date"; null there makes the form invalid.
   */
  readonly endDay: Temporal.PlainDate | null;
  /**
   * Counts the start day itself, so 1 ends the habit on the day it starts.
   */
  readonly endDays: number;
  readonly endMonths: number;
}

export const habitEditorMessages = Object.freeze({
  title: 'Напишите название',
  amount: 'Введите число больше нуля',
  unit: 'Например: раз, л, км',
  goal: 'От 1 до 36500 дней',
  weekdays: 'Выберите дни недели.',
  end: 'Окончание должно быть не раньше начала.',
  gap: 'Такого времени нет из-за перевода часов. Выберите другое.',
});

export const maxReminderTimes = 8;

/**
 * The padding keeps text order equal to time order: "07:00" sorts before "10:00", while "7:00"
 * would sort after it.
 */
const two = (value: number) => String(value).padStart(2, '0');

export function timeText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

export function parseTime(text: string): { hour: number; minute: number } {
  // Missing parts become 0, so "7" reads as 7:00. Text that is not a number gives NaN, so callers
  // must pass a well-formed time.
  const [hour = 0, minute = 0] = text.split(':').map(Number);
  return { hour, minute };
}

function reminderTimesOf(task: PlannerTask, settings: HabitSettingsRead): string[] {
  const times = settings.reminderTimes;
  // A stored list wins even when it is empty, which means no reminders. It is copied first because
  // `sort` works in place and would reorder the settings.
  if (times !== null) return [...times].sort();
  // Without a list, a task with both a reminder and a scheduled time counts as having one
  // reminder, at that time.
  return task.reminderMinutes !== null && task.scheduledTime !== null ? [task.scheduledTime] : [];
}

/** The form of a new habit on `day`, or of the task being edited. */
export function initialHabitForm(
  task: PlannerTask | null,
  day: Temporal.PlainDate,
  zone: string,
  now: Temporal.Instant,
): HabitForm {
  if (task === null) {
    // The same instant differs by zone: 07:15 UTC on 1 March 2025 becomes "08:15" in Berlin.
    // Seconds are dropped.
    const local = now.toZonedDateTimeISO(zone);
    return {
      title: '',
      dailyTarget: '',
      unit: 'раз',
      encouragement: '',
      startDay: day,
      startTime: timeText(local.hour, local.minute),
      direction: 'build',
      tracking: 'check',
      color: 'orange',
      icon: 'repeat',
      timeOfDay: 'any',
      dailyTargetEnabled: true,
      totalEnabled: false,
      totalTarget: '',
      goal: null,
      goalText: '30',
      frequency: 'daily',
      interval: 1,
      weekdays: [1, 2, 3, 4, 5, 6, 7],
      afterIncome: false,
      reminderTimes: [],
      endMode: 'none',
      endDay: null,
      endDays: 30,
      endMonths: 1,
    };
  }
  const settings = readHabitSettings(task.recurrence);
  const recurrence = readRecurrence(task.recurrence);
  // Anything other than "quit" opens as a build habit.
  const direction: HabitDirection = settings.direction === 'quit' ? 'quit' : 'build';
  // Without a stored tracking, a target value implies counting and its absence a plain check. The
  // cast does not test a stored value at run time.
  const tracking = (settings.tracking ?? (task.targetValue === null ? 'check' : 'count')) as HabitTracking;
  const startedAt = settings.startedAt;
  let startTime = '09:00';
  if (startedAt !== null) {
    try {
      // Uses the task's own zone, not the `zone` argument, which serves new habits only.
      const local = Temporal.Instant.from(startedAt).toZonedDateTimeISO(task.timezoneName);
      startTime = timeText(local.hour, local.minute);
    } catch {
      // An unreadable start keeps the default time.
    }
  }
  const goalDays = settings.goalDays;
  const total = settings.totalTarget;
  const until = typeof recurrence.until === 'string' ? recurrence.until : null;
  // An end day that cannot be read becomes null, and the form then opens with no end.
  const untilDay = until === null ? null : readDay(until);
  const weekdays = recurrence.weekdays ?? [1, 2, 3, 4, 5, 6, 7];
  // A save keeps just the resulting last day, so an end chosen as 30 days or 1 month reopens as a
  // "date" end. The 30 and 1 below are merely starting values for those modes.
  return {
    title: task.title,
    dailyTarget: task.targetValue === null ? '' : habitNumber(task.targetValue),
    unit: task.unit ?? 'раз',
    encouragement: settings.encouragement ?? task.description,
    startDay: task.scheduledDate ?? day,
    startTime,
    direction,
    tracking,
    color: settings.color ?? 'orange',
    icon: settings.icon ?? 'repeat',
    timeOfDay: settings.timeOfDay ?? 'any',
    dailyTargetEnabled: settings.dailyTargetEnabled ?? true,
    totalEnabled: total !== null,
    totalTarget: total === null ? '' : habitNumber(total),
    goal: goalDays,
    goalText: goalDays === null ? '30' : String(goalDays),
    frequency: recurrence.frequency ?? 'daily',
    interval: recurrence.interval ?? 1,
    weekdays,
    afterIncome: task.afterIncome,
    reminderTimes: reminderTimesOf(task, settings),
    endMode: untilDay === null ? 'none' : 'date',
    endDay: untilDay,
    endDays: 30,
    endMonths: 1,
  };
}

function readDay(value: string): Temporal.PlainDate | null {
  try {
    // An impossible day such as 2025-02-30 throws here and turns into null, so a bad stored value
    // does not keep the editor from opening.
    return Temporal.PlainDate.from(value, { overflow: 'reject' });
  } catch {
    return null;
  }
}

export interface HabitPreset {
  readonly title: string;
  readonly direction: HabitDirection;
  readonly icon: string;
  readonly tracking: HabitTracking;
  readonly dailyTarget: string;
  readonly unit: string;
}

export const habitPresets: readonly HabitPreset[] = [
  { title: 'Не курить', direction: 'quit', icon: 'smoke', tracking: 'abstinence', dailyTarget: '', unit: '' },
  { title: 'Меньше телефона', direction: 'quit', icon: 'phone', tracking: 'duration', dailyTarget: '60', unit: 'мин' },
  { title: 'Пить воду', direction: 'build', icon: 'water', tracking: 'count', dailyTarget: '2,5', unit: 'л' },
  { title: 'Читать', direction: 'build', icon: 'book', tracking: 'duration', dailyTarget: '20', unit: 'мин' },
  { title: 'Гулять', direction: 'build', icon: 'walk', tracking: 'check', dailyTarget: '', unit: '' },
];

/** A preset sets the title, icon, tracking, daily target and unit; the rest stays. */
export function applyPreset(form: HabitForm, preset: HabitPreset): HabitForm {
  return {
    ...form,
    title: preset.title,
    icon: preset.icon,
    tracking: preset.tracking,
    dailyTarget: preset.dailyTarget,
    unit: preset.unit,
  };
}

/** A new direction resets the tracking to the direction's plain kind. */
export function withDirection(form: HabitForm, direction: HabitDirection): HabitForm {
  // Typed amounts stay in the form but are ignored under both plain kinds; they show up again once
  // a numeric tracking is chosen.
  return { ...form, direction, tracking: direction === 'quit' ? 'abstinence' : 'check' };
}

export function numericTracking(tracking: HabitTracking): boolean {
  return tracking === 'count' || tracking === 'duration';
}

/** Whether the daily amount field is shown. */
export function showsDailyTarget(form: HabitForm): boolean {
  // A quit habit with a numeric tracking needs its amount regardless of the switch, which only a
  // build habit can turn off.
  return numericTracking(form.tracking) && (form.direction === 'quit' || form.dailyTargetEnabled);
}

export type HabitFieldErrors = Partial<Record<'title' | 'dailyTarget' | 'unit' | 'totalTarget' | 'goal', string>>;

function goalNumber(goalText: string): number | null {
  const trimmed = goalText.trim();
  // Allows digits alone, so "1.5", "-3" and an empty text give null, while " 030 " is read as 30.
  // Five digits still admit 99999, hence the range test below.
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= 36_500 ? value : null;
}

/** The checks of the visible fields. */
export function habitFieldErrors(form: HabitForm): HabitFieldErrors {
  const errors: { -readonly [K in keyof HabitFieldErrors]: string } = {};
  if (form.title.trim() === '') errors.title = habitEditorMessages.title;
  // A hidden amount is not checked: its message would block the save without a visible field to
  // correct.
  if (showsDailyTarget(form) && !validHabitAmount(form.dailyTarget, { positive: true })) {
    errors.dailyTarget = habitEditorMessages.amount;
  }
  // Only "count" takes its unit from the form; a duration is sent in minutes whatever the field
  // holds.
  if (form.tracking === 'count' && form.unit.trim() === '') errors.unit = habitEditorMessages.unit;
  if (numericTracking(form.tracking) && form.totalEnabled && !validHabitAmount(form.totalTarget, { positive: true })) {
    errors.totalTarget = habitEditorMessages.amount;
  }
  if (form.goal !== null && goalNumber(form.goalText) === null) errors.goal = habitEditorMessages.goal;
  return errors;
}

/** The last day of the habit, or null; `undefined` when the end cannot be before the start. */
export function habitEndDay(form: HabitForm): Temporal.PlainDate | null | undefined {
  let end: Temporal.PlainDate | null;
  switch (form.endMode) {
    case 'none':
      return null;
    case 'date':
      end = form.endDay;
      break;
    case 'days':
      // The start day is day one, hence the minus one: 30 days from 1 March end on 30 March.
      end = form.startDay.add({ days: form.endDays - 1 });
      break;
    case 'months':
      end = habitEndAfterMonths(form.startDay, form.endMonths);
      break;
  }
  // Catches a "date" end without a day as well as one before the start; an end on the start day is
  // allowed. Callers must tell this `undefined` from the null that means no end.
  if (end === null || Temporal.PlainDate.compare(end, form.startDay) < 0) return undefined;
  return end;
}

/** The habit's start as an instant of the zone, or null when the clock skips that time that day. */
export function habitStart(form: HabitForm, zone: string): Temporal.Instant | null {
  const { hour, minute } = parseTime(form.startTime);
  const local = form.startDay.toPlainDateTime({ hour, minute }).toZonedDateTime(zone, { disambiguation: 'compatible' });
  // In a skipped hour "compatible" moves the time forward, so 02:30 becomes 03:30 and the
  // comparison reveals it. A time that occurs twice keeps its hour and minute and resolves to the
  // earlier instant.
  if (local.hour !== hour || local.minute !== minute) return null;
  return local.toInstant();
}

/**
 * A refusal has either entries in `fields` with a null `error`, or empty `fields` with one
 * form-wide message.
 */
export type HabitBodyResult =
  | { readonly ok: true; readonly command: PlannerTaskCommand }
  | { readonly ok: false; readonly fields: HabitFieldErrors; readonly error: string | null };

/** Checks the form and builds the save over the habit as read, with its goal link when it has one. */
export function habitTaskCommand(
  form: HabitForm,
  task: PlannerTask | null,
  zone: string,
  link: GoalTaskLink | null = null,
): HabitBodyResult {
  const fields = habitFieldErrors(form);
  // Field errors come first and are reported together; the form-wide checks below stop at the
  // first failure.
  if (Object.keys(fields).length > 0) return { ok: false, fields, error: null };
  // Null here can only mean that no goal is set, since an unreadable goal text was refused above.
  const goal = form.goal === null ? null : goalNumber(form.goalText);
  if (form.frequency === 'weekly' && form.weekdays.length === 0) {
    return { ok: false, fields, error: habitEditorMessages.weekdays };
  }
  const end = habitEndDay(form);
  if (end === undefined) return { ok: false, fields, error: habitEditorMessages.end };
  const start = habitStart(form, zone);
  if (start === null) return { ok: false, fields, error: habitEditorMessages.gap };
  const numeric = numericTracking(form.tracking);
  // Sorted so that the first entry is the earliest, which becomes the scheduled time below. The
  // copy leaves the form's list as it is.
  const times = [...form.reminderTimes].sort();
  // Settings that do not apply to the chosen direction or tracking are neutralized here, so a
  // total typed before switching to "check" is sent as null.
  const habit: HabitSettings = {
    direction: form.direction,
    tracking: form.tracking,
    timeOfDay: form.timeOfDay,
    icon: form.icon,
    color: form.color,
    startedAt: form.direction === 'quit' ? start.toString({ smallestUnit: 'millisecond' }) : null,
    goalDays: goal,
    dailyTargetEnabled: form.direction === 'build' && numeric ? form.dailyTargetEnabled : true,
    totalTarget: numeric && form.totalEnabled ? habitInput(form.totalTarget) : null,
    reminderTimes: times,
    encouragement: form.encouragement.trim(),
  };
  // With reminders at 09:00 and 07:00 the scheduled time is 07:00 and `reminderMinutes` is 0;
  // without reminders both are null. A numeric habit falls back to a target of "1" only when its
  // amount field was hidden and holds no valid amount, as visible ones were checked above. A new
  // habit expects version 0.
  const content: HabitEditorContent = {
    shape: 'habit',
    expectedVersion: task?.version ?? 0,
    title: form.title.trim(),
    description: form.encouragement.trim(),
    timezoneName: zone,
    scheduledDate: plannerDate(form.startDay),
    scheduledTime: times[0] ?? null,
    reminderMinutes: times.length > 0 ? 0 : null,
    targetValue: numeric
      ? validHabitAmount(form.dailyTarget, { positive: true })
        ? habitInput(form.dailyTarget)
        : '1'
      : null,
    unit: form.tracking === 'duration' ? 'мин' : form.tracking === 'count' ? form.unit.trim() : null,
    recurrence: {
      afterIncome: form.afterIncome,
      frequency: form.frequency,
      interval: form.interval,
      weekdays: form.frequency === 'weekly' ? [...form.weekdays] : [],
      until: end === null ? null : plannerDate(end),
      habit,
    },
  };
  // Passing the task as the base lets values the form does not show, such as its goal id, survive
  // the save.
  return { ok: true, command: new PlannerTaskCommand({ base: task, content, link }) };
}

/** A goal habit's link to its node. */
export function habitLink(link: { readonly parentId: string; readonly version: number }): GoalTaskLink {
  return new GoalTaskLink({
    expectedVersion: link.version,
    parentId: link.parentId,
    day: null,
    main: false,
    subtasks: [],
  });
}

/** Adds or replaces a reminder time: no duplicates, ascending, at most eight. */
export function withReminderTime(times: readonly string[], time: string, replacing: string | null = null): string[] {
  const rest = times.filter((existing) => existing !== replacing);
  // Also covers replacing a time with another one already listed: the old entry is gone and the
  // list gets shorter by one.
  if (rest.includes(time)) return [...rest].sort();
  // The cap applies to additions only. A replacement has just freed a place, provided that
  // `replacing` was in `times`.
  if (replacing === null && rest.length >= maxReminderTimes) return [...rest].sort();
  return [...rest, time].sort();
}

/** The goal chips: none, 7, 30, 90, a year, and the current goal when it is another number. */
export function goalChoices(form: HabitForm): { value: string; label: string }[] {
  const choices = [
    { value: 'none', label: form.direction === 'quit' ? 'Автоматически' : 'Без цели' },
    { value: '7', label: '7 дней' },
    { value: '30', label: '30 дней' },
    { value: '90', label: '90 дней' },
    { value: '365', label: 'Год' },
  ];
  // Keeps an unusual goal such as 45 visible as a chip; without this the current goal would match
  // none of the choices.
  if (form.goal !== null && ![7, 30, 90, 365].includes(form.goal)) {
    choices.push({ value: String(form.goal), label: `${form.goal} дней` });
  }
  return choices;
}
