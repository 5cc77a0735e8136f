/*
 * Checks the browser store against IndexedDB and Web Crypto, the in-memory store's injected
 * failures, and the choice between platform stores. Browser tests get their stores from one helper
 * that also registers them, so the shared hook can close them after each test. The raw helpers
 * open their own connection to the same database, which lets a test inspect or rearrange what was
 * persisted without going through the store's decryption.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedStorageError } from './key_value_store.ts';
import {
  BrowserSecureStore,
  createPlatformSecureStore,
  InMemorySecureStore,
  SecureStoreDataError,
} from './secure_store.ts';

/**
 * Databases are not deleted between tests, so each test takes a new name and cannot meet another's
 * records or key.
 */
let databaseCounter = 0;
const opened: BrowserSecureStore[] = [];

function freshDatabaseName(): string {
  databaseCounter += 1;
  return `secure-store-test-${databaseCounter}`;
}

function browserStore(databaseName: string): BrowserSecureStore {
  const store = new BrowserSecureStore({ databaseName });
  opened.push(store);
  return store;
}

afterEach(async () => {
  // Emptying the list while reading it keeps later tests from closing these stores again. A store
  // its test already closed is harmless here, because a second close finds no handle.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

/**
 * A store must have written to this database first: its upgrade step creates the object stores,
 * and this open has none of its own.
 */
function rawRecords(databaseName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const database = request.result;
      const all = database.transaction('values').objectStore('values').getAll();
      all.onsuccess = () => {
        database.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

/**
 * IndexedDB hands back a CryptoKey object with its extractable flag intact, so the flag can be
 * checked without seeing key bytes.
 */
function rawKey(databaseName: string): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const database = request.result;
      const get = database.transaction('keys').objectStore('keys').get('master');
      get.onsuccess = () => {
        database.close();
        resolve(get.result as CryptoKey);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/**
 * Copies the sealed record unchanged, leaving the original under `from`.
 */
function moveRecord(databaseName: string, from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const database = request.result;
      const transaction = database.transaction('values', 'readwrite');
      const values = transaction.objectStore('values');
      const get = values.get(from);
      // Issuing the put inside the get's callback keeps it in the same, still active transaction.
      get.onsuccess = () => values.put(get.result, to);
      // Waits for the commit rather than the put, so a store opened afterwards sees the record.
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('BrowserSecureStore', () => {
  it('reads back what it wrote and reads null for an absent key', async () => {
    const store = browserStore(freshDatabaseName());
    await store.write('velquint.auth.native_session_envelope.v2', '{"accessToken":"secret-access"}');
    expect(await store.read('velquint.auth.native_session_envelope.v2')).toBe('{"accessToken":"secret-access"}');
    expect(await store.read('access_token')).toBeNull();
  });

  it('keeps values across a reload (a new instance over the same database)', async () => {
    const name = freshDatabaseName();
    await browserStore(name).write('k', 'persisted-token');
    // The second instance has no cached key, so this passes only if the key was persisted too.
    expect(await browserStore(name).read('k')).toBe('persisted-token');
  });

  it('never stores the value in a readable form and keeps its key non-extractable', async () => {
    const name = freshDatabaseName();
    const store = browserStore(name);
    await store.write('k', 'plain-token-4711');
    await store.close();
    const records = await rawRecords(name);
    expect(records).toHaveLength(1);
    const bytes = new Uint8Array((records[0] as { data: ArrayBuffer }).data);
    // The 16-character token becomes 32 bytes, ciphertext plus a 16-byte tag. This decoder
    // replaces malformed UTF-8 instead of throwing.
    expect(new TextDecoder().decode(bytes)).not.toContain('plain-token-4711');
    const key = await rawKey(name);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value that was moved under another key', async () => {
    const name = freshDatabaseName();
    const store = browserStore(name);
    await store.write('a', 'token-a');
    await store.close();
    await moveRecord(name, 'a', 'b');
    // Sealed with "a" as additional data but opened with "b", the record fails authentication.
    await expect(browserStore(name).read('b')).rejects.toBeInstanceOf(SecureStoreDataError);
  });

  it('deletes one key and clears all values', async () => {
    const store = browserStore(freshDatabaseName());
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('2');
    await store.clearAll();
    expect(await store.read('b')).toBeNull();
    // The key survives a clear, so later writes still open.
    await store.write('c', '3');
    expect(await store.read('c')).toBe('3');
  });

  it('two instances that start together share one key', async () => {
    const name = freshDatabaseName();
    const first = browserStore(name);
    const second = browserStore(name);
    // Both may find no key and generate one. The later `add` then fails and that instance adopts
    // the stored key; otherwise its value would be unreadable after a reload.
    await Promise.all([first.write('x', 'from-first'), second.write('y', 'from-second')]);
    expect(await browserStore(name).read('x')).toBe('from-first');
    expect(await browserStore(name).read('y')).toBe('from-second');
  });
});

describe('InMemorySecureStore', () => {
  it.each([
    ['read', (s: InMemorySecureStore) => s.read('k')],
    ['write', (s: InMemorySecureStore) => s.write('k', 'v')],
    ['delete', (s: InMemorySecureStore) => s.delete('k')],
    ['clearAll', (s: InMemorySecureStore) => s.clearAll()],
  ] as const)('fails %s when told to and recovers when told to stop', async (operation, run) => {
    const store = new InMemorySecureStore([['k', 'v']]);
    store.failOn(operation);
    await expect(run(store)).rejects.toBeInstanceOf(SimulatedStorageError);
    store.failOn(operation, false);
    // Results differ by operation ("v" for read, undefined for the rest), so only fulfilment
    // matters.
    await expect(run(store)).resolves.not.toThrow();
  });

  it('fails only the keys a predicate picks', async () => {
    const store = new InMemorySecureStore([
      ['a', '1'],
      ['b', '2'],
    ]);
    store.failOn('delete', (key) => key === 'b');
    await store.delete('a');
    await expect(store.delete('b')).rejects.toBeInstanceOf(SimulatedStorageError);
    expect(store.peek('a')).toBeUndefined();
    // The failure check runs before the map changes, so a failed delete leaves its value.
    expect(store.peek('b')).toBe('2');
  });
});

describe('createPlatformSecureStore', () => {
  it('uses the sealed browser store off the phone, never a plain web store', () => {
    // Construction opens no database, so this store needs no closing.
    expect(createPlatformSecureStore()).toBeInstanceOf(BrowserSecureStore);
  });
});
