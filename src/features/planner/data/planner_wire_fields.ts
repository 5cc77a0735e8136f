/*
 * Turns single keys of a decoded JSON map into typed values, or throws through `fail`. The
 * optional readers take the value from `present`, which folds a missing key into null, so one null
 * test covers both cases. The required readers test the raw value, where undefined and null fail
 * the type test by themselves. The list readers check the whole list in `objectList` before the
 * first element reaches `parse`, then freeze the mapped result.
 */
import type { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { wireDate } from '../models/planner_dates.ts';

// The strict readers of the planner's wire maps: a required key that is missing, null or of another
// type fails with a `FormatError`; an optional one may be missing or null.

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * The `never` return type lets a reader use the call as the other arm of a conditional without
 * widening its own return type.
 */
export function fail(key: string, what: string): never {
  throw new FormatError(`"${key}" must be ${what}.`);
}

export function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function reqText(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'text');
}

export function optText(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'text');
}

export function reqInt(json: JsonMap, key: string): number {
  const value = json[key];
  return isJsonInteger(value) ? value : fail(key, 'an integer');
}

/**
 * The overloads tie the result to the fallback: with a number such as 0 the caller gets a plain
 * number and needs no null check.
 */
export function optInt(json: JsonMap, key: string, fallback: number): number;
export function optInt(json: JsonMap, key: string, fallback: null): number | null;
export function optInt(json: JsonMap, key: string, fallback: number | null): number | null {
  const value = present(json, key);
  if (value === null) return fallback;
  return isJsonInteger(value) ? value : fail(key, 'an integer');
}

export function reqBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

export function optBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  // The fallback stands in for a missing or null value only: a sent false is kept, and a text such
  // as "yes" fails.
  if (value === null) return fallback;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

export function reqObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  return isJsonObject(value) ? value : fail(key, 'an object');
}

/**
 * Accepts "12" and "-0.50"; refuses "+1", ".5", "5." and "1e3". Without the anchors "12 kg" would
 * pass on its digits.
 */
const decimalText = /^-?\d+(\.\d+)?$/;

/** A decimal written as JSON text; a JSON number is refused so that no amount passes through a float. */
export function optDecimalText(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  return typeof value === 'string' && decimalText.test(value) ? value : fail(key, 'a decimal text');
}

export function objectList(value: unknown, key: string): readonly JsonMap[] {
  if (!Array.isArray(value)) return fail(key, 'a list');
  for (const element of value) if (!isJsonObject(element)) fail(key, 'a list of objects');
  // This is the caller's own array, neither copied nor frozen; `key` serves the error message
  // alone.
  return value as JsonMap[];
}

export function reqList<T>(json: JsonMap, key: string, parse: (json: JsonMap) => T): readonly T[] {
  // `map` builds a new array, so the freeze leaves the reply's list alone. It also passes the
  // index as a second argument, which a `parse` with an optional second parameter would pick up.
  return Object.freeze(objectList(json[key], key).map(parse));
}

export function optList<T>(json: JsonMap, key: string, parse: (json: JsonMap) => T): readonly T[] {
  const value = present(json, key);
  return value === null ? Object.freeze([]) : Object.freeze(objectList(value, key).map(parse));
}

export function optDate(json: JsonMap, key: string): Temporal.PlainDate | null {
  const text = optText(json, key);
  if (text === null) return null;
  // Text that yields no date fails here, so a null result means that no date was sent.
  return wireDate(text) ?? fail(key, 'a date');
}
