/*
 * Checks how a stored key order rearranges a list of items. A table covers fixed orders over the
 * same three items, separate cases cover object identity and repeated item keys, and a property
 * test compares random inputs with a simple model. Results are mostly compared by key alone, so
 * labels matter only where two items share a key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyServerOrder } from './apply_server_order.ts';

interface Item {
  readonly key: string;
  readonly label: string;
}

/**
 * The label joins the key and its incoming position, so items('a', 'b') yields labels a0 and b1.
 */
const items = (...keys: string[]): Item[] => keys.map((key, index) => ({ key, label: `${key}${index}` }));
const keys = (list: readonly Item[]) => list.map((item) => item.key);
const keyOf = (item: Item) => item.key;

describe('applyServerOrder', () => {
  // For b, b, x the first b sets rank 0 and the second is skipped; x gets rank 2 but matches
  // nothing, so a and c follow unranked.
  it.each<[string, readonly string[] | null, string[]]>([
    ['b, a', ['b', 'a'], ['b', 'a', 'c']],
    ['b, b, x', ['b', 'b', 'x'], ['b', 'a', 'c']],
    ['no keys', [], ['a', 'b', 'c']],
    ['a missing order', null, ['a', 'b', 'c']],
    ['c only', ['c'], ['c', 'a', 'b']],
    ['c, x, a, b', ['c', 'x', 'a', 'b'], ['c', 'a', 'b']],
    ['a, c, a', ['a', 'c', 'a'], ['a', 'c', 'b']],
    ['unknown keys only', ['x', 'y'], ['a', 'b', 'c']],
  ])('with the order %s', (_label, order, expected) => {
    expect(keys(applyServerOrder(items('a', 'b', 'c'), order, keyOf))).toEqual(expected);
  });

  it('returns the same items in a new list of fixed length', () => {
    const incoming = items('a', 'b');
    const result = applyServerOrder(incoming, ['b'], keyOf);
    expect(result).not.toBe(incoming);
    expect(result[0]).toBe(incoming[1]);
    expect(result[1]).toBe(incoming[0]);
    // The cast only lifts the readonly type; the sealed array itself makes push throw.
    expect(() => (result as Item[]).push(incoming[0] as Item)).toThrow(TypeError);
    expect(keys(incoming)).toEqual(['a', 'b']);
  });

  it('items sharing a named key keep their incoming order', () => {
    // Both x items get rank 1, so their positions 0 and 2 break the tie.
    const incoming = [
      { key: 'x', label: 'first' },
      { key: 'y', label: 'other' },
      { key: 'x', label: 'second' },
    ];
    expect(applyServerOrder(incoming, ['y', 'x'], keyOf).map((item) => item.label)).toEqual([
      'other',
      'first',
      'second',
    ]);
  });

  it('named items come first in order rank, unnamed ones after in incoming order', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.string({ maxLength: 3 }), { maxLength: 8 }),
        fc.array(fc.string({ maxLength: 3 }), { maxLength: 10 }),
        (itemKeys, order) => {
          const result = keys(applyServerOrder(items(...itemKeys), order, keyOf));
          // A Set keeps first occurrences in order, matching the rank rule; unique item keys mean
          // the model needs no tie-break.
          const named = [...new Set(order)].filter((key) => itemKeys.includes(key));
          const unnamed = itemKeys.filter((key) => !order.includes(key));
          expect(result).toEqual([...named, ...unnamed]);
        },
      ),
    );
  });
});
