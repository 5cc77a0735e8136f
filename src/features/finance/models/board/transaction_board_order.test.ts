/*
 * Pins what a stored board order must look like to be read, and which error a bad one gives.
 * Version and revision share one general message, while the fields after them are named
 * individually. Inputs are JSON text run through `decodeJson`, so that 1.0 and 1 remain different.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../../core/runtime/json.ts';
import type { JsonObject } from './board_json_fields.ts';
import { TransactionBoardOrder } from './transaction_board_order.ts';

/**
 * Kept as text, not an object, because it is pasted into the JSON templates below.
 */
const groups = '{"income": ["category:i1"], "accounts": ["asset:a1", "liability:l1"], "expenses": []}';
const order = (text: string) => TransactionBoardOrder.fromJson(decodeJson(text) as JsonObject);

describe('TransactionBoardOrder.fromJson', () => {
  it('reads the three groups as frozen lists', () => {
    const value = order(`{"version": 1, "revision": 0, "scope": "real", "groups": ${groups}}`);
    expect(value.income).toEqual(['category:i1']);
    expect(value.accounts).toEqual(['asset:a1', 'liability:l1']);
    expect(value.expenses).toEqual([]);
    expect(Object.isFrozen(value.accounts)).toBe(true);
  });

  // The bare version 2 row also lacks everything else, which shows that the version is judged
  // before the groups are looked up.
  it.each([
    `{"version": 2, "revision": 0, "scope": "real", "groups": ${groups}}`,
    `{"version": 1.0, "revision": 0, "scope": "real", "groups": ${groups}}`,
    `{"version": "1", "revision": 0, "scope": "real", "groups": ${groups}}`,
    `{"revision": 0, "scope": "real", "groups": ${groups}}`,
    `{"version": 1, "revision": -1, "scope": "real", "groups": ${groups}}`,
    `{"version": 1, "revision": 1.5, "scope": "real", "groups": ${groups}}`,
    `{"version": 1, "revision": 3.0, "scope": "real", "groups": ${groups}}`,
    `{"version": 1, "scope": "real", "groups": ${groups}}`,
    '{"version": 2}',
  ])('%s fails as an invalid order', (text) => {
    expect(() => order(text)).toThrow('Invalid transaction board order.');
  });

  // In the third row both `income` and `accounts` are bad; `income` is named because it is read
  // first. Unknown order keys would pass, but a non-text element does not.
  it.each([
    ['{"version": 1, "revision": 4, "scope": "real"}', 'groups'],
    [`{"version": 1, "revision": 4, "groups": ${groups}}`, 'scope'],
    ['{"version": 1, "revision": 4, "scope": "real", "groups": {"income": [1], "accounts": 5}}', 'income'],
    ['{"version": 1, "revision": 4, "scope": "real", "groups": {"income": [], "expenses": []}}', 'accounts'],
    ['{"version": 1, "revision": 4, "scope": "real", "groups": {"income": [], "accounts": []}}', 'expenses'],
  ])('%s fails naming %s', (text, key) => {
    expect(() => order(text)).toThrow(`Invalid transaction board field: ${key}`);
  });
});
