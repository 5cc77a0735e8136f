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

const defaultTimers: SnackBarTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export const defaultSnackBarDuration = 4000;

/** The app's one snack bar: a new message hides the current one at once, then shows. */
export class SnackBarController {
  #current: SnackBar | null = null;
  #timer: unknown = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #timers: SnackBarTimers;

  constructor(timers: SnackBarTimers = defaultTimers) {
    this.#timers = timers;
  }

  getSnapshot = (): SnackBar | null => this.#current;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  showSnackBar(request: SnackBarRequest): void {
    this.hideCurrent();
    const bar: SnackBar = {
      id: this.#nextId++,
      message: request.message,
      tone: request.tone ?? 'neutral',
      durationMs: request.durationMs ?? defaultSnackBarDuration,
    };
    this.#current = bar;
    this.#timer = this.#timers.setTimeout(() => {
      if (this.#current?.id === bar.id) this.hideCurrent();
    }, bar.durationMs);
    this.#notify();
  }

  hideCurrent(): void {
    if (this.#timer !== null) {
      this.#timers.clearTimeout(this.#timer);
      this.#timer = null;
    }
    if (this.#current === null) return;
    this.#current = null;
    this.#notify();
  }

  dispose(): void {
    this.hideCurrent();
    this.#listeners.clear();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
