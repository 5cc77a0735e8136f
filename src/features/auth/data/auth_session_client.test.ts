/*
 * Exercises the signed-in client as a whole: refreshing tokens, replaying refused reads, ending a
 * session, signing out, and riding out a failing refresh endpoint. `signedIn` logs in through the
 * repository against a rotating fake server; a test then moves a manual clock, changes the
 * server's tokens or swaps the fetch route, and counts the requests that result. The last two
 * groups let fast-check's scheduler release the answers in varying orders, so they assert bounds
 * and totals rather than one fixed sequence.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client.ts';
import { createAuthSessionCoordinator } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import { nativeSessionInvalidatedKey } from '../../../core/api/auth_session/native_session_store.ts';
import {
  createTestApiClient,
  jsonResponse,
  ManualClock,
  memorySessionStore,
  RotatingAuthServer,
  sequentialUuid,
  settle,
} from '../../../core/api/auth_session/session.fixture.ts';
import { NativeAuthTransport } from '../../../core/api/auth_transport/native_auth_transport.ts';
import type { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { HttpClientError } from '../../../core/api/http_client.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { AuthApi } from './auth_api.ts';
import { AuthRepository } from './auth_repository.ts';

const refreshPath = '/api/v1/auth/refresh';
const mePath = '/api/v1/auth/users/me';

/** Signs in through the repository so the client holds a real session. */
async function signedIn(server: RotatingAuthServer, clock = new ManualClock(), log?: (line: string) => void) {
  // The client's fetch is fixed when it is built; this indirection lets a test reroute it later.
  const route = { fetch: server.fetch };
  // Passing a log also switches the environment to 'development'; without one the client runs as
  // 'production'.
  const native = await createTestApiClient(
    { fetch: (url, init) => route.fetch(url, init) },
    { clock, log, environment: log === undefined ? 'production' : 'development' },
  );
  const repository = new AuthRepository(native.transport, native.coordinator, new AuthApi(native.api.client));
  // Signing in sends requests of its own, among them a first user read. Tests that count requests
  // to that path therefore empty `server.requests` afterwards.
  await repository.login('anna@example.test', server.password);
  return { ...native, repository, route };
}

afterEach(() => {
  // Removes the console spies even when a test fails halfway, so later tests use the real console
  // again.
  vi.restoreAllMocks();
});

