import { atom, type WritableAtom } from 'jotai';
import { StateError } from './errors.ts';

const unset: unique symbol = Symbol('unset');

/**
 * An atom that start-up or a test must set on the store before anything reads it. Unset, its
 * read throws a `StateError` with the given message, so a missing override fails loudly.
 */
export function requiredAtom<T>(message: string): WritableAtom<T, [T], void> {
  const holder = atom<T | typeof unset>(unset);
  return atom(
    (get) => {
      const value = get(holder);
      if (value === unset) {
        throw new StateError(message);
      }
      return value;
    },
    (_get, set, value: T) => set(holder, value),
  );
}
