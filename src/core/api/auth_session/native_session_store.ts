import { type KeyValueStore, platformKeyValueStore } from '../../../platform/key_value_store.ts';
import { createPlatformSecureStore, type SecureStore, SecureStoreDataError } from '../../../platform/secure_store.ts';
import { FormatError } from '../../runtime/errors.ts';
import { trimAll } from '../../runtime/trim.ts';
import { NativeSessionEnvelope } from './native_session_envelope.ts';

export const nativeSessionEnvelopeKey = 'velquint.auth.native_session_envelope.v2';
export const legacyAccessTokenKey = 'access_token';
export const nativeSessionInvalidatedKey = 'velquint.auth.native_session_invalidated.v2';
/**
 * Refresh tokens of signed-out sessions whose server revoke has not been answered yet: a JSON array
 * of texts, nothing else of the session. Clearing the session never touches it.
 */
export const pendingServerLogoutsKey = 'velquint.auth.pending_server_logouts.v1';
/** The newest tokens kept; an older one past this many is dropped (refresh tokens expire anyway). */
export const maxPendingServerLogouts = 8;

/** Written under the envelope key when a clear half failed; it never decodes. */
export const nativeSessionTombstone = '{"contractVersion":0}';

/** The one error of the session store for a failing secure or preferences store. */
export class NativeStorageFailure extends Error {
  constructor(options?: ErrorOptions) {
    super('NativeStorageFailure: secure storage operation failed.', options);
    this.name = 'NativeStorageFailure';
  }
}

/** Read, write and delete of one key in the secure store. */
export interface NativeCredentialStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureNativeCredentialStorage implements NativeCredentialStorage {
  readonly #store: SecureStore;

  constructor(store: SecureStore = createPlatformSecureStore()) {
    this.#store = store;
  }

  read(key: string): Promise<string | null> {
    return this.#store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.#store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.#store.delete(key);
  }
}

/** The invalidation mark in the preferences store. */
export interface NativeSessionInvalidationStorage {
  read(): Promise<boolean>;
  /** Sets the mark; only true is ever written. */
  write(): Promise<void>;
  /** Removes the mark's key. */
  remove(): Promise<void>;
}

export class PreferencesNativeSessionInvalidationStorage implements NativeSessionInvalidationStorage {
  readonly #open: () => KeyValueStore;
  #store: KeyValueStore | undefined;

  /** The preferences handle is created on first use and kept. */
  constructor(open: () => KeyValueStore = platformKeyValueStore) {
    this.#open = open;
  }

  async read(): Promise<boolean> {
    return (await this.#handle().get(nativeSessionInvalidatedKey)) === 'true';
  }

  async write(): Promise<void> {
    await this.#handle().set(nativeSessionInvalidatedKey, 'true');
  }

  async remove(): Promise<void> {
    await this.#handle().remove(nativeSessionInvalidatedKey);
  }

  #handle(): KeyValueStore {
    this.#store ??= this.#open();
    return this.#store;
  }
}

/**
 * The signed-in session on the phone: the envelope in the secure store and the invalidation mark in
 * the preferences store. It has no lock of its own: after start-up the coordinator's credential
 * chain runs every read-compare-write, mark and clear one at a time.
 */
export class NativeSessionStore {
  readonly #credentials: NativeCredentialStorage;
  readonly #invalidation: NativeSessionInvalidationStorage;

  constructor(
    credentials: NativeCredentialStorage = new SecureNativeCredentialStorage(),
    invalidation: NativeSessionInvalidationStorage = new PreferencesNativeSessionInvalidationStorage(),
  ) {
    this.#credentials = credentials;
    this.#invalidation = invalidation;
  }

  /**
   * The stored envelope, or null. A damaged document raises the envelope's format error unchanged,
   * so callers can tell it from a failing store (`NativeStorageFailure`).
   */
  async readEnvelope(): Promise<NativeSessionEnvelope | null> {
    const text = await this.#readSecure(nativeSessionEnvelopeKey, 'Invalid native session envelope.');
    if (text === null || trimAll(text) === '') return null;
    return NativeSessionEnvelope.decode(text);
  }

