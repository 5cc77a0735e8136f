import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export interface ValidationEntry {
  readonly loc: readonly (string | number)[];
  readonly msg: string;
  readonly type: string;
}

/** A failure whose "detail" is a plain text, as the client reads sign-in failures. */
export function detailReply(
  c: Context,
  status: ContentfulStatusCode,
  detail: string,
  headers?: Record<string, string>,
) {
  return c.json({ detail }, status, headers);
}

/** A failure whose "detail" is an object with a machine code and a message. */
export function codeReply(c: Context, status: ContentfulStatusCode, code: string, message: string) {
  return c.json({ detail: { code, message } }, status);
}

export function validationReply(c: Context, entries: readonly ValidationEntry[]) {
  return c.json({ detail: entries }, 422);
}

export function missingField(loc: readonly (string | number)[]): ValidationEntry {
  return { loc: ['body', ...loc], msg: 'Field required', type: 'missing' };
}

export function invalidField(loc: readonly (string | number)[], msg: string, type = 'value_error'): ValidationEntry {
  return { loc: ['body', ...loc], msg, type };
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type BodyRead<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly entries: ValidationEntry[] };

/** Reads a JSON object body; anything else is a 422 the way the real server's validator answers. */
export async function readJsonObject(c: Context): Promise<BodyRead<JsonObject>> {
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, entries: [{ loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' }] };
  }
  if (!isJsonObject(value)) {
    return { ok: false, entries: [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }] };
  }
  return { ok: true, value };
}

export async function readForm(c: Context): Promise<URLSearchParams> {
  return new URLSearchParams(await c.req.text());
}

/** Collects required string members, recording an entry for each that is missing or not a string. */
export function requiredStrings<K extends string>(
  body: JsonObject,
  keys: readonly K[],
  entries: ValidationEntry[],
): Record<K, string> | undefined {
  const out = {} as Record<K, string>;
  let complete = true;
  for (const key of keys) {
    const value = body[key];
    if (value === undefined) {
      entries.push(missingField([key]));
      complete = false;
    } else if (typeof value !== 'string') {
      entries.push(invalidField([key], 'Input should be a valid string', 'string_type'));
      complete = false;
    } else {
      out[key] = value;
    }
  }
  return complete ? out : undefined;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** New passwords: at least 8 characters and at most 72 bytes in UTF-8, the limits the client also checks. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 8) return 'String should have at least 8 characters';
  if (new TextEncoder().encode(password).length > 72) return 'Password must be at most 72 bytes';
  return undefined;
}
