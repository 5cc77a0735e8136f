/**
 * The home-screen widget's action binding:
 *
 *   POST /v1/widget-actions/binding {scope_key, widget_generation} → 200 the capability object
 *        {token, owner_id, scope_key, widget_generation, expires_at}; 422 for a missing or blank field.
 *
 * Each call issues a fresh capability (the request is not idempotent); faults come from the shared
 * fault rules, and the request log counts what arrived.
 */
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { invalidField, readJsonObject, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState } from './state.ts';

const capabilityLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export function widgetActionRoutes(state: FakeState): Hono {
  const app = new Hono();
  app.post('/v1/widget-actions/binding', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const entries = ['scope_key', 'widget_generation']
      .filter((key) => {
        const value = body.value[key];
        return typeof value !== 'string' || value.trim() === '';
      })
      .map((key) => invalidField([key], 'Value must be a non-empty string'));
    if (entries.length > 0) return validationReply(c, entries);
    return c.json({
      token: randomUUID(),
      owner_id: caller.user.id,
      scope_key: body.value.scope_key,
      widget_generation: body.value.widget_generation,
      expires_at: new Date(state.now().epochMilliseconds + capabilityLifetimeMs).toISOString(),
    });
  });
  return app;
}
