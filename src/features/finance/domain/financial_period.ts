import type { Temporal } from 'temporal-polyfill';
import { civilDate } from '../../../core/dates/owner_days.ts';
import { normaliseTimeZoneName } from '../../../core/dates/time_zone_name.ts';

/**
 * The financial month that board, summary and hub-planning reads are keyed by: first and last day
 * (inclusive, year-month-day text) and the zone they were computed in. Compared by identity only:
 * a new query is a new key, even for the same days.
 */
export class FinancialPeriodQuery {
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly timeZone: string;

  constructor(dateFrom: string, dateTo: string, timeZone: string) {
    this.dateFrom = dateFrom;
    this.dateTo = dateTo;
    this.timeZone = timeZone;
    Object.freeze(this);
  }
}

/** The first day of the period in the month of `month` (any day of it). */
function boundaryOf(month: Temporal.PlainDate, startDay: number): Temporal.PlainDate {
  return month.with({ day: Math.min(startDay, month.daysInMonth) });
}

/**
 * The financial month that contains `instant` for the user's start day and zone. The start day is
 * clamped to 1..31 and then to each month's length, so a start day of 31 begins February's period
 * on its last day. Never fails: an unknown zone counts as "UTC".
 */
export function financialPeriodFor(
  instant: Temporal.Instant,
  startDay: number,
  timeZone: string,
): FinancialPeriodQuery {
  const zone = normaliseTimeZoneName(timeZone);
  const local = instant.toZonedDateTimeISO(zone).toPlainDate();
  const clamped = Number.isNaN(startDay) ? 1 : Math.min(31, Math.max(1, Math.trunc(startDay)));
  const localMonth = local.with({ day: 1 });
  const startMonth = local.day < boundaryOf(localMonth, clamped).day ? localMonth.subtract({ months: 1 }) : localMonth;
  const dateFrom = boundaryOf(startMonth, clamped);
  const dateTo = boundaryOf(startMonth.add({ months: 1 }), clamped).subtract({ days: 1 });
  return new FinancialPeriodQuery(civilDate(dateFrom), civilDate(dateTo), zone);
}

/**
 * The wall time of an instant in the user's zone, to the minute: what the operation sheets start
 * from. The zone is normalised as for the financial month ("UTC" for an empty or unknown name).
 */
export function financialLocalDate(instant: Temporal.Instant, timeZone: string): Temporal.PlainDateTime {
  const local = instant.toZonedDateTimeISO(normaliseTimeZoneName(timeZone)).toPlainDateTime();
  return local.with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 });
}
