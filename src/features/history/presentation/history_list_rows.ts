import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import type { TransactionHistoryDayGroup } from '../domain/history_day_grouping.ts';
import { normalizeHistoryComment } from '../domain/history_presentation.ts';

/** One drawn line of the history list: a day's header or one record on the day's timeline. */
export type HistoryListRow =
  | { readonly type: 'day'; readonly key: string; readonly dayKey: string }
  | {
      readonly type: 'item';
      readonly key: string;
      readonly item: TransactionHistoryItem;
      readonly first: boolean;
      readonly last: boolean;
      /** The record shows a comment line, which makes its row taller. */
      readonly commented: boolean;
    };

// A day that a page did not touch keeps its group object, and with it its rows: a grown list
// reuses the rows (and the memoised row components) of every day it already had.
const rowsOfGroup = new WeakMap<TransactionHistoryDayGroup, readonly HistoryListRow[]>();

function groupRows(group: TransactionHistoryDayGroup): readonly HistoryListRow[] {
  const known = rowsOfGroup.get(group);
  if (known !== undefined) return known;
  const last = group.items.length - 1;
  const rows: HistoryListRow[] = [{ type: 'day', key: `day:${group.dayKey}`, dayKey: group.dayKey }];
  group.items.forEach((item, index) => {
    rows.push({
      type: 'item',
      key: `item:${item.id}`,
      item,
      first: index === 0,
      last: index === last,
      commented: normalizeHistoryComment(item.description) !== null,
    });
  });
  const frozen = Object.freeze(rows);
  rowsOfGroup.set(group, frozen);
  return frozen;
}

/** The day groups as list rows: each day's header, then its records with their place on the day. */
export function historyListRows(groups: readonly TransactionHistoryDayGroup[]): readonly HistoryListRow[] {
  const rows: HistoryListRow[] = [];
  for (const group of groups) {
    for (const row of groupRows(group)) rows.push(row);
  }
  return rows;
}
