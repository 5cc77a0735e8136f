import { Temporal } from 'temporal-polyfill';
import { civilDate } from '../../../../core/dates/owner_days.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { FinancialPeriodQuery } from '../../domain/financial_period.ts';

/** How many financial months the investment chart shows, the current one last. */
export const budgetInvestmentMonths = 6;

/**
 * The six financial months that end with the month of `period`, oldest first, all in its zone.
 * Only the year and month of its first day count; each boundary clamps `startDay` to 1 and to its
 * month's length, so any integer is a start day.
 */
export function budgetInvestmentPeriods(
  period: FinancialPeriodQuery,
  startDay: number,
): readonly FinancialPeriodQuery[] {
  const anchor = Temporal.PlainDate.from(period.dateFrom).with({ day: 1 });
  const day = Number.isFinite(startDay) ? Math.max(Math.trunc(startDay), 1) : 1;
  const boundary = (offset: number) => {
    const month = anchor.add({ months: offset });
    return month.with({ day: Math.min(day, month.daysInMonth) });
  };
  const periods: FinancialPeriodQuery[] = [];
  for (let offset = 1 - budgetInvestmentMonths; offset <= 0; offset += 1) {
    periods.push(
      new FinancialPeriodQuery(
        civilDate(boundary(offset)),
        civilDate(boundary(offset + 1).subtract({ days: 1 })),
        period.timeZone,
      ),
    );
  }
  return Object.freeze(periods);
}

/** The query every budget read sends for its period. */
export function budgetPeriodQuery(period: FinancialPeriodQuery): Readonly<Record<string, string>> {
  return { date_from: period.dateFrom, date_to: period.dateTo, timezone: period.timeZone };
}

/** True when the reply's "period" names exactly the days and zone that were asked for. */
export function budgetResponseMatches(reply: unknown, period: FinancialPeriodQuery): boolean {
  if (!isJsonObject(reply)) return false;
  const echo = reply.period;
  return (
    isJsonObject(echo) &&
    echo.date_from === period.dateFrom &&
    echo.date_to === period.dateTo &&
    echo.timezone === period.timeZone
  );
}
