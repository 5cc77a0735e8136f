import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** The three states a screen tells apart for an asynchronous value. */
export type LoadableState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const loading = { state: 'loading' } as const;

/**
 * Loading, loaded or failed view of an asynchronous atom; a reload shows loading again until the
 * new value or failure arrives.
 */
export function loadableState<T>(source: Atom<Promise<T>>): Atom<LoadableState<T>> {
  const settled = atom(async (get): Promise<LoadableState<T>> => {
    try {
      return { state: 'hasData', data: await get(source) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  return unwrap(settled, () => loading);
}
