import { Temporal } from 'temporal-polyfill';

/** Anything that carries a calendar date in its own fields (a plain date, a wall time, a zoned time). */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The civil day of a date's own fields, "YYYY-MM-DD" zero-padded; no zone is applied. */
export function civilDate(date: CalendarFields): string {
  const year = String(date.year).padStart(4, '0');
  const month = String(date.month).padStart(2, '0');
  const day = String(date.day).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Today's civil day in the owner's zone. */
export function ownerToday(timeZone: string, now: Temporal.Instant = Temporal.Now.instant()): string {
  return civilDate(now.toZonedDateTimeISO(timeZone));
}

/**
 * The instant an entry for `day` is stamped with: the present moment when `day` is the owner's
 * today, otherwise the last second (23:59:59) of that day in the owner's zone; ISO-8601 in UTC.
 * A malformed day or an unknown zone throws a `RangeError`.
 */
export function ownerDayEnd(day: string, timeZone: string, now: Temporal.Instant = Temporal.Now.instant()): string {
  const date = Temporal.PlainDate.from(day, { overflow: 'reject' });
  const end = date.toZonedDateTime({ timeZone, plainTime: Temporal.PlainTime.from('23:59:59') }).toInstant();
  const isToday = civilDate(date) === ownerToday(timeZone, now);
  return (Temporal.Instant.compare(end, now) > 0 && isToday ? now : end).toString();
}
