import { Temporal } from 'temporal-polyfill';
import { v5 as uuidV5 } from 'uuid';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';

/** One fixed namespace for every alarm of every user, so one queued save always yields the same ids. */
export const provisionalAlarmNamespace = '69d1e140-c0ab-54ec-bdf0-837b97883dfd';

const scannedDays = 16;
const horizonMs = 7 * 24 * 60 * 60 * 1000;

/** An on-device alarm the host rings for a queued save until the server's schedule replaces it. */
export interface ProvisionalAlarm {
  readonly id: string;
  readonly task_id: string;
  readonly task_version: number;
  readonly can_complete: boolean;
  readonly day: string;
  readonly due: number;
  readonly title: string;
}

type Body = Readonly<Record<string, unknown>>;

const mapOf = (value: unknown): Body => (isJsonObject(value) ? value : {});

function dateOf(value: unknown): Temporal.PlainDate | null {
  if (typeof value !== 'string') return null;
  try {
    return Temporal.PlainDate.from(value.slice(0, 10));
  } catch {
    return null;
  }
}

/** An instant from its ISO text, or null for anything else. */
export function instantOf(value: unknown): Temporal.Instant | null {
  if (typeof value !== 'string') return null;
  try {
    return Temporal.Instant.from(value);
  } catch {
    return null;
  }
}

function timeOf(text: string): { hour: number; minute: number } | null {
  const [hour, minute, ...rest] = text.split(':').map((part) => Number.parseInt(part, 10));
  if (rest.length > 0 || hour === undefined || minute === undefined) return null;
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) return null;
  return { hour, minute };
}

const intervalOf = (recurrence: Body) => Math.max(1, isJsonInteger(recurrence.interval) ? recurrence.interval : 1);

const mondayOf = (day: Temporal.PlainDate) => day.subtract({ days: day.dayOfWeek - 1 });

function occurs(recurrence: Body, start: Temporal.PlainDate, day: Temporal.PlainDate, interval: number): boolean {
  const difference = start.until(day).days;
  switch (recurrence.frequency) {
    case 'daily':
      return difference % interval === 0;
    case 'weekdays':
      return day.dayOfWeek <= 5 && Math.floor(difference / 7) % interval === 0;
    case 'weekly': {
      if ((mondayOf(start).until(mondayOf(day)).days / 7) % interval !== 0) return false;
      const weekdays = Array.isArray(recurrence.weekdays) ? recurrence.weekdays : [];
      return weekdays.length > 0 ? weekdays.includes(day.dayOfWeek) : day.dayOfWeek === start.dayOfWeek;
    }
    case 'monthly': {
      const months = (day.year - start.year) * 12 + day.month - start.month;
      return months % interval === 0 && day.day === Math.min(start.day, day.daysInMonth);
    }
    default:
      return day.equals(start);
  }
}

/**
 * Whether a task written with this body falls on the day: a dated task on its days (its date, or
 * the days of its repeat up to its end), an undated one on every day, as the server lists it.
 */
export function taskOccursOn(body: Body, day: Temporal.PlainDate): boolean {
  const start = dateOf(body.scheduled_date);
  if (start === null) return true;
  if (Temporal.PlainDate.compare(day, start) < 0) return false;
  const recurrence = mapOf(body.recurrence);
  const end = dateOf(recurrence.until);
  if (end !== null && Temporal.PlainDate.compare(day, end) > 0) return false;
  return occurs(recurrence, start, day, intervalOf(recurrence));
}

/**
 * The wall-clock time in the zone as an instant: none inside a clock-change gap, the earlier one
 * inside an overlap.
 */
function wallInstant(day: Temporal.PlainDate, hour: number, minute: number, zone: string): Temporal.Instant | null {
  const wall = day.toPlainDateTime({ hour, minute });
  const zoned = wall.toZonedDateTime(zone, { disambiguation: 'earlier' });
  const back = zoned.toPlainDateTime();
  if (back.hour !== hour || back.minute !== minute || !back.toPlainDate().equals(day)) return null;
  return zoned.toInstant();
}

/**
 * The on-device alarms of the next seven days of a queued task save, from the write body alone. A
 * time that cannot be read is left out rather than guessed.
 */
export function provisionalAlarms(
  owner: string,
  taskId: string,
  body: Body,
  createdAt: Temporal.Instant,
): ProvisionalAlarm[] {
  const recurrence = mapOf(body.recurrence);
  const habit = mapOf(recurrence.habit);
  const reminderTimes = Array.isArray(habit.reminder_times) ? habit.reminder_times : null;
  const times = (reminderTimes ?? (typeof body.scheduled_time === 'string' ? [body.scheduled_time] : [])).filter(
    (time): time is string => typeof time === 'string',
  );
  const start = dateOf(body.scheduled_date);
  const lead = body.reminder_minutes;
  if (lead === undefined || lead === null || start === null || !isJsonInteger(lead)) return [];
  const end = dateOf(recurrence.until);
  const interval = intervalOf(recurrence);
  const zone = typeof body.timezone_name === 'string' ? body.timezone_name : 'UTC';
  const version = (isJsonInteger(body.expected_version) ? body.expected_version : 0) + 1;
  const startedAt = instantOf(habit.started_at);
  const isHabit = Object.keys(habit).length > 0;
  const created = createdAt.epochMilliseconds;
  const first = createdAt.toZonedDateTimeISO(zone).toPlainDate();
  const alarms: ProvisionalAlarm[] = [];
  for (let offset = 0; offset < scannedDays; offset += 1) {
    const day = first.add({ days: offset });
    if (Temporal.PlainDate.compare(day, start) < 0) continue;
    if (end !== null && Temporal.PlainDate.compare(day, end) > 0) continue;
    if (!occurs(recurrence, start, day, interval)) continue;
    for (const text of times) {
      const time = timeOf(text);
      const at = time === null ? null : wallInstant(day, time.hour, time.minute, zone);
      if (at === null) continue;
      const due = isHabit ? at : at.subtract({ minutes: lead });
      const dueMs = due.epochMilliseconds;
      if (startedAt !== null && Temporal.Instant.compare(due, startedAt) < 0) continue;
      if (dueMs <= created || dueMs > created + horizonMs) continue;
      const name =
        reminderTimes === null
          ? `planner:v1:${taskId}:${day.toString()}:v${version}`
          : `planner:habit:${taskId}:${due.toString({ fractionalSecondDigits: 3 }).replace('.000Z', '+00:00')}:v${version}`;
      alarms.push({
        id: uuidV5(`${owner}:${name}`, provisionalAlarmNamespace),
        task_id: taskId,
        task_version: version,
        can_complete: body.kind === 'task',
        day: day.toString(),
        due: dueMs,
        title: typeof body.title === 'string' ? body.title : '',
      });
    }
  }
  return alarms;
}
