import type { TaskRecurrenceMembers } from '../models/planner_models.ts';

// The editors' lenient reads of a task's recurrence as the server sent it: a member that is missing
// or of another type reads as null, and the editor puts its default there.

/** The recurrence members an editor starts from. */
export interface RecurrenceRead {
  readonly frequency: string | null;
  /** Any JSON number; the editors check it further. */
  readonly interval: number | null;
  /** The numbers of the list, null when there is no list. */
  readonly weekdays: readonly number[] | null;
  /** As sent: a task save passes it back unchanged. */
  readonly until: unknown;
}

/** A habit's settings, as its editor starts from them. */
export interface HabitSettingsRead {
  readonly direction: string | null;
  readonly tracking: string | null;
  readonly startedAt: string | null;
  readonly goalDays: number | null;
  /** The total's text; null when it is missing or null. */
  readonly totalTarget: string | null;
  readonly encouragement: string | null;
  readonly color: string | null;
  readonly icon: string | null;
  readonly timeOfDay: string | null;
  readonly dailyTargetEnabled: boolean | null;
  /** The texts of the list, null when there is no list. */
  readonly reminderTimes: readonly string[] | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function readRecurrence(recurrence: TaskRecurrenceMembers | null): RecurrenceRead {
  const members = recurrence ?? {};
  const { frequency, interval, weekdays } = members;
  return {
    frequency: text(frequency),
    interval: typeof interval === 'number' ? interval : null,
    weekdays: Array.isArray(weekdays) ? weekdays.filter((value): value is number => typeof value === 'number') : null,
    until: members.until,
  };
}

export function readHabitSettings(recurrence: TaskRecurrenceMembers): HabitSettingsRead {
  const habit = recurrence.habit;
  const settings: TaskRecurrenceMembers =
    habit !== null && typeof habit === 'object' && !Array.isArray(habit) ? (habit as TaskRecurrenceMembers) : {};
  const { goal_days: goalDays, total_target: total, daily_target_enabled: daily, reminder_times: times } = settings;
  return {
    direction: text(settings.direction),
    tracking: text(settings.tracking),
    startedAt: text(settings.started_at),
    goalDays: typeof goalDays === 'number' ? goalDays : null,
    totalTarget: total === undefined || total === null ? null : String(total),
    encouragement: text(settings.encouragement),
    color: text(settings.color),
    icon: text(settings.icon),
    timeOfDay: text(settings.time_of_day),
    dailyTargetEnabled: typeof daily === 'boolean' ? daily : null,
    reminderTimes: Array.isArray(times) ? times.filter((time): time is string => typeof time === 'string') : null,
  };
}
