/*
 * Checks how an instant, a start day and a zone name become an inclusive financial month, and how
 * an instant becomes wall time to the minute. Tables fix the known edges: short months, year ends,
 * out-of-range start days, zone names and clock changes. A property test then covers random dates
 * and checks that neighbouring periods join without a gap or an overlap.
 */
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { type FinancialPeriodQuery, financialLocalDate, financialPeriodFor } from './financial_period.ts';

/**
 * Reads the text as Moscow wall time, so the table rows can be written in local days while the
 * function still receives an instant.
 */
const moscow = (wallTime: string) => Temporal.PlainDateTime.from(wallTime).toZonedDateTime('Europe/Moscow').toInstant();
const utc = (text: string) => Temporal.Instant.from(text);

function days(query: FinancialPeriodQuery): [string, string, string] {
  return [query.dateFrom, query.dateTo, query.timeZone];
}

describe('financialPeriodFor', () => {
  // With start day 31, 15 February 2026 lies before that month's boundary, the 28th, so the period
  // began on 31 January and ends on the 27th, the day before the next boundary. Start days 0 and
  // -5 count as 1, and 40 counts as 31 before the month's length shortens it.
  it.each([
    ['2025-03-10T12:00', 1, '2025-03-01', '2025-03-31'],
    ['2025-03-10T12:00', 15, '2025-02-15', '2025-03-14'],
    ['2025-03-15T00:00', 15, '2025-03-15', '2025-04-14'],
    ['2025-03-14T23:59:59', 15, '2025-02-15', '2025-03-14'],
    ['2026-02-15T09:00', 31, '2026-01-31', '2026-02-27'],
    ['2026-02-28T09:00', 31, '2026-02-28', '2026-03-30'],
    ['2026-03-30T09:00', 31, '2026-02-28', '2026-03-30'],
    ['2026-03-31T09:00', 31, '2026-03-31', '2026-04-29'],
    ['2025-01-05T09:00', 10, '2024-12-10', '2025-01-09'],
    ['2025-12-20T09:00', 10, '2025-12-10', '2026-01-09'],
    ['2025-03-10T12:00', 0, '2025-03-01', '2025-03-31'],
    ['2025-03-10T12:00', -5, '2025-03-01', '2025-03-31'],
    ['2025-03-10T12:00', 40, '2025-02-28', '2025-03-30'],
    ['2025-02-28T12:00', 29, '2025-02-28', '2025-03-28'],
    ['2025-02-27T12:00', 29, '2025-01-29', '2025-02-27'],
    ['2024-02-28T12:00', 29, '2024-01-29', '2024-02-28'],
    ['2024-02-29T12:00', 29, '2024-02-29', '2024-03-28'],
  ])('in Moscow at %s with start day %i: %s to %s', (wallTime, startDay, from, to) => {
    expect(days(financialPeriodFor(moscow(wallTime), startDay, 'Europe/Moscow'))).toEqual([from, to, 'Europe/Moscow']);
  });

  // At this instant Moscow, three hours ahead, shows 01:30 on 1 March, so the zone must be applied
  // before the month is chosen.
  it('2025-02-28 22:30 UTC is March in Moscow and February in UTC', () => {
    const instant = utc('2025-02-28T22:30:00Z');
    expect(days(financialPeriodFor(instant, 1, 'Europe/Moscow'))).toEqual([
      '2025-03-01',
      '2025-03-31',
      'Europe/Moscow',
    ]);
    expect(days(financialPeriodFor(instant, 1, 'UTC'))).toEqual(['2025-02-01', '2025-02-28', 'UTC']);
  });

  // Names match by exact case here, unlike the bank zone of the interest form. U+0085 is not a
  // blank to JavaScript's own `trim`, so that row needs wider trimming.
  it.each([
    ['  Europe/Moscow\t', 'Europe/Moscow', '2025-03-01'],
    ['\u0085Europe/Moscow ', 'Europe/Moscow', '2025-03-01'],
    ['', 'UTC', '2025-02-01'],
    ['   ', 'UTC', '2025-02-01'],
    ['Mars/Olympus', 'UTC', '2025-02-01'],
    ['europe/moscow', 'UTC', '2025-02-01'],
    ['+03:00', 'UTC', '2025-02-01'],
  ])('the zone %j is used and returned as %s', (zone, normalised, from) => {
    const query = financialPeriodFor(utc('2025-02-28T22:30:00Z'), 1, zone);
    expect(query.timeZone).toBe(normalised);
    // The first day shows which zone the calculation used; checking the returned name alone would
    // miss a mismatch between the two.
    expect(query.dateFrom).toBe(from);
  });

  it('a clock change inside the period does not move its last day', () => {
    // New York springs forward on 2025-03-09 and falls back on 2025-11-02.
    const march = Temporal.ZonedDateTime.from('2025-03-20T12:00[America/New_York]').toInstant();
    expect(days(financialPeriodFor(march, 5, 'America/New_York'))).toEqual([
      '2025-03-05',
      '2025-04-04',
      'America/New_York',
    ]);
    // 23:30 on 1 November is the last half hour of a period that starts on day 2, although UTC
    // already has 2 November.
    const november = Temporal.ZonedDateTime.from('2025-11-01T23:30[America/New_York]').toInstant();
    expect(days(financialPeriodFor(november, 2, 'America/New_York'))).toEqual([
      '2025-10-02',
      '2025-11-01',
      'America/New_York',
    ]);
  });

  it('writes four-digit years', () => {
    expect(financialPeriodFor(utc('0999-05-10T00:00:00Z'), 1, 'UTC').dateFrom).toBe('0999-05-01');
  });

  it('gives a new query object on every call: queries are keys by identity', () => {
    const instant = utc('2025-03-10T00:00:00Z');
    expect(financialPeriodFor(instant, 1, 'UTC')).not.toBe(financialPeriodFor(instant, 1, 'UTC'));
  });

  // Start days from -3 to 35 reach past both ends of the clamp, and Kiritimati, far ahead of UTC,
  // often has a different local date.
  it('the period always contains the local day and spans one month', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2090-12-31T00:00:00Z'), noInvalidDate: true }),
        fc.integer({ min: -3, max: 35 }),
        fc.constantFrom('UTC', 'Europe/Moscow', 'America/New_York', 'Pacific/Kiritimati'),
        (date, startDay, zone) => {
          const instant = Temporal.Instant.fromEpochMilliseconds(date.getTime());
          const query = financialPeriodFor(instant, startDay, zone);
          const local = instant.toZonedDateTimeISO(zone).toPlainDate();
          const from = Temporal.PlainDate.from(query.dateFrom);
          const to = Temporal.PlainDate.from(query.dateTo);
          expect(Temporal.PlainDate.compare(from, local)).toBeLessThanOrEqual(0);
          expect(Temporal.PlainDate.compare(local, to)).toBeLessThanOrEqual(0);
          // The day after the last one must open the next period; otherwise some day would belong
          // to two periods or to none.
          const next = financialPeriodFor(to.add({ days: 1 }).toZonedDateTime(zone).toInstant(), startDay, zone);
          expect(next.dateFrom).toBe(to.add({ days: 1 }).toString());
          // Adding a day turns the inclusive end into an exclusive one, so the difference is the
          // number of days. From 31 January to 27 February 2026 that is 28, and from 28 February
          // to 30 March it is 31.
          expect(from.until(to.add({ days: 1 }), { largestUnit: 'days' }).days).toBeGreaterThanOrEqual(28);
          expect(from.until(to.add({ days: 1 }), { largestUnit: 'days' }).days).toBeLessThanOrEqual(31);
        },
      ),
    );
  });
});

describe('financialLocalDate', () => {
  // Seconds are cut, not rounded: 12:15:59.999 in Moscow stays 12:15.
  it.each([
    ['Berlin after the spring change', '2024-03-31T00:30:00Z', 'Europe/Berlin', '2024-03-31T01:30:00'],
    ['a blank zone as UTC', '2024-03-31T00:30:00Z', '  ', '2024-03-31T00:30:00'],
    ['an unknown zone as UTC', '2024-03-31T00:30:00Z', 'Mars/Olympus', '2024-03-31T00:30:00'],
    ['seconds dropped', '2025-01-10T09:15:59.999Z', 'Europe/Moscow', '2025-01-10T12:15:00'],
  ])('reads %s', (_, instant, zone, wall) => {
    expect(financialLocalDate(Temporal.Instant.from(instant), zone).toString()).toBe(wall);
  });
});
