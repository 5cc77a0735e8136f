/*
 * Arms fault rules through the control routes, then sends ordinary API requests and checks which
 * ones are hit and which reach the real route. The first group calls the server in-process; the
 * second puts it behind a real HTTP listener, where a lost reply shows up as a connection closed
 * early. Each test builds its own server, so unspent rules do not leak between tests. A rule must
 * be armed before the request it should hit, and as it fires once by default, the order and number
 * of requests are part of what is asserted.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { afterEach, describe, expect, it } from 'vitest';
import { coreEndpoints } from '../src/core/api/core_endpoints.ts';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import { createFakeApi } from './app.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Server = ReturnType<typeof fakeServer>;

/**
 * Expects 201 here, so a refused rule fails at once instead of showing up later as a fault that
 * never fired. Tests that want a refusal post to the route directly.
 */
const addFault = async (server: Server, rule: Record<string, unknown>) => {
  const reply = await server.json('POST', '/api/__test/faults', rule);
  expect(reply.status).toBe(201);
  return ((await reply.json()) as { id: string }).id;
};

/**
 * Sent without a token: the real route answers 200 to anyone, so another status in these tests
 * comes from a rule.
 */
const legal = (server: Server) => server.get(authEndpoints.legalDocuments());

const rename = (server: Server, token: string, name: string) =>
  server.json('PATCH', authEndpoints.currentUser(), { full_name: name }, server.bearer(token));

/**
 * Reads the same path that `rename` writes. Rules aimed at the write therefore name PATCH, or this
 * GET could match them too.
 */
const nameOf = async (server: Server, token: string) =>
  ((await (await server.get(authEndpoints.currentUser(), token)).json()) as { full_name: string | null }).full_name;

