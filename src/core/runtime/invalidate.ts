import type { Atom, Getter, WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

type Store = {
  get<T>(atom: Atom<T>): T;
  set<T, A extends unknown[], R>(atom: WritableAtom<T, A, R>, ...args: A): R;
};

/** A provider that a finished write can invalidate: writing it with no arguments re-runs the read. */
export type RefreshableAtom<T> = WritableAtom<T, [], void>;

export function refreshableAtom<T>(read: (get: Getter, options: { signal: AbortSignal }) => T): RefreshableAtom<T> {
  return atomWithRefresh((get, { signal }) => read(get, { signal }));
}

/** Drops the provider's value; its next read (or its mounted readers at once) computes it again. */
export function invalidate<T>(store: Store, target: RefreshableAtom<T>): void {
  store.set(target);
}

/** Invalidates the provider and waits for the recomputed value. */
export async function invalidateAndWait<T>(store: Store, target: RefreshableAtom<T>): Promise<Awaited<T>> {
  store.set(target);
  return await store.get(target);
}
