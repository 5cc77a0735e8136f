/*
 * Exercises the control routes that browser tests use to prepare and disturb the fake server:
 * creating users, reading mail, revoking or expiring tokens, injecting faults and resetting. A
 * case changes state through a control route and then checks the effect through the ordinary API,
 * mostly by signing in and using the returned token pair. State lives in the server made by each
 * case, so cases do not share users or faults. The last case runs many sign-ins at once under a
 * fast-check scheduler to show that faults stay with their own user.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { coreEndpoints } from '../src/core/api/core_endpoints.ts';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import { authSessionsEndpoints } from '../src/features/auth_sessions/data/auth_sessions_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Server = ReturnType<typeof fakeServer>;

/**
 * The `request_id` is fixed, so two calls on one server would carry the same id. The cases here
 * refresh at most once per server; one that needs a second, separate refresh should pass its own
 * id.
 */
const refresh = (server: Server, token: string) =>
  server.json('POST', coreEndpoints.refresh(), {
    refresh_token: token,
    request_id: '3f2b8c1e-6d4a-4f0b-9a7e-1c2d3e4f5a6b',
  });

/**
 * Fits only errors whose `detail` is an object with a code. The expired bearer's reply has a plain
 * text `detail`, which is why that case compares the whole body instead.
 */
const codeOf = async (reply: Response) => ((await reply.json()) as { detail: { code: string } }).detail.code;

async function signIn(server: Server, email: string, password = 'demo-password-1') {
  const reply = await server.login(email, password);
  expect(reply.status).toBe(200);
  return expectTokenPair(await reply.json());
}

describe('test users', () => {
  // The address is sent in mixed case and comes back in lower case, and the second creation with
  // the lower-case form gets 409. The zone was left out, so the default is filled in.
  it('creates a verified user with defaults, and refuses the same address twice', async () => {
    const server = fakeServer();
    const created = await server.json('POST', '/api/__test/users', {
      email: 'Petr@Velquint.app',
      full_name: 'Пётр Иванов',
    });
    expect(created.status).toBe(201);
    expect(await created.json()).toMatchObject({
      email: 'petr@velquint.app',
      full_name: 'Пётр Иванов',
      settings: { timezone_name: 'Europe/Moscow' },
    });
    await signIn(server, 'petr@velquint.app');
    expect((await server.json('POST', '/api/__test/users', { email: 'petr@velquint.app' })).status).toBe(409);
  });

  // An explicit null zone is kept as null, unlike a missing one, which gets the default.
  it('creates a user without a time zone and with other devices signed in', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', {
      email: 'vera@velquint.app',
      timezone_name: null,
      other_sessions: [{ platform: 'web', device_name: 'Firefox на Linux' }, {}],
    });
    const pair = await signIn(server, 'vera@velquint.app');
    const me = await (await server.get(authEndpoints.currentUser(), pair.access_token)).json();
    expect(me).toMatchObject({ settings: { timezone_name: null } });
    const sessions = (await (
      await server.get(authSessionsEndpoints.sessions(), pair.access_token)
    ).json()) as unknown[];
    // Two sessions come from `other_sessions`, where the empty object is accepted as an entry too,
    // and the third is the sign-in just made.
    expect(sessions).toHaveLength(3);
  });

  it('counts the live sessions of a user, so a test can see that a sign-out ended one', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'live@velquint.app' });
    // A function rather than a value, so that each check asks the server again.
    const live = async () =>
      (await (await server.get('/api/__test/users/sessions?email=live@velquint.app')).json()) as unknown;
    expect(await live()).toEqual({ live: 0 });
    const pair = await signIn(server, 'live@velquint.app');
    await signIn(server, 'live@velquint.app');
    expect(await live()).toEqual({ live: 2 });
    // Logout is given the first pair's refresh token, so one of the two sessions ends and the
    // other must still be counted.
    await server.json('POST', '/api/v1/auth/logout', { refresh_token: pair.refresh_token });
    expect(await live()).toEqual({ live: 1 });
    expect((await server.get('/api/__test/users/sessions?email=nobody@velquint.app')).status).toBe(404);
  });

  it('a per-user access lifetime shortens only that user', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'short@velquint.app', access_ttl_seconds: 30 });
    expect((await signIn(server, 'short@velquint.app')).expires_in).toBe(30);
    // The demo user signs in on the same server after the 30-second user and still gets 900
    // seconds, so the override is not server-wide.
    expect((await signIn(server, demoUser.email)).expires_in).toBe(900);
  });

  it.each([
    ['a bad address', { email: 'not-an-address' }],
    ['an unknown zone', { email: 'z@velquint.app', timezone_name: 'Mars/Olympus' }],
    ['a bad platform', { email: 'p@velquint.app', other_sessions: [{ platform: 'symbian' }] }],
  ])('refuses %s', async (_name, body) => {
    const server = fakeServer();
    expect((await server.json('POST', '/api/__test/users', body)).status).toBe(422);
  });
});

