/*
 * Checks how the native transport attaches credentials to requests, restores a session at start-up
 * and replaces or wipes it in memory. Each test builds a client whose `fetch` merely notes the URL
 * and the `Authorization` header, plus a transport over in-memory stores. The usual order is to
 * seed the stores, call `configure`, and then send a request or read the transport's state. Leases
 * are compared by object identity, so a token or session that was replaced shows up as a different
 * object.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../runtime/errors.ts';
import { legacyAccessTokenKey, nativeSessionEnvelopeKey } from '../auth_session/native_session_store.ts';
import { fixtureSessionId, makeEnvelope, memorySessionStore, otherSessionId } from '../auth_session/session.fixture.ts';
import { HttpClient, HttpClientError } from '../http_client.ts';
import { RequestMarks } from '../request_marks.ts';
import {
  ApiRequestSecurityPolicy,
  apiRequestExtra,
  nativeCredentialLeaseKey,
  requiredNativeCredentialLeaseKey,
  requiredNativeSessionLeaseKey,
} from '../request_security.ts';
import { NativeAuthTransport, NativeCredentialLease, NativeSessionLease } from './native_auth_transport.ts';

interface SeenRequest {
  readonly url: string;
  readonly authorization: string | null;
}

function setup() {
  const seen: SeenRequest[] = [];
  const client = new HttpClient({
    baseUrl: 'https://api.test',
    // What is noted here is what would go over the wire, after the client's interceptors have run.
    // An empty `seen` therefore proves that a request was stopped before sending.
    fetch: async (url, init) => {
      seen.push({ url, authorization: new Headers(init.headers).get('authorization') });
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    },
  });
  const stores = memorySessionStore();
  const transport = new NativeAuthTransport({ store: stores.store });
  return { client, transport, seen, ...stores };
}

describe('NativeAuthTransport requests', () => {
  it('never sends "Authorization" on a public request, even when the caller set it', async () => {
    const { client, transport, secure, seen } = setup();
    // A usable token must be stored, otherwise a missing header would prove nothing: the transport
    // might simply have had none to attach.
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope().encode());
    await transport.configure(client);
    const response = await client.request({
      method: 'POST',
      path: '/api/v1/auth/login',
      headers: { Authorization: 'Bearer caller' },
      extra: apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth }),
    });
    expect(seen[0]?.authorization).toBeNull();
    expect(response.requestOptions.extra.has(nativeCredentialLeaseKey)).toBe(false);
  });

  it('attaches the bearer and its credential lease to a protected request', async () => {
    const { client, transport, secure, seen } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope({ accessToken: 'tok-1' }).encode());
    await transport.configure(client);
    const response = await client.request({ method: 'GET', path: '/api/v1/auth/users/me' });
    expect(seen[0]?.authorization).toBe('Bearer tok-1');
    // `toBe` asks for the very same lease object, which lets later code tell whether the
    // credential that a request used is still the current one.
    expect(response.requestOptions.extra.get(nativeCredentialLeaseKey)).toBe(transport.credentialLease);
  });

  // Being signed out does not block a protected request; it goes out bare. The caller's forged
  // header is dropped too, so the bearer can come from the transport alone.
  it('sends a protected request without a bearer or lease when no token is held, dropping the caller header', async () => {
    const { client, transport, seen } = setup();
    await transport.configure(client);
    const response = await client.request({
      method: 'GET',
      path: '/api/v1/things',
      headers: { Authorization: 'Bearer forged' },
    });
    expect(seen[0]?.authorization).toBeNull();
    expect(response.requestOptions.extra.has(nativeCredentialLeaseKey)).toBe(false);
  });

  it('removes a default "Authorization" header from the client and runs first in the chain', async () => {
    const { client, transport } = setup();
    client.headers.set('Authorization', 'Bearer default');
    // An empty object serves as an interceptor because only its identity matters. With two entries
    // in the chain and this one at index 1, the transport's own must be at index 0.
    const later = {};
    await transport.configure(client);
    client.interceptors.add(later);
    expect(client.headers.has('Authorization')).toBe(false);
    expect(client.interceptors.toArray()).toHaveLength(2);
    expect(client.interceptors.toArray()[1]).toBe(later);
  });

  it.each([
    ['a session lease of an earlier sign-in', requiredNativeSessionLeaseKey, 'The native session changed.'],
    [
      'a credential lease that is no longer current',
      requiredNativeCredentialLeaseKey,
      'The native session changed before a protected replay.',
    ],
  ])('cancels a request pinned to %s before it is sent', async (_, key, message) => {
    const { client, transport, secure, seen } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope().encode());
    await transport.configure(client);
    // A newly constructed lease can never be the object the transport holds, so it stands in for
    // one from an earlier sign-in or an earlier token.
    const stale = key === requiredNativeSessionLeaseKey ? new NativeSessionLease() : new NativeCredentialLease();
    // The mark is set directly because the key varies by row, whereas `apiRequestExtra` has a
    // separately named option for each lease.
    const failure = client.request({ method: 'GET', path: '/x', extra: new RequestMarks().set(key, stale) });
    await expect(failure).rejects.toBeInstanceOf(HttpClientError);
    // The same rejected promise is read a second time to inspect the error; this does not send
    // another request.
    const error = (await failure.catch((e: unknown) => e)) as HttpClientError;
    expect(error.type).toBe('cancel');
    expect(error.error).toEqual(new StateError(message));
    expect(seen).toHaveLength(0);
  });

  it('lets a request pinned to the current leases through', async () => {
    const { client, transport, secure, seen } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope().encode());
    await transport.configure(client);
    await client.request({
      method: 'GET',
      path: '/x',
      extra: apiRequestExtra({
        requiredSessionLease: transport.sessionLease,
        requiredCredentialLease: transport.credentialLease,
      }),
    });
    expect(seen).toHaveLength(1);
  });

  it('a pin to "no session" only matches while signed out', async () => {
    const { client, transport, seen } = setup();
    await transport.configure(client);
    // A null pin is a real requirement, unlike an omitted option: the request may go only while
    // there is no session. The first call passes, the envelope accepted next makes the second
    // fail, and `seen` stays at 1.
    await client.request({ method: 'GET', path: '/x', extra: apiRequestExtra({ requiredSessionLease: null }) });
    transport.acceptSessionEnvelope(makeEnvelope());
    await expect(
      client.request({ method: 'GET', path: '/x', extra: apiRequestExtra({ requiredSessionLease: null }) }),
    ).rejects.toBeInstanceOf(HttpClientError);
    expect(seen).toHaveLength(1);
  });
});

describe('NativeAuthTransport restore at configure', () => {
  it('installs a stored envelope', async () => {
    const { client, transport, secure } = setup();
    const envelope = makeEnvelope();
    secure.seed(nativeSessionEnvelopeKey, envelope.encode());
    await transport.configure(client);
    expect(transport.sessionPresent).toBe(true);
    expect(transport.accessToken).toBe(envelope.accessToken);
    expect(transport.sessionId).toBe(fixtureSessionId);
    expect(transport.credentialLease).toBeInstanceOf(NativeCredentialLease);
    expect(transport.sessionLease).toBeInstanceOf(NativeSessionLease);
    expect(transport.reauthenticationRequiredForRefresh).toBe(false);
  });

  // The mark lives in the preferences store and the envelope in the secure store, so the two can
  // disagree. The mark has to win, or a sign-out whose secure delete failed would come undone at
  // the next start.
  it('starts signed out and clears the store when the invalidation mark is set, even over a valid envelope', async () => {
    const { client, transport, secure, store } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope().encode());
    await store.markInvalidated();
    await transport.configure(client);
    expect(transport.sessionPresent).toBe(false);
    expect(transport.accessToken).toBeNull();
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeUndefined();
  });

  // Neither text decodes into an envelope. The second equals `nativeSessionTombstone`, which
  // `clearAll` leaves behind after a failed delete, so start-up must treat it as the end of a
  // session.
  it.each([
    ['a damaged envelope', '{"accessToken":"x"}'],
    ['the tombstone', '{"contractVersion":0}'],
  ])('starts signed out, marks and clears on %s', async (_, text) => {
    const { client, transport, secure, store } = setup();
    secure.seed(nativeSessionEnvelopeKey, text);
    secure.seed(legacyAccessTokenKey, 'legacy');
    await transport.configure(client);
    expect(transport.sessionPresent).toBe(false);
    // Damage is a final answer about the stored data, unlike a store that cannot be reached, so it
    // is not kept as a restore failure.
    expect(transport.restoreFailure).toBeNull();
    expect(await store.isInvalidated()).toBe(true);
    // Zero entries means that the legacy token went as well and that no tombstone was left, since
    // `clearAll` writes one only when a delete fails.
    expect(secure.entries().size).toBe(0);
  });

  // An unreadable store does not prove that the user signed out, so the session still counts as
  // present. With no access token in memory, the preflight check asks for a refresh even though
  // there is no expiry to compare.
  it('keeps the session present but unusable when the store cannot be read', async () => {
    const { client, transport, secure } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope().encode());
    secure.failOn('read');
    await transport.configure(client);
    expect(transport.sessionPresent).toBe(true);
    expect(transport.accessToken).toBeNull();
    expect(transport.restoreFailure).not.toBeNull();
    expect(transport.shouldPreflightRefresh(Temporal.Now.instant(), { seconds: 60 })).toBe(true);
  });

  // A legacy token is stored bare, with no refresh token, session id or expiry beside it. That is
  // why the preflight answer is false and a new sign-in is flagged as needed, while the token
  // itself still goes out on requests.
  it('restores a legacy access token that is never refreshed ahead of time', async () => {
    const { client, transport, secure, seen } = setup();
    secure.seed(legacyAccessTokenKey, 'legacy-token');
    await transport.configure(client);
    expect(transport.sessionPresent).toBe(true);
    expect(transport.reauthenticationRequiredForRefresh).toBe(true);
    expect(transport.sessionId).toBeNull();
    expect(transport.accessExpiresAt).toBeNull();
    expect(transport.shouldPreflightRefresh(Temporal.Now.instant(), { seconds: 60 })).toBe(false);
    await client.request({ method: 'GET', path: '/x' });
    expect(seen[0]?.authorization).toBe('Bearer legacy-token');
  });

  // A failed read matters only if its result would have decided the outcome. A good envelope makes
  // the legacy token irrelevant, and a set mark makes the envelope irrelevant; in both rows the
  // failure must not surface as `restoreFailure`.
  it.each([
    {
      name: 'a failed read of the legacy token beside an envelope keeps the envelope',
      ended: false,
      failing: legacyAccessTokenKey,
      present: true,
    },
    {
      name: 'a failed read of an ended session’s envelope starts signed out',
      ended: true,
      failing: nativeSessionEnvelopeKey,
      present: false,
    },
  ])('$name', async ({ ended, failing, present }) => {
    const { client, transport, secure, store } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope({ accessToken: 'tok-1' }).encode());
    if (ended) await store.markInvalidated();
    // The predicate limits the failure to one key, so the other secure read still works. The mark
    // is unaffected because it is in the preferences store.
    secure.failOn('read', (key) => key === failing);
    await transport.configure(client);
    expect(transport.sessionPresent).toBe(present);
    expect(transport.accessToken).toBe(present ? 'tok-1' : null);
    expect(transport.restoreFailure).toBeNull();
  });

  it('asks for the envelope and the legacy token without waiting for the ended-session mark', async () => {
    const { client, secure, store } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope({ accessToken: 'tok-1' }).encode());
    const asked: string[] = [];
    // Replaced by the real resolver once the mark is asked for. Calling it before `configure`
    // would run this empty function and leave the mark pending for ever.
    let answerMark: (ended: boolean) => void = () => {};
    // The object inherits from the real store but does not have its private fields, so an
    // inherited method that reads one would throw a TypeError if called on it. The overrides
    // therefore delegate to `store` and not to `this`.
    const held = Object.assign(Object.create(store) as typeof store, {
      isInvalidated: () => {
        asked.push('mark');
        return new Promise<boolean>((resolve) => {
          answerMark = resolve;
        });
      },
      readEnvelope: () => {
        asked.push('envelope');
        return store.readEnvelope();
      },
      readLegacyAccessToken: () => {
        asked.push('legacy');
        return store.readLegacyAccessToken();
      },
    });
    const transport = new NativeAuthTransport({ store: held });
    const configured = transport.configure(client);
    // Checked without an await in between, while the mark is still unanswered. All three reads
    // must have been started synchronously by `configure`; waiting for the mark first would leave
    // only 'mark' in the list.
    expect(asked).toEqual(['mark', 'envelope', 'legacy']);
    answerMark(false);
    await configured;
    expect(transport.accessToken).toBe('tok-1');
  });

  it('starts empty with nothing stored', async () => {
    const { client, transport } = setup();
    await transport.configure(client);
    expect(transport.sessionPresent).toBe(false);
    expect(transport.shouldPreflightRefresh(Temporal.Now.instant(), { seconds: 60 })).toBe(false);
  });
});

describe('NativeAuthTransport memory', () => {
  // The `configure` call is deliberately left out here; the refusal is thrown synchronously, hence
  // the wrapping function and not a `rejects` check.
  it('refuses an envelope before configure', () => {
    const { transport } = setup();
    expect(() => transport.acceptSessionEnvelope(makeEnvelope())).toThrow(
      new StateError('Native auth transport is not configured.'),
    );
  });

  it('keeps the session lease across a rotation of the same session and replaces it for another session', async () => {
    const { client, transport } = setup();
    await transport.configure(client);
    transport.acceptSessionEnvelope(makeEnvelope());
    const session = transport.sessionLease;
    const credential = transport.credentialLease;
    // Same session id with generation 2 is a rotation: work pinned to the session stays valid,
    // while work pinned to the old token does not. The other session id further down must replace
    // the session lease too.
    transport.acceptSessionEnvelope(makeEnvelope({ generation: 2, accessToken: 'rotated' }));
    expect(transport.sessionLease).toBe(session);
    expect(transport.credentialLease).not.toBe(credential);
    transport.acceptSessionEnvelope(makeEnvelope({ sessionId: otherSessionId }));
    expect(transport.sessionLease).not.toBe(session);
  });

  // The limit is inclusive. With a 60 second window, a token expiring at 10:01:00 is due at
  // 10:00:00 and so is one expiring at 10:00:59, but one expiring at 10:01:01 is not.
  it.each([
    [60, true],
    [59, true],
    [61, false],
  ])('preflight with the access token expiring %i s from now: %s', async (seconds, expected) => {
    const { client, transport } = setup();
    await transport.configure(client);
    const now = Temporal.Instant.from('2026-12-26T10:00:00Z');
    transport.acceptSessionEnvelope(makeEnvelope({ issuedAt: now, expiresIn: seconds }));
    expect(transport.shouldPreflightRefresh(now, { seconds: 60 })).toBe(expected);
  });

  it('wipes memory and store and reports whether the store was cleared', async () => {
    const { client, transport, secure, store } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope().encode());
    await transport.configure(client);
    expect(await transport.invalidateBearerToken()).toBe(true);
    expect(transport.sessionPresent).toBe(false);
    expect(transport.credentialLease).toBeNull();
    expect(secure.entries().size).toBe(0);
    // The mark outlives a successful clear, so the following start is signed out on the strength
    // of the mark as well as the empty store.
    expect(await store.isInvalidated()).toBe(true);
  });

  // The result false speaks of the secure store only. The mark is written to the preferences
  // store, which the failing delete does not touch, and it is what keeps the next start signed
  // out.
  it('reports a failed clear but still sets the mark, so the next start is signed out', async () => {
    const { client, transport, secure, store } = setup();
    secure.seed(nativeSessionEnvelopeKey, makeEnvelope().encode());
    await transport.configure(client);
    secure.failOn('delete');
    expect(await transport.invalidateBearerToken()).toBe(false);
    expect(await store.isInvalidated()).toBe(true);
    // A second transport over the same store imitates a restart: it has nothing in memory and must
    // decide from stored data alone.
    const restarted = new NativeAuthTransport({ store });
    // Deletes work again before the restart, so this start does not also have to cope with a
    // failing clear.
    secure.failOn('delete', false);
    await restarted.configure(new HttpClient({ baseUrl: 'https://api.test' }));
    expect(restarted.sessionPresent).toBe(false);
  });
});
