/*
 * Drives the coordinator with a real transport and HTTP client, over a fake auth server, in-memory
 * stores and a manual clock. The cases follow a session from sign-in through refresh to logout,
 * mostly by letting something change while an answer is pending. They check three places together:
 * the credential in the transport, the envelope in the secure store and the requests the server
 * saw. The recurring rules are that a late answer must not revive or wipe another session, and
 * that a token issued for an ended session is revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_support/deferred.ts';
import { StateError } from '../../runtime/errors.ts';
import { NativeAuthTransport, NativeSessionLease } from '../auth_transport/native_auth_transport.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from '../failures/api_failure.ts';
import { HttpClient, RequestOptions } from '../http_client.ts';
import { nativeCredentialLeaseKey, RequestCredentialClearOutcome } from '../request_security.ts';
import { AuthSessionCoordinator, NativeAuthenticationAttemptStale } from './auth_session_coordinator.ts';
import { legacyAccessTokenKey, nativeSessionEnvelopeKey, pendingServerLogoutsKey } from './native_session_store.ts';
import {
  FakeAuthServer,
  fixtureSessionId,
  jsonResponse,
  ManualClock,
  makeEnvelope,
  memorySessionStore,
  otherSessionId,
  sequentialUuid,
  settle,
  tokenPairJson,
} from './session.fixture.ts';

const refreshPath = '/api/v1/auth/refresh';
const logoutPath = '/api/v1/auth/logout';

/**
 * Builds one isolated set of parts per test. The stores are seeded before `configure`, so the
 * transport starts with the stored session; a test that seeds later is testing a store changed
 * behind the transport's back.
 */
async function setup(options: { stored?: string; legacy?: string } = {}) {
  const server = new FakeAuthServer();
  // A default logout answer, so that tests about other things can sign out; tests about the revoke
  // replace the route.
  server.route('POST', logoutPath, () => jsonResponse({ authenticated: false }));
  const stores = memorySessionStore();
  if (options.stored !== undefined) stores.secure.seed(nativeSessionEnvelopeKey, options.stored);
  if (options.legacy !== undefined) stores.secure.seed(legacyAccessTokenKey, options.legacy);
  const client = new HttpClient({ baseUrl: 'https://api.test', fetch: server.fetch });
  const transport = new NativeAuthTransport({ store: stores.store });
  await transport.configure(client);
  const clock = new ManualClock();
  // The coordinator reads time from the manual clock, so expiry and retry waits move only when a
  // test advances it.
  const coordinator = new AuthSessionCoordinator({ transport, client, createUuid: sequentialUuid, now: clock.now });
  return { server, client, transport, coordinator, clock, ...stores };
}

/** A request as the transport would have sent it under the current credential. */
function requestUnder(transport: NativeAuthTransport): RequestOptions {
  const options = new RequestOptions({ method: 'GET', baseUrl: 'https://api.test', path: '/api/v1/auth/users/me' });
  // Ties the request to the credential held at this moment. Tests build a request before a
  // rotation to get one that is outdated afterwards.
  transport.attachBearer(options);
  return options;
}

/**
 * The stored envelope starts at generation 1, so the default of 2 is the valid next step; other
 * numbers produce answers the coordinator must refuse.
 */
function rotatedAnswer(generation = 2, overrides: Record<string, unknown> = {}) {
  return tokenPairJson({
    access_token: `access-${generation}`,
    refresh_token: `refresh-${generation}`,
    generation,
    ...overrides,
  });
}

/**
 * The refresh tokens sent to logout, in sending order. An empty list means that nothing was
 * revoked.
 */
function revokedTokens(server: FakeAuthServer): unknown[] {
  return server
    .requestsTo('POST', logoutPath)
    .map((request) => (request.json as { refresh_token: string }).refresh_token);
}

afterEach(() => {
  // Runs even when a test fails half way, so fake timers cannot leak into the next test.
  vi.useRealTimers();
});

