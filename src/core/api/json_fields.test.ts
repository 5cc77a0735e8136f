/*
 * Checks how loosely typed input becomes maps and lists: `object` builds a new map on each call,
 * and `objects` applies it to each element of an array. Input that is neither a map nor a list
 * yields an empty result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble } from '../runtime/json.ts';
import { object, objects } from './json_fields.ts';

describe('object', () => {
  it('copies a JSON object with its entries in order', () => {
    const source = decodeJson('{"b":1,"a":{"x":2},"c":"3"}') as Record<string, unknown>;
    const copy = object(source);
    expect(copy).toEqual(source);
    expect(Object.keys(copy)).toEqual(['b', 'a', 'c']);
    // Only the top level is separate: `Object.entries` copies references, so the nested `{"x":2}`
    // is still shared with the source.
    copy.b = 'changed';
    expect(source.b).toBe(1);
  });

  it('keys a Map by the text of its keys', () => {
    expect(
      object(
        new Map<unknown, unknown>([
          [1, 'one'],
          ['two', 2],
        ]),
      ),
    ).toEqual({ 1: 'one', two: 2 });
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    // Decoded from text because `__proto__:` in an object literal would set the prototype instead
    // of creating a key.
    const copy = object(decodeJson('{"__proto__":{"polluted":true}}'));
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([[[{ a: 1 }]], [null], [undefined], ['{}'], [5], [new JsonDouble('1.5')], [new Date(0)]])(
    'gives a fresh empty map for %j',
    (value) => {
      const first = object(value);
      expect(first).toEqual({});
      // If the empty result were one shared object, this write would show up in the next call.
      first.added = true;
      expect(object(value)).toEqual({});
    },
  );
});

describe('objects', () => {
  it('maps every element, a non-map to an empty map', () => {
    const list = objects([{ id: 'a' }, 5, null]);
    expect(list).toEqual([{ id: 'a' }, {}, {}]);
  });

  it('gives a list of fixed length whose maps the caller may change', () => {
    const list = objects([{ id: 'a' }]) as Record<string, unknown>[];
    expect(() => list.push({})).toThrow(TypeError);
    const first = list[0];
    if (first === undefined) {
      throw new Error('missing element');
    }
    first.id = 'b';
    expect(first.id).toBe('b');
  });

  // `objects` accepts arrays alone, so even a `Map`, which `object` can copy, gives the empty
  // list.
  it.each([[{ a: 1 }], [null], ['[]'], [new Map()]])('gives an empty, unmodifiable list for %j', (value) => {
    const list = objects(value) as Record<string, unknown>[];
    expect(list).toEqual([]);
    expect(() => list.push({})).toThrow(TypeError);
  });
});
