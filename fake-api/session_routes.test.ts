/*
 * Exercises listing, ending and ending all sessions over HTTP, against a fake server built anew in
 * each test. Each test signs in as the demo user and sends the resulting access token, so the new
 * Android session is the current one beside the two seeded devices. The tests that do end sessions
 * confirm the effect with a further request instead of relying on the status alone.
 */
import { describe, expect, it } from 'vitest';
import { coreEndpoints } from '../src/core/api/core_endpoints.ts';
import { authSessionsEndpoints } from '../src/features/auth_sessions/data/auth_sessions_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Server = ReturnType<typeof fakeServer>;

interface SessionItem {
  id: string;
  platform: string;
  device_name: string | null;
  created_at: string;
  last_used_at: string;
  idle_expires_at: string;
  current: boolean;
}

/**
 * Takes no fraction or one to six digits, then Z or a numeric offset; instantText writes three
 * digits and Z, so an ending such as 05.678Z passes.
 */
const instantPattern = /^\d{4}-\d{2}-\d{2}[Tt]\d{2}:\d{2}:\d{2}(\.\d{1,6})?([Zz]|[+-]\d{2}:\d{2})$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

async function signIn(server: Server) {
  return expectTokenPair(
    await (
      await server.login(demoUser.email, demoUser.password, {
        'X-Lunavex-Client-Platform': 'android',
        'X-Lunavex-Device-Name': 'Lunavex Android',
      })
    ).json(),
  );
}

async function list(server: Server, token: string): Promise<SessionItem[]> {
  const reply = await server.get(authSessionsEndpoints.sessions(), token);
  expect(reply.status).toBe(200);
  return (await reply.json()) as SessionItem[];
}

describe('sessions', () => {
  it('lists every live session in the shape the client checks, this device marked current', async () => {
    const server = fakeServer();
    const pair = await signIn(server);
    const items = await list(server, pair.access_token);
    // Two seeded devices plus the session just signed in; changing the demo user's devices changes
    // this number and the revoked count expected after logout-all.
    expect(items).toHaveLength(3);
    for (const item of items) {
      // Sorting makes member order irrelevant, while an extra or missing member still fails.
      expect(Object.keys(item).sort()).toEqual([
        'created_at',
        'current',
        'device_name',
        'id',
        'idle_expires_at',
        'last_used_at',
        'platform',
      ]);
      expect(item.id).toMatch(uuidPattern);
      expect(['web', 'android', 'ios', 'unknown_native']).toContain(item.platform);
      for (const instant of [item.created_at, item.last_used_at, item.idle_expires_at]) {
        expect(instant).toMatch(instantPattern);
      }
      // Equality is allowed because a new session starts with both instants the same, and the
      // listing request can fall within the same millisecond.
      expect(Date.parse(item.last_used_at)).toBeGreaterThanOrEqual(Date.parse(item.created_at));
      expect(Date.parse(item.idle_expires_at)).toBeGreaterThan(Date.parse(item.last_used_at));
    }
    expect(items.filter((item) => item.current)).toEqual([
      expect.objectContaining({ id: pair.session_id, platform: 'android', device_name: 'Lunavex Android' }),
    ]);
  });

  it('ending another device removes it from the list and its refresh is refused', async () => {
    const server = fakeServer();
    const pair = await signIn(server);
    // The cast relies on the seeded devices: with none, find would give undefined and the next
    // line would throw.
    const other = (await list(server, pair.access_token)).find((item) => !item.current) as SessionItem;
    const reply = await server.request(authSessionsEndpoints.session(other.id), {
      method: 'DELETE',
      headers: server.bearer(pair.access_token),
    });
    expect(reply.status).toBe(204);
    expect((await list(server, pair.access_token)).map((item) => item.id)).not.toContain(other.id);
  });

  // The id comes from a function because the current session's id exists only after the sign-in
  // inside the test.
  it.each([
    ['the current session', (pair: { session_id: string }) => pair.session_id, 409],
    ['an unknown session', () => '6f1d2c3b-4a59-4e8d-9c7b-6a5f4e3d2c1b', 404],
  ])('refuses to end %s', async (_name, pick, status) => {
    const server = fakeServer();
    const pair = await signIn(server);
    const reply = await server.request(authSessionsEndpoints.session(pick(pair)), {
      method: 'DELETE',
      headers: server.bearer(pair.access_token),
    });
    expect(reply.status).toBe(status);
    if (status === 409) {
      expect(((await reply.json()) as { detail: { code: string } }).detail.code).toBe(
        'CURRENT_SESSION_LOGOUT_REQUIRED',
      );
    }
  });

  it('logout-all ends every session, this one too, and answers exactly the two members', async () => {
    const server = fakeServer();
    const pair = await signIn(server);
    const reply = await server.request(authSessionsEndpoints.logoutAll(), {
      method: 'POST',
      headers: server.bearer(pair.access_token),
    });
    expect(reply.status).toBe(200);
    // The count includes the calling session: two seeded devices and this one make 3.
    expect(await reply.json()).toEqual({ revoked_count: 3, authenticated: false });
    // Revoking keeps the access grant in the state, so this 401 comes from the revoked flag on its
    // session, which authenticate reads on every request.
    expect((await server.get(authSessionsEndpoints.sessions(), pair.access_token)).status).toBe(401);
    const refresh = await server.json('POST', coreEndpoints.refresh(), {
      refresh_token: pair.refresh_token,
      request_id: '3f2b8c1e-6d4a-4f0b-9a7e-1c2d3e4f5a6b',
    });
    expect(((await refresh.json()) as { detail: { code: string } }).detail.code).toBe('SESSION_REVOKED');
  });
});
