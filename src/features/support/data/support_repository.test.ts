/*
 * Drives SupportRepository through an HttpClient, mostly against an in-process fake server, and
 * checks both what it returns and what it sends. userDesk signs in a user and hands out a seeded
 * question with an emptied request log; guestDesk records each request's headers and redirect mode
 * and replaces the real waiting. Refusals that must come before the network are proved by an empty
 * log. The offline and revision cases use a hand-made fetch instead of the server.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, inProcessFetch } from '../../../../fake-api/test_support.ts';
import { HttpClient } from '../../../core/api/http_client.ts';
import { apiRequestSecurityPolicyKey } from '../../../core/api/request_security.ts';
import { encodeJson } from '../../../core/runtime/json.ts';
import { InMemorySecureStore } from '../../../platform/secure_store.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import {
  challengeWaitMessage,
  challengeWaitTooLongMessage,
  maxChallengeWaitMs,
} from '../domain/support_challenge_limits.ts';
import { supportFormatMessage } from '../models/support_models.ts';
import { GuestSupportSession } from './guest_support_session.ts';
import {
  bodyTooLargeMessage,
  guestEmailMessage,
  imageSizeMessage,
  maxSupportBodyBytes,
  maxSupportImageBytes,
  SupportConflictException,
  SupportRepository,
  SupportRequestException,
  SupportResponseException,
  supportGenericFailureMessage,
  unsupportedImageMessage,
} from './support_repository.ts';

/**
 * Already 64 lower-case hex digits, so the guest session keeps it and the header can be compared
 * with a known value.
 */
const capability = 'c0'.repeat(32);
/**
 * Pads n to the last twelve digits, so key(7) ends in 000000000007; the 4 and the 8 keep the shape
 * of a version 4 UUID.
 */
const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The eight signature bytes of a PNG followed by zeros, not a picture that decodes. The size must
 * be at least 8, since set throws a RangeError when the bytes do not fit.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

async function userDesk() {
  const session = await signedInClient({ email: `support-${crypto.randomUUID().slice(0, 8)}@velquint.test` });
  const repository = new SupportRepository({
    http: session.client,
    guest: false,
    session: new GuestSupportSession(new InMemorySecureStore()),
  });
  const page = await repository.loadTickets({ kind: null, offset: 0, search: null, status: null });
  const ticket = page.items.find((item) => item.kind === 'question');
  // Narrows the type and stops with a clear reason here instead of at the first use of the ticket.
  if (ticket === undefined) throw new Error('the desk is seeded with questions');
  // Emptied in place, because later requests are added to this same array; the ones made by this
  // setup would otherwise spoil the exact comparisons.
  session.requests.length = 0;
  return { ...session, repository, ticket };
}

/**
 * The options are spread after the defaults, so a test can pass its own clock, solver or wait.
 * Each call has its own server and its own records.
 */
function guestDesk(options: Partial<ConstructorParameters<typeof SupportRepository>[0]> = {}) {
  const server = fakeServer();
  const sent: { url: string; headers: Headers; redirect: RequestRedirect | undefined }[] = [];
  const http = new HttpClient({
    baseUrl: 'http://fake.test',
    // Records before passing the request on, so one that fails is still counted. The headers are
    // copied, so the record does not change later.
    fetch: (input, init) => {
      sent.push({ url: input, headers: new Headers(init.headers), redirect: init.redirect });
      return inProcessFetch(server.app, input, init);
    },
  });
  // The policy sits in the request's extra map and not in what fetch receives here, so an
  // interceptor reads it and then passes the request on.
  const policies: unknown[] = [];
  http.interceptors.add({
    onRequest(request, handler) {
      policies.push(request.extra.get(apiRequestSecurityPolicyKey));
      handler.next(request);
    },
  });
  // The key is written out and not imported: if it were renamed, stored capabilities would no
  // longer be found, and the header check below would fail.
  const store = new InMemorySecureStore([['velquint_support_guest_v1', capability]]);
  const repository = new SupportRepository({
    http,
    guest: true,
    session: new GuestSupportSession(store),
    // Resolves at once, so a challenge's minimum wait costs no real time.
    wait: async () => {},
    ...options,
  });
  return { server, repository, sent, policies };
}

