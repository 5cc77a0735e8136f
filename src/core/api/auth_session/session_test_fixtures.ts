/*
 * Builds token pairs, envelopes, in-memory session stores and a hand-moved clock, and answers
 * requests from handlers that a test registers. The fake server starts with no routes; it records
 * a request, looks up its method and path, and falls back to 404. A handler may return the promise
 * from `deferred`, which keeps a request open while the test checks the state in between, and
 * `settle` then gives the continuations time to run.
 */
import { Temporal } from 'temporal-polyfill';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { InMemorySecureStore } from '../../../platform/secure_store.ts';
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
 * This counter belongs to this module alone. A test that also draws ids from `session.fixture.ts`
 * can get equal ids from the two, since both start at the same value.
 */
let uuidCounter = 0;

/** Deterministic, valid v4-shaped UUIDs. */
export function sequentialUuid(): string {
  uuidCounter += 1;
  return `00000000-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0')}`;
}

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
 * Omitted options take the defaults below, giving a generation 1 pair with a 900 second access
 * lifetime. For expiry tests, set `issuedAt` and `expiresIn` together: issued at 10:00:00 with 60
 * means an expiry at 10:01:00.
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
  return NativeSessionEnvelope.fromTokenPair(
    pair,
    options.issuedAt ?? Temporal.Instant.from('2026-12-26T10:00:00Z'),
    options.refreshRequestId ?? sequentialUuid(),
  );
}

/**
 * The preferences factory hands back the one `prefs` object returned here, so a mark written
 * through the session store is visible to the test.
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
   * Stays bound to the clock when passed as a plain function, and reads the field at the time of
   * the call, so later moves are seen.
   */
  readonly now = (): Temporal.Instant => this.#now;

  advance(duration: Temporal.DurationLike): void {
    this.#now = this.#now.add(duration);
  }

  /**
   * Replaces the time outright and may move it backwards; text without an offset or Z is rejected
   * by `Temporal.Instant.from`.
   */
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

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A scriptable server behind an injected fetch; records every request it receives. */
export class FakeAuthServer {
  readonly requests: RecordedRequest[] = [];
  readonly #routes = new Map<string, FakeRoute>();

  /**
   * The method is upper-cased here and again on lookup, so "post" and "POST" name the same route.
   * Returning `this` allows chained registrations.
   */
  route(method: string, path: string, handler: FakeRoute): this {
    this.#routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  /**
   * Matches on the path without the query, and returns a new array in order of arrival; a list
   * taken earlier does not grow.
   */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method.toUpperCase() && request.path === path);
  }

  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    let json: unknown;
    if (typeof init.body === 'string') {
      try {
        json = JSON.parse(init.body);
      } catch {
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
    // Recorded before the handler runs, so a request whose answer is still held by a deferred
    // promise can already be found.
    this.requests.push(request);
    const handler = this.#routes.get(`${method} ${url.pathname}`);
    if (handler === undefined) return jsonResponse({ detail: 'Not Found' }, 404);
    return handler(request);
  };
}

/** A promise with its settle functions, for holding an answer until a test releases it. */
export function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The first call to either function settles the promise and later calls have no effect. Attach a
  // handler before calling `reject`, or the runtime reports an unhandled rejection.
  return { promise, resolve, reject };
}

/** Lets queued promise jobs and stream reads run (no timers involved). */
export async function settle(rounds = 5): Promise<void> {
  for (let index = 0; index < rounds; index += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
