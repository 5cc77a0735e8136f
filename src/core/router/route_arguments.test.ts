/*
 * Pins edge cases of the query argument helpers, such as a day far in the past and a flag with a
 * leading space.
 */
import { describe, expect, it } from 'vitest';
import { isExactlyOne, parseDateTimeDay, timezoneNameOf } from './route_arguments.ts';

describe('query arguments', () => {
  it('the offline planner keeps days outside the planner range', () => {
    // Two PlainDate objects are never the same reference, so the day is compared by its text.
    expect(parseDateTimeDay('1999-12-31')?.toString()).toBe('1999-12-31');
  });

  it.each([
    ['1', true],
    ['true', false],
    [' 1', false],
    [null, false],
  ])('add %s → %s', (value, expected) => {
    expect(isExactlyOne(value)).toBe(expected);
  });

  it('uses UTC without a user or a zone', () => {
    expect(timezoneNameOf(null)).toBe('UTC');
    expect(timezoneNameOf({ settings: { timezoneName: '' } })).toBe('UTC');
    expect(timezoneNameOf({ settings: { timezoneName: 'Europe/Moscow' } })).toBe('Europe/Moscow');
  });
});
