/*
 * Supplies what a session test needs without a device or a network: token pairs and envelopes, a
 * session store over in-memory stores, a hand-moved clock and a server reached through an injected
 * `fetch`. A request is recorded first and then goes to the handler registered for its method and
 * path. The rotating server registers its account handlers on construction, and they share its
 * token fields, so login, refresh and logout act on one session. The client factory joins these
 * parts, and handing the stores of one run to the next call imitates a restart.
 */
import { Temporal } from 'temporal-polyfill';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { InMemorySecureStore } from '../../../platform/secure_store.ts';
import { AppConfig } from '../../config/app_config.ts';
import { ApiClient } from '../api_client.ts';
import { NativeAuthTransport } from '../auth_transport/native_auth_transport.ts';
import { type AuthSessionCoordinator, createAuthSessionCoordinator } from './auth_session_coordinator.ts';
import { NativeSessionEnvelope, NativeTokenPair } from './native_session_envelope.ts';
import {
  NativeSessionStore,
  PreferencesNativeSessionInvalidationStorage,
  SecureNativeCredentialStorage,
} from './native_session_store.ts';

/** Fixtures shared by the session layer's tests. */

export const fixtureSessionId = '5f0c2c1e-8a8b-4d2c-9f6e-1b2a3c4d5e6f';
export const otherSessionId = '7a1d3e5f-2b4c-4d6e-8f0a-1b3c5d7e9f01';

/**
 * Nothing resets this counter, so the id a test receives depends on how many were drawn before it
 * in the same module instance. Compare ids with each other, not with a fixed text.
 */
let uuidCounter = 0;

/** Deterministic, valid v4-shaped UUIDs. */
export function sequentialUuid(): string {
  uuidCounter += 1;
  // The count is written in hex and padded to twelve digits: the tenth id ends in 00000000000a,
  // the sixteenth in 000000000010.
  return `00000000-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0')}`;
}

/**
 * Overrides are spread last and so win over the defaults. A key overridden with undefined does not
 * fall back to its default; the property stays, holding undefined.
 */
export function tokenPairJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access_token: 'access-token-1',
    refresh_token: 'refresh-token-1',
    token_type: 'bearer',
    expires_in: 900,
    refresh_expires_in: 2_592_000,
    session_id: fixtureSessionId,
    generation: 1,
    ...overrides,
  };
}

/**
 * Options are renamed to the JSON field names and parsed by `NativeTokenPair.fromJson`, so a test
 * envelope starts from the same shape as a server answer. Defaults use `??`, which keeps a given
 * 0: `expiresIn: 0` is passed on as 0, not as 900.
 */
export function makeEnvelope(
  options: {
    accessToken?: string;
    refreshToken?: string;
    sessionId?: string;
    generation?: number;
    issuedAt?: Temporal.Instant;
    expiresIn?: number;
    refreshExpiresIn?: number;
    refreshRequestId?: string;
  } = {},
): NativeSessionEnvelope {
  const pair = NativeTokenPair.fromJson(
    tokenPairJson({
      access_token: options.accessToken ?? 'access-token-1',
      refresh_token: options.refreshToken ?? 'refresh-token-1',
      session_id: options.sessionId ?? fixtureSessionId,
      generation: options.generation ?? 1,
      expires_in: options.expiresIn ?? 900,
      refresh_expires_in: options.refreshExpiresIn ?? 2_592_000,
    }),
  );
  // Without a `refreshRequestId` a new sequential id is drawn, so two calls with equal options
  // pass different request ids.
  return NativeSessionEnvelope.fromTokenPair(
    pair,
    options.issuedAt ?? Temporal.Instant.from('2026-12-26T10:00:00Z'),
    options.refreshRequestId ?? sequentialUuid(),
  );
}

/**
 * The two raw stores are returned beside the session store that wraps them, so a test can seed or
 * inspect the data underneath without going through its methods.
 */
export function memorySessionStore() {
  const secure = new InMemorySecureStore();
  const prefs = new InMemoryKeyValueStore();
  const store = new NativeSessionStore(
    new SecureNativeCredentialStorage(secure),
    new PreferencesNativeSessionInvalidationStorage(() => prefs),
  );
  return { secure, prefs, store };
}