describe('fault rules', () => {
  it.each([
    ['its arming request', '/api/health'],
    ['any request below an arming path with a trailing "*"', '/api/heal*'],
  ])('an armed rule waits until %s has been answered', async (_, armingPath) => {
    const server = fakeServer();
    await addFault(server, {
      method: 'GET',
      path: authEndpoints.legalDocuments(),
      status: 404,
      armedBy: { method: 'GET', path: armingPath },
    });
    // The waiting rule lets this read through without spending its single firing. The health
    // request then arms it, the next read gets 404, and the last gets 200 because the rule is used
    // up.
    expect((await legal(server)).status).toBe(200);
    expect((await server.get('/api/health')).status).toBe(200);
    expect((await legal(server)).status).toBe(404);
    expect((await legal(server)).status).toBe(200);
  });

  it("a rule waiting on a path for one user does not shield another user's request from its own fault", async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'one@velquint.app' });
    await server.json('POST', '/api/__test/users', { email: 'two@velquint.app' });
    // This rule waits on the very path that the second rule breaks. A request from the second user
    // matches its arming method and path but not its user, so it must still get the 503.
    await addFault(server, {
      method: 'GET',
      path: authEndpoints.legalDocuments(),
      email: 'one@velquint.app',
      status: 404,
      armedBy: { method: 'POST', path: authEndpoints.forgotPassword() },
    });
    await addFault(server, {
      method: 'POST',
      path: authEndpoints.forgotPassword(),
      email: 'two@velquint.app',
      status: 503,
    });
    const reply = await server.json('POST', authEndpoints.forgotPassword(), { email: 'two@velquint.app' });
    expect(reply.status).toBe(503);
  });

  it('answers the injected status, body and headers the given number of times, then the real route', async () => {
    const server = fakeServer();
    await addFault(server, {
      method: 'GET',
      path: authEndpoints.legalDocuments(),
      times: 2,
      status: 429,
      body: { detail: 'Too many requests' },
      headers: { 'Retry-After': '30' },
    });
    // With `times: 2` the passes i = 0 and i = 1 get 429; the third read, after the loop, gets
    // 200.
    for (let i = 0; i < 2; i += 1) {
      const reply = await legal(server);
      expect(reply.status).toBe(429);
      expect(reply.headers.get('retry-after')).toBe('30');
      expect(await reply.json()).toEqual({ detail: 'Too many requests' });
    }
    expect((await legal(server)).status).toBe(200);
  });

  // The last column is the status of a plain GET of the legal documents: 503 when the rule
  // matches, 200 when it does not. The first row also shows that a rule without a method matches a
  // GET.
  it.each([
    ['a prefix path', { path: '/api/v1/legal/*' }, 503],
    ['another method', { method: 'POST', path: authEndpoints.legalDocuments() }, 200],
    ['another path', { path: '/api/v1/legal/other' }, 200],
  ])('matches by %s', async (_name, rule, expected) => {
    const server = fakeServer();
    await addFault(server, { status: 503, ...rule });
    expect((await legal(server)).status).toBe(expected);
  });

  it.each([
    ['the form field of a sign-in', (server: Server, email: string) => server.login(email, 'demo-password-1')],
    [
      'the JSON e-mail field',
      (server: Server, email: string) => server.json('POST', authEndpoints.forgotPassword(), { email }),
    ],
  ])('scoped to one e-mail, fires only for that user, found by %s', async (_name, send) => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'one@velquint.app' });
    await server.json('POST', '/api/__test/users', { email: 'two@velquint.app' });
    // The upper-case letters check that the rule's e-mail is compared in normalised form, since
    // the requests send it in lower case.
    await addFault(server, { path: '/api/v1/auth/*', status: 503, email: 'ONE@velquint.app' });
    // The other user goes first on purpose: a rule that ignored its scope would spend its only
    // firing here, and both expectations would fail.
    expect((await send(server, 'two@velquint.app')).status).toBe(200);
    expect((await send(server, 'one@velquint.app')).status).toBe(503);
  });

  it('scoped to one e-mail, finds the user by the bearer and by the refresh token', async () => {
    const server = fakeServer();
    const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
    await addFault(server, {
      path: authEndpoints.currentUser(),
      status: 401,
      body: { detail: 'Invalid token' },
      email: demoUser.email,
    });
    // A refresh request carries no e-mail and no bearer here, so the rule can find its user only
    // through the owner of the refresh token.
    await addFault(server, { path: coreEndpoints.refresh(), status: 503, email: demoUser.email });
    expect((await server.get(authEndpoints.currentUser(), pair.access_token)).status).toBe(401);
    // The same token works on the second try, which shows that the 401 was injected and the
    // session itself was untouched.
    expect((await server.get(authEndpoints.currentUser(), pair.access_token)).status).toBe(200);
    const refresh = await server.json('POST', coreEndpoints.refresh(), {
      refresh_token: pair.refresh_token,
      request_id: '3f2b8c1e-6d4a-4f0b-9a7e-1c2d3e4f5a6b',
    });
    expect(refresh.status).toBe(503);
  });

  it('delays by the rule and then lets the real route answer', async () => {
    const waits: number[] = [];
    const server = fakeServer({
      // Records the requested delay and resolves at once, so the test checks the 1500 ms without
      // waiting for them.
      sleep: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    await addFault(server, { path: authEndpoints.legalDocuments(), delayMs: 1500 });
    expect((await legal(server)).status).toBe(200);
    expect(waits).toEqual([1500]);
  });

  it('drops an in-process request: the route never runs, the reply has headers and its body fails', async () => {
    const server = fakeServer();
    const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
    await addFault(server, { method: 'PATCH', path: authEndpoints.currentUser(), drop: true });
    const dropped = await rename(server, pair.access_token, 'Никогда');
    // `rename` itself resolves because status and headers do arrive; the loss appears only when
    // the body is read.
    await expect(dropped.arrayBuffer()).rejects.toThrow(TypeError);
    expect(await nameOf(server, pair.access_token)).not.toBe('Никогда');
  });

  it('drops the reply of a write after the route committed it', async () => {
    const server = fakeServer();
    const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
    await addFault(server, { method: 'PATCH', path: authEndpoints.currentUser(), dropReply: true });
    const dropped = await rename(server, pair.access_token, 'Сохранено');
    expect(dropped.status).toBe(200);
    await expect(dropped.json()).rejects.toThrow(TypeError);
    expect(await nameOf(server, pair.access_token)).toBe('Сохранено');
    // Spent: the next reply arrives whole.
    expect((await rename(server, pair.access_token, 'Снова')).status).toBe(200);
  });

  it('removes rules by id and by e-mail, and never touches the control routes', async () => {
    const server = fakeServer();
    const id = await addFault(server, { path: authEndpoints.legalDocuments(), status: 500 });
    // Stays armed while the first rule is deleted by its id, so the later removal by e-mail must
    // count exactly 1.
    await addFault(server, { path: authEndpoints.login(), status: 500, email: 'x@velquint.app' });
    expect((await server.request(`/api/__test/faults/${id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await legal(server)).status).toBe(200);
    const removed = await server.request('/api/__test/faults?email=x@velquint.app', { method: 'DELETE' });
    expect(await removed.json()).toEqual({ removed: 1 });
    const refused = await server.json('POST', '/api/__test/faults', { path: '/api/__test/mail', status: 500 });
    expect(refused.status).toBe(422);
  });

  // Each row is refused for one reason. A bare path would have no effect to apply, and `dropReply`
  // needs the route's own reply, which an injected status or a `drop` would prevent.
  it.each([
    ['no status, delay or drop', { path: authEndpoints.legalDocuments() }],
    ['a path outside the API', { path: '/health', status: 500 }],
    ['zero times', { path: '/api/v1/legal/documents', status: 500, times: 0 }],
    ['a dropped reply with its own status', { path: authEndpoints.legalDocuments(), dropReply: true, status: 500 }],
    ['a dropped reply and a drop', { path: authEndpoints.legalDocuments(), dropReply: true, drop: true }],
  ])('refuses a rule with %s', async (_name, rule) => {
    const server = fakeServer();
    expect((await server.json('POST', '/api/__test/faults', rule)).status).toBe(422);
  });
});

describe('fault rules over a real connection', () => {
  let http: HttpServer | undefined;

  afterEach(async () => {
    const running = http;
    // Cleared before closing, so a later test that fails before it listens does not close this
    // server a second time.
    http = undefined;
    if (running === undefined) return;
    // `close` calls back only when every connection has ended, so those still open are cut first.
    running.closeAllConnections();
    await new Promise<void>((resolve) => running.close(() => resolve()));
  });

  async function listen(): Promise<string> {
    http = createServer(getRequestListener(createFakeApi().fetch));
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => http?.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  const send = (base: string, method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  // The last column says whether the new name must survive: `drop` skips the route, `dropReply`
  // lets it commit first.
  it.each([
    ['drop', { drop: true }, false],
    ['dropReply', { dropReply: true }, true],
  ])('%s sends the status line and headers, then closes before the promised body', async (_name, fault, committed) => {
    const base = await listen();
    const rule = await send(base, 'POST', '/api/__test/faults', {
      method: 'PATCH',
      path: authEndpoints.currentUser(),
      email: demoUser.email,
      ...fault,
    });
    expect(rule.status).toBe(201);
    // Signing in takes a URL-encoded form, so it cannot go through `send`, which encodes its body
    // as JSON.
    const login = await fetch(`${base}${authEndpoints.login()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: demoUser.email, password: demoUser.password }).toString(),
    });
    const { access_token: token } = expectTokenPair(await login.json());
    const bearer = { authorization: `Bearer ${token}` };
    const dropped = await send(base, 'PATCH', authEndpoints.currentUser(), { full_name: 'Анна Котова' }, bearer);
    // The status is 200 in both rows, even where the route never ran, so it does not prove that
    // the write happened.
    expect(dropped.status).toBe(200);
    // The promised length is what lets the client notice the early close and reject the read,
    // instead of accepting a shorter body.
    expect(Number(dropped.headers.get('content-length'))).toBeGreaterThan(0);
    await expect(dropped.text()).rejects.toThrow(TypeError);
    const me = await fetch(`${base}${authEndpoints.currentUser()}`, { headers: bearer });
    const kept = ((await me.json()) as { full_name: string | null }).full_name;
    expect(kept === 'Анна Котова').toBe(committed);
  });
});
