/*
 * Serves the support desk over HTTP from one in-memory store created per call of the route
 * builder. The ticket routes are built twice from the same code, once with a resolver that finds a
 * signed-in user's desk and once with one that finds a guest's. A resolver or lookup gives either
 * its target or a ready error response, which the handler returns as it is. Writes check their
 * input first, then change the store, tell the change feed for user desks, and answer with the
 * ticket's current state. Control routes reach the same desks by email or session, so tests can
 * play the operator's part.
 */
import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { hasLeadingZeroBits } from '../src/features/support/data/support_pow.ts';
import type { ChangeFeed } from './changes_routes.ts';
import { codeReply, detailReply, type JsonObject, readJsonObject, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState } from './state.ts';
import {
  attachmentJson,
  type Desk,
  detailJson,
  messageJson,
  pageSize,
  revisionOf,
  type StoredAttachment,
  type StoredTicket,
  SupportStore,
  sha256Hex,
  ticketJson,
} from './support_desk.ts';

/**
 * The support desk: a signed-in user's tickets under /v1/support, a guest's under
 * /v1/support/public by the "X-Support-Session" capability. Messages are de-duplicated by their
 * client_key and tickets by theirs, so a repeated write is answered as the first time. Controls:
 *   POST /api/__test/support/reply {email | session, ticket_id, text} → an operator's reply (and a
 *        "support" change for a user).
 *   POST /api/__test/support/seed {email, tickets?, messages?} → that many more tickets, and one
 *        ticket holding that many messages; answers {ticket_id} of the long one.
 *   POST /api/__test/support/challenge {difficulty?, min_wait_ms?} → the next challenges' terms.
 */

const maxImageBytes = 5_242_880;
const imageTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);
/**
 * Exactly 64 lowercase hex digits; there is no case flag, so uppercase ones are refused.
 */
const capabilityPattern = /^[0-9a-f]{64}$/;
/**
 * Client keys must be UUIDs of version 1 to 5, in either letter case.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Numeric strings such as "3", fractions and values beyond the safe integer range give null. A
 * version check built on this fails when the field is missing, since null equals no ticket's
 * version.
 */
