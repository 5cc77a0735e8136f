import { Temporal } from 'temporal-polyfill';

const plainDayText = /^\d{4}-\d{2}-\d{2}$/;
const dateTimeText = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}/;
const withOffset = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)(?:\[[^\]]*\])?$/;

/** A civil day written exactly "yyyy-MM-dd" that names a real day, or null. */
function plainDay(text: string): Temporal.PlainDate | null {
  if (!plainDayText.test(text)) return null;
  try {
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/**
 * The instant of a date-time text: with "Z" or an offset it is that instant; without one it is a
 * wall time of the device's own zone, as the server's older date-times were read. Null otherwise.
 */
function instantOf(text: string): Temporal.Instant | null {
  if (!dateTimeText.test(text)) return null;
  try {
    if (withOffset.test(text)) return Temporal.Instant.from(text);
    return Temporal.PlainDateTime.from(text, { overflow: 'reject' })
      .toZonedDateTime(Temporal.Now.timeZoneId())
      .toInstant();
  } catch {
    return null;
  }
}

/** The civil day of an instant in an IANA zone; in UTC when the zone database does not know it. */
function dayIn(instant: Temporal.Instant, zone: string): Temporal.PlainDate {
  try {
    return instant.toZonedDateTimeISO(zone).toPlainDate();
  } catch {
    return instant.toZonedDateTimeISO('UTC').toPlainDate();
  }
}

const longDate = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "31 марта 2024": the month in the form it takes after a day, without the year's " г.". */
function longDayText(day: Temporal.PlainDate): string {
  const parts = longDate.formatToParts(Date.UTC(day.year, day.month - 1, day.day));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/**
 * A period's end as "d MMMM yyyy" in Russian: a plain civil day as it stands, a date-time on its
 * civil day in `zone`. Null for anything that is not a date or a date-time.
 */
export function periodDateText(end: unknown, zone: string): string | null {
  if (typeof end !== 'string') return null;
  const day = plainDay(end);
  if (day !== null) return longDayText(day);
  const instant = instantOf(end);
  return instant === null ? null : longDayText(dayIn(instant, zone));
}

const two = (value: number) => String(value).padStart(2, '0');

/** The assessment's day as "dd.MM.yyyy" in `zone`, or null when the text is no date-time. */
export function assessmentDateText(assessedAt: string, zone: string): string | null {
  const day = plainDay(assessedAt);
  const instant = day === null ? instantOf(assessedAt) : null;
  const shown = day ?? (instant === null ? null : dayIn(instant, zone));
  if (shown === null) return null;
  return `${two(shown.day)}.${two(shown.month)}.${String(shown.year).padStart(4, '0')}`;
}