describe('mail', () => {
  it('answers 404 before any letter, then the last code of the asked kind', async () => {
    const server = fakeServer();
    expect((await server.request('/api/__test/mail?email=demo@velquint.app')).status).toBe(404);
    await server.json('POST', authEndpoints.forgotPassword(), { email: demoUser.email });
    // The address is matched without regard to case. The expected code is a literal, so it relies
    // on the codes of a fresh server being predictable.
    const reply = await server.request('/api/__test/mail?email=DEMO@velquint.app&kind=password_reset');
    expect(await reply.json()).toMatchObject({ email: demoUser.email, kind: 'password_reset', code: '100001' });
    // A password reset letter exists by now, but asking for another kind must not fall back to it.
    expect((await server.request('/api/__test/mail?email=demo@velquint.app&kind=verification')).status).toBe(404);
  });
});

describe('token controls', () => {
  it('revoking refresh keeps the issued access token working but refuses the next refresh', async () => {
    const server = fakeServer();
    const pair = await signIn(server, demoUser.email);
    const revoked = await server.json('POST', '/api/__test/users/revoke-refresh', { email: demoUser.email });
    // Only one sign-in happens here, so the 3 also counts what the fresh server already holds for
    // the demo account; changing that seed moves this number.
    expect(await revoked.json()).toEqual({ revoked: 3 });
    expect((await server.get(authEndpoints.currentUser(), pair.access_token)).status).toBe(200);
    const reply = await refresh(server, pair.refresh_token);
    expect(reply.status).toBe(401);
    expect(await codeOf(reply)).toBe('SESSION_REVOKED');
  });

  it('expiring access makes the bearer invalid at once while refresh still works', async () => {
    const server = fakeServer();
    const pair = await signIn(server, demoUser.email);
    // This address is never created in the case, so it must be among the seeded accounts. Its
    // token is the control sample: it must survive the expiry aimed at the demo user.
    const other = await signIn(server, 'notz@velquint.app');
    await server.json('POST', '/api/__test/users/expire-access', { email: demoUser.email });
    expect(await (await server.get(authEndpoints.currentUser(), pair.access_token)).json()).toEqual({
      detail: 'Invalid token',
    });
    expect((await server.get(authEndpoints.currentUser(), other.access_token)).status).toBe(200);
    expect((await refresh(server, pair.refresh_token)).status).toBe(200);
  });

  it.each(['/api/__test/users/revoke-refresh', '/api/__test/users/expire-access'])(
    '%s answers 404 for an unknown user',
    async (path) => {
      const server = fakeServer();
      expect((await server.json('POST', path, { email: 'ghost@velquint.app' })).status).toBe(404);
    },
  );
});

