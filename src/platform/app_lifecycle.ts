import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from '../core/runtime/observable.ts';

/** Whether the app is in the foreground (`resumed`) or not (`paused`). */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state, not with the current one. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** Stops following the platform and drops every listener. */
  dispose(): void;
}

function lifecycleState(initial: AppLifecycleState): Observable<AppLifecycleState> {
  return new Observable(initial, {
    onListenerError: (error) =>
      console.error('A lifecycle listener failed:', error instanceof Error ? error.name : typeof error),
  });
}

/** The phone's app state from Capacitor's appStateChange. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly #state = lifecycleState('resumed');
  readonly #handle: Promise<PluginListenerHandle>;
  #disposed = false;

  constructor() {
    this.#handle = App.addListener('appStateChange', ({ isActive }) => this.#change(isActive));
    void App.getState().then(({ isActive }) => this.#change(isActive));
  }

  get state(): AppLifecycleState {
    return this.#state.value;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.#state.subscribe(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#state.close();
    void this.#handle.then((handle) => handle.remove());
  }

  #change(isActive: boolean): void {
    if (!this.#disposed) this.#state.set(isActive ? 'resumed' : 'paused');
  }
}

/**
 * The browser's stand-in: follows the page's visibility when given a document, and can be driven
 * by tests with `drive`.
 */
export class SimulatedAppLifecycle implements AppLifecycle {
  readonly #state: Observable<AppLifecycleState>;
  readonly #stopFollowingPage: () => void;

  constructor(options: { initial?: AppLifecycleState; document?: Document } = {}) {
    const page = options.document;
    this.#state = lifecycleState(
      options.initial ?? (page !== undefined && page.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    if (page === undefined) {
      this.#stopFollowingPage = () => {};
      return;
    }
    const follow = () => this.#state.set(page.visibilityState === 'hidden' ? 'paused' : 'resumed');
    page.addEventListener('visibilitychange', follow);
    this.#stopFollowingPage = () => page.removeEventListener('visibilitychange', follow);
  }

  get state(): AppLifecycleState {
    return this.#state.value;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** How many listeners follow the state: a test checks that none outlives its owner. */
  get listenerCount(): number {
    return this.#state.listenerCount;
  }

  /** Test hook: moves the app to the given state. */
  drive(state: AppLifecycleState): void {
    this.#state.set(state);
  }

  dispose(): void {
    this.#stopFollowingPage();
    this.#state.close();
  }
}

/** Dev and test builds only: lets browser tests drive the lifecycle through `window.__lunavexLifecycle`. */
export function exposeSimulatedLifecycleForTests(lifecycle: SimulatedAppLifecycle): void {
  if (__TEST_HOOKS__) {
    (globalThis as { __lunavexLifecycle?: SimulatedAppLifecycle }).__lunavexLifecycle = lifecycle;
  }
}