describe('the signed-in client', () => {
  it('three concurrent preflights cause one POST "/api/v1/auth/refresh" and all go out with the new token', async () => {
    const server = new RotatingAuthServer();
    const clock = new ManualClock();
    const { api } = await signedIn(server, clock);
    // After 850 seconds the client refreshes before it sends, without waiting for a 401.
    clock.advance({ seconds: 850 });
    server.requests.length = 0;
    const replies = await Promise.all([1, 2, 3].map(() => api.client.request({ method: 'GET', path: mePath })));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(server.requestsTo('POST', refreshPath)).toHaveLength(1);
    const bearers = server.requestsTo('GET', mePath).map((request) => request.headers.get('authorization'));
    // Exactly three reads, each with the new token, also shows that none was first sent with the
    // old token and then replayed.
    expect(bearers).toEqual([1, 2, 3].map(() => `Bearer ${server.accessToken}`));
  });

  it('a 401 on a protected GET is refreshed once and replayed once', async () => {
    const server = new RotatingAuthServer();
    const { api } = await signedIn(server);
    // Changed on the server alone. By its clock the client still considers its token good, so it
    // learns of the problem from the 401.
    server.accessToken = 'revoked-by-server';
    server.requests.length = 0;
    const reply = await api.client.request({ method: 'GET', path: mePath });
    expect(reply.status).toBe(200);
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      `GET ${mePath}`,
      `POST ${refreshPath}`,
      `GET ${mePath}`,
    ]);
  });

  it('a refused refresh ends the session once, wiping the store and emitting one event', async () => {
    const server = new RotatingAuthServer();
    const { api, secure, prefs } = await signedIn(server);
    server.accessToken = 'revoked-by-server';
    // With the refresh token changed too, the read is answered 401 and the refresh that follows is
    // refused as well.
    server.refreshToken = 'revoked-by-server';
    const events: SessionInvalidationEvent[] = [];
    api.sessionInvalidations.subscribe((event) => events.push(event));
    // Turns the rejection into a value. An unexpected success would yield the reply, which then
    // fails the instance check.
    const failure = await api.client.request({ method: 'GET', path: mePath }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ reason: 'unauthorized', credentialsCleared: true });
    expect(secure.entries().size).toBe(0);
    // The mark sits in the preferences store, apart from the secure store that was just wiped, so
    // it outlives the wipe.
    expect(prefs.peek(nativeSessionInvalidatedKey)).toBe('true');
  });

  it('a damaged store starts signed out, cleared, and sends no bearer', async () => {
    const server = new RotatingAuthServer();
    // Parses as JSON but holds nothing except an access token, so it cannot be taken as a complete
    // session.
    const { api, secure, coordinator } = await createTestApiClient(server, { stored: '{"accessToken":"half"}' });
    expect(coordinator.shouldRestoreSession).toBe(false);
    expect(secure.entries().size).toBe(0);
    // Whether the request succeeds is irrelevant here; the test needs just its headers, so a
    // rejection is swallowed.
    await api.client.request({ method: 'GET', path: mePath }).catch(() => undefined);
    expect(server.requestsTo('GET', mePath)[0]?.headers.get('authorization')).toBeNull();
  });

  it('an invalidated store starts signed out even with a valid envelope', async () => {
    const server = new RotatingAuthServer();
    // A second, separate pair of stores. The first client produces a genuine envelope in its own
    // store, which is copied here beside the invalidation mark, so the mark is the one reason left
    // for starting signed out.
    const stores = memorySessionStore();
    const first = await createTestApiClient(server);
    const repository = new AuthRepository(first.transport, first.coordinator, new AuthApi(first.api.client));
    await repository.login('anna@example.test', server.password);
    const envelope = first.secure.peek('velquint.auth.native_session_envelope.v2');
    expect(envelope).toBeDefined();
    // The fallback satisfies the type checker; the expectation above has already failed the test
    // if the envelope is undefined.
    stores.secure.seed('velquint.auth.native_session_envelope.v2', envelope ?? '');
    // Both entries must be in place before the client is created, since the stored state is
    // examined during creation.
    await stores.prefs.set(nativeSessionInvalidatedKey, 'true');
    const transport = new NativeAuthTransport({ store: stores.store });
    const api = await ApiClient.create(AppConfig.fromValues('https://api.test', 'production'), {
      authTransport: transport,
      createCoordinator: createAuthSessionCoordinator,
      createUuid: sequentialUuid,
      fetch: server.fetch,
    });
    expect(api.sessionCoordinator.shouldRestoreSession).toBe(false);
    expect(stores.secure.entries().size).toBe(0);
  });

  it('never puts a token in a console line or in the preferences store', async () => {
    const lines: string[] = [];
    // Errors are spelled out with their stack, because `String(error)` gives the name and message
    // but not the stack, where a token could also turn up.
    const record = (...parts: unknown[]) => {
      lines.push(
        parts
          .map((part) => (part instanceof Error ? `${part.name} ${part.message} ${String(part.stack)}` : String(part)))
          .join(' '),
      );
    };
    // The spies are installed before the client is built, so lines written during sign-in are
    // captured too.
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(record);
    }
    const server = new RotatingAuthServer();
    const clock = new ManualClock();
    const tokens = new Set<string>();
    // Tokens rotate during the test, so the pair current at each request is collected; the loop
    // after the sign-out adds the final pair.
    server.onRequest = () => {
      if (server.accessToken !== null) tokens.add(server.accessToken);
      if (server.refreshToken !== null) tokens.add(server.refreshToken);
    };
    const { api, prefs, repository } = await signedIn(server, clock, record);
    // Causes the first refresh by age. The token replaced on the server further down causes the
    // second through a 401, which accounts for the minimum of two expected below.
    clock.advance({ seconds: 870 });
    await api.client.request({ method: 'GET', path: mePath });
    server.accessToken = 'SECRET-REVOKED-BY-SERVER';
    await api.client.request({ method: 'GET', path: mePath });
    await repository.logout();
    for (const token of [server.accessToken, server.refreshToken]) if (token !== null) tokens.add(token);
    // Together with the next check, this rules out a hollow pass in which nothing was rotated or
    // nothing was logged.
    expect(server.requestsTo('POST', refreshPath).length).toBeGreaterThanOrEqual(2);
    expect(lines.length).toBeGreaterThan(0);
    // Flattening the entries joins keys and values, so a token used as part of a key would be
    // found as well.
    const stored = [...prefs.entries()].flat().join('\n');
    for (const token of tokens) {
      // Confirms that the set holds recognisable tokens, so the searches below look for something
      // distinctive.
      expect(token).toMatch(/^SECRET-/);
      for (const line of lines) expect(line).not.toContain(token);
      expect(stored).not.toContain(token);
    }
  });
});

