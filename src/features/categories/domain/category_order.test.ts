import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../finance/models/report_json.ts';
import { missingStarterItems, movedBoardOrder, rankedCategories, unlistedRank } from './category_order.ts';

const row = (id: string, name: string, fields: JsonMap = {}): JsonMap => ({ id, name, type: 'expense', ...fields });
const names = (rows: readonly JsonMap[]) => rows.map((item) => item.name);

describe('rankedCategories', () => {
  const rows = [row('a', 'Яхта'), row('b', 'Банк'), row('c', 'Аптека'), row('i', 'Зарплата', { type: 'income' })];

  it('orders by the group list; unlisted keys rank 10000 and fall back on the name', () => {
    const document = { groups: { expenses: ['category:a'] } };
    expect(unlistedRank).toBe(10000);
    expect(names(rankedCategories(rows, 'expense', document))).toEqual(['Яхта', 'Аптека', 'Банк']);
  });

  it.each([
    ['no document', {}],
    ['a group that is no list', { groups: { expenses: 'category:a' } }],
  ])('sorts every category by name with %s', (_, document) => {
    expect(names(rankedCategories(rows, 'expense', document))).toEqual(['Аптека', 'Банк', 'Яхта']);
  });

  it('compares names by code units, not by locale', () => {
    expect(names(rankedCategories([row('x', 'b'), row('y', 'B'), row('z', 'a')], 'expense', {}))).toEqual([
      'B',
      'a',
      'b',
    ]);
  });

  it('takes the income group for income sources', () => {
    const income = [row('s', 'Зарплата', { type: 'income' }), row('f', 'Аренда', { type: 'income' })];
    const document = { groups: { income: ['category:s'], expenses: ['category:f'] } };
    expect(names(rankedCategories(income, 'income', document))).toEqual(['Зарплата', 'Аренда']);
  });
});

describe('movedBoardOrder', () => {
  const a = row('a', 'А');
  const b = row('b', 'Б');
  const hidden = row('h', 'В', { is_hidden: true });
  const c = row('c', 'Г');

  it('appends the visible keys the list lacks before swapping, and keeps the other groups and the revision', () => {
    const document = {
      revision: 7,
      groups: { income: ['category:s'], accounts: ['asset:1'], expenses: ['category:b'] },
    };
    const ranked = rankedCategories([a, b, c], 'expense', document);
    expect(names(ranked)).toEqual(['Б', 'А', 'Г']);
    expect(movedBoardOrder(document, 'expense', ranked, a, 1)).toEqual({
      expected_revision: 7,
      groups: { income: ['category:s'], accounts: ['asset:1'], expenses: ['category:b', 'category:c', 'category:a'] },
    });
  });

  it('swaps across an archived key, which keeps its place', () => {
    const document = { revision: 1, groups: { expenses: ['category:a', 'category:h', 'category:c'] } };
    const ranked = rankedCategories([a, hidden, c], 'expense', document);
    expect(movedBoardOrder(document, 'expense', ranked, c, -1)?.groups).toEqual({
      expenses: ['category:c', 'category:h', 'category:a'],
    });
  });

  it.each([
    ['up from the first visible row', a, -1],
    ['down from the last visible row', c, 1],
    ['an archived row', hidden, 1],
  ] as const)('does nothing %s', (_, moved, step) => {
    const document = { revision: 1, groups: { expenses: ['category:h', 'category:a', 'category:c'] } };
    expect(
      movedBoardOrder(document, 'expense', rankedCategories([a, hidden, c], 'expense', document), moved, step),
    ).toBe(null);
  });
});

describe('missingStarterItems', () => {
  it('skips the names the type already has, archived rows included, and keeps the chosen order', () => {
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
