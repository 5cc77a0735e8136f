/*
 * Checks how a request's method and marks resolve to a security policy and a replay policy, and
 * how `apiRequestExtra` writes such marks. The table rows build a minimal request through
 * `withExtra`, with a fresh `RequestMarks` each time, so no mark carries over between rows.
 */
import { describe, expect, it } from 'vitest';
import { type RequestMarkKey, RequestMarks } from './request_marks.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiRequestExtra,
  apiRequestReplayPolicyKey,
  apiRequestSecurityPolicyKey,
  isSafeHttpMethod,
  requestReplayPolicyOf,
  requestSecurityPolicyOf,
  requiredNativeCredentialLeaseKey,
  requiredNativeSessionLeaseKey,
} from './request_security.ts';

// Foreign values cannot be written through the typed keys; they stand for a mark set by older code.
const withExtra = (method: string, entries: Array<[RequestMarkKey<unknown>, unknown]> = []) => ({
  method,
  extra: new RequestMarks(new Map(entries)),
});

describe('requestSecurityPolicyOf', () => {
  it.each([
    [undefined, 'protected'],
    ['publicAuth', 'publicAuth'],
    ['protected', 'protected'],
    ['public', 'protected'],
    [true, 'protected'],
  ])('reads %j as %s', (value, expected) => {
    // The undefined row leaves the key out entirely, so it tests a missing mark, not a stored
    // undefined.
    const entries: Array<[RequestMarkKey<unknown>, unknown]> =
      value === undefined ? [] : [[apiRequestSecurityPolicyKey, value]];
    expect(requestSecurityPolicyOf(withExtra('GET', entries))).toBe(expected);
  });
});

describe('requestReplayPolicyOf', () => {
  // The method is tested before the mark: POST marked `safeRequest` returns `never` without its
  // mark being read, while GET marked `sometimes` fails the set lookup and falls back to
  // `safeRequest`.
  it.each([
    ['GET', undefined, 'safeRequest'],
    ['get', undefined, 'safeRequest'],
    ['HEAD', undefined, 'safeRequest'],
    ['GET', 'never', 'never'],
    ['GET', 'sometimes', 'safeRequest'],
    ['POST', 'safeRequest', 'never'],
    ['PUT', undefined, 'never'],
    ['OPTIONS', 'safeRequest', 'never'],
    ['DELETE', undefined, 'never'],
  ])('%s marked %j is %s', (method, value, expected) => {
    const entries: Array<[RequestMarkKey<unknown>, unknown]> =
      value === undefined ? [] : [[apiRequestReplayPolicyKey, value]];
    expect(requestReplayPolicyOf(withExtra(method, entries))).toBe(expected);
  });
});

describe('isSafeHttpMethod', () => {
  // OPTIONS is safe here yet never replayed above, so the two method checks can't be merged.
  it.each([
    ['GET', true],
    ['head', true],
    ['Options', true],
    ['POST', false],
    ['PATCH', false],
    ['DELETE', false],
  ])('%s is %s', (method, expected) => {
    expect(isSafeHttpMethod(method)).toBe(expected);
  });
});

describe('apiRequestExtra', () => {
  it('writes only the marks given, keeping lease identity', () => {
    // A bare object is enough, since `toBe` compares identity and a cloned lease would fail.
    const lease = {};
    const extra = apiRequestExtra({
      security: ApiRequestSecurityPolicy.publicAuth,
      replay: ApiRequestReplayPolicy.never,
      requiredSessionLease: lease,
    });
    expect(extra.get(apiRequestSecurityPolicyKey)).toBe('publicAuth');
    expect(extra.get(apiRequestReplayPolicyKey)).toBe('never');
    expect(extra.get(requiredNativeSessionLeaseKey)).toBe(lease);
    // Checked with `has` because a stored null is a real pin to "no credential"; an omitted pin
    // must leave no entry.
    expect(extra.has(requiredNativeCredentialLeaseKey)).toBe(false);
  });
});
