import { Temporal } from 'temporal-polyfill';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject, jsonText } from '../../../../core/runtime/json.ts';
import { trimAll } from '../../../../core/runtime/trim.ts';

/** A decoded JSON object as the board records read it. */
export type JsonObject = Readonly<Record<string, unknown>>;

export const boardFieldErrorPrefix = 'Invalid transaction board field: ';

/** The format error of a missing or malformed board field, named by its wire key. */
export function boardFieldError(key: string): FormatError {
  return new FormatError(`${boardFieldErrorPrefix}${key}`);
}

/** Present, not null, and with a non-empty text form; kept untrimmed. */
export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) throw boardFieldError(key);
  const text = jsonText(value);
  if (text === '') throw boardFieldError(key);
  return text;
}

/** Absent or null gives null; anything else its text form. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : jsonText(value);
}

/** Only the JSON boolean true is set: the text "true" or the number 1 are not. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** The trimmed text form when the value is present and not blank, else null. */
export function nonBlankTrimmed(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const trimmed = trimAll(jsonText(value));
  return trimmed === '' ? null : trimmed;
}

/**
 * The amount of a row: "amount_exact" when it holds something, read trimmed; otherwise the
 * required "amount", read as written.
 */
export function requiredMoney(json: JsonObject): CanonicalMoney {
  const exact = nonBlankTrimmed(json, 'amount_exact');
  if (exact !== null) return CanonicalMoney.parse(exact);
  return CanonicalMoney.parse(requiredText(json, 'amount'));
}

/** Absent or null gives null; anything else must read as an amount, or the record fails. */
export function optionalMoney(json: JsonObject, key: string): CanonicalMoney | null {
  const value = json[key];
  return value === undefined || value === null ? null : CanonicalMoney.parse(jsonText(value));
}

const fourAsciiDigits = /^[0-9]{4}$/;

/** A card ending is shown only when it is exactly four digits; anything else is dropped quietly. */
export function cardLast4(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value !== 'string') return null;
  const trimmed = trimAll(value);
  return fourAsciiDigits.test(trimmed) ? trimmed : null;
}

/** A copy of a JSON object, or an empty object for any other value. */
export function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isJsonObject(value) ? Object.freeze({ ...value }) : Object.freeze({});
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw boardFieldError(key);
  return value;
}

/** A JSON array of strings only, kept frozen. */
export function stringList(json: JsonObject, key: string): readonly string[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every((element: unknown) => typeof element === 'string')) {
    throw boardFieldError(key);
  }
  return Object.freeze([...(value as string[])]);
}

/** A required text that must be an ISO-8601 date-time. */
export function requiredDateTime(json: JsonObject, key: string): Temporal.Instant {
  const instant = parseBoardDateTime(requiredText(json, key));
  if (instant === null) throw boardFieldError(key);
  return instant;
}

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
  const instant = match === null ? null : parseBoardDateTime(value, deviceZone);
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
export function parseBoardDateTime(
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
