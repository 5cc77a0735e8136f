/*
 * Runs the fake API inside the test process and offers shortcuts for calling it, with no network
 * port involved. The server reads time through a function over a variable that only the returned
 * `advance` moves, so expiry can be tested without waiting. Separate helpers check the shape of a
 * token answer and give the server a fetch that honours abort signals.
 */
import type { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import { createFakeApi, type FakeApiOptions } from './app.ts';

/** A fake server on a hand-moved clock, with deterministic codes and helpers for the common requests. */
export function fakeServer(options: FakeApiOptions = {}) {
  let now = Temporal.Instant.from('2026-12-26T09:00:00Z');
  let codeCounter = 0;
  // `options` is spread last, so a caller can replace any default. If it brings its own `now`,
  // `advance` and the returned `now` no longer follow the server's clock.
  const app: Hono = createFakeApi({
    now: () => now,
    createCode: () => {
      // Codes run 100001, 100002 and so on, separately for each server.
      codeCounter += 1;
      return String(100000 + codeCounter);
    },
    // Waits end at once, so a delay in the server doesn't slow the tests.
    sleep: () => Promise.resolve(),
    ...options,
  });

  const request = (path: string, init?: RequestInit) => Promise.resolve(app.request(path, init));

  const json = (method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    request(path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  const login = (username: string, password: string, headers: Record<string, string> = {}) =>
    request(authEndpoints.login(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ username, password }).toString(),
    });

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  const get = (path: string, token?: string) => request(path, { headers: token === undefined ? {} : bearer(token) });

  const lastCode = async (email: string, kind?: string) => {
    // `kind` is left out when undefined, since URLSearchParams would otherwise send the word
    // "undefined".
    const query = new URLSearchParams({ email, ...(kind === undefined ? {} : { kind }) });
    const reply = await request(`/api/__test/mail?${query}`);
    const body = (await reply.json()) as { code: string };
    return body.code;
  };

  return {
    app,
    request,
    json,
    login,
    get,
    bearer,
    lastCode,
    advance: (duration: Temporal.DurationLike) => {
      now = now.add(duration);
    },
    now: () => now,
  };
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
  refresh_expires_in: number;
  session_id: string;
  generation: number;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The checks the client makes of a token answer, so a reply that passes here passes there. */
export function expectTokenPair(value: unknown): TokenPair {
  if (typeof value !== 'object' || value === null) throw new Error('token pair is not an object');
  const pair = value as Record<string, unknown>;
  // Sorted keys are compared with `wanted` as a whole, so an extra key fails as well as a missing
  // one. `wanted` must stay in alphabetical order.
  const keys = Object.keys(pair).sort();
  const wanted = [
    'access_token',
    'expires_in',
    'generation',
    'refresh_expires_in',
    'refresh_token',
    'session_id',
    'token_type',
  ];
  if (JSON.stringify(keys) !== JSON.stringify(wanted)) throw new Error(`token pair keys: ${keys.join(',')}`);
  for (const key of ['access_token', 'refresh_token', 'token_type', 'session_id']) {
    if (typeof pair[key] !== 'string' || (pair[key] as string).trim() === '') throw new Error(`bad ${key}`);
  }
  for (const key of ['expires_in', 'refresh_expires_in', 'generation']) {
    // Nothing is converted: the string "3600" fails, and so does 0.
    if (!Number.isInteger(pair[key]) || (pair[key] as number) <= 0) throw new Error(`bad ${key}`);
  }
  if ((pair.token_type as string).toLowerCase() !== 'bearer') throw new Error('bad token_type');
  if (!uuidPattern.test(pair.session_id as string)) throw new Error('bad session_id');
  return pair as unknown as TokenPair;
}

/** The server's fetch as a browser's would behave: an aborted signal rejects the wait for headers. */
export function inProcessFetch(
  app: { fetch(request: Request): Response | Promise<Response> },
  input: string,
  init: RequestInit,
): Promise<Response> {
  const signal = init.signal;
  // A promise settles once, so an abort after the response has arrived no longer affects it.
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    // A signal that is already aborted won't fire the event again, so it is checked first and the
    // server isn't called.
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    // `Promise.resolve` accepts a direct response as well as a promised one.
    Promise.resolve(app.fetch(new Request(input, init))).then(resolve, reject);
  });
}
