import { Temporal } from 'temporal-polyfill';
import { monthNames } from '../../../../core/text/month_names.ts';
import { shortDayText } from './habit_dates.ts';

// The goal screens' dates, from the app's own month tables so the WebView and the tests agree.

type Civil = Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>;

/** The stand-alone month name: "март". */
export function monthName(day: Civil): string {
  return (monthNames[day.month - 1] ?? '').toLowerCase();
}

/** "март 2026". */
export function monthYear(day: Civil): string {
  return `${monthName(day)} ${day.year}`;
}

/** "5 мар. 2026". */
export function dayMonthYear(day: Civil): string {
  return `${shortDayText(day)} ${day.year}`;
}

/** A "yyyy-MM-dd" text as a date, or null for anything else. */
export function civilDay(text: unknown): Temporal.PlainDate | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  try {
    return Temporal.PlainDate.from(text);
  } catch {
    return null;
  }
}

/** "Без даты" for none, else "5 мар. 2026". */
export function progressDate(day: string | null | undefined): string {
  const date = civilDay(day);
  return date === null ? 'Без даты' : dayMonthYear(date);
}
