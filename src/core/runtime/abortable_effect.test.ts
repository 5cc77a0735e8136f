/*
 * Follows one effect through a change of the atom it reads and the loss of its watcher, checking
 * that each run's signal is aborted and its cleanup called.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { abortableEffect } from './abortable_effect.ts';

describe('an abortable effect', () => {
  it('aborts a run as an atom it read changes, and the last run as its watcher leaves', async () => {
    const store = createStore();
    const input = atom(0);
    const runs: { value: number; signal: AbortSignal }[] = [];
    const cleaned: number[] = [];
    const effect = abortableEffect((get, _set, signal) => {
      const value = get(input);
      runs.push({ value, signal });
      return () => cleaned.push(value);
    });
    const stop = store.sub(effect, () => {});
    // The effect runs in a microtask, so the test yields once before it changes the atom;
    // otherwise the run with 0 could be missed.
    await Promise.resolve();
    store.set(input, 1);
    await Promise.resolve();
    expect(runs.map((run) => [run.value, run.signal.aborted])).toEqual([
      [0, true],
      [1, false],
    ]);
    stop();
    await Promise.resolve();
    expect(runs.map((run) => run.signal.aborted)).toEqual([true, true]);
    expect(cleaned).toEqual([0, 1]);
  });
});
