/*
 * Runs the real repository and HTTP client over a fetch function that each test scripts, so the
 * checks cover both the request that would go out and the value or error that comes back. An
 * interceptor notes the request options and the scripted fetch reads them just afterwards, because
 * the security and replay marks travel in those options and not in the fetch arguments. The cases
 * go from the three successful calls, with refused ids among them, to server failures and
 * malformed replies.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { HttpClient, type RequestOptions } from '../../../core/api/http_client.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiRequestReplayPolicyKey,
  apiRequestSecurityPolicyKey,
} from '../../../core/api/request_security.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { ApiAuthSessionsRepository } from './auth_sessions_repository.ts';

interface Sent {
  method: string;
  url: string;
  body: unknown;
  security: unknown;
  replay: unknown;
}

/** A client over a scripted server that records what each request carried. */
function setup(reply: (url: string, init: RequestInit) => Response) {
  const sent: Sent[] = [];
  // The interceptor writes this and fetch reads it, so the two match only while requests run one
  // at a time; each test makes a single call per setup.
  let last: RequestOptions | null = null;
  const http = new HttpClient({
    baseUrl: 'https://api.example.test',
    fetch: async (url, init) => {
      // The cast relies on the interceptor having run before fetch; with null still here, reading
      // `extra` below would throw.
      const options = last as RequestOptions;
      sent.push({
        method: init.method ?? 'GET',
        url,
        body: init.body ?? null,
        security: options.extra.get(apiRequestSecurityPolicyKey),
        replay: options.extra.get(apiRequestReplayPolicyKey),
      });
      return reply(url, init);
    },
  });
  http.interceptors.add({
    onRequest: (options, handler) => {
      last = options;
      handler.next(options);
    },
  });
  return { repository: new ApiAuthSessionsRepository(http), sent };
}

const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'application/json' } });

/**
 * The idle expiry lies one microsecond after the last use. The item requires expiry to be strictly
 * later, so a comparison cut down to milliseconds would see the two as equal and refuse this item.
 */
const item = (id: string, current = false) =>
  `{"id":"${id}","platform":"web","device_name":null,"created_at":"2026-03-01T10:00:00Z",` +
  `"last_used_at":"2026-03-01T10:00:00Z","idle_expires_at":"2026-03-01T10:00:00.000001Z","current":${current}}`;

const idA = '6f1d2c3b-4a59-4e8d-9c7b-6a5f4e3d2c1b';
const idB = '7a2e3d4c-5b6a-4f9e-8d7c-6b5a4f3e2d1c';

describe('ApiAuthSessionsRepository', () => {
  it('lists sessions with a protected, replayable GET, in the server order', async () => {
    // `idB` comes first although `idA` is smaller as text and is the current session, so sorting
    // by id or moving the current session to the front would fail the test.
    const { repository, sent } = setup(() => json(`[${item(idB)},${item(idA, true)}]`));
    const sessions = await repository.listSessions();
    expect(sessions.map((session) => [session.id, session.current])).toEqual([
      [idB, false],
      [idA, true],
    ]);
    expect(sent).toEqual([
      {
        method: 'GET',
        url: 'https://api.example.test/api/v1/auth/sessions',
        body: null,
        security: ApiRequestSecurityPolicy.protected,
        replay: ApiRequestReplayPolicy.safeRequest,
      },
    ]);
  });

  it('ends one session with a DELETE that is never replayed and ignores the reply body', async () => {
    // The body is not JSON on purpose: decoding it would turn a successful revocation into a
    // failure.
    const { repository, sent } = setup(() => new Response('not json', { status: 200 }));
    await expect(repository.revokeSession(idA)).resolves.toBeUndefined();
    expect(sent).toEqual([
      {
        method: 'DELETE',
        url: `https://api.example.test/api/v1/auth/sessions/${idA}`,
        body: null,
        security: ApiRequestSecurityPolicy.protected,
        replay: ApiRequestReplayPolicy.never,
      },
    ]);
  });

  // These ids would alter the path's meaning: one climbs to another endpoint, one adds a segment,
  // one leaves the segment empty and one hides an encoded slash.
  it.each(['../logout-all', `${idA}/x`, '', 'a%2Fb'])('refuses to put %j into the path', async (id) => {
    const { repository, sent } = setup(() => new Response(null, { status: 204 }));
    await expect(repository.revokeSession(id)).rejects.toBeInstanceOf(ArgumentError);
    // The id is checked before the request is built, so fetch is never reached.
    expect(sent).toEqual([]);
  });

  it('ends all sessions with a bodiless POST that is never replayed', async () => {
    const { repository, sent } = setup(() => json('{"revoked_count":3,"authenticated":false}'));
    expect((await repository.logoutAll()).revokedCount).toBe(3);
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.test/api/v1/auth/logout-all',
        body: null,
        security: ApiRequestSecurityPolicy.protected,
        replay: ApiRequestReplayPolicy.never,
      },
    ]);
  });

  // Each row takes the repository as a parameter, because it is only built inside the test, after
  // the failing reply has been scripted.
  it.each([
    ['the list', (r: ApiAuthSessionsRepository) => r.listSessions()],
    ['a revocation', (r: ApiAuthSessionsRepository) => r.revokeSession(idA)],
    ['logout-all', (r: ApiAuthSessionsRepository) => r.logoutAll()],
  ])('turns a server failure of %s into an ApiFailure', async (_name, call) => {
    const { repository } = setup(() =>
      json('{"detail":{"code":"CURRENT_SESSION_LOGOUT_REQUIRED","message":"Use logout"}}', 409),
    );
    // The rejection is turned into a plain value so that two expectations can look at the same
    // error. Had the call succeeded, its result would land here and fail the class check.
    const failure = await call(repository).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ statusCode: 409, code: 'CURRENT_SESSION_LOGOUT_REQUIRED' });
  });

  // The messages differ by one word: a fault of the list itself says "sessions", while a bad
  // element keeps its own "session" text. The bad element here has an id but lacks the other six
  // keys.
  it.each([
    ['a list that is an object', () => json('{"sessions":[]}'), 'Invalid auth sessions response.'],
    ['a repeated id', () => json(`[${item(idA)},${item(idA)}]`), 'Invalid auth sessions response.'],
    ['a bad element', () => json(`[${item(idA)},{"id":"${idB}"}]`), 'Invalid auth session response.'],
  ])('fails the list on %s with a format error', async (_name, reply, message) => {
    const { repository } = setup(reply);
    await expect(repository.listSessions()).rejects.toThrow(new FormatError(message));
  });

  it('fails logout-all on a reply that still says authenticated', async () => {
    // The count is valid, so `authenticated` being true is the sole reason for the refusal.
    const { repository } = setup(() => json('{"revoked_count":3,"authenticated":true}'));
    await expect(repository.logoutAll()).rejects.toThrow(new FormatError('Invalid logout-all response.'));
  });
});
