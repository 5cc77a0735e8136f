/*
 * Pins down how request paths are built from caller values and kept below a fixed prefix.
 * `pathSegment` encodes one value, the `apiPath` template applies it to each interpolated part,
 * and `ApiPathPrefix` adds the check that the resolved path has not left its prefix.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../runtime/errors.ts';
import {
  ApiPathPrefix,
  apiPath,
  invalidPathSegmentMessage,
  pathOutsidePrefixMessage,
  pathSegment,
} from './api_path.ts';

describe('pathSegment', () => {
  // The percent sign is encoded too, so `%2e%2e` becomes `%252e%252e` and one decoding gives back
  // the text, not a step up. Three dots are an ordinary name.
  it.each([
    ['abc', 'abc'],
    ['a b', 'a%20b'],
    ['ä?#&=', '%C3%A4%3F%23%26%3D'],
    ['%2e%2e', '%252e%252e'],
    ['...', '...'],
    [42, '42'],
  ])('encodes %j as %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  it.each(['', '.', '..', 'a/b', '/', 'a\\b', '\\', Number.NaN, Number.POSITIVE_INFINITY])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow(new ArgumentError(invalidPathSegmentMessage));
  });
});

describe('apiPath', () => {
  it('keeps the fixed parts and encodes every interpolated value', () => {
    const id = 'x y';
    expect(apiPath`/api/v1/auth/sessions/${id}`).toBe('/api/v1/auth/sessions/x%20y');
    expect(apiPath`/api/v1/a/${1}/b/${'c'}/d`).toBe('/api/v1/a/1/b/c/d');
    expect(apiPath`/api/v1/auth/users/me`).toBe('/api/v1/auth/users/me');
  });

  it.each(['..', '.', '', 'a/../b'])('refuses the id %j', (id) => {
    expect(() => apiPath`/api/v1/auth/sessions/${id}`).toThrow(ArgumentError);
  });
});

describe('ApiPathPrefix', () => {
  const finance = new ApiPathPrefix('/api/v1/finance/');

  it('builds paths below the prefix', () => {
    expect(finance.path`assets/${'a 1'}/history`).toBe('/api/v1/finance/assets/a%201/history');
  });

  // What counts is where the path ends up: `assets/../plans` stays below, while
  // `assets/../../auth/x` climbs to `/api/v1/auth/x`. Encoded dots act as dots, but `..%2fauth` is
  // a single segment, since `%2f` does not separate.
  it.each([
    ['/api/v1/finance/assets', true],
    ['/api/v1/finance/', true],
    ['/api/v1/finance/assets/../plans', true],
    ['/api/v1/finance', false],
    ['/api/v1/financeX/assets', false],
    ['/api/v1/finance/assets/../../auth/x', false],
    ['/api/v1/finance/%2e%2e/auth/x', false],
    ['/api/v1/finance/%2E%2E/auth/x', false],
    ['/api/v1/finance/..%2fauth', true],
    ['/api/v1/finance\\..\\auth', false],
    ['/api/v1/finance/assets?x=1', false],
    ['/api/v1/finance/assets#x', false],
    ['//evil.test/api/v1/finance/', false],
    ['https://evil.test/api/v1/finance/', false],
    ['api/v1/finance/assets', false],
  ])('%s stays under the prefix: %s', (path, expected) => {
    expect(finance.contains(path)).toBe(expected);
  });

  it('hands out the normalised path it checked, and refuses one that leaves', () => {
    expect(finance.check('/api/v1/finance/assets/./x/../y')).toBe('/api/v1/finance/assets/y');
    expect(() => finance.path`assets/../../auth/x`).toThrow(new ArgumentError(pathOutsidePrefixMessage));
    expect(() => finance.check('/api/v1/finance/assets/../../auth/x')).toThrow(ArgumentError);
  });

  // `accept` is stricter than `contains`: it never normalises, so `assets/../plans` gives null
  // although it resolves below the prefix, and so does an encoded slash or backslash.
  it.each([
    ['/api/v1/finance/assets/a%201', true],
    ['/api/v1/finance/', true],
    ['/api/v1/finance/assets/./x', false],
    ['/api/v1/finance/assets/../plans', false],
    ['/api/v1/finance/%2e%2e/auth/x', false],
    ['/api/v1/finance/assets%2F..%2F..%2Fauth', false],
    ['/api/v1/finance/assets%5cx', false],
    ['/api/v1/finance/assets?x=1', false],
    ['/api/v1/financeX/assets', false],
    ['//evil.test/api/v1/finance/', false],
  ])('accepts the caller path %s as written: %s', (path, expected) => {
    expect(finance.accept(path)).toBe(expected ? path : null);
  });

  // A prefix needs both outer slashes and no dot segments; the closing slash is what tells
  // `finance/` from `financeX`.
  it.each(['api/v1/', '/api/v1', '/api/../v1/'])('refuses the prefix %j', (prefix) => {
    expect(() => new ApiPathPrefix(prefix)).toThrow(ArgumentError);
  });
});
