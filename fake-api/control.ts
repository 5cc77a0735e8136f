/**
 * Test-only control routes of the fake server, under /api/__test/. Every request here is handled in one
 * synchronous step, and everything but the forms marked global below is scoped to one e-mail, so browser
 * tests that each use their own address can call them in parallel.
 *
 *   GET    /api/__test/mail?email=…[&kind=verification|password_reset]
 *          → 200 {email, kind, code, sent_at, expires_at} of the last letter, or 404.
 *   POST   /api/__test/users {email, password?, verified?, full_name?, timezone_name? (text or null),
 *          main_currency?, start_day?, is_active?, access_ttl_seconds?, other_sessions?: [{platform?, device_name?}]}
 *          → 201 the user record; 409 when the e-mail exists. Password defaults to "demo-password-1",
 *          verified to true, the time zone to "Europe/Moscow".
 *   POST   /api/__test/faults {method?, path, times?, status?, body?, headers?, delayMs?, drop?, dropReply?, email?,
 *          armedBy?: {method, path}}
 *          → 201 {id}. path is the full path ("/api/v1/auth/refresh"); a trailing "*" matches a prefix.
 *          times defaults to 1. With email the rule fires only for that user's requests (the form or JSON
 *          e-mail field, the refresh token's owner, or the bearer's owner). Without status the request goes
 *          on to the real route after the delay. drop: the route never runs and the reply is lost. dropReply:
 *          the route runs and keeps what it did (a write commits), then its reply is lost; not with status or
 *          drop, and not for event streams. A lost reply sends its status line, headers and half its body,
 *          then closes the connection, so the browser reports a failure instead of silently sending the
 *          request again. armedBy: the rule waits until a request with that method and path (of the rule's
 *          user; a trailing "*" matches a prefix) has been answered, so a fault can hit the read that follows a write.
 *   GET    /api/__test/faults?email=…   → the rules still armed.
 *   DELETE /api/__test/faults/:id      → 204, or 404.
 *   DELETE /api/__test/faults?email=…  → 200 {removed}. Without email: every rule (global).
 *   GET    /api/__test/requests?email=…[&path=…] → {requests: [{method, path, query: [[key, value]…], body,
 *          idempotencyKey, email}]} in arrival order: every API request but these control routes and CORS
 *          preflights, logged as it arrived (before faults; passwords masked; only JSON, form and text bodies are
 *          read, others show as null). Without email: everyone's.
 *   DELETE /api/__test/requests?email=…        → 200 {removed}. Without email: the whole log (global).
 *   POST   /api/__test/users/revoke-refresh {email} → 200 {revoked}: refresh of every session is refused
 *          from now on; access tokens already issued live until they expire.
 *   POST   /api/__test/users/expire-access {email}  → 200 {expired}: the user's access tokens expire now.
 *   GET    /api/__test/users/sessions?email=…  → 200 {live}: how many of the user's sessions are still
 *          live (neither revoked nor idle-expired), or 404.
 *   POST   /api/__test/legal/bump {email?, kinds?} → 200 {versions}. With email: that address's next
 *          registration is told the documents changed, and the published versions stay. Without email:
 *          new editions of the given kinds (default "terms" and "processing_consent") for everyone (global).
 *   POST   /api/__test/reset {email?} → 204. With email: that user, its sessions, mail, fault rules and
 *          logged requests go, and a seeded account comes back as seeded. Without email: the whole server (global).
 *   POST   /api/__test/changes/{bump,replay,reset-event,drop} {email, …}: the change feed's controls,
 *          described in changes_routes.ts.
 */
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { FaultRules } from './faults.ts';
import { parseFaultRule } from './faults.ts';
import {
  detailReply,
  invalidField,
  isEmail,
  isJsonObject,
  type JsonObject,
  readJsonObject,
  type ValidationEntry,
  validationReply,
} from './http_replies.ts';
import { isLegalDocumentKind, type LegalDocumentKind, legalDocumentKinds } from './legal_documents.ts';
import type { RequestLog } from './request_log.ts';
import { isSeededEmail, reseedAccount, seed } from './seed.ts';
import { type FakeState, type MailKind, normaliseEmail, type SessionPlatform } from './state.ts';
import { isTimeZoneName, userRecord } from './user_routes.ts';