describe('a sign-out the server did not answer', () => {
  it('is wiped at once, and after the next start the server holds no live session for its token', async () => {
    const server = new RotatingAuthServer();
    const { api, repository, route, secure, prefs, transport } = await signedIn(server);
    const token = server.refreshToken;
    // Fails the sign-out address alone. The 503 is produced here and never reaches the server,
    // which therefore neither records the request nor revokes the token.
    route.fetch = (url, init) =>
      url.endsWith('/api/v1/auth/logout')
        ? Promise.resolve(jsonResponse({ detail: 'Service Unavailable' }, 503))
        : server.fetch(url, init);
    await repository.logout();
    expect(transport.sessionPresent).toBe(false);
    expect(api.sessionCoordinator.shouldRestoreSession).toBe(false);
    // The local session is gone while the server's is still alive; the retry after the next start
    // has to close this gap.
    expect(server.refreshToken).toBe(token);

    // The next start, with the server healthy again: the app root asks for the pending revokes.
    const next = await createTestApiClient(server, { stores: { secure, prefs, store: transport.store } });
    // The new client uses the same stores, which still hold the token waiting to be revoked. That
    // pending entry must not count as a session to restore.
    expect(next.coordinator.shouldRestoreSession).toBe(false);
    await next.coordinator.retryPendingServerLogouts();
    expect(server.refreshToken).toBeNull();
    // The first revoke was answered 503 on the way; the one after the start reached the server.
    expect(server.requestsTo('POST', '/api/v1/auth/logout').map((request) => request.json)).toEqual([
      { refresh_token: token },
    ]);
    // The pending entry is removed once the server has answered the revoke.
    expect(secure.entries().size).toBe(0);
  });
});

