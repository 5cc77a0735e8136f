/*
 * Pins down how JSON text becomes values and returns to text without losing a digit. A text takes
 * one of two roads in decodeJson: onlyShortIntegers sends it to JSON.parse, or else to the
 * lexeme-keeping parser, which can yield bigints and JsonDoubles. The suites test the values read,
 * the text written back, and the helpers that copy, compare and print decoded values. Many cases
 * take a second reading as their oracle: JSON.parse, a regular expression over tokens, or the
 * encode-and-decode round trip.
 */
import fc from 'fast-check';
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  compareJsonNumbers,
  copyJsonTree,
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonObject,
  JsonDouble,
  jsonText,
  onlyShortIntegers,
  sameJsonValue,
} from './json.ts';

describe('decodeJson', () => {
  it.each([
    ['2', 2],
    ['-7', -7],
    ['0', 0],
  ])('reads the integer lexeme %s as a number', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  // Sixteen digits exceed the fifteen onlyShortIntegers allows, so these go through
  // parseJsonNumber; it must still hand back a plain number, because Number.isSafeInteger holds up
  // to 2^53 - 1.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('keeps the largest safe integer %s a number', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it.each(['9007199254740992', '9007199254740993', '-9007199254740993', '12345678901234567891'])(
    'reads the integer %s beyond 2^53 exactly, as a bigint',
    (text) => {
      // Number('9007199254740993') would round to 9007199254740992, which is not a safe integer,
      // so the decoder has to build the bigint from the text and not from the rounded double.
      expect(decodeJson(text)).toBe(BigInt(text));
      expect(jsonText(decodeJson(`{"id":${text}}`) as unknown)).toBe(`{"id":${text}}`);
    },
  );

  it.each(['2.0', '1e3', '-0.5', '1E-2', '10.250'])('keeps the fraction or exponent lexeme %s apart', (text) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonDouble);
    expect((value as JsonDouble).text).toBe(text);
    expect((value as JsonDouble).value).toBe(Number(text));
  });

  it('decodes nested numbers inside objects and lists', () => {
    const value = decodeJson('{"a":[1,2.5,{"b":3e0}],"c":"2"}') as { a: unknown[]; c: string };
    expect(value.a[0]).toBe(1);
    expect(value.a[1]).toBeInstanceOf(JsonDouble);
    expect((value.a[2] as { b: unknown }).b).toBeInstanceOf(JsonDouble);
    expect(value.c).toBe('2');
  });

  // Both numbers are short integers, so this text is read by JSON.parse; the other road gets the
  // same answer from onDuplicateKey, which returns the newer value.
  it('keeps the last value of a duplicate key, as JSON.parse does', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('does not let "__proto__" change the prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // The key must end up as an own property. Were it assigned with plain obj[key] = value, it
    // would replace the prototype of this object.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', 'nope', '{"a":}', "{'a':1}"])('refuses the malformed text %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on documents without numbers', () => {
    // The filter drops a document with a digit anywhere, even in a text or key, because decodeJson
    // turns 0.5 into a JsonDouble where JSON.parse gives a plain number, and the trees would
    // differ.
    const noNumbers = fc.jsonValue().filter((value) => !JSON.stringify(value).match(/[0-9]/));
    fc.assert(
      fc.property(noNumbers, (value) => {
        const text = JSON.stringify(value);
        expect(decodeJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('encodeJson', () => {
  it('writes a JsonDouble as the text it was read from', () => {
    // Going through a double would write 10.50 as 10.5 and 1e3 as 1000.
    const text = '{"amount":10.50,"count":2,"scale":1e3}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes an integer beyond 2^53 with every digit', () => {
    const text = '{"amount":9007199254740993,"id":12345678901234567891}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes plain values like JSON.stringify', () => {
    const value = { a: [1, 'x', null, true], b: { c: -3 } };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });
});

describe('onlyShortIntegers', () => {
  // The rule by tokens: every number lexeme outside strings is an integer of at most 15 digits.
  const byTokens = (text: string) =>
    [...text.matchAll(/"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*/g)].every(
      ([token]) => token.startsWith('"') || (/^-?(0|[1-9][0-9]*)$/.test(token) && token.replace('-', '').length <= 15),
    );
  // Three mixes of text: any JSON value, lists whose integers reach up to 10^17 and so can fall on
  // both sides of the fifteen-digit limit, and strings crowded with quotes, backslashes, digits
  // and dots, which try the skipping of escapes.
  const jsonTexts = fc.oneof(
    fc.jsonValue().map((value) => JSON.stringify(value)),
    // Each item is already a JSON text: a string that happens to start with a digit stays quoted.
    fc
      .array(
        fc.oneof(
          fc.string().map((item) => JSON.stringify(item)),
          fc.bigInt({ min: -(10n ** 17n), max: 10n ** 17n }).map(String),
          fc.constant('2.50'),
        ),
      )
      .map((items) => `[${items.join(',')}]`),
    fc.array(fc.string({ unit: fc.constantFrom('a', '"', '\\', '1', '.', 'é') })).map((items) => JSON.stringify(items)),
  );

  it('answers as the token rule on every JSON text', () => {
    fc.assert(fc.property(jsonTexts, (text) => onlyShortIntegers(text) === byTokens(text)));
  });

  // Digits count only outside strings. In the time row, ":00." matches the quick pattern within
  // the text, so the character walk has to run and skip that string before it answers true. In the
  // second row the string ends right after an escaped backslash, which leaves 2.5 outside it.
  it.each([
    ['{"a":"x\\"1.5","b":2}', true],
    ['{"a":"\\\\","b":2.5}', false],
    ['[123456789012345]', true],
    ['[1234567890123456]', false],
    ['[-0,1e3]', false],
    ['{"day":"2026-12-01","id":"goal-task-7","version":1}', true],
    ['{"at":"10:00:00.000Z","n":-1}', true],
    ['{"value_rub":"1000.37","n":12}', true],
    ['{"v": \t2.5}', false],
    ['[\n -1234567890123456]', false],
    ['2.5', false],
    ['{ "a" : [ 1 , 1e2 ] }', false],
  ])('reads %s as %s', (text, expected) => expect(onlyShortIntegers(text)).toBe(expected));
});

describe('copyJsonTree', () => {
  const roundTrip = (value: unknown) => decodeJson(encodeJson(value));
  // Decoded replies: every number kind the decoder makes, "__proto__" keys, escapes.
  const decodedTree = fc
    .tuple(fc.jsonValue(), fc.array(fc.bigInt({ min: 2n ** 53n, max: 2n ** 80n }), { maxLength: 3 }))
    .map(([value, big]) =>
      decodeJson(JSON.stringify({ value, big: big.map(String), __proto__x: 1 }).replace(/"__proto__x"/, '"__proto__"')),
    );

  it('gives the tree of the text round trip, sharing no list or object with what it copied', () => {
    fc.assert(
      fc.property(decodedTree, (tree) => {
        const copy = copyJsonTree(tree);
        expect(copy).toStrictEqual(roundTrip(tree));
        const seen = new Set<unknown>();
        const walk = (node: unknown) => {
          if (typeof node !== 'object' || node === null) return;
          seen.add(node);
          for (const child of Object.values(node)) walk(child);
        };
        walk(tree);
        const shared = (node: unknown): boolean =>
          typeof node === 'object' && node !== null && (seen.has(node) || Object.values(node).some(shared));
        expect(shared(copy)).toBe(false);
      }),
    );
  });

  // Minus zero, 5n, JsonDouble('7') and the __proto__ key are handled by copyTreeValue itself,
  // giving 0, 5, 7 and an own key; the other rows make it throw notPlainJson, and the whole value
  // takes the round trip, where 0.5 comes back as a JsonDouble.
  it.each([
    ['a fraction held as a number', { a: 0.5 }],
    ['a number beyond the safe range', [2 ** 60]],
    ['minus zero', { a: -0 }],
    ['an undefined member', { a: undefined, b: 1 }],
    ['a hole in a list', Object.assign(new Array(3), { 0: 1, 2: 3 })],
    ['a bigint in the safe range', { a: 5n }],
    ['a JsonDouble written as an integer', new JsonDouble('7')],
    ['a class instance', { at: new Date(0) }],
    ['a value with toJSON', { a: { toJSON: () => 'x' } }],
    ['an own "__proto__" key', JSON.parse('{"__proto__":{"polluted":true}}')],
  ])('treats %s as the round trip does', (_, value) => {
    expect(copyJsonTree(value)).toStrictEqual(roundTrip(value));
  });
});

describe('number checks', () => {
  it.each([
    [2, true],
    [-7, true],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [1.5, false],
    [new JsonDouble('2.0'), false],
    [9007199254740993n, false],
    ['2', false],
    [null, false],
  ])('isJsonInteger(%s) is %s', (value, expected) => {
    expect(isJsonInteger(value)).toBe(expected);
  });

  // Converted to doubles, 2^53 + 1 and 2^53 are the same number, so integral values must be
  // compared as bigints. 1e21 is integral too and meets its digits as 10^21 exactly; only the rows
  // with 2.5 and -0.5 are compared as doubles.
  it.each([
    ['3 and 3.0', 3, new JsonDouble('3.0'), 0],
    ['2 and 2.5', 2, new JsonDouble('2.5'), -1],
    ['2^53 + 1 and 2^53', 9007199254740993n, 9007199254740992n, 1],
    ['2^53 + 1 and the double 2^53', 9007199254740993n, new JsonDouble('9007199254740992.0'), 1],
    ['2^53 and the double 2^53', 9007199254740992n, new JsonDouble('9.007199254740992e15'), 0],
    ['a huge negative and a fraction', -12345678901234567891n, new JsonDouble('-0.5'), -1],
    ['1e21 and its digits', new JsonDouble('1e21'), 1000000000000000000000n, 0],
  ])('compareJsonNumbers orders %s exactly', (_name, a, b, expected) => {
    expect(compareJsonNumbers(a, b)).toBe(expected);
    // toBe tells -0 from 0, so a tie can't simply be negated.
    expect(compareJsonNumbers(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it.each([
    ['2', 1],
    [true, 1],
    [null, 0],
  ])('compareJsonNumbers refuses the non-number %j', (value, other) => {
    expect(compareJsonNumbers(value, other)).toBeUndefined();
  });

  it.each([
    ['a text', 'x', 'x'],
    ['an integer', 42, '42'],
    ['an integer beyond 2^53', 12345678901234567891n, '12345678901234567891'],
    ['a fraction lexeme', new JsonDouble('2.50'), '2.50'],
    ['true', true, 'true'],
    ['null', null, 'null'],
    ['a list', decodeJson('[1,2.0,9007199254740993]'), '[1,2.0,9007199254740993]'],
  ])('jsonText of %s', (_name, value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});

describe('isJsonObject', () => {
  it.each([
    ['a decoded object', decodeJson('{"a":{"b":1}}'), true],
    ['a nested decoded object', (decodeJson('{"a":{"b":1}}') as { a: unknown }).a, true],
    ['a prototype-free record', Object.create(null) as unknown, true],
    ['an array', decodeJson('[1]'), false],
    ['null', null, false],
    ['a fraction lexeme', decodeJson('2.0'), false],
    ['a class instance', new Map(), false],
    ['a text', 'x', false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('decodeJson on both of its roads', () => {
  // Skips the onlyShortIntegers choice for the document as a whole and decodes each number lexeme
  // by itself, so it shows what the slower road would read even where decodeJson takes JSON.parse.
  const lexemeKeeping = (text: string) =>
    parse(text, null, {
      parseNumber: (lexeme: string) => decodeJson(lexeme),
      onDuplicateKey: ({ newValue }) => newValue,
    });

  it('reads what the lexeme-keeping decoder reads, for any JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(decodeJson(text)).toEqual(lexemeKeeping(text));
      }),
    );
  });

  // 1234567890123456 has sixteen digits and takes the lexeme road, yet lies below 2^53 (about
  // 9.007 × 10^15) and stays a number. -0 keeps its sign on the JSON.parse road.
  it.each([
    ['a fraction among short integers', '{"a":[1,2,3.50]}', { a: [1, 2, new JsonDouble('3.50')] }],
    ['digits inside texts', '{"amount":"12.50","n":"1e3","i":7}', { amount: '12.50', n: '1e3', i: 7 }],
    ['an escaped quote before a number', '["a\\"b", 1.0]', ['a"b', new JsonDouble('1.0')]],
    ['a long integer', '[1234567890123456]', [1234567890123456]],
    ['words', '[true,false,null,-0]', [true, false, null, -0]],
  ])('keeps the lexemes of %s', (_, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it.each(['{"a":1', '[1,]', '{"a":"x}', '[01]', '[1-2]'])('refuses %s with a SyntaxError', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('sameJsonValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['objects in another key order', { a: 1, b: { c: [1, 'x'] } }, { b: { c: [1, 'x'] }, a: 1 }, true],
    ['a number and its fraction lexeme', decodeJson('{"v":3}'), decodeJson('{"v":3.0}'), true],
    ['a key missing on one side', { a: 1, b: null }, { a: 1 }, false],
    ['lists of another length', [1, 2], [1, 2, 3], false],
    ['a list and an object', [], {}, false],
    ['a text and a number', '3', 3, false],
    ['null and null', null, null, true],
  ])('%s', (_name, a, b, same) => {
    expect(sameJsonValue(a, b)).toBe(same);
    // Equality must not depend on the order of the arguments: for objects only the keys of the
    // first are walked, and the count check is what notices an extra key in the second.
    expect(sameJsonValue(b, a)).toBe(same);
  });
});
