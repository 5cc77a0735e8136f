import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app is in the foreground (`resumed`) or not (`paused`). */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state, not with the current one. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

class LifecycleListeners {
  state: AppLifecycleState;
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState) {
    this.state = initial;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  change(state: AppLifecycleState): void {
    if (state === this.state) {
      return;
    }
    this.state = state;
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error('A lifecycle listener failed:', error instanceof Error ? error.name : typeof error);
      }
    }
  }
}

/** The phone's app state from Capacitor's appStateChange. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly #listeners = new LifecycleListeners('resumed');

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => this.#listeners.change(isActive ? 'resumed' : 'paused'));
    void App.getState().then(({ isActive }) => this.#listeners.change(isActive ? 'resumed' : 'paused'));
  }

  get state(): AppLifecycleState {
    return this.#listeners.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.#listeners.subscribe(listener);
  }
}

/**
 * The browser's stand-in: follows the page's visibility when given a document, and can be driven
 * by tests with `drive`.
 */
export class SimulatedAppLifecycle implements AppLifecycle {
  readonly #listeners: LifecycleListeners;

  constructor(options: { initial?: AppLifecycleState; document?: Document } = {}) {
    const page = options.document;
    this.#listeners = new LifecycleListeners(
      options.initial ?? (page !== undefined && page.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    page?.addEventListener('visibilitychange', () => {
      this.#listeners.change(page.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }

  get state(): AppLifecycleState {
    return this.#listeners.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Test hook: moves the app to the given state. */
  drive(state: AppLifecycleState): void {
    this.#listeners.change(state);
  }
}

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform()
    ? new CapacitorAppLifecycle()
    : new SimulatedAppLifecycle({ document: typeof document === 'undefined' ? undefined : document });
}

/** Dev and test builds only: lets browser tests drive the lifecycle through `window.__lunavexLifecycle`. */
export function exposeSimulatedLifecycleForTests(lifecycle: SimulatedAppLifecycle): void {
  if (__TEST_HOOKS__) {
    (globalThis as { __lunavexLifecycle?: SimulatedAppLifecycle }).__lunavexLifecycle = lifecycle;
  }
}
