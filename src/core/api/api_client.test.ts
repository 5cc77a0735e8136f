/*
 * Drives ApiClient end to end against an in-process Hono server, with an in-memory transport and
 * session coordinator in place of the real ones. A request first gets its bearer and credential
 * lease from the transport, then meets the policy interceptor, which asks the coordinator for a
 * refresh or a wipe, and then reaches the server. The coordinator's own refresh runs through the
 * same client. Leases are bare objects compared by identity, so replacing one is what makes an
 * earlier request stale. Tests steer the outcome by changing the server's accepted tokens or the
 * transport's state, then read the counters, recorded hits and events.
 */
import fc from 'fast-check';
import { Hono } from 'hono';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config.ts';
import { StateError } from '../runtime/errors.ts';
import { ApiClient, apiClientProvider } from './api_client.ts';
import {
  type ApiAuthRefreshOutcome,
  ApiPolicyInterceptor,
  type ApiSessionCoordinator,
  authRetryRequiredMessage,
  refreshFailedMessage,
  staleCredentialMessage,
} from './api_policy_interceptor.ts';
import { ApiFailure } from './failures/api_failure.ts';
import { ApiFailureMapper } from './failures/api_failure_mapper.ts';
import type { SessionInvalidationEvent } from './failures/session_invalidation_event.ts';
import { failureOf } from './http.fixture.ts';
import type { HttpClient, Interceptor, RequestOptions } from './http_client.ts';
import { RequestLogger } from './request_logger.ts';
import { RequestMarkKey, RequestMarks } from './request_marks.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiAuthRecoveryAttemptKey,
  apiAuthRejectedCallbackKey,
  apiRequestExtra,
  apiRequestSecurityPolicyKey,
  nativeCredentialLeaseKey,
  RequestCredentialClearOutcome,
} from './request_security.ts';

/** The REST server as far as these tests need it: bearer checks, a refresh that rotates, fixed replies. */
class FakeServer {
  /**
   * Starts with the token TestTransport holds, so an untouched set-up succeeds. Tests delete
   * `token-1` to make the client's credential fail while later tokens still work.
   */
  readonly valid = new Set<string>(['token-1']);
  /**
   * Holds the requests that reached the server apart from refreshes, so its length is the number
   * of times a request was really sent, replays included.
   */
  readonly hits: Array<{ method: string; path: string; authorization: string | null }> = [];
  refreshHits = 0;
  /**
   * Begins at 1 because `token-1` is already handed out; the first refresh raises it to 2 and
   * issues `token-2`.
   */
  issued = 1;
  /** When set, every bearer is refused (a session the server no longer accepts). */
  refuseAll = false;
  readonly app = new Hono();

  constructor() {
    // Must be registered before the catch-all route, since Hono runs matching handlers in
    // registration order. Otherwise a refresh, which carries no bearer, would be answered with a
    // 401 and counted in `hits`.
    this.app.post('/api/v1/auth/refresh', (c) => {
      this.refreshHits += 1;
      this.issued += 1;
      const token = `token-${this.issued}`;
      // A refresh adds a token and withdraws none, so a test that needs the old one refused has to
      // delete it itself.
      this.valid.add(token);
      return c.json({ access_token: token });
    });
    // Answers 403 whatever the bearer is, because it never looks at `valid` or `refuseAll`; it too
    // has to come before the catch-all.
    this.app.get('/api/v1/inactive', (c) => {
      this.record(c.req.raw);
      return c.json({ detail: 'User is inactive' }, 403);
    });
    this.app.all('/api/v1/*', (c) => {
      this.record(c.req.raw);
      // A missing header becomes an empty string, which is not in `valid`, so a request without a
      // bearer gets the same 401 as one with a refused token.
      const token = (c.req.header('authorization') ?? '').replace(/^Bearer /, '');
      if (this.refuseAll || !this.valid.has(token)) {
        return c.json({ detail: 'Invalid token' }, 401);
      }
      return c.json({ ok: true });
    });
  }

