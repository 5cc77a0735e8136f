import { Temporal } from 'temporal-polyfill';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject, JsonDouble } from '../../../../core/runtime/json.ts';

/** Income and expense of one day in one currency. */
export class HistoryDailyTotal {
  readonly income: ExactDecimal;
  readonly expense: ExactDecimal;

  constructor(income: ExactDecimal, expense: ExactDecimal) {
    this.income = income;
    this.expense = expense;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): HistoryDailyTotal {
    return new HistoryDailyTotal(finiteDecimal(json, 'income'), finiteDecimal(json, 'expense'));
  }
}

/** Civil day → currency code → totals. */
export type HistoryDailyTotalsResponse = ReadonlyMap<string, ReadonlyMap<string, HistoryDailyTotal>>;

const civilDay = /^\d{4}-\d{2}-\d{2}$/;
export const invalidDailyTotalDateMessage = 'Invalid daily total date';
export const dailyTotalsZoneChangedMessage = 'Daily totals of another time zone';

function finiteDecimal(json: Readonly<Record<string, unknown>>, key: string): ExactDecimal {
  const value = json[key];
  try {
    if (typeof value === 'string') return ExactDecimal.parse(value);
    if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble) {
      return ExactDecimal.fromJsonNumber(value);
    }
  } catch {
    // Reported below with the key.
  }
  throw new FormatError(`${key} must be a finite decimal`);
}

function namedObject(value: unknown, name: string): Readonly<Record<string, unknown>> {
  if (!isJsonObject(value)) throw new FormatError(`${name} must be an object`);
  return value;
}

/**
 * The days of one daily-totals reply that the window asked for: each asked day with the reply's
 * currencies, or none when the reply left it out; days beyond the window are ignored. A reply that
 * names another zone than the one asked for is refused, so totals of one zone never land on the
 * days of another.
 */
export function parseDailyTotalsWindow(
  reply: Readonly<Record<string, unknown>>,
  window: readonly string[],
  timeZone: string,
): Map<string, ReadonlyMap<string, HistoryDailyTotal>> {
  if (Object.hasOwn(reply, 'timezone') && reply.timezone !== timeZone) {
    throw new FormatError(dailyTotalsZoneChangedMessage);
  }
  const days = namedObject(reply.days, 'days');
  const parsed = new Map<string, ReadonlyMap<string, HistoryDailyTotal>>();
  for (const [day, value] of Object.entries(days)) {
    if (!civilDay.test(day)) throw new FormatError(invalidDailyTotalDateMessage);
    const currencies = namedObject(value, day);
    const totals = new Map<string, HistoryDailyTotal>();
    for (const [currency, total] of Object.entries(currencies)) {
      totals.set(currency, HistoryDailyTotal.fromJson(namedObject(total, currency)));
    }
    parsed.set(day, totals);
  }
  const result = new Map<string, ReadonlyMap<string, HistoryDailyTotal>>();
  for (const day of window) result.set(day, parsed.get(day) ?? new Map());
  return result;
}

/** The longest stretch of days one request may cover. */
export const dailyTotalsWindowDays = 31;

/**
 * The days without repeats, sorted, cut into windows: each takes the leading days that lie less
 * than 31 days after its first day, at most 31 of them.
 */
export function dailyTotalsWindows(days: readonly string[]): string[][] {
  const remaining = [...new Set(days)].sort();
  const windows: string[][] = [];
  while (remaining.length > 0) {
    const first = Temporal.PlainDate.from(remaining[0] as string);
    let size = 1;
    while (
      size < remaining.length &&
      size < dailyTotalsWindowDays &&
      first.until(Temporal.PlainDate.from(remaining[size] as string)).days < dailyTotalsWindowDays
    ) {
      size += 1;
    }
    windows.push(remaining.splice(0, size));
  }
  return windows;
}
