import type { Temporal } from 'temporal-polyfill';
import { parseWireDateTime } from '../../../../core/api/wire_date_time.ts';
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
  const instant = parseWireDateTime(requiredText(json, key));
  if (instant === null) throw boardFieldError(key);
  return instant;
}
