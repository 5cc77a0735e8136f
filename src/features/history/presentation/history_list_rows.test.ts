/*
 * Checks how grouped history records become a flat list of rows. Each test appends pages of
 * records, newest first, to a grouper and passes its groups to the row builder, which caches rows
 * by group object, so both the order and the identity of the rows matter.
 */
import { describe, expect, it } from 'vitest';
import { historyItemJson } from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { HistoryDayGrouper } from '../domain/history_day_grouping.ts';
import { historyListRows } from './history_list_rows.ts';

const record = (id: string, at: string) => TransactionHistoryItem.fromJson(historyItemJson({ id, effective_at: at }));

describe('history list rows', () => {
  it("each day's header comes first, then its records marked first and last of the day", () => {
    // Days are cut in a fixed zone, so the expected day keys do not depend on the machine's own
    // zone.
    const grouper = new HistoryDayGrouper('UTC');
    grouper.append([
      record('a', '2025-03-06T10:00:00Z'),
      record('b', '2025-03-05T12:00:00Z'),
      record('c', '2025-03-05T09:00:00Z'),
      record('d', '2025-03-05T08:00:00Z'),
    ]);
    const rows = historyListRows(grouper.groups).map((row) =>
      row.type === 'day' ? row.dayKey : `${row.item.id}${row.first ? ' first' : ''}${row.last ? ' last' : ''}`,
    );
    expect(rows).toEqual(['2025-03-06', 'a first last', '2025-03-05', 'b first', 'c', 'd last']);
  });

  it("a page that leaves a day untouched keeps that day's row objects", () => {
    const grouper = new HistoryDayGrouper('UTC');
    grouper.append([record('a', '2025-03-06T10:00:00Z'), record('b', '2025-03-05T12:00:00Z')]);
    const before = historyListRows(grouper.groups);
    // Record "c" joins the existing 5 March and "d" opens 1 March, while 6 March gets nothing new.
    grouper.append([record('c', '2025-03-05T09:00:00Z'), record('d', '2025-03-01T09:00:00Z')]);
    const after = historyListRows(grouper.groups);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    // Equal content is not enough here: only the same object shows that the rows came from the
    // cache.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The touched day is drawn again: "b" is no longer its last record.
    const b = after.find((row) => row.key === 'item:b');
    expect(b?.type === 'item' && b.last).toBe(false);
    expect(after.map((row) => row.key).slice(-2)).toEqual(['day:2025-03-01', 'item:d']);
  });
});
