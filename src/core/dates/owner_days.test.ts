/*
 * Checks how calendar days are written and how a day becomes an instant in the owner's zone. Most
 * cases pass a fixed present instant, so their results do not depend on the clock or the machine's
 * zone.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { civilDate, ownerDayEnd, ownerToday } from './owner_days.ts';

const at = (text: string) => Temporal.Instant.from(text);

describe('owner days', () => {
  it('pads the year, month and day of a date as written', () => {
    expect(civilDate(Temporal.PlainDate.from({ year: 987, month: 3, day: 5 }))).toBe('0987-03-05');
    expect(civilDate(Temporal.PlainDateTime.from('2024-03-10T23:30'))).toBe('2024-03-10');
  });

  it('takes today from the owner zone, not from UTC', () => {
    // 00:10 in Tokyo is still the previous day in UTC.
    const now = at('2024-03-05T15:10:00Z');
    expect(ownerToday('Asia/Tokyo', now)).toBe('2024-03-06');
    expect(ownerToday('UTC', now)).toBe('2024-03-05');
  });

  it.each([
    ['today gives the present instant', '2024-03-05', '2024-03-05T07:00:00Z'],
    ['yesterday gives its last second', '2024-03-04', '2024-03-04T20:59:59Z'],
    ['tomorrow keeps its last second', '2024-03-06', '2024-03-06T20:59:59Z'],
  ])('ownerDayEnd in Moscow at 10:00 local: %s', (_case, day, expected) => {
    // Moscow is at +03:00 here, so 23:59:59 local is 20:59:59Z. Tomorrow's end also lies after the
    // present, yet only today is replaced by it.
    const now = at('2024-03-05T07:00:00Z');
    expect(ownerDayEnd(day, 'Europe/Moscow', now)).toBe(expected);
  });

  it('refuses a day that is not a calendar day', () => {
    // 2023 has no 29 February; overflow 'reject' makes this throw instead of clamping to the 28th.
    expect(() => ownerDayEnd('2023-02-29', 'UTC')).toThrow(RangeError);
  });
});
