import { Temporal } from 'temporal-polyfill';
import { readWireDateTime } from '../../../core/api/wire_date_time.ts';
import type { PlanPeriod, PlanText } from '../models/plan_draft_sections.ts';

export interface PlanDateBounds {
  readonly first: Temporal.PlainDate;
  readonly last: Temporal.PlainDate;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "dd.MM.yyyy", the year as it is. */
export function dayText(day: Temporal.PlainDate): string {
  return `${two(day.day)}.${two(day.month)}.${day.year}`;
}

function knownZone(zone: string): boolean {
  try {
    Temporal.Now.instant().toZonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * The calendar day of a date or date-time text: in `zone` when it is a known zone; otherwise a text
 * with an offset or "Z" gives its UTC day and a plain text its own day. Null when it is no date.
 */
export function wireDay(
  value: unknown,
  zone: string | null,
  deviceZone = Temporal.Now.timeZoneId(),
): Temporal.PlainDate | null {
  const wire = readWireDateTime(value, deviceZone);
  if (wire === null) return null;
  const target = zone !== null && knownZone(zone) ? zone : wire.zoned ? 'UTC' : deviceZone;
  return wire.instant.toZonedDateTimeISO(target).toPlainDate();
}

/**
 * The first and last day a plan row of this financial month may take, in the period's own zone.
 * "end" is exclusive; without it the month runs one calendar month from its first day.
 */
export function planningDateBounds(
  period: PlanPeriod,
  month: PlanText,
  today: Temporal.PlainDate = Temporal.Now.plainDateISO(),
): PlanDateBounds {
  const zone = period.timezoneName ?? 'UTC';
  const read = (key: 'start' | 'end', fallback: Temporal.PlainDate) => wireDay(period[key], zone) ?? fallback;
  let monthFirst: Temporal.PlainDate;
  try {
    if (month === null) throw new RangeError('no month');
    monthFirst = Temporal.PlainDate.from(`${month}-01`, { overflow: 'reject' });
  } catch {
    monthFirst = today.with({ day: 1 });
  }
  const first = read('start', monthFirst);
  const end = read('end', nextMonthSameDay(first));
  const last = end.subtract({ days: 1 });
  return { first, last: Temporal.PlainDate.compare(last, first) < 0 ? first : last };
}

/** The same day number a month later, carried into the month after when that day does not exist (31 Jan → 3 Mar). */
function nextMonthSameDay(day: Temporal.PlainDate): Temporal.PlainDate {
  const next = day.with({ day: 1 }).add({ months: 1 });
  return next.add({ days: day.day - 1 });
}

/** A row date as the editor shows it: "dd.MM.yyyy", or "" when it is no date. */
export function planDateText(value: unknown): string {
  const day = wireDay(typeof value === 'string' ? value : '', null);
  return day === null ? '' : dayText(day);
}

const exactDay = /^\d{4}-\d{2}-\d{2}$/;

/** The validation message of a plan row date, or null when it is valid. */
export function planDateError(date: string, bounds: PlanDateBounds, optional: boolean): string | null {
  if (date === '' && optional) return null;
  const day = wireDay(date, null);
  if (day === null || !exactDay.test(date) || day.toString() !== date) return 'Выберите дату';
  const before = Temporal.PlainDate.compare(day, bounds.first) < 0;
  const after = Temporal.PlainDate.compare(day, bounds.last) > 0;
  return before || after ? 'Выберите дату в этом финансовом месяце' : null;
}

/** The day the picker opens on: the field's day held inside the bounds, the first day without one. */
export function pickerStartDay(date: string, bounds: PlanDateBounds): Temporal.PlainDate {
  const day = wireDay(date, null);
  if (day === null || Temporal.PlainDate.compare(day, bounds.first) < 0) return bounds.first;
  if (Temporal.PlainDate.compare(day, bounds.last) > 0) return bounds.last;
  return day;
}
