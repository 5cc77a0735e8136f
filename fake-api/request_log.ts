import type { Context, MiddlewareHandler } from 'hono';
import { isJsonObject } from './http_replies.ts';
import { requestOwnerEmail } from './request_owner.ts';
import type { FakeState } from './state.ts';

/** One request as it reached the server, before any fault rule or route saw it. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** The query's pairs in the order sent; a repeated key appears once per value. */
  readonly query: readonly (readonly [string, string])[];
  /** A JSON body as its value, a form as an object of its fields, a text as text; null for none or any other kind. */
  readonly body: unknown;
  /** The "Idempotency-Key" header, else the body's "idempotency_key". */
  readonly idempotencyKey: string | null;
  /** The user it speaks for, when the server can tell (bearer, e-mail field, refresh token). */
  readonly email: string | null;
}

// A dev server that runs all day must not grow without bound; tests read far fewer.
const capacity = 5_000;
const secretFields = new Set(['password', 'new_password']);

/** Requests in arrival order, so a test can prove how often a write reached the server. */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > capacity) this.entries.splice(0, this.entries.length - capacity);
  }

  list(filter: { readonly email?: string; readonly path?: string } = {}): readonly LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.email === undefined || entry.email === filter.email) &&
        (filter.path === undefined || entry.path === filter.path),
    );
  }

  /** Forgets one user's requests, or every request when none is named; returns how many went. */
  clear(email?: string): number {
    const before = this.entries.length;
    const keep = email === undefined ? [] : this.entries.filter((entry) => entry.email !== email);
    this.entries.splice(0, this.entries.length, ...keep);
    return before - keep.length;
  }
}

function withoutSecrets(value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, secretFields.has(key) ? '***' : item] as const),
  );
}

async function loggedBody(c: Context): Promise<unknown> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  const form = type.startsWith('application/x-www-form-urlencoded');
  const json = type.startsWith('application/json');
  // Other bodies stay unread: a route reading bytes after Hono kept them as text would get them re-encoded.
  if (!form && !json && !type.startsWith('text/')) return null;
  const text = await c.req.text();
  if (text === '') return null;
  if (form) return withoutSecrets(Object.fromEntries(new URLSearchParams(text)));
  if (json) {
    try {
      return withoutSecrets(JSON.parse(text));
    } catch {
      return text;
    }
  }
  return text;
}

/** Records every API request but the control routes' and CORS preflights, then lets it go on. */
export function requestLogMiddleware(state: FakeState, log: RequestLog): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/api/__test') || c.req.method === 'OPTIONS') return next();
    const url = new URL(c.req.url);
    const body = await loggedBody(c);
    // Money and account commands carry their key in the body; goal commands in the header.
    const bodyKey = isJsonObject(body) && typeof body.idempotency_key === 'string' ? body.idempotency_key : null;
    log.record({
      method: c.req.method,
      path,
      query: [...url.searchParams.entries()],
      body,
      idempotencyKey: c.req.header('idempotency-key') ?? bodyKey,
      email: (await requestOwnerEmail(c, state)) ?? null,
    });
    return next();
  };
}