describe('concurrent protected requests', () => {
  it('share one refresh, replay each GET at most once, and all settle, under any interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 1, max: 6 }),
        fc.constantFrom('expired', 'unauthorized'),
        async (s, count, trouble) => {
          // Each run gets its own server and clock, so tokens and request counts do not carry over
          // into the next interleaving.
          const server = new RotatingAuthServer();
          const clock = new ManualClock();
          // Sign-in finishes before the route is replaced, which leaves the scheduler with just
          // the traffic under test.
          const { api, route } = await signedIn(server, clock);
          // Every answer of the server arrives when the scheduler says so.
          route.fetch = s.scheduleFunction((url: string, init: RequestInit) => server.fetch(url, init));
          // Two ways into a refresh: with 'expired' the client notices by its clock before
          // sending, with 'unauthorized' it is told by a 401 afterwards.
          if (trouble === 'expired') clock.advance({ seconds: 870 });
          else server.accessToken = 'revoked-by-server';
          server.requests.length = 0;

          // One flag per request tells the loop below when to stop releasing answers.
          const settled = new Array<boolean>(count).fill(false);
          // The reads share one path, so the index in the header ties each send to its request.
          // Success and failure both map to undefined, because this test asks whether a request
          // settles, not how.
          const requests = Array.from({ length: count }, (_, index) =>
            api.client
              .request({ method: 'GET', path: mePath, headers: { 'x-request': String(index) } })
              .then(
                () => undefined,
                () => undefined,
              )
              .finally(() => {
                settled[index] = true;
              }),
          );
          // Releasing answers lets the client schedule new calls, such as a refresh or a replay,
          // so the two waits alternate until each request has settled. The cap keeps the loop from
          // spinning forever.
          for (let round = 0; round < 100 && settled.includes(false); round += 1) {
            await s.waitIdle();
            await settle(2);
          }
          await Promise.all(requests);

          expect(settled.every(Boolean)).toBe(true);
          expect(server.requestsTo('POST', refreshPath)).toHaveLength(1);
          for (let index = 0; index < count; index += 1) {
            const sends = server
              .requestsTo('GET', mePath)
              .filter((request) => request.headers.get('x-request') === String(index));
            // One send when the request first went out with a token the server accepts, two when
            // it met a 401 and was replayed.
            expect(sends.length).toBeGreaterThanOrEqual(1);
            expect(sends.length).toBeLessThanOrEqual(2);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('an auth outage', () => {
  type Outage = '500' | '429' | 'refused' | 'lost';
  const dueAfter: Record<Outage, readonly number[]> = {
    // Seconds until each next attempt: 2, then 4 s; a Retry-After of 60 outweighs both.
    '500': [2, 4],
    '429': [60, 60],
    refused: [2, 4],
    lost: [2, 4],
  };

  it('lets 50 concurrent protected reads cause at most 2 refresh POSTs per due attempt', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.constantFrom<Outage>('500', '429', 'refused', 'lost'),
        fc.constantFrom('expired', 'unauthorized'),
        async (s, outage, trouble) => {
          const server = new RotatingAuthServer();
          const clock = new ManualClock();
          const { api, route } = await signedIn(server, clock);
          // Counted here and not through the server, because three of the four outages answer or
          // throw without reaching it.
          let posts = 0;
          let down = true;
          route.fetch = s.scheduleFunction(async (url: string, init: RequestInit) => {
            // Everything except the refresh goes through unharmed, so failures below come from the
            // missing new token.
            if (!url.endsWith(refreshPath)) return server.fetch(url, init);
            // Counts before looking at `down`, so the refresh that finally succeeds is included.
            posts += 1;
            if (!down) return server.fetch(url, init);
            switch (outage) {
              case '500':
                return jsonResponse({ detail: 'Internal Server Error' }, 500);
              case '429':
                return jsonResponse({ detail: 'Too Many Requests' }, 429, { 'retry-after': '60' });
              case 'refused':
                // `fetch` reports a failed connection by rejecting with a `TypeError`, not through
                // a status.
                throw new TypeError('fetch failed');
              case 'lost':
                // The server rotates, but its answer never arrives.
                await server.fetch(url, init);
                // The client still holds the refresh token from before the rotation, and the
                // recovery at the end has to work from there.
                throw new TypeError('network connection was lost');
            }
          });
          if (trouble === 'expired') clock.advance({ seconds: 870 });
          else server.accessToken = 'revoked-by-server';

          // Sends 50 reads at once, drives the scheduler until they have settled, and returns one
          // outcome per read: its status, or 'failed'.
          const burst = async () => {
            const settled = new Array<boolean>(50).fill(false);
            const requests = settled.map((_, index) =>
              api.client
                .request({ method: 'GET', path: mePath })
                .then(
                  (reply) => reply.status,
                  () => 'failed' as const,
                )
                .finally(() => {
                  settled[index] = true;
                }),
            );
            for (let round = 0; round < 200 && settled.includes(false); round += 1) {
              await s.waitIdle();
              await settle(2);
            }
            expect(settled.every(Boolean)).toBe(true);
            return Promise.all(requests);
          };

          // Each pass starts with an attempt due, sends a burst, and then checks a second burst
          // just before the next attempt is due. For '500' the clock moves 1 + 1 seconds in the
          // first pass and 3 + 1 in the second; for '429' it moves 59 + 1 both times.
          for (const wait of dueAfter[outage]) {
            const before = posts;
            // The set collapses the 50 outcomes, so a single read with another result would fail
            // the comparison.
            expect(new Set(await burst())).toEqual(new Set(['failed']));
            expect(posts - before).toBeGreaterThanOrEqual(1);
            expect(posts - before).toBeLessThanOrEqual(2);
            // Not yet due: the burst shares the failure without a single POST.
            clock.advance({ seconds: wait - 1 });
            const quiet = posts;
            await burst();
            expect(posts).toBe(quiet);
            // Completes the wait, so the next burst, or the recovery after the last pass, meets a
            // due attempt.
            clock.advance({ seconds: 1 });
          }
          down = false;
          const before = posts;
          const healed = await burst();
          // The wait has run out and the endpoint works again, so a single refresh has to serve
          // the whole burst.
          expect(posts - before).toBe(1);
          // A read whose 401 arrives after the refresh carried the older credential and fails as it is.
          if (trouble === 'expired') expect(new Set(healed)).toEqual(new Set([200]));
          else expect(healed).toContain(200);
        },
      ),
      { numRuns: 16 },
    );
    // Each run walks 50 requests through a random interleaving several times over.
  }, 60_000);
});
