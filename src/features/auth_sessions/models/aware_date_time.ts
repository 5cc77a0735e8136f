import { Temporal } from 'temporal-polyfill';

// The whole text: date, "T", time with up to six fraction digits, then "Z" or a ±hh:mm offset.
// `\d` without the u flag matches ASCII digits only.
const awareDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads a zone-aware date-time text as a UTC instant, or null when the text is not one.
 * Microseconds are kept: the session checks compare instants one microsecond apart, which a
 * millisecond `Date` would merge.
 */
export function parseAwareDateTime(text: string): Temporal.Instant | null {
  const match = awareDateTime.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (year === 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (zulu === undefined) {
    const offsetHours = Number(oh);
    const offsetRest = Number(om);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const microseconds = Number((fraction ?? '').padEnd(6, '0'));
  const local = new Temporal.PlainDateTime(
    year,
    month,
    day,
    hour,
    minute,
    second,
    Math.trunc(microseconds / 1000),
    microseconds % 1000,
  );
  const asUtc = local.toZonedDateTime('UTC').epochNanoseconds;
  return Temporal.Instant.fromEpochNanoseconds(asUtc - BigInt(offsetMinutes) * 60_000_000_000n);
}
