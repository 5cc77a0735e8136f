import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { invalidField, isJsonObject, type JsonObject, type ValidationEntry } from './http_replies.ts';
import { requestOwnerEmail } from './request_owner.ts';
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
  /** Cut the connection instead of letting the route run. */
  readonly drop: boolean;
  /** Let the route run and keep what it did, then cut its reply off. */
  readonly dropReply: boolean;
  readonly email: string | undefined;
  /** When set, the rule waits until a request with this method and path (of the rule's user) has been answered. */
  readonly armedBy: { readonly method: string; readonly path: string } | undefined;
  armed: boolean;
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

  /** The rules still waiting for an answered request with this method and path (a trailing "*": a prefix). */
  waitingFor(method: string, path: string): FaultRule[] {
    const named = (by: string) => (by.endsWith('*') ? path.startsWith(by.slice(0, -1)) : by === path);
    return this.rules.filter((rule) => !rule.armed && rule.armedBy?.method === method && named(rule.armedBy.path));
  }

  candidates(method: string, path: string): FaultRule[] {
    return this.rules.filter(
      (rule) =>
        rule.remaining > 0 &&
        rule.armed &&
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
  const { method, path, times, status, headers, delayMs, drop, dropReply, email, armedBy } = body;
  let arming: { method: string; path: string } | undefined;
  if (armedBy !== undefined) {
    const by = isJsonObject(armedBy) ? armedBy : {};
    if (typeof by.method !== 'string' || !httpMethods.has(by.method.toUpperCase()) || typeof by.path !== 'string') {
      entries.push(invalidField(['armedBy'], 'armedBy needs a method and a path'));
    } else {
      arming = { method: by.method.toUpperCase(), path: by.path };
    }
  }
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
  if (dropReply !== undefined && typeof dropReply !== 'boolean') {
    entries.push(invalidField(['dropReply'], 'Drop reply must be a boolean'));
  }
  if (dropReply === true && (drop === true || status !== undefined)) {
    entries.push(invalidField(['dropReply'], "A dropped reply is the real route's: no status and no drop with it"));
  }
  if (email !== undefined && typeof email !== 'string') entries.push(invalidField(['email'], 'E-mail must be a text'));
  if (status === undefined && drop !== true && dropReply !== true && delayMs === undefined) {
    entries.push(invalidField([], 'A fault needs a status, a delay, drop or dropReply'));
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
      dropReply: dropReply === true,
      email: typeof email === 'string' ? normaliseEmail(email) : undefined,
      armedBy: arming,
      armed: arming === undefined,
    },
  };
}

interface NodeSocket {
  readonly destroyed: boolean;
  write(data: Uint8Array, done: () => void): boolean;
  destroy(): void;
}

interface NodeBindings {
  readonly incoming: { readonly socket?: NodeSocket };
}

function isNodeBindings(env: unknown): env is NodeBindings {
  return isJsonObject(env) && isJsonObject(env.incoming);
}

const contentless = new Set([204, 205, 304]);
const framingHeaders = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

/**
 * Cuts a reply off mid-body: the status line and headers go out with a length the body never
 * reaches, then the connection closes. A browser retries a request on a reused keep-alive
 * connection that closed before any reply arrived (Chromium does so even for POST), so a plain
 * close would let the write reach the server twice while the app saw success. Once headers have
 * arrived nothing is retried, and reading the body fails as a lost connection does.
 */
function cutReply(c: Context, status: number, headers: Headers, body: Uint8Array): Response {
  // A reply that has no body by its status could not be cut short; it goes out as a 200 that promised one.
  const shown = contentless.has(status) || status < 200 ? 200 : status;
  const sent = body.subarray(0, Math.floor(body.length / 2));
  const promised = Math.max(body.length, sent.length + 1);
  const env: unknown = c.env;
  if (isNodeBindings(env) && env.incoming.socket !== undefined) {
    const socket = env.incoming.socket;
    const lines = [`HTTP/1.1 ${shown} Cut`];
    headers.forEach((value, name) => {
      if (!framingHeaders.has(name)) lines.push(`${name}: ${value}`);
    });
    lines.push(`content-length: ${promised}`, 'connection: close', '', '');
    const head = new TextEncoder().encode(lines.join('\r\n'));
    const bytes = new Uint8Array(head.length + sent.length);
    bytes.set(head);
    bytes.set(sent, head.length);
    if (!socket.destroyed) socket.write(bytes, () => socket.destroy());
    // Tells @hono/node-server the answer went out by hand. Made at import, before the server swaps in
    // its own Response class, whose instances it would write out regardless.
    return RESPONSE_ALREADY_SENT;
  }
  // In process there is no socket: the body stream fails after its first half, as fetch reports a cut connection.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      if (sent.length > 0) controller.enqueue(sent);
    },
    pull(controller) {
      controller.error(new TypeError('network error: the fake server cut the reply off'));
    },
  });
  const cutHeaders = new Headers(headers);
  for (const name of framingHeaders) cutHeaders.delete(name);
  return new Response(stream, { status: shown, headers: cutHeaders });
}

/** Cleared first: Hono's setter would copy the old reply's headers (its length among them) into a new reply. */
function replaceReply(c: Context, reply: Response): void {
  c.res = undefined as never;
  c.res = reply;
}

/** Applies the first live rule that matches the request's method, path and (when the rule names one) user. */
export function faultMiddleware(state: FakeState, rules: FaultRules): MiddlewareHandler {
  const apply = faultsOf(state, rules);
  return async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/api/__test')) return next();
    const waiting = rules.waitingFor(c.req.method, path);
    if (waiting.length === 0) return apply(c, next);
    // Read before the route runs (which may end the session), armed once it has answered. The request
    // meets its own faults all the same: another user's rule waiting on this path must not shield it.
    const owner = waiting.some((rule) => rule.email !== undefined) ? await requestOwnerEmail(c, state) : undefined;
    const answer = await apply(c, next);
    for (const rule of waiting) if (rule.email === undefined || rule.email === owner) rule.armed = true;
    return answer;
  };
}

/** The first live rule that matches the request, applied; the real route when none does. */
function faultsOf(state: FakeState, rules: FaultRules): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    const candidates = rules.candidates(c.req.method, path);
    if (candidates.length === 0) return next();
    const needsEmail = candidates.some((rule) => rule.email !== undefined);
    const email = needsEmail ? await requestOwnerEmail(c, state) : undefined;
    // Chosen again after the await and spent in the same step: a parallel request may have used the rule meanwhile.
    const rule = rules.candidates(c.req.method, path).find((r) => r.email === undefined || r.email === email);
    if (rule === undefined) return next();
    rules.spend(rule);
    if (rule.delayMs > 0) await state.sleep(rule.delayMs);
    if (rule.drop) {
      replaceReply(c, cutReply(c, 200, new Headers({ 'content-type': 'application/json' }), new Uint8Array()));
      return;
    }
    if (rule.dropReply) {
      await next();
      const reply = c.res;
      replaceReply(c, cutReply(c, reply.status, reply.headers, new Uint8Array(await reply.arrayBuffer())));
      return;
    }
    if (rule.status === undefined) return next();
    if (contentless.has(rule.status)) {
      return new Response(null, { status: rule.status, headers: rule.headers });
    }
    const body = rule.body === undefined ? { detail: 'Injected fault' } : rule.body;
    return c.json(body, rule.status as ContentfulStatusCode, rule.headers);
  };
}
