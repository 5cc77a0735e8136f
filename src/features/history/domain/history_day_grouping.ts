import { Temporal } from 'temporal-polyfill';
import { civilDate } from '../../../core/dates/owner_days.ts';
import { normaliseTimeZoneName } from '../../../core/dates/time_zone_name.ts';
import { longDay } from '../../../core/text/month_names.ts';
import { financialLocalDate } from '../../finance/domain/financial_period.ts';
import type { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';

/** The records of one civil day, in list order. */
export interface TransactionHistoryDayGroup {
  /** "YYYY-MM-DD". */
  readonly dayKey: string;
  readonly items: readonly TransactionHistoryItem[];
}

/** The civil day a record is listed under: the bank's day when it has one, else its own day in the zone. */
function dayKeyIn(item: TransactionHistoryItem, zone: string): string {
  return item.bankExecutionDate ?? civilDate(item.effectiveAt.toZonedDateTimeISO(zone));
}

/**
 * Groups records by civil day in the order of each day's first record; a record whose bank day
 * differs from its neighbours' joins that day's group wherever it stands. An empty or unknown zone
 * name counts as UTC.
 */
export function groupTransactionHistory(
  items: readonly TransactionHistoryItem[],
  timeZone: string,
): readonly TransactionHistoryDayGroup[] {
  const grouper = new HistoryDayGrouper(timeZone);
  grouper.append(items);
  return grouper.groups;
}

/**
 * Day groups that grow page by page: appending a page touches only the days of its records, so
 * a long list is not regrouped from the start for every page. Groups are immutable values; a
 * touched day gets a new group, the others keep theirs (a list can skip unchanged days).
 */
export class HistoryDayGrouper {
  readonly #zone: string;
  readonly #indexOfDay = new Map<string, number>();
  #groups: TransactionHistoryDayGroup[] = [];
  #frozen: readonly TransactionHistoryDayGroup[] = Object.freeze([]);

  constructor(timeZone: string) {
    this.#zone = normaliseTimeZoneName(timeZone);
  }

  get groups(): readonly TransactionHistoryDayGroup[] {
    return this.#frozen;
  }

  /** The day keys of the groups, in group order. */
  get dayKeys(): readonly string[] {
    return this.#frozen.map((group) => group.dayKey);
  }

  /** Adds records at the end; returns the day keys that were new. */
  append(items: readonly TransactionHistoryItem[]): readonly string[] {
    if (items.length === 0) return [];
    const added = new Map<number, TransactionHistoryItem[]>();
    const newDays: string[] = [];
    const groups = [...this.#groups];
    for (const item of items) {
      const dayKey = dayKeyIn(item, this.#zone);
      let index = this.#indexOfDay.get(dayKey);
      if (index === undefined) {
        index = groups.length;
        this.#indexOfDay.set(dayKey, index);
        groups.push({ dayKey, items: [] });
        newDays.push(dayKey);
      }
      let pending = added.get(index);
      if (pending === undefined) {
        pending = [];
        added.set(index, pending);
      }
      pending.push(item);
    }
    for (const [index, pending] of added) {
      const group = groups[index] as TransactionHistoryDayGroup;
      groups[index] = Object.freeze({ dayKey: group.dayKey, items: Object.freeze([...group.items, ...pending]) });
    }
    this.#groups = groups;
    this.#frozen = Object.freeze([...groups]);
    return newDays;
  }
}

/**
 * "Сегодня", "Вчера", or the day as "5 марта 2024", counted in calendar days of the zone (a day
 * of 23 or 25 hours after a clock change is still one day). A key that is no date comes back as is.
 */
export function historyDayLabel(dayKey: string, now: Temporal.Instant, timeZone: string): string {
  let day: Temporal.PlainDate;
  try {
    day = Temporal.PlainDate.from(dayKey, { overflow: 'reject' });
  } catch {
    return dayKey;
  }
  const today = now.toZonedDateTimeISO(normaliseTimeZoneName(timeZone)).toPlainDate();
  const difference = day.until(today, { largestUnit: 'days' }).days;
  if (difference === 0) return 'Сегодня';
  if (difference === 1) return 'Вчера';
  return longDay(day);
}

/** The wall time of a record in the zone, to the minute. */
export function historyLocalTime(instant: Temporal.Instant, timeZone: string): Temporal.PlainDateTime {
  return financialLocalDate(instant, timeZone);
}

/** The currencies of one day that moved money, by currency code in code-unit order. */
export function orderedHistoryDailyTotals(
  totals: ReadonlyMap<string, HistoryDailyTotal>,
): readonly (readonly [string, HistoryDailyTotal])[] {
  return [...totals]
    .filter(([, total]) => !total.income.isZero || !total.expense.isZero)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
