import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { InMemorySecureStore, type SecureStore, SecureStoreDataError } from '../../../platform/secure_store.ts';
import { FormatError } from '../../runtime/errors.ts';
import { NativeSessionEnvelope } from './native_session_envelope.ts';
import {
  legacyAccessTokenKey,
  NativeSessionStore,
  NativeStorageFailure,
  nativeSessionEnvelopeKey,
  nativeSessionInvalidatedKey,
  PreferencesNativeSessionInvalidationStorage,
  SecureNativeCredentialStorage,
} from './native_session_store.ts';

/**
 * Written exactly as encode gives it, in member order and with six fraction digits, because the
 * tests compare the raw stored text with it.
 */
const storedEnvelope =
  '{"accessToken":"access-1","refreshToken":"refresh-1","tokenType":"bearer",' +
  '"accessExpiresAt":"2026-12-26T10:15:00.000000Z","refreshExpiresAt":"2027-01-25T10:00:00.000000Z",' +
  '"sessionId":"5f0c2c1e-8a8b-4d2c-9f6e-1b2a3c4d5e6f","generation":1,' +
  '"refreshRequestId":"0e7b1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4","contractVersion":2}';

/**
 * The caller passes its own secure store when it needs to seed, break or inspect it. The
 * preferences are handed over as a function, matching a storage that opens them on demand.
 */
function setup(secure: SecureStore = new InMemorySecureStore()) {
  const prefs = new InMemoryKeyValueStore();
  const store = new NativeSessionStore(
    new SecureNativeCredentialStorage(secure),
    new PreferencesNativeSessionInvalidationStorage(() => prefs),
  );
  return { store, prefs };
}