  record(request: Request) {
    this.hits.push({
      method: request.method,
      path: new URL(request.url).pathname,
      authorization: request.headers.get('authorization'),
    });
  }

  /**
   * An arrow property keeps `this` bound when `setUp` passes the function on by itself.
   */
  readonly fetch = (input: string, init: RequestInit) => Promise.resolve(this.app.fetch(new Request(input, init)));
}

/** Holds the credential in memory and attaches it, as the real bearer transport does. */
class TestTransport {
  accessToken: string | null = 'token-1';
  /**
   * Stands for one installed credential. Its content is irrelevant: only whether a request still
   * holds this same object counts.
   */
  credentialLease: object | null = {};
  /**
   * Outlives a refresh, since `install` leaves it alone, and ends only with `wipe` or when a test
   * replaces it. That is why session pins and credential pins can be tested apart.
   */
  sessionLease: object | null = {};
  expiresSoon = false;
  readonly interceptor: Interceptor = {
    onRequest: (options, handler) => {
      this.attach(options);
      handler.next(options);
    },
  };

  async configure(client: HttpClient): Promise<void> {
    client.headers.delete('authorization');
    client.interceptors.add(this.interceptor);
  }

  /**
   * Removes the old header and lease before anything else, so options that pass here a second time
   * cannot keep the previous credential when the request is public or no token is left.
   */
  attach(options: RequestOptions) {
    options.headers.delete('authorization');
    options.extra.delete(nativeCredentialLeaseKey);
    if (options.extra.get(apiRequestSecurityPolicyKey) === 'publicAuth' || this.accessToken === null) {
      return;
    }
    options.headers.set('authorization', `Bearer ${this.accessToken}`);
    // The lease travels with the request, so a reply that arrives later can be matched to the
    // credential it was sent with, even if another has been installed since.
    options.extra.set(nativeCredentialLeaseKey, this.credentialLease);
  }

  /**
   * Makes a new lease on each call, which turns requests still under way into holders of an older
   * credential. Resetting `expiresSoon` keeps the next request from asking for another preflight
   * refresh.
   */
  install(token: string) {
    this.accessToken = token;
    this.credentialLease = {};
    this.expiresSoon = false;
  }

  wipe() {
    this.accessToken = null;
    this.credentialLease = null;
    this.sessionLease = null;
  }
}

/** Single flight per credential lease, refresh through the client, wipe unless the barrier refuses. */
class TestCoordinator implements ApiSessionCoordinator {
  refreshCalls = 0;
  clearCalls = 0;
  barrierAllows = true;
  /** Replaces the real refresh when a test needs another outcome. */
  scripted: (() => Promise<ApiAuthRefreshOutcome>) | null = null;
  /**
   * Running refreshes by the lease of the request that asked. Requests without a lease share the
   * `null` key.
   */
  readonly #flights = new Map<object | null, Promise<ApiAuthRefreshOutcome>>();

  constructor(
    readonly transport: TestTransport,
    readonly client: HttpClient,
  ) {}

  /**
   * Without a session there is nothing to refresh, so after `wipe` this is false although the
   * token is null. A live session with a missing token does need a refresh first.
   */
  get needsNativePreflight(): boolean {
    return this.transport.sessionLease !== null && (this.transport.expiresSoon || this.transport.accessToken === null);
  }

  isCurrentNativeSessionLease(lease: object | null): boolean {
    return lease === this.transport.sessionLease;
  }

  isCurrentNativeCredentialLease(lease: object | null): boolean {
    return lease === this.transport.credentialLease;
  }

  requestUsesCurrentNativeCredential(options: RequestOptions): boolean {
    // A missing mark counts as null, so a request sent without a credential matches the transport
    // only while that has no lease either.
    return (options.extra.get(nativeCredentialLeaseKey) ?? null) === this.transport.credentialLease;
  }

