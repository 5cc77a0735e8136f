import { Temporal } from 'temporal-polyfill';
import { isSafePathSegment } from '../api/api_path.ts';

// Date, optionally followed by a time and an offset: "2024-05-03", "20240503", "2024-05-03T10:00",
// "2024-05-03 10:00:00.123Z", "2024-05-03T10:00+03:00".
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

/**
 * The calendar day written at the start of a date-time text, or null when the text is no
 * date-time. Out-of-range fields (month 13, 25 o'clock) make the text invalid rather than
 * rolling over into another day.
 */
export function parseDateTimeDay(text: string | null | undefined): Temporal.PlainDate | null {
  if (text === null || text === undefined) return null;
  const match = dateTimePattern.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second] = match;
  if (hour !== undefined && Number(hour) > 23) return null;
  if (minute !== undefined && Number(minute) > 59) return null;
  if (second !== undefined && Number(second) > 59) return null;
  try {
    return Temporal.PlainDate.from(
      { year: Number(year), month: Number(month), day: Number(day) },
      { overflow: 'reject' },
    );
  } catch {
    return null;
  }
}

/** True only for the exact text "1". */
export function isExactlyOne(value: string | null): boolean {
  return value === '1';
}

/** The signed-in user's time zone, "UTC" without a user or a zone. */
export function timezoneNameOf(user: { readonly settings: { readonly timezoneName: string } } | null): string {
  const name = user?.settings.timezoneName;
  return name === undefined || name === '' ? 'UTC' : name;
}

/**
 * Whether a path segment as written in a location ("a%2Fb") is an id a page may be opened with: it
 * must decode, and what it decodes to must be a safe path segment, so ".", "..", "%2E%2E", "%2F"
 * and "\\" are refused.
 */
export function isSafeRouteIdSegment(segment: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return false;
  }
  return isSafePathSegment(decoded);
}

/** The route's decoded id when it is a safe one, else null. */
export function safeRouteId(id: string | undefined): string | null {
  return id !== undefined && isSafePathSegment(id) ? id : null;
}
