/*
 * Exercises the slot keys, the compare-and-store rules, the per-key lock and the stale-look count
 * against an in-memory store. `MemoryStore` can be told to fail a named operation, which shows
 * both that errors reach the caller and that a lock survives them. Several slot objects often
 * stand for the same key, because the lock and the count belong to the store and key rather than
 * to the object.
 */
import { describe, expect, it } from 'vitest';
import {
  CrashSafeSlot,
  crashSafeSlotKey,
  crashSafeSlotKeys,
  SlotLooks,
  type SlotStore,
  sha256Hex,
} from './crash_safe_slot.ts';

/**
 * A type of its own, so a test can tell an injected failure from any other error.
 */
class StorageFailure extends Error {}

/** A store in memory whose operations can be told to fail. */
class MemoryStore implements SlotStore {
  readonly values: Map<string, string>;
  readonly failing = new Set<string>();

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.values = new Map(initial);
  }

  failOn(operation: string, fail = true): void {
    if (fail) this.failing.add(operation);
    else this.failing.delete(operation);
  }

  peek(key: string): string | undefined {
    return this.values.get(key);
  }

  /**
   * Called before the map is touched, so a failed `set` or `remove` leaves the stored values as
   * they were.
   */
  #check(operation: string): void {
    if (this.failing.has(operation)) throw new StorageFailure(operation);
  }

  async get(key: string) {
    this.#check('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.#check('set');
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.#check('remove');
    this.values.delete(key);
  }

  async keys(prefix: string) {
    this.#check('keys');
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  /**
   * Memory has nothing to re-read; the method matters only as a place to inject a failure.
   */
  async reload() {
    this.#check('reload');
  }
}

describe('crashSafeSlotKey', () => {
  it('is the prefix and the lower-case hex SHA-256 of the compact UTF-8 JSON array', async () => {
    // The digest of the bytes of ["u1","real"], without blanks.
    expect(await crashSafeSlotKey('daily-transfer-v1:', ['u1', 'real'])).toBe(
      'daily-transfer-v1:a805d866e2993bad47a7547eac4ce2d7c03961e671156a0594715bb325e9545f',
    );
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Non-ASCII parts are hashed as UTF-8.
    expect(await sha256Hex('ё')).toBe('30fbc377ae9122edc2cdbed70b9261817d196eca8db96ac8bfa4cfaf412667ac');
  });

  it.each([
    ['another user', ['u2', 'real']],
    ['the demo scope', ['u1', 'demo-7']],
    ['parts that join alike', ['u1r', 'eal']],
  ])('differs for %s', async (_, parts) => {
    expect(await crashSafeSlotKey('p:', parts)).not.toBe(await crashSafeSlotKey('p:', ['u1', 'real']));
  });
});

