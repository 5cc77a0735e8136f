/*
 * Serves the signed-in user's session list, the ending of one other session and the ending of all
 * of them. Every handler first calls authenticate and returns its Response unchanged on failure;
 * on success that call has already moved the caller's lastUsedAt to now, so the current session is
 * listed with a fresh idle expiry.
 */
import { Hono } from 'hono';
import { codeReply, detailReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { type FakeSession, type FakeState, instantText } from './state.ts';

function sessionItem(state: FakeState, session: FakeSession, current: FakeSession) {
  return {
    id: session.id,
    platform: session.platform,
    device_name: session.deviceName,
    created_at: instantText(session.createdAt),
    last_used_at: instantText(session.lastUsedAt),
    idle_expires_at: instantText(state.idleExpiresAt(session)),
    current: session.id === current.id,
  };
}

export function sessionRoutes(state: FakeState): Hono {
  const app = new Hono();

  app.get('/sessions', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const items = state.liveSessionsOf(caller.user).map((session) => sessionItem(state, session, caller.session));
    return c.json(items, 200);
  });

  app.delete('/sessions/:id', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const id = c.req.param('id');
    const session = state.liveSessionsOf(caller.user).find((s) => s.id === id);
    // Searching only the caller's live sessions gives another user's session, a revoked one and an
    // idle-expired one the same 404 as an unknown id, so a repeated delete also ends here.
    if (session === undefined) return detailReply(c, 404, 'Session not found');
    if (session.id === caller.session.id) {
      return codeReply(c, 409, 'CURRENT_SESSION_LOGOUT_REQUIRED', 'Use logout to end the current session');
    }
    state.revokeSession(session);
    return c.body(null, 204);
  });

  app.post('/logout-all', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    // The list is a separate array filtered before the loop, so revoking its entries does not
    // shrink it and its length is the number ended.
    const sessions = state.liveSessionsOf(caller.user);
    for (const session of sessions) state.revokeSession(session);
    return c.json({ revoked_count: sessions.length, authenticated: false }, 200);
  });

  return app;
}
