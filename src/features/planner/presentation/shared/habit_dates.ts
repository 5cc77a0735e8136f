/*
 * Turns Temporal dates and times into Russian text by plain table lookup, with no locale
 * formatting. The longer texts are built on `shortDayText`, so the day and month look the same in
 * each of them.
 */
import type { Temporal } from 'temporal-polyfill';
import { monthNames } from '../../../../core/text/month_names.ts';

// Own month tables, so the phone's WebView and the tests write the same text.
const short = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const standAlone = monthNames;

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

type Civil = Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>;
type CivilTime = Civil & Pick<Temporal.PlainDateTime, 'hour' | 'minute'>;

/** "5 мар.". */
export function shortDayText(day: Civil): string {
  // Months count from 1 and the table from 0: March, 3, reads index 2, "мар.".
  return `${day.day} ${short[day.month - 1]}`;
}

/** "Март 2024". */
export function monthTitle(month: Civil): string {
  return `${standAlone[month.month - 1]} ${month.year}`;
}

/** "5 мар. 2024, 09:05". */
export function shortDayTimeYear(at: CivilTime): string {
  return `${shortDayText(at)} ${at.year}, ${two(at.hour)}:${two(at.minute)}`;
}

/** "5 мар., 09:05". */
export function shortDayTime(at: CivilTime): string {
  return `${shortDayText(at)}, ${two(at.hour)}:${two(at.minute)}`;
}
