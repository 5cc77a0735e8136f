import type { Temporal } from 'temporal-polyfill';
import { parseDateTimeDay } from '../../../../core/router/route_arguments.ts';

/** The planner's day: a parsed date-time in the years 2000 to 2100, else null. */
export function _plannerDay(text: string | null | undefined): Temporal.PlainDate | null {
  const day = parseDateTimeDay(text);
  if (day === null || day.year < 2000 || day.year > 2100) return null;
  return day;
}
