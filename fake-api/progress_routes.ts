/**
 * The goals and challenges of the fake planner, per planner book:
 *
 *   GET  /api/v1/planner/progress?day&start&end   the goal tree with the linked tasks and their
 *        occurrences in [start, end]
 *   PUT  /api/v1/planner/progress/nodes/{id}      a goal, month plan ("focus") or week plan
 *   POST /api/v1/planner/progress/nodes/{id}/archive
 *   PUT  /api/v1/planner/progress/tasks/{id}/link {expected_version, parent_id, day, main, subtasks}
 *   PUT  /api/v1/planner/progress/tasks/{id}      a goal task and its link {task, link, series_link?}
 *   POST /api/__test/planner/goal-tasks {email, count} → 200 {goal_id}: a goal with `count` linked
 *        tasks spread over this month (the plan's windowed task list at scale)
 *
 * Writes run through the planner's scoped command (scope header, one answer per command id). Each
 * book is seeded with the personal goal "Пробежать полумарафон", its month and week plans, three
 * running tasks linked to the week and the goal (one with steps); the financial goals come from the
 * wealth seed, without a node until a plan action makes one. The challenges are challenge_routes.ts.
 */
import type { Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { isJsonObject } from '../src/core/runtime/json.ts';
import { detailReply, readJsonObject } from './http_replies.ts';
import { type Json, newTask, type PlannerBook, type PlannerTaskRecord } from './planner_seed.ts';
import type { FakeState, FakeUser } from './state.ts';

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
  readonly zoneOf: (user: FakeUser) => string;
  readonly saveTask: (book: PlannerBook, id: string, body: Json, user: FakeUser) => Answer;
  readonly state: FakeState;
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
      progress = seedProgress(book, services.today(user), services.zoneOf(user));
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
    // Every live record may be linked (the plan's picker lists them); the linked ones bring their occurrences.
    const records = [...book.tasks.values()].filter((task) => !task.archived);
    const tasks = records.filter((task) => linked.has(task.id));
    const occurrences: Json[] = [];
    // An undated one-off task has one occurrence, not one per day of the window.
    const undated = (task: PlannerTaskRecord) => task.scheduled_date === null && task.recurrence.frequency === 'none';
    for (let date = start; Temporal.PlainDate.compare(date, end) <= 0; date = date.add({ days: 1 })) {
      for (const task of tasks)
        if (!undated(task) && services.occursOn(task, date)) occurrences.push(services.occurrence(book, task, date));
    }
    for (const task of tasks) if (undated(task)) occurrences.push(services.occurrence(book, task, day));
    return c.json({
      scope_key: services.scopeKeyOf(caller.user),
      nodes: [...progress.nodes.values()],
      links,
      tasks: records,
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

  /** A link write: a day link of a repeating task may name no parent (it keeps its series parent). */
  const writeLink = (progress: ProgressBook, taskId: string, body: Json): Answer | null => {
    const key = `${taskId}/${typeof body.day === 'string' ? body.day : ''}`;
    const existing = progress.links.get(key);
    if ((existing?.version ?? 0) !== body.expected_version) return stale;
    const parent = body.parent_id ?? null;
    if (parent !== null && (typeof parent !== 'string' || !progress.nodes.has(parent))) {
      return { status: 422, body: { detail: 'Unknown parent' } };
    }
    progress.links.set(key, {
      task_id: taskId,
      day: typeof body.day === 'string' ? body.day : null,
      parent_id: parent,
      main: body.main === true,
      subtasks: Array.isArray(body.subtasks) ? body.subtasks : [],
      version: Number(existing?.version ?? 0) + 1,
    });
    return null;
  };

  app.put(
    '/v1/planner/progress/tasks/:id/link',
    services.command((book, body, c, user) => {
      const progress = progressOf(user);
      const taskId = c.req.param('id') ?? '';
      if (!book.tasks.has(taskId)) return { status: 404, body: { detail: 'Task not found' } };
      return writeLink(progress, taskId, body) ?? { status: 200, body: { scope_key: services.scopeKeyOf(user) } };
    }),
  );

  app.put(
    '/v1/planner/progress/tasks/:id',
    services.command((book, body, c, user) => {
      const progress = progressOf(user);
      const taskId = c.req.param('id') ?? '';
      const { task, link } = body;
      const series = body.series_link ?? null;
      if (!isJsonObject(task) || !isJsonObject(link) || (series !== null && !isJsonObject(series))) {
        return { status: 422, body: { detail: 'task and link are required' } };
      }
      // Check both links before anything changes, so a refused link leaves the task as it was.
      const links = series === null ? [link] : [series, link];
      for (const one of links) {
        const version = progress.links.get(`${taskId}/${typeof one.day === 'string' ? one.day : ''}`)?.version ?? 0;
        if (version !== one.expected_version) return stale;
      }
      const saved = services.saveTask(book, taskId, task, user);
      if (saved.status >= 300) return saved;
      for (const one of links) {
        const refused = writeLink(progress, taskId, one);
        if (refused !== null) return refused;
      }
      return saved;
    }),
  );

  app.post('/__test/planner/goal-tasks', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return detailReply(c, 422, 'Invalid body');
    const { email, count } = read.value;
    const user = typeof email === 'string' ? services.state.userByEmail(email) : undefined;
    if (user === undefined || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      return detailReply(c, 422, 'email and count are required');
    }
    const book = services.bookOf(user);
    const progress = progressOf(user);
    const today = services.today(user);
    const zone = services.zoneOf(user);
    const goalId = 'goal-bulk';
    progress.nodes.set(goalId, {
      ...blankNode(goalId),
      kind: 'goal',
      title: 'Разобрать архив',
      target: String(count),
      current: '0',
      unit: 'задач',
    });
    for (let index = 0; index < count; index += 1) {
      const id = `goal-task-${index}`;
      const date = today.with({ day: 1 + (index % today.daysInMonth) }).toString();
      book.tasks.set(id, newTask(zone, { id, title: `Задача цели ${index + 1}`, scheduled_date: date }));
      progress.links.set(`${id}/${date}`, {
        task_id: id,
        day: date,
        parent_id: goalId,
        main: false,
        subtasks: [],
        version: 1,
      });
    }
    return c.json({ goal_id: goalId });
  });
}

function blankNode(id: string): Json {
  return { id, archived: false, version: 1, ...Object.fromEntries(nodeKeys.map((key) => [key, null])) };
}

/** "Пробежать полумарафон" with this month's plan, this week's plan and three running tasks. */
function seedProgress(book: PlannerBook, today: Temporal.PlainDate, zone: string): ProgressBook {
  const first = today.with({ day: 1 });
  const last = today.with({ day: today.daysInMonth });
  const monday = today.subtract({ days: today.dayOfWeek - 1 });
  const node = (id: string, fields: Json): [string, Json] => [id, { ...blankNode(id), ...fields }];
  const nodes = new Map<string, Json>([
    node('goal-marathon', {
      kind: 'goal',
      title: 'Пробежать полумарафон',
      category: 'Здоровье',
      target: '21',
      current: '5',
      unit: 'км',
      expected_result: 'Финиширую без остановок',
      ends_on: today.add({ months: 3 }).toString(),
      scale: 'global',
    }),
    node('plan-month', {
      kind: 'focus',
      parent_id: 'goal-marathon',
      title: 'Набрать базу',
      starts_on: first.toString(),
      ends_on: last.toString(),
    }),
    node('plan-week', {
      kind: 'week',
      parent_id: 'plan-month',
      title: 'Три лёгкие пробежки',
      starts_on: monday.toString(),
      ends_on: monday.add({ days: 6 }).toString(),
    }),
  ]);
  const run = (id: string, title: string, fields: Partial<PlannerTaskRecord>) =>
    book.tasks.set(id, newTask(zone, { id, title, list_id: null, ...fields }));
  run('task-run-easy', 'Лёгкая пробежка 5 км', { scheduled_date: today.toString() });
  // The second run falls inside this week too, whatever weekday today is.
  const intervals = monday.add({ days: today.dayOfWeek === 4 ? 1 : 3 }).toString();
  run('task-run-intervals', 'Интервалы 6 × 400 м', { scheduled_date: intervals });
  run('task-run-shoes', 'Купить беговые кроссовки', {});
  const link = (taskId: string, day: string | null, parent: string, subtasks: Json[] = []): [string, Json] => [
    `${taskId}/${day ?? ''}`,
    { task_id: taskId, day, parent_id: parent, main: false, subtasks, version: 1 },
  ];
  const links = new Map<string, Json>([
    link('task-run-easy', today.toString(), 'plan-week', [
      { id: 'step-warmup', title: 'Разминка 10 минут', done: true },
      { id: 'step-cooldown', title: 'Заминка и растяжка', done: false },
    ]),
    link('task-run-intervals', intervals, 'plan-week'),
    link('task-run-shoes', null, 'goal-marathon'),
  ]);
  return { nodes, links };
}