describe('CrashSafeSlot', () => {
  it('stores only over what the caller expects, and clears only what it names', async () => {
    const store = new MemoryStore();
    const slot = new CrashSafeSlot(store, 'slot:a');
    expect(await slot.read()).toBeNull();
    expect(await slot.compareAndStore(null, 'first')).toBe(true);
    expect(await slot.compareAndStore(null, 'second')).toBe(false);
    expect(await slot.compareAndStore('first', 'second')).toBe(true);
    expect(await slot.clear('first')).toBe(false);
    expect(await slot.read()).toBe('second');
    expect(await slot.clear('second')).toBe(true);
    // The slot is already empty here, and clearing an empty slot still answers true.
    expect(await slot.clear()).toBe(true);
    expect(store.peek('slot:a')).toBeUndefined();
  });

  it('lets only one of two sheets that checked the same empty slot store its body', async () => {
    const store = new MemoryStore();
    const [a, b] = [new CrashSafeSlot(store, 'slot:a'), new CrashSafeSlot(store, 'slot:a')];
    // Both expect an empty slot, but the second check waits for the first write under the shared
    // lock and then finds `sheet a`.
    const results = await Promise.all([a.compareAndStore(null, 'sheet a'), b.compareAndStore(null, 'sheet b')]);
    expect(results).toEqual([true, false]);
    expect(store.peek('slot:a')).toBe('sheet a');
  });

  it("refuses an empty slot to a sheet that looked before another sheet's command was applied under it", async () => {
    const store = new MemoryStore();
    const slot = new CrashSafeSlot(store, 'slot:a');
    const [early, done, late, blind] = [new SlotLooks(), new SlotLooks(), new SlotLooks(), new SlotLooks()];
    // Both owners note a count of 0. Applying `done` raises it to 1 and updates only that owner's
    // note, so `early` still holds 0 and is stale, while `late` looks afterwards and notes 1.
    early.look(slot);
    done.look(slot);
    expect(await slot.compareAndStore(null, 'done', done)).toBe(true);
    done.applied(slot);
    expect(await slot.clear('done')).toBe(true);
    late.look(slot);
    // Empty again, as before: only the count tells the early sheet it is stale.
    expect(await slot.compareAndStore(null, 'early', early)).toBe(false);
    expect(early.stale(slot)).toBe(true);
    // An owner that never looked has no note to compare, so it is not refused.
    expect(await slot.compareAndStore(null, 'blind', blind)).toBe(true);
    // Cleared without `applied`, so the count stays at 1 and `late` remains current.
    expect(await slot.clear('blind')).toBe(true);
    // Its own applied command leaves a sheet current; one that looked after it is current too.
    expect([done.stale(slot), late.stale(slot)]).toEqual([false, false]);
    expect(await slot.compareAndStore(null, 'late', late)).toBe(true);
    // The count belongs to the store: the same key of another store is untouched.
    expect(early.stale(new CrashSafeSlot(new MemoryStore(), 'slot:a'))).toBe(false);
  });

  it('keeps the lock of a key while the work of a holder runs, and releases it after a failure', async () => {
    const store = new MemoryStore();
    const slot = new CrashSafeSlot(store, 'slot:a');
    const order: string[] = [];
    // A placeholder until the first holder's work runs and puts the real release in its place.
    let release = () => {};
    const first = slot.locked(
      () =>
        new Promise<void>((resolve) => {
          order.push('first in');
          release = () => {
            order.push('first out');
            resolve();
          };
        }),
    );
    const second = slot.locked(async () => {
      order.push('second');
    });
    const other = new CrashSafeSlot(store, 'slot:b').locked(async () => {
      order.push('other key');
    });
    // Finishes while the first holder still has its lock, which shows that another key doesn't
    // wait for it.
    await other;
    // Gives the second holder a chance to enter too early; if the lock let it in, the recorded
    // order would change.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'other key', 'first out', 'second']);

    store.failOn('set');
    await expect(slot.compareAndStore(null, 'x')).rejects.toBeInstanceOf(StorageFailure);
    store.failOn('set', false);
    // Would never settle if the failed write before it had kept the lock.
    expect(await slot.compareAndStore(null, 'x')).toBe(true);
  });

  it('reloads the store before every read', async () => {
    const store = new MemoryStore();
    // Only `reload` fails, so the rejection can come from nowhere else: a read that skipped it
    // would return null.
    store.failOn('reload');
    await expect(new CrashSafeSlot(store, 'k').read()).rejects.toBeInstanceOf(StorageFailure);
  });

  it('lists the stored slots of a prefix', async () => {
    // This key lies outside the prefix and must not appear in the listing.
    const store = new MemoryStore([['other', 'x']]);
    const one = await CrashSafeSlot.of(store, 'money-account-intent-v1:', ['u1', 'real', 'create']);
    const two = await CrashSafeSlot.of(store, 'money-account-intent-v1:', ['u1', 'real', 'archive']);
    await one.compareAndStore(null, '{}');
    await two.compareAndStore(null, '{}');
    // Both sides are sorted because the store's contract promises no order of keys.
    expect((await crashSafeSlotKeys(store, 'money-account-intent-v1:')).sort()).toEqual([one.key, two.key].sort());
  });
});
