/*
 * Checks how categories are ranked against a saved board order, how one row is moved within it,
 * which starter categories are still to be added, and how a category is read from JSON. The
 * helpers build rows and orders through the real `fromJson` parsers, so the cases run on values
 * that passed the same checks as parsed input. In the move cases the rows are ranked first and
 * that ranking is passed on with the same order document, which yields the groups to send, or null
 * when nothing moves.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { TransactionBoardOrder } from '../../finance/models/board/transaction_board_order.ts';
import { Category } from '../models/category.ts';
import { missingStarterItems, movedBoardOrder, rankedCategories, unlistedRank } from './category_order.ts';

/**
 * `fields` is spread last, so a case can override the default expense type.
 */
const row = (id: string, name: string, fields: JsonMap = {}) =>
  Category.fromJson({ id, name, type: 'expense', ...fields });
const names = (rows: readonly Category[]) => rows.map((item) => item.name);

/** A board order as the server sends it: every group present, the ones not given empty. */
const order = (groups: { income?: string[]; accounts?: string[]; expenses?: string[] } = {}, revision = 1) =>
  TransactionBoardOrder.fromJson({
    version: 1,
    revision,
    scope: 'real',
    groups: { income: [], accounts: [], expenses: [], ...groups },
  });

describe('rankedCategories', () => {
  // "Яхта" sorts last by name, so only the group list can bring it to the front; the income row
  // must drop out of an expense ranking.
  const rows = [row('a', 'Яхта'), row('b', 'Банк'), row('c', 'Аптека'), row('i', 'Зарплата', { type: 'income' })];

  it('orders by the group list; unlisted keys rank 10000 and fall back on the name', () => {
    expect(unlistedRank).toBe(10000);
    // `a` ranks 0 from its place in the list, while `b` and `c` tie at 10000, so "Аптека" goes
    // before "Банк" by name.
    expect(names(rankedCategories(rows, 'expense', order({ expenses: ['category:a'] })))).toEqual([
      'Яхта',
      'Аптека',
      'Банк',
    ]);
  });

  it('sorts every category by name when the group lists none', () => {
    expect(names(rankedCategories(rows, 'expense', order()))).toEqual(['Аптека', 'Банк', 'Яхта']);
  });

  it.each([
    ['no groups', { version: 1, revision: 1, scope: 'real' }],
    ['a group that is no list', { version: 1, revision: 1, scope: 'real', groups: { expenses: 'category:a' } }],
    ['no revision', { version: 1, scope: 'real', groups: { income: [], accounts: [], expenses: [] } }],
  ])('an order with %s is refused, never ranked', (_, json) => {
    expect(() => TransactionBoardOrder.fromJson(json)).toThrow(FormatError);
  });

  it('compares names by code units, not by locale', () => {
    // The code units are 66 for "B", 97 for "a" and 98 for "b", so the capital comes first.
    expect(names(rankedCategories([row('x', 'b'), row('y', 'B'), row('z', 'a')], 'expense', order()))).toEqual([
      'B',
      'a',
      'b',
    ]);
  });

  it('takes the income group for income sources', () => {
    const income = [row('s', 'Зарплата', { type: 'income' }), row('f', 'Аренда', { type: 'income' })];
    // `f` is listed under the wrong group for its type, so it must count as unlisted; by name
    // alone "Аренда" would come first.
    const document = order({ income: ['category:s'], expenses: ['category:f'] });
    expect(names(rankedCategories(income, 'income', document))).toEqual(['Зарплата', 'Аренда']);
  });
});

describe('movedBoardOrder', () => {
  const a = row('a', 'А');
  const b = row('b', 'Б');
  const hidden = row('h', 'В', { is_hidden: true });
  const c = row('c', 'Г');

  it('appends the visible keys the list lacks before swapping, and keeps the other groups and the revision', () => {
    const document = order({ income: ['category:s'], accounts: ['asset:1'], expenses: ['category:b'] }, 7);
    const ranked = rankedCategories([a, b, c], 'expense', document);
    expect(names(ranked)).toEqual(['Б', 'А', 'Г']);
    // The stored list holds only `b`; adding the visible `a` and `c` gives b, a, c, and moving `a`
    // down one swaps it with `c`.
    expect(movedBoardOrder(document, 'expense', ranked, a, 1)).toEqual({
      expected_revision: 7,
      groups: { income: ['category:s'], accounts: ['asset:1'], expenses: ['category:b', 'category:c', 'category:a'] },
    });
  });

  it('swaps across an archived key, which keeps its place', () => {
    const document = order({ expenses: ['category:a', 'category:h', 'category:c'] });
    const ranked = rankedCategories([a, hidden, c], 'expense', document);
    // The nearest visible row above `c` is `a`, so places 0 and 2 are exchanged and `h` stays at
    // 1.
    expect(movedBoardOrder(document, 'expense', ranked, c, -1)?.groups).toEqual({
      income: [],
      accounts: [],
      expenses: ['category:c', 'category:h', 'category:a'],
    });
  });

  // `h` stands before `a` in the list, yet `a` still counts as first, because archived rows are no
  // neighbours to swap with.
  it.each([
    ['up from the first visible row', a, -1],
    ['down from the last visible row', c, 1],
    ['an archived row', hidden, 1],
  ] as const)('does nothing %s', (_, moved, step) => {
    const document = order({ expenses: ['category:h', 'category:a', 'category:c'] });
    expect(
      movedBoardOrder(document, 'expense', rankedCategories([a, hidden, c], 'expense', document), moved, step),
    ).toBe(null);
  });
});

describe('missingStarterItems', () => {
  it('skips the names the type already has, archived rows included, and keeps the chosen order', () => {
    // The archived "Дом" still takes its name, while the income "Транспорт" does not block an
    // expense of the same name.
    const rows = [row('1', 'Дом', { is_hidden: true }), row('2', 'Транспорт', { type: 'income' })];
    const chosen = [
      { name: 'Здоровье', icon: 'heart-pulse' },
      { name: 'Дом', icon: 'house' },
      { name: 'Транспорт', icon: 'bus-front' },
    ];
    expect(missingStarterItems(chosen, rows, 'expense')).toEqual([
      { name: 'Здоровье', icon: 'heart-pulse' },
      { name: 'Транспорт', icon: 'bus-front' },
    ]);
  });
});

describe('Category.fromJson', () => {
  it('reads a built-in category as not removable and only the boolean true as archived', () => {
    expect(row('k', 'Продукты', { system_key: 'groceries' })).toMatchObject({ removable: false, archived: false });
    expect(row('k', 'Своя', { is_hidden: true })).toMatchObject({ removable: true, archived: true, icon: null });
  });

  it.each([
    ['no id', { name: 'x', type: 'expense' }, 'id'],
    ['no name', { id: 'k', type: 'expense' }, 'name'],
    ['no type', { id: 'k', name: 'x' }, 'type'],
    ['an icon that is no text', { id: 'k', name: 'x', type: 'expense', icon: 3 }, 'icon'],
    ['the archive flag as text', { id: 'k', name: 'x', type: 'expense', is_hidden: 'true' }, 'is_hidden'],
  ])('refuses a category with %s', (_, json, key) => {
    // Passing an error instance makes the message count too, so each case must name its own faulty
    // field.
    expect(() => Category.fromJson(json)).toThrow(new FormatError(`Invalid category field: ${key}`));
  });
});
