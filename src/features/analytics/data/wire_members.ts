import type { JsonMap } from '../../../core/api/json_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';

// The member readers of analytics' typed reads: a member of the wrong type fails the read with a
// `FormatError`; a missing or null one is unknown.

export function fail(key: string, what: string): never {
  throw new FormatError(`"${key}" must be ${what}.`);
}

export function text(json: JsonMap, key: string): string | null {
  const value = json[key] ?? null;
  return value === null || typeof value === 'string' ? value : fail(key, 'text');
}

export function flag(json: JsonMap, key: string): boolean {
  const value = json[key] ?? false;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

export function block(json: JsonMap, key: string): JsonMap {
  const value = json[key] ?? {};
  return isJsonObject(value) ? value : fail(key, 'an object');
}

export function rows(json: JsonMap, key: string): readonly JsonMap[] {
  const value = json[key] ?? [];
  if (!Array.isArray(value)) return fail(key, 'a list');
  for (const row of value) if (!isJsonObject(row)) fail(key, 'a list of objects');
  return value as JsonMap[];
}

/** The texts of a list member; none when it is missing. */
export function texts(json: JsonMap, key: string): readonly string[] {
  const value = json[key] ?? [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) return fail(key, 'a list of texts');
  return value as string[];
}
