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

/** A number lexeme as `decodeJson` reads it: a safe integer, a `bigint` beyond that, else a `JsonDouble`. */
export function parseJsonNumber(text: string): number | bigint | JsonDouble {
  if (!integerLexeme.test(text)) {
    return new JsonDouble(text);
  }
  const value = Number(text);
  // Beyond 2^53 a double would silently round an amount or an id to a neighbour.
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

// A string token, or a number token outside strings (strings are consumed whole, escapes included).
const stringOrNumber = /"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*/g;
// Fifteen digits always fit a double exactly; longer integers may need a bigint.
const longestPlainInteger = 15;

/** True when every number of the text is a short integer lexeme, which `JSON.parse` reads exactly. */
export function onlyShortIntegers(text: string): boolean {
  stringOrNumber.lastIndex = 0;
  for (let match = stringOrNumber.exec(text); match !== null; match = stringOrNumber.exec(text)) {
    const token = match[0];
    if (token.charCodeAt(0) === 34) continue;
    const digits = token.charCodeAt(0) === 45 ? token.length - 1 : token.length;
    if (digits > longestPlainInteger || !integerLexeme.test(token)) return false;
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
