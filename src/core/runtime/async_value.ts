import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/**
 * Loading, data or error of an async provider. While it loads again or after an error, the last
 * data stays available as `value` (with `hasValue`), so a screen keeps showing it.
 */
export class AsyncValue<T> {
  readonly status: 'loading' | 'data' | 'error';
  readonly value: T | undefined;
  readonly hasValue: boolean;
  readonly error: unknown;

  private constructor(status: 'loading' | 'data' | 'error', value: T | undefined, hasValue: boolean, error: unknown) {
    this.status = status;
    this.value = value;
    this.hasValue = hasValue;
    this.error = error;
    Object.freeze(this);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, true, undefined);
  }

  static loading<T>(previous?: { value: T }): AsyncValue<T> {
    return new AsyncValue<T>('loading', previous?.value, previous !== undefined, undefined);
  }

  static error<T>(error: unknown, previous?: { value: T }): AsyncValue<T> {
    return new AsyncValue<T>('error', previous?.value, previous !== undefined, error);
  }

  /** The value only when it is current: undefined while loading again or after an error. */
  get data(): T | undefined {
    return this.status === 'data' ? this.value : undefined;
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  /** Loading again while earlier data is shown. */
  get isRefreshing(): boolean {
    return this.status === 'loading' && this.hasValue;
  }
}

export type Settled<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const pending = { state: 'loading' } as const;

/** The source's current promise as loading, data or error; a new promise shows loading until it settles. */
export function settledAtom<T>(source: Atom<Promise<T> | T>): Atom<Settled<T>> {
  const settled = atom(async (get): Promise<Settled<T>> => {
    try {
      return { state: 'hasData', data: await get(source) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  return unwrap(settled, () => pending);
}

/** Follows an async provider as an `AsyncValue`, remembering its last data. */
export function asyncValueAtom<T>(source: Atom<Promise<T> | T>): Atom<AsyncValue<T>> {
  const watched = settledAtom(source);
  // One box per store (a dependency-free atom is computed once per store).
  const last = atom(() => ({ current: undefined as { value: T } | undefined }));
  return atom((get) => {
    const box = get(last);
    const state = get(watched);
    if (state.state === 'hasData') {
      const value = state.data;
      box.current = { value };
      return AsyncValue.data(value);
    }
    if (state.state === 'hasError') {
      return AsyncValue.error<T>(state.error, box.current);
    }
    return AsyncValue.loading<T>(box.current);
  });
}
