/*
 * Drives the drain on a fake clock that starts at 0, so the recorded call times can be compared
 * with the retry schedule as plain milliseconds. Scripted refreshes answer without delay and cover
 * the timing; gated ones stay open until the test settles them and cover changes that arrive
 * during a run. A property test shuffles the order in which changes and refreshes proceed.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceChangeDrain } from './source_change_drain.ts';

/** A refresh whose answers the test scripts; it records the fake time of every call. */
function scriptedRefresh(answers: Array<boolean | 'throw'>, fallback = true) {
  const calls: number[] = [];
  const refresh = async () => {
    calls.push(Date.now());
    // Answers are taken from the front. `??` replaces only null and undefined, so a scripted
    // `false` is kept and `fallback` applies once the list is empty.
    const answer = answers.shift() ?? fallback;
    if (answer === 'throw') throw new Error('refresh failed');
    return answer;
  };
  return { calls, refresh };
}

/** A refresh that stays running until the test settles it. */
function gatedRefresh() {
  // Each call adds one resolver, so the length counts the refreshes started, and calling
  // `gates[n]` ends that one.
  const gates: Array<(ok: boolean) => void> = [];
  const refresh = () =>
    new Promise<boolean>((resolve) => {
      gates.push(resolve);
    });
  return { gates, refresh };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SourceChangeDrain', () => {
  it('refreshes once per change and completes the change when the loop stops', async () => {
    const { calls, refresh } = scriptedRefresh([true]);
    const drain = new SourceChangeDrain(refresh, () => true);
    await drain.changed();
    expect(calls).toEqual([0]);
    // The successful refresh cleared the pending flag, so this flush returns without a call.
    await drain.flush();
    expect(calls).toHaveLength(1);
  });

  it('a refresh failing four times runs at 0 s, 1 s, 5 s and 20 s, then waits for the next change', async () => {
    const { calls, refresh } = scriptedRefresh([false, 'throw', false, false]);
    const drain = new SourceChangeDrain(refresh, () => true);
    await drain.changed();
    await vi.advanceTimersByTimeAsync(60_000);
    // The times are running sums of the delays: 0, then +1 000, +4 000 and +15 000. After the
    // fourth failure the attempt count is 3, which has no delay, so no timer is set.
    expect(calls).toEqual([0, 1_000, 5_000, 20_000]);
    expect(vi.getTimerCount()).toBe(0);

    // A change resets the attempt count and runs at once, at 60 000. The script is used up, so
    // this refresh succeeds.
    await drain.changed();
    expect(calls).toEqual([0, 1_000, 5_000, 20_000, 60_000]);
  });

  it('a retry that succeeds ends the schedule', async () => {
    const { calls, refresh } = scriptedRefresh([false, true]);
    const drain = new SourceChangeDrain(refresh, () => true);
    await drain.changed();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual([0, 1_000]);
  });

  it('a change during a running refresh causes exactly one more refresh, never a parallel one', async () => {
    const { gates, refresh } = gatedRefresh();
    const drain = new SourceChangeDrain(refresh, () => true);
    // Kept rather than awaited: the promise stays open until the loop stops. The refresh itself is
    // called synchronously, so its gate exists on the next line.
    const loop = drain.changed();
    expect(gates).toHaveLength(1);

    // Both calls resolve at once because a loop is running. They raise the generation from 1 to 3
    // while the running refresh still carries 1, so one further pass covers them together.
    await drain.changed();
    await drain.changed();
    expect(gates).toHaveLength(1);

    gates[0]?.(true);
    // A step of 0 ms lets the loop take in the first answer and start its next pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(2);
    gates[1]?.(true);
    await loop;
    expect(gates).toHaveLength(2);
  });

  it('changes arriving at any point while refreshes run lead to one refresh after the last change', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 1, max: 6 }), async (s, changes) => {
        let running = 0;
        let overlap = false;
        let lastChangeServed = false;
        let generation = 0;
        const drain = new SourceChangeDrain(
          async () => {
            running += 1;
            // `||=` keeps the flag set once two refreshes have overlapped, even after both have
            // ended.
            overlap ||= running > 1;
            // Read when the refresh starts, so `lastChangeServed` turns true only for a refresh
            // that began after the last change.
            const seen = generation;
            await s.schedule(Promise.resolve(), 'refresh');
            running -= 1;
            if (seen === changes) lastChangeServed = true;
            return true;
          },
          () => true,
        );
        const loops: Promise<void>[] = [];
        for (let i = 0; i < changes; i += 1) {
          s.scheduleFunction(async () => {
            // Raised before `changed`, which may call the refresh synchronously; that refresh must
            // already count this change.
            generation += 1;
            loops.push(drain.changed());
          })();
        }
        // Fire every change, then release refreshes until every loop has stopped.
        await s.waitAll();
        await s.waitFor(Promise.all(loops));
        expect(overlap).toBe(false);
        expect(lastChangeServed).toBe(true);
      }),
    );
  });

  it('a change that arrives during a retry wait refreshes at once and restarts the schedule', async () => {
    const { calls, refresh } = scriptedRefresh([false, false, false]);
    const drain = new SourceChangeDrain(refresh, () => true);
    await drain.changed();
    await vi.advanceTimersByTimeAsync(500);
    // Cancels the timer due at 1 000 and refreshes at 500.
    await drain.changed();
    expect(calls).toEqual([0, 500]);
    // The restarted schedule waits 1 s again, not the 4 s of the old one.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual([0, 500, 1_500]);
  });

  it('does nothing while the owner does not allow it and refreshes on resume', async () => {
    let allowed = false;
    const { calls, refresh } = scriptedRefresh([]);
    const drain = new SourceChangeDrain(refresh, () => allowed);
    // The refresh is declined but the change stays pending, which gives `resume` something to do
    // later.
    await drain.changed();
    expect(calls).toEqual([]);
    allowed = true;
    drain.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([0]);
  });

  it('schedules no retry when the owner stops allowing refreshes after a failure', async () => {
    let allowed = true;
    const drain = new SourceChangeDrain(
      async () => {
        // Permission goes away after the loop's check at the top of the pass, so the second check,
        // just before the timer is set, has to catch it.
        allowed = false;
        return false;
      },
      () => allowed,
    );
    await drain.changed();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pause drops the scheduled retry; resume refreshes and restarts the schedule after three failures', async () => {
    const { calls, refresh } = scriptedRefresh([false, false, false, false, false]);
    const drain = new SourceChangeDrain(refresh, () => true);
    await drain.changed();
    // Clears the timer but not the pending flag. `resume` therefore refreshes at 60 000, and its
    // failure waits the first delay again, giving 61 000.
    drain.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([0]);

    drain.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([0, 60_000]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual([0, 60_000, 61_000]);
  });

  it('a flush while a retry waits does not run early', async () => {
    const { calls, refresh } = scriptedRefresh([false]);
    const drain = new SourceChangeDrain(refresh, () => true);
    await drain.changed();
    // The timer due at 1 000 is still set, so the flush returns at once.
    await drain.flush();
    expect(calls).toEqual([0]);
  });

  it('after dispose nothing runs, and a refresh in flight ends without a retry', async () => {
    const { gates, refresh } = gatedRefresh();
    const drain = new SourceChangeDrain(refresh, () => true);
    const loop = drain.changed();
    // The loop looks at the disposed flag again after its await, so the `false` given below sets
    // no timer.
    drain.dispose();
    gates[0]?.(false);
    await loop;
    expect(vi.getTimerCount()).toBe(0);
    await drain.changed();
    drain.resume();
    expect(gates).toHaveLength(1);
  });
});