  async writeEnvelope(envelope: NativeSessionEnvelope): Promise<void> {
    try {
      await this.#credentials.write(nativeSessionEnvelopeKey, envelope.encode());
    } catch (error) {
      throw new NativeStorageFailure({ cause: error });
    }
  }

  /** The bare access token that older releases stored; never written by this release. */
  async readLegacyAccessToken(): Promise<string | null> {
    const text = await this.#readSecure(legacyAccessTokenKey, 'Invalid legacy access token.');
    if (text === null || trimAll(text) === '') return null;
    return text;
  }

  async deleteLegacyAccessToken(): Promise<void> {
    try {
      await this.#credentials.delete(legacyAccessTokenKey);
    } catch (error) {
      throw new NativeStorageFailure({ cause: error });
    }
  }

  /**
   * Deletes the envelope and the legacy token. When either delete fails, a tombstone goes under the
   * envelope key (best effort) so a half-cleared store never yields a usable session at the next
   * start, and the call fails.
   */
  async clearAll(): Promise<void> {
    const failures: unknown[] = [];
    try {
      await this.#credentials.delete(nativeSessionEnvelopeKey);
    } catch (error) {
      failures.push(error);
    }
    try {
      await this.#credentials.delete(legacyAccessTokenKey);
    } catch (error) {
      failures.push(error);
    }
    if (failures.length === 0) return;
    try {
      await this.#credentials.write(nativeSessionEnvelopeKey, nativeSessionTombstone);
    } catch {
      // The failure below is reported either way.
    }
    throw new NativeStorageFailure({ cause: failures[0] });
  }

  /**
   * The refresh tokens still to revoke on the server, oldest first. A damaged value raises a
   * `FormatError`; a failing store raises `NativeStorageFailure`.
   */
  async readPendingServerLogouts(): Promise<string[]> {
    const text = await this.#readSecure(pendingServerLogoutsKey, 'Invalid pending server logouts.');
    if (text === null || trimAll(text) === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new FormatError('Invalid pending server logouts.', { cause: error });
    }
    if (!Array.isArray(value) || !value.every((token) => typeof token === 'string' && trimAll(token) !== '')) {
      throw new FormatError('Invalid pending server logouts.');
    }
    return value as string[];
  }

  /** Keeps the newest `maxPendingServerLogouts` tokens; an empty list removes the key. */
  async writePendingServerLogouts(tokens: readonly string[]): Promise<void> {
    try {
      if (tokens.length === 0) await this.#credentials.delete(pendingServerLogoutsKey);
      else
        await this.#credentials.write(pendingServerLogoutsKey, JSON.stringify(tokens.slice(-maxPendingServerLogouts)));
    } catch (error) {
      throw new NativeStorageFailure({ cause: error });
    }
  }

  async isInvalidated(): Promise<boolean> {
    try {
      return await this.#invalidation.read();
    } catch (error) {
      throw new NativeStorageFailure({ cause: error });
    }
  }

  async markInvalidated(): Promise<void> {
    try {
      await this.#invalidation.write();
    } catch (error) {
      throw new NativeStorageFailure({ cause: error });
    }
  }

  async clearInvalidation(): Promise<void> {
    try {
      await this.#invalidation.remove();
    } catch (error) {
      throw new NativeStorageFailure({ cause: error });
    }
  }

  async #readSecure(key: string, damagedMessage: string): Promise<string | null> {
    try {
      return await this.#credentials.read(key);
    } catch (error) {
      // A value that is present but cannot be opened is a damaged document, not an unreachable
      // store: reporting it as a storage failure would keep the session unusable for ever.
      if (error instanceof SecureStoreDataError) throw new FormatError(damagedMessage, { cause: error });
      throw new NativeStorageFailure({ cause: error });
    }
  }
}