  attachCurrentNativeAccess(options: RequestOptions): void {
    this.transport.attach(options);
  }

  refreshForRequest(options: RequestOptions): Promise<ApiAuthRefreshOutcome> {
    const key = (options.extra.get(nativeCredentialLeaseKey) as object | undefined) ?? null;
    const running = this.#flights.get(key);
    if (running !== undefined) {
      return running;
    }
    // The entry goes away on success and failure alike, so a later request can start a new
    // refresh. A `finally` callback never runs synchronously, so the `set` below still comes
    // before this delete.
    const flight = this.#refresh().finally(() => this.#flights.delete(key));
    this.#flights.set(key, flight);
    return flight;
  }

  async #refresh(): Promise<ApiAuthRefreshOutcome> {
    this.refreshCalls += 1;
    if (this.scripted !== null) {
      return this.scripted();
    }
    // Goes out as publicAuth, so `attach` gives it no bearer and the policy starts no refresh for
    // it; a protected refresh request could end up waiting on itself.
    const reply = await this.client.request<{ access_token: string }>({
      method: 'POST',
      path: '/api/v1/auth/refresh',
      extra: apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth, replay: ApiRequestReplayPolicy.never }),
    });
    // Install before reading the lease: the outcome has to name the new credential, because a
    // lease that is no longer current stops the replay.
    this.transport.install(reply.data.access_token);
    return { type: 'refreshed', credentialsCleared: false, credentialLease: this.transport.credentialLease };
  }

  /**
   * Counts the call before deciding, so `clearCalls` includes stale and refused attempts.
   * Staleness is checked ahead of the barrier, so an old request reports `stale` whatever the
   * barrier says, and only a current one can reach the wipe.
   */
  async clearLocalCredentialsForRequest(options: RequestOptions): Promise<RequestCredentialClearOutcome> {
    this.clearCalls += 1;
    if (!this.requestUsesCurrentNativeCredential(options)) {
      return RequestCredentialClearOutcome.stale;
    }
    if (!this.barrierAllows) {
      return RequestCredentialClearOutcome.failed;
    }
    this.transport.wipe();
    return RequestCredentialClearOutcome.cleared;
  }
}

/**
 * `wrapFetch` lets a test come between the client and the server, for instance to reorder replies.
 * Each call builds its own server, transport and client, so no state passes from one test to the
 * next.
 */
async function setUp(environment = 'development', wrapFetch = (fetch: FakeServer['fetch']) => fetch) {
  const server = new FakeServer();
  const transport = new TestTransport();
  const lines: string[] = [];
  let coordinator: TestCoordinator | undefined;
  const api = await ApiClient.create(AppConfig.fromValues('https://api.example.test', environment), {
    authTransport: transport,
    // `ApiClient.create` calls this factory before it resolves, so the variable is set by the time
    // `setUp` returns, which is what the cast at the end relies on.
    createCoordinator: (t, client) => {
      coordinator = new TestCoordinator(t, client);
      return coordinator;
    },
    fetch: wrapFetch(server.fetch),
    log: (line) => lines.push(line),
  });
  const events: SessionInvalidationEvent[] = [];
  api.sessionInvalidations.subscribe((event) => events.push(event));
  return { api, server, transport, coordinator: coordinator as TestCoordinator, events, lines };
}

const itemsPath = '/api/v1/items';

