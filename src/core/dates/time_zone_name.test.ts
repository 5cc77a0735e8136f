/*
 * Covers known names, trimming before the lookup, a sign inside a name, and the UTC fallback for
 * unknown names.
 */
import { describe, expect, it } from 'vitest';
import { normaliseTimeZoneName } from './time_zone_name.ts';

describe('normaliseTimeZoneName', () => {
  it.each([
    ['UTC', 'UTC'],
    ['Asia/Kolkata', 'Asia/Kolkata'],
    [' Etc/GMT+3 ', 'Etc/GMT+3'],
    ['Nowhere', 'UTC'],
  ])('%j becomes %s', (name, expected) => {
    expect(normaliseTimeZoneName(name)).toBe(expected);
  });
});
