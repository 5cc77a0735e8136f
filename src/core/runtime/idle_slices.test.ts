/*
 * Checks the helpers that put work off until the page is idle or painted, or split it into slices.
 * The first two groups run on fake timers, so nothing deferred happens until a test advances them;
 * the last uses real timers with a counted clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, eachInSlices, runInIdleSlices } from './idle_slices.ts';

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('runInIdleSlices', () => {
  it('runs nothing at once, then steps in later slices until a step says it is done', async () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    runInIdleSlices(() => {
      // The length is read before the push, giving 0 to 4; after the fifth push it is 5 and the
      // step returns false.
      seen.push(seen.length);
      return seen.length < 5;
    });
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([0, 1, 2, 3, 4]);
  });

  it('a stopped run takes no further step', async () => {
    vi.useFakeTimers();
    let steps = 0;
    const stop = runInIdleSlices(() => {
      steps += 1;
      // Never reports that it is done, so only `stop` can end this run.
      return true;
    });
    stop();
    await vi.runAllTimersAsync();
    expect(steps).toBe(0);
  });
});

describe('afterNextPaint', () => {
  it('runs in a task after the next frame, not in the frame callback itself', async () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    // Frames are collected and fired by hand, which separates the frame callback from the task it
    // queues.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      let ran = false;
      afterNextPaint(() => {
        ran = true;
      });
      await vi.runAllTimersAsync();
      // Timers alone change nothing, because the task is queued only once the frame fires.
      expect(ran).toBe(false);
      for (const frame of frames.splice(0)) frame();
      expect(ran).toBe(false);
      await vi.runAllTimersAsync();
      expect(ran).toBe(true);
    } finally {
      // The shared clean-up restores timers only, so the stubbed globals are removed here even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('a cancelled wait runs nothing', async () => {
    vi.useFakeTimers();
    let ran = false;
    const cancel = afterNextPaint(() => {
      ran = true;
    });
    cancel();
    await vi.runAllTimersAsync();
    expect(ran).toBe(false);
  });
});

describe('eachInSlices', () => {
  it('visits every item in order and lets other work run between slices of a long list', async () => {
    let clock = 0;
    // Each reading is one more than the last, so elapsed time depends on the number of readings,
    // not on the machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const order: string[] = [];
    setTimeout(() => order.push('other work'), 0);
    const items = Array.from({ length: 300 }, (_, index) => index);
    await eachInSlices(items, (item, index) => {
      expect(index).toBe(item);
      order.push(String(item));
    });
    vi.restoreAllMocks();
    expect(order.filter((entry) => entry !== 'other work')).toEqual(items.map(String));
    // The other work ran before the last item: the list was not read in one task.
    expect(order.indexOf('other work')).toBeLessThan(order.length - 1);
  });
});
