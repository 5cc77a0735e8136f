/*
 * Checks how the history filter compares, copies and serialises itself, and which board rows
 * become filter choices. The three entities and `day` are shared across the tests; entities freeze
 * themselves on construction, so no test can alter them for the next. Equality is tested together
 * with `key`, because the two must agree, and the queries are compared as plain objects.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { boardAsset, boardLiability } from '../board/board_accounts.fixture.ts';
import { BoardCategory } from '../board/board_category.ts';
import {
  HistoryFilterEntity,
  HistoryFilterEntityKind,
  TransactionHistoryFilter,
  TransactionHistoryFilterOptions,
} from './transaction_history_filter.ts';

const card = new HistoryFilterEntity(HistoryFilterEntityKind.liability, 'card', 'Карта');
const salary = new HistoryFilterEntity(HistoryFilterEntityKind.category, 'salary', 'Зарплата', 'income');
const food = new HistoryFilterEntity(HistoryFilterEntityKind.category, 'food', 'Еда', 'expense');
/**
 * Gives a date with a time of day, so that a test can put two different times on one civil day.
 */
const day = (text: string) => Temporal.PlainDateTime.from(text);

describe('history filter equality', () => {
  it('compares dates by civil day and entities by kind and id', () => {
    // Both times reduce to `dayFrom` "2024-03-10", the only part that `equals` and `key` read, so
    // both keys are "|2024-03-10|".
    const late = new TransactionHistoryFilter({ dateFrom: day('2024-03-10T23:30') });
    const early = new TransactionHistoryFilter({ dateFrom: day('2024-03-10T00:00') });
    expect(late.equals(early)).toBe(true);
    expect(late.key).toBe(early.key);
    // Only the name differs from `card`, and a renamed account must still match the same filter.
    const renamed = new HistoryFilterEntity(HistoryFilterEntityKind.liability, 'card', 'Старая карта');
    expect(new TransactionHistoryFilter(card).equals(new TransactionHistoryFilter(renamed))).toBe(true);
    // Shares its id and name with `food`, so the kind alone keeps the keys apart: "asset:food||"
    // against "category:food||".
    const account = new HistoryFilterEntity(HistoryFilterEntityKind.asset, 'food', 'Еда');
    expect(new TransactionHistoryFilter(food).equals(new TransactionHistoryFilter(account))).toBe(false);
    expect(new TransactionHistoryFilter(food).key).not.toBe(new TransactionHistoryFilter(account).key);
    // A missing day equals only another missing day; it doesn't act as a wildcard.
    expect(
      TransactionHistoryFilter.empty.equals(new TransactionHistoryFilter({ dateTo: day('2024-03-10T00:00') })),
    ).toBe(false);
  });

  it('copies with changes, clears an entity and keeps itself without arguments', () => {
    const filter = new TransactionHistoryFilter({ entity: card, dateFrom: day('2024-03-01T00:00') });
    expect(filter.copyWith().equals(filter)).toBe(true);
    // `clearEntity` is tested before the given entity, so `food` is ignored here.
    expect(filter.copyWith({ clearEntity: true, entity: food }).entity).toBeNull();
    const changed = filter.copyWith({ entity: food, dateTo: day('2024-03-31T00:00') });
    expect(changed.entity).toBe(food);
    // The first day comes from the old filter and the last from the change.
    expect([changed.dayFrom, changed.dayTo]).toEqual(['2024-03-01', '2024-03-31']);
  });
});

describe('history filter queries', () => {
  it.each([
    ['the empty filter', TransactionHistoryFilter.empty, null, { limit: '30' }],
    [
      'a liability with days and a cursor',
      new TransactionHistoryFilter({
        entity: card,
        dateFrom: day('2024-03-01T12:00'),
        dateTo: day('2024-03-31T00:00'),
      }),
      'c2',
      { limit: '30', cursor: 'c2', date_from: '2024-03-01', date_to: '2024-03-31', liability_id: 'card' },
    ],
    [
      'an income category',
      new TransactionHistoryFilter(salary),
      null,
      { limit: '30', category_id: 'salary', operation_kind: 'income' },
    ],
    [
      'an expense category',
      new TransactionHistoryFilter(food),
      null,
      { limit: '30', category_id: 'food', operation_kind: 'expense' },
    ],
  ])('the page query of %s', (_case, filter, cursor, query) => {
    expect(filter.historyQuery(cursor)).toEqual(query);
    // `toEqual` ignores key order and keys set to undefined, so the key lists are compared as
    // well. This holds the order at limit, cursor, days, entity id, operation kind, and shows that
    // a null cursor adds no key.
    expect(Object.keys(filter.historyQuery(cursor))).toEqual(Object.keys(query));
  });

  it('sends days instead of the range in the daily-totals query', () => {
    const filter = new TransactionHistoryFilter({ entity: salary, dateFrom: day('2024-03-01T00:00') });
    // The filter's own `dateFrom` must leave no `date_from` here; an extra key would fail the
    // comparison.
    expect(filter.dailyTotalsQuery(['2024-03-02'], 'UTC')).toEqual({
      days: ['2024-03-02'],
      timezone: 'UTC',
      category_id: 'salary',
      operation_kind: 'income',
    });
  });
});

describe('history filter options', () => {
  it('offers archived market accounts and every other account, liability and category in order', () => {
    const options = TransactionHistoryFilterOptions.fromBoard(
      [
        boardAsset('old-stock', { type: 'stock', is_archived: true }),
        boardAsset('stock', { type: 'stock' }),
        boardAsset('crypto', { type: 'crypto' }),
        boardAsset('card', { type: 'bank_card' }),
      ],
      [
        BoardCategory.fromJson({ id: 'food', name: 'Еда', type: 'expense' }),
        BoardCategory.fromJson({ id: 'salary', name: 'Зарплата', type: 'income' }),
        BoardCategory.fromJson({ id: 'moves', name: 'Переводы', type: 'transfer' }),
      ],
      [boardLiability('loan', 'loan')],
    );
    // "old-stock" passes because the archived check comes before the type check, while the live
    // "stock" and "crypto" rows drop out.
    expect(options.assets.map((entity) => entity.id)).toEqual(['old-stock', 'card']);
    expect(options.liabilities.map((entity) => [entity.kind, entity.id])).toEqual([['liability', 'loan']]);
    // The "transfer" category matches neither type, so "moves" appears in neither list.
    expect(options.incomeCategories.map((entity) => [entity.id, entity.categoryType])).toEqual([['salary', 'income']]);
    expect(options.expenseCategories.map((entity) => [entity.id, entity.operationKind])).toEqual([['food', 'expense']]);
  });
});
