import { parse, stringify } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent ("2.0", "1e3"). Replies are checked
 * strictly: a field that must be an integer refuses "2.0", so the decoder keeps the lexeme.
 */
export class JsonDouble {
  readonly value: number;
  readonly text: string;

  constructor(text: string) {
    this.text = text;
    this.value = Number(text);
  }

  toString(): string {
    return this.text;
  }
}

const integerLexeme = /^-?(0|[1-9][0-9]*)$/;
const numberLexeme = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

/** A number lexeme as `decodeJson` reads it: a safe integer, a `bigint` beyond that, else a `JsonDouble`. */
export function parseJsonNumber(text: string): number | bigint | JsonDouble {
  if (!integerLexeme.test(text)) {
    return new JsonDouble(text);
  }
  const value = Number(text);
  // Beyond 2^53 a double would silently round an amount or an id to a neighbour.
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

// Fifteen digits always fit a double exactly; longer integers may need a bigint.
const longestPlainInteger = 15;
// A number token starts the text or follows ":", "," or "[" (and blanks): a digit run with a "." or
// "e" after it, or sixteen digits, anywhere else is inside a text (an amount sent as "1000.37").
const maybeLongOrFraction = /(?:^|[:,[])[ \t\n\r]*-?(?:\d+[.eE]|\d{16})/;

/**
 * True when every number of the text is a short integer lexeme, which `JSON.parse` reads exactly.
 * One pass over the characters: a string is skipped from quote to quote by the platform's search
 * (escapes stepped over), so a reply of megabytes of texts costs no token per text. On text that
 * is not JSON the answer only picks which parser reports the error.
 */
export function onlyShortIntegers(text: string): boolean {
  // A fraction, an exponent or a long integer of JSON text needs a digit before "." or "e", or 16
  // digits in a row, where a number token can start: a text with neither is answered by the
  // platform's regular expressions several times faster than the walk below (a reply of megabytes
  // of ids, days and amounts written as texts).
  if (!maybeLongOrFraction.test(text)) return true;
  const end = text.length;
  let backslash = text.indexOf('\\');
  if (backslash < 0) backslash = end;
  let at = 0;
  while (at < end) {
    const code = text.charCodeAt(at);
    if (code === 34) {
      let from = at + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        if (quote < 0) return false;
        if (backslash < from) {
          backslash = text.indexOf('\\', from);
          if (backslash < 0) backslash = end;
        }
        if (quote < backslash) {
          at = quote + 1;
          break;
        }
        from = backslash + 2;
      }
    } else if (code === 45 || (code >= 48 && code <= 57)) {
      const first = code === 45 ? at + 1 : at;
      let after = first;
      for (let digit = text.charCodeAt(after); digit >= 48 && digit <= 57; digit = text.charCodeAt(after)) after += 1;
      const next = text.charCodeAt(after);
      // A fraction, an exponent, a sign after the digits, a lone "-" or a leading zero: not a short integer.
      if (next === 46 || next === 101 || next === 69 || next === 43 || next === 45) return false;
      const digits = after - first;
      if (digits === 0 || digits > longestPlainInteger || (digits > 1 && text.charCodeAt(first) === 48)) return false;
      at = after;
    } else {
      at += 1;
    }
  }
  return true;
}

/**
 * Decodes JSON text. Integer lexemes become numbers, or a `bigint` beyond the safe range, so they
 * keep their exact value; fraction or exponent lexemes become `JsonDouble`. A duplicate key keeps
 * the last value, as `JSON.parse` does. Throws `SyntaxError` for text that is not JSON.
 *
 * Most replies carry their amounts as text and only short integers as numbers: those go through
 * the platform's parser, several times faster on large replies; the others through the
 * lexeme-keeping one.
 */
export function decodeJson(text: string): unknown {
  if (onlyShortIntegers(text)) return JSON.parse(text);
  return parse(text, null, {
    parseNumber: parseJsonNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const jsonDoubleStringifier = {
  test: (value: unknown) => value instanceof JsonDouble,
  stringify: (value: unknown) => (value as JsonDouble).text,
};

/** Encodes a value as JSON; a `JsonDouble` is written as the text it was read from, a `bigint` as its digits. */
export function encodeJson(value: unknown): string {
  const text = stringify(value, null, undefined, [jsonDoubleStringifier]);
  if (text === undefined) {
    throw new TypeError('Value cannot be encoded as JSON.');
  }
  return text;
}

/** Thrown inside `copyJsonTree` at a value the JSON text round trip treats specially. */
export const notPlainJson = Symbol('not plain JSON');
// Deeper than this, the copy takes the text round trip (which also reports a cycle as it does).
const deepestCopy = 512;

/** One node of `copyJsonTree` and all below it (`copyJsonTreeInSlices` copies small nodes by it). */
export function copyTreeValue(value: unknown, depth: number): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw notPlainJson;
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'bigint') return parseJsonNumber(value.toString());
  if (typeof value !== 'object' || depth > deepestCopy) throw notPlainJson;
  if (value instanceof JsonDouble) {
    if (!numberLexeme.test(value.text)) throw notPlainJson;
    return parseJsonNumber(value.text);
  }
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index += 1) list[index] = copyTreeValue(value[index], depth + 1);
    return list;
  }
  if (!isJsonObject(value)) throw notPlainJson;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = copyTreeValue(value[key], depth + 1);
    if (key === '__proto__') {
      Object.defineProperty(copy, key, { value: item, writable: true, enumerable: true, configurable: true });
    } else {
      copy[key] = item;
    }
  }
  return copy;
}

