/**
 * The server's notifications, the account's push preferences, this device's push bindings and the
 * planner's reminder schedule, per user (seeded on first use with a month a person would get).
 *
 *   GET    /api/v1/notifications?limit=1..100[&cursor=…]  → {items, has_more, next_cursor}; newest first
 *   GET    /api/v1/notifications/summary                  → {unread_count, server_time, next_refresh_at}
 *   GET    /api/v1/notifications/{id}                     → the notification, or 404
 *   POST   /api/v1/notifications/{id}/read                → {id, read_at}; "notifications" changes
 *   POST   /api/v1/notifications/read-all                 → {updated}; "notifications" changes
 *   GET    /api/v1/notifications/push/preferences         → {enabled, transport_available, widget_sync_supported,
 *          android_configuration, huawei_configuration}
 *   PATCH  /api/v1/notifications/push/preferences {enabled} → the preferences
 *   PUT    /api/v1/notifications/push/devices/{installation} {platform: "android", generation, …} →
 *          {installation_id, binding_id, generation}: one binding per installation, its id kept across PUTs;
 *          409 {detail: {code: "PUSH_STALE_GENERATION"}} while the stale control is armed
 *   DELETE /api/v1/notifications/push/devices/{installation} {binding_id, generation} → 204
 *   POST   /api/v1/planner/reminder-schedule/refresh {snoozed, pending_completions} → the schedule window
 *          (404 while the missing control is set); GET /api/v1/planner/reminder-schedule → the window
 *
 * Controls under /api/__test/notifications (all by e-mail):
 *   POST /stale-generation {email, times}   the next `times` device PUTs answer the stale generation
 *   POST /schedule-missing {email, missing} the schedule refresh answers 404 (the GET still serves)
 *   POST /seed {email, count}               replaces the feed with `count` generated notifications
 *   POST /add {email, title, body, action?} adds one unread notification, newest
 *   GET  /devices?email=…                   → {devices: [{installation_id, binding_id, generation, body}]}
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ChangeFeed } from './changes_routes.ts';
import {
  detailReply,
  invalidField,
  isJsonObject,
  type JsonObject,
  readJsonObject,
  validationReply,
} from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

/**
 * Only readAt changes after creation. Null means unread, which is what the summary counts and what
 * read-all looks for.
 */
interface FakeNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly availableAt: Temporal.Instant;
  readAt: Temporal.Instant | null;
  readonly action: { readonly label: string; readonly url: string } | null;
}

/**
 * The binding id survives a new registration of the same installation, while the generation and
 * body are overwritten by the latest PUT.
 */
interface DeviceBinding {
  readonly bindingId: string;
  generation: number;
  body: JsonObject;
}

interface NotificationBook {
  /**
   * Not kept in date order: an added notification is appended although it is the newest. Code that
   * needs an order has to sort, as the list route does.
   */
  items: FakeNotification[];
  preferences: { enabled: boolean };
  readonly devices: Map<string, DeviceBinding>;
  /**
   * How many coming device PUTs are still to be refused. Each refusal takes one off, and at 0
   * registration works normally.
   */
  staleAnswers: number;
  scheduleMissing: boolean;
  /**
   * Numbers the ids of added notifications. Replacing the feed does not reset it, so a later
   * addition does not reuse an earlier number.
   */
  counter: number;
}

const webOrigin = 'https://velquint.app';

/**
 * Dates are counted back from the given moment, so the feed spans 28 days whatever the clock says.
 * The two newest entries are unread and the others were read an hour after they appeared.
 */
