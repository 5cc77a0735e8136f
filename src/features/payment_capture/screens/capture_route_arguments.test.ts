/*
 * Pins down capture id trimming, where U+0085, which the built-in trim leaves in place, counts as
 * a blank too.
 */
import { describe, expect, it } from 'vitest';
import { captureIdOf } from './capture_route_arguments.ts';

describe('the captured payment location', () => {
  it.each([
    ['  abc ', 'abc'],
    ['   ', null],
    ['\u0085', null],
    [null, null],
  ])('capture id %j → %s', (value, expected) => {
    expect(captureIdOf(value)).toBe(expected);
  });
});
