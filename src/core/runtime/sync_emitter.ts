export type Listener<T> = (value: T) => void;

/**
 * A broadcast emitter that delivers each value synchronously, inside `emit`, to the listeners in
 * subscription order. A listener that throws does not keep the others from running; its error goes
 * to `onListenerError` (by default the console) and never to the caller of `emit`.
 */
export class SyncEmitter<T> {
  readonly #listeners: Array<{ listener: Listener<T> }> = [];
  readonly #onListenerError: (error: unknown) => void;

  constructor(options: { onListenerError?: (error: unknown) => void } = {}) {
    this.#onListenerError = options.onListenerError ?? defaultListenerError;
  }

  subscribe(listener: Listener<T>): () => void {
    // A wrapper gives each subscription its own identity, so subscribing one function twice
    // and unsubscribing once removes exactly one of them.
    const entry = { listener };
    this.#listeners.push(entry);
    return () => {
      const index = this.#listeners.indexOf(entry);
      if (index >= 0) {
        this.#listeners.splice(index, 1);
      }
    };
  }

  emit(value: T): void {
    // A listener may unsubscribe itself or others while the value is delivered.
    for (const entry of [...this.#listeners]) {
      if (!this.#listeners.includes(entry)) {
        continue;
      }
      try {
        entry.listener(value);
      } catch (error) {
        this.#onListenerError(error);
      }
    }
  }

  /** Drops every listener, for an owner that is being disposed. */
  clear(): void {
    this.#listeners.length = 0;
  }

  get listenerCount(): number {
    return this.#listeners.length;
  }
}

function defaultListenerError(error: unknown): void {
  // The emitting step must go on; the name is enough to find the fault without leaking values.
  console.error('A listener failed:', error instanceof Error ? error.name : typeof error);
}
