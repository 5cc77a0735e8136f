import type { Context, MiddlewareHandler } from 'hono';

/**
 * Keyed writes under one idempotency key run one after another. Each route checks its key and
 * records the first answer itself, but between the two it may cross an `await` (an async helper
 * that reads the body), so two requests with one key arriving together could both pass the check
 * and both apply. Here the key is reserved synchronously as soon as it is known, before any
 * further `await`: a second request under a reserved key waits until the first has answered and
 * then meets the route's own replay.
 */
export function idempotencyLockMiddleware(): MiddlewareHandler {
  const reserved = new Map<string, Promise<void>>();
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.path.startsWith('/api/__test')) return next();
    const keys = await idempotencyKeysOf(c);
    if (keys.length === 0) return next();
    // From here until the reservation below nothing awaits.
    const earlier = keys.map((key) => reserved.get(key)).filter((wait) => wait !== undefined);
    let release = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const turn = Promise.all(earlier).then(() => mine);
    for (const key of keys) reserved.set(key, turn);
    try {
      await Promise.all(earlier);
      await next();
    } finally {
      release();
      for (const key of keys) if (reserved.get(key) === turn) reserved.delete(key);
    }
  };
}

/** The body's "idempotency_key", each batch item's, or the "Idempotency-Key" header; empty for others. */
async function idempotencyKeysOf(c: Context): Promise<string[]> {
  const keys: string[] = [];
  const header = c.req.header('idempotency-key');
  if (header !== undefined && header !== '') keys.push(`header:${header}`);
  if (!(c.req.header('content-type') ?? '').includes('application/json')) return keys;
  let body: unknown;
  try {
    // Hono keeps the read text, so the route reads the same body again.
    body = JSON.parse(await c.req.text());
  } catch {
    return keys;
  }
  const keyOf = (value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const key = (value as Record<string, unknown>).idempotency_key;
    if (typeof key === 'string' && key !== '') keys.push(`body:${key}`);
  };
  keyOf(body);
  if (typeof body === 'object' && body !== null && Array.isArray((body as Record<string, unknown>).plans)) {
    for (const item of (body as { plans: unknown[] }).plans) keyOf(item);
  }
  return [...new Set(keys)];
}
