import { SyncEmitter } from '../../runtime/sync_emitter.ts';

/** A set of changed source names, as the feed publishes it. */
export type SourceChangeSet = ReadonlySet<string>;

export type SourceChangeListener = (names: SourceChangeSet) => void;

/**
 * A broadcast stream of change sets with synchronous delivery: listeners run inside the call that
 * publishes, so an owner can drop what a set affects before anyone else reads it. Once closed it
 * delivers nothing more, tells each listener `onDone` once, and a late listener is told at once.
 */
export class SourceChangeStream {
  readonly #values = new SyncEmitter<SourceChangeSet>();
  readonly #done = new SyncEmitter<void>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Subscribes; the returned function unsubscribes both callbacks. */
  listen(onData: SourceChangeListener, onDone?: () => void): () => void {
    if (this.#closed) {
      onDone?.();
      return () => {};
    }
    const offData = this.#values.subscribe(onData);
    const offDone = onDone === undefined ? () => {} : this.#done.subscribe(onDone);
    return () => {
      offData();
      offDone();
    };
  }

  /** Publishes one set to every listener before returning; ignored once closed. */
  add(names: SourceChangeSet): void {
    if (!this.#closed) {
      this.#values.emit(names);
    }
  }

  close(): void {
    if (this.#closed) {
      return;
    }
    this.#closed = true;
    this.#done.emit();
  }

  get listenerCount(): number {
    return this.#values.listenerCount;
  }
}
