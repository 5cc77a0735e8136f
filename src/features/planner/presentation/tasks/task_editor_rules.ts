/*
 * Builds the task editor's form from a task and the opening options, and turns the edited form
 * into the command that saves it. `initialTaskForm` settles the defaults, the helpers return new
 * values without changing the form they get, and `taskCommand` combines the form with the task as
 * read, copying over what the form does not own. Nothing is kept between calls. `taskCommand` does
 * not run `taskFormError` itself, so the caller has to ask for the error first.
 */
import type { Temporal } from 'temporal-polyfill';
import { readRecurrence } from '../../data/recurrence_reader.ts';
import { PlannerEntryType, type PlannerTask, plannerDate } from '../../models/planner_models.ts';
import { GoalTaskLink, PlannerTaskCommand, type TaskRecurrence } from '../../models/planner_write_commands.ts';
import type { ProgressLink } from '../../models/progress_models.ts';
import { clockMinutes, clockText } from '../day/planner_entry_rules.ts';

// The task editor's form and its write bodies, as pure functions of what the sheet holds.

export type TaskEditorType = typeof PlannerEntryType.task | typeof PlannerEntryType.activity;

/**
 * Steps come from the progress link's subtasks and are written back only in a goal task's day
 * link.
 */
export interface TaskStep {
  readonly id: string;
  readonly title: string;
  readonly done: boolean;
}

export interface TaskForm {
  readonly type: TaskEditorType;
  readonly title: string;
  readonly comment: string;
  readonly day: Temporal.PlainDate;
  /**
   * `day` always holds a date, so this tells whether one was really set; an untimed goal task
   * without it is saved with a null date.
   */
  readonly hasDate: boolean;
  readonly timeChosen: boolean;
  readonly start: string;
  readonly duration: number;
  readonly priority: number;
  readonly listId: string | null;
  readonly frequency: string;
  readonly weekdays: readonly number[];
  /**
   * Minutes before the start, null for none. 0 is a real reminder, so test against null and not
   * for truthiness.
   */
  readonly reminder: number | null;
  readonly afterIncome: boolean;
  readonly steps: readonly TaskStep[];
}

export interface TaskEditorOptions {
  readonly day?: Temporal.PlainDate | null;
  readonly type?: PlannerEntryType | null;
  readonly listId?: string | null;
  readonly initialGoalId?: string | null;
  readonly initialAfterIncome?: boolean;
  readonly initialReminder?: boolean;
  /**
   * A non-null parent makes this a goal task: its comment is saved, and links are written beside
   * the task.
   */
  readonly progressParentId?: string | null;
  readonly progressLabel?: string | null;
  readonly progressLink?: ProgressLink | null;
  readonly seriesLink?: ProgressLink | null;
}

export const taskEditorMessages = Object.freeze({
  title: 'Введите название',
  step: 'Назовите шаг',
  shortActivity: 'Окончание должно быть минимум на 5 минут позже начала.',
  noWeekday: 'Выберите хотя бы один день недели.',
});

/**
 * 'none' and 'weekly' are compared as literal strings by the rules below, so renaming a value here
 * means changing them too.
 */
export const frequencyChoices = [
  { value: 'none', label: 'Не повторять' },
  { value: 'daily', label: 'Каждый день' },
  { value: 'weekdays', label: 'По будням' },
  { value: 'weekly', label: 'По дням недели' },
  { value: 'monthly', label: 'Каждый месяц' },
] as const;

/**
 * The form marks "no reminder" with null, not -1: a -1 stored in it would make `isTimed` true.
 */
const reminderPresets = [
  { value: -1, label: 'Не напоминать' },
  { value: 0, label: 'В момент начала' },
  { value: 5, label: 'За 5 минут' },
  { value: 15, label: 'За 15 минут' },
  { value: 30, label: 'За 30 минут' },
  { value: 60, label: 'За час' },
  { value: 1440, label: 'За день' },
];

/** The reminder choices: a value none of the presets name comes first as "За n мин". */
export function reminderChoices(reminder: number | null): readonly { value: number; label: string }[] {
  // A reminder of 45 gives "За 45 мин" followed by the seven presets, so a stored value stays
  // selectable.
  if (reminder === null || reminderPresets.some((choice) => choice.value === reminder)) return reminderPresets;
  return [{ value: reminder, label: `За ${reminder} мин` }, ...reminderPresets];
}

/** The entry type an existing task is edited as. */
export function entryTypeOf(task: PlannerTask): PlannerEntryType {
  return task.entryKind;
}

/**
 * The next minute in the zone as a clock text; on today, a next minute that falls on the next
 * date moves the day there too.
 */