/** A clock that tests move by hand. */
export class ManualClock {
  #now: Temporal.Instant;

  constructor(start = '2026-12-26T10:00:00Z') {
    this.#now = Temporal.Instant.from(start);
  }

  /**
   * An arrow property keeps `this` bound when `clock.now` is passed on as a bare function, as the
   * client factory does. Instants are immutable, so one read earlier does not move with the clock.
   */
  readonly now = (): Temporal.Instant => this.#now;

  /**
   * An instant has no calendar, so adding days or larger units throws a RangeError; write `{
   * hours: 24 }` for a day.
   */
  advance(duration: Temporal.DurationLike): void {
    this.#now = this.#now.add(duration);
  }

  set(instant: string): void {
    this.#now = Temporal.Instant.from(instant);
  }
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Headers;
  readonly body: BodyInit | null | undefined;
  /** The JSON body, parsed; undefined for other bodies. */
  readonly json: unknown;
  readonly signal: AbortSignal | null;
}

export type FakeRoute = (request: RecordedRequest) => Response | Promise<Response>;

/**
 * Given headers are spread after the default, so a lower-case `content-type` replaces it. Another
 * spelling such as `Content-Type` is a second key, and `Headers` would join both values into one.
 */
export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A scriptable server behind an injected fetch; records every request it receives. */
export class FakeAuthServer {
  readonly requests: RecordedRequest[] = [];
  /** Called with each request as it arrives, before its route answers. */
  onRequest: ((request: RecordedRequest) => void) | null = null;
  /**
   * Keys have the form "POST /api/v1/auth/login": upper-case method, then the path without its
   * query. Registering the same key again replaces the handler, which lets a test override a route
   * of the rotating server.
   */
  readonly #routes = new Map<string, FakeRoute>();

  route(method: string, path: string, handler: FakeRoute): this {
    this.#routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method.toUpperCase() && request.path === path);
  }

  /**
   * Bound as an arrow property because callers pass `server.fetch` on its own. The input must be
   * an absolute URL, since `new URL` throws on a bare path.
   */
  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    let json: unknown;
    if (typeof init.body === 'string') {
      try {
        json = JSON.parse(init.body);
      } catch {
        // Text that is not JSON, such as the form body of a login, is no error here; its handler
        // reads the raw `body` instead.
        json = undefined;
      }
    }
    const request: RecordedRequest = {
      method,
      path: url.pathname,
      headers: new Headers(init.headers),
      body: init.body,
      json,
      signal: init.signal ?? null,
    };
    // Recording comes before the hook and the route lookup, so requests to unknown paths or to
    // throwing handlers are still listed. The hook may even register the route that will answer
    // this request.
    this.requests.push(request);
    this.onRequest?.(request);
    const handler = this.#routes.get(`${method} ${url.pathname}`);
    // A missing route gives an ordinary 404 answer, so the client sees an HTTP error and not a
    // failed connection.
    if (handler === undefined) return jsonResponse({ detail: 'Not Found' }, 404);
    return handler(request);
  };
}

/** Lets queued promise jobs and stream reads run (no timers involved). */
export async function settle(rounds = 5): Promise<void> {
  for (let index = 0; index < rounds; index += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function userRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'user-1',
    email: 'anna@example.test',
    full_name: 'Анна Петрова',
    public_uid: '1234567',
    avatar_version: null,
    is_active: true,
    is_audit_mode: false,
    created_at: '2026-01-02T03:04:05Z',
    settings: { start_day: 1, main_currency: 'RUB', timezone_name: 'Europe/Moscow' },
    ...overrides,
  };
}

/**
 * Account routes with real rotation rules: each refresh token works once; a repeat with the same
 * "request_id" gets the answer it already had; a spent token is refused. Tokens carry a marker so
 * tests can look for them in logs.
 */
export class RotatingAuthServer extends FakeAuthServer {
  sessionId = fixtureSessionId;
  generation = 0;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /**
   * Holds just the latest rotation: once another refresh has succeeded, a repeat of the earlier
   * one is refused.
   */
  #lastRefresh: { requestId: string; spentToken: string; answer: Record<string, unknown> } | null = null;
  user: Record<string, unknown> = userRecord();
  password = 'correct horse';
  /** Lifetime of new access tokens, in seconds. */
  accessLifetime = 900;