describe('ApiClient.create', () => {
  // The order matters: the policy interceptor needs the bearer and lease that the transport
  // attaches, and an interceptor added after `create` sees requests both have already handled.
  it('chains the transport, the policy interceptor, the logger, then later interceptors', async () => {
    const { api, transport } = await setUp();
    const later: Interceptor = {};
    api.client.interceptors.add(later);
    const chain = api.client.interceptors.toArray();
    expect(chain[0]).toBe(transport.interceptor);
    expect(chain[1]).toBeInstanceOf(ApiPolicyInterceptor);
    expect(chain[2]).toBeInstanceOf(RequestLogger);
    expect(chain[3]).toBe(later);
    expect(api.client.connectTimeoutMs).toBe(30_000);
    expect(api.client.receiveTimeoutMs).toBe(30_000);
    expect(api.client.baseUrl).toBe('https://api.example.test');
  });

  it('adds no logger in production', async () => {
    const { api } = await setUp('production');
    expect(api.client.interceptors.toArray().some((i) => i instanceof RequestLogger)).toBe(false);
  });

  it.each(['development', 'staging'])('logs in %s without headers, bodies, queries or extra values', async (env) => {
    const { api, lines } = await setUp(env);
    // The 403 reply provides the `badResponse` log line checked below, while the query and the
    // custom mark carry values that must stay out of it.
    await failureOf(
      api.client.request({
        method: 'GET',
        path: '/api/v1/inactive',
        query: { code: '123456' },
        extra: new RequestMarks().set(new RequestMarkKey<string>('secret'), 'extra-value'),
      }),
    );
    await api.client.request({ method: 'GET', path: itemsPath });
    await api.client.request({ method: 'POST', path: itemsPath, data: { password: 'hunter2' } });
    expect(lines.length).toBeGreaterThanOrEqual(4);
    const text = lines.join('\n');
    expect(text).toContain('GET https://api.example.test/api/v1/items');
    expect(text).toContain('badResponse');
    for (const secret of ['token-1', 'Bearer', 'hunter2', '123456', 'extra-value', 'password']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('ApiClient recovery from a 401', () => {
  // `token-1` meets a 401, the refresh installs `token-2`, and the GET is sent again with it: two
  // hits, one refresh, no event.
  it('refreshes a protected GET and sends it once more as the recovery attempt', async () => {
    const { api, server, coordinator, events } = await setUp();
    server.valid.delete('token-1');
    const seen: RequestOptions[] = [];
    api.client.interceptors.add({
      onRequest: (options, handler) => {
        // This interceptor also sees the coordinator's refresh request, so the path check keeps
        // that out of `seen`.
        if (options.path === itemsPath) {
          seen.push(options);
        }
        handler.next(options);
      },
    });
    const response = await api.client.request({ method: 'GET', path: itemsPath });
    expect(response.data).toEqual({ ok: true });
    expect(coordinator.refreshCalls).toBe(1);
    expect(server.hits.map((hit) => hit.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    // The first entry stays undefined only if the replay has marks of its own; marking the
    // original request's would make both read true.
    expect(seen.map((options) => options.extra.get(apiAuthRecoveryAttemptKey))).toEqual([undefined, true]);
    expect(events).toEqual([]);
  });

  // `refuseAll` also rejects the freshly issued `token-2`, so the replay fails as well. Recovery
  // stops there: two hits, one refresh, one clear, rather than a loop.
  it('clears the credentials once and emits one unauthorized event when the replay meets a 401 again', async () => {
    const { api, server, coordinator, events, transport } = await setUp();
    server.refuseAll = true;
    const error = await failureOf(api.client.request({ method: 'GET', path: itemsPath }));
    expect(error.response?.status).toBe(401);
    expect(server.hits).toHaveLength(2);
    expect(coordinator.refreshCalls).toBe(1);
    expect(coordinator.clearCalls).toBe(1);
    expect(events.map((event) => ({ ...event }))).toEqual([{ reason: 'unauthorized', credentialsCleared: true }]);
    expect(transport.accessToken).toBeNull();
  });

  // A refused wipe does not silence the event. It is still emitted, with `credentialsCleared`
  // telling listeners that the local credential remains.
  it('reports credentialsCleared false when the barrier refuses the wipe', async () => {
    const { api, server, coordinator, events } = await setUp();
    server.refuseAll = true;
    coordinator.barrierAllows = false;
    await failureOf(api.client.request({ method: 'GET', path: itemsPath }));
    expect(events.map((event) => ({ ...event }))).toEqual([{ reason: 'unauthorized', credentialsCleared: false }]);
  });

  // The refresh still runs, so the next request has a fresh token, but this one is not repeated: a
  // POST by default, a GET because its policy forbids it. The raw error keeps its 401, while the
  // mapper turns it into a validation failure with status 409.
  it.each([
    ['a protected POST', 'POST', undefined],
    ['a GET marked never', 'GET', ApiRequestReplayPolicy.never],
  ])('does not replay %s and fails it with authRetryRequired', async (_name, method, replay) => {
    const { api, server, coordinator } = await setUp();
    server.valid.delete('token-1');
    const rejected = vi.fn(() => {});
    const extra = apiRequestExtra({ replay });
    extra.set(apiAuthRejectedCallbackKey, rejected);
    const data = method === 'GET' ? undefined : { a: 1 };
    const error = await failureOf(api.client.request({ method, path: itemsPath, data, extra }));
    expect(coordinator.refreshCalls).toBe(1);
    expect(server.hits).toHaveLength(1);
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(error.type).toBe('badResponse');
    expect(error.response?.status).toBe(401);
    const failure = ApiFailureMapper.from(error);
    expect(failure).toMatchObject({ kind: 'validation', reason: 'authRetryRequired', statusCode: 409 });
    expect(failure.validationFields).toEqual([]);
    expect(failure.cause).toEqual(new StateError(authRetryRequiredMessage));
    // The callback's mark is gone from the very marks the caller passed in, so reusing them does
    // not fire it a second time.
    expect(extra.has(apiAuthRejectedCallbackKey)).toBe(false);
  });

  it('passes a 401 of an older credential on without refresh or event', async () => {
    const { api, server, coordinator, events, transport } = await setUp();
    server.valid.delete('token-1');
    // A refresh lands while the request is on its way: the 401 belongs to the older credential.
    api.client.interceptors.add({
      // Added after `create`, so it runs once the transport has attached `token-1` and its lease.
      // Installing `token-9` here replaces the lease, and the 401 no longer concerns the current
      // credential.
      onRequest: (options, handler) => {
        transport.install('token-9');
        handler.next(options);
      },
    });
    const error = await failureOf(api.client.request({ method: 'GET', path: itemsPath }));
    expect(error.response?.status).toBe(401);
    expect(coordinator.refreshCalls).toBe(0);
    expect(events).toEqual([]);
  });

  // The request carries no bearer, so the catch-all route answers 401. For a public call that is
  // an ordinary reply: no refresh, no wipe and no cause added to the error.
  it('passes a 401 on a publicAuth request through unchanged', async () => {
    const { api, server, coordinator, events } = await setUp();
    server.valid.delete('token-1');
    const extra = apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth });
    const error = await failureOf(api.client.request({ method: 'POST', path: '/api/v1/auth/login', extra }));
    expect(error.response?.status).toBe(401);
    expect(error.error).toBeUndefined();
    expect(coordinator.refreshCalls).toBe(0);
    expect(coordinator.clearCalls).toBe(0);
    expect(events).toEqual([]);
  });

  // Only a terminal outcome ends the session and emits an event; the other two leave it in place,
  // so a passing outage does not sign the user out. In all three the request is not replayed and
  // its callback still runs.
  it.each([
    ['terminal', true, [{ reason: 'unauthorized', credentialsCleared: false }]],
    ['temporarilyUnavailable', false, []],
    ['rateLimited', false, []],
  ] as const)('fails with the refresh failure of a %s outcome', async (type, _terminal, expectedEvents) => {
    const { api, server, coordinator, events } = await setUp();
    server.valid.delete('token-1');
    const failure = new ApiFailure({ kind: 'unavailable', statusCode: 503 });
    coordinator.scripted = async () => ({ type, failure, credentialsCleared: false });
    const rejected = vi.fn(() => {});
    const extra = new RequestMarks().set(apiAuthRejectedCallbackKey, rejected);
    const error = await failureOf(api.client.request({ method: 'GET', path: itemsPath, extra }));
    expect(error.type).toBe('unknown');
    // `toBe` asks for the same instance, so the coordinator's failure has to reach the caller
    // unwrapped, not rebuilt from the 401.
    expect(ApiFailureMapper.from(error)).toBe(failure);
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(events.map((event) => ({ ...event }))).toEqual(expectedEvents);
    expect(server.hits).toHaveLength(1);
  });

  it('passes the first 401 on when the refreshed credential is already replaced', async () => {
    const { api, server, coordinator } = await setUp();
    server.valid.delete('token-1');
    // The outcome names a lease the transport does not hold, as if another credential had been
    // installed right after the refresh. The replay is withheld and the original 401 is returned.
    coordinator.scripted = async () => ({ type: 'refreshed', credentialsCleared: false, credentialLease: {} });
    const error = await failureOf(api.client.request({ method: 'GET', path: itemsPath }));
    expect(error.response?.status).toBe(401);
    expect(error.error).toBeUndefined();
    expect(server.hits).toHaveLength(1);
  });
});

describe('ApiClient preflight refresh', () => {
  // Both requests hold the same lease, so the second joins the first one's refresh. The POST
  // succeeds too, since it waits before its first send and needs no replay. With `token-1`
  // deleted, a request that did not wait would show up in `hits` with the old bearer.
  it('shares one refresh between two protected requests near expiry', async () => {
    const { api, server, coordinator, transport } = await setUp();
    transport.expiresSoon = true;
    server.valid.delete('token-1');
    const [first, second] = await Promise.all([
      api.client.request({ method: 'GET', path: itemsPath }),
      api.client.request({ method: 'POST', path: itemsPath, data: {} }),
    ]);
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(coordinator.refreshCalls).toBe(1);
    expect(server.refreshHits).toBe(1);
    expect(server.hits.map((hit) => hit.authorization)).toEqual(['Bearer token-2', 'Bearer token-2']);
  });

  it('shares one refresh between concurrent requests in any order of replies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 4 }), async (schedule, count) => {
        // The scheduler holds back each fetch, refreshes included, and releases them in an order
        // fast-check picks, so the result may not depend on which reply comes first.
        const { api, server, coordinator, transport } = await setUp('production', (fetch) =>
          schedule.scheduleFunction(fetch),
        );
        transport.expiresSoon = true;
        server.valid.delete('token-1');
        const requests = Array.from({ length: count }, () => api.client.request({ method: 'GET', path: itemsPath }));
        // Keeps releasing held calls until all requests settle, including those scheduled only
        // after the refresh has answered.
        await schedule.waitFor(Promise.all(requests));
        expect(coordinator.refreshCalls).toBe(1);
        expect(server.refreshHits).toBe(1);
        expect(server.hits.every((hit) => hit.authorization === 'Bearer token-2')).toBe(true);
      }),
      { numRuns: 30 },
    );
  });

  it('never refreshes ahead for a publicAuth request', async () => {
    const { api, coordinator, transport } = await setUp();
    transport.expiresSoon = true;
    const extra = apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth });
    await failureOf(api.client.request({ method: 'GET', path: itemsPath, extra }));
    expect(coordinator.refreshCalls).toBe(0);
  });

  // The scripted outcome has no failure of its own, so the error falls back to a StateError with
  // the refresh message. The event copies `credentialsCleared` from the outcome, and the empty
  // `hits` shows the request was stopped before sending.
  it('ends the session on a terminal preflight without reaching the server', async () => {
    const { api, server, coordinator, transport, events } = await setUp();
    transport.expiresSoon = true;
    coordinator.scripted = async () => ({ type: 'terminal', credentialsCleared: true });
    const error = await failureOf(api.client.request({ method: 'GET', path: itemsPath }));
    expect(error.type).toBe('unknown');
    const failure = ApiFailureMapper.from(error);
    expect(failure).toMatchObject({ kind: 'unknown', reason: 'unknown', statusCode: null });
    expect(failure.cause).toEqual(new StateError(refreshFailedMessage));
    expect(events.map((event) => ({ ...event }))).toEqual([{ reason: 'unauthorized', credentialsCleared: true }]);
    expect(server.hits).toEqual([]);
  });
});

