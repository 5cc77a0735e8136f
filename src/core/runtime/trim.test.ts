/*
 * Runs `trimAll` and `isBlank` over one table, so that the two cannot disagree on what counts as
 * white space.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimAll } from './trim.ts';

/**
 * White space inside a text stays, and U+200B and U+0084 are not white space at all.
 */
const cases: ReadonlyArray<readonly [string, string]> = [
  ['\u0085abc\u0085', 'abc'],
  [' \t\n\r\u00a0\u2028\ufeffa b\u3000', 'a b'],
  ['\u0085', ''],
  [' \t\n\r\u00a0\u2028\ufeff\u3000\u0085', ''],
  ['', ''],
  ['a\u0085b', 'a\u0085b'],
  ['\u200b', '\u200b'],
  ['Акция 1', 'Акция 1'],
  ['~\u0084', '~\u0084'],
  ['\u1680\u2000\u200a\u202f\u205f', ''],
  ['\u00a0x', 'x'],
];

describe('trimAll', () => {
  it.each(cases)('trims %j to %j', (text, expected) => {
    expect(trimAll(text)).toBe(expected);
  });
});

describe('isBlank', () => {
  it.each(cases)('answers for %j as trimAll leaving %j does', (text, trimmed) => {
    expect(isBlank(text)).toBe(trimmed === '');
  });
});
