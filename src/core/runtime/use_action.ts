import { useCallback, useEffect, useRef, useState } from 'react';

export interface ActionOptions {
  /** Called with what the action threw, only while the component is mounted (e.g. to show a snack bar). */
  readonly onError?: (error: unknown) => void;
}

export interface Action<A extends readonly unknown[], R> {
  /**
   * Starts the action. While the component is mounted the promise resolves with the action's value,
   * or with undefined when it threw (the failure is then in `error`). After unmount it never
   * settles: whatever awaits it is dropped with the component, so no caller needs to check.
   */
  readonly run: (...args: A) => Promise<R | undefined>;
  /** True while a run started by this hook has not settled. */
  readonly pending: boolean;
  /** What the latest settled run threw; null after a success and when a new run starts. */
  readonly error: unknown;
  /**
   * Forgets the failure shown now, for a screen whose later outcome takes its place (a read that
   * came back, another message on the same line); a run still pending shows its own when it settles.
   */
  readonly clear: () => void;
}

/**
 * A screen's async intent (submit, save, delete) with its pending flag and last failure. Results
 * that arrive after the component has gone are dropped, so screens keep no mounted-ref checks.
 */
export function useAction<A extends readonly unknown[], R>(
  fn: (...args: A) => Promise<R> | R,
  options: ActionOptions = {},
): Action<A, R> {
  const [pendingRuns, setPendingRuns] = useState(0);
  const [error, setError] = useState<unknown>(null);
  const mounted = useRef(false);
  const latest = useRef({ fn, onError: options.onError });
  latest.current = { fn, onError: options.onError };
  const generation = useRef(0);

  // Set in an effect, not at render, so that a StrictMode remount is seen as mounted again.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((...args: A): Promise<R | undefined> => {
    const own = ++generation.current;
    setPendingRuns((n) => n + 1);
    setError(null);
    const settled = (async (): Promise<{ ok: true; value: R } | { ok: false; error: unknown }> => {
      try {
        return { ok: true, value: await latest.current.fn(...args) };
      } catch (thrown) {
        return { ok: false, error: thrown };
      }
    })();
    return new Promise<R | undefined>((resolve) => {
      void settled.then((outcome) => {
        if (!mounted.current) return;
        setPendingRuns((n) => n - 1);
        // An older run's failure does not replace what a newer run shows.
        if (!outcome.ok && own === generation.current) setError(outcome.error);
        if (outcome.ok) {
          resolve(outcome.value);
        } else {
          latest.current.onError?.(outcome.error);
          resolve(undefined);
        }
      });
    });
  }, []);

  const clear = useCallback(() => setError(null), []);

  return { run, pending: pendingRuns > 0, error, clear };
}
