/*
 * Checks how a Retry-After value becomes a wait in milliseconds. Header values pass through a real
 * `Headers` object into `retryAfterMs`, which measures dates against one fixed instant; the last
 * case calls `parseHttpDate` directly.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { parseHttpDate, retryAfterMs } from './retry_after.ts';

/**
 * From this instant 08:49:37 lies 37 s ahead, hence 37_000 for the three date forms; 08:00:00 lies
 * 49 minutes back and is clamped to 0.
 */
const now = Temporal.Instant.from('1994-11-06T08:49:00Z');

describe('retryAfterMs', () => {
  it.each([
    ['seconds', '60', 60_000],
    ['seconds with white space', ' 0 ', 0],
    ['an IMF-fixdate 37 s ahead', 'Sun, 06 Nov 1994 08:49:37 GMT', 37_000],
    ['an RFC 850 date', 'Sunday, 06-Nov-94 08:49:37 GMT', 37_000],
    ['an asctime date', 'Sun Nov  6 08:49:37 1994', 37_000],
    ['a date already past', 'Sun, 06 Nov 1994 08:00:00 GMT', 0],
  ])('reads %s', (_, value, expected) => {
    expect(retryAfterMs(new Headers({ 'retry-after': value }), now)).toBe(expected);
  });

  // '31 Feb' and 'Foo' both match the IMF-fixdate pattern: the first fails in Temporal because of
  // `overflow: 'reject'`, the second in the month lookup.
  it.each([
    ['a negative number', '-5'],
    ['a fraction', '1.5'],
    ['a date in another zone', 'Sun, 06 Nov 1994 08:49:37 +0300'],
    ['an impossible day', 'Wed, 31 Feb 1994 08:49:37 GMT'],
    ['an unknown month', 'Sun, 06 Foo 1994 08:49:37 GMT'],
    ['text', 'soon'],
  ])('gives none for %s', (_, value) => {
    expect(retryAfterMs(new Headers({ 'retry-after': value }), now)).toBeNull();
  });

  it('gives none without the header', () => {
    expect(retryAfterMs(new Headers(), now)).toBeNull();
    expect(retryAfterMs(undefined, now)).toBeNull();
  });

  it('reads a date as its UTC instant', () => {
    expect(parseHttpDate('Thu, 01 Jan 2026 00:00:00 GMT')?.toString()).toBe('2026-01-01T00:00:00Z');
  });
});