/**
 * The tree `decodeJson(encodeJson(value))` gives, built without the text: a decoded reply (safe
 * integers, `bigint`s, `JsonDouble`s, texts, lists and plain objects) is copied node by node, which
 * on a reply of megabytes is a fraction of the round trip's time and garbage. Anything else the
 * round trip would change or refuse (a fraction held as a number, `undefined`, a class instance,
 * a `toJSON`) sends the whole value through the round trip instead.
 */
export function copyJsonTree(value: unknown): unknown {
  try {
    return copyTreeValue(value, 0);
  } catch (error) {
    if (error !== notPlainJson) throw error;
    return decodeJson(encodeJson(value));
  }
}

/**
 * True for a safe integer read from an integer lexeme; never for a `JsonDouble`, nor for a `bigint`,
 * which a field that needs a safe integer refuses with its own format error.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A decoded JSON number of any kind: a safe integer, a `bigint` beyond that range, or a fraction lexeme. */
export type JsonNumber = number | bigint | JsonDouble;

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble;
}

/**
 * Compares two decoded JSON numbers by value, exactly (3 equals 3.0; 2^53 + 1 is above 2^53):
 * negative, 0 or positive, or undefined when either is not a number.
 */
export function compareJsonNumbers(a: unknown, b: unknown): number | undefined {
  if (!isJsonNumber(a) || !isJsonNumber(b)) {
    return undefined;
  }
  const left = exactOrDouble(a);
  const right = exactOrDouble(b);
  if (typeof left === 'bigint' && typeof right === 'bigint') {
    return left < right ? -1 : left > right ? 1 : 0;
  }
  // A double with a fraction lies within the safe range, so comparing it with a rounded bigint keeps the order.
  const l = Number(left);
  const r = Number(right);
  return l < r ? -1 : l > r ? 1 : 0;
}

/** An integral value as a `bigint`, else the double. */
function exactOrDouble(value: JsonNumber): bigint | number {
  if (typeof value === 'bigint') {
    return value;
  }
  const number = value instanceof JsonDouble ? value.value : value;
  return Number.isInteger(number) ? BigInt(number) : number;
}

/**
 * The text a decoded JSON value prints as: a text as it is, an integer as its digits (exact beyond
 * 2^53), a fraction lexeme as written, true as "true", null as "null", lists and objects as JSON.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof JsonDouble) {
    return value.text;
  }
  if (value === null || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return value === undefined ? 'undefined' : encodeJson(value);
}

/** A decoded JSON object: a plain record, never an array, a `JsonDouble` or a class instance. */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Whether two decoded JSON values are the same: objects whatever their key order, numbers by value
 * (3 is 3.0).
 */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (isJsonNumber(a) || isJsonNumber(b)) return compareJsonNumbers(a, b) === 0;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, at) => sameJsonValue(item, b[at]))
    );
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameJsonValue(a[key], b[key]))
    );
  }
  return a === b;
}
