import { Temporal } from 'temporal-polyfill';

// A module of its own: the router's offline access and the day widget's route read these dates
// too, and the start screen must not carry the planner's models for them.

const plainDayShape = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A wire date: "yyyy-MM-dd" is that calendar date; a date-time with an offset is the calendar date
 * of its instant in UTC; a local date-time its own date. Anything else is no date.
 */
export function wireDate(text: string): Temporal.PlainDate | null {
  // A day of thousands of entries repeats a few dates, and the polyfill's parse is slow at that
  // scale; a date is immutable, so one parse serves every repeat.
  const known = parsedDates.get(text);
  if (known !== undefined) return known;
  const parsed = parseWireDate(text);
  if (parsedDates.size >= parsedDatesLimit) parsedDates.clear();
  parsedDates.set(text, parsed);
  return parsed;
}

const parsedDates = new Map<string, Temporal.PlainDate | null>();
const parsedDatesLimit = 4096;

function parseWireDate(text: string): Temporal.PlainDate | null {
  try {
    if (plainDayShape.test(text)) return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
  try {
    return Temporal.Instant.from(text).toZonedDateTimeISO('UTC').toPlainDate();
  } catch {
    // Not an instant: a local date-time may still be one.
  }
  try {
    return Temporal.PlainDateTime.from(text, { overflow: 'reject' }).toPlainDate();
  } catch {
    return null;
  }
}

const dayKeys = new WeakMap<Temporal.PlainDate, string>();

/** The planner's day key, "yyyy-MM-dd", from the date's own calendar fields. */
export function plannerDate(day: Temporal.PlainDate): string {
  let key = dayKeys.get(day);
  if (key === undefined) {
    key = day.toString();
    dayKeys.set(day, key);
  }
  return key;
}