const platforms = new Set<SessionPlatform>(['web', 'android', 'ios', 'unknown_native']);

function optional<T>(
  body: JsonObject,
  key: string,
  check: (value: unknown) => value is T,
  entries: ValidationEntry[],
): T | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (check(value)) return value;
  entries.push(invalidField([key], `Invalid ${key}`));
  return undefined;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;
const isStartDay = (value: unknown): value is number => isPositiveInteger(value) && value <= 31;
const isZoneOrNull = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && isTimeZoneName(value));
const isCurrency = (value: unknown): value is string => typeof value === 'string' && /^[A-Z]{3}$/.test(value);

function emailOf(body: JsonObject, entries: ValidationEntry[]): string | undefined {
  const email = body.email;
  if (typeof email !== 'string' || !isEmail(normaliseEmail(email))) {
    entries.push(invalidField(['email'], 'A valid email is required'));
    return undefined;
  }
  return normaliseEmail(email);
}

export function controlRoutes(state: FakeState, faults: FaultRules, requests: RequestLog): Hono {
  const app = new Hono();
  let nextFaultId = 1;

  app.get('/mail', (c) => {
    const email = c.req.query('email');
    const kind = c.req.query('kind');
    if (email === undefined)
      return validationReply(c, [{ loc: ['query', 'email'], msg: 'Field required', type: 'missing' }]);
    if (kind !== undefined && kind !== 'verification' && kind !== 'password_reset') {
      return validationReply(c, [{ loc: ['query', 'kind'], msg: 'Unknown kind', type: 'value_error' }]);
    }
    const mail = state.lastMail(email, kind as MailKind | undefined);
    if (mail === undefined) return detailReply(c, 404, 'No mail for this address');
    return c.json(
      {
        email: mail.email,
        kind: mail.kind,
        code: mail.code,
        sent_at: mail.sentAt.toString(),
        expires_at: mail.expiresAt.toString(),
      },
      200,
    );
  });

  app.post('/users', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const entries: ValidationEntry[] = [];
    const email = emailOf(body, entries);
    const password = optional(body, 'password', isString, entries);
    const verified = optional(body, 'verified', isBoolean, entries);
    const fullName = optional(body, 'full_name', isString, entries);
    const timezoneName = optional(body, 'timezone_name', isZoneOrNull, entries);
    const mainCurrency = optional(body, 'main_currency', isCurrency, entries);
    const startDay = optional(body, 'start_day', isStartDay, entries);
    const isActive = optional(body, 'is_active', isBoolean, entries);
    const accessTtlSeconds = optional(body, 'access_ttl_seconds', isPositiveInteger, entries);
    const devices: { platform: SessionPlatform; deviceName: string | null }[] = [];
    const others = body.other_sessions;
    if (others !== undefined) {
      if (!Array.isArray(others)) entries.push(invalidField(['other_sessions'], 'Expected a list'));
      else
        others.forEach((item: unknown, index) => {
          const platform = isJsonObject(item) ? (item.platform ?? 'web') : undefined;
          const name = isJsonObject(item) ? (item.device_name ?? null) : undefined;
          if (
            typeof platform !== 'string' ||
            !platforms.has(platform as SessionPlatform) ||
            (name !== null && typeof name !== 'string')
          ) {
            entries.push(invalidField(['other_sessions', index], 'Expected {platform?, device_name?}'));
          } else {
            devices.push({ platform: platform as SessionPlatform, deviceName: name as string | null });
          }
        });
    }
    if (entries.length > 0 || email === undefined) return validationReply(c, entries);
    if (state.userByEmail(email) !== undefined) return detailReply(c, 409, 'User already exists');
    const user = state.createUser({
      email,
      password: password ?? 'demo-password-1',
      verified: verified ?? true,
      fullName: fullName ?? null,
      timezoneName: timezoneName === undefined ? 'Europe/Moscow' : timezoneName,
      mainCurrency,
      startDay,
      isActive,
      accessTtlSeconds,
    });
    const now = state.now();
    for (const [index, device] of devices.entries()) {
      state.startSession(user, {
        ...device,
        createdAt: now.subtract({ hours: 24 * (index + 2) }),
        lastUsedAt: now.subtract({ hours: index + 1 }),
      });
    }
    return c.json(userRecord(user), 201);
  });

  app.post('/faults', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { rule, entries } = parseFaultRule(read.value, `fault-${nextFaultId}`);
    if (rule === undefined) return validationReply(c, entries);
    nextFaultId += 1;
    faults.add(rule);
    return c.json({ id: rule.id }, 201);
  });

  app.get('/faults', (c) => {
    const email = c.req.query('email');
    return c.json(faults.list(email === undefined ? undefined : normaliseEmail(email)), 200);
  });

  app.delete('/faults/:id', (c) =>
    faults.remove(c.req.param('id')) ? c.body(null, 204) : detailReply(c, 404, 'No such fault'),
  );

  app.delete('/faults', (c) => {
    const email = c.req.query('email');
    return c.json({ removed: faults.clear(email === undefined ? undefined : normaliseEmail(email)) }, 200);
  });

  app.get('/requests', (c) => {
    const email = c.req.query('email');
    const path = c.req.query('path');
    const found = requests.list({ email: email === undefined ? undefined : normaliseEmail(email), path });
    return c.json({ requests: found }, 200);
  });

  app.delete('/requests', (c) => {
    const email = c.req.query('email');
    return c.json({ removed: requests.clear(email === undefined ? undefined : normaliseEmail(email)) }, 200);
  });

  app.post('/users/revoke-refresh', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const user = state.userByEmail(typeof read.value.email === 'string' ? read.value.email : '');
    if (user === undefined) return detailReply(c, 404, 'User not found');
    const sessions = state.liveSessionsOf(user);
    for (const session of sessions) session.refreshRevoked = true;
    return c.json({ revoked: sessions.length }, 200);
  });

  app.get('/users/sessions', (c) => {
    const user = state.userByEmail(c.req.query('email') ?? '');
    if (user === undefined) return detailReply(c, 404, 'User not found');
    return c.json({ live: state.liveSessionsOf(user).length }, 200);
  });

  app.post('/users/expire-access', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const user = state.userByEmail(typeof read.value.email === 'string' ? read.value.email : '');
    if (user === undefined) return detailReply(c, 404, 'User not found');
    const now = state.now();
    let expired = 0;
    for (const grant of state.accessGrants.values()) {
      if (grant.userId === user.id && Temporal.Instant.compare(grant.expiresAt, now) > 0) {
        grant.expiresAt = now;
        expired += 1;
      }
    }
    return c.json({ expired }, 200);
  });

  app.post('/legal/bump', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, kinds } = read.value;
    const entries: ValidationEntry[] = [];
    if (email !== undefined && typeof email !== 'string') entries.push(invalidField(['email'], 'Expected a text'));
    let chosen: LegalDocumentKind[] = ['terms', 'processing_consent'];
    if (kinds !== undefined) {
      if (!Array.isArray(kinds) || kinds.length === 0 || !kinds.every(isLegalDocumentKind)) {
        entries.push(invalidField(['kinds'], `Expected a list of ${legalDocumentKinds.join(', ')}`));
      } else {
        chosen = kinds;
      }
    }
    if (entries.length > 0) return validationReply(c, entries);
    if (typeof email === 'string') state.legalChangePending.add(normaliseEmail(email));
    else state.legal.bump(chosen);
    const versions = Object.fromEntries(legalDocumentKinds.map((kind) => [kind, state.legal.document(kind).version]));
    return c.json({ versions }, 200);
  });

  app.post('/reset', async (c) => {
    const text = await c.req.text();
    let email: string | undefined;
    if (text.trim() !== '') {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (!isJsonObject(body) || (body.email !== undefined && typeof body.email !== 'string')) {
        return validationReply(c, [{ loc: ['body'], msg: 'Expected {email?}', type: 'value_error' }]);
      }
      email = typeof body.email === 'string' ? normaliseEmail(body.email) : undefined;
    }
    if (email === undefined) {
      state.clear();
      faults.clear();
      requests.clear();
      seed(state);
      return c.body(null, 204);
    }
    const user = state.userByEmail(email);
    if (user !== undefined) state.deleteUser(user);
    faults.clear(email);
    requests.clear(email);
    state.legalChangePending.delete(email);
    if (isSeededEmail(email)) reseedAccount(state, email);
    return c.body(null, 204);
  });

  return app;
}
