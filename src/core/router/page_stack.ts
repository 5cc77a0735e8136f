import { Observable } from '../runtime/observable.ts';
import { splitUriReference } from './uri_reference.ts';

export interface PageLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Router location state: the entry's key, so screens can find their navigation extra. */
  readonly state: { readonly entryKey: string };
  readonly key: string;
}

/** One page of the stack. `extra` is the object passed with the navigation, kept in memory. */
export interface PageEntry {
  readonly key: string;
  readonly location: PageLocation;
  readonly href: string;
  readonly extra: unknown;
}

interface EntryRecord extends PageEntry {
  readonly settle: (result: unknown) => void;
}

/**
 * Returns where a location must go instead (guard and route redirects), or null to stay.
 * Called for every navigation and on `refresh`.
 */
export type PageRedirect = (href: string) => string | null;

/**
 * The page a nested route sits on (its parent's location), or null for a route of its own. A
 * location reached by `go` gets its parents beneath it, so back shows the parent page.
 */
export type PageParent = (pathname: string) => string | null;

export interface PageStackOptions {
  readonly initialLocation: string;
  readonly initialExtra?: unknown;
  readonly redirect?: PageRedirect;
  readonly parentOf?: PageParent;
  /** Told the top location after every change (the browser's address bar). */
  readonly onTopChanged?: (href: string) => void;
  readonly createKey?: () => string;
}

const maxRedirects = 20;

export function splitHref(href: string): { pathname: string; search: string; hash: string } {
  // Split as written: a location with a broken escape stays that location (and so an unknown path).
  const ref = splitUriReference(href);
  const pathname = ref.path || '/';
  const search = ref.query === null || ref.query === '' ? '' : `?${ref.query}`;
  const hash = ref.fragment === null || ref.fragment === '' ? '' : `#${ref.fragment}`;
  return { pathname: pathname.startsWith('/') ? pathname : `/${pathname}`, search, hash };
}

/**
 * The stack of pages. `push` puts a page over the current one, which stays mounted, and
 * resolves with the result it is popped with; `go` replaces the whole stack. Every location
 * passes through the redirect before it is shown.
 */
export class PageStack {
  readonly #entries: Observable<readonly EntryRecord[]>;
  readonly #redirect: PageRedirect;
  readonly #parentOf: PageParent;
  readonly #onTopChanged: ((href: string) => void) | undefined;
  readonly #createKey: () => string;
  #counter = 0;
  /** The stacks that tab switches left, oldest first: back returns through them. */
  #switchedFrom: (readonly { readonly href: string; readonly extra: unknown }[])[] = [];

