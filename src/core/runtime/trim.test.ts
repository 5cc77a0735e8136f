import { describe, expect, it } from 'vitest';
import { trimAll } from './trim.ts';

describe('trimAll', () => {
  it.each([
    ['\u0085abc\u0085', 'abc'],
    [' \t\n\r\u00a0\u2028\ufeffa b\u3000', 'a b'],
    ['\u0085', ''],
    ['', ''],
    ['a\u0085b', 'a\u0085b'],
  ])('trims %j to %j', (text, expected) => {
    expect(trimAll(text)).toBe(expected);
  });
});
