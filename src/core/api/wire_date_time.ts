import { Temporal } from 'temporal-polyfill';

// Date, optionally a time after "T", "t" or a blank, optionally "Z" or an offset of ±hh, ±hhmm or
// ±hh:mm, as the server's date-time texts come.
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A wire date-time read as the server's clients read it: its instant, and whether the text names
 * its zone ("Z" or an offset). Two readings are equal only when both agree, so "…T00:00:00Z" and
 * the local "…T00:00:00" differ even where the device runs on UTC. Null when it is no date-time.
 */
export interface WireDateTime {
  readonly instant: Temporal.Instant;
  readonly zoned: boolean;
}

export function readWireDateTime(value: unknown, deviceZone: string = Temporal.Now.timeZoneId()): WireDateTime | null {
  if (typeof value !== 'string') return null;
  const match = dateTimePattern.exec(value);
  const instant = match === null ? null : parseWireDateTime(value, deviceZone);
  return match === null || instant === null ? null : { instant, zoned: match[8] !== undefined };
}

/** Both values are date-times of the same instant and the same zone marking. */
export function sameWireDateTime(a: unknown, b: unknown, deviceZone?: string): boolean {
  const left = readWireDateTime(a, deviceZone);
  const right = readWireDateTime(b, deviceZone);
  return left !== null && right !== null && left.zoned === right.zoned && left.instant.equals(right.instant);
}

/**
 * An ISO-8601 date-time text as an instant, or null when it is not one. A text without an offset
 * is a wall time of the device's zone. Out-of-range fields make the text invalid instead of
 * rolling over into the next day.
 */
export function parseWireDateTime(
  text: string,
  deviceZone: string = Temporal.Now.timeZoneId(),
): Temporal.Instant | null {
  const match = dateTimePattern.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHours, offsetMinutes] = match;
  const digits = (fraction ?? '').slice(0, 9).padEnd(9, '0');
  try {
    const wallTime = Temporal.PlainDateTime.from(
      {
        year: Number(year),
        month: Number(month),
        day: Number(day),
        hour: Number(hour ?? 0),
        minute: Number(minute ?? 0),
        second: Number(second ?? 0),
        millisecond: Number(digits.slice(0, 3)),
        microsecond: Number(digits.slice(3, 6)),
        nanosecond: Number(digits.slice(6, 9)),
      },
      { overflow: 'reject' },
    );
    if (zone === undefined) {
      return wallTime.toZonedDateTime(deviceZone).toInstant();
    }
    const asUtc = wallTime.toZonedDateTime('UTC').toInstant();
    if (sign === undefined) return asUtc;
    const hours = Number(offsetHours);
    const minutes = Number(offsetMinutes ?? 0);
    if (hours > 23 || minutes > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    return asUtc.subtract({ minutes: offset });
  } catch {
    return null;
  }
}