  constructor() {
    super();
    this.route('POST', '/api/v1/auth/login', (request) => {
      const form = new URLSearchParams(String(request.body));
      if (form.get('username') !== this.user.email || form.get('password') !== this.password) {
        return jsonResponse({ detail: 'Incorrect email or password' }, 401);
      }
      return jsonResponse(this.issue(1));
    });
    this.route('POST', '/api/v1/auth/refresh', (request) => {
      const body = request.json as { refresh_token?: string; request_id?: string };
      const last = this.#lastRefresh;
      // This check must come before the reuse check, because after a rotation the spent token no
      // longer equals the current one. If token 1 with request id A produced generation 2, sending
      // both again returns that same generation 2 answer and issues nothing new.
      if (last !== null && body.refresh_token === last.spentToken && body.request_id === last.requestId) {
        return jsonResponse(last.answer);
      }
      if (body.refresh_token === undefined || body.refresh_token !== this.refreshToken) {
        return jsonResponse({ detail: { code: 'REFRESH_TOKEN_REUSED', message: 'Refresh token reused' } }, 401);
      }
      const answer = this.issue(this.generation + 1);
      this.#lastRefresh = { requestId: body.request_id ?? '', spentToken: body.refresh_token, answer };
      return jsonResponse(answer);
    });
    this.route('POST', '/api/v1/auth/logout', (request) => {
      if ((request.json as { refresh_token?: string }).refresh_token === this.refreshToken) {
        this.accessToken = null;
        this.refreshToken = null;
      }
      return jsonResponse({ authenticated: false });
    });
    this.route('GET', '/api/v1/auth/users/me', (request) => {
      // Without the null test, a signed-out server would accept the literal header "Bearer null".
      if (this.accessToken === null || request.headers.get('authorization') !== `Bearer ${this.accessToken}`) {
        return jsonResponse({ detail: 'Invalid token' }, 401);
      }
      return jsonResponse(this.user);
    });
  }

  /** Starts a session as if the user had signed in earlier; returns its envelope. */
  issue(generation: number): Record<string, unknown> {
    this.generation = generation;
    // The random tail keeps tokens distinct even when a generation number repeats, as it does when
    // two logins both issue generation 1.
    this.accessToken = `SECRET-ACCESS-${generation}-${Math.random().toString(36).slice(2)}`;
    this.refreshToken = `SECRET-REFRESH-${generation}-${Math.random().toString(36).slice(2)}`;
    return tokenPairJson({
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      session_id: this.sessionId,
      generation,
      expires_in: this.accessLifetime,
    });
  }
}

/** The real client, transport and coordinator over in-memory stores and a fake server. */
export async function createTestApiClient(
  server: Pick<FakeAuthServer, 'fetch'>,
  options: {
    clock?: ManualClock;
    environment?: string;
    log?: (line: string) => void;
    stored?: string;
    /** The stores of an earlier run, for a next start of the app. */
    stores?: ReturnType<typeof memorySessionStore>;
  } = {},
) {
  const stores = options.stores ?? memorySessionStore();
  // The text goes in before the client is created, so start-up can find it. The literal has to
  // stay equal to `nativeSessionEnvelopeKey`, or the session store would look elsewhere.
  if (options.stored !== undefined) stores.secure.seed('velquint.auth.native_session_envelope.v2', options.stored);
  const clock = options.clock ?? new ManualClock();
  const transport = new NativeAuthTransport({ store: stores.store });
  const api: ApiClient<NativeAuthTransport, AuthSessionCoordinator> = await ApiClient.create(
    AppConfig.fromValues('https://api.test', options.environment ?? 'production'),
    {
      authTransport: transport,
      createCoordinator: createAuthSessionCoordinator,
      now: clock.now,
      createUuid: sequentialUuid,
      fetch: server.fetch,
      log: options.log,
    },
  );
  // The result carries `secure`, `prefs` and `store`, so it can itself be passed as `stores` for
  // the next start. Pass its `clock` too, or the new run begins again at the default time.
  return { api, transport, coordinator: api.sessionCoordinator, clock, ...stores };
}
