/*
 * Checks the pure rules behind the filter sheet: when a filter counts as active, how its period
 * reads, how a search narrows the choices, and how a tap or a chosen range changes the draft. The
 * cases share one small set of entities and two March days, which they read but do not change. The
 * draft rules are checked through the filter they return.
 */
import { describe, expect, it } from 'vitest';
import {
  HistoryFilterEntity,
  HistoryFilterEntityKind,
  TransactionHistoryFilter,
  TransactionHistoryFilterOptions,
} from '../../finance/models/history/transaction_history_filter.ts';
import {
  historyFilterDateLabel,
  historyFilterGroups,
  isHistoryFilterActive,
  withDateRange,
  withTappedEntity,
} from './history_filter_rules.ts';

const cash = new HistoryFilterEntity(HistoryFilterEntityKind.asset, 'cash', 'Наличные');
const card = new HistoryFilterEntity(HistoryFilterEntityKind.asset, 'card', 'Карта Мир');
const loan = new HistoryFilterEntity(HistoryFilterEntityKind.liability, 'loan', 'Автокредит');
const salary = new HistoryFilterEntity(HistoryFilterEntityKind.category, 'salary', 'Зарплата', 'income');
const cafe = new HistoryFilterEntity(HistoryFilterEntityKind.category, 'cafe', 'Кафе', 'expense');
const options = new TransactionHistoryFilterOptions({
  assets: [cash, card],
  liabilities: [loan],
  incomeCategories: [salary],
  expenseCategories: [cafe],
});
/**
 * Plain calendar fields without leading zeros; the filter turns them into text such as
 * "2025-03-01" for `dayFrom`.
 */
const march1 = { year: 2025, month: 3, day: 1 };
const march31 = { year: 2025, month: 3, day: 31 };

describe('the history filter sheet rules', () => {
  it.each([
    ['the empty filter', TransactionHistoryFilter.empty, false],
    ['an entity', new TransactionHistoryFilter(cash), true],
    ['only a first day', new TransactionHistoryFilter({ dateFrom: march1 }), true],
    ['only a last day', new TransactionHistoryFilter({ dateTo: march31 }), true],
  ])('%s is active: %s', (_, filter, active) => {
    expect(isHistoryFilterActive(filter)).toBe(active);
  });

  // A period with one open end reads the same as no period, though the table above counts such a
  // filter as active.
  it.each([
    [TransactionHistoryFilter.empty, 'За всё время'],
    [new TransactionHistoryFilter({ dateFrom: march1 }), 'За всё время'],
    [new TransactionHistoryFilter({ dateTo: march31 }), 'За всё время'],
    [new TransactionHistoryFilter({ dateFrom: march1, dateTo: march31 }), '01.03.2025 — 31.03.2025'],
    [
      new TransactionHistoryFilter({ dateFrom: { year: 2000, month: 1, day: 1 }, dateTo: march1 }),
      '01.01.2000 — 01.03.2025',
    ],
  ])('the period tile of %o reads "%s"', (filter, label) => {
    expect(historyFilterDateLabel(filter)).toBe(label);
  });

  it('lists the four groups in order, each in its own order', () => {
    expect(historyFilterGroups(options, '').map((group) => [group.title, group.entities.map((e) => e.id)])).toEqual([
      ['Счета', ['cash', 'card']],
      ['Обязательства', ['loan']],
      ['Категории доходов', ['salary']],
      ['Категории расходов', ['cafe']],
    ]);
  });

  // "  КАРТА " becomes "карта" and is found in "карта мир". "ка" is found there and in "кафе", but
  // not in "наличные", "автокредит" or "зарплата", so two of the four groups remain.
  it.each([
    ['  КАРТА ', [['Счета', ['card']]]],
    [
      'ка',
      [
        ['Счета', ['card']],
        ['Категории расходов', ['cafe']],
      ],
    ],
    ['нет такого', []],
  ])('the search "%s" keeps only the groups with a match', (query, groups) => {
    expect(historyFilterGroups(options, query).map((group) => [group.title, group.entities.map((e) => e.id)])).toEqual(
      groups,
    );
  });

  it('has no groups before the choices are loaded', () => {
    expect(historyFilterGroups(null, '')).toEqual([]);
  });

  it('a tap takes an entity, and the same tap again lets it go; the days stay', () => {
    const draft = new TransactionHistoryFilter({ dateFrom: march1, dateTo: march31 });
    const taken = withTappedEntity(draft, cash);
    expect(taken.entity).toBe(cash);
    // With one entity already taken, a tap on another replaces it in one step, with no release in
    // between.
    expect(withTappedEntity(taken, card).entity).toBe(card);
    // A separate object with the same kind and id but another name still counts as the selected
    // entity, so the release must not depend on identity or on the name.
    const released = withTappedEntity(
      taken,
      new HistoryFilterEntity(HistoryFilterEntityKind.asset, 'cash', 'другое имя'),
    );
    expect(released.entity).toBeNull();
    expect(released.dayFrom).toBe('2025-03-01');
  });

  it('a chosen range keeps the entity', () => {
    // Starts from a filter built from an entity alone, so the two days can come from nowhere but
    // the range.
    const next = withDateRange(new TransactionHistoryFilter(loan), march1, march31);
    expect(next.entity).toBe(loan);
    expect([next.dayFrom, next.dayTo]).toEqual(['2025-03-01', '2025-03-31']);
  });
});
