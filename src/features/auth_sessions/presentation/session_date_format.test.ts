/*
 * Checks the session date text against fixed instants in several zones, and that leaving the zone
 * out means the device's.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { formatSessionDate } from './session_date_format.ts';

describe('formatSessionDate', () => {
  // In Moscow, three hours ahead of UTC, 20:59:59.5Z is 23:59:59.5 and must print 23:59: seconds
  // are cut off, not rounded.
  it.each([
    ['2026-03-01T20:59:59.5Z', 'Europe/Moscow', '01.03.2026, 23:59'],
    ['2026-03-01T21:00:00Z', 'Europe/Moscow', '02.03.2026, 00:00'],
    ['2026-12-31T23:30:00Z', 'UTC', '31.12.2026, 23:30'],
    ['2026-01-05T04:07:00Z', 'America/New_York', '04.01.2026, 23:07'],
    ['2026-07-09T03:05:00Z', 'Asia/Kolkata', '09.07.2026, 08:35'],
  ])('%s in %s is %s', (instant, zone, text) => {
    expect(formatSessionDate(Temporal.Instant.from(instant), zone)).toBe(text);
  });

  it('uses the device zone by default', () => {
    const instant = Temporal.Instant.from('2026-03-01T10:00:00Z');
    expect(formatSessionDate(instant)).toBe(formatSessionDate(instant, Temporal.Now.timeZoneId()));
  });
});
