import { atom, type Getter, type WritableAtom } from 'jotai';

type Read<T> = (get: Getter, options: { signal: AbortSignal }) => Promise<T>;

/**
 * An async provider that lives only while something watches it: when its last reader unmounts,
 * the read in flight is aborted and the value dropped, so the next reader starts afresh. Writing
 * it with no arguments invalidates it (re-runs the read).
 */
export function autoDisposeAtom<T>(read: Read<T>): WritableAtom<Promise<T>, [] | ['dispose'], void> {
  const revision = atom(0);
  // One box per store: the store computes a dependency-free atom once and keeps it.
  const inFlight = atom(() => ({ current: null as AbortController | null }));

  const result = atom<Promise<T>, [] | ['dispose'], void>(
    (get, { signal }) => {
      get(revision);
      const box = get(inFlight);
      const controller = new AbortController();
      signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
      box.current = controller;
      return read(get, { signal: controller.signal }).finally(() => {
        if (box.current === controller) {
          box.current = null;
        }
      });
    },
    (get, set, ...args: [] | ['dispose']) => {
      if (args[0] === 'dispose') {
        const box = get(inFlight);
        box.current?.abort();
        box.current = null;
      }
      set(revision, (value) => value + 1);
    },
  );
  // The store counts mounts per atom; this runs when the last reader goes.
  result.onMount = (setAtom) => () => setAtom('dispose');
  return result;
}
