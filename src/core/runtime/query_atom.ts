import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { AsyncValue, settledAtom } from './async_value.ts';
import { watchLifecycle } from './watch_lifecycle.ts';

type Read<T> = (get: Getter, options: { readonly signal: AbortSignal }) => Promise<T>;

/**
 * A server read. As an atom it is the read's promise, for other atoms to await; `async` is the
 * same read as loading / data / error, keeping the last data while it reloads or after a failure.
 * Writing it with no arguments invalidates it: the read runs again (at once when watched).
 */
export interface QueryAtom<T> extends WritableAtom<Promise<T>, [], void> {
  readonly async: Atom<AsyncValue<T>>;
}

export interface QueryOptions {
  /**
   * Keeps the value for the life of the store. By default the read lives only while watched: a
   * microtask after its last watcher goes, the read in flight is aborted and the value dropped,
   * and the next reader starts afresh with no earlier data.
   */
  readonly keepAlive?: boolean;
}

/**
 * Builds a query atom. The read re-runs when an atom it reads changes or on invalidation; the
 * signal it gets is aborted when a newer run replaces it or the query is disposed, so a stale
 * reply never becomes the value.
 */
export function queryAtom<T>(read: Read<T>, options: QueryOptions = {}): QueryAtom<T> {
  const revision = atom(0);
  // One box per store: the run in flight and the last data shown.
  const slot = atom(() => ({ inFlight: null as AbortController | null, last: undefined as { value: T } | undefined }));

  const watch = watchLifecycle((get, set) => {
    const box = get(slot);
    box.inFlight?.abort();
    box.inFlight = null;
    box.last = undefined;
    set(revision, (value) => value + 1);
  });

  const promise = atom<Promise<T>, [], void>(
    (get, { signal }) => {
      if (options.keepAlive !== true) get(watch);
      get(revision);
      const box = get(slot);
      const run = new AbortController();
      // Jotai aborts the signal when a newer run of this atom starts.
      signal.addEventListener('abort', () => run.abort(signal.reason), { once: true });
      box.inFlight = run;
      return read(get, { signal: run.signal }).finally(() => {
        if (box.inFlight === run) box.inFlight = null;
      });
    },
    (_get, set) => set(revision, (value) => value + 1),
  );

  const settled = settledAtom(promise);
  const async = atom((get): AsyncValue<T> => {
    const box = get(slot);
    const state = get(settled);
    if (state.state === 'hasData') {
      box.last = { value: state.data };
      return AsyncValue.data(state.data);
    }
    if (state.state === 'hasError') return AsyncValue.error<T>(state.error, box.last);
    return AsyncValue.loading<T>(box.last);
  });

  return Object.assign(promise, { async });
}