describe('SupportRepository, signed in', () => {
  it('asks for 30 tickets, clamps the offset and sends only a search that is not blank', async () => {
    const { repository, requests } = await userDesk();
    // An offset below zero goes out as 0, and a search of blanks leaves "q" out altogether.
    await repository.loadTickets({ kind: 'idea', offset: -5, search: '  ', status: 'resolved' });
    // 2^40 is cut to 2147483648, which is 2^31. The search is trimmed before encoding, so its five
    // Cyrillic letters become the ten bytes in "q".
    await repository.loadTickets({ kind: null, offset: 2 ** 40, search: ' карта ', status: null });
    expect(requests).toEqual([
      'GET /api/v1/support/tickets?limit=30&offset=0&kind=idea&status=resolved',
      'GET /api/v1/support/tickets?limit=30&offset=2147483648&q=%D0%BA%D0%B0%D1%80%D1%82%D0%B0',
    ]);
  });

  it('sends a reply without "attachment_ids" when none wait, and a repeated client key adds it once', async () => {
    const { repository, ticket, server, user } = await userDesk();
    const draft = {
      ticketId: ticket.id,
      clientKey: key(1),
      expectedVersion: ticket.version,
      text: 'Привет',
      attachmentIds: [],
    };
    const first = await repository.sendMessage(draft);
    // The same draft again, old expectedVersion included: it still resolves although the first
    // send has raised the ticket's version.
    const again = await repository.sendMessage(draft);
    expect(again.messages.filter((message) => message.text === 'Привет')).toHaveLength(1);
    expect(first.ticket.version).toBe(ticket.version + 1);
    const query = new URLSearchParams({ email: user.email, path: `/api/v1/support/tickets/${ticket.id}/messages` });
    const logged = await server.request(`/api/__test/requests?${query}`);
    const bodies = ((await logged.json()) as { requests: { body: unknown }[] }).requests.map((request) => request.body);
    // An "attachment_ids" key would fail this comparison even with an empty list.
    expect(bodies[0]).toEqual({ text: 'Привет', client_key: key(1), expected_version: ticket.version });
  });

  // Each row spoils one field of an otherwise valid draft. The four attachment ids are well
  // formed, so their number alone is refused.
  it.each([
    ['four attachments', { attachmentIds: [key(1), key(2), key(3), key(4)] }, 'Недопустимые вложения.'],
    ['an attachment that is no UUID', { attachmentIds: ['x'] }, 'Недопустимые вложения.'],
    ['a client key that is no UUID', { clientKey: 'k' }, 'Недопустимый идентификатор.'],
    ['a ticket id holding "/"', { ticketId: '../x' }, 'Недопустимый идентификатор.'],
  ])('refuses %s before anything is sent', async (_case, change, message) => {
    const { repository, ticket, requests } = await userDesk();
    const draft = {
      ticketId: ticket.id,
      clientKey: key(1),
      expectedVersion: 0,
      text: 'x',
      attachmentIds: [],
      ...change,
    };
    await expect(repository.sendMessage(draft)).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });

  it('sends a body of 65,536 UTF-8 bytes and refuses one byte more', async () => {
    const { repository, ticket, requests } = await userDesk();
    // Must have the same fields as the body the repository builds, which leaves out
    // "attachment_ids" here, or the byte count is off.
    const bare = { text: '', client_key: key(2), expected_version: ticket.version };
    // What the limit leaves for the text. In compact JSON with a one-digit version the bare body
    // is 84 bytes, so 65,452 remain: 32,726 letters "я" of two bytes each. The number must be
    // even, since repeat drops a fraction and the extra "x" would then still fit.
    const room = maxSupportBodyBytes - new TextEncoder().encode(encodeJson(bare)).length;
    const draft = { ticketId: ticket.id, clientKey: key(2), expectedVersion: ticket.version, attachmentIds: [] };
    await expect(repository.sendMessage({ ...draft, text: `${'я'.repeat(room / 2)}x` })).rejects.toEqual(
      new SupportRequestException(bodyTooLargeMessage),
    );
    expect(requests).toEqual([]);
    // The client key can be used again because the refused draft was never sent.
    await expect(repository.sendMessage({ ...draft, text: 'я'.repeat(room / 2) })).resolves.toBeDefined();
  });

  // The status picks the error type and the body only the code: a missing body or a numeric code
  // gives null, yet the 409 is still a conflict.
  it.each([
    [
      'a 409 with a text code',
      409,
      { detail: { code: 'SUPPORT_VERSION_CONFLICT' } },
      SupportConflictException,
      409,
      'SUPPORT_VERSION_CONFLICT',
    ],
    ['a 409 without a body', 409, null, SupportConflictException, 409, null],
    ['a 409 whose code is a number', 409, { detail: { code: 7 } }, SupportConflictException, 409, null],
    ['a 500', 500, { detail: 'boom' }, SupportRequestException, 500, null],
  ])('maps %s', async (_case, status, body, type, statusCode, code) => {
    const { repository, ticket, answer } = await userDesk();
    answer(`/api/v1/support/tickets/${ticket.id}/status`, () => body, status);
    // The catch turns the rejection into a value, so its type and its fields can both be checked;
    // a call that resolved would fail the type check.
    const failure = await repository
      .changeStatus(ticket.id, 'resolved', ticket.version)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject({ statusCode, code });
  });

  it('gives a connection failure the general text without a status, and a malformed reply the format text', async () => {
    const { repository, ticket, answer } = await userDesk();
    // The reply does arrive, but its ticket is null, so it is reported as a response error and not
    // as a failed request.
    answer(`/api/v1/support/tickets/${ticket.id}`, () => ({ ticket: null }));
    await expect(repository.loadDetail(ticket.id)).rejects.toEqual(new SupportResponseException());
    // Here fetch itself rejects, as it does when the network fails, so there is no reply to take a
    // status from.
    const offline = new SupportRepository({
      http: new HttpClient({ baseUrl: 'http://fake.test', fetch: () => Promise.reject(new TypeError('offline')) }),
      guest: false,
      session: new GuestSupportSession(new InMemorySecureStore()),
    });
    const failure = await offline.loadSummary().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: supportGenericFailureMessage, statusCode: null });
  });

  // The limit, 5 × 1024 × 1024 bytes, is itself allowed. The declared type and the first bytes are
  // both checked: png(16) fails as image/gif despite its signature, and plain text fails although
  // it is declared as image/png.
  it.each([
    { file: 'exactly 5,242,880 bytes', bytes: () => png(maxSupportImageBytes), mime: 'image/png', refusal: null },
    { file: 'one byte more', bytes: () => png(maxSupportImageBytes + 1), mime: 'image/png', refusal: imageSizeMessage },
    { file: 'an empty file', bytes: () => new Uint8Array(0), mime: 'image/png', refusal: imageSizeMessage },
    { file: 'a GIF type', bytes: () => png(16), mime: 'image/gif', refusal: unsupportedImageMessage },
    {
      file: 'text named as PNG',
      bytes: () => new TextEncoder().encode('text'),
      mime: 'image/png',
      refusal: unsupportedImageMessage,
    },
  ])('uploading $file: refused with $refusal', async ({ bytes, mime, refusal }) => {
    const { repository, ticket, requests } = await userDesk();
    // Not awaited yet, because the branches expect different outcomes; each attaches to the
    // promise straight away, so a rejection does not go unhandled.
    const upload = repository.uploadImage(ticket.id, bytes(), 'photo.png', mime);
    if (refusal === null) {
      expect((await upload).filename).toBe('photo.png');
    } else {
      await expect(upload).rejects.toThrow(refusal);
      expect(requests).toEqual([]);
    }
  });

  it('names an export after the ticket id and keeps the reply type', async () => {
    const { repository, ticket } = await userDesk();
    const file = await repository.exportTicket(ticket.id);
    expect(file.filename).toBe(`support-${ticket.id}.json`);
    expect(file.contentType).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(file.bytes)).ticket.id).toBe(ticket.id);
  });

  it('has no revision: a signed-in desk follows the change feed', async () => {
    const { repository } = await userDesk();
    await expect(repository.loadRevision()).rejects.toThrow('Authenticated support uses source events');
  });
});

