/*
 * Exercises the request log from outside, over HTTP: a test starts its own server, sends API calls
 * mixed with control calls under "/api/__test", then reads the log back and compares it. Entries
 * come back in arrival order, so the order of calls in a test is part of what it asserts. Control
 * calls leave no entry, which is why setup steps do not show up in the expected counts.
 */
import { describe, expect, it } from 'vitest';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import type { LoggedRequest } from './request_log.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Server = ReturnType<typeof fakeServer>;

/**
 * The query goes into the URL as given, so it must bring its own "?"; left out, the whole log is
 * listed.
 */
const logged = async (server: Server, query = '') =>
  ((await (await server.request(`/api/__test/requests${query}`)).json()) as { requests: LoggedRequest[] }).requests;

describe('request log', () => {
  it('records each API request as it arrived: method, path, query pairs, body, idempotency key and user', async () => {
    const server = fakeServer();
    const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
    await server.request(`${authEndpoints.legalDocuments()}?kind=terms&kind=privacy`);
    await server.json(
      'PATCH',
      authEndpoints.currentUser(),
      { full_name: 'Анна' },
      { ...server.bearer(pair.access_token), 'Idempotency-Key': 'key-1' },
    );
    // This control call must leave no trace: the expected list ends with the PATCH before it.
    await server.json('POST', '/api/__test/users', { email: 'other@velquint.app' });
    expect(await logged(server)).toEqual([
      {
        method: 'POST',
        path: authEndpoints.login(),
        query: [],
        body: { username: demoUser.email, password: '***' },
        idempotencyKey: null,
        email: demoUser.email,
      },
      {
        method: 'GET',
        path: authEndpoints.legalDocuments(),
        query: [
          ['kind', 'terms'],
          ['kind', 'privacy'],
        ],
        body: null,
        idempotencyKey: null,
        email: null,
      },
      {
        method: 'PATCH',
        path: authEndpoints.currentUser(),
        query: [],
        body: { full_name: 'Анна' },
        idempotencyKey: 'key-1',
        email: demoUser.email,
      },
    ]);
  });

  it('logs a request that a fault answered or dropped, since it reached the server', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/faults', { path: authEndpoints.forgotPassword(), drop: true });
    await server.json('POST', '/api/__test/faults', { path: authEndpoints.forgotPassword(), status: 503 });
    const first = await server.json('POST', authEndpoints.forgotPassword(), { email: demoUser.email });
    // Reading a dropped reply may fail; the failure is swallowed because the test counts arrivals,
    // not answers.
    await first.arrayBuffer().catch(() => undefined);
    await server.json('POST', authEndpoints.forgotPassword(), { email: demoUser.email });
    expect(await logged(server, `?path=${authEndpoints.forgotPassword()}`)).toHaveLength(2);
  });

  it('is read, filtered and cleared per user, so parallel tests keep their own', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'one@velquint.app' });
    await server.json('POST', '/api/__test/users', { email: 'two@velquint.app' });
    // The login is sent in capitals, yet the "One@" filter below finds it: the owner's address is
    // normalised before it is logged.
    await server.login('ONE@velquint.app', 'demo-password-1');
    await server.login('two@velquint.app', 'demo-password-1');
    await server.json('POST', authEndpoints.forgotPassword(), { email: 'two@velquint.app' });
    expect((await logged(server, '?email=One@velquint.app')).map((entry) => entry.path)).toEqual([
      authEndpoints.login(),
    ]);
    expect(await logged(server, `?email=two@velquint.app&path=${authEndpoints.login()}`)).toHaveLength(1);
    const removed = await server.request('/api/__test/requests?email=two@velquint.app', { method: 'DELETE' });
    // Two went, the login and the forgotten-password call of two@; the login of one@ stays.
    expect(await removed.json()).toEqual({ removed: 2 });
    expect(await logged(server)).toHaveLength(1);
    // Resetting one user also drops that user's entries, here the last one left.
    await server.json('POST', '/api/__test/reset', { email: 'one@velquint.app' });
    expect(await logged(server)).toEqual([]);
  });
});