function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function supportRoutes(state: FakeState, feed: ChangeFeed): Hono {
  const store = new SupportStore(state);
  const app = new Hono();

  // Guest desks have no user to notify; a guest can compare `/revision` answers instead.
  const changed = (desk: Desk) => {
    if (desk.user !== null) feed.bump(desk.user, ['support']);
  };

  type Resolved = { readonly desk: Desk } | Response;
  // A user's first authenticated request creates and seeds the desk.
  const userDesk = (c: Context): Resolved => {
    const caller = authenticate(c, state);
    return caller instanceof Response ? caller : { desk: store.userDesk(caller.user) };
  };
  // A missing header fails the pattern and gets 401. A well-formed session not seen before opens a
  // new, empty desk.
  const guestDesk = (c: Context): Resolved => {
    const session = c.req.header('x-support-session') ?? '';
    if (!capabilityPattern.test(session)) return detailReply(c, 401, 'Support session required');
    return { desk: store.guestDesk(session) };
  };
  // Searches only the given desk, so another desk's ticket id looks the same as an unknown one.
  const ticketOf = (desk: Desk, id: string) => desk.tickets.find((ticket) => ticket.id === id);

  // `resolve` is the only difference between the user's and the guest's copy of these routes.
  // Creating tickets differs more, so it is added to each copy separately.
  const deskRoutes = (resolve: (c: Context) => Resolved) => {
    const desk = new Hono();
    type Found = { readonly desk: Desk; readonly ticket: StoredTicket };
    // The caller is settled before the ticket, so a request without valid credentials gets its own
    // error and not a 404.
    const found = (c: Context): Found | Response => {
      const resolved = resolve(c);
      if (resolved instanceof Response) return resolved;
      const ticket = ticketOf(resolved.desk, c.req.param('id') ?? '');
      return ticket === undefined ? detailReply(c, 404, 'Ticket not found') : { desk: resolved.desk, ticket };
    };
    /** A write to one ticket with its JSON body. */
    const write = (handler: (c: Context, target: Found, body: JsonObject) => Response) => async (c: Context) => {
      // The body is awaited before the handler runs, and the handler itself is synchronous. Its
      // version check and the change that follows therefore can't be interleaved with another
      // request; making handlers async would lose that.
      const target = found(c);
      if (target instanceof Response) return target;
      const body = await readJsonObject(c);
      return body.ok ? handler(c, target, body.value) : validationReply(c, body.entries);
    };
    desk.get('/tickets', (c) => {
      const found = resolve(c);
      if (found instanceof Response) return found;
      const offset = Number(c.req.query('offset') ?? '0');
      const limit = Math.min(Number(c.req.query('limit') ?? pageSize), 100);
      const kind = c.req.query('kind');
      const status = c.req.query('status');
      const q = c.req.query('q')?.toLowerCase();
      // `filter` returns a new array, so the sort leaves `desk.tickets` in creation order, which
      // `revisionOf` depends on. The text search reads public messages only, so a match can't hint
      // at an internal note.
      const matching = found.desk.tickets
        .filter(
          (ticket) =>
            (kind === undefined || ticket.kind === kind) && (status === undefined || ticket.status === status),
        )
        .filter(
          (ticket) =>
            q === undefined ||
            ticket.subject.toLowerCase().includes(q) ||
            ticket.number.toLowerCase().includes(q) ||
            ticket.messages.some(
              (message) => message.visibility === 'public' && message.text.toLowerCase().includes(q),
            ),
        )
        .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
      const items = matching.slice(offset, offset + limit);
      // With 45 matches, offset 30 and limit 30 give 15 items, and 30 + 15 < 45 is false, so there
      // is no further page.
      return c.json({ items: items.map(ticketJson), has_more: offset + items.length < matching.length });
    });

    desk.get('/tickets/:id', (c) => {
      const target = found(c);
      if (target instanceof Response) return target;
      const { ticket } = target;
      // Without `before_sequence` the newest page is returned. Reading a ticket here doesn't clear
      // its unread count; that takes the `/read` route.
      const before = c.req.query('before_sequence');
      return c.json(detailJson(ticket, before === undefined ? null : Number(before)));
    });

    desk.post(
      '/tickets/:id/messages',
      write((c, { desk: owner, ticket }, body) => {
        const { text, client_key: clientKey, expected_version: expected, attachment_ids: ids } = body;
        if (
          typeof text !== 'string' ||
          text.trim() === '' ||
          typeof clientKey !== 'string' ||
          !uuidPattern.test(clientKey)
        ) {
          return validationReply(c, [{ loc: ['body'], msg: 'Invalid message', type: 'value_error' }]);
        }
        // A repeated key is the same message: answered as the first time, never added twice.
        if (ticket.messages.some((message) => message.clientKey === clientKey)) return c.json(detailJson(ticket, null));
        // Must come after the repeated-key check. A message sent at version 3 raises the ticket to
        // 4, so a retry still quoting 3 would get a conflict instead of the first answer.
        if (integer(expected) !== ticket.version) {
          return codeReply(c, 409, 'SUPPORT_VERSION_CONFLICT', 'Ticket changed');
        }
        const attachmentIds = Array.isArray(ids) ? ids : [];
        const attachments: StoredAttachment[] = [];
        // Every id is resolved before anything is stored, so one unknown or foreign attachment
        // refuses the whole message and leaves the ticket as it was.
        for (const id of attachmentIds) {
          const attachment = typeof id === 'string' ? store.attachments.get(id) : undefined;
          if (attachment === undefined || attachment.owner !== owner.owner)
            return detailReply(c, 400, 'Unknown attachment');
          attachments.push(attachment);
        }
        store.message(ticket, { text, attachments, clientKey });
        // A user's message puts the ticket back in the support queue, even if it was resolved.
        ticket.status = 'waiting_support';
        changed(owner);
        return c.json(detailJson(ticket, null));
      }),
    );

    desk.post(
      '/tickets/:id/status',
      write((c, { desk: owner, ticket }, body) => {
        const { status, expected_version: expected } = body;
        // A client can only resolve or reopen; `waiting_user` is set by an operator's reply.
        if (status !== 'resolved' && status !== 'waiting_support') return detailReply(c, 400, 'Invalid status');
        if (integer(expected) !== ticket.version)
          return codeReply(c, 409, 'SUPPORT_VERSION_CONFLICT', 'Ticket changed');
        ticket.status = status;
        // No message is added here, so the version and change time that `message` would move are
        // moved by hand.
        ticket.version += 1;
        ticket.updatedAt = store.stamp();
        changed(owner);
        return c.json(detailJson(ticket, null));
      }),
    );

    desk.post(
      '/tickets/:id/preferences',
      write((c, { desk: owner, ticket }, body) => {
        // No `expected_version` is asked for, yet the version rises, so a client must take the new
        // one from the answer before its next message. `updatedAt` stays, and with it the ticket's
        // place in the list.
        if (typeof body.email_enabled !== 'boolean') return detailReply(c, 400, 'Invalid preference');
        ticket.emailEnabled = body.email_enabled;
        ticket.version += 1;
        changed(owner);
        return c.json(detailJson(ticket, null));
      }),
    );

    desk.post(
      '/tickets/:id/read',
      write((c, { desk: owner, ticket }) => {
        // Reading leaves the version alone, so it can't cause a conflict for a message being
        // written. A repeated call changes nothing and sends no change.
        if (ticket.unread > 0) {
          ticket.unread = 0;
          changed(owner);
        }
        return c.json({ ok: true });
      }),
    );

    desk.get('/tickets/:id/export', (c) => {
      const target = found(c);
      if (target instanceof Response) return target;
      const { ticket } = target;
      // Holds the whole public conversation rather than one page, with internal notes left out.
      const exported = {
        ticket: ticketJson(ticket),
        messages: ticket.messages.filter((message) => message.visibility === 'public').map(messageJson),
      };
      return new Response(JSON.stringify(exported, null, 2), {
        headers: {
          'content-type': 'application/json',
          'content-disposition': `attachment; filename="${ticket.number}.json"`,
        },
      });
    });
    return desk;
  };

  // The guest routes first: "/v1/support/public/tickets" must not read as a user's ticket "public".
  const guest = deskRoutes(guestDesk);
  guest.get('/challenge', (c) => {
    const found = guestDesk(c);
    if (found instanceof Response) return found;
    const challenge = sha256Hex(state.createUuid()).slice(0, 32);
    // Ties the challenge to this guest's desk and copies the difficulty in force now, so later
    // terms apply only to later challenges.
    store.challenges.set(challenge, { session: found.desk.owner, difficulty: store.challengeTerms.difficulty });
    return c.json({
      challenge,
      difficulty: store.challengeTerms.difficulty,
      min_wait_ms: store.challengeTerms.minWaitMs,
      expires_at: state.now().add({ minutes: 10 }).toString(),
    });
  });
  guest.post('/tickets', async (c) => {
    const found = guestDesk(c);
    if (found instanceof Response) return found;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const { text, subject, kind, client_key: clientKey, email, challenge, proof, website } = body.value;
    if (website !== '') return detailReply(c, 400, 'Rejected');
    const terms = typeof challenge === 'string' ? store.challenges.get(challenge) : undefined;
    // The challenge must be known and issued to this desk, and the proof must be a JSON integer.
    // For proof 42 the hashed text is the challenge followed by `:42`, and the digest is tested
    // against the difficulty stored when the challenge was issued.
    const solved =
      terms !== undefined &&
      terms.session === found.desk.owner &&
      integer(proof) !== null &&
      hasLeadingZeroBits(createHash('sha256').update(`${challenge}:${proof}`).digest(), terms.difficulty);
    if (!solved) return codeReply(c, 403, 'SUPPORT_PROOF_INVALID', 'Proof of work rejected');
    if (typeof email !== 'string' || !email.includes('@')) return detailReply(c, 400, 'Email required');
    // A challenge is spent once the proof and email pass, so a refused email leaves it usable. The
    // ticket fields are checked afterwards: an invalid ticket has used it up, and a retry needs a
    // new one. The cast holds because `solved` requires a string challenge.
    store.challenges.delete(challenge as string);
    return createTicket(c, found.desk, { text, subject, kind, clientKey, email });
  });
  guest.get('/revision', (c) => {
    const found = guestDesk(c);
    if (found instanceof Response) return found;
    return c.json({ revision: revisionOf(found.desk) });
  });
  app.route('/v1/support/public', guest);

  // Declared after the guest handler that calls it, which works because handlers run only on a
  // request, after this function has finished.
  const createTicket = (
    c: Context,
    desk: Desk,
    fields: { text: unknown; subject: unknown; kind: unknown; clientKey: unknown; email: string | null },
  ) => {
    const { text, subject, kind, clientKey } = fields;
    if (
      typeof text !== 'string' ||
      text.trim() === '' ||
      typeof kind !== 'string' ||
      !['question', 'bug', 'idea', 'account'].includes(kind) ||
      typeof clientKey !== 'string' ||
      !uuidPattern.test(clientKey) ||
      (subject !== undefined && typeof subject !== 'string')
    ) {
      return validationReply(c, [{ loc: ['body'], msg: 'Invalid ticket', type: 'value_error' }]);
    }
    // Keys are matched within one desk. A repeat gets the existing ticket as it stands now, even
    // if the other fields differ this time.
    const existing = desk.tickets.find((ticket) => ticket.clientKey === clientKey);
    if (existing !== undefined) return c.json(detailJson(existing, null));
    // A missing or blank subject is replaced by the first 60 characters of the trimmed text.
    const ticket = store.ticket(desk, {
      subject: typeof subject === 'string' && subject.trim() !== '' ? subject.trim() : text.trim().slice(0, 60),
      kind,
      text,
      clientKey,
      guestEmail: fields.email,
    });
    changed(desk);
    return c.json(detailJson(ticket, null));
  };

  const user = deskRoutes(userDesk);
  user.post('/tickets', async (c) => {
    const found = userDesk(c);
    if (found instanceof Response) return found;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const { text, subject, kind, client_key: clientKey } = body.value;
    // The null email leaves the ticket with email notices off and `is_guest` false.
    return createTicket(c, found.desk, { text, subject, kind, clientKey, email: null });
  });
  // The ticket in the path is only checked to exist in the caller's desk. The upload joins a
  // conversation when a later message lists its id in `attachment_ids`.
  user.post('/tickets/:id/attachments', async (c) => {
    const found = userDesk(c);
    if (found instanceof Response) return found;
    const ticket = ticketOf(found.desk, c.req.param('id'));
    if (ticket === undefined) return detailReply(c, 404, 'Ticket not found');
    const form = await c.req.formData();
    const file = form.get('file');
    if (!(file instanceof File)) return detailReply(c, 400, 'File required');
    if (!imageTypes.has(file.type)) return detailReply(c, 415, 'Unsupported image type');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Exactly 5,242,880 bytes still pass. An empty file gets the same 413 as one that is too
    // large.
    if (bytes.length === 0 || bytes.length > maxImageBytes) return detailReply(c, 413, 'Image too large');
    const attachment: StoredAttachment = {
      id: state.createUuid(),
      filename: file.name,
      mime: file.type,
      bytes,
      owner: found.desk.owner,
    };
    store.attachments.set(attachment.id, attachment);
    return c.json(attachmentJson(attachment), 201);
  });
  user.get('/attachments/:id', (c) => {
    const found = userDesk(c);
    if (found instanceof Response) return found;
    const attachment = store.attachments.get(c.req.param('id'));
    // A foreign attachment gets the same answer as a missing one, so the reply doesn't reveal that
    // the id exists.
    if (attachment === undefined || attachment.owner !== found.desk.owner) return detailReply(c, 404, 'Not found');
    // `slice` copies the bytes into a buffer of exactly their length; the original array may be a
    // view into a larger one, whose whole buffer would be sent.
    return new Response(attachment.bytes.slice().buffer, { headers: { 'content-type': attachment.mime } });
  });
  user.get('/summary', (c) => {
    const found = userDesk(c);
    if (found instanceof Response) return found;
    // A freshly seeded desk answers 2, one unread reply on each of two tickets.
    return c.json({ unread_count: found.desk.tickets.reduce((sum, ticket) => sum + ticket.unread, 0) });
  });
  app.route('/v1/support', user);

  // An email takes precedence over a session, and an unknown email ends the search. A desk that
  // doesn't exist yet is created here, with its seeded tickets when it is a user's.
  const controlTarget = (body: JsonObject): Desk | undefined => {
    if (typeof body.email === 'string') {
      const found = state.userByEmail(body.email);
      return found === undefined ? undefined : store.userDesk(found);
    }
    if (typeof body.session === 'string') return store.guestDesk(body.session);
    return undefined;
  };

  app.post('/__test/support/reply', async (c) => {
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const desk = controlTarget(body.value);
    const ticket = desk === undefined ? undefined : ticketOf(desk, String(body.value.ticket_id));
    if (desk === undefined || ticket === undefined) return detailReply(c, 404, 'No such ticket');
    store.operatorReply(ticket, typeof body.value.text === 'string' ? body.value.text : 'Ответ поддержки');
    changed(desk);
    return c.json(ticketJson(ticket));
  });

  app.post('/__test/support/seed', async (c) => {
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const desk = controlTarget(body.value);
    if (desk === undefined) return detailReply(c, 404, 'No such desk');
    // A missing or non-integer count means 0. The tickets are added to those already there, and
    // seeding sends no change to the feed.
    const tickets = integer(body.value.tickets) ?? 0;
    for (let index = 0; index < tickets; index += 1) {
      store.ticket(desk, { subject: `Вопрос № ${index + 1}`, kind: 'question', text: `Текст вопроса № ${index + 1}` });
    }
    const messages = integer(body.value.messages) ?? 0;
    if (messages === 0) return c.json({ ticket_id: null });
    const long = store.ticket(desk, { subject: 'Долгая переписка', kind: 'question', text: 'Сообщение 1' });
    // Starts at 2 because creating the ticket stored message 1. For 5 messages the operator writes
    // 2 and 4 and the user 3 and 5, which leaves 2 unread and the status `waiting_user`.
    for (let index = 2; index <= messages; index += 1) {
      if (index % 2 === 0) store.operatorReply(long, `Ответ поддержки ${index}`);
      else store.message(long, { text: `Сообщение ${index}` });
    }
    return c.json({ ticket_id: long.id });
  });

  app.post('/__test/support/challenge', async (c) => {
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const difficulty = integer(body.value.difficulty);
    const minWaitMs = integer(body.value.min_wait_ms);
    // A field left out keeps its current value, so an empty object simply reads the terms back.
    if (difficulty !== null) store.challengeTerms.difficulty = difficulty;
    if (minWaitMs !== null) store.challengeTerms.minWaitMs = minWaitMs;
    return c.json({ difficulty: store.challengeTerms.difficulty, min_wait_ms: store.challengeTerms.minWaitMs });
  });

  return app;
}