describe('SupportRepository, guest', () => {
  it('refuses uploads, attachments and the summary without a request', async () => {
    const { repository, sent } = guestDesk();
    // This 403 is made by the repository itself: no request goes out, as the empty record at the
    // end shows.
    await expect(repository.uploadImage(key(1), png(10), 'a.png', 'image/png')).rejects.toMatchObject({
      message: 'Гостям недоступна загрузка файлов.',
      statusCode: 403,
    });
    await expect(repository.loadAttachment(key(1))).rejects.toMatchObject({
      message: 'Гостям недоступны вложения.',
      statusCode: 403,
    });
    await expect(repository.loadSummary()).rejects.toThrow('Сводка доступна после входа.');
    expect(sent).toEqual([]);
  });

  it('opens a ticket with a solved proof, the trimmed e-mail and an empty "website", and finds it again', async () => {
    const { repository, sent, policies, server } = guestDesk();
    const detail = await repository.createTicket({
      clientKey: key(5),
      email: '  guest@example.test ',
      kind: 'question',
      subject: '   ',
      text: 'Не могу войти',
    });
    // A subject of blanks is left out of the body, as the key list below shows, and the ticket
    // comes back titled with its text.
    expect(detail.ticket.subject).toBe('Не могу войти');
    // This call is given no e-mail; the capability header is what the guest's requests have in
    // common.
    const page = await repository.loadTickets({ kind: null, offset: 0, search: null, status: null });
    expect(page.items.map((ticket) => ticket.id)).toEqual([detail.ticket.id]);
    await repository.markRead(detail.ticket.id, 1);
    await repository.changeStatus(detail.ticket.id, 'resolved', detail.ticket.version);
    // The challenge must come before the post that carries its proof. The second bare tickets path
    // is the list request.
    expect(sent.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/v1/support/public/challenge',
      '/api/v1/support/public/tickets',
      '/api/v1/support/public/tickets',
      `/api/v1/support/public/tickets/${detail.ticket.id}/read`,
      `/api/v1/support/public/tickets/${detail.ticket.id}/status`,
    ]);
    // The capability goes only in its header, never following a redirect, and without a bearer.
    for (const request of sent) {
      expect(request.headers.get('x-support-session')).toBe(capability);
      expect(request.headers.has('authorization')).toBe(false);
      expect(request.redirect).toBe('error');
    }
    // The set folds equal entries into one, so a single request under another policy would add a
    // second member and fail.
    expect(new Set(policies)).toEqual(new Set(['publicAuth']));
    const query = new URLSearchParams({ email: 'guest@example.test', path: '/api/v1/support/public/tickets' });
    const [posted] = (
      (await (await server.request(`/api/__test/requests?${query}`)).json()) as {
        requests: { body: Record<string, unknown> }[];
      }
    ).requests;
    // Object.keys follows the order of the JSON text, so this pins the order of the fields as well
    // as which ones are sent.
    expect(Object.keys(posted?.body ?? {})).toEqual([
      'text',
      'kind',
      'client_key',
      'email',
      'challenge',
      'proof',
      'website',
    ]);
    expect(posted?.body).toMatchObject({ email: 'guest@example.test', website: '' });
  });

  it.each([
    ['no e-mail', null],
    ['an e-mail without an at sign', 'guest.example.test'],
  ])('refuses %s before the challenge is fetched', async (_case, email) => {
    const { repository, sent } = guestDesk();
    await expect(
      repository.createTicket({ clientKey: key(6), email, kind: 'question', subject: null, text: 'x' }),
    ).rejects.toEqual(new SupportRequestException(guestEmailMessage));
    expect(sent).toEqual([]);
  });

  // Solving time counts towards the wait: 3000 − 1200 leaves 1800. 1000 − 1200 is negative and 0 −
  // 0 is zero, and in both cases wait is not called at all, not even with 0.
  it.each([
    [3000, 1200, [1800]],
    [1000, 1200, []],
    [0, 0, []],
  ])('with a minimum wait of %i ms after %i ms of solving it waits %j', async (minWait, solving, waits) => {
    // The clock moves only inside solveProof, so the time measured is exactly the solving time.
    let clock = 0;
    const waited: number[] = [];
    const { repository, server } = guestDesk({
      now: () => clock,
      solveProof: async () => {
        clock += solving;
        return 0;
      },
      wait: async (ms) => {
        waited.push(ms);
      },
    });
    // Set before createTicket, which fetches the challenge itself. At difficulty 0 every number is
    // a valid proof, so the solver's 0 will do.
    await server.json('POST', '/api/__test/support/challenge', { difficulty: 0, min_wait_ms: minWait });
    await repository.createTicket({ clientKey: key(7), email: 'a@b.c', kind: 'idea', subject: null, text: 'x' });
    expect(waited).toEqual(waits);
  });

  // Both are far beyond the bound of about a minute. 10^12 ms also exceeds the 2^31 − 1 that
  // setTimeout can hold, past which a timer fires almost at once, so such a wait has to be refused
  // and not handed to a timer.
  it.each([
    ['a day', 86_400_000],
    ['10^12 ms', 1e12],
  ])('a challenge asking for a wait of %s sends no ticket and says why', async (_case, minWait) => {
    const waited: number[] = [];
    const { repository, server, sent } = guestDesk({
      wait: async (ms) => {
        waited.push(ms);
      },
    });
    await server.json('POST', '/api/__test/support/challenge', { difficulty: 0, min_wait_ms: minWait });
    await expect(
      repository.createTicket({ clientKey: key(8), email: 'a@b.c', kind: 'idea', subject: null, text: 'x' }),
    ).rejects.toEqual(new SupportRequestException(challengeWaitTooLongMessage));
    expect(waited).toEqual([]);
    // Only ticket paths are ruled out, as the challenge has to be fetched before its wait is
    // known.
    expect(sent.filter((request) => request.url.includes('/tickets'))).toEqual([]);
  });

  it('tells how long a wait within the bound lasts before it waits', async () => {
    const told: number[] = [];
    const { repository, server } = guestDesk();
    await server.json('POST', '/api/__test/support/challenge', { difficulty: 0, min_wait_ms: maxChallengeWaitMs });
    await repository.createTicket(
      { clientKey: key(9), email: 'a@b.c', kind: 'idea', subject: null, text: 'x' },
      { onWait: (ms) => told.push(ms) },
    );
    expect(told).toHaveLength(1);
    // This desk keeps the default clock, so the time since the challenge is taken off the full
    // bound and the rounded seconds may be 59 or 60.
    expect(challengeWaitMessage(told[0] ?? 0)).toMatch(/^Защита от спама: обращение отправится через (59|60) с\.$/);
  });

  // Upper case is not folded to lower case, and a value of the wrong form is a format error, not a
  // missing revision.
  it.each([
    ['lower-case hex', true, 'a'.repeat(64)],
    ['upper-case hex', false, 'A'.repeat(64)],
    ['63 characters', false, 'a'.repeat(63)],
  ])('a revision in %s is taken: %s', async (_case, accepted, revision) => {
    const repository = new SupportRepository({
      http: new HttpClient({
        baseUrl: 'http://fake.test',
        // A hand-made reply can carry a malformed revision; with valid JSON and the right content
        // type, the revision is the only thing that differs between the rows.
        fetch: async () =>
          new Response(JSON.stringify({ revision }), { headers: { 'content-type': 'application/json' } }),
      }),
      guest: true,
      session: new GuestSupportSession(new InMemorySecureStore()),
    });
    if (accepted) expect(await repository.loadRevision()).toBe(revision);
    else await expect(repository.loadRevision()).rejects.toThrow(supportFormatMessage);
  });
});