describe('AuthSessionCoordinator refresh', () => {
  it('shares one POST among three concurrent callers, which all get the new credential', async () => {
    const { server, transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', refreshPath, () => jsonResponse(rotatedAnswer()));
    // The requests are built first, so the three of them carry the same credential; that is the
    // condition for sharing one refresh.
    const requests = [requestUnder(transport), requestUnder(transport), requestUnder(transport)];
    const outcomes = await Promise.all(requests.map((request) => coordinator.refreshForRequest(request)));
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(1);
    expect(outcomes.map((outcome) => outcome.type)).toEqual(['refreshed', 'refreshed', 'refreshed']);
    expect(outcomes[0]?.credentialLease).toBe(transport.credentialLease);
    // The same object, not an equal one: the callers shared a single run.
    expect(outcomes[1]).toBe(outcomes[0]);
    expect(transport.accessToken).toBe('access-2');
    // Memory and store must both hold the new generation, otherwise a restart would come back with
    // the token that was already rotated away.
    expect(JSON.parse(secure.peek(nativeSessionEnvelopeKey) ?? '{}').generation).toBe(2);
  });

  it('sends the refresh token and request id as JSON, marked public', async () => {
    const envelope = makeEnvelope();
    const { server, transport, coordinator } = await setup({ stored: envelope.encode() });
    server.route('POST', refreshPath, () => jsonResponse(rotatedAnswer()));
    await coordinator.refreshForRequest(requestUnder(transport));
    const [sent] = server.requestsTo('POST', refreshPath);
    expect(sent?.json).toEqual({ refresh_token: envelope.refreshToken, request_id: envelope.refreshRequestId });
    expect(sent?.headers.get('content-type')).toBe('application/json');
    // The refresh token travels in the body. No bearer header goes along, since the access token
    // may already have expired.
    expect(sent?.headers.get('authorization')).toBeNull();
  });

  it('keeps the session lease and gives the rotated envelope a fresh request id', async () => {
    const envelope = makeEnvelope();
    const { server, transport, coordinator, secure } = await setup({ stored: envelope.encode() });
    const sessionLease = transport.sessionLease;
    server.route('POST', refreshPath, () => jsonResponse(rotatedAnswer()));
    await coordinator.refreshForRequest(requestUnder(transport));
    // Rotation changes the credential but not the session, so work pinned to the session lease
    // stays valid across a refresh.
    expect(transport.sessionLease).toBe(sessionLease);
    const stored = JSON.parse(secure.peek(nativeSessionEnvelopeKey) ?? '{}');
    // The id marks repeated sends of one refresh. The next refresh is a new operation and needs an
    // id of its own.
    expect(stored.refreshRequestId).not.toBe(envelope.refreshRequestId);
  });

  it('sends a refresh whose first send timed out once more with the same "request_id"', async () => {
    vi.useFakeTimers();
    const envelope = makeEnvelope();
    const { server, transport, coordinator } = await setup({ stored: envelope.encode() });
    let calls = 0;
    server.route('POST', refreshPath, (request) => {
      calls += 1;
      if (calls === 1) {
        // Never answers: the wait for the headers (connect, then receive) ends the first send.
        return new Promise<Response>((_, reject) => {
          // The promise settles only through the abort signal, as a hanging connection would.
          // Without this listener the first send would never end.
          request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      return jsonResponse(rotatedAnswer());
    });
    const outcome = coordinator.refreshForRequest(requestUnder(transport));
    // The async variant also lets promise callbacks run between timers, which the second send
    // needs in order to start. One minute is long enough for the first send to time out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await outcome).type).toBe('refreshed');
    const sent = server.requestsTo('POST', refreshPath).map((request) => request.json);
    expect(sent).toHaveLength(2);
    // The whole body must match: the same token with the same request id shows the server that
    // this is a repeat and not a second use of the token.
    expect(sent[1]).toEqual(sent[0]);
    expect((sent[0] as { request_id: string }).request_id).toBe(envelope.refreshRequestId);
  });

  it('gives up after the second uncertain send', async () => {
    const { server, transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // A rejected fetch leaves open whether the server acted on the refresh, which is why it is
    // sent a second time, unlike an HTTP error answer.
    server.route('POST', refreshPath, () => Promise.reject(new TypeError('fetch failed')));
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('temporarilyUnavailable');
    expect(outcome.failure?.kind).toBe('network');
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(2);
    // An unreachable server says nothing about the session, so the envelope stays for a later
    // attempt.
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeDefined();
  });

  it.each([
    [503, 'temporarilyUnavailable'],
    [500, 'temporarilyUnavailable'],
    [429, 'rateLimited'],
    [400, 'protocolError'],
    [409, 'protocolError'],
  ] as const)('a %i answer is not repeated and gives %s, keeping the session', async (status, type) => {
    // Keeps the exact encoded text, so the last check also catches a rewrite of the envelope with
    // other content.
    const stored = makeEnvelope().encode();
    const { server, transport, coordinator, secure } = await setup({ stored });
    server.route('POST', refreshPath, () => jsonResponse({ detail: 'x' }, status, { 'retry-after': '7' }));
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe(type);
    expect(outcome.failure?.statusCode).toBe(status);
    expect(outcome.credentialsCleared).toBe(false);
    // One send, against two after a lost connection: the server did answer, so nothing is
    // uncertain.
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(1);
    expect(secure.peek(nativeSessionEnvelopeKey)).toBe(stored);
  });

  // The stored session is at generation 1, so only generation 2 of the same session id fits. An
  // answer with 1 did not rotate, and one with 3 skips a step.
  it.each([
    ['the same generation', rotatedAnswer(1)],
    ['another session id', rotatedAnswer(2, { session_id: otherSessionId })],
    ['a generation that skips one', rotatedAnswer(3)],
  ])('an answer with %s is a protocol error that keeps the envelope', async (_, answer) => {
    const stored = makeEnvelope().encode();
    const { server, transport, coordinator, secure } = await setup({ stored });
    const credential = transport.credentialLease;
    server.route('POST', refreshPath, () => jsonResponse(answer));
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('protocolError');
    expect(outcome.failure?.cause).toEqual(new StateError('Native refresh response does not match the session.'));
    expect(secure.peek(nativeSessionEnvelopeKey)).toBe(stored);
    // The lease must be the same object, which shows that the refused answer was not installed in
    // memory either.
    expect(transport.credentialLease).toBe(credential);
  });

  // Covers bodies that fail before any comparison with the session: one is not an object, the
  // other is a token pair with most of its fields absent.
  it.each([
    ['a list', []],
    ['an invalid token pair', { access_token: 'x' }],
  ])('an answer that is %s is a protocol error', async (_, answer) => {
    const { server, transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', refreshPath, () => jsonResponse(answer));
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('protocolError');
    expect(outcome.failure).toMatchObject({ kind: 'unknown', reason: 'unknown' });
  });

  // The columns are the name, the answer, the number of sends in the first attempt and the wait in
  // milliseconds. A refused connection counts two sends because of the built-in repeat. The date
  // row is 90 s after the clock's start of 10:00:00, and a day (86,400 s) is cut to 600 s.
  it.each([
    ['a 500', () => jsonResponse({ detail: 'down' }, 500), 1, 2_000],
    ['a 429 with Retry-After 60', () => jsonResponse({ detail: 'slow' }, 429, { 'retry-after': '60' }), 1, 60_000],
    [
      'a 429 with Retry-After as an HTTP date 90 s ahead',
      () => jsonResponse({ detail: 'slow' }, 429, { 'retry-after': 'Sat, 26 Dec 2026 10:01:30 GMT' }),
      1,
      90_000,
    ],
    ['a 429 asking for a day', () => jsonResponse({ detail: 'slow' }, 429, { 'retry-after': '86400' }), 1, 600_000],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), 2, 2_000],
    ['an unusable answer', () => jsonResponse([]), 1, 2_000],
  ])('after %s every caller shares the failure until the next attempt is due', async (_, answer, sends, dueMs) => {
    const { server, transport, coordinator, clock } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', refreshPath, answer);
    const first = await coordinator.refreshForRequest(requestUnder(transport));
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(sends);
    // Stops one millisecond short of the due time, so the three calls must still get the first
    // outcome without a new send.
    clock.advance({ milliseconds: dueMs - 1 });
    const shared = await Promise.all([1, 2, 3].map(() => coordinator.refreshForRequest(requestUnder(transport))));
    // Identity shows that the stored outcome was handed out again, not that a new attempt failed
    // in the same way.
    expect(shared.every((outcome) => outcome === first)).toBe(true);
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(sends);
    // Completes the wait exactly, for example 1,999 + 1 = 2,000 ms, so the due moment itself
    // already allows an attempt.
    clock.advance({ milliseconds: 1 });
    server.route('POST', refreshPath, () => jsonResponse(rotatedAnswer()));
    expect((await coordinator.refreshForRequest(requestUnder(transport))).type).toBe('refreshed');
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(sends + 1);
  });

  it('repeated failures double the wait up to 60 s, and a success starts again from 2 s', async () => {
    const { server, transport, coordinator, clock } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', refreshPath, () => jsonResponse({ detail: 'down' }, 503));
    const waits: number[] = [];
    await coordinator.refreshForRequest(requestUnder(transport));
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const before = server.requestsTo('POST', refreshPath).length;
      let waited = 0;
      // Advances second by second and calls each time until a new POST shows up, so `waited` is
      // the length of the pause in whole seconds. Calls made during the pause must not lengthen
      // it.
      do {
        clock.advance({ seconds: 1 });
        waited += 1;
        await coordinator.refreshForRequest(requestUnder(transport));
      } while (server.requestsTo('POST', refreshPath).length === before);
      waits.push(waited);
    }
    // After 32 s the next doubling would be 64 s, which the limit cuts to 60 s; the second 60
    // shows that it stays there.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60]);
    server.route('POST', refreshPath, () => jsonResponse(rotatedAnswer()));
    clock.advance({ seconds: 60 });
    expect((await coordinator.refreshForRequest(requestUnder(transport))).type).toBe('refreshed');
    server.route('POST', refreshPath, () => jsonResponse({ detail: 'down' }, 503));
    clock.advance({ seconds: 900 });
    const count = server.requestsTo('POST', refreshPath).length;
    await coordinator.refreshForRequest(requestUnder(transport));
    // Two seconds are enough only if the success reset the wait. With the earlier 60 s still in
    // force, this call would share the failure and the count would rise by one instead of two.
    clock.advance({ seconds: 2 });
    await coordinator.refreshForRequest(requestUnder(transport));
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(count + 2);
  });

  // The clock is not advanced after the failure, so a second POST can happen only if the new
  // session does not inherit the old one's wait.
  it('a new sign-in is not held back by the failures of the session before it', async () => {
    const { server, transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', refreshPath, () => jsonResponse({ detail: 'down' }, 503));
    await coordinator.refreshForRequest(requestUnder(transport));
    const attempt = await coordinator.beginNativeAuthentication();
    await coordinator.acceptNativeAuthentication(
      tokenPairJson({ refresh_token: 'refresh-new', session_id: otherSessionId }),
      attempt,
    );
    await coordinator.refreshForRequest(requestUnder(transport));
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(2);
  });

  it('a sign-out releases the waiting callers at once and the uncertain first send is never repeated', async () => {
    const { server, transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    const first = deferred<Response>();
    server.route('POST', refreshPath, () => first.promise);
    const waiting = [requestUnder(transport), requestUnder(transport)].map((request) =>
      coordinator.refreshForRequest(request),
    );
    // Lets the refresh reach the server before the sign-out, so the test hits a request already
    // under way.
    await settle();
    expect((await coordinator.logoutNative()).localCredentialsCleared).toBe(true);
    // Awaited while the server's answer is still open: the callers must be released by the
    // sign-out, not by the end of the POST.
    const outcomes = await Promise.all(waiting);
    expect(outcomes.map((outcome) => outcome.type)).toEqual(['terminal', 'terminal']);
    expect(outcomes[0]?.failure?.cause).toEqual(new StateError('Native session ended while refresh was in progress.'));
    // The answer is lost on the way: repeating it would send the signed-out refresh token again.
    first.reject(new TypeError('connection reset'));
    await settle();
    // A lost connection normally causes a second send; the ended session has to suppress it.
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(1);
    expect(revokedTokens(server)).toEqual(['refresh-token-1']);
  });

  it('a session restored unreadable and then signed out never repeats its refresh either', async () => {
    const { server, transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    const first = deferred<Response>();
    server.route('POST', refreshPath, () => first.promise);
    // Present but without a credential, as after an unreadable restore: no lease tells the sign-out apart.
    transport.clearAccessMemory();
    const request = requestUnder(transport);
    // Confirms the setup: the request carries no lease, so the sign-out must be noticed in some
    // other way than by comparing leases.
    expect(request.extra.has(nativeCredentialLeaseKey)).toBe(false);
    const waiting = coordinator.refreshForRequest(request);
    await settle();
    await coordinator.logoutNative();
    first.reject(new TypeError('connection reset'));
    expect((await waiting).type).toBe('terminal');
    await settle();
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(1);
  });

  it('a 401 for the envelope still stored ends the session through the barrier', async () => {
    const { server, transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // The body names a reason code, which the outcome's failure has to carry on, beside the plain
    // meaning of a 401.
    server.route('POST', refreshPath, () =>
      jsonResponse({ detail: { code: 'REFRESH_TOKEN_REUSED', message: 'reused' } }, 401),
    );
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('terminal');
    expect(outcome.failure?.reason).toBe('refreshTokenReused');
    // No barrier is installed here, so nothing holds back the wipe and both store and memory end
    // up empty.
    expect(outcome.credentialsCleared).toBe(true);
    expect(secure.entries().size).toBe(0);
    expect(transport.sessionPresent).toBe(false);
  });

  it('a 401 after another sign-in replaced the stored envelope is the session-changed outcome and wipes nothing', async () => {
    const { server, transport, coordinator, secure, store } = await setup({ stored: makeEnvelope().encode() });
    const answer = deferred<Response>();
    server.route('POST', refreshPath, () => answer.promise);
    const request = requestUnder(transport);
    const outcome = coordinator.refreshForRequest(request);
    await settle();
    const replacement = makeEnvelope({ sessionId: otherSessionId, refreshToken: 'other-refresh' });
    // Writes to the store directly, without telling the transport. The 401 belongs to the old
    // token, so the coordinator must compare with what is stored now before it wipes anything.
    await store.writeEnvelope(replacement);
    answer.resolve(jsonResponse({ detail: 'Invalid token' }, 401));
    const result = await outcome;
    expect(result.type).toBe('protocolError');
    expect(result.failure?.cause).toEqual(new StateError('Native session changed while refresh was in progress.'));
    // The other sign-in's envelope survives byte for byte; wiping on the late 401 would have
    // signed out the wrong session.
    expect(secure.peek(nativeSessionEnvelopeKey)).toBe(replacement.encode());
    expect(transport.sessionPresent).toBe(true);
  });

  it('a sign-out during the refresh ends terminal and revokes the rotated token', async () => {
    const { server, transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    const answer = deferred<Response>();
    server.route('POST', refreshPath, () => answer.promise);
    const outcome = coordinator.refreshForRequest(requestUnder(transport));
    await settle();
    expect((await coordinator.logoutNative()).localCredentialsCleared).toBe(true);
    // The server rotated the token although the user has already signed out, so this answer holds
    // a live token that nobody will use.
    answer.resolve(jsonResponse(rotatedAnswer()));
    const result = await outcome;
    expect(result.type).toBe('terminal');
    expect(result.failure?.cause).toEqual(new StateError('Native session ended while refresh was in progress.'));
    await settle();
    expect(secure.entries().size).toBe(0);
    // The first revoke comes from the sign-out and the second from the late answer. Without the
    // second, the rotated token would stay valid on the server.
    expect(revokedTokens(server)).toEqual(['refresh-token-1', 'refresh-2']);
  });

  it('a failed write of the rotated envelope ends terminal with sessionStoreUnavailable and revokes', async () => {
    const { server, transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', refreshPath, () => jsonResponse(rotatedAnswer()));
    // Fails writes of the envelope key alone, so the remaining store operations, including the
    // wipe, still work.
    secure.failOn('write', (key) => key === nativeSessionEnvelopeKey);
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('terminal');
    expect(outcome.failure).toMatchObject({ kind: 'unavailable', reason: 'sessionStoreUnavailable' });
    expect(outcome.credentialsCleared).toBe(true);
    expect(transport.sessionPresent).toBe(false);
    // The rotated token could not be stored, so it would be lost at the next start. The session is
    // ended and that token is given back to the server.
    expect(revokedTokens(server)).toEqual(['refresh-2']);
  });

  // Neither case has a refresh token to send, so the outcome is reached without a request. A
  // legacy token is an access token alone and cannot be renewed.
  it.each([
    ['no session is present', {}],
    ['only a legacy token is held', { legacy: 'legacy-token' }],
  ])('ends terminal with the missing-credential failure when %s', async (_, options) => {
    const { server, transport, coordinator } = await setup(options);
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('terminal');
    expect(outcome.failure).toMatchObject({ kind: 'unauthorized', reason: 'missingSession' });
    expect(outcome.failure?.cause).toEqual(new StateError('Native refresh credential is unavailable.'));
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(0);
  });

  it('ends terminal without a POST when the refresh token has expired', async () => {
    const { server, transport, coordinator, clock } = await setup({
      stored: makeEnvelope({ refreshExpiresIn: 3600 }).encode(),
    });
    // One hour equals the 3,600 s lifetime exactly, so the moment of expiry already counts as
    // expired.
    clock.advance({ hours: 1 });
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('terminal');
    expect(outcome.credentialsCleared).toBe(true);
    // Counts requests to any path: an expired token is neither refreshed nor revoked.
    expect(server.requests).toHaveLength(0);
  });

  it('reports storageUnavailable and keeps the session when the store cannot be read', async () => {
    const { transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // Set after `setup`, so the session was restored normally and the failure hits the read at the
    // start of the refresh.
    secure.failOn('read');
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('storageUnavailable');
    expect(outcome.failure).toMatchObject({ kind: 'unavailable', reason: 'sessionStoreUnavailable' });
    // An unreadable store may be readable again later, so it must not be treated like a session
    // without credentials.
    expect(transport.sessionPresent).toBe(true);
  });

  it('answers session-changed for a request that carried an older credential', async () => {
    const { server, transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    // Has to be built before the refresh below, so that it carries the credential about to be
    // replaced.
    const stale = requestUnder(transport);
    server.route('POST', refreshPath, () => jsonResponse(rotatedAnswer()));
    await coordinator.refreshForRequest(requestUnder(transport));
    const outcome = await coordinator.refreshForRequest(stale);
    expect(outcome.type).toBe('protocolError');
    // The old request must not trigger another rotation: the one POST is the refresh before it.
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(1);
  });

  it('a terminal refresh with a refusing barrier keeps everything and says so', async () => {
    const { server, transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // A barrier that answers false vetoes the wipe. The outcome is still terminal, so callers must
    // read `credentialsCleared` and not infer the wipe from the type.
    coordinator.credentialClearBarrier = async () => false;
    server.route('POST', refreshPath, () => jsonResponse({ detail: 'Invalid token' }, 401));
    const outcome = await coordinator.refreshForRequest(requestUnder(transport));
    expect(outcome.type).toBe('terminal');
    expect(outcome.credentialsCleared).toBe(false);
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeDefined();
  });
});

describe('AuthSessionCoordinator clearing and leases', () => {
  it('a throwing barrier gives failed and the envelope stays', async () => {
    const { transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // A rejecting barrier counts as a refusal: the call resolves with `failed` instead of
    // throwing, and store and memory stay in step.
    coordinator.credentialClearBarrier = () => Promise.reject(new Error('busy'));
    expect(await coordinator.clearLocalCredentialsIfCurrent(transport.sessionLease)).toBe(
      RequestCredentialClearOutcome.failed,
    );
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeDefined();
    expect(transport.sessionPresent).toBe(true);
  });

  it('clears for the current session lease and is stale for a lease from before the last sign-in', async () => {
    const { transport, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // A fresh lease that was never installed stands for one from an earlier sign-in, since leases
    // are compared by identity.
    expect(await coordinator.clearLocalCredentialsIfCurrent(new NativeSessionLease())).toBe('stale');
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeDefined();
    expect(await coordinator.clearLocalCredentialsIfCurrent(transport.sessionLease)).toBe('cleared');
    expect(secure.entries().size).toBe(0);
  });

  it('clears for a request only when it carried the current credential', async () => {
    const { transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    const old = requestUnder(transport);
    // Installs a new credential in memory after `old` was built, so `old` now carries an outdated
    // lease, and an error on it must not wipe the newer credential.
    transport.acceptSessionEnvelope(makeEnvelope({ generation: 2 }));
    expect(await coordinator.clearLocalCredentialsForRequest(old)).toBe('stale');
    expect(await coordinator.clearLocalCredentialsForRequest(requestUnder(transport))).toBe('cleared');
  });

  it('removes only the installed barrier', async () => {
    const { transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    const installed = async () => false;
    coordinator.credentialClearBarrier = installed;
    // Another function with the same body. Removal goes by identity, so an owner that cleans up
    // late cannot remove the barrier of its successor.
    coordinator.removeCredentialClearBarrier(async () => false);
    expect(coordinator.credentialClearBarrier).toBe(installed);
    coordinator.removeCredentialClearBarrier(installed);
    // The barrier would have refused, so `cleared` proves that it is gone.
    expect(await coordinator.clearLocalCredentialsIfCurrent(transport.sessionLease)).toBe('cleared');
  });

  it('answers the lease questions against the transport', async () => {
    const { transport, coordinator } = await setup({ stored: makeEnvelope().encode() });
    expect(coordinator.isCurrentNativeSessionLease(transport.sessionLease)).toBe(true);
    expect(coordinator.isCurrentNativeSessionLease(null)).toBe(false);
    expect(coordinator.isCurrentNativeCredentialLease(transport.credentialLease)).toBe(true);
    expect(coordinator.currentNativeSessionId).toBe(fixtureSessionId);
    expect(coordinator.shouldRestoreSession).toBe(true);
    const request = requestUnder(transport);
    expect(coordinator.requestUsesCurrentNativeCredential(request)).toBe(true);
    // Without a lease the request can no longer prove which credential it used, so it does not
    // count as current. It was never pinned to a required credential, so that other check still
    // passes.
    request.extra.delete(nativeCredentialLeaseKey);
    expect(coordinator.requestUsesCurrentNativeCredential(request)).toBe(false);
    expect(coordinator.requestMeetsRequiredNativeCredential(request)).toBe(true);
  });

  it('needs a preflight 60 s before expiry, by its own clock', async () => {
    const { coordinator, clock } = await setup({ stored: makeEnvelope({ expiresIn: 900 }).encode() });
    expect(coordinator.needsNativePreflight).toBe(false);
    // With a lifetime of 900 s the preflight starts at 900 - 60 = 840 s: 839 is still early, and
    // the next second reaches the limit, which is included.
    clock.advance({ seconds: 839 });
    expect(coordinator.needsNativePreflight).toBe(false);
    clock.advance({ seconds: 1 });
    expect(coordinator.needsNativePreflight).toBe(true);
  });

  // Only the exact expected body confirms the revoke; one additional field is enough to make the
  // result unknown.
  it.each([
    [{ authenticated: false }, 'confirmed'],
    [{ authenticated: false, revoked: 1 }, 'unknown'],
    [{ authenticated: true }, 'unknown'],
  ])('server revoke answer %j counts as %s', async (answer, status) => {
    const { server, coordinator } = await setup();
    server.route('POST', logoutPath, () => jsonResponse(answer));
    expect(await coordinator.nativeServerLogout('token')).toBe(status);
  });

  // Logging out must not fail because the server cannot be reached, so a rejected fetch becomes a
  // status as well.
  it('server revoke never raises', async () => {
    const { server, coordinator } = await setup();
    server.route('POST', logoutPath, () => Promise.reject(new TypeError('offline')));
    expect(await coordinator.nativeServerLogout('token')).toBe('unknown');
  });
});

describe('AuthSessionCoordinator sign-in acceptance', () => {
  it('stores and installs the answer, deletes the older "access_token" and removes the mark', async () => {
    const { transport, coordinator, secure, store } = await setup({ legacy: 'legacy-token' });
    // Starts from a session marked as invalidated, so the test shows that a completed sign-in
    // lifts the mark and not just that none was set.
    await store.markInvalidated();
    const attempt = await coordinator.beginNativeAuthentication();
    await coordinator.acceptNativeAuthentication(tokenPairJson(), attempt);
    expect(secure.peek(legacyAccessTokenKey)).toBeUndefined();
    expect(await store.isInvalidated()).toBe(false);
    expect(transport.accessToken).toBe('access-token-1');
    expect(transport.reauthenticationRequiredForRefresh).toBe(false);
    const stored = JSON.parse(secure.peek(nativeSessionEnvelopeKey) ?? '{}');
    // The clock starts at 10:00:00, so the expiry lies 900 s later. It is stored as an absolute
    // UTC time with six decimals and does not depend on when it is read.
    expect(stored.accessExpiresAt).toBe('2026-12-26T10:15:00.000000Z');
  });

  it('raises the stale error and revokes an answer that arrives after a sign-out', async () => {
    const { server, transport, coordinator, secure } = await setup();
    const attempt = await coordinator.beginNativeAuthentication();
    // The sign-out falls between the start of the attempt and its answer, which makes the attempt
    // outdated.
    await coordinator.logoutNative();
    await expect(coordinator.acceptNativeAuthentication(tokenPairJson(), attempt)).rejects.toBeInstanceOf(
      NativeAuthenticationAttemptStale,
    );
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeUndefined();
    expect(transport.accessToken).toBeNull();
    // The sign-out had no session to revoke, so this one entry comes from the refused answer.
    expect(revokedTokens(server)).toEqual(['refresh-token-1']);
  });

  it('keeps the second of two sign-ins and does not revoke an answer for the stored session', async () => {
    const { server, transport, coordinator } = await setup();
    const first = await coordinator.beginNativeAuthentication();
    // Starting a second attempt replaces the first, even though neither has been answered yet.
    const second = await coordinator.beginNativeAuthentication();
    await coordinator.acceptNativeAuthentication(tokenPairJson({ refresh_token: 'second' }), second);
    await expect(
      coordinator.acceptNativeAuthentication(tokenPairJson({ refresh_token: 'first' }), first),
    ).rejects.toBeInstanceOf(NativeAuthenticationAttemptStale);
    expect(transport.accessToken).toBe('access-token-1');
    // Same session id as the stored one: the late answer may belong to it, so it is not revoked.
    expect(revokedTokens(server)).toEqual([]);
  });

  it('revokes a late answer of another session than the stored one', async () => {
    const { server, coordinator } = await setup();
    const first = await coordinator.beginNativeAuthentication();
    const second = await coordinator.beginNativeAuthentication();
    await coordinator.acceptNativeAuthentication(tokenPairJson({ refresh_token: 'second' }), second);
    await expect(
      coordinator.acceptNativeAuthentication(
        tokenPairJson({ refresh_token: 'first', session_id: otherSessionId }),
        first,
      ),
    ).rejects.toBeInstanceOf(NativeAuthenticationAttemptStale);
    expect(revokedTokens(server)).toEqual(['first']);
  });

  it('wipes, revokes and fails with sessionStoreUnavailable when the mark cannot be removed', async () => {
    const { server, transport, coordinator, secure, prefs } = await setup();
    // The mark is removed from the preferences store, apart from the secure store, so the envelope
    // can be written while this step fails.
    prefs.failOn('remove');
    const attempt = await coordinator.beginNativeAuthentication();
    const failure = await coordinator.acceptNativeAuthentication(tokenPairJson(), attempt).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      kind: ApiFailureKind.unavailable,
      reason: ApiFailureReason.sessionStoreUnavailable,
    });
    // The envelope is taken back: left beside a standing mark, it would be a session that is both
    // stored and invalidated.
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeUndefined();
    expect(transport.accessToken).toBeNull();
    expect(revokedTokens(server)).toEqual(['refresh-token-1']);
  });

  it('turns an invalid token answer into an unknown failure, storing and revoking nothing', async () => {
    const { server, coordinator, secure } = await setup();
    const attempt = await coordinator.beginNativeAuthentication();
    // A lifetime of 0 makes the token pair invalid. It is refused before anything is stored, so
    // there is nothing to undo.
    const failure = await coordinator
      .acceptNativeAuthentication(tokenPairJson({ expires_in: 0 }), attempt)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'unknown', reason: 'unknown' });
    expect(secure.entries().size).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a UUID factory value that is not a UUID', async () => {
    const { client, transport } = await setup();
    // A second coordinator over the same transport, differing in its UUID factory. The value
    // becomes a request id, so a bad one has to stop the sign-in.
    const coordinator = new AuthSessionCoordinator({ transport, client, createUuid: () => 'nope' });
    const attempt = await coordinator.beginNativeAuthentication();
    await expect(coordinator.acceptNativeAuthentication(tokenPairJson(), attempt)).rejects.toThrow(
      new StateError('UUID factory returned an invalid value.'),
    );
  });

  it('an abandoned attempt is no longer current', async () => {
    const { coordinator } = await setup();
    const attempt = await coordinator.beginNativeAuthentication();
    // Used when a sign-in is given up. A late answer is then refused just like one that arrives
    // after a sign-out.
    await coordinator.abandonNativeAuthentication(attempt);
    await expect(coordinator.acceptNativeAuthentication(tokenPairJson(), attempt)).rejects.toBeInstanceOf(
      NativeAuthenticationAttemptStale,
    );
  });
});

describe('AuthSessionCoordinator logout', () => {
  it('wipes first and then sends exactly one POST with the stored refresh token', async () => {
    const { server, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    let storeAtPost: unknown;
    server.route('POST', logoutPath, () => {
      // Takes the snapshot inside the route, at the moment the POST arrives; checking the store
      // afterwards could not show that the wipe came first.
      storeAtPost = Object.fromEntries(secure.entries());
      return jsonResponse({ authenticated: false });
    });
    expect(await coordinator.logoutNative()).toEqual({ localCredentialsCleared: true });
    // Of the session, only the refresh token to revoke is left, under its own key, until answered.
    expect(storeAtPost).toEqual({ [pendingServerLogoutsKey]: '["refresh-token-1"]' });
    expect(revokedTokens(server)).toEqual(['refresh-token-1']);
    expect(secure.entries().size).toBe(0);
  });

  // The last column tells whether the token stays queued. A 200 with any body, a 401 and a 404
  // settle the matter; the remaining answers, and no answer at all, leave open whether the token
  // was revoked.
  it.each([
    ['200', () => jsonResponse({ authenticated: false }), false],
    ['200 with another body', () => jsonResponse({ ok: true }), false],
    ['401', () => jsonResponse({ detail: 'Not authenticated' }, 401), false],
    ['404', () => jsonResponse({ detail: 'Not Found' }, 404), false],
    ['503', () => jsonResponse({ detail: 'down' }, 503), true],
    ['500', () => jsonResponse({ detail: 'boom' }, 500), true],
    ['429', () => jsonResponse({ detail: 'slow' }, 429), true],
    ['400', () => jsonResponse({ detail: 'bad' }, 400), true],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), true],
  ])('a revoke answered %s keeps the token for a later try: %s', async (_, answer, kept) => {
    const { server, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', logoutPath, answer);
    // The local result is the same in every row: what the server says does not affect whether the
    // user is signed out here.
    expect(await coordinator.logoutNative()).toEqual({ localCredentialsCleared: true });
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeUndefined();
    expect(secure.peek(pendingServerLogoutsKey)).toBe(kept ? '["refresh-token-1"]' : undefined);
  });

  it('sends a kept revoke again once 30 s passed, doubling the wait, until the server answers', async () => {
    const { server, coordinator, secure, clock } = await setup({ stored: makeEnvelope().encode() });
    server.route('POST', logoutPath, () => jsonResponse({ detail: 'down' }, 503));
    await coordinator.logoutNative();
    const sends = () => revokedTokens(server).length;
    // No time has passed since the first send, so this call must do nothing.
    await coordinator.retryPendingServerLogouts();
    expect(sends()).toBe(1);
    clock.advance({ seconds: 30 });
    // Two calls at once after the 30 s: the total of 2 shows that they shared one send.
    await Promise.all([coordinator.retryPendingServerLogouts(), coordinator.retryPendingServerLogouts()]);
    expect(sends()).toBe(2);
    // The wait has doubled to 60 s, so 59 s is one second too early and the next second makes it
    // due.
    clock.advance({ seconds: 59 });
    await coordinator.retryPendingServerLogouts();
    expect(sends()).toBe(2);
    clock.advance({ seconds: 1 });
    server.route('POST', logoutPath, () => jsonResponse({ authenticated: false }));
    await coordinator.retryPendingServerLogouts();
    expect(revokedTokens(server)).toEqual(['refresh-token-1', 'refresh-token-1', 'refresh-token-1']);
    expect(secure.entries().size).toBe(0);
    // Once answered, the token is gone from the store, so even a long pause brings no further
    // send.
    clock.advance({ hours: 1 });
    await coordinator.retryPendingServerLogouts();
    expect(sends()).toBe(3);
  });

  it('keeps the revokes of several unanswered sign-outs, the newest 8, and drops each one answered', async () => {
    const { server, coordinator, secure, store, transport, clock } = await setup();
    server.route('POST', logoutPath, () => Promise.reject(new TypeError('offline')));
    // Nine sign-outs while offline, one more than the list holds, so the oldest token,
    // "refresh-1", is pushed out.
    for (let index = 1; index <= 9; index += 1) {
      const envelope = makeEnvelope({ refreshToken: `refresh-${index}` });
      await store.writeEnvelope(envelope);
      transport.acceptSessionEnvelope(envelope);
      await coordinator.logoutNative();
    }
    expect(await store.readPendingServerLogouts()).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((n) => `refresh-${n}`));
    // Answers by token: one entry stays unanswered in the middle of the list, which shows that
    // entries are dropped one by one and not as a whole.
    server.route('POST', logoutPath, (request) =>
      (request.json as { refresh_token: string }).refresh_token === 'refresh-5'
        ? jsonResponse({ detail: 'down' }, 503)
        : jsonResponse({ authenticated: false }),
    );
    // Longer than the waits built up so far, so the kept revokes are due.
    clock.advance({ hours: 1 });
    await coordinator.retryPendingServerLogouts();
    expect(secure.peek(pendingServerLogoutsKey)).toBe('["refresh-5"]');
  });

  it('drops a damaged list of pending revokes instead of reading it at every start', async () => {
    const { server, coordinator, secure } = await setup();
    // Valid JSON, but an object where a list of tokens belongs.
    secure.seed(pendingServerLogoutsKey, '{"refresh_token":"x"}');
    await coordinator.retryPendingServerLogouts();
    expect(secure.peek(pendingServerLogoutsKey)).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('still wipes and sends the revoke once when the pending revoke cannot be kept', async () => {
    const { server, coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // Blocks only the list of pending revokes. Keeping the token for later is a help, not a
    // condition, so the wipe and the first send must still happen.
    secure.failOn('write', (key) => key === pendingServerLogoutsKey);
    server.route('POST', logoutPath, () => jsonResponse({ detail: 'down' }, 503));
    expect(await coordinator.logoutNative()).toEqual({ localCredentialsCleared: true });
    expect(secure.entries().size).toBe(0);
    expect(revokedTokens(server)).toEqual(['refresh-token-1']);
  });

  it('with a refusing barrier changes nothing and calls no server', async () => {
    const { server, coordinator, secure, transport } = await setup({ stored: makeEnvelope().encode() });
    // The veto comes before the server call: revoking first would leave a stored session whose
    // token no longer works.
    coordinator.credentialClearBarrier = async () => false;
    expect(await coordinator.logoutNative()).toEqual({ localCredentialsCleared: false });
    expect(server.requests).toHaveLength(0);
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeDefined();
    expect(transport.sessionPresent).toBe(true);
  });

  it('of a legacy-only session wipes locally without a server call', async () => {
    // A legacy session has no refresh token, and the revoke needs one, so there is nothing to
    // send.
    const { server, coordinator, secure } = await setup({ legacy: 'legacy-token' });
    expect(await coordinator.logoutNative()).toEqual({ localCredentialsCleared: true });
    expect(server.requests).toHaveLength(0);
    expect(secure.entries().size).toBe(0);
  });

  it('whose envelope cannot be read still wipes and calls no server', async () => {
    const { server, coordinator, secure, transport } = await setup({ stored: makeEnvelope().encode() });
    // The token to revoke sits in the envelope that cannot be read. The sign-out still clears the
    // device and leaves out the server call.
    secure.failOn('read');
    const outcome = await coordinator.logoutNative();
    expect(outcome.localCredentialsCleared).toBe(true);
    expect(transport.sessionPresent).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('reports false when the store could not be cleared', async () => {
    const { coordinator, secure } = await setup({ stored: makeEnvelope().encode() });
    // The envelope may still be on the device after this, so the caller must not be told that the
    // sign-out succeeded.
    secure.failOn('delete');
    expect(await coordinator.logoutNative()).toEqual({ localCredentialsCleared: false });
  });
});
