/**
 * The planner API of the fake server, per user and data scope (the finance store's scope: "real" or
 * a demo session), over the books of planner_seed.ts:
 *
 *   GET  /api/v1/planner/workspace?day&view&q&offset&limit   one page of the day's occurrences (limit at
 *        most 1000) with scope_key, is_demo, total, has_more, inbox_count, lists, review and habits
 *   GET  /api/v1/planner/tasks/{id}; PUT /api/v1/planner/tasks/{id} (the task body + expected_version)
 *   PUT  /api/v1/planner/tasks/{id}/occurrences/{key} {expected_task_version, expected_version, status, value?}
 *   POST /api/v1/planner/tasks/{id}/archive; PUT /lists/{id}; POST /lists/{id}/archive
 *   PUT  /api/v1/planner/days/{day}/review {expected_version, wins, reflection}
 *   GET  /api/v1/planner/habits/{id}?day&month (with the clock, the abstinence counter and the month's
 *        days); PUT /api/v1/planner/habits/{id}/events ("relapse", "note", or "undo" of target_id)
 *   GET  /api/v1/planner/push/configuration; PUT /api/v1/planner/push/subscriptions/{id}
 *   POST /api/__test/planner/day {email, day, count, activities?, habits?, wins?} → 200: adds `count`
 *        one-off tasks on that day; `activities` [{title, time, duration}] adds one-off activities,
 *        `habits` adds that many daily check habits from that day on, `wins` sets the day's wins
 *   POST /api/__test/planner/broken-habit {email, habit_id, key} → 200: that habit's summaries leave
 *        out `key` ("status", "events" or "history") from then on
 *
 * Every write but the push subscription names the scope it was made in ("X-Planner-Scope"; another →
 * 409) and carries a "command_id": a repeated id is answered as the first time and changes nothing.
 * A stale expected version → 409 "Данные уже изменились. Обновите список."; a bad body → 422. Each
 * applied write tells the change feed "tasks".
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { addChallengeRoutes } from './challenge_routes.ts';
import type { ChangeFeed } from './changes_routes.ts';
import type { FinanceStore } from './finance_store.ts';
import { detailReply, isJsonObject, readJsonObject } from './http_replies.ts';
import {
  emptyPlannerBook,
  fillPlannerWeek,
  type Json,
  newTask,
  occursOn,
  type PlannerBook,
  type PlannerTaskRecord,
} from './planner_seed.ts';
import { addProgressRoutes } from './progress_routes.ts';
import { type KeptAnswer, replayOrRun } from './replay_or_run.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

const staleMessage = 'Данные уже изменились. Обновите список.';
const scopeMessage = 'Режим данных изменился. Обновите планер.';
export const plannerPushPublicKey = 'BPlannerFakePublicKey';
/**
 * Both the default of `limit` and its ceiling.
 */
const maxPage = 1000;

/**
 * Only a null or undefined zone falls back to UTC; an empty text would pass through `??`.
 */
function zoneOf(user: FakeUser): string {
  return user.settings.timezoneName ?? 'UTC';
}

/**
 * Takes a plain YYYY-MM-DD date and gives null for anything else, so each caller picks its own
 * reply. The pattern is tested first because PlainDate.from also reads longer ISO texts, such as
 * one with a time part.
 */
