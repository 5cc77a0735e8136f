/*
 * Keeps at most one message in an observable, together with the timer that will clear it. Showing
 * a message first hides the current one and cancels its timer, then arms a new timer and publishes
 * the new bar. Both the timer and outside callers hide through the same method.
 */
import { Observable } from '../runtime/observable.ts';
export type SnackBarTone = 'neutral' | 'success' | 'error';

export interface SnackBarRequest {
  readonly message: string;
  readonly tone?: SnackBarTone;
  /** Default 4 s. */
  readonly durationMs?: number;
}

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackBarTone;
  readonly durationMs: number;
}

export interface SnackBarTimers {
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

/**
 * Wrapped in arrows because a browser's own setTimeout throws when it is called as a method of
 * another object.
 */
const defaultTimers: SnackBarTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export const defaultSnackBarDuration = 4000;

/** The app's one snack bar: a new message hides the current one at once, then shows. */
export class SnackBarController {
  readonly #current = new Observable<SnackBar | null>(null);
  #timer: unknown = null;
  #nextId = 1;
  readonly #timers: SnackBarTimers;

  constructor(timers: SnackBarTimers = defaultTimers) {
    this.#timers = timers;
  }

  /**
   * Fields are initialized in order, so #current has to be declared above this one.
   */
  readonly getSnapshot = this.#current.getSnapshot;

  readonly subscribe = this.#current.subscribe;

  showSnackBar(request: SnackBarRequest): void {
    this.hideCurrent();
    const bar: SnackBar = {
      id: this.#nextId++,
      message: request.message,
      tone: request.tone ?? 'neutral',
      durationMs: request.durationMs ?? defaultSnackBarDuration,
    };
    this.#timer = this.#timers.setTimeout(() => {
      // Hides just the bar that armed this timer; a later bar has another id.
      if (this.#current.value?.id === bar.id) this.hideCurrent();
    }, bar.durationMs);
    this.#current.set(bar);
  }

  hideCurrent(): void {
    if (this.#timer !== null) {
      this.#timers.clearTimeout(this.#timer);
      this.#timer = null;
    }
    this.#current.set(null);
  }

  dispose(): void {
    // Hiding first cancels the pending timer, so it can't fire after the observable is closed.
    this.hideCurrent();
    this.#current.close();
  }
}