function seededItems(now: Temporal.Instant): FakeNotification[] {
  // Days are turned into hours because a Temporal.Instant has no calendar and rejects day units.
  // at(0, 2) is 2 hours ago and at(3) is 72 hours ago.
  const at = (days: number, hours = 0) => now.subtract({ hours: days * 24 + hours });
  const item = (
    id: string,
    title: string,
    body: string,
    availableAt: Temporal.Instant,
    read: boolean,
    action: FakeNotification['action'] = null,
  ): FakeNotification => ({
    id,
    title,
    body,
    availableAt,
    readAt: read ? availableAt.add({ hours: 1 }) : null,
    action,
  });
  return [
    item(
      'n-payment-due',
      'Скоро платёж по кредиту',
      'Платёж 12 500 ₽ по кредиту «Ипотека» — 28 декабря.\nПроверьте остаток на карте.',
      at(0, 2),
      false,
    ),
    item('n-plan-ready', 'План на январь готов', 'Мы собрали план бюджета на январь по вашим доходам.', at(1), false, {
      label: 'Открыть план дня',
      url: '/planner?day=2026-12-27&tab=tasks',
    }),
    item('n-goal-milestone', 'Цель «Отпуск» — половина пути', 'Вы накопили 50% суммы цели.', at(3), true, {
      label: 'Открыть в веб-версии',
      url: `${webOrigin}/goals`,
    }),
    item('n-week-summary', 'Итоги недели', 'Расходы за неделю: 18 400 ₽, на 6% меньше прошлой.', at(7), true),
    item('n-limit-warning', 'Лимит «Кафе» почти исчерпан', 'Осталось 900 ₽ до конца месяца.', at(12), true),
    item('n-income', 'Поступление зарплаты', 'На счёт «Зарплатная карта» поступило 95 000 ₽.', at(20), true),
    item('n-old-link', 'Новая версия веб-приложения', 'Загляните в обновлённый раздел отчётов.', at(28), true, {
      label: 'Открыть',
      url: 'http://velquint.app/reports',
    }),
  ];
}

/**
 * Instants become ISO text. For an unread item the optional call gives undefined, and the fallback
 * to null keeps read_at in the JSON, which would otherwise drop the key.
 */
function wire(item: FakeNotification): JsonObject {
  return {
    id: item.id,
    title: item.title,
    body: item.body,
    available_at: item.availableAt.toString(),
    read_at: item.readAt?.toString() ?? null,
    action: item.action,
  };
}