  constructor(options: PageStackOptions) {
    this.#redirect = options.redirect ?? (() => null);
    this.#parentOf = options.parentOf ?? (() => null);
    this.#onTopChanged = options.onTopChanged;
    this.#createKey = options.createKey ?? (() => `p${++this.#counter}`);
    this.#entries = new Observable<readonly EntryRecord[]>(
      this.#withParents(this.#resolve(options.initialLocation), options.initialExtra),
    );
    this.#onTopChanged?.(this.top.href);
  }

  getSnapshot = (): readonly PageEntry[] => this.#entries.value;

  subscribe = (listener: () => void): (() => void) => this.#entries.subscribe(listener);

  get top(): PageEntry {
    const entries = this.#entries.value;
    const top = entries[entries.length - 1];
    if (!top) throw new Error('The page stack is never empty.');
    return top;
  }

  get canPop(): boolean {
    return this.#entries.value.length > 1;
  }

  /**
   * How many back steps the stack holds: the pages above the first, and the pages of every stack
   * a tab switch left (each page of it one step, as when it was shown).
   */
  get backDepth(): number {
    let depth = this.#entries.value.length - 1;
    for (const stack of this.#switchedFrom) depth += stack.length;
    return depth;
  }

  /** The extra object of the entry with `key`, while that entry is on the stack. */
  extraOf(key: string): unknown {
    return this.#entries.value.find((entry) => entry.key === key)?.extra;
  }

  push<T>(path: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const href = this.#resolve(path);
      const entry = this.#entry(href, extra, (result) => resolve(result as T | undefined));
      this.#set([...this.#entries.value, entry]);
    });
  }

  /** Removes the top page and completes its `push` with `result`; the last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.#entries.value[this.#entries.value.length - 1];
    this.#set(this.#entries.value.slice(0, -1));
    top?.settle(result);
    return true;
  }

  /**
   * Replaces the stack with one page (over its parents, for a nested route); the pages it drops
   * complete without a result.
   */
  go(path: string, extra?: unknown): void {
    this.#switchedFrom = [];
    this.#replaceAll(this.#withParents(this.#resolve(path), extra));
  }

  /**
   * A tab switch: like `go`, but the stack it leaves is kept, so back (once the new stack is
   * popped to its first page) shows it again. Going to the one page already shown keeps nothing.
   */
  switchTo(path: string, extra?: unknown): void {
    const href = this.#resolve(path);
    const current = this.#entries.value;
    if (!(current.length === 1 && current[0]?.href === href)) {
      this.#switchedFrom.push(current.map((entry) => ({ href: entry.href, extra: entry.extra })));
    }
    this.#replaceAll(this.#withParents(href, extra));
  }

  /** Shows again the stack the last tab switch left; false when no switch is kept. */
  returnFromSwitch(): boolean {
    const stack = this.#switchedFrom.pop();
    if (stack === undefined) return false;
    this.#replaceAll(stack.map((page) => this.#entry(this.#resolve(page.href), page.extra, () => {})));
    return true;
  }

  /** Replaces the location of the entry `key` (the top one by default), keeping its pending result. */
  replace(path: string, extra?: unknown, key: string = this.top.key): void {
    const index = this.#entries.value.findIndex((entry) => entry.key === key);
    const current = this.#entries.value[index];
    if (!current) return;
    const href = this.#resolve(path);
    const next = this.#entry(href, extra === undefined ? current.extra : extra, current.settle);
    const entries = [...this.#entries.value];
    entries[index] = next;
    this.#set(entries);
  }

  /**
   * Re-runs the redirect on the top location after the sign-in state or the offline access
   * changed; a redirect then replaces the whole stack, so no page stays mounted for a user who
   * may no longer see it.
   */
  refresh(): void {
    const href = this.top.href;
    const target = this.#resolve(href);
    if (target !== href) this.go(target);
  }

  #replaceAll(entries: EntryRecord[]): void {
    const dropped = this.#entries.value;
    this.#set(entries);
    for (const entry of [...dropped].reverse()) entry.settle(undefined);
  }

  #resolve(path: string): string {
    let href = normalizeHref(path);
    for (let i = 0; i < maxRedirects; i++) {
      const next = this.#redirect(href);
      if (next === null) return href;
      const normalized = normalizeHref(next);
      if (normalized === href) return href;
      href = normalized;
    }
    throw new Error(`Redirect loop at ${href}`);
  }

  /** The page and, beneath it, the pages of its parent routes (each through the redirect). */
  #withParents(href: string, extra: unknown): EntryRecord[] {
    const entries = [this.#entry(href, extra, () => {})];
    const seen = new Set([href]);
    for (let parent = this.#parentOf(splitHref(href).pathname); parent !== null; ) {
      const parentHref = this.#resolve(parent);
      if (seen.has(parentHref)) break;
      seen.add(parentHref);
      entries.unshift(this.#entry(parentHref, undefined, () => {}));
      parent = this.#parentOf(splitHref(parentHref).pathname);
    }
    return entries;
  }

  #entry(href: string, extra: unknown, settle: (result: unknown) => void): EntryRecord {
    const key = this.#createKey();
    const parts = splitHref(href);
    return { key, href, extra, settle, location: { ...parts, state: { entryKey: key }, key } };
  }

  #set(entries: readonly EntryRecord[]): void {
    const previous = this.#entries.value;
    const previousTop = previous[previous.length - 1];
    this.#entries.set(entries);
    const top = this.top;
    if (previousTop?.href !== top.href || previousTop?.key !== top.key) this.#onTopChanged?.(top.href);
  }
}

function normalizeHref(path: string): string {
  const parts = splitHref(path);
  return `${parts.pathname}${parts.search}${parts.hash}`;
}
