import { Preferences } from '@capacitor/preferences';
import { type FailureRule, InjectedFailures } from './injected_failures.ts';

export { SimulatedStorageError } from './injected_failures.ts';

/**
 * The platform's preferences store: small, non-secret state as text. Never holds a credential;
 * tokens live only in the `SecureStore`.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored keys that start with `prefix`, in no particular order. */
  keys(prefix: string): Promise<string[]>;
  /** Re-reads from storage, so a value written by another instance (or the host) is seen. */
  reload(): Promise<void>;
}

/** Android SharedPreferences (or localStorage in a browser) through @capacitor/preferences. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(prefix: string): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys.filter((key) => key.startsWith(prefix));
  }

  async reload(): Promise<void> {
    // The plugin keeps no cache on our side: every get goes to storage already.
  }
}

export type KeyValueStoreOperation = 'get' | 'set' | 'remove' | 'keys' | 'reload';

/**
 * An in-memory preferences store for tests and the simulated host. Each operation can be told to
 * fail, for every key or for the keys a predicate picks.
 */
export class InMemoryKeyValueStore implements KeyValueStore {
  readonly #values = new Map<string, string>();
  readonly #failures = new InjectedFailures<KeyValueStoreOperation>();

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.#values.set(key, value);
  }

  /** Makes `operation` fail (for all keys, or those `rule` picks); `false` ends the failure. */
  failOn(operation: KeyValueStoreOperation, rule: FailureRule = true): void {
    this.#failures.failOn(operation, rule);
  }

  /** The stored text, read without going through failure injection. */
  peek(key: string): string | undefined {
    return this.#values.get(key);
  }

  /** Every stored pair, for assertions that nothing secret was written. */
  entries(): ReadonlyMap<string, string> {
    return new Map(this.#values);
  }

  async get(key: string): Promise<string | null> {
    this.#failures.check('get', key);
    return this.#values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.#failures.check('set', key);
    this.#values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#failures.check('remove', key);
    this.#values.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    this.#failures.check('keys', prefix);
    return [...this.#values.keys()].filter((key) => key.startsWith(prefix));
  }

  async reload(): Promise<void> {
    this.#failures.check('reload', '');
  }
}

let platformStore: KeyValueStore | undefined;

/** The app's one preferences store. */
export function platformKeyValueStore(): KeyValueStore {
  platformStore ??= new CapacitorKeyValueStore();
  return platformStore;
}
