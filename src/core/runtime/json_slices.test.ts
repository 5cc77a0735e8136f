/*
 * Holds the sliced decoder, copier and writer to the results of decodeJson, copyJsonTree and
 * JSON.stringify, on random and hand-made input, and checks that they give the event loop a turn.
 * Generators build JSON as text, so that lexemes, spacing and duplicate keys reach the decoder as
 * written. sameTree compares decoded results more strictly than their printed form, and
 * readsAsDecodeJson extends the comparison to texts that must be refused. Tests of yielding
 * replace performance.now with a clock that moves at each look and count the ticks of an interval;
 * the real clock must be put back after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyJsonTree, decodeJson, encodeJson, JsonDouble } from './json.ts';
import { copyJsonTreeInSlices, decodeJsonInSlices, stringifyInSlices } from './json_slices.ts';

/** JSON text with the lexemes that matter: fractions, exponents, integers past 2^53, escapes, nesting. */
const lexeme = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc.constantFrom('2.0', '1e3', '-0', '0.10', '1E-7', '9007199254740993', '-9007199254740993'),
);
/**
 * Texts are joined from lexemes and not made with JSON.stringify, which would write 2.0 as 2.
 * Entries are a list of pairs, so the key "a" can come twice in one object and "__proto__" stays a
 * written key. The small depthSize keeps the recursion between value, list and object from growing
 * deep.
 */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    lexeme,
    fc.string({ unit: 'binary' }).map((text) => JSON.stringify(text)),
    fc.constantFrom('true', 'false', 'null', '"__proto__"'),
    tie('list'),
    tie('object'),
  ),
  list: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(fc.oneof(fc.string(), fc.constant('__proto__'), fc.constant('a')), tie('value')), {
      maxLength: 5,
    })
    .map((entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(', ')}}`),
})).value;

/** JSON text whose numbers are all short integers, spaced and nested as a server may write it. */
const shortIntegerText: fc.Arbitrary<string> = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.integer({ min: -999_999, max: 999_999 }).map(String),
    fc.string({ unit: 'binary' }).map((text) => JSON.stringify(text)),
    fc.constantFrom('true', 'false', 'null', '"__proto__"', '"a,b:[c]{d}"', '"\\\\"', '"\\""', '"\\u005b"'),
    tie('list'),
    tie('object'),
  ),
  list: fc
    .tuple(fc.array(tie('value'), { maxLength: 6 }), fc.constantFrom('', ' ', '\n\t'))
    .map(([items, space]) => `[${space}${items.join(`${space},${space}`)}${space}]`),
  object: fc
    .tuple(
      fc.array(fc.tuple(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'a', '1', 'a:b')), tie('value')), {
        maxLength: 6,
      }),
      fc.constantFrom('', ' ', '\r\n'),
    )
    .map(
      ([entries, space]) =>
        `{${space}${entries.map(([key, value]) => `${JSON.stringify(key)}${space}:${space}${value}`).join(`,${space}`)}${space}}`,
    ),
})).value;

/** Two decoded trees compared by structure, prototypes and number kinds, not by printing alone. */
function sameTree(a: unknown, b: unknown): boolean {
  // JsonDoubles match by lexeme, not value: 1.5 and 1.50 are the same number but not the same
  // tree, and a JsonDouble never equals a plain 1.5.
  if (a instanceof JsonDouble || b instanceof JsonDouble) {
    return a instanceof JsonDouble && b instanceof JsonDouble && a.text === b.text;
  }
  // Object.is keeps 0 apart from -0 and 5 apart from 5n, while two bigints with the same digits
  // match.
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
  // The prototype check finds a "__proto__" key whose object was assigned and not defined, which
  // would leave no own key to compare.
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  // Key order counts here, unlike in sameJsonValue, since encoding follows it. For lists the keys
  // are the indexes, so this line also catches a different length or a hole.
  if (keys.join('\u0000') !== Object.keys(b).join('\u0000')) return false;
  return keys.every((key) => sameTree((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Decoded in pieces of `pieceChars`, the text gives what decodeJson gives, or is refused as it refuses it. */
async function readsAsDecodeJson(text: string, pieceChars: number): Promise<void> {
  let expected: unknown;
  try {
    expected = decodeJson(text);
  } catch {
    await expect(decodeJsonInSlices(text, undefined, pieceChars)).rejects.toBeInstanceOf(SyntaxError);
    return;
  }
  expect(sameTree(await decodeJsonInSlices(text, undefined, pieceChars), expected)).toBe(true);
}

describe('decodeJsonInSlices', () => {
  // Without this, the fake performance.now of one test would go on timing the slices of the next.
  afterEach(() => vi.restoreAllMocks());

  it('gives the tree decodeJson gives, for any JSON text', async () => {
    await fc.assert(
      fc.asyncProperty(jsonText, async (text) => {
        const sliced = await decodeJsonInSlices(text);
        expect(sameTree(sliced, decodeJson(text))).toBe(true);
        expect(encodeJson(sliced)).toBe(encodeJson(decodeJson(text)));
      }),
      { numRuns: 400 },
    );
  });

  it.each([1, 8, 32])('in pieces of %i characters, gives what decodeJson gives or refuses', async (pieceChars) => {
    await fc.assert(
      fc.asyncProperty(
        jsonText,
        fc.nat(),
        fc.constantFrom('', '', ',', ']', '}', ':', '1.', '\u0001'),
        async (text, at, cut) => {
          // The + 1 lets the fragment land after the last character too: for the text [1], at = 7
          // gives 7 % 4 = 3, its end. An empty cut leaves the text whole.
          const where = at % (text.length + 1);
          await readsAsDecodeJson(`${text.slice(0, where)}${cut}${text.slice(where)}`, pieceChars);
        },
      ),
      { numRuns: 400 },
    );
  });

  // A list of objects is cut between its items at "},{": cuts that fall in a text or a nested
  // list must be found out, and a broken list still refused.
  it.each([
    ['cuts in texts', `[${Array.from({ length: 30 }, (_, n) => `{"n":${n},"t":"},{\\"x\\":[{}],{"}`).join(',')}]`],
    [
      'cuts in nested lists',
      `[${Array.from({ length: 30 }, (_, n) => `{"n":${n},"in":[{"a":1},{"b":2.50}]}`).join(',')}]`,
    ],
    ['items spaced apart', `[${Array.from({ length: 30 }, (_, n) => `{"n":${n}}`).join(', ')}]`],
    [
      'a list in an object',
      `{"rows":[${Array.from({ length: 30 }, (_, n) => `{"n":${n},"v":"${n}.10"}`).join(',')}],"end":true}`,
    ],
    ['a broken item after good runs', `[${Array.from({ length: 30 }, (_, n) => `{"n":${n}}`).join(',')},{"n":}]`],
    [
      'nested lists after plain items',
      `[${Array.from({ length: 30 }, (_, n) => (n < 15 ? `{"n":${n}}` : `{"n":${n},"in":[{"a":1},{"b":[{}]}]}`)).join(',')}]`,
    ],
    ['a trailing comma', `[${Array.from({ length: 30 }, (_, n) => `{"n":${n}}`).join(',')},]`],
    // An object's lists are read ahead by cuts before their ends are found.
    [
      'two lists in an object',
      `{"a":[${Array.from({ length: 20 }, (_, n) => `{"n":${n}}`).join(',')}],"b":[${Array.from({ length: 20 }, (_, n) => `{"m":${n}}`).join(',')}]}`,
    ],
    [
      'cuts in texts of a list in an object',
      `{"rows":[${Array.from({ length: 20 }, (_, n) => `{"n":${n},"t":"}],{"x":[{"}`).join(',')}],"k":{"a":[{}]}}`,
    ],
    [
      'a broken item in a list in an object',
      `{"rows":[${Array.from({ length: 20 }, (_, n) => `{"n":${n}}`).join(',')},{"n":}],"end":1}`,
    ],
    [
      'a trailing comma in a list in an object',
      `{"rows":[${Array.from({ length: 20 }, (_, n) => `{"n":${n}}`).join(',')},]}`,
    ],
    ['a list where a key should be', `{[${Array.from({ length: 20 }, (_, n) => `{"n":${n}}`).join(',')}]}`],
  ])('a list of objects with %s, in pieces of 8 to 64 characters, as decodeJson reads it', async (_, text) => {
    // An item such as {"n":0} has seven characters, so a piece of 8 is about one item long and a
    // piece of 64 spans several, which moves the places where cuts can fall.
    for (const pieceChars of [8, 20, 64]) await readsAsDecodeJson(text, pieceChars);
  });

  it('refuses what decodeJson refuses', async () => {
    await fc.assert(
      fc.asyncProperty(
        jsonText,
        fc.nat(),
        fc.constantFrom('', ',', ']', '}', '"', '-', '01', '1.', 'tru', '\u0001'),
        async (text, at, cut) => {
          const broken = `${text.slice(0, at % (text.length + 1))}${cut}${text.slice(at % (text.length + 1))}`;
          let expected: unknown;
          try {
            expected = decodeJson(broken);
          } catch (error) {
            expect(error).toBeInstanceOf(SyntaxError);
            await expect(decodeJsonInSlices(broken)).rejects.toBeInstanceOf(SyntaxError);
            return;
          }
          // A fragment doesn't have to break the text: "1." put before 5 makes 1.5, and a comma
          // inside a string is just another character. Such texts must still decode alike.
          expect(sameTree(await decodeJsonInSlices(broken), expected)).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  // Generated numbers have at most six digits and no fraction, so JSON.parse reads them exactly
  // and can serve as the reference beside decodeJson.
  describe('a text of short integers, parsed by the platform a piece at a time', () => {
    it.each([1, 4, 16, 64])('gives the tree JSON.parse gives, in pieces of %i characters', async (pieceChars) => {
      await fc.assert(
        fc.asyncProperty(shortIntegerText, async (text) => {
          const pieces = await decodeJsonInSlices(text, undefined, pieceChars);
          expect(sameTree(pieces, JSON.parse(text))).toBe(true);
          expect(sameTree(pieces, decodeJson(text))).toBe(true);
        }),
        { numRuns: 300 },
      );
    });

    // None of the fragments holds a dot or an "e", and "01" adds two digits to six at most, so a
    // number that stays valid is still a short integer and JSON.parse remains the right judge.
    it('refuses what JSON.parse refuses', async () => {
      await fc.assert(
        fc.asyncProperty(
          shortIntegerText,
          fc.nat(),
          fc.constantFrom('', ',', ']', '}', '[', '{', '"', ':', '-', '01', 'tru', '\u0001', ' x', '\u00a0'),
          fc.constantFrom(1, 8),
          async (text, at, cut, pieceChars) => {
            const where = at % (text.length + 1);
            const broken = `${text.slice(0, where)}${cut}${text.slice(where)}`;
            let expected: unknown;
            try {
              expected = JSON.parse(broken);
            } catch {
              await expect(decodeJsonInSlices(broken, undefined, pieceChars)).rejects.toBeInstanceOf(SyntaxError);
              return;
            }
            // A minus sign put before 0 gives -0, which JSON.parse accepts and sameTree tells from
            // 0.
            expect(sameTree(await decodeJsonInSlices(broken, undefined, pieceChars), expected)).toBe(true);
          },
        ),
        { numRuns: 1500 },
      );
    });

    it('lets the event loop run between pieces of a long reply, and stops once aborted', async () => {
      let now = 0;
      // Each look at the clock costs 4 ms of pretended time, so a time limit on a slice is reached
      // after a fixed number of looks, whatever the machine's speed.
      vi.spyOn(performance, 'now').mockImplementation(() => {
        now += 4;
        return now;
      });
      const rows = Array.from({ length: 20_000 }, (_, n) => ({ id: n, title: `Заказ ${n}`, items: [{ qty: n % 7 }] }));
      const text = JSON.stringify({ items: rows, has_more: false });
      let turns = 0;
      // A timer callback can't run between promise continuations alone, so turns rises only if the
      // decoder really hands control back to the event loop.
      const ticking = setInterval(() => {
        turns += 1;
      }, 0);
      const tree = (await decodeJsonInSlices(text)) as { items: unknown[] };
      clearInterval(ticking);
      expect(tree).toEqual({ items: rows, has_more: false });
      expect(turns).toBeGreaterThan(0);

      const controller = new AbortController();
      // The call returns its promise before the abort, so the decoder has to notice the signal
      // while under way; the error given to abort must be the one it rejects with.
      const reading = decodeJsonInSlices(text, controller.signal);
      controller.abort(new Error('gone'));
      await expect(reading).rejects.toThrow('gone');
    });
  });

  it('lets the event loop run while it reads a long text, and stops once aborted', async () => {
    // A clock that moves on a millisecond at each look, so slices end by count, not by this machine's speed.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      now += 1;
      return now;
    });
    // The rate is a fraction outside any string, so onlyShortIntegers is false for this text; the
    // long reply of short integers above covers the other road.
    const text = JSON.stringify(Array.from({ length: 60_000 }, (_, n) => ({ id: n, amount: `${n}.50`, rate: 1.5 })));
    let turns = 0;
    const ticking = setInterval(() => {
      turns += 1;
    }, 0);
    const tree = (await decodeJsonInSlices(text)) as { rate: JsonDouble }[];
    clearInterval(ticking);
    expect(tree).toHaveLength(60_000);
    expect(tree[7]?.rate).toBeInstanceOf(JsonDouble);
    expect(turns).toBeGreaterThan(0);

    const controller = new AbortController();
    const reading = decodeJsonInSlices(text, controller.signal);
    controller.abort(new Error('gone'));
    await expect(reading).rejects.toThrow('gone');
  });
});

describe('copyJsonTreeInSlices', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A decoded reply with long lists of any JSON values, and objects that hold them. */
  const longLists = fc
    .tuple(fc.array(jsonText, { minLength: 1, maxLength: 8 }), fc.integer({ min: 60, max: 200 }))
    .map(([items, length]) => {
      // Up to eight drawn texts repeat in turn until the list has 60 to 200 items: with three
      // texts, items 0, 3 and 6 are equal. The list under "__proto__" becomes an own property when
      // decoded.
      const list = `[${Array.from({ length }, (_, n) => items[n % items.length]).join(',')}]`;
      return `{"items":${list},"nested":{"rows":${list},"__proto__":${list}},"n":1}`;
    });

  it('gives the tree copyJsonTree gives, for decoded replies with long lists', async () => {
    await fc.assert(
      fc.asyncProperty(longLists, async (text) => {
        const tree = decodeJson(text);
        const copy = await copyJsonTreeInSlices(tree);
        expect(sameTree(copy, copyJsonTree(tree))).toBe(true);
        expect(copy).not.toBe(tree);
      }),
      { numRuns: 100 },
    );
  });

  it('takes the text round trip for what is no decoded reply, as copyJsonTree does', async () => {
    // A Date and the fraction 0.5 are what copyTreeValue refuses with notPlainJson. copyJsonTree
    // then sends the whole value through text, so each ratio comes back as a JsonDouble, and the
    // sliced copy must match.
    const odd = { rows: Array.from({ length: 100 }, (_, n) => ({ n, at: new Date(0), ratio: 0.5 })) };
    expect(sameTree(await copyJsonTreeInSlices(odd), copyJsonTree(odd))).toBe(true);
  });

  it('lets the event loop run while it copies a long list', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      now += 1;
      return now;
    });
    const tree = { rows: Array.from({ length: 5_000 }, (_, n) => ({ id: n, name: `Акция ${n}` })) };
    let turns = 0;
    const ticking = setInterval(() => {
      turns += 1;
    }, 0);
    const copy = await copyJsonTreeInSlices(tree);
    clearInterval(ticking);
    expect(copy).toEqual(tree);
    expect(turns).toBeGreaterThan(0);
  });
});

describe('stringifyInSlices', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Values as a day kept on the phone holds them, with what JSON.stringify leaves out or nulls. */
  const odd = fc.constantFrom(undefined, () => 1, { toJSON: () => 'own' }, new Date(0), Symbol('s'));
  // At the top level JSON.stringify gives undefined, not a text, for undefined, a function or a
  // symbol, and stringifyInSlices must do so too. In a list the same values become null, and as
  // object members they are left out.
  const anyValue = fc.oneof(fc.jsonValue(), odd);
  const withLongLists = fc
    .tuple(fc.array(anyValue, { minLength: 1, maxLength: 6 }), fc.integer({ min: 60, max: 150 }))
    .map(([items, length]) => {
      const list = Array.from({ length }, (_, n) => items[n % items.length]);
      // JSON.parse makes "__proto__" an own key, which an object literal would not; the writer has
      // to print it like any other key.
      const holder = JSON.parse('{"__proto__":1}') as Record<string, unknown>;
      holder.rows = list;
      // The key made from length is integer-like, so although written last it is enumerated first:
      // for length 60 the text begins with {"60": and items comes after. A writer going by the
      // written order would differ from JSON.stringify.
      return { items: list, gone: undefined, nested: holder, n: 1, [`${length}`]: list.slice(0, 3) };
    });

  it('writes the text JSON.stringify writes, to the character', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(withLongLists, anyValue), async (value) => {
        expect(await stringifyInSlices(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 200 },
    );
  });

  it('lets the event loop run while it writes a long list', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      now += 1;
      return now;
    });
    const day = { items: Array.from({ length: 5_000 }, (_, n) => ({ id: n, title: `Задача ${n}` })) };
    let turns = 0;
    const ticking = setInterval(() => {
      turns += 1;
    }, 0);
    const text = await stringifyInSlices(day);
    clearInterval(ticking);
    // Checked beside the ticks, because pausing between slices must leave no gap or doubled comma
    // where the pieces join.
    expect(text).toBe(JSON.stringify(day));
    expect(turns).toBeGreaterThan(0);
  });
});
