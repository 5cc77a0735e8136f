/*
 * Exercises the helpers that read single fields from a decoded row, covering absent, null, blank,
 * wrongly typed and well-formed values. Inputs are written as JSON text and decoded first, so the
 * helpers see the values that real decoding yields. Strict readers are expected to throw an error
 * naming the key or the amount format, lenient ones to return null, false or an empty object.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { canonicalMoneyFormatText } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { decodeJson } from '../../../../core/runtime/json.ts';
import {
  cardLast4,
  flag,
  type JsonObject,
  objectOrEmpty,
  optionalMoney,
  optionalText,
  requiredDateTime,
  requiredMoney,
  requiredObject,
  requiredText,
  stringList,
} from './board_json_fields.ts';

/**
 * Starting from text matters for numbers: 1.50 must reach the helper with its final zero, which a
 * JavaScript literal would lose.
 */
const row = (text: string) => decodeJson(text) as JsonObject;

/**
 * Hands back the thrown value so that one test can check both its class and its message.
 */
function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Placed after the try block: thrown inside it, this error would be caught and returned as if
  // the action had failed.
  throw new Error('expected a failure');
}

describe('required text', () => {
  // Padding is kept, and numbers and booleans are accepted through their text form.
  it.each([
    ['{"v": "abc"}', 'abc'],
    ['{"v": " padded "}', ' padded '],
    ['{"v": 42}', '42'],
    ['{"v": 1.50}', '1.50'],
    ['{"v": true}', 'true'],
  ])('%s gives %j', (input, expected) => {
    expect(requiredText(row(input), 'v')).toBe(expected);
  });

  it.each(['{}', '{"v": null}', '{"v": ""}'])('%s fails naming the key', (input) => {
    const error = errorOf(() => requiredText(row(input), 'v'));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Invalid transaction board field: v');
  });
});

describe('optional text, flag, card ending, objects and lists', () => {
  // An empty string stays an empty string here, whereas required text refuses it.
  it.each([
    ['{}', null],
    ['{"v": null}', null],
    ['{"v": 7}', '7'],
    ['{"v": ""}', ''],
  ])('optional text of %s is %j', (input, expected) => {
    expect(optionalText(row(input), 'v')).toBe(expected);
  });

  it.each([
    ['{"v": true}', true],
    ['{"v": "true"}', false],
    ['{"v": 1}', false],
    ['{"v": false}', false],
    ['{}', false],
  ])('flag of %s is %s', (input, expected) => {
    expect(flag(row(input), 'v')).toBe(expected);
  });

  // Surrounding blanks are trimmed before the length is judged. Arabic-Indic digits are refused
  // because the pattern takes only 0 to 9, and the number 1234 is refused because it is not a
  // string.
  it.each([
    ['{"v": "1234"}', '1234'],
    ['{"v": "  1234 "}', '1234'],
    ['{"v": "12345"}', null],
    ['{"v": "12a4"}', null],
    ['{"v": "١٢٣٤"}', null],
    ['{"v": 1234}', null],
    ['{}', null],
  ])('card ending of %s is %j', (input, expected) => {
    expect(cardLast4(row(input), 'v')).toBe(expected);
  });

  it.each([
    ['{"v": {"a": 1}}', { a: 1 }],
    ['{"v": [1]}', {}],
    ['{"v": "x"}', {}],
    ['{}', {}],
  ])('object or empty of %s', (input, expected) => {
    const value = objectOrEmpty(row(input), 'v');
    expect(value).toEqual(expected);
    // Both the copy and the empty fallback must be frozen.
    expect(Object.isFrozen(value)).toBe(true);
  });

  it.each(['{}', '{"v": null}', '{"v": [1]}', '{"v": "x"}'])('required object of %s fails', (input) => {
    expect(() => requiredObject(row(input), 'v')).toThrow('Invalid transaction board field: v');
  });

  it('a string list is kept frozen', () => {
    const list = stringList(row('{"v": ["a", "b"]}'), 'v');
    expect(list).toEqual(['a', 'b']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  // One element that is not a string fails the whole list; it is not skipped.
  it.each(['{}', '{"v": null}', '{"v": "a"}', '{"v": ["a", 1]}', '{"v": ["a", null]}'])(
    'string list of %s fails',
    (input) => {
      expect(() => stringList(row(input), 'v')).toThrow('Invalid transaction board field: v');
    },
  );
});

describe('money fields', () => {
  // The value 99 shows that a filled exact amount wins, while a blank or null one falls through to
  // "amount". The expected texts have lost their final zeros, so "12.30" reads as 12.3.
  it.each([
    ['{"amount_exact": "12.30", "amount": "99"}', '12.3'],
    ['{"amount_exact": " 7.50 ", "amount": "99"}', '7.5'],
    ['{"amount_exact": "   ", "amount": "12.30"}', '12.3'],
    ['{"amount_exact": null, "amount": 12.30}', '12.3'],
    ['{"amount": 5}', '5'],
  ])('required money of %s is %s', (input, expected) => {
    expect(requiredMoney(row(input)).text).toBe(expected);
  });

  it('without either amount the error names amount', () => {
    expect(() => requiredMoney(row('{"amount_exact": ""}'))).toThrow('Invalid transaction board field: amount');
  });

  // Only the exact amount is trimmed before parsing.
  it('the fallback amount is read as written, so blanks around it fail', () => {
    expect(() => requiredMoney(row('{"amount": " 5"}'))).toThrow(canonicalMoneyFormatText);
  });

  it.each([
    ['{}', null],
    ['{"v": null}', null],
    ['{"v": "3.10"}', '3.1'],
    ['{"v": 3}', '3'],
  ])('optional money of %s is %j', (input, expected) => {
    // The optional chain gives undefined for a null result, so it is turned back into null for the
    // comparison.
    expect(optionalMoney(row(input), 'v')?.text ?? null).toBe(expected);
  });

  // A bad value is not treated as absent. The sign in "-1" is enough to fail, and true fails
  // because its text form is not an amount.
  it.each(['{"v": "abc"}', '{"v": "-1"}', '{"v": true}'])('a malformed optional amount %s fails', (input) => {
    expect(() => optionalMoney(row(input), 'v')).toThrow(canonicalMoneyFormatText);
  });
});

describe('date-time fields', () => {
  it('a required date-time that does not parse names its key', () => {
    expect(() => requiredDateTime(row('{"created_at": "soon"}'), 'created_at')).toThrow(
      'Invalid transaction board field: created_at',
    );
    // An absent value and an unparsable one give the same error, so callers cannot tell them apart
    // by message.
    expect(() => requiredDateTime(row('{}'), 'created_at')).toThrow('Invalid transaction board field: created_at');
    expect(requiredDateTime(row('{"created_at": "2025-01-01T00:00:00Z"}'), 'created_at')).toEqual(
      Temporal.Instant.from('2025-01-01T00:00:00Z'),
    );
  });
});
