/*
 * Drives the change feed through an in-process fake server: the snapshot route, the control routes
 * that move or disturb the feed, and the event stream. A case normally makes its own server, signs
 * up a user through a control route, and then compares snapshots taken before and after some step.
 * The stream cases hold a connection open and read it block by block while control calls push into
 * it. Since revisions belong to a user and the clock belongs to the server, the expected numbers
 * and times rely on that fresh start.
 */
import { describe, expect, it } from 'vitest';
import { coreEndpoints } from '../src/core/api/core_endpoints.ts';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import { fakeServer } from './test_support.ts';

type Server = ReturnType<typeof fakeServer>;

/** Tokens outlive the clock jumps of these cases. */
const longLivedServer = () => fakeServer({ accessTokenTtlSeconds: 7 * 24 * 60 * 60 });

/**
 * The control route creates the account first, because login needs it to exist. No password is
 * sent, so the account gets the default one that the login here uses. Fields in `user` go into the
 * creation body beside the e-mail, which is how a case sets its zone or currency.
 */
async function signedIn(server: Server, email: string, user: Record<string, unknown> = {}) {
  await server.json('POST', '/api/__test/users', { email, ...user });
  const pair = (await (await server.login(email, 'demo-password-1')).json()) as { access_token: string };
  return pair.access_token;
}

async function snapshotOf(server: Server, token: string) {
  const reply = await server.get(coreEndpoints.changes(), token);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown> & { revisions: Record<string, number> };
}

/** Reads server-sent blocks from a stream reply, one at a time. */
function blocks(reply: Response) {
  const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<string | undefined> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          return block;
        }
        const { done, value } = await reader.read();
        if (done) return undefined;
        // The `stream` option keeps a multi-byte character that is split between two chunks
        // intact.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    cancel: () => reader.cancel(),
  };
}

const bump = (server: Server, body: Record<string, unknown>) => server.json('POST', '/api/__test/changes/bump', body);

describe('changes snapshot', () => {
  it('asks for a bearer', async () => {
    const server = longLivedServer();
    expect((await server.get(coreEndpoints.changes())).status).toBe(401);
    expect((await server.get(coreEndpoints.changesStream())).status).toBe(401);
  });

  it('names the owner as text and the settings the client proves', async () => {
    const server = longLivedServer();
    const token = await signedIn(server, 'a@example.test', { start_day: 5, main_currency: 'USD', timezone_name: null });
    const me = (await (await server.get(authEndpoints.currentUser(), token)).json()) as { id: number };
    const snapshot = await snapshotOf(server, token);
    // The exact key list is compared, so adding a field to the snapshot or removing one must be
    // matched here.
    expect(Object.keys(snapshot).sort()).toEqual([
      'boundaries',
      'local_day',
      'owner_id',
      'read_context',
      'revisions',
      'scope_key',
      'valid_until',
      'version',
    ]);
    expect(snapshot.owner_id).toBe(String(me.id));
    expect(snapshot.scope_key).toBe('real');
    // The account was created with a null zone, yet the feed reports the 'UTC' it falls back to.
    expect(snapshot.read_context).toEqual({
      main_currency: 'USD',
      timezone_name: 'UTC',
      start_day: 5,
      is_audit_mode: false,
      // A new account has not closed its loop yet.
      accounting_mode: 'setup',
    });
    expect(typeof snapshot.version).toBe('string');
  });

  // Moscow is three hours ahead of UTC, so its midnight is 21:00Z. At 20:58Z five minutes ahead
  // would be 21:03Z, and midnight wins; at exactly 21:00Z the next midnight is a day off, so the
  // limit is 21:05Z again.
  it.each([
    ['five minutes ahead at noon in Moscow', '2026-12-26T09:00:00Z', '2026-12-26', '2026-12-26T09:05:00.000Z'],
    ['the local midnight when it comes sooner', '2026-12-26T20:58:00Z', '2026-12-26', '2026-12-26T21:00:00.000Z'],
    ['the next day after local midnight', '2026-12-26T21:00:00Z', '2026-12-27', '2026-12-26T21:05:00.000Z'],
  ])('is valid until %s', async (_, at, day, validUntil) => {
    const server = longLivedServer();
    const token = await signedIn(server, 'a@example.test', { timezone_name: 'Europe/Moscow' });
    // Must equal the instant at which the fake server's clock starts, because the advance is
    // computed as the difference from it; the first row advances by zero.
    const start = Date.parse('2026-12-26T09:00:00Z');
    server.advance({ milliseconds: Date.parse(at) - start });
    const snapshot = await snapshotOf(server, token);
    expect(snapshot.local_day).toBe(day);
    expect(snapshot.valid_until).toBe(validUntil);
  });

  it('a new local day gives a new version without any bump', async () => {
    const server = longLivedServer();
    const token = await signedIn(server, 'a@example.test', { timezone_name: 'Europe/Moscow' });
    const before = await snapshotOf(server, token);
    // 09:00Z plus 13 hours is 22:00Z, or 01:00 on the 27th in Moscow. The version carries the
    // local day beside the counter, so it changes while the revisions stay put.
    server.advance({ hours: 13 });
    const after = await snapshotOf(server, token);
    expect(after.version).not.toBe(before.version);
    expect(after.revisions).toEqual(before.revisions);
  });
});

