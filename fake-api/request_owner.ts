import type { Context } from 'hono';
import { isJsonObject } from './http_replies.ts';
import { bearerToken } from './session_auth.ts';
import { type FakeState, normaliseEmail } from './state.ts';

/**
 * The user a request speaks for: its bearer's owner, its form or JSON e-mail field, or its refresh
 * token's owner. Hono keeps the body it read, so the route can still read it.
 */
export async function requestOwnerEmail(c: Context, state: FakeState): Promise<string | undefined> {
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
