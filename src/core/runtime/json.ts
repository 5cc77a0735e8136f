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

function parseNumber(text: string): number | JsonDouble {
  return integerLexeme.test(text) ? Number(text) : new JsonDouble(text);
}

/**
 * Decodes JSON text. Integer lexemes become numbers, fraction or exponent lexemes become
 * `JsonDouble`. A duplicate key keeps the last value, as `JSON.parse` does.
 * Throws `SyntaxError` for text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const jsonDoubleStringifier = {
  test: (value: unknown) => value instanceof JsonDouble,
  stringify: (value: unknown) => (value as JsonDouble).text,
};

/** Encodes a value as JSON; a `JsonDouble` is written as the text it was read from. */
export function encodeJson(value: unknown): string {
  const text = stringify(value, null, undefined, [jsonDoubleStringifier]);
  if (text === undefined) {
    throw new TypeError('Value cannot be encoded as JSON.');
  }
  return text;
}

/** True for a safe integer read from an integer lexeme; never for a `JsonDouble`. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The numeric value of either kind of JSON number, or undefined for anything else. */
export function jsonNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return value;
  }
  if (value instanceof JsonDouble) {
    return value.value;
  }
  return undefined;
}

/** A decoded JSON object: a plain record, never an array, a `JsonDouble` or a class instance. */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
