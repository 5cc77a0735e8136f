import { Observable } from '../../../core/runtime/observable.ts';
import { tiedToView } from './view_tie.ts';

export type ReadOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface LatestReadState<T> {
  /** A read is on its way; the last outcome stays shown until it ends. */
  readonly pending: boolean;
  /** The newest read's outcome; null until the first one ends. */
  readonly outcome: ReadOutcome<T> | null;
}

/**
 * One panel's own read: each `run` replaces the pending one, and only the newest read's answer is
 * kept. Tied to its view by `mount`, so an answer after the view has gone changes nothing.
 */
export class LatestRead<T> {
  readonly #state = new Observable<LatestReadState<T>>({ pending: false, outcome: null });
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #read: () => Promise<T>;
  readonly #onFirstMount: ((read: LatestRead<T>) => (() => void) | undefined) | undefined;
  #sequence = 0;
  #disposed = false;
  #release: (() => void) | undefined;

  /** `onFirstMount` may start a subscription (a change feed); what it returns runs at the end. */
  constructor(read: () => Promise<T>, onFirstMount?: (read: LatestRead<T>) => (() => void) | undefined) {
    this.#read = read;
    this.#onFirstMount = onFirstMount;
  }

  readonly mount = tiedToView(
    () => {
      this.#release = this.#onFirstMount?.(this) ?? undefined;
      void this.run();
    },
    () => this.dispose(),
  );

  /** Reads again, replacing the pending read; `read` stands in for the panel's own read this once. */
  async run(read: () => Promise<T> = this.#read): Promise<void> {
    if (this.#disposed) return;
    const mine = ++this.#sequence;
    this.#state.update((state) => ({ ...state, pending: true }));
    let outcome: ReadOutcome<T>;
    try {
      outcome = { ok: true, value: await read() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (mine !== this.#sequence || this.#disposed) return;
    this.#state.set({ pending: false, outcome });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#sequence += 1;
    this.#release?.();
    this.#state.close();
  }
}
