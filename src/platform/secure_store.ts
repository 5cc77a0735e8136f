import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { type FailureRule, InjectedFailures } from './injected_failures.ts';

/**
 * The device's secure key-value store for credentials. Implementations never fall back to the
 * preferences store: a failure is reported, not papered over with a readable copy.
 */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every value this app stored. */
  clearAll(): Promise<void>;
}

/**
 * A value exists under the key but cannot be opened (corrupted, or sealed with a key that is gone).
 * Callers treat it like a damaged document rather than an unreachable store, so it cannot keep a
 * session stuck for ever.
 */
export class SecureStoreDataError extends Error {
  constructor(key: string, options?: ErrorOptions) {
    super(`Secure value under ${key} cannot be read.`, options);
    this.name = 'SecureStoreDataError';
  }
}

/** Android Keystore-backed storage through @aparajita/capacitor-secure-storage. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      if (error instanceof StorageError && error.code === StorageErrorType.invalidData) {
        throw new SecureStoreDataError(key, { cause: error });
      }
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async clearAll(): Promise<void> {
    await SecureStorage.clear();
  }
}

const databaseVersion = 1;
const keysStore = 'keys';
const valuesStore = 'values';
const masterKeyId = 'master';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

export interface BrowserSecureStoreOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
}

/**
 * The browser build's secure store. Every value is sealed with AES-GCM under one non-extractable
 * Web Crypto key that lives in IndexedDB: a reload keeps the session, while neither the database
 * nor web storage ever holds a readable token, and script cannot export the key. The value's own
 * key name is the additional data, so a sealed value moved under another key does not open.
 */
export class BrowserSecureStore implements SecureStore {
  readonly #databaseName: string;
  readonly #factory: IDBFactory;
  readonly #subtle: SubtleCrypto;
  #database: Promise<IDBDatabase> | undefined;
  #masterKey: Promise<CryptoKey> | undefined;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.#databaseName = options.databaseName ?? 'velquint.secure_store';
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const database = await this.#openDatabase();
    const transaction = database.transaction(valuesStore, 'readonly');
    const stored: unknown = await requestResult(transaction.objectStore(valuesStore).get(key));
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new SecureStoreDataError(key);
    const masterKey = await this.#key();
    try {
      const plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        masterKey,
        stored.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new SecureStoreDataError(key, { cause: error });
    }
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this.#key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      masterKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const database = await this.#openDatabase();
    const transaction = database.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).put(sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const database = await this.#openDatabase();
    const transaction = database.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).delete(key);
    await transactionDone(transaction);
  }

  async clearAll(): Promise<void> {
    const database = await this.#openDatabase();
    const transaction = database.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).clear();
    await transactionDone(transaction);
  }

  /** Closes the database handle (tests open and delete databases of their own). */
  async close(): Promise<void> {
    const database = this.#database;
    this.#database = undefined;
    this.#masterKey = undefined;
    if (database !== undefined) (await database.catch(() => undefined))?.close();
  }

  #openDatabase(): Promise<IDBDatabase> {
    if (this.#database === undefined) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.#factory.open(this.#databaseName, databaseVersion);
        request.onupgradeneeded = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(keysStore)) database.createObjectStore(keysStore);
          if (!database.objectStoreNames.contains(valuesStore)) database.createObjectStore(valuesStore);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
        request.onblocked = () => reject(new Error('IndexedDB open is blocked.'));
      });
      // A failed open is retried by the next call instead of failing for the rest of the run.
      opening.catch(() => {
        if (this.#database === opening) this.#database = undefined;
      });
      this.#database = opening;
    }
    return this.#database;
  }

  #key(): Promise<CryptoKey> {
    if (this.#masterKey === undefined) {
      const loading = this.#loadOrCreateKey();
      loading.catch(() => {
        if (this.#masterKey === loading) this.#masterKey = undefined;
      });
      this.#masterKey = loading;
    }
    return this.#masterKey;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.#openDatabase();
    const existing = await this.#storedKey(database);
    if (existing !== undefined) return existing;
    const created = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = database.transaction(keysStore, 'readwrite');
    // `add` refuses to overwrite: when another tab created the key first, use that one.
    transaction.objectStore(keysStore).add(created, masterKeyId);
    try {
      await transactionDone(transaction);
      return created;
    } catch (error) {
      const raced = await this.#storedKey(database);
      if (raced !== undefined) return raced;
      throw error;
    }
  }

  async #storedKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
    const transaction = database.transaction(keysStore, 'readonly');
    const stored: unknown = await requestResult(transaction.objectStore(keysStore).get(masterKeyId));
    return stored instanceof CryptoKey ? stored : undefined;
  }
}

export type SecureStoreOperation = 'read' | 'write' | 'delete' | 'clearAll';

/** An in-memory secure store for tests; each operation can be told to fail for all or some keys. */
export class InMemorySecureStore implements SecureStore {
  readonly #values = new Map<string, string>();
  readonly #failures = new InjectedFailures<SecureStoreOperation>();

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.#values.set(key, value);
  }

  /** Makes `operation` fail (for all keys, or those `rule` picks); `false` ends the failure. */
  failOn(operation: SecureStoreOperation, rule: FailureRule = true): void {
    this.#failures.failOn(operation, rule);
  }

  /** The stored text, read without going through failure injection. */
  peek(key: string): string | undefined {
    return this.#values.get(key);
  }

  /** Puts a value in place without going through failure injection. */
  seed(key: string, value: string): void {
    this.#values.set(key, value);
  }

  entries(): ReadonlyMap<string, string> {
    return new Map(this.#values);
  }

  async read(key: string): Promise<string | null> {
    this.#failures.check('read', key);
    return this.#values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#failures.check('write', key);
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#failures.check('delete', key);
    this.#values.delete(key);
  }

  async clearAll(): Promise<void> {
    this.#failures.check('clearAll', '');
    this.#values.clear();
  }
}

/** The Keystore-backed store on the phone; the sealed IndexedDB store in a browser. */
export function createPlatformSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new BrowserSecureStore();
}