export function notificationRoutes(state: FakeState, feed: ChangeFeed): { api: Hono; control: Hono } {
  // Keyed by the user object itself, not by its id. The API routes and the controls share a book
  // only while authenticate and userByEmail hand out the same object for a user. An entry does not
  // keep its user alive.
  const books = new WeakMap<FakeUser, NotificationBook>();
  const bookOf = (user: FakeUser): NotificationBook => {
    let book = books.get(user);
    if (book === undefined) {
      book = {
        items: seededItems(state.now()),
        preferences: { enabled: true },
        devices: new Map(),
        staleAnswers: 0,
        scheduleMissing: false,
        counter: 0,
      };
      books.set(user, book);
    }
    return book;
  };
  // Only enabled comes from the book; the other values are fixed for all users.
  const preferences = (book: NotificationBook) => ({
    enabled: book.preferences.enabled,
    transport_available: true,
    widget_sync_supported: true,
    android_configuration: { project_id: 'velquint-fake', application_id: '1:000:android:fake' },
    huawei_configuration: null,
  });
  const changed = (user: FakeUser) => feed.bump(user, ['notifications']);
  // Built anew for each request from the current clock and stored nowhere. The window lasts 24
  // hours and its reminder list is empty, whatever the client sent.
  const scheduleWindow = () => ({
    generated_at: state.now().toString(),
    valid_until: state.now().add({ hours: 24 }).toString(),
    reminders: [],
  });

  // Paths here are relative to wherever the caller mounts this app; the controls get an app of
  // their own so that they can be mounted under another prefix.
  const api = new Hono();
  api.get('/v1/notifications', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    // A missing limit means 20. Text that is no number becomes NaN and fails the integer test, and
    // an empty value becomes 0 and fails the range.
    const limit = Number(c.req.query('limit') ?? '20');
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
      return validationReply(c, [invalidField(['query', 'limit'], 'Input should be between 1 and 100')]);
    }
    const cursor = c.req.query('cursor');
    // The cursor is an offset into the sorted list, written as text. A notification that arrives
    // between two requests therefore shifts the following page by one.
    const start = cursor === undefined ? 0 : Number(cursor);
    if (!Number.isInteger(start) || start < 0) return detailReply(c, 400, 'Invalid cursor');
    // Sorting works in place, so a copy is taken to leave the book's own order alone. Comparing b
    // with a puts the newest first, and equal times keep their stored order.
    const items = [...bookOf(caller.user).items].sort((a, b) => Temporal.Instant.compare(b.availableAt, a.availableAt));
    const page = items.slice(start, start + limit);
    // With 7 items and a limit of 5, the first page has 5 < 7 and hands out cursor "5"; the second
    // has 10 < 7, which is false, so the cursor is null. An offset beyond the end gives an empty
    // last page.
    const hasMore = start + limit < items.length;
    return c.json({ items: page.map(wire), has_more: hasMore, next_cursor: hasMore ? String(start + limit) : null });
  });
  api.get('/v1/notifications/summary', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    // Counts over the whole book, independent of any page the client has loaded.
    const unread = bookOf(caller.user).items.filter((item) => item.readAt === null).length;
    return c.json({ unread_count: unread, server_time: state.now().toString(), next_refresh_at: null });
  });
  api.post('/v1/notifications/read-all', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    let updated = 0;
    for (const item of bookOf(caller.user).items) {
      // Items read earlier keep their time and are not counted, so a second call in a row answers
      // 0.
      if (item.readAt === null) {
        item.readAt = state.now();
        updated += 1;
      }
    }
    changed(caller.user);
    return c.json({ updated });
  });
  api.get('/v1/notifications/push/preferences', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return c.json(preferences(bookOf(caller.user)));
  });
  api.patch('/v1/notifications/push/preferences', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    // Only a real boolean passes; 1 or the text "true" is refused. The book is touched after this
    // test, so a bad body leaves the preference as it was.
    if (typeof body.value.enabled !== 'boolean') {
      return validationReply(c, [invalidField(['body', 'enabled'], 'Input should be a valid boolean')]);
    }
    const book = bookOf(caller.user);
    book.preferences.enabled = body.value.enabled;
    return c.json(preferences(book));
  });
  api.put('/v1/notifications/push/devices/:installation', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const { platform, generation } = body.value;
    // The typeof test is there for the compiler as well: Number.isInteger alone does not narrow an
    // unknown value to a number.
    if (platform !== 'android' || typeof generation !== 'number' || !Number.isInteger(generation)) {
      return validationReply(c, [invalidField(['body'], 'A device registration needs platform and generation')]);
    }
    const book = bookOf(caller.user);
    // Comes after validation, so a malformed PUT does not use up an armed answer, and before any
    // write, so a refused PUT leaves the binding unchanged. With 2 armed, two valid PUTs get 409
    // and the third registers.
    if (book.staleAnswers > 0) {
      book.staleAnswers -= 1;
      return c.json({ detail: { code: 'PUSH_STALE_GENERATION', message: 'A newer generation is registered' } }, 409);
    }
    const installation = c.req.param('installation');
    const existing = book.devices.get(installation);
    // An existing binding is reused as the same object, which is how its id stays stable. The UUID
    // is created only for an installation not seen before.
    const binding = existing ?? { bindingId: state.createUuid(), generation, body: body.value };
    binding.generation = generation;
    binding.body = body.value;
    book.devices.set(installation, binding);
    return c.json({ installation_id: installation, binding_id: binding.bindingId, generation });
  });
  api.delete('/v1/notifications/push/devices/:installation', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const book = bookOf(caller.user);
    const installation = c.req.param('installation');
    // Removes the binding only if the client names the one now stored. An unknown installation or
    // an outdated binding id still gets 204, so repeating a delete is harmless.
    if (book.devices.get(installation)?.bindingId === body.value.binding_id) book.devices.delete(installation);
    return c.body(null, 204);
  });
  // Must stay below the summary route: Hono tries handlers in the order they were registered, and
  // this pattern would take "summary" for an id.
  api.get('/v1/notifications/:id', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    // The search covers the caller's own book, so an id that exists only for another user gives
    // 404.
    const item = bookOf(caller.user).items.find((entry) => entry.id === c.req.param('id'));
    return item === undefined ? detailReply(c, 404, 'Notification not found') : c.json(wire(item));
  });
  api.post('/v1/notifications/:id/read', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const item = bookOf(caller.user).items.find((entry) => entry.id === c.req.param('id'));
    if (item === undefined) return detailReply(c, 404, 'Notification not found');
    // Assigns only when readAt is null, so marking an item twice returns the time of the first
    // reading.
    item.readAt ??= state.now();
    changed(caller.user);
    return c.json({ id: item.id, read_at: item.readAt.toString() });
  });
  api.post('/v1/planner/reminder-schedule/refresh', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    // Tested before the body is read, so the armed 404 also answers a request whose body is
    // malformed.
    if (bookOf(caller.user).scheduleMissing) return detailReply(c, 404, 'Not Found');
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    // Both fields must be arrays, but their contents are not looked at and do not affect the
    // window.
    if (!Array.isArray(body.value.snoozed) || !Array.isArray(body.value.pending_completions)) {
      return validationReply(c, [invalidField(['body'], 'snoozed and pending_completions are lists')]);
    }
    return c.json(scheduleWindow());
  });
  api.get('/v1/planner/reminder-schedule', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return c.json(scheduleWindow());
  });

  const control = new Hono();
  // Common entry of the POST controls: reads the body, finds the user by e-mail and returns the
  // book or a finished refusal. No bearer is asked for. Fetching the book seeds it, so a control
  // can act before the user's first own request.
  const controlBook = async (
    c: Context,
  ): Promise<{ user: FakeUser; book: NotificationBook; body: JsonObject } | Response> => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const email = read.value.email;
    const user = typeof email === 'string' ? state.userByEmail(email) : undefined;
    if (user === undefined) return detailReply(c, 404, 'No such user');
    return { user, book: bookOf(user), body: read.value };
  };
  control.post('/notifications/stale-generation', async (c) => {
    const found = await controlBook(c);
    if (found instanceof Response) return found;
    // Replaces the number still pending instead of adding to it. Without a numeric times one
    // answer is armed, and 0 disarms.
    found.book.staleAnswers = typeof found.body.times === 'number' ? found.body.times : 1;
    return c.json({ armed: found.book.staleAnswers });
  });
  control.post('/notifications/schedule-missing', async (c) => {
    const found = await controlBook(c);
    if (found instanceof Response) return found;
    // Only an explicit false clears the flag; leaving missing out sets it.
    found.book.scheduleMissing = found.body.missing !== false;
    return c.json({ missing: found.book.scheduleMissing });
  });
  control.post('/notifications/seed', async (c) => {
    const found = await controlBook(c);
    if (found instanceof Response) return found;
    // Held between 0 and 20000: -5 becomes 0 and 50000 becomes 20000. Anything but a number also
    // gives 0, which empties the feed.
    const count = typeof found.body.count === 'number' ? Math.min(Math.max(0, found.body.count), 20_000) : 0;
    const now = state.now();
    // Each entry is 7 minutes older than the one before. Every third is unread, starting with the
    // first, so 10 entries hold 4 unread ones (indexes 0, 3, 6 and 9). The rest were read a minute
    // after they appeared: index 4 came 28 minutes ago and was read 27 minutes ago. At index 0
    // that sum would lie in the future, but that entry is unread.
    found.book.items = Array.from({ length: count }, (_, index) => ({
      id: `bench-${index + 1}`,
      title: `Уведомление ${index + 1}`,
      body: `Текст уведомления номер ${index + 1}.`,
      availableAt: now.subtract({ minutes: index * 7 }),
      readAt: index % 3 === 0 ? null : now.subtract({ minutes: index * 7 - 1 }),
      action: null,
    }));
    changed(found.user);
    return c.json({ count });
  });
  control.post('/notifications/add', async (c) => {
    const found = await controlBook(c);
    if (found instanceof Response) return found;
    const { title, body, action } = found.body;
    if (typeof title !== 'string' || typeof body !== 'string') return detailReply(c, 400, 'title and body are text');
    // Counts up even when the caller supplies an id, so generated numbers can have gaps.
    found.book.counter += 1;
    // A supplied id is used as given. An action needs both a text label and a text url; a partial
    // one is dropped to null and the notification is still added.
    const item: FakeNotification = {
      id: typeof found.body.id === 'string' ? found.body.id : `added-${found.book.counter}`,
      title,
      body,
      availableAt: state.now(),
      readAt: null,
      action:
        isJsonObject(action) && typeof action.label === 'string' && typeof action.url === 'string'
          ? { label: action.label, url: action.url }
          : null,
    };
    found.book.items.push(item);
    changed(found.user);
    return c.json(wire(item), 201);
  });
  control.get('/notifications/devices', (c) => {
    const user = state.userByEmail(c.req.query('email') ?? '');
    if (user === undefined) return detailReply(c, 404, 'No such user');
    // A Map yields its entries in the order they were first inserted, and a repeated PUT keeps an
    // installation's place, so devices are listed in order of first registration.
    const devices = [...bookOf(user).devices].map(([installation, binding]) => ({
      installation_id: installation,
      binding_id: binding.bindingId,
      generation: binding.generation,
      body: binding.body,
    }));
    return c.json({ devices });
  });
  return { api, control };
}