function validDay(text: string | undefined): Temporal.PlainDate | null {
  if (text === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  try {
    // The pattern still lets 2026-02-31 through; `from` throws on it and the catch turns that into
    // null.
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/** Raised by every new event and every undo; a new event or an undo must name it. */
function eventVersion(events: readonly Json[]): number {
  // An undo marks its event and leaves it in the list, so both terms only grow: three events with
  // one of them undone give 3 + 1 = 4.
  return events.length + events.filter((event) => event.undone === true).length;
}

/**
 * A shallow copy, so a later in-place change of the stored task, such as the list_id reset when a
 * list is archived, doesn't reach an answer already built. The nested recurrence object is still
 * shared.
 */
function taskWire(task: PlannerTaskRecord): Json {
  return { ...task };
}

/**
 * Keeps all planner books in this closure, so another call starts with none. Reads build their
 * answers from a book through occurrence and habitSummary; writes go through `command`, which
 * settles caller, scope and command id before the route's own function sees the book. The same
 * helpers are handed to the progress and challenge routes at the end.
 */
export function plannerRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();
  // Keyed by the user object itself, so the books can be collected together with the user; another
  // object for the same account would get books of its own.
  const books = new WeakMap<FakeUser, Map<string, PlannerBook>>();

  // Gives the book of the user's current scope and seeds it on first use. The seeded week is fixed
  // around the day of that first use and doesn't move with the clock later. A change of scope
  // leaves the other book in the map, so going back finds its edits again.
  const bookOf = (user: FakeUser): PlannerBook => {
    let scopes = books.get(user);
    if (scopes === undefined) {
      scopes = new Map();
      books.set(user, scopes);
    }
    const scopeKey = finance.scopeKeyOf(user);
    let book = scopes.get(scopeKey);
    if (book === undefined) {
      book = emptyPlannerBook();
      const zone = zoneOf(user);
      fillPlannerWeek(book, zone, state.now().toZonedDateTimeISO(zone).toPlainDate());
      scopes.set(scopeKey, book);
    }
    return book;
  };

  // An occurrence without a mark reads as pending at version 1, not 0. The first write on it must
  // therefore expect 1 and stores 2, the version the seeded marks carry. Reading doesn't store
  // this default.
  const markOf = (book: PlannerBook, taskId: string, key: string) =>
    book.marks.get(`${taskId}/${key}`) ?? { status: 'pending', version: 1, value: null };

  // Joins a task with its mark for one day. It doesn't ask whether the task falls on that day;
  // dayItems filters with occursOn first.
  const occurrence = (book: PlannerBook, task: PlannerTaskRecord, date: Temporal.PlainDate): Json => {
    // With neither a date nor a recurrence a task goes to the inbox and its `day` is null, though
    // its key, and so its mark, still follows the date asked for.
    const dated = task.scheduled_date !== null || task.recurrence.frequency !== 'none';
    const key = date.toString();
    const mark = markOf(book, task.id, key);
    return {
      task: taskWire(task),
      key,
      title: task.title,
      status: mark.status,
      version: mark.version,
      section: task.kind === 'habit' ? 'habit' : dated ? 'planned' : 'inbox',
      duration_minutes: task.duration_minutes,
      time_issue: false,
      day: dated ? key : null,
      time: task.scheduled_time,
      value: mark.value,
    };
  };

  // Builds one habit's answer for the workspace, the habit route and the event route alike, so a
  // change here shows in all three. `month` must be the first day of a month, because habitDetails
  // walks forward from it.
  const habitSummary = (
    book: PlannerBook,
    task: PlannerTaskRecord,
    date: Temporal.PlainDate,
    month: Temporal.PlainDate = date.with({ day: 1 }),
  ): Json => {
    const history: Json[] = [];
    // Fourteen days ending on the date asked for, oldest first: for 2026-03-14 `back` runs from 13
    // to 0, which is 2026-03-01 to 2026-03-14.
    for (let back = 13; back >= 0; back -= 1) {
      const day = date.subtract({ days: back });
      const mark = markOf(book, task.id, day.toString());
      history.push({ day: day.toString(), status: mark.status, value: mark.value });
    }
    const open = occurrence(book, task, date);
    const events = book.habitEvents.get(task.id) ?? [];
    const summary: Json = {
      task: taskWire(task),
      day: date.toString(),
      status: open.status === 'done' ? 'done' : 'pending',
      occurrence: open,
      events,
      selected_events: events.filter((event) => event.day === date.toString()),
      selected_event_version: eventVersion(events),
      history,
      total_value: null,
      ...habitDetails(task, events, history, month),
    };
    const broken = book.brokenHabits.get(task.id);
    // Done last, on the finished summary, so the key is absent from the answer and not merely
    // null.
    if (broken !== undefined) delete summary[broken];
    return summary;
  };

  /** What the details sheet reads besides the card: the clock, the counter and the month's days. */
  const habitDetails = (task: PlannerTaskRecord, events: Json[], history: Json[], month: Temporal.PlainDate): Json => {
    // Days are counted in the task's own zone, which a task save can set apart from the user's.
    const zone = task.timezone_name;
    const now = state.now();
    const today = now.toZonedDateTimeISO(zone).toPlainDate();
    // Undone relapses drop out here, so an undo moves the counter back to the relapse before it,
    // or to the habit's start.
    const relapses = events.filter((event) => event.kind === 'relapse' && event.undone !== true);
    const relapseDays = new Set(relapses.map((event) => String(event.day)));
    const settings = (task.recurrence.habit ?? {}) as Json;
    const counter = settings.tracking === 'abstinence';
    // Sorted as instants, because events needn't be stored in time order and `occurred_at` texts
    // with different offsets don't sort by time. With no relapse, at(-1) gives undefined.
    const lastRelapse = relapses
      .map((event) => Temporal.Instant.from(String(event.at)))
      .sort(Temporal.Instant.compare)
      .at(-1);
    // The counter runs from the latest standing relapse, else from `started_at`, else from the
    // start of the scheduled day in the task's zone. For the seeded habit-smoking that is the
    // relapse nine days back at 18:00 UTC.
    const start =
      lastRelapse ??
      (typeof settings.started_at === 'string'
        ? Temporal.Instant.from(settings.started_at)
        : Temporal.PlainDate.from(task.scheduled_date ?? today.toString())
            .toZonedDateTime(zone)
            .toInstant());
    // A start later than now would give negative seconds, so the count is held at 0.
    const elapsed = Math.max(0, Math.floor(now.since(start).total('seconds')));
    const days: Json[] = [];
    // Stops at the end of the month or after today, whichever comes first; a month still to come
    // gives an empty list.
    for (let day = month; day.month === month.month; day = day.add({ days: 1 })) {
      if (Temporal.PlainDate.compare(day, today) > 0) break;
      const key = day.toString();
      const marked = history.find((entry) => entry.day === key)?.status === 'done';
      // The two kinds of habit read a day in opposite ways: with an abstinence counter a day is
      // done unless a relapse stands on it, while another habit's day is pending until a mark says
      // done.
      const status = counter ? (relapseDays.has(key) ? 'failed' : 'done') : marked ? 'done' : 'pending';
      days.push({ day: key, status });
    }
    const completed = history.filter((entry) => entry.status === 'done').length;
    // The counter fields are added only for abstinence habits. `attempt` is the standing relapses
    // plus one, so two relapses give attempt 3.
    return {
      today: today.toString(),
      server_time: now.toString(),
      event_version: eventVersion(events),
      calendar: { days },
      streak: completed,
      best_streak: completed,
      completed,
      scheduled: history.length,
      ...(counter
        ? {
            elapsed_seconds: elapsed,
            counter_running: true,
            waiting: false,
            attempt: relapses.length + 1,
            best_seconds: elapsed,
            goal_days: typeof settings.goal_days === 'number' ? settings.goal_days : 30,
          }
        : {}),
    };
  };

  // Tasks without a time sort as '99', after texts such as '22:00', and the id settles ties. That
  // fixed order is what lets offset paging go through unchanged data without repeating or missing
  // an item.
  const dayItems = (book: PlannerBook, date: Temporal.PlainDate, query: string): Json[] => {
    const wanted = query.trim().toLocaleLowerCase('ru');
    return [...book.tasks.values()]
      .filter((task) => occursOn(task, date))
      .filter((task) => wanted === '' || task.title.toLocaleLowerCase('ru').includes(wanted))
      .sort((a, b) => (a.scheduled_time ?? '99').localeCompare(b.scheduled_time ?? '99') || a.id.localeCompare(b.id))
      .map((task) => occurrence(book, task, date));
  };

  app.get('/v1/planner/workspace', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const date = validDay(c.req.query('day'));
    const offset = Number(c.req.query('offset') ?? '0');
    const limit = Number(c.req.query('limit') ?? String(maxPage));
    // A text such as "abc" becomes NaN, which isInteger refuses. An empty offset reads as 0 and
    // passes; an empty limit also reads as 0 and gets the 422.
    if (date === null || !Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1) {
      return detailReply(c, 422, 'Invalid workspace query');
    }
    const book = bookOf(caller.user);
    const items = dayItems(book, date, c.req.query('q') ?? '');
    // Too large a limit is cut, not refused: limit=5000 at offset 0 gives items 0 to 999.
    const page = items.slice(offset, offset + Math.min(limit, maxPage));
    const review = book.reviews.get(date.toString()) ?? { version: 0, wins: [], reflection: '' };
    // `total` and `inbox_count` cover the whole filtered day and not just the page, while `habits`
    // ignores the text filter. An offset past the end gives an empty page with has_more false.
    return c.json({
      scope_key: finance.scopeKeyOf(caller.user),
      is_demo: finance.scopeRecord(caller.user).demoActive,
      items: page,
      total: items.length,
      has_more: offset + page.length < items.length,
      inbox_count: items.filter((item) => item.section === 'inbox').length,
      lists: [...book.lists.values()]
        .filter((list) => !list.archived)
        .map(({ id, title, version, position }) => ({ id, title, version, position })),
      review,
      habits: [...book.tasks.values()]
        .filter((task) => task.kind === 'habit' && occursOn(task, date))
        .map((task) => habitSummary(book, task, date)),
    });
  });

  app.get('/v1/planner/tasks/:id', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const task = bookOf(caller.user).tasks.get(c.req.param('id'));
    // Archiving keeps the task in the book, so the flag has to be tested here for it to read as
    // missing.
    return task === undefined || task.archived ? detailReply(c, 404, 'Task not found') : c.json(taskWire(task));
  });

  app.get('/v1/planner/habits/:id', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const book = bookOf(caller.user);
    const task = book.tasks.get(c.req.param('id'));
    const date = validDay(c.req.query('day'));
    if (task === undefined || task.kind !== 'habit') return detailReply(c, 404, 'Habit not found');
    if (date === null) return detailReply(c, 422, 'Invalid day');
    // The month comes as YYYY-MM, and "-01" makes it the first day that habitSummary needs. A
    // missing or malformed month gives null, which is passed on as undefined so that the default,
    // the month of `day`, applies.
    const month = validDay(`${c.req.query('month') ?? ''}-01`);
    return c.json(habitSummary(book, task, date, month ?? undefined));
  });

  app.get('/v1/planner/push/configuration', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return c.json({ public_key: plannerPushPublicKey });
  });

  app.put('/v1/planner/push/subscriptions/:id', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    // Nothing is stored and the body isn't read; any signed-in caller gets 204.
    return c.body(null, 204);
  });

  /** A scoped command: scope check, one answer per command id, and the change notice. */
  const command =
    (apply: (book: PlannerBook, body: Json, c: Context, user: FakeUser) => { status: number; body: unknown }) =>
    async (c: Context) => {
      const caller = authenticate(c, state);
      if (caller instanceof Response) return caller;
      // Checked before the body is read and before the replay store, so a refusal here doesn't use
      // up the command id. A missing header fails too, since undefined equals no scope key.
      if (c.req.header('x-planner-scope') !== finance.scopeKeyOf(caller.user)) return detailReply(c, 409, scopeMessage);
      const read = await readJsonObject(c);
      if (!read.ok) return detailReply(c, 422, 'Invalid body');
      // A goal task's save carries its command id in its task half.
      const task = read.value.task;
      const commandId = read.value.command_id ?? (isJsonObject(task) ? task.command_id : undefined);
      if (typeof commandId !== 'string' || commandId === '') return detailReply(c, 422, 'command_id is required');
      const book = bookOf(caller.user);
      // Marks only answers below 300 for keeping, so that a command refused as stale or malformed
      // can be tried again under its id.
      const kept = { key: commandId, keeps: (answer: KeptAnswer) => answer.status < 300 };
      return replayOrRun(c, book.commands, kept, () => {
        // `apply` is synchronous, so no other request can run between its version check and its
        // write. Nothing is rolled back, so it has to finish its checks before it changes the
        // book.
        const answer = apply(book, read.value, c, caller.user);
        // Sits inside the run, so a repeated command sends no second notice.
        if (answer.status < 300) feed.bump(caller.user, ['tasks']);
        return answer;
      });
    };

  const stale = { status: 409, body: { detail: staleMessage } };
  const ok = (body: unknown = { ok: true }) => ({ status: 200, body });

  /** A task save, also the task half of a goal task's save with its link. */
  const saveTask = (book: PlannerBook, id: string, body: Json, user: FakeUser) => {
    const existing = book.tasks.get(id);
    // An unknown id counts as version 0: expecting 0 creates the task, and an update must name the
    // stored version. A body without expected_version is stale, as undefined equals no number.
    if ((existing?.version ?? 0) !== body.expected_version) return stale;
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '' || title.length > 240) return { status: 422, body: { detail: 'Invalid title' } };
    // Taken off so that the command's own fields don't end up in the stored task.
    const { command_id: _c, expected_version: _v, ...fields } = body;
    // The order of the spreads decides: defaults, then the stored task, then the fields sent, so a
    // field left out keeps its old value. The id, title, version and archived flag come last and
    // can't be set by the body; saving an archived task therefore brings it back.
    const task = {
      ...newTask(zoneOf(user), { id, title }),
      ...existing,
      ...(fields as Partial<PlannerTaskRecord>),
      id,
      title,
      version: (existing?.version ?? 0) + 1,
      archived: false,
    };
    book.tasks.set(id, task);
    return ok(taskWire(task));
  };

  app.put(
    '/v1/planner/tasks/:id',
    command((book, body, c, user) => saveTask(book, c.req.param('id') ?? '', body, user)),
  );

  app.put(
    '/v1/planner/tasks/:id/occurrences/:key',
    command((book, body, c) => {
      const task = book.tasks.get(c.req.param('id') ?? '');
      const key = c.req.param('key') ?? '';
      if (task === undefined) return { status: 404, body: { detail: 'Task not found' } };
      const mark = markOf(book, task.id, key);
      // Two versions guard a mark: the task's, so an edit made since the client's read refuses it,
      // and the mark's own. The first tick on a version 1 task sends 1 and 1 and leaves the mark
      // at 2.
      if (body.expected_task_version !== task.version || body.expected_version !== mark.version) return stale;
      if (body.status !== 'done' && body.status !== 'pending')
        return { status: 422, body: { detail: 'Invalid status' } };
      const value = typeof body.value === 'string' ? body.value : null;
      // Only the mark's version moves, so ticking one day doesn't make writes on other days stale.
      // A command without a text value clears the one stored before.
      book.marks.set(`${task.id}/${key}`, { status: body.status, version: mark.version + 1, value });
      return ok();
    }),
  );

  app.post(
    '/v1/planner/tasks/:id/archive',
    command((book, body, c) => {
      const task = book.tasks.get(c.req.param('id') ?? '');
      if (task === undefined) return { status: 404, body: { detail: 'Task not found' } };
      if (body.expected_version !== task.version) return stale;
      // Marks and habit events stay in the book; occursOn hides the task from the day from here
      // on.
      book.tasks.set(task.id, { ...task, archived: true, version: task.version + 1 });
      return ok();
    }),
  );

  app.put(
    '/v1/planner/lists/:id',
    command((book, body, c) => {
      const id = c.req.param('id') ?? '';
      const existing = book.lists.get(id);
      // As with tasks, 0 stands for a list that isn't there yet.
      if ((existing?.version ?? 0) !== body.expected_version) return stale;
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '' || title.length > 80) return { status: 422, body: { detail: 'Invalid title' } };
      // Without a number a new list goes after the others, archived ones counted: beside the two
      // seeded lists it gets position 2.
      const position = typeof body.position === 'number' ? body.position : book.lists.size;
      book.lists.set(id, { id, title, position, version: (existing?.version ?? 0) + 1, archived: false });
      return ok();
    }),
  );

  app.post(
    '/v1/planner/lists/:id/archive',
    command((book, body, c) => {
      const list = book.lists.get(c.req.param('id') ?? '');
      if (list === undefined) return { status: 404, body: { detail: 'List not found' } };
      if (body.expected_version !== list.version) return stale;
      book.lists.set(list.id, { ...list, archived: true, version: list.version + 1 });
      // Changes the stored tasks in place and leaves their versions alone, so the versions clients
      // already hold stay good.
      for (const task of book.tasks.values()) if (task.list_id === list.id) task.list_id = null;
      return ok();
    }),
  );

  app.put(
    '/v1/planner/days/:day/review',
    command((book, body, c) => {
      const day = validDay(c.req.param('day'));
      if (day === null) return { status: 422, body: { detail: 'Invalid day' } };
      // An unwritten review has version 0, so the first save expects 0 and stores 1, unlike a
      // mark, which starts at 1.
      const review = book.reviews.get(day.toString()) ?? { version: 0, wins: [], reflection: '' };
      if (body.expected_version !== review.version) return stale;
      const wins = Array.isArray(body.wins) ? body.wins.filter((win): win is string => typeof win === 'string') : [];
      const reflection = typeof body.reflection === 'string' ? body.reflection : '';
      // Replaces the review as a whole: a field left out of the body is stored empty and isn't
      // merged with the old one.
      book.reviews.set(day.toString(), { version: review.version + 1, wins, reflection });
      return ok();
    }),
  );

  app.put(
    '/v1/planner/habits/:id/events',
    command((book, body, c) => {
      const task = book.tasks.get(c.req.param('id') ?? '');
      if (task === undefined || task.kind !== 'habit') return { status: 404, body: { detail: 'Habit not found' } };
      const events = book.habitEvents.get(task.id) ?? [];
      // Compared only when the command sends a version. After one event and its undo the version
      // to send is 2.
      if (body.expected_version !== undefined && body.expected_version !== eventVersion(events)) return stale;
      const { command_id: _c, expected_version: _v, expected_task_version: _t, ...event } = body;
      if (event.kind === 'undo') {
        // An event already undone isn't found again, so a second undo under a new command id gets
        // 404 and the version stays put.
        const target = events.find((entry) => entry.id === event.target_id && entry.undone !== true);
        if (target === undefined) return { status: 404, body: { detail: 'Event not found' } };
        // Writes a new array and a new entry, because summaries hold the stored array itself; one
        // built earlier keeps the state it had.
        book.habitEvents.set(
          task.id,
          events.map((entry) => (entry === target ? { ...entry, undone: true } : entry)),
        );
      } else {
        const at = typeof event.occurred_at === 'string' ? event.occurred_at : state.now().toString();
        // Undone events still count in the length, so numbering goes on past them: after two
        // events comes event-3. The body is spread last, so an `id` or `at` it carries wins over
        // these defaults.
        book.habitEvents.set(task.id, [...events, { id: `event-${events.length + 1}`, at, undone: false, ...event }]);
      }
      // The event is stored by now, so a missing or malformed day falls back to a fixed date and
      // doesn't turn the reply into an error.
      const day =
        validDay(typeof body.day === 'string' ? body.day : undefined) ?? Temporal.PlainDate.from('2000-01-01');
      return ok(habitSummary(book, task, day));
    }),
  );

  // Needs no login: the user is found by email, and the setting goes into the book of the scope
  // that user is in at the moment.
  app.post('/__test/planner/broken-habit', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok || !isJsonObject(read.value)) return detailReply(c, 422, 'Invalid body');
    const { email, habit_id: habitId, key } = read.value;
    const user = typeof email === 'string' ? state.userByEmail(email) : undefined;
    if (
      user === undefined ||
      typeof habitId !== 'string' ||
      (key !== 'status' && key !== 'events' && key !== 'history')
    ) {
      return detailReply(c, 422, 'email, habit_id and a required key are required');
    }
    bookOf(user).brokenHabits.set(habitId, key);
    return c.json({});
  });

  // Fills the book of the user's current scope without login, command id or change notice, so a
  // client sees the new data only on its next read.
  app.post('/__test/planner/day', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok || !isJsonObject(read.value)) return detailReply(c, 422, 'Invalid body');
    const { email, day, count } = read.value;
    const user = typeof email === 'string' ? state.userByEmail(email) : undefined;
    const date = validDay(typeof day === 'string' ? day : undefined);
    if (user === undefined || date === null || typeof count !== 'number' || count < 0) {
      return detailReply(c, 422, 'email, day and count are required');
    }
    const book = bookOf(user);
    for (let index = 0; index < count; index += 1) {
      // The id is made of the day and the index, so a second call for the same day overwrites:
      // 1200 and then 5 still leaves 1200 tasks.
      const id = `bulk-${date.toString()}-${index}`;
      book.tasks.set(
        id,
        newTask(zoneOf(user), {
          id,
          title: `Задача ${index + 1}`,
          scheduled_date: date.toString(),
          list_id: 'list-work',
        }),
      );
    }
    const { activities, habits, wins } = read.value;
    if (typeof habits === 'number') {
      for (let index = 0; index < habits; index += 1) {
        // No day in this id, so a later call for another day replaces these habits and moves their
        // start.
        const id = `habit-bulk-${index}`;
        book.tasks.set(
          id,
          newTask(zoneOf(user), {
            id,
            title: `Привычка ${index + 1}`,
            kind: 'habit',
            scheduled_date: date.toString(),
            recurrence: { frequency: 'daily', interval: 1, habit: { direction: 'build', tracking: 'check' } },
          }),
        );
      }
    }
    if (Array.isArray(activities)) {
      activities.forEach((entry, index) => {
        // A malformed entry is skipped and the rest are still added; the ids keep the entry's
        // place in the list.
        if (!isJsonObject(entry) || typeof entry.title !== 'string' || typeof entry.time !== 'string') return;
        const id = `activity-${date.toString()}-${index}`;
        book.tasks.set(
          id,
          newTask(zoneOf(user), {
            id,
            title: entry.title,
            entry_type: 'activity',
            scheduled_date: date.toString(),
            scheduled_time: entry.time,
            duration_minutes: typeof entry.duration === 'number' ? entry.duration : 30,
          }),
        );
      });
    }
    if (Array.isArray(wins) && wins.every((win) => typeof win === 'string')) {
      const review = book.reviews.get(date.toString());
      // Raises the version as a real save would, so a review form opened earlier becomes stale;
      // the reflection is kept.
      book.reviews.set(date.toString(), {
        version: (review?.version ?? 0) + 1,
        wins,
        reflection: review?.reflection ?? '',
      });
    }
    return c.json({ added: count });
  });

  // Hands over the same bookOf and command functions, so the progress and challenge routes share
  // these books, the kept answers and the scope check.
  const progressServices = {
    bookOf,
    authenticate: (c: Context) => authenticate(c, state),
    scopeKeyOf: (user: FakeUser) => finance.scopeKeyOf(user),
    command,
    occurrence,
    occursOn,
    today: (user: FakeUser) => state.now().toZonedDateTimeISO(zoneOf(user)).toPlainDate(),
    zoneOf,
    saveTask,
    state,
    readDay: validDay,
  };
  addProgressRoutes(app, progressServices);
  addChallengeRoutes(app, { ...progressServices, financeBookOf: (user) => finance.bookOf(user) });

  return app;
}
