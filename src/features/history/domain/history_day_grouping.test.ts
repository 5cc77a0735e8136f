/*
 * Checks how history records are split into civil days, how those days are labelled and how a
 * day's currency totals are filtered and sorted. Records go in as fixture JSON with a time and an
 * optional bank day, and the assertions read back day keys and record ids. Grouping a whole list
 * at once serves as the yardstick for grouping the same list in pages. The current time is passed
 * in as an argument, so no result depends on the clock of the machine.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import { historyItemJson } from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import {
  groupTransactionHistory,
  HistoryDayGrouper,
  historyDayLabel,
  historyLocalTime,
  orderedHistoryDailyTotals,
} from './history_day_grouping.ts';

const item = (id: string, effectiveAt: string, bankDay: string | null = null) =>
  TransactionHistoryItem.fromJson(historyItemJson({ id, effective_at: effectiveAt, bank_execution_date: bankDay }));
const at = (text: string) => Temporal.Instant.from(text);

describe('history day groups', () => {
  it('puts a record of the bank day into that day, wherever its group stands', () => {
    // Two groups open in list order: "late" opens 5 March, then "banked" opens 6 March through its
    // bank day, though its own time is 13:00 on the 5th in Moscow. "morning" must then go back to
    // the first group.
    const groups = groupTransactionHistory(
      [
        item('late', '2024-03-05T20:30:00Z'), // 23:30 in Moscow
        item('banked', '2024-03-05T10:00:00Z', '2024-03-06'),
        item('morning', '2024-03-05T06:00:00Z'),
        item('next', '2024-03-06T08:00:00Z'),
      ],
      'Europe/Moscow',
    );
    expect(groups.map((group) => [group.dayKey, group.items.map((record) => record.id)])).toEqual([
      ['2024-03-05', ['late', 'morning']],
      ['2024-03-06', ['banked', 'next']],
    ]);
  });

  // 21:30 UTC is 00:30 of the next day in Moscow, so the expected day shows which zone was really
  // used. Padding around a name is ignored, and an unknown or empty name falls back to UTC.
  it.each([
    ['Europe/Moscow', '2024-03-06'],
    ['UTC', '2024-03-05'],
    ['  Europe/Moscow  ', '2024-03-06'],
    ['Mars/Olympus', '2024-03-05'],
    ['', '2024-03-05'],
  ])('reads the day of 21:30 UTC in zone "%s" as %s', (zone, day) => {
    expect(groupTransactionHistory([item('a', '2024-03-05T21:30:00Z')], zone)[0]?.dayKey).toBe(day);
  });

  it('appends page by page to the same groups as grouping the whole list, keeping untouched days', () => {
    // Steps of 7 hours put several records in a day and let a day straddle a page: records 59 and
    // 60 both fall on 14 March in Moscow, at 10:00 and 03:00.
    const records = Array.from({ length: 90 }, (_, index) =>
      item(
        `r${index}`,
        Temporal.Instant.from('2024-03-31T12:00:00Z')
          .subtract({ hours: index * 7 })
          .toString(),
      ),
    );
    const grouper = new HistoryDayGrouper('Europe/Moscow');
    grouper.append(records.slice(0, 30));
    const before = grouper.groups;
    const newDays = grouper.append(records.slice(30, 60));
    grouper.append(records.slice(60));
    expect(grouper.groups).toEqual(groupTransactionHistory(records, 'Europe/Moscow'));
    expect(newDays.length).toBeGreaterThan(0);
    // Identity matters here, not equality: page two holds no record of 31 March, so that day must
    // keep the very same group object.
    expect(grouper.groups[0]).toBe(before[0]);
  });
});

describe('history day labels', () => {
  const now = at('2024-03-06T10:00:00Z');
  it.each([
    ['2024-03-06', 'Сегодня'],
    ['2024-03-05', 'Вчера'],
    ['2024-03-04', '4 марта 2024'],
    ['2024-03-07', '7 марта 2024'],
    ['2023-12-31', '31 декабря 2023'],
    ['завтра', 'завтра'],
    ['2023-02-29', '2023-02-29'],
  ])('labels %s as %s', (key, label) => {
    expect(historyDayLabel(key, now, 'UTC')).toBe(label);
  });

  it('counts calendar days in the zone, across a clock change', () => {
    // The clocks of New York went forward on 10 March 2024: that day had 23 hours.
    expect(historyDayLabel('2024-03-10', at('2024-03-11T04:30:00Z'), 'America/New_York')).toBe('Вчера');
    expect(historyDayLabel('2024-03-11', at('2024-03-11T04:30:00Z'), 'America/New_York')).toBe('Сегодня');
    // 24 hours before this instant is 23:30 on 9 March in New York, so counting hours would call
    // the 9th yesterday.
    expect(historyDayLabel('2024-03-09', at('2024-03-11T04:30:00Z'), 'America/New_York')).toBe('9 марта 2024');
    // 00:30 in Tokyo is already the next day.
    expect(historyDayLabel('2024-03-06', at('2024-03-05T15:30:00Z'), 'Asia/Tokyo')).toBe('Сегодня');
  });

  it('gives the local wall time to the minute', () => {
    // Seconds are dropped, not rounded: rounding 23:59:59 would move the record into the next day.
    expect(historyLocalTime(at('2024-01-01T20:59:59Z'), 'Europe/Moscow').toString()).toBe('2024-01-01T23:59:00');
  });
});

describe('history day totals', () => {
  const total = (income: string, expense: string) =>
    new HistoryDailyTotal(ExactDecimal.parse(income), ExactDecimal.parse(expense));
  // Upper case sorts before lower case in code units, hence "USD" ahead of "usd".
  it.each([
    [
      [
        ['USD', total('0', '0')],
        ['RUB', total('0', '150')],
      ],
      ['RUB'],
    ],
    [
      [
        ['USD', total('1', '0')],
        ['EUR', total('0', '2')],
      ],
      ['EUR', 'USD'],
    ],
    [
      [
        ['usd', total('1', '0')],
        ['USD', total('1', '0')],
      ],
      ['USD', 'usd'],
    ],
  ] as const)('leaves out still currencies and sorts by code', (entries, codes) => {
    const ordered = orderedHistoryDailyTotals(new Map(entries as never));
    expect(ordered.map(([code]) => code)).toEqual(codes);
  });
});
