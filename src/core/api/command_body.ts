import { decodeJson, encodeJson } from '../runtime/json.ts';

/** Freezes a decoded JSON value and everything inside it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const entry of Object.values(value)) deepFreeze(entry);
    Object.freeze(value);
  }
  return value;
}

/** A JSON value as plain JSON (encoded and decoded once), frozen: what a slot stores is what is sent. */
export function frozenJson<T>(value: T): T {
  return deepFreeze(decodeJson(encodeJson(value)) as T);
}

/** A request body as a form or an editor builds it, in the order its keys are sent. */
export type CommandBody = Readonly<Record<string, unknown>>;
