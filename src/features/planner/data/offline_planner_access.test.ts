/*
 * Checks how offline planner access is found and how its expiry is timed. The lookup tests pass a
 * session, a stubbed host reply, a check that the caller still wants the result and a fixed clock
 * to one call, then look at the access returned or at null. The timer tests first check the
 * computed delay alone, then run the watcher under fake timers, which each of those tests turns
 * back to real ones at its end.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import {
  expiryDelayMs,
  findOfflineAccess,
  maxTimerDelayMs,
  type OfflineAccessSession,
  watchExpiry,
} from './offline_planner_access.ts';

const now = Temporal.Instant.from('2026-03-01T10:00:00Z');
const hour = 3_600_000;

/**
 * Overrides are spread last, so a case can replace one field, even with null, and keep the rest
 * valid. The lease is a fresh object compared by identity, so a lease from another call is not
 * current.
 */
function session(fields: Partial<OfflineAccessSession> = {}): OfflineAccessSession & { lease: object } {
  const lease = {};
  return {
    sessionId: 's1',
    refreshExpiresAt: now.add({ hours: 24 }),
    lease,
    isCurrent: (candidate) => candidate === lease,
    ...fields,
  } as OfflineAccessSession & { lease: object };
}

function host(reply: unknown) {
  return {
    recoverPlannerAccess: vi.fn(async () => reply),
    resume: vi.fn(async () => undefined),
  };
}

const good = { expires: now.epochMilliseconds + hour, owner: 'u1', timezone: 'Europe/Moscow', day: '2026-03-01' };

describe('finding the offline access', () => {
  it('gives the host access of the session and binds the reminders to its owner', async () => {
    const answer = host(good);
    const access = await findOfflineAccess(
      session(),
      answer,
      () => true,
      () => now,
    );
    expect(access).toMatchObject({ ownerUserId: 'u1', timezone: 'Europe/Moscow', nativeSessionId: 's1' });
    expect(access?.day?.toString()).toBe('2026-03-01');
    // The owner comes from the host's answer, the session id from the session itself.
    expect(answer.resume).toHaveBeenCalledWith('u1', 's1');
  });

  it.each([
    ['the refresh token has expired', session({ refreshExpiresAt: now.subtract({ seconds: 1 }) })],
    ['there is no native session', session({ sessionId: null })],
  ])('asks nothing when %s', async (_case, current) => {
    const answer = host(good);
    expect(
      await findOfflineAccess(
        current,
        answer,
        () => true,
        () => now,
      ),
    ).toBeNull();
    expect(answer.recoverPlannerAccess).not.toHaveBeenCalled();
  });

  // Each case spoils one field of an otherwise good reply, so null can only come from that field;
  // the first has no reply map at all.
  it.each([
    ['no map', null],
    ['"expires" in the past', { ...good, expires: now.epochMilliseconds - 1 }],
    ['"expires" as text', { ...good, expires: String(good.expires) }],
    ['an owner that is no text', { ...good, owner: 7 }],
    ['a zone that is no text', { ...good, timezone: null }],
    ['a zone the zone database does not know', { ...good, timezone: 'Mars/Olympus' }],
  ])('gives none for an answer with %s', async (_case, reply) => {
    expect(
      await findOfflineAccess(
        session(),
        host(reply),
        () => true,
        () => now,
      ),
    ).toBeNull();
  });

  it('drops an answer that came after the session changed or the provider was rebuilt', async () => {
    const current = session();
    const changed = { ...current, isCurrent: () => false };
    expect(
      await findOfflineAccess(
        changed,
        host(good),
        () => true,
        () => now,
      ),
    ).toBeNull();
    // Here the session is still current and only the caller's check fails, so either check alone
    // must drop the answer.
    expect(
      await findOfflineAccess(
        current,
        host(good),
        () => false,
        () => now,
      ),
    ).toBeNull();
  });

  it('reads a day that is no date as none', async () => {
    const access = await findOfflineAccess(
      session(),
      host({ ...good, day: 'soon' }),
      () => true,
      () => now,
    );
    expect(access?.day).toBeNull();
  });
});

describe('the expiry timer', () => {
  it.each([
    ['an hour ahead', hour, now.add({ hours: 1 })],
    ['thirty days ahead, beyond what a timer waits', maxTimerDelayMs, now.add({ hours: 24 * 30 })],
    ['already past', 0, now.subtract({ hours: 1 })],
  ])('%s waits %d ms', (_case, delay, expiresAt) => {
    expect(expiryDelayMs(expiresAt, now)).toBe(delay);
  });
});

describe('watching the expiry', () => {
  it('re-arms a wait longer than a timer holds and fires once at the expiry', () => {
    // The watcher is given no clock, so the faked system time has to start at the fixed instant
    // for the expiry to lie 30 days ahead.
    vi.useFakeTimers({ now: now.epochMilliseconds });
    const expired = vi.fn();
    const cancel = watchExpiry(now.add({ hours: 24 * 30 }), expired);
    vi.advanceTimersByTime(maxTimerDelayMs);
    expect(expired).not.toHaveBeenCalled();
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms a timer can wait, so the
    // rest must come from a second wait.
    vi.advanceTimersByTime(30 * 24 * hour - maxTimerDelayMs);
    expect(expired).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(maxTimerDelayMs);
    expect(expired).toHaveBeenCalledTimes(1);
    cancel();
    vi.useRealTimers();
  });

  it('stops when cancelled', () => {
    vi.useFakeTimers({ now: now.epochMilliseconds });
    const expired = vi.fn();
    // The trailing call runs the returned cancel at once, before the clock passes the expiry.
    watchExpiry(now.add({ hours: 1 }), expired)();
    vi.advanceTimersByTime(2 * hour);
    expect(expired).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
