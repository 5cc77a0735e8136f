/*
 * Pins down the day arithmetic of the plan editor: the bounds of a financial month, the validation
 * of a row date, its display text and the day the picker opens on. The bounds are compared as one
 * formatted range, with a fixed current day so that the fallback month does not depend on the
 * clock. The later tables share one set of bounds, whose end is exclusive.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { PlanPeriod } from '../models/plan_draft_sections.ts';
import { dayText, pickerStartDay, planDateError, planDateText, planningDateBounds } from './plan_date_rules.ts';

/**
 * Matters only when a period has no start and the month text gives none either; the range then
 * begins on 1 December 2026.
 */
const today = Temporal.PlainDate.from('2026-12-27');
const shown = (period: Partial<PlanPeriod>, month: string | null = null) => {
  const bounds = planningDateBounds({ start: null, end: null, timezoneName: null, ...period }, month, today);
  return `${dayText(bounds.first)}–${dayText(bounds.last)}`;
};

describe('planningDateBounds', () => {
  // For 31 January without an end, the month runs from 1 February plus 30 days, 3 March, and the
  // day before that is the last. With an unknown zone, midnight at +03:00 is 21:00 UTC the day
  // before, hence 28 February. An end before the start collapses the range to its first day.
  it.each([
    [
      'a calendar month in Moscow',
      { start: '2025-03-01T00:00:00+03:00', end: '2025-04-01T00:00:00+03:00', timezoneName: 'Europe/Moscow' },
      '2025-03',
      '01.03.2025–31.03.2025',
    ],
    [
      'a month from the 15th',
      { start: '2025-03-15', end: '2025-04-15', timezoneName: 'UTC' },
      '2025-03',
      '15.03.2025–14.04.2025',
    ],
    ['no end after 31 January', { start: '2025-01-31', timezoneName: 'UTC' }, '2025-01', '31.01.2025–02.03.2025'],
    [
      'an unknown zone with an offset start',
      { start: '2025-03-01T00:00:00+03:00', timezoneName: 'Mars/Base' },
      null,
      '28.02.2025–27.03.2025',
    ],
    [
      'an unknown zone with a plain start',
      { start: '2025-03-01', end: '2025-04-01', timezoneName: 'Mars/Base' },
      null,
      '01.03.2025–31.03.2025',
    ],
    ['no start: the month text', { end: '2025-06-01' }, '2025-05', '01.05.2025–31.05.2025'],
    ['no start, no month: the current month', {}, null, '01.12.2026–31.12.2026'],
    ['an end before the start', { start: '2025-03-10', end: '2025-03-01' }, null, '10.03.2025–10.03.2025'],
  ])('%s', (_name, period, month, expected) => {
    expect(shown(period, month)).toBe(expected);
  });
});

describe('plan row dates', () => {
  const bounds = planningDateBounds({ start: '2025-03-15', end: '2025-04-15', timezoneName: null }, '2025-03', today);

  // 15 April is the exclusive end, so it is refused while 14 April passes. A date-time is a
  // readable date, yet fails because a row must hold exactly yyyy-MM-dd. Being optional excuses
  // only the empty text, not a day out of range.
  it.each([
    ['2025-03-15', false, null],
    ['2025-04-14', false, null],
    ['2025-04-15', false, 'Выберите дату в этом финансовом месяце'],
    ['2025-03-14', false, 'Выберите дату в этом финансовом месяце'],
    ['2025-03-20T10:00:00Z', false, 'Выберите дату'],
    ['2025-02-30', false, 'Выберите дату'],
    ['soon', false, 'Выберите дату'],
    ['', false, 'Выберите дату'],
    ['', true, null],
    ['2025-05-01', true, 'Выберите дату в этом финансовом месяце'],
  ] as const)('%j (optional %s) → %s', (date, optional, message) => {
    expect(planDateError(date, bounds, optional)).toBe(message);
  });

  // With no zone given, a text with an offset shows its UTC day: 01:00 at +03:00 is 22:00 on 4
  // March.
  it.each([
    ['2025-03-05', '05.03.2025'],
    ['2025-03-05T10:00:00Z', '05.03.2025'],
    ['2025-03-05T01:00:00+03:00', '04.03.2025'],
    ['2025-3-5', ''],
    ['', ''],
    [null, ''],
  ])('the text of %j is %j', (value, text) => {
    expect(planDateText(value)).toBe(text);
  });

  it.each([
    ['', '2025-03-15'],
    ['2025-01-01', '2025-03-15'],
    ['2025-05-01', '2025-04-14'],
    ['2025-03-20', '2025-03-20'],
  ])('the picker for %j opens on %s', (date, day) => {
    expect(pickerStartDay(date, bounds).toString()).toBe(day);
  });
});
