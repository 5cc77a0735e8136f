/*
 * Drives AuthSessionLifecycle with a manual clock, two switchable answers and a refresh whose
 * promise the test settles by hand. Because settling is manual, a test can hold a run open, call
 * onResumed again, and then decide how the run ends. The cases pin down when a resume starts a
 * refresh, when it shares or skips one, and that a failure stays inside the lifecycle.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test_support/deferred.ts';
import { AuthSessionLifecycle } from './auth_session_lifecycle.ts';
import { ManualClock } from './session.fixture.ts';

function setup(options: { signedIn?: boolean; preflight?: boolean } = {}) {
  const clock = new ManualClock();
  const state = { signedIn: options.signedIn ?? true, preflight: options.preflight ?? true };
  let runs = 0;
  // The refresh closure reads this variable at call time. finishRun and failRun settle the current
  // promise and then put in a fresh one, so a later run stays pending until it is settled itself.
  let pending = deferred<void>();
  const lifecycle = new AuthSessionLifecycle({
    isSignedIn: () => state.signedIn,
    needsPreflight: () => state.preflight,
    refresh: () => {
      runs += 1;
      return pending.promise;
    },
    now: clock.now,
  });
  return {
    lifecycle,
    clock,
    state,
    runs: () => runs,
    finishRun: () => {
      pending.resolve();
      pending = deferred<void>();
    },
    failRun: () => {
      pending.reject(new Error('offline'));
      pending = deferred<void>();
    },
  };
}

describe('AuthSessionLifecycle', () => {
  it('two resumes within 30 s start one refresh run', async () => {
    const { lifecycle, clock, runs, finishRun } = setup();
    const first = lifecycle.onResumed();
    finishRun();
    await first;
    clock.advance({ seconds: 29 });
    await lifecycle.onResumed();
    expect(runs()).toBe(1);
    // 29 + 1 = 30 s since the first start. The interval check is a strict "less than", so a resume
    // exactly 30 s later runs.
    clock.advance({ seconds: 1 });
    const third = lifecycle.onResumed();
    finishRun();
    await third;
    expect(runs()).toBe(2);
  });

  it('a resume during a run returns that run', () => {
    const { lifecycle, runs } = setup();
    const first = lifecycle.onResumed();
    // Compares identity, not outcome: onResumed hands back the stored promise itself, which an
    // async method would wrap in a new one.
    expect(lifecycle.onResumed()).toBe(first);
    expect(runs()).toBe(1);
  });

  it.each([
    ['signed out', { signedIn: false }],
    ['not due for refresh', { preflight: false }],
  ])('does nothing and records no start while %s', async (_, options) => {
    const { lifecycle, state, runs, finishRun } = setup(options);
    await lifecycle.onResumed();
    expect(runs()).toBe(0);
    // The clock stands still here, so had the skipped resume recorded a start, the 30 s limit
    // would block this run.
    state.signedIn = true;
    state.preflight = true;
    const run = lifecycle.onResumed();
    finishRun();
    await run;
    expect(runs()).toBe(1);
  });

  it('swallows a failing refresh and lets the next run start after the interval', async () => {
    const { lifecycle, clock, runs, failRun, finishRun } = setup();
    const first = lifecycle.onResumed();
    failRun();
    await expect(first).resolves.toBeUndefined();
    clock.advance({ seconds: 30 });
    const second = lifecycle.onResumed();
    finishRun();
    await second;
    expect(runs()).toBe(2);
  });
});
