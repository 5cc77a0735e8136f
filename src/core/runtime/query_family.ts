import type { Atom } from 'jotai';
import { watchLifecycle } from './watch_lifecycle.ts';

interface Members<M> {
  readonly next: Map<unknown, Members<M>>;
  member?: M;
}

/**
 * A family of reads keyed by a tuple of values compared by identity (a gateway, an id, a day's
 * text). `create` builds a key's member and reads `watch` in its query, so the member leaves the
 * family a microtask after its last watcher goes: a read shown again starts afresh and the family
 * holds only what is watched. Build the member's query with `{ endsOnRelease: true }`: a member
 * that left is never read again.
 */
export function queryFamily<K extends readonly unknown[], M>(
  create: (key: K, watch: Atom<null>) => M,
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
    const found = node.member;
    if (found !== undefined) return found;
    const place = node;
    const watch = watchLifecycle(() => {
      if (place.member === member) delete place.member;
      prune(root, key, 0);
    });
    const member = create(key, watch);
    place.member = member;
    return member;
  };
}

/** Drops the empty branches along `key` once its member has gone. */
function prune<M>(node: Members<M>, key: readonly unknown[], depth: number): boolean {
  if (depth < key.length) {
    const child = node.next.get(key[depth]);
    if (child !== undefined && prune(child, key, depth + 1)) node.next.delete(key[depth]);
  }
  return node.member === undefined && node.next.size === 0;
}
