import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { invalidField, isJsonObject, type JsonObject, type ValidationEntry } from './http_replies.ts';
import { bearerToken } from './session_auth.ts';
import { type FakeState, normaliseEmail } from './state.ts';

export interface FaultRule {
  readonly id: string;
  readonly method: string | undefined;
  /** Full request path; with `prefix` every path that starts with it. */
  readonly path: string;
  readonly prefix: boolean;
  remaining: number;
  readonly status: number | undefined;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly delayMs: number;
  readonly drop: boolean;
  readonly email: string | undefined;
}

/** Raised to end an in-process request without an answer; the caller sees a rejected fetch. */
export class DroppedConnection extends Error {
  constructor() {
    super('Connection dropped by an injected fault.');
    this.name = 'DroppedConnection';
  }
}

export class FaultRules {
  private readonly rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  remove(id: string): boolean {
    const index = this.rules.findIndex((rule) => rule.id === id);
    if (index < 0) return false;
    this.rules.splice(index, 1);
    return true;
  }

  /** Removes the rules of one e-mail, or all rules when none is given; returns how many went. */
  clear(email?: string): number {
    const before = this.rules.length;
    const keep = this.rules.filter((rule) => email !== undefined && rule.email !== email);
    this.rules.splice(0, this.rules.length, ...keep);
    return before - keep.length;
  }

  list(email?: string): readonly FaultRule[] {
    return this.rules.filter((rule) => email === undefined || rule.email === email);
  }

  candidates(method: string, path: string): FaultRule[] {
    return this.rules.filter(
      (rule) =>
        rule.remaining > 0 &&
        (rule.method === undefined || rule.method === method) &&
        (rule.prefix ? path.startsWith(rule.path) : path === rule.path),
    );
  }

  /** Counts one use; a spent rule is removed so it can never fire again. */
  spend(rule: FaultRule): void {
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.remove(rule.id);
  }
}

const httpMethods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** Builds a rule from a control request; a trailing "*" on the path makes it a prefix. */
export function parseFaultRule(body: JsonObject, id: string): { rule?: FaultRule; entries: ValidationEntry[] } {
  const entries: ValidationEntry[] = [];
  const { method, path, times, status, headers, delayMs, drop, email } = body;
  if (method !== undefined && (typeof method !== 'string' || !httpMethods.has(method.toUpperCase()))) {
    entries.push(invalidField(['method'], 'Unknown HTTP method'));
  }
  if (typeof path !== 'string' || !path.startsWith('/api/') || path.startsWith('/api/__test')) {
    entries.push(invalidField(['path'], 'Path must start with /api/ and not be a control path'));
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    entries.push(invalidField(['times'], 'Times must be a positive integer'));
  }
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    entries.push(invalidField(['status'], 'Status must be an HTTP status from 200 to 599'));
  }
  const headerMap: Record<string, string> = {};
  if (headers !== undefined) {
    if (!isJsonObject(headers)) entries.push(invalidField(['headers'], 'Headers must be an object of texts'));
    else
      for (const [name, value] of Object.entries(headers)) {
        if (typeof value === 'string') headerMap[name] = value;
        else entries.push(invalidField(['headers', name], 'Header values must be texts'));
      }
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0)) {
    entries.push(invalidField(['delayMs'], 'Delay must be a non-negative number of milliseconds'));
  }
  if (drop !== undefined && typeof drop !== 'boolean') entries.push(invalidField(['drop'], 'Drop must be a boolean'));
  if (email !== undefined && typeof email !== 'string') entries.push(invalidField(['email'], 'E-mail must be a text'));
  if (status === undefined && drop !== true && delayMs === undefined) {
    entries.push(invalidField([], 'A fault needs a status, a delay or drop'));
  }
  if (entries.length > 0 || typeof path !== 'string') return { entries };
  const prefix = path.endsWith('*');
  return {
    entries,
    rule: {
      id,
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      path: prefix ? path.slice(0, -1) : path,
      prefix,
      remaining: typeof times === 'number' ? times : 1,
      status: typeof status === 'number' ? status : undefined,
      body: body.body,
      headers: headerMap,
      delayMs: typeof delayMs === 'number' ? delayMs : 0,
      drop: drop === true,
      email: typeof email === 'string' ? normaliseEmail(email) : undefined,
    },
  };
}

/** The user a request speaks for: its e-mail field, its refresh token's owner, or its bearer's owner. */
async function requestEmail(c: Context, state: FakeState): Promise<string | undefined> {
  const bearer = bearerToken(c);
  if (bearer !== undefined) {
    const owner = state.ownerOfAccessToken(bearer);
    if (owner !== undefined) return owner.email;
  }
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  // Multipart bodies are left unread: Hono could not hand them to the route again once read as text.
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const username = new URLSearchParams(await c.req.text()).get('username');
    return username === null ? undefined : normaliseEmail(username);
  }
  if (type.startsWith('application/json')) {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return undefined;
    }
    if (!isJsonObject(body)) return undefined;
    if (typeof body.email === 'string') return normaliseEmail(body.email);
    if (typeof body.refresh_token === 'string') {
      const found = state.sessionByRefreshToken(body.refresh_token);
      return found === undefined ? undefined : state.users.get(found.session.userId)?.email;
    }
  }
  return undefined;
}

interface NodeBindings {
  readonly incoming: { readonly socket?: { destroy(): void } };
}

function isNodeBindings(env: unknown): env is NodeBindings {
  return isJsonObject(env) && isJsonObject(env.incoming);
}

function drop(c: Context): Response {
  const env: unknown = c.env;
  if (isNodeBindings(env) && env.incoming.socket !== undefined) {
    env.incoming.socket.destroy();
    // Nothing reaches the client any more; the listener still wants a value.
    return new Response(null, { status: 204 });
  }
  throw new DroppedConnection();
}

const contentless = new Set([204, 205, 304]);

/** Applies the first live rule that matches the request's method, path and (when the rule names one) user. */
export function faultMiddleware(state: FakeState, rules: FaultRules): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/api/__test')) return next();
    const candidates = rules.candidates(c.req.method, path);
    if (candidates.length === 0) return next();
    const needsEmail = candidates.some((rule) => rule.email !== undefined);
    const email = needsEmail ? await requestEmail(c, state) : undefined;
    // Chosen again after the await and spent in the same step: a parallel request may have used the rule meanwhile.
    const rule = rules.candidates(c.req.method, path).find((r) => r.email === undefined || r.email === email);
    if (rule === undefined) return next();
    rules.spend(rule);
    if (rule.delayMs > 0) await state.sleep(rule.delayMs);
    if (rule.drop) return drop(c);
    if (rule.status === undefined) return next();
    if (contentless.has(rule.status)) {
      return new Response(null, { status: rule.status, headers: rule.headers });
    }
    const body = rule.body === undefined ? { detail: 'Injected fault' } : rule.body;
    return c.json(body, rule.status as ContentfulStatusCode, rule.headers);
  };
}
