import { atom, createStore } from 'jotai';
import { type QueryAtom, queryAtom } from './query_atom.ts';

/** One run of an owned query: its reply, and whether it is still the query's current run. */
export interface QueryRun<T> {
  readonly reply: Promise<T>;
  readonly current: () => boolean;
}

/**
 * A read one controller owns: a query atom in the controller's own store, run with the input of
 * each run. A newer run or `drop` replaces the run in flight, whose reply then no longer counts,
 * so a controller asks its run instead of keeping a load counter.
 */
export class OwnedQuery<A, T> {
  readonly #store = createStore();
  // A new box on every run and drop, so the same input again is a new run, and a drop always replaces.
  readonly #input = atom<{ readonly value: A } | { readonly dropped: true }>({ dropped: true });
  readonly #query: QueryAtom<T | null>;

  constructor(read: (input: A, options: { readonly signal: AbortSignal }) => Promise<T>) {
    this.#query = queryAtom(
      (get, options) => {
        const input = get(this.#input);
        return 'value' in input ? read(input.value, options) : Promise.resolve(null);
      },
      { keepAlive: true },
    );
  }

  /** Reads again with `input`; the run in flight is replaced. */
  run(input: A): QueryRun<T> {
    this.#store.set(this.#input, { value: input });
    const reply = this.#store.get(this.#query) as Promise<T>;
    return { reply, current: this.#stillCurrent(reply) };
  }

  /** Whether no run and no `drop` came since this call: for work that follows the current run. */
  mark(): () => boolean {
    return this.#stillCurrent(this.#store.get(this.#query));
  }

  /** Replaces the run in flight with none: its reply no longer counts. */
  drop(): void {
    this.#store.set(this.#input, { dropped: true });
  }

  #stillCurrent(reply: Promise<unknown>): () => boolean {
    return () => this.#store.get(this.#query) === reply;
  }
}
