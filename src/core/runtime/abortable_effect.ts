import type { Atom } from 'jotai';
import { atomEffect } from 'jotai-effect';

type EffectArguments = Parameters<Parameters<typeof atomEffect>[0]>;

/**
 * An `atomEffect` whose every run gets a signal, aborted as that run is cleaned up (an atom it read
 * changed, or its last watcher left): the work a run started checks it instead of a flag of its own,
 * as a query's read checks its own signal.
 */
export function abortableEffect(
  effect: (get: EffectArguments[0], set: EffectArguments[1], signal: AbortSignal) => (() => void) | undefined,
): Atom<void> {
  return atomEffect((get, set) => {
    const run = new AbortController();
    const cleanup = effect(get, set, run.signal);
    return () => {
      run.abort();
      cleanup?.();
    };
  });
}