describe('ApiClient pins', () => {
  // Each pin is a function of the transport because the leases exist only after `setUp` has run
  // inside the test.
  it.each([
    ['session', (transport: TestTransport) => apiRequestExtra({ requiredSessionLease: transport.sessionLease })],
    [
      'credential',
      (transport: TestTransport) => apiRequestExtra({ requiredCredentialLease: transport.credentialLease }),
    ],
  ])('cancels a request pinned to an ended %s before it is sent', async (_name, pin) => {
    const { api, server, transport } = await setUp();
    const extra = pin(transport);
    // Ends the pinned session and starts another, so a token and both leases are present again at
    // sending time. The cancellation therefore comes from the pin, not from a missing credential.
    transport.wipe();
    transport.install('token-5');
    transport.sessionLease = {};
    const error = await failureOf(api.client.request({ method: 'GET', path: itemsPath, extra }));
    expect(error.type).toBe('cancel');
    expect(error.error).toEqual(new StateError(staleCredentialMessage));
    expect(server.hits).toEqual([]);
  });

  it('sends a request pinned to the current session', async () => {
    const { api, transport } = await setUp();
    const extra = apiRequestExtra({ requiredSessionLease: transport.sessionLease });
    expect((await api.client.request({ method: 'GET', path: itemsPath, extra })).status).toBe(200);
  });
});

