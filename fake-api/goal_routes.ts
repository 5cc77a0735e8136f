/**
 * The goals of the caller's current book, on the finance write side's ledger (money_ledger.ts):
 *
 *   POST  /api/v1/goals/drafts                               header Idempotency-Key → the draft goal
 *   POST  /api/v1/goals/{id}/activate?expected_version=N     → the active goal
 *   GET   /api/v1/goals/overview?limit&cursor                → every goal, drafts too, paged by cursor
 *   GET   /api/v1/goals/source-candidates?currency&goal_type → the accounts that may fund a goal
 *
 * Both writes are idempotent by the header: the same key with the same body gives the first result
 * again, with another body 409 "IDEMPOTENCY_KEY_REUSED".
 *
 * Test control: POST /api/__test/goals/bulk {count} (bearer) → that many more active goals.
 */
import { Hono } from 'hono';
import { goalOverviewItem, goalSourceCandidates } from './goal_overview.ts';
import { codeReply, detailReply, readJsonObject, validationReply } from './http_replies.ts';
import type { MoneyWriteSide } from './money_ledger.ts';
import { canonical, replayOrRun } from './replay_or_run.ts';

export function goalRoutes({ writer, nextId, committed }: MoneyWriteSide): Hono {
  const app = new Hono();

  app.post('/v1/goals/drafts', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return detailReply(c, 400, 'Idempotency-Key header required');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    return replayOrRun(c, write.ledger.replays, { key: `goal:${key}`, bodyText: canonical(read.value) }, () => {
      const id = nextId('goal');
      write.ledger.goals.set(id, { version: 1, status: 'draft', body: read.value, activation: null });
      committed(write, ['goals']);
      const scope = write.book.scopeKey;
      const owner = { user_id: String(write.user.id), demo_session_id: scope === 'real' ? null : scope };
      return { status: 201, body: { ...read.value, id, version: 1, status: 'draft', ...owner } };
    });
  });

  app.post('/v1/goals/:id/activate', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const id = c.req.param('id');
    const goal = write.ledger.goals.get(id);
    if (goal === undefined) return detailReply(c, 404, 'Not Found');
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return detailReply(c, 400, 'Idempotency-Key header required');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    // A repeated key answers as the first time, before the version check it already passed.
    const keyed = { key: `goal-activate:${key}`, bodyText: canonical({ id, body: read.value }) };
    return replayOrRun(c, write.ledger.replays, keyed, () => {
      const expected = c.req.query('expected_version');
      if (expected !== undefined && Number(expected) !== goal.version) {
        return codeReply(c, 409, 'GOAL_VERSION_CHANGED', 'Цель уже изменилась.');
      }
      if (goal.status !== 'draft') return codeReply(c, 409, 'GOAL_NOT_DRAFT', 'Цель уже активирована.');
      goal.version += 1;
      goal.status = 'active';
      goal.activation = read.value;
      committed(write, ['goals']);
      return { status: 200, body: { ...goal.body, id, goal_id: id, version: goal.version, status: goal.status } };
    });
  });

  app.get('/v1/goals/overview', (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? '100') || 100, 1), 100);
    const cursor = c.req.query('cursor');
    const start = cursor === undefined ? 0 : Number(cursor.replace(/^page-/, ''));
    if (!Number.isSafeInteger(start) || start < 0) return detailReply(c, 400, 'Invalid cursor');
    const entries = [...write.ledger.goals];
    const page = entries.slice(start, start + limit).map(([id, goal]) => goalOverviewItem(write.book, id, goal));
    const hasMore = start + limit < entries.length;
    return c.json({ items: page, has_more: hasMore, next_cursor: hasMore ? `page-${start + limit}` : null }, 200);
  });

  app.get('/v1/goals/source-candidates', (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const items = goalSourceCandidates(write.book, write.ledger.goals, c.req.query('currency') ?? 'RUB');
    return c.json({ items: items.slice(0, 100) }, 200);
  });

  /** Test control: the caller's book gets `count` more active goals (the long-list checks). */
  app.post('/__test/goals/bulk', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    const count = read.ok && typeof read.value.count === 'number' ? read.value.count : 0;
    for (let index = 0; index < count; index += 1) {
      write.ledger.goals.set(`goal-bulk-${index}`, {
        version: 2,
        status: 'active',
        body: { goal_type: 'one_time_saving', title: `Цель ${index + 1}`, currency: 'RUB' },
        activation: { source_mode: 'existing', target_amount: '100000.00', due_date: '2027-12-31' },
      });
    }
    committed(write, ['goals']);
    return c.json({ count: write.ledger.goals.size }, 200);
  });

  return app;
}
