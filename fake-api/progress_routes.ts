/**
 * The goals and challenges of the fake planner, per planner book:
 *
 *   GET  /api/v1/planner/progress?day&start&end   the goal tree with the linked tasks and their
 *        occurrences in [start, end]
 *   PUT  /api/v1/planner/progress/nodes/{id}      a goal, month plan ("focus") or week plan
 *   POST /api/v1/planner/progress/nodes/{id}/archive
 *   PUT  /api/v1/planner/progress/tasks/{id}/link {expected_version, parent_id, day, main, subtasks}
 *
 * Writes run through the planner's scoped command (scope header, one answer per command id). Each
 * book is seeded with a personal goal, its month and week plans, and two of the week's tasks linked to
 * the week plan. The challenges are challenge_routes.ts.
 */
import type { Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { detailReply } from './http_replies.ts';
import type { Json, PlannerBook, PlannerTaskRecord } from './planner_seed.ts';
import type { FakeUser } from './state.ts';

interface ProgressBook {
  readonly nodes: Map<string, Json>;
  /** Links by task id and day ("" for a series link). */
  readonly links: Map<string, Json>;
}

type Answer = { status: number; body: unknown };
type Command = (
  apply: (book: PlannerBook, body: Json, c: Context, user: FakeUser) => Answer,
) => (c: Context) => Promise<Response>;

export interface ProgressRouteServices {
  readonly bookOf: (user: FakeUser) => PlannerBook;
  readonly authenticate: (c: Context) => { user: FakeUser } | Response;
  readonly scopeKeyOf: (user: FakeUser) => string;
  readonly command: Command;
  readonly occurrence: (book: PlannerBook, task: PlannerTaskRecord, date: Temporal.PlainDate) => Json;
  readonly occursOn: (task: PlannerTaskRecord, date: Temporal.PlainDate) => boolean;
  readonly today: (user: FakeUser) => Temporal.PlainDate;
  readonly readDay: (text: string | undefined) => Temporal.PlainDate | null;
}

const stale = { status: 409, body: { detail: 'Данные уже изменились. Обновите список.' } };
const nodeKeys = [
  'kind',
  'parent_id',
  'financial_goal_id',
  'title',
  'description',
  'scale',
  'category',
  'target',
  'current',
  'unit',
  'starts_on',
  'ends_on',
  'expected_result',
  'actual_result',
  'completed',
];

export function addProgressRoutes(app: Hono, services: ProgressRouteServices): void {
  const books = new WeakMap<PlannerBook, ProgressBook>();

  const progressOf = (user: FakeUser): ProgressBook => {
    const book = services.bookOf(user);
    let progress = books.get(book);
    if (progress === undefined) {
      progress = seedProgress(book, services.today(user));
      books.set(book, progress);
    }
    return progress;
  };

  app.get('/v1/planner/progress', (c) => {
    const caller = services.authenticate(c);
    if (caller instanceof Response) return caller;
    const days = ['day', 'start', 'end'].map((key) => services.readDay(c.req.query(key)));
    const [day, start, end] = days;
    if (
      day === null ||
      start === null ||
      end === null ||
      day === undefined ||
      start === undefined ||
      end === undefined
    ) {
      return detailReply(c, 422, 'day, start and end are required');
    }
    const book = services.bookOf(caller.user);
    const progress = progressOf(caller.user);
    const links = [...progress.links.values()];
    const linked = new Set(links.map((link) => String(link.task_id)));
    const tasks = [...book.tasks.values()].filter((task) => linked.has(task.id) && !task.archived);
    const occurrences: Json[] = [];
    for (let date = start; Temporal.PlainDate.compare(date, end) <= 0; date = date.add({ days: 1 })) {
      for (const task of tasks)
        if (services.occursOn(task, date)) occurrences.push(services.occurrence(book, task, date));
    }
    return c.json({
      scope_key: services.scopeKeyOf(caller.user),
      nodes: [...progress.nodes.values()],
      links,
      tasks,
      occurrences,
    });
  });

  app.put(
    '/v1/planner/progress/nodes/:id',
    services.command((_book, body, c, user) => {
      const progress = progressOf(user);
      const id = c.req.param('id') ?? '';
      const existing = progress.nodes.get(id);
      if ((existing?.version ?? 0) !== body.expected_version) return stale;
      if (typeof body.title !== 'string' || body.title.trim() === '')
        return { status: 422, body: { detail: 'Invalid title' } };
      if (!['goal', 'focus', 'week'].includes(String(body.kind)))
        return { status: 422, body: { detail: 'Invalid kind' } };
      const node: Json = { id, archived: false, version: Number(existing?.version ?? 0) + 1 };
      for (const key of nodeKeys) node[key] = body[key] ?? null;
      progress.nodes.set(id, node);
      return { status: 200, body: { scope_key: services.scopeKeyOf(user), node } };
    }),
  );

  app.post(
    '/v1/planner/progress/nodes/:id/archive',
    services.command((_book, body, c, user) => {
      const progress = progressOf(user);
      const node = progress.nodes.get(c.req.param('id') ?? '');
      if (node === undefined) return { status: 404, body: { detail: 'Node not found' } };
      if (node.version !== body.expected_version) return stale;
      progress.nodes.set(String(node.id), { ...node, archived: true, version: Number(node.version) + 1 });
      return { status: 200, body: { scope_key: services.scopeKeyOf(user) } };
    }),
  );

  app.put(
    '/v1/planner/progress/tasks/:id/link',
    services.command((book, body, c, user) => {
      const progress = progressOf(user);
      const taskId = c.req.param('id') ?? '';
      if (!book.tasks.has(taskId)) return { status: 404, body: { detail: 'Task not found' } };
      const key = `${taskId}/${typeof body.day === 'string' ? body.day : ''}`;
      const existing = progress.links.get(key);
      if ((existing?.version ?? 0) !== body.expected_version) return stale;
      if (typeof body.parent_id !== 'string' || !progress.nodes.has(body.parent_id)) {
        return { status: 422, body: { detail: 'Unknown parent' } };
      }
      progress.links.set(key, {
        task_id: taskId,
        day: typeof body.day === 'string' ? body.day : null,
        parent_id: body.parent_id,
        main: body.main === true,
        subtasks: Array.isArray(body.subtasks) ? body.subtasks : [],
        version: Number(existing?.version ?? 0) + 1,
      });
      return { status: 200, body: { scope_key: services.scopeKeyOf(user) } };
    }),
  );
}

/** A personal goal with this month's plan, this week's plan and two linked tasks. */
function seedProgress(book: PlannerBook, today: Temporal.PlainDate): ProgressBook {
  const first = today.with({ day: 1 });
  const last = today.with({ day: today.daysInMonth });
  const monday = today.subtract({ days: today.dayOfWeek - 1 });
  const node = (id: string, fields: Json): [string, Json] => [
    id,
    {
      id,
      archived: false,
      version: 1,
      ...Object.fromEntries(nodeKeys.map((key) => [key, null])),
      ...fields,
    },
  ];
  const nodes = new Map<string, Json>([
    node('goal-marathon', { kind: 'goal', title: 'Пробежать марафон', target: '42', current: '12', unit: 'км' }),
    node('plan-month', {
      kind: 'focus',
      parent_id: 'goal-marathon',
      title: 'Набрать объём',
      starts_on: first.toString(),
      ends_on: last.toString(),
    }),
    node('plan-week', {
      kind: 'week',
      parent_id: 'plan-month',
      title: 'Три пробежки',
      starts_on: monday.toString(),
      ends_on: monday.add({ days: 6 }).toString(),
    }),
  ]);
  // Two of the seeded week's tasks serve the week plan.
  const tasks = ['task-report', 'task-call'].flatMap((id) => {
    const task = book.tasks.get(id);
    return task === undefined ? [] : [task];
  });
  const links = new Map<string, Json>(
    tasks.map((task) => [
      `${task.id}/${task.scheduled_date}`,
      { task_id: task.id, day: task.scheduled_date, parent_id: 'plan-week', main: false, subtasks: [], version: 1 },
    ]),
  );
  return { nodes, links };
}