describe('ApiClient inactive and unverified users', () => {
  it('clears the credentials and emits inactiveUser on a protected request', async () => {
    const { api, transport, events } = await setUp();
    const error = await failureOf(api.client.request({ method: 'GET', path: '/api/v1/inactive' }));
    expect(error.response?.status).toBe(403);
    expect(events.map((event) => ({ ...event }))).toEqual([{ reason: 'inactiveUser', credentialsCleared: true }]);
    expect(transport.accessToken).toBeNull();
  });

  it('emits nothing for the same reply on a publicAuth request', async () => {
    const { api, coordinator, events } = await setUp();
    const extra = apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth });
    await failureOf(api.client.request({ method: 'GET', path: '/api/v1/inactive', extra }));
    expect(events).toEqual([]);
    expect(coordinator.clearCalls).toBe(0);
  });

  // The policy does ask for a wipe, hence one clear call, but the request holds the lease from
  // before `token-7`. The coordinator answers `stale`, the new credential stays, and no event is
  // emitted.
  it('emits nothing when the request carried an older credential', async () => {
    const { api, transport, events, coordinator } = await setUp();
    api.client.interceptors.add({
      onRequest: (options, handler) => {
        transport.install('token-7');
        handler.next(options);
      },
    });
    await failureOf(api.client.request({ method: 'GET', path: '/api/v1/inactive' }));
    expect(coordinator.clearCalls).toBe(1);
    expect(events).toEqual([]);
  });
});

describe('apiClientProvider', () => {
  // The failed first read must not stick: once the client is set on the same store, reading
  // returns that instance.
  it('throws until start-up sets it', async () => {
    const store = createStore();
    expect(() => store.get(apiClientProvider)).toThrow(
      new StateError('ApiClient is not initialized. Run AppBootstrap before starting the app.'),
    );
    const { api } = await setUp();
    store.set(apiClientProvider, api);
    expect(store.get(apiClientProvider)).toBe(api);
  });
});
