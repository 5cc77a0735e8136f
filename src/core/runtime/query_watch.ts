import type { createStore } from 'jotai';
import type { QueryRun } from './owned_query.ts';
import type { QueryAtom } from './query_atom.ts';

type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set' | 'sub'>;

/**
 * The one member of a query family a controller shows, watched in a store. Reading another member
 * lets the one before go (its read in flight is aborted once nothing else watches it); reading the
 * same member again invalidates it, so it reads afresh. A run counts while its member is still the
 * watched one and no newer run replaced its reply.
 */
export class QueryWatch {
  readonly #store: Store;
  #watched: { readonly query: QueryAtom<unknown>; readonly release: () => void } | null = null;

  constructor(store: Store) {
    this.#store = store;
  }

  read<T>(query: QueryAtom<T>): QueryRun<T> {
    if (this.#watched?.query === query) {
      this.#store.set(query);
    } else {
      const before = this.#watched;
      this.#watched = { query, release: this.#store.sub(query, () => {}) };
      before?.release();
    }
    const reply = this.#store.get(query);
    return { reply, current: () => this.#watched?.query === query && this.#store.get(query) === reply };
  }

  /** Stops watching: the shown read goes, and any run of it no longer counts. */
  release(): void {
    this.#watched?.release();
    this.#watched = null;
  }
}
