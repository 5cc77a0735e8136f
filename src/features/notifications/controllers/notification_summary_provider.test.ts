/*
 * Checks when the unread summary is read: on its first watch, on the period's timer, on the
 * server's advice and on coming back to the screen. The repository is replaced by a counter whose
 * reply carries a fixed server time, and the clock is faked, so a delay can be tested to the
 * millisecond. Each case sets up the store, usually sets the on-screen flag and watches the
 * session's member, then advances time and compares the number of reads.
 */
import { createStore } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { createTestApiClient, RotatingAuthServer, settle } from '../../../core/api/auth_session/session.fixture.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { NotificationSummary } from '../data/notification_models.ts';
import { type NotificationRepository, notificationRepositoryProvider } from '../data/notification_repository.ts';
import {
  notificationSummaryActiveProvider,
  notificationSummaryForSessionProvider,
  notificationSummaryProvider,
} from './notification_summary_provider.ts';

afterEach(() => {
  // The store helper leaves fake timers installed, and the next case's sign-in has to start on
  // real ones.
  vi.useRealTimers();
});

const serverTime = Temporal.Instant.from('2026-12-27T10:00:00Z');

/**
 * Signs in unless told not to and returns the store with a read counter. Advice is an offset from
 * the server time; left out or null, the reply carries none.
 */
async function summaryStore(options: { advice?: Temporal.DurationLike | null; signIn?: boolean } = {}) {
  const native = await createTestApiClient(new RotatingAuthServer());
  const store = createStore();
  store.set(apiClientProvider, native.api);
  let reads = 0;
  const advice = options.advice ?? null;
  store.set(notificationRepositoryProvider, {
    summary: async () => {
      reads += 1;
      // Both instants are the server's, and the delay is their difference, so the real date of the
      // test run has no influence.
      return new NotificationSummary(2, serverTime, advice === null ? null : serverTime.add(advice));
    },
  } as Partial<NotificationRepository> as NotificationRepository);
  const controller = store.get(authControllerProvider);
  await settle();
  if (options.signIn !== false) expect(await controller.login('anna@example.test', 'correct horse')).toBe('completed');
  // Comes after the sign-in, which runs on real timers. Only the two functions the summary
  // schedules with are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { store, controller, reads: () => reads };
}

/** Watches the member of the signed-in session and lets its first read finish. */
async function watchSummary(app: Awaited<ReturnType<typeof summaryStore>>) {
  const member = notificationSummaryForSessionProvider('user-1', app.controller.sessionLease);
  // The subscription mounts the member, which starts its first read and keeps it in the family
  // until it is stopped.
  const stop = app.store.sub(member.async, () => {});
  // Advancing by zero lets pending promises finish without using up any of the period.
  await vi.advanceTimersByTimeAsync(0);
  return { member, stop };
}

describe('the unread summary of a session', () => {
  // Advice 20 s ahead lies within the 60 s period and replaces its timer. Advice 5 s past or
  // exactly now gives a difference of zero or less, hence 1 s. Five minutes is 300,000 ms, beyond
  // the period, so the 60 s timer stands.
  it.each([
    ['no advice', null, 60_000],
    ['advice 20 s ahead', { seconds: 20 }, 20_000],
    ['advice already due', { seconds: -5 }, 1_000],
    ['advice exactly now', { seconds: 0 }, 1_000],
    ['advice 5 minutes ahead', { minutes: 5 }, 60_000],
  ])('on screen with %s reads again after %s ms', async (_name, advice, delay) => {
    const app = await summaryStore({ advice });
    app.store.set(notificationSummaryActiveProvider, true);
    const { stop } = await watchSummary(app);
    expect(app.reads()).toBe(1);
    // One millisecond short and then the last one pin the timer exactly; a read too early or too
    // late fails.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(app.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.reads()).toBe(2);
    stop();
  });

  it('reads nothing periodically off screen, and at once on coming back', async () => {
    const app = await summaryStore();
    const { stop } = await watchSummary(app);
    // Five whole periods pass with a single read, because no timer is set while the flag is false.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(app.reads()).toBe(1);
    // A change from false to true reruns the member at once instead of waiting for a period.
    app.store.set(notificationSummaryActiveProvider, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.reads()).toBe(2);
    app.store.set(notificationSummaryActiveProvider, false);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(app.reads()).toBe(2);
    stop();
  });

  it('leaves the family with its timer once unwatched, and a new lease is a new member', async () => {
    const app = await summaryStore();
    app.store.set(notificationSummaryActiveProvider, true);
    const { member, stop } = await watchSummary(app);
    expect(notificationSummaryForSessionProvider('user-1', app.controller.sessionLease)).toBe(member);
    // Leases are compared by identity, so even an empty object is another session and gets its own
    // member.
    expect(notificationSummaryForSessionProvider('user-1', {})).not.toBe(member);
    stop();
    // Two periods pass without a read: the last watcher's leaving cancelled the timer.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.reads()).toBe(1);
    expect(notificationSummaryForSessionProvider('user-1', app.controller.sessionLease)).not.toBe(member);
  });

  it('is a settled nothing while signed out, and sends nothing', async () => {
    const app = await summaryStore({ signIn: false });
    const stop = app.store.sub(notificationSummaryProvider, () => {});
    // Available without waiting: signed out, the provider returns a constant value and never asks
    // the family for a member.
    expect(app.store.get(notificationSummaryProvider)).toMatchObject({ status: 'data', value: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.reads()).toBe(0);
    stop();
  });
});
