import { FormatError } from '../runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../runtime/json.ts';

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The strict readers of one record kind's fields: each names the record and the wire key in the
 * `FormatError` it throws, so a malformed reply says what was wrong with it.
 */
export class WireFields {
  readonly #json: JsonObject;
  readonly #record: string;

  private constructor(json: JsonObject, record: string) {
    this.#json = json;
    this.#record = record;
  }

  /** The readers of one JSON object; anything else is refused. */
  static of(json: unknown, record: string): WireFields {
    if (!isJsonObject(json)) throw new FormatError(`Invalid ${record}: expected a JSON object.`);
    return new WireFields(json, record);
  }

  malformed(key: string): FormatError {
    return new FormatError(`Invalid ${this.#record} field: ${key}`);
  }

  /** A text that must be present and not empty. */
  id(key: string): string {
    const value = this.#json[key];
    if (typeof value !== 'string' || value === '') throw this.malformed(key);
    return value;
  }

  /** A text that must be present (it may be empty). */
  text(key: string): string {
    const value = this.#json[key];
    if (typeof value !== 'string') throw this.malformed(key);
    return value;
  }

  /** Absent or null gives null; anything else must be a text. */
  optionalText(key: string): string | null {
    const value = this.#json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw this.malformed(key);
    return value;
  }

  /** A shown figure: its text, or null for anything else (shown as "—", never refused). */
  shownText(key: string): string | null {
    const value = this.#json[key];
    return typeof value === 'string' ? value : null;
  }

  /** Absent or null gives null; a text stays as written, a whole number is written out; anything else is refused. */
  optionalTextOrInteger(key: string): string | null {
    const value = this.#json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    if (isJsonInteger(value)) return String(value);
    throw this.malformed(key);
  }

  /** Absent or null gives null; anything else must be a JSON boolean. */
  optionalFlag(key: string): boolean | null {
    const value = this.#json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw this.malformed(key);
    return value;
  }

  /** Absent or null gives null; anything else must be a whole number. */
  optionalInteger(key: string): number | null {
    const value = this.#json[key];
    if (value === undefined || value === null) return null;
    if (!isJsonInteger(value)) throw this.malformed(key);
    return value;
  }

  /** Absent or null gives an empty object; anything else must be an object. */
  optionalObject(key: string): JsonObject {
    const value = this.#json[key];
    if (value === undefined || value === null) return {};
    if (!isJsonObject(value)) throw this.malformed(key);
    return value;
  }

  /** Absent or null gives an empty list; anything else must be a list, each element read by `read`. */
  list<T>(key: string, read: (element: unknown) => T): readonly T[] {
    const value = this.#json[key];
    if (value === undefined || value === null) return Object.freeze([]);
    if (!Array.isArray(value)) throw this.malformed(key);
    return Object.freeze(value.map((element: unknown) => read(element)));
  }

  /** The raw value of a key that is only passed back to the server as it came. */
  raw(key: string): unknown {
    return this.#json[key];
  }
}