describe('NativeSessionStore', () => {
  it.each([
    ['absent', undefined],
    ['blank', '   '],
  ])('reads an %s envelope as none', async (_, value) => {
    const secure = new InMemorySecureStore();
    // The absent case leaves the key unset instead of seeding undefined, so "no entry" and "blank
    // entry" are really two different states of the store.
    if (value !== undefined) secure.seed(nativeSessionEnvelopeKey, value);
    expect(await setup(secure).store.readEnvelope()).toBeNull();
  });

  it('writes and reads an envelope', async () => {
    const secure = new InMemorySecureStore();
    const { store } = setup(secure);
    await store.writeEnvelope(NativeSessionEnvelope.decode(storedEnvelope));
    // Looks at the raw value first, so an error that writing and reading had in common could not
    // cancel itself out.
    expect(secure.peek(nativeSessionEnvelopeKey)).toBe(storedEnvelope);
    expect((await store.readEnvelope())?.encode()).toBe(storedEnvelope);
  });

  it('passes the format error of a damaged document through unchanged', async () => {
    // The tombstone serves as the damaged document: it is valid JSON but lacks eight of the nine
    // members, so decoding refuses it.
    const secure = new InMemorySecureStore([[nativeSessionEnvelopeKey, '{"contractVersion":0}']]);
    await expect(setup(secure).store.readEnvelope()).rejects.toThrow(
      new FormatError('Invalid native session envelope.'),
    );
  });

  it('treats a secure value that cannot be opened as a damaged document', async () => {
    const secure = new InMemorySecureStore();
    // Replaces read on this one instance. The rejection is about the stored value, not about the
    // store being out of order, hence FormatError and not NativeStorageFailure.
    secure.read = () => Promise.reject(new SecureStoreDataError(nativeSessionEnvelopeKey));
    await expect(setup(secure).store.readEnvelope()).rejects.toBeInstanceOf(FormatError);
  });

  // Pairs a store method with the secure-store operation it depends on. A method that starts to
  // use a different operation needs its row changed, or the injected fault will miss it.
  it.each([
    ['readEnvelope', 'read', (s: NativeSessionStore) => s.readEnvelope()],
    [
      'writeEnvelope',
      'write',
      (s: NativeSessionStore) => s.writeEnvelope(NativeSessionEnvelope.decode(storedEnvelope)),
    ],
    ['readLegacyAccessToken', 'read', (s: NativeSessionStore) => s.readLegacyAccessToken()],
    ['deleteLegacyAccessToken', 'delete', (s: NativeSessionStore) => s.deleteLegacyAccessToken()],
  ] as const)('%s raises NativeStorageFailure when the secure store fails', async (_, operation, run) => {
    const secure = new InMemorySecureStore();
    secure.failOn(operation);
    // Kept as one promise so that both assertions examine the same failure; calling run twice
    // would perform the operation twice.
    const failure = run(setup(secure).store);
    await expect(failure).rejects.toBeInstanceOf(NativeStorageFailure);
    await expect(failure).rejects.toThrow('NativeStorageFailure: secure storage operation failed.');
  });

  it('reads the legacy token unchanged, and a blank one as none', async () => {
    // The surrounding blanks are deliberate: a token must come back exactly as stored, even though
    // blankness decides whether there is one.
    const secure = new InMemorySecureStore([[legacyAccessTokenKey, ' legacy ']]);
    const { store } = setup(secure);
    expect(await store.readLegacyAccessToken()).toBe(' legacy ');
    secure.seed(legacyAccessTokenKey, '');
    expect(await store.readLegacyAccessToken()).toBeNull();
  });

  it('clears both keys', async () => {
    const secure = new InMemorySecureStore([
      [nativeSessionEnvelopeKey, storedEnvelope],
      [legacyAccessTokenKey, 'legacy'],
    ]);
    await setup(secure).store.clearAll();
    // Counts the entries instead of reading the keys, so a tombstone left after a successful clear
    // would fail the test as well.
    expect(secure.entries().size).toBe(0);
  });

  it('leaves the tombstone when deleting "access_token" fails', async () => {
    const secure = new InMemorySecureStore([
      [nativeSessionEnvelopeKey, storedEnvelope],
      [legacyAccessTokenKey, 'legacy'],
    ]);
    // The predicate limits the fault to the legacy key, so deleting the envelope remains possible
    // and the tombstone can still be written.
    secure.failOn('delete', (key) => key === legacyAccessTokenKey);
    const { store } = setup(secure);
    await expect(store.clearAll()).rejects.toBeInstanceOf(NativeStorageFailure);
    expect(secure.peek(nativeSessionEnvelopeKey)).toBe('{"contractVersion":0}');
    // After a half-finished clear, reading raises FormatError instead of returning null, so the
    // state cannot pass for a device that simply has no session.
    await expect(store.readEnvelope()).rejects.toBeInstanceOf(FormatError);
  });

  it('still tries "access_token" when the envelope delete fails, and fails even if the tombstone cannot be written', async () => {
    const secure = new InMemorySecureStore([
      [nativeSessionEnvelopeKey, storedEnvelope],
      [legacyAccessTokenKey, 'legacy'],
    ]);
    secure.failOn('delete', (key) => key === nativeSessionEnvelopeKey);
    // With writes failing too, no tombstone can replace the envelope whose deletion failed. This
    // is the worst case for clearAll, which must still reject.
    secure.failOn('write');
    await expect(setup(secure).store.clearAll()).rejects.toBeInstanceOf(NativeStorageFailure);
    // The legacy token is gone, which shows that the first failed delete did not end the clearing
    // early.
    expect(secure.peek(legacyAccessTokenKey)).toBeUndefined();
    // The old envelope is still whole and readable here, so the rejection is the caller's only
    // sign that the session was not cleared.
    expect(secure.peek(nativeSessionEnvelopeKey)).toBe(storedEnvelope);
  });

  it('reads the mark false until written, true after, false after clearing', async () => {
    const { store, prefs } = setup();
    expect(await store.isInvalidated()).toBe(false);
    await store.markInvalidated();
    expect(prefs.peek(nativeSessionInvalidatedKey)).toBe('true');
    expect(await store.isInvalidated()).toBe(true);
    await store.clearInvalidation();
    // Clearing removes the entry and does not store "false", so the store returns to the same
    // state as before the first mark.
    expect(prefs.peek(nativeSessionInvalidatedKey)).toBeUndefined();
    expect(await store.isInvalidated()).toBe(false);
  });

  it.each([
    ['isInvalidated', 'get', (s: NativeSessionStore) => s.isInvalidated()],
    ['markInvalidated', 'set', (s: NativeSessionStore) => s.markInvalidated()],
    ['clearInvalidation', 'remove', (s: NativeSessionStore) => s.clearInvalidation()],
  ] as const)('%s raises NativeStorageFailure when the preferences fail', async (_, operation, run) => {
    const { store, prefs } = setup();
    // Set after setup, since the preferences are created there; the fault is in place before run
    // touches them.
    prefs.failOn(operation);
    await expect(run(store)).rejects.toBeInstanceOf(NativeStorageFailure);
  });

  it('opens the preferences handle once, on first use', async () => {
    let opened = 0;
    const prefs = new InMemoryKeyValueStore();
    const storage = new PreferencesNativeSessionInvalidationStorage(() => {
      opened += 1;
      return prefs;
    });
    // Constructing the storage must not call the opener; the count rises with the first operation.
    expect(opened).toBe(0);
    await storage.write();
    await storage.read();
    // Still 1 after a write and a read: the second operation reuses the handle that the first one
    // opened.
    expect(opened).toBe(1);
  });
});
