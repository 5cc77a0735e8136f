import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInIdleSlices } from './idle_slices.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('runInIdleSlices', () => {
  it('runs nothing at once, then steps in later slices until a step says it is done', async () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    runInIdleSlices(() => {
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
      return true;
    });
    stop();
    await vi.runAllTimersAsync();
    expect(steps).toBe(0);
  });
});