export function currentClock(
  now: Temporal.ZonedDateTime,
  day: Temporal.PlainDate,
): { readonly start: string; readonly day: Temporal.PlainDate } {
  const next = now.add({ seconds: 60 });
  const today = now.toPlainDate();
  // At 23:59:30 today the next minute is 00:00 tomorrow, and without the move the start would lie
  // almost a day in the past. Any other day is returned unchanged.
  const moved = plannerDate(day) === plannerDate(today) && plannerDate(next.toPlainDate()) !== plannerDate(today);
  return { start: clockText(next.hour * 60 + next.minute), day: moved ? next.toPlainDate() : day };
}

/** The form as the sheet opens. */
export function initialTaskForm(
  task: PlannerTask | null,
  options: TaskEditorOptions,
  selectedDay: Temporal.PlainDate,
  now: Temporal.ZonedDateTime,
): TaskForm {
  const recurrence = readRecurrence(task?.recurrence ?? null);
  const type =
    options.type === PlannerEntryType.activity || options.type === PlannerEntryType.task
      ? options.type
      : task?.isActivity === true
        ? PlannerEntryType.activity
        : PlannerEntryType.task;
  // The task's own date wins over the day asked for, and that over the selected day. A missing
  // time is then taken from the clock, which may move the day as well, so both are settled before
  // the form is built.
  let day = task?.scheduledDate ?? options.day ?? selectedDay;
  let start = task?.scheduledTime ?? null;
  if (start === null) {
    const clock = currentClock(now, day);
    start = clock.start;
    day = clock.day;
  }
  // `hasDate` and `timeChosen` look at the task and options rather than at `day` and `start`,
  // which are filled in either way.
  return {
    type,
    title: task?.title ?? '',
    comment: task?.description ?? '',
    day,
    hasDate: task?.scheduledDate != null || options.day != null,
    timeChosen: task?.scheduledTime != null,
    start,
    duration: task?.durationMinutes ?? 60,
    priority: task?.priority ?? 0,
    listId: task === null ? (options.listId ?? null) : task.listId,
    frequency: recurrence.frequency ?? 'none',
    weekdays: recurrence.weekdays?.filter((value) => Number.isInteger(value)) ?? [],
    reminder: task?.reminderMinutes ?? (options.initialReminder === true ? 0 : null),
    afterIncome: task === null ? options.initialAfterIncome === true : task.afterIncome,
    steps: options.progressLink?.subtasks ?? [],
  };
}

export function isActivity(form: TaskForm): boolean {
  return form.type === PlannerEntryType.activity;
}

/** An activity, or a task with a reminder: it has a date, a time and a repeat rule. */
export function isTimed(form: TaskForm): boolean {
  return isActivity(form) || form.reminder !== null;
}

export function endOf(form: TaskForm): string {
  return clockText(clockMinutes(form.start) + form.duration);
}

/**
 * An end exactly at midnight counts as the next day: a start at minute 1380 plus 60 gives 1440.
 */
export function endsNextDay(form: TaskForm): boolean {
  return clockMinutes(form.start) + form.duration >= 1440;
}

/** The duration when the end is picked: an end at or before the start runs into the next day. */
export function durationToEnd(start: string, end: string): number {
  // Adding 1440 keeps the remainder from going negative: from minute 1410 to minute 30 is (30 -
  // 1410 + 1440) % 1440 = 60. Equal times give 0, which `taskFormError` refuses for an activity.
  return (clockMinutes(end) - clockMinutes(start) + 1440) % 1440;
}

/** Choosing weekly without days takes the weekday of the form's day. */
export function withFrequency(form: TaskForm, frequency: string): TaskForm {
  // Days already picked stay in the form under other frequencies, so going back to weekly finds
  // them again; `taskCommand` leaves them out unless the rule is weekly.
  const weekdays = frequency === 'weekly' && form.weekdays.length === 0 ? [form.day.dayOfWeek] : form.weekdays;
  return { ...form, frequency, weekdays };
}

/**
 * A newly added day goes to the end, so the list is in order of picking, not of the week.
 */
export function toggledWeekday(weekdays: readonly number[], day: number): readonly number[] {
  return weekdays.includes(day) ? weekdays.filter((value) => value !== day) : [...weekdays, day];
}

/** The error that stops a save before anything is built, or none. */
export function taskFormError(form: TaskForm): string | null {
  if (isActivity(form) && form.duration < 5) return taskEditorMessages.shortActivity;
  // Untimed tasks skip this check because `taskCommand` does not write their form's frequency.
  if (isTimed(form) && form.frequency === 'weekly' && form.weekdays.length === 0) return taskEditorMessages.noWeekday;
  return null;
}

