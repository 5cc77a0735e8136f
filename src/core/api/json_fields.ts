import { isJsonObject } from '../runtime/json.ts';

/** A loosely typed JSON object that its holder may change. */
export type JsonMap = Record<string, unknown>;

const emptyList: readonly JsonMap[] = Object.freeze([]);

/**
 * A fresh copy of a JSON object (or of a `Map`, keyed by the text of its keys), entries in the same
 * order; an empty map for anything else. The copy is the caller's to change.
 */
export function object(value: unknown): JsonMap {
  if (value instanceof Map) {
    // fromEntries defines own properties, so a "__proto__" key stays a key.
    return Object.fromEntries(Array.from(value, ([key, entry]) => [String(key), entry]));
  }
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value));
  }
  return {};
}

/**
 * `object` of every element of a list, in a list of fixed length (sealed: elements may be replaced,
 * none added or removed); an empty, frozen list for anything that is not a list.
 */
export function objects(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) {
    return emptyList;
  }
  return Object.seal(value.map((element: unknown) => object(element)));
}