describe('reset', () => {
  it('for one address removes that user and its rules and leaves everyone else', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'gone@velquint.app' });
    await server.json('POST', '/api/__test/faults', {
      path: authEndpoints.login(),
      status: 503,
      email: 'gone@velquint.app',
    });
    const demo = await signIn(server, demoUser.email);
    expect((await server.json('POST', '/api/__test/reset', { email: 'gone@velquint.app' })).status).toBe(204);
    // The 401 proves both removals at once: a surviving fault would answer 503, and a surviving
    // user would get 200.
    expect((await server.login('gone@velquint.app', 'demo-password-1')).status).toBe(401);
    expect((await server.get(authEndpoints.currentUser(), demo.access_token)).status).toBe(200);
  });

  it('for a seeded address brings the account back as seeded', async () => {
    const server = fakeServer();
    const pair = await signIn(server, demoUser.email);
    await server.json(
      'PATCH',
      authEndpoints.currentUser(),
      { full_name: 'Другое имя' },
      server.bearer(pair.access_token),
    );
    await server.json('POST', '/api/__test/reset', { email: demoUser.email });
    // A new sign-in is needed because the reset replaces the account, and the token issued before
    // it is refused, as the last check confirms.
    const fresh = await signIn(server, demoUser.email);
    expect(await (await server.get(authEndpoints.currentUser(), fresh.access_token)).json()).toMatchObject({
      full_name: 'Анна Демидова',
    });
    expect((await server.get(authEndpoints.currentUser(), pair.access_token)).status).toBe(401);
  });

  it('without an address starts the whole server over', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'temp@velquint.app' });
    await server.json('POST', '/api/__test/legal/bump', {});
    // The documents are read after the bump, so a later difference shows that the reset undid it.
    const bumped = await (await server.get(authEndpoints.legalDocuments())).json();
    // Sent with no body at all, which the route takes as a reset of everything.
    expect((await server.request('/api/__test/reset', { method: 'POST' })).status).toBe(204);
    expect((await server.login('temp@velquint.app', 'demo-password-1')).status).toBe(401);
    expect(await (await server.get(authEndpoints.legalDocuments())).json()).not.toEqual(bumped);
    await signIn(server, demoUser.email);
  });
});

describe('parallel tests', () => {
  it('faults scoped by e-mail reach only their own user, however the requests interleave', async () => {
    // Each of the 30 runs picks a user count from 2 to 4 and an order in which waiting steps are
    // released.
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 4 }), async (s, users) => {
        // A new server per run keeps the repeated addresses from clashing. Its sleeps become
        // scheduler tasks, so a delay ends when the scheduler releases it and not after real time.
        // The set-up calls below are awaited before any release, so they must not sleep.
        const server = fakeServer({ sleep: () => s.schedule(Promise.resolve()) });
        const emails = Array.from({ length: users }, (_, i) => `parallel${i}@velquint.app`);
        for (const email of emails) {
          await server.json('POST', '/api/__test/users', { email });
          await server.json('POST', '/api/__test/faults', {
            path: authEndpoints.login(),
            status: 503,
            delayMs: 5,
            email,
          });
        }
        // The sign-ins are started without awaiting, so that they overlap.
        const firsts = emails.map((email) => server.login(email, 'demo-password-1'));
        const seconds = emails.map((email) => server.login(email, 'demo-password-1'));
        // The replies can depend on sleeps that the scheduler holds, so it has to be set running
        // before they are awaited; a plain await on them first could hang.
        const replies = s.waitFor(Promise.all([...firsts, ...seconds]));
        await s.waitAll();
        const statuses = (await replies).map((reply) => reply.status);
        // Each user's one fault fires once; which of its two sign-ins meets it depends on the interleaving.
        for (let i = 0; i < users; i += 1) {
          // First attempts fill the front half of the list and second attempts the back half: with
          // 3 users, user 1 owns positions 1 and 4. Sorting removes the question of which attempt
          // met the fault.
          expect([statuses[i], statuses[i + users]].sort()).toEqual([200, 503]);
        }
      }),
      { numRuns: 30 },
    );
  });
});
