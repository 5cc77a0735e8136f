import { SyncEmitter } from './sync_emitter.ts';

/** Something whose current value can be read at any time and followed as it changes. */
export interface Observed<T> {
  getSnapshot(): T;
  /** Called after every change (an `Observable` passes the new value); not called for the current one. */
  subscribe(listener: () => void): () => void;
}

/**
 * One value and the listeners that follow it: the state of a controller, a page stack or an
 * overlay list. A change is delivered synchronously inside `set`, in subscription order; a listener
 * that throws keeps neither the others nor the caller of `set` from going on.
 *
 * `getSnapshot` and `subscribe` are bound, so they can be handed to `useSyncExternalStore` as they are.
 */
export class Observable<T> implements Observed<T> {
  #value: T;
  readonly #emitter: SyncEmitter<T>;
  readonly #equals: (a: T, b: T) => boolean;

  constructor(
    initial: T,
    options: { equals?: (a: T, b: T) => boolean; onListenerError?: (error: unknown) => void } = {},
  ) {
    this.#value = initial;
    this.#equals = options.equals ?? Object.is;
    this.#emitter = new SyncEmitter<T>({ onListenerError: options.onListenerError });
  }

  getSnapshot = (): T => this.#value;

  subscribe = (listener: (value: T) => void): (() => void) => this.#emitter.subscribe(listener);

  get value(): T {
    return this.#value;
  }

  /** Replaces the value and tells the listeners; an equal value changes nothing. */
  set(value: T): void {
    if (this.#equals(this.#value, value)) return;
    this.#value = value;
    this.#emitter.emit(value);
  }

  update(change: (value: T) => T): void {
    this.set(change(this.#value));
  }

  /** Drops every listener; the owner is going away. Later values are kept but told to nobody. */
  close(): void {
    this.#emitter.clear();
  }

  get listenerCount(): number {
    return this.#emitter.listenerCount;
  }
}
