import { Temporal } from 'temporal-polyfill';
import { trimAll } from '../runtime/trim.ts';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The three HTTP date forms a recipient must accept: IMF-fixdate, the obsolete RFC 850 form and asctime.
const imfFixdate = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const rfc850Date = /^[A-Z][a-z]+, (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const asctimeDate = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function instantOf(
  year: number,
  monthName: string,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Temporal.Instant | null {
  const month = months.indexOf(monthName) + 1;
  if (month === 0) return null;
  try {
    return Temporal.ZonedDateTime.from(
      { year, month, day, hour, minute, second, timeZone: 'UTC' },
      { overflow: 'reject' },
    ).toInstant();
  } catch {
    return null;
  }
}

/** An HTTP date as an instant; null for any other text. */
export function parseHttpDate(text: string): Temporal.Instant | null {
  let match = imfFixdate.exec(text);
  if (match !== null) {
    const [, day, month, year, hour, minute, second] = match;
    return instantOf(Number(year), month ?? '', Number(day), Number(hour), Number(minute), Number(second));
  }
  match = rfc850Date.exec(text);
  if (match !== null) {
    const [, day, month, shortYear, hour, minute, second] = match;
    // Two-digit years: 70–99 are 19xx, the rest 20xx (close enough for a wait hint).
    const year = Number(shortYear) >= 70 ? 1900 + Number(shortYear) : 2000 + Number(shortYear);
    return instantOf(year, month ?? '', Number(day), Number(hour), Number(minute), Number(second));
  }
  match = asctimeDate.exec(text);
  if (match !== null) {
    const [, month, day, hour, minute, second, year] = match;
    return instantOf(
      Number(year),
      month ?? '',
      Number(trimAll(day ?? '')),
      Number(hour),
      Number(minute),
      Number(second),
    );
  }
  return null;
}

/**
 * How long a reply's Retry-After asks the client to wait, in milliseconds, as of `now`: whole
 * seconds or an HTTP date (a date already past asks for no wait). Null when the header is absent or
 * unreadable.
 */
export function retryAfterMs(headers: Headers | undefined, now: Temporal.Instant): number | null {
  const raw = headers?.get('retry-after');
  if (raw === null || raw === undefined) return null;
  const text = trimAll(raw);
  if (/^[0-9]+$/.test(text)) {
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds * 1000 : null;
  }
  const at = parseHttpDate(text);
  if (at === null) return null;
  return Math.max(0, at.epochMilliseconds - now.epochMilliseconds);
}
