/*
 * Checks that `currentOfflineAccess` gives an access only to its own session and before its
 * expiry, and null for a read that has not settled.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { currentOfflineAccess } from './offline_access_provider.ts';

const now = Temporal.Instant.from('2026-03-01T10:00:00Z');

describe('the access in use', () => {
  const access = {
    ownerUserId: 'u1',
    timezone: 'Europe/Moscow',
    nativeSessionId: 's1',
    expiresAt: now.add({ hours: 1 }),
    day: null,
  };

  // The access expires one hour after `now`, so the row at two hours fails on expiry alone.
  it.each([
    ['its own session before the expiry', access, 's1', now, true],
    ['another session', access, 's2', now, false],
    ['after the expiry', access, 's1', now.add({ hours: 2 }), false],
    ['a read still loading', new Promise<never>(() => {}), 's1', now, false],
    ['none', null, 's1', now, false],
  ])('is used for %s', (_case, value, sessionId, at, used) => {
    expect(currentOfflineAccess(value, sessionId, at) !== null).toBe(used);
  });
});
