import type { Context } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { detailReply } from './http_replies.ts';
import type { FakeSession, FakeState, FakeUser, SessionPlatform } from './state.ts';

export interface Caller {
  readonly user: FakeUser;
  readonly session: FakeSession;
}

export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('authorization');
  if (header === undefined) return undefined;
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

const bearerChallenge = { 'WWW-Authenticate': 'Bearer' };

/** Checks the bearer of a protected request; answers the failure the client maps, or gives the caller. */
export function authenticate(c: Context, state: FakeState): Caller | Response {
  const token = bearerToken(c);
  if (token === undefined) return detailReply(c, 401, 'Not authenticated', bearerChallenge);
  const grant = state.accessGrants.get(token);
  if (grant === undefined || Temporal.Instant.compare(state.now(), grant.expiresAt) >= 0) {
    return detailReply(c, 401, 'Invalid token', bearerChallenge);
  }
  const session = state.sessions.get(grant.sessionId);
  if (session === undefined || session.revoked) return detailReply(c, 401, 'Token has been revoked', bearerChallenge);
  const user = state.users.get(grant.userId);
  if (user === undefined) return detailReply(c, 401, 'User not found', bearerChallenge);
  if (!user.isActive) return detailReply(c, 403, 'User is inactive');
  if (!user.isVerified) return detailReply(c, 403, 'Email not verified');
  session.lastUsedAt = state.now();
  return { user, session };
}

/** The platform the sign-in headers name; a browser sends none. */
export function clientPlatform(c: Context): SessionPlatform {
  const value = c.req.header('x-lunavex-client-platform');
  if (value === undefined) return 'web';
  const lower = value.trim().toLowerCase();
  return lower === 'android' || lower === 'ios' || lower === 'web' ? lower : 'unknown_native';
}

/** The device name as the session list may show it, or null when the header is absent or unusable. */
export function deviceName(c: Context): string | null {
  const value = c.req.header('x-lunavex-device-name');
  if (value === undefined || value.trim() === '' || value.length > 120) return null;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit < 32 || unit === 127) return null;
  }
  return value;
}