/** The save of the form: what it sets over the task as read, and a goal task's links. */
export function taskCommand(
  form: TaskForm,
  task: PlannerTask | null,
  zone: string,
  options: TaskEditorOptions,
): PlannerTaskCommand {
  const activity = isActivity(form);
  const timed = isTimed(form);
  const goalTask = options.progressParentId != null;
  const old = readRecurrence(task?.recurrence ?? null);
  // Left null for an existing untimed task, so its command carries the recurrence as read and no
  // new rule.
  let set: TaskRecurrence['set'] = null;
  if (timed) {
    // The old interval survives only while the frequency is the same: every 3 days stays 3 if
    // still daily, but a switch to monthly starts at 1. An existing task's end date is kept
    // through such a switch and dropped only by 'none'.
    set = {
      frequency: form.frequency,
      interval:
        form.frequency === old.frequency && old.interval !== null && Number.isInteger(old.interval) ? old.interval : 1,
      weekdays: form.frequency === 'weekly' ? [...form.weekdays] : [],
      until: form.frequency === 'none' || task === null ? null : (old.until ?? null),
    };
  } else if (task === null) {
    set = { frequency: 'none', interval: 1, weekdays: [], until: null };
  }
  // Timed entries always take the form's day, an untimed goal task only if it has a date, and any
  // other task keeps the date it was read with.
  let scheduledDate: string | null;
  if (timed) scheduledDate = plannerDate(form.day);
  else if (goalTask) scheduledDate = form.hasDate ? plannerDate(form.day) : null;
  else scheduledDate = task?.scheduledDate == null ? null : plannerDate(task.scheduledDate);
  // A plain task keeps its stored description, and any task its stored duration; an untimed one
  // keeps its stored time too. Version 0 is expected for a new task.
  return new PlannerTaskCommand({
    base: task,
    content: {
      shape: 'task',
      expectedVersion: task?.version ?? 0,
      title: form.title.trim(),
      entryType: activity ? 'activity' : 'task',
      timezoneName: task?.timezoneName ?? zone,
      description: activity || goalTask ? form.comment.trim() : (task?.description ?? ''),
      listId: activity ? null : form.listId,
      scheduledDate,
      scheduledTime: timed ? form.start : (task?.scheduledTime ?? null),
      durationMinutes: activity ? form.duration : (task?.durationMinutes ?? 30),
      deadline: task?.deadline == null ? null : plannerDate(task.deadline),
      priority: form.priority,
      reminderMinutes: form.reminder,
      recurrence: { kept: task?.recurrence ?? {}, set, afterIncome: form.afterIncome },
      goalId: task?.goalId ?? options.initialGoalId ?? null,
    },
    ...taskLinks(form, scheduledDate, task, options),
  });
}

/** The goal task's day link and, for a repeating one, its series link. */
function taskLinks(
  form: TaskForm,
  scheduledDate: string | null,
  task: PlannerTask | null,
  options: TaskEditorOptions,
): { readonly link: GoalTaskLink | null; readonly series: GoalTaskLink | null } {
  const parent = options.progressParentId ?? null;
  if (parent === null) return { link: null, series: null };
  const link = options.progressLink ?? null;
  const once = form.frequency === 'none';
  // A single task's day link names the parent itself; for a repeating one the series link does,
  // and this one holds null. An existing repeating task opened on a given day links that day, not
  // the date its series is scheduled from.
  const dayLink = new GoalTaskLink({
    expectedVersion: link?.version ?? 0,
    parentId: once ? parent : null,
    day: once || task === null || options.day == null ? scheduledDate : plannerDate(options.day),
    main: link?.main === true,
    subtasks: form.steps,
  });
  if (once) return { link: dayLink, series: null };
  // Without a series link, a progress link that has no day supplies the version; one tied to a day
  // does not, and the series starts from 0.
  const seriesVersion = options.seriesLink?.version ?? (link === null || link.day !== null ? 0 : link.version);
  return {
    link: dayLink,
    series: new GoalTaskLink({
      expectedVersion: seriesVersion,
      parentId: parent,
      day: null,
      main: false,
      subtasks: [],
    }),
  };
}

/** The delete question's title and text. */
export function deleteQuestion(form: TaskForm, task: PlannerTask): { readonly title: string; readonly text: string } {
  // The noun follows the type now chosen in the form, while the text depends on whether the stored
  // task repeats.
  return {
    title: `Удалить ${isActivity(form) ? 'дело' : 'задачу'}?`,
    text: task.repeats
      ? 'Будущие повторы прекратятся. История отметок сохранится.'
      : 'Запись исчезнет из активного списка.',
  };
}