describe('changes controls', () => {
  it('a bump raises the named revisions and boundaries of that user only', async () => {
    const server = longLivedServer();
    const token = await signedIn(server, 'a@example.test');
    const other = await signedIn(server, 'b@example.test');
    const before = await snapshotOf(server, token);
    const reply = await bump(server, {
      email: 'A@example.test',
      sources: ['tasks', 'brand_new'],
      boundaries: ['history'],
    });
    expect(reply.status).toBe(200);
    const after = await snapshotOf(server, token);
    expect(after.version).not.toBe(before.version);
    expect(after.revisions.tasks).toBe((before.revisions.tasks ?? 0) + 1);
    // A name outside the seeded list counts from zero, so its first bump gives 1.
    expect(after.revisions.brand_new).toBe(1);
    // 'history' is both a seeded source and a boundary name here. The two are counted apart: the
    // boundary marker goes to 1 and the source revision does not move.
    expect(after.revisions.history).toBe(before.revisions.history);
    expect(after.boundaries).toEqual({ history: 1 });
    // Comparing with the first user's earlier numbers works because new users start from the same
    // seeded revisions.
    expect((await snapshotOf(server, other)).revisions).toEqual(before.revisions);
  });

  // The e-mail is checked before the names, so the last two rows stop at the user lookup. Absent
  // lists and empty lists end in the same refusal, as neither names anything to raise.
  it.each([
    ['no names', { email: 'a@example.test' }, 422],
    ['empty lists', { email: 'a@example.test', sources: [], boundaries: [] }, 422],
    ['a name that is not text', { email: 'a@example.test', sources: [1] }, 422],
    ['an empty name', { email: 'a@example.test', sources: [''] }, 422],
    ['no e-mail', { sources: ['tasks'] }, 422],
    ['an unknown user', { email: 'nobody@example.test', sources: ['tasks'] }, 404],
  ])('a bump with %s is refused', async (_, body, status) => {
    const server = longLivedServer();
    await signedIn(server, 'a@example.test');
    expect((await bump(server, body)).status).toBe(status);
  });

  it('replay is refused before the first bump', async () => {
    const server = longLivedServer();
    await signedIn(server, 'a@example.test');
    expect((await server.json('POST', '/api/__test/changes/replay', { email: 'a@example.test' })).status).toBe(409);
  });
});

describe('changes stream', () => {
  it('sends the snapshot on connect, every bump, a replay of the older one, a reset, and ends on drop', async () => {
    const server = longLivedServer();
    const token = await signedIn(server, 'a@example.test');
    const reply = await server.get(coreEndpoints.changesStream(), token);
    expect(reply.headers.get('content-type')).toContain('text/event-stream');
    const stream = blocks(reply);
    const first = await stream.next();
    // The two snapshots are built by separate requests, so the texts match only while the server
    // clock gives both the same `valid_until`.
    expect(first).toBe(`data: ${JSON.stringify(await snapshotOf(server, token))}`);

    await bump(server, { email: 'a@example.test', sources: ['tasks'] });
    const bumped = JSON.parse((await stream.next())?.slice('data: '.length) ?? '') as { revisions: { tasks: number } };
    await server.json('POST', '/api/__test/changes/replay', { email: 'a@example.test' });
    const replayed = JSON.parse((await stream.next())?.slice('data: '.length) ?? '') as {
      revisions: { tasks: number };
    };
    // 'tasks' starts at 1 and the bump makes it 2; the replay sends the earlier state, so 1
    // arrives after 2.
    expect(replayed.revisions.tasks).toBe(bumped.revisions.tasks - 1);

    const reset = await server.json('POST', '/api/__test/changes/reset-event', { email: 'a@example.test' });
    expect(await reset.json()).toEqual({ sent: 1 });
    expect(await stream.next()).toBe('event: reset\ndata: ');

    const drop = await server.json('POST', '/api/__test/changes/drop', { email: 'a@example.test' });
    expect(await drop.json()).toEqual({ dropped: 1 });
    expect(await stream.next()).toBeUndefined();
  });

  it('a client that goes away leaves no stream behind', async () => {
    const server = longLivedServer();
    const token = await signedIn(server, 'a@example.test');
    const controller = new AbortController();
    const reply = await server.request(coreEndpoints.changesStream(), {
      headers: server.bearer(token),
      signal: controller.signal,
    });
    const stream = blocks(reply);
    // Reading the first block proves the stream is registered, since the route adds it to the
    // user's set before sending. Without this the final count of 0 could also mean it was never
    // opened.
    await stream.next();
    controller.abort();
    await stream.cancel();
    const drop = await server.json('POST', '/api/__test/changes/drop', { email: 'a@example.test' });
    expect(await drop.json()).toEqual({ dropped: 0 });
  });
});
