import type { NavigationServices } from './navigation_services.ts';

/** The part of `window.history` (and its popstate event) that the mirror uses; tests give a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
  /** Calls `listener` with the entry's state after every traversal; returns the removal. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function windowHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state, unused, url) => window.history.pushState(state, unused, url),
    replaceState: (state, unused, url) => window.history.replaceState(state, unused, url),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => {
      const handle = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}

const depthKey = 'lunavexDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * Mirrors the navigation layer into the browser's history: one entry per step that back can take
 * (every page above the first, every page a tab switch left, and every open overlay), each showing the top page's address. The
 * browser's back (a button, a key, an edge swipe) then runs the app's own back action, one call per
 * entry it went back: the top overlay closes first, then the page. Where the app refused the step
 * (a busy sheet) or closed something that has no entry (the menu drawer), the entry is put back, so
 * back from a pushed page never leaves the app. The first page's entry is the one the app started
 * on, so back from there leaves as a page would.
 */
export class BrowserHistoryMirror {
  readonly #history: HistoryPort;
  readonly #services: NavigationServices;
  readonly #stop: (() => void)[] = [];
  /** The entry of the app's first page. */
  #base: number;
  /** The entry the browser shows, as far as the mirror knows. */
  #depth: number;
  /** A traversal the mirror started and whose popstate has not arrived yet. */
  #travelling = false;
  /** The app is taking the back steps of a traversal: the changes they make are not mirrored one by one. */
  #replaying = false;

  constructor(services: NavigationServices, history: HistoryPort) {
    this.#services = services;
    this.#history = history;
    // After a reload the entry keeps its depth: the entries below it are the earlier pages.
    this.#base = depthOf(history.state) ?? 0;
    this.#depth = this.#base;
    history.replaceState({ [depthKey]: this.#base }, '', services.pages.top.href);
    this.#stop.push(history.onPopState((state) => this.#onPopState(state)));
    this.#stop.push(services.pages.subscribe(() => this.#sync()));
    this.#stop.push(services.overlays.subscribe(() => this.#sync()));
    this.#sync();
  }

  dispose(): void {
    for (const stop of this.#stop.splice(0)) stop();
  }

  #wanted(): number {
    return this.#base + this.#services.pages.backDepth + this.#services.overlays.getSnapshot().length;
  }

  #sync(): void {
    if (this.#travelling || this.#replaying) return;
    const wanted = this.#wanted();
    const href = this.#services.pages.top.href;
    if (wanted > this.#depth) {
      while (this.#depth < wanted) {
        this.#depth += 1;
        this.#history.pushState({ [depthKey]: this.#depth }, '', href);
      }
    } else if (wanted < this.#depth) {
      this.#travelling = true;
      this.#history.go(wanted - this.#depth);
    } else {
      this.#history.replaceState({ [depthKey]: this.#depth }, '', href);
    }
  }

  #onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.#travelling) {
      this.#travelling = false;
      if (depth !== null) this.#depth = depth;
      this.#sync();
      return;
    }
    if (depth === null) return;
    const steps = this.#depth - depth;
    this.#depth = depth;
    // Below the first page: entries of an earlier run of the app; the app stays where it is.
    if (depth < this.#base) this.#base = depth;
    this.#replaying = true;
    try {
      for (let step = 0; step < steps; step += 1) this.#services.back();
    } finally {
      this.#replaying = false;
    }
    this.#sync();
  }
}
