import type { Atom, Getter } from 'jotai';
import type { Store } from './app_store.ts';
import { type QueryAtom, queryAtom } from './query_atom.ts';
import { watchLifecycle } from './watch_lifecycle.ts';

type Read<K extends readonly unknown[], T> = (
  get: Getter,
  key: K,
  options: { readonly signal: AbortSignal },
) => Promise<T>;

interface Members<M> {
  readonly next: Map<unknown, Members<M>>;
  member?: M;
}

/**
 * Members built per key, a tuple of values compared by identity. `build` gets the dependency that
 * removes its member: the member must read it, and leaves the family a microtask after its last
 * watcher goes, so the family holds only what is watched and a key watched again is built afresh.
 */
export function keyedMembers<K extends readonly unknown[], M>(
  build: (key: K, leave: Atom<null>) => M,
): (...key: K) => M {
  const root: Members<M> = { next: new Map() };
  return (...key: K): M => {
    let node = root;
    for (const part of key) {
      let child = node.next.get(part);
      if (child === undefined) {
        child = { next: new Map() };
        node.next.set(part, child);
      }
      node = child;
    }
    if (node.member !== undefined) return node.member;
    const place = node;
    const member = build(
      key,
      watchLifecycle(() => {
        if (place.member === member) delete place.member;
        prune(root, key, 0);
      }),
    );
    place.member = member;
    return member;
  };
}

/** A family of query atoms keyed by a tuple of values compared by identity (a repository, an id, an offset). */
export function queryFamily<K extends readonly unknown[], T>(read: Read<K, T>): (...key: K) => QueryAtom<T> {
  // Kept alive while in the family: leaving it drops the member whole. A query's own release
  // would mark it stale while a read may be in flight, and Jotai runs a pending read again on
  // that, sending one request nobody waits for.
  return keyedMembers((key: K, leave) =>
    queryAtom(
      (get, options) => {
        get(leave);
        return read(get, key, options);
      },
      { keepAlive: true },
    ),
  );
}

/** Drops the empty branches along `key` once its member has gone. */
function prune<M>(node: Members<M>, key: readonly unknown[], depth: number): boolean {
  if (depth < key.length) {
    const child = node.next.get(key[depth]);
    if (child !== undefined && prune(child, key, depth + 1)) node.next.delete(key[depth]);
  }
  return node.member === undefined && node.next.size === 0;
}

/** One run of a held read: its reply, and whether nothing replaced it since. */
export interface QueryRun<T> {
  readonly reply: Promise<T>;
  readonly current: () => boolean;
}

/**
 * A controller's watch on the one family member it shows (the open ticket, the list page asked
 * for). `run` reads that member again and watches it, leaving the member watched before; a newer
 * `run` or `release` makes every earlier run and mark stale, so a late reply never counts and the
 * controller keeps no load counter of its own.
 */
export class QueryHold<T> {
  readonly #store: Store;
  #member: QueryAtom<T> | null = null;
  #unwatch: (() => void) | null = null;
  // A new box on every run and release: what a run or a mark compares against.
  #era: object = {};

  constructor(store: Store) {
    this.#store = store;
  }

  /** Reads `member` again (the same key again is a new read) and watches it until replaced. */
  run(member: QueryAtom<T>): QueryRun<T> {
    if (member !== this.#member) this.release();
    const era = {};
    this.#era = era;
    this.#member = member;
    // Invalidated before it is watched: a member first watched here reads once, not twice.
    this.#store.set(member);
    this.#unwatch ??= this.#store.sub(member, () => {});
    return { reply: this.#store.get(member), current: () => this.#era === era };
  }

  /** Whether no run and no `release` came since this call: for work that follows the shown read. */
  mark(): () => boolean {
    const era = this.#era;
    return () => this.#era === era;
  }

  /** Stops watching: the run in flight no longer counts, and the member may leave its family. */
  release(): void {
    this.#era = {};
    this.#member = null;
    this.#unwatch?.();
    this.#unwatch = null;
  }
}
