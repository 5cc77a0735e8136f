import { runQueued } from './key_queue.ts';

/** What the slots need of the preferences store (the platform's key-value store is one). */
export interface SlotStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(prefix: string): Promise<string[]>;
  /** Re-reads from storage, so a value written by another instance (or the host) is seen. */
  reload(): Promise<void>;
}

/** Lower-case hexadecimal SHA-256 of a text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The store key of a slot: the prefix and the digest of the compact JSON array of its parts (user
 * id, data scope, and a slot name where the slot has one). The same parts give the same key on
 * every run; any part that differs gives another key.
 */
export async function crashSafeSlotKey(prefix: string, parts: readonly string[]): Promise<string> {
  return prefix + (await sha256Hex(JSON.stringify(parts)));
}

// One lock chain per store and key: slots of the same key on the same store share it, however many
// objects stand for them.
const lockChains = new WeakMap<SlotStore, Map<string, Promise<void>>>();

function chainsOf(store: SlotStore): Map<string, Promise<void>> {
  let chains = lockChains.get(store);
  if (chains === undefined) {
    chains = new Map();
    lockChains.set(store, chains);
  }
  return chains;
}

/** Runs `work` after every earlier holder of the key's lock has finished. */
function withKeyLock<T>(store: SlotStore, key: string, work: () => Promise<T>): Promise<T> {
  return runQueued(chainsOf(store), key, work);
}

/**
 * One crash-safe slot of the preferences store: a command's exact body (or a journal record) kept
 * under its key until a definite answer clears it, so an interrupted command can be repeated with
 * the same body after a restart.
 *
 * Every read reloads the store first (another instance, or the host, may have written). Writes and
 * removals compare what is stored with what the caller expects inside one lock per key, so two
 * sheets of the same slot can never both pass the check and overwrite each other.
 */
export class CrashSafeSlot {
  readonly store: SlotStore;
  readonly key: string;

  constructor(store: SlotStore, key: string) {
    this.store = store;
    this.key = key;
  }

  static async of(store: SlotStore, prefix: string, parts: readonly string[]): Promise<CrashSafeSlot> {
    return new CrashSafeSlot(store, await crashSafeSlotKey(prefix, parts));
  }

  /** The stored text, or null when the slot is empty. */
  async read(): Promise<string | null> {
    await this.store.reload();
    return this.store.get(this.key);
  }

  /**
   * Stores `value` when the slot holds exactly `expected` (null: when it is empty); false, with
   * nothing written, when it holds something else, or when it is empty but `looks` says a command
   * was applied under it since their owner looked. A refused write of the store raises its error.
   */
  compareAndStore(expected: string | null, value: string, looks?: SlotLooks): Promise<boolean> {
    return this.locked(async () => {
      if ((await this.read()) !== expected) return false;
      if (expected === null && looks?.stale(this)) return false;
      await this.store.set(this.key, value);
      return true;
    });
  }

  /**
   * Empties the slot when it holds exactly `expected` (or whatever it holds, when none is given);
   * false when it held something else. An empty slot counts as cleared.
   */
  clear(expected?: string): Promise<boolean> {
    return this.locked(async () => {
      const stored = await this.read();
      if (stored === null) return true;
      if (expected !== undefined && stored !== expected) return false;
      await this.store.remove(this.key);
      return true;
    });
  }

  /** Runs a read-check-write sequence of the caller's own under the slot's lock. */
  locked<T>(work: () => Promise<T>): Promise<T> {
    return withKeyLock(this.store, this.key, work);
  }
}

/** The keys of every stored slot under a prefix (to find what a crash left behind). */
export async function crashSafeSlotKeys(store: SlotStore, prefix: string): Promise<string[]> {
  await store.reload();
  return store.keys(prefix);
}

// Commands applied under each store and key in this process.
const appliedCounts = new WeakMap<SlotStore, Map<string, number>>();

function appliedCountsOf(store: SlotStore): Map<string, number> {
  let counts = appliedCounts.get(store);
  if (counts === undefined) {
    counts = new Map();
    appliedCounts.set(store, counts);
  }
  return counts;
}

/**
 * What one owner of slots (a repository, so a sheet or an editor) last saw of each: how many
 * commands had been applied under it. A slot emptied after another owner's command was applied
 * reads exactly as it did before that command, so without this an editor opened before it would
 * fill the slot with a command of its own and apply the operation twice.
 */
export class SlotLooks {
  readonly #seen = new Map<string, number>();

  /** Notes the slot as its owner reads it now (on opening, on reading it back). */
  look(slot: CrashSafeSlot): void {
    this.#seen.set(slot.key, appliedCountsOf(slot.store).get(slot.key) ?? 0);
  }

  /** Counts a command of this owner applied under the slot; called before the slot is cleared. */
  applied(slot: CrashSafeSlot): void {
    const counts = appliedCountsOf(slot.store);
    counts.set(slot.key, (counts.get(slot.key) ?? 0) + 1);
    this.look(slot);
  }

  /** Whether another owner's command was applied under the slot since this owner looked at it. */
  stale(slot: CrashSafeSlot): boolean {
    const seen = this.#seen.get(slot.key);
    return seen !== undefined && seen !== (appliedCountsOf(slot.store).get(slot.key) ?? 0);
  }
}
