import { Temporal } from 'temporal-polyfill';

// The whole text: date, "T", time with up to six fraction digits, then "Z" or a ±hh:mm offset.
// `\d` without the u flag matches ASCII digits only.
const awareDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

const nanosecondsPerSecond = 1_000_000_000n;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (the civil-days count of the ISO calendar). */
function epochDays(year: number, month: number, day: number): number {
  const shifted = month <= 2 ? year - 1 : year;
  const era = Math.floor(shifted / 400);
  const yearOfEra = shifted - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Reads a zone-aware date-time text as a UTC instant, or null when the text is not one.
 * Microseconds are kept: the session checks compare instants one microsecond apart, which a
 * millisecond `Date` would merge. The instant is built from its epoch count directly: a list of
 * hundreds of sessions reads three of these each, and a zoned date-time of the polyfill per text
 * cost a phone tens of milliseconds.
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
  // Whole seconds stay far inside the safe integers for years 1..9999.
  const seconds = epochDays(year, month, day) * 86_400 + hour * 3_600 + minute * 60 + second - offsetMinutes * 60;
  return Temporal.Instant.fromEpochNanoseconds(BigInt(seconds) * nanosecondsPerSecond + BigInt(microseconds) * 1_000n);
}
