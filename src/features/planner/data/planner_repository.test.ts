/*
 * Exercises the planner repository against the fake server through the session fixture: how a day
 * is put together from pages, what each request carries, which requests are stopped before
 * sending, and how the server treats repeated and stale writes. The last group needs no server and
 * checks which message a failure turns into. Expectations come from three records: the server's
 * log of planner requests, the headers that passed the lease check, and interceptors a test adds
 * itself.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { HttpClientError, type RequestOptions } from '../../../core/api/http_client.ts';
import { RequestMarks } from '../../../core/api/request_marks.ts';
import { reminderWriteKey } from '../../../core/api/request_security.ts';
import { plannerEndpoints } from './planner_endpoints.ts';
import { PlannerStateError, plannerConnectionMessage, plannerError } from './planner_error.ts';
import { plannerSession } from './planner_repository.fixture.ts';
import { offlineOnlyMessage, sliceChangedMessage } from './planner_repository.ts';

const farDay = Temporal.PlainDate.from('2030-01-15');

describe('day load', () => {
  // With 1000 items to a page, a little over 2500 items need three requests, and the third says
  // that nothing follows.
  it('reads a day of 2,500 items in pages from offsets 0, 1000 and 2000 into one workspace', async () => {
    const session = await plannerSession();
    await session.bulkDay(farDay.toString(), 2500);
    const day = await session.repository.workspace(farDay);
    const pages = await session.logged(plannerEndpoints.workspace());
    expect(pages.map((page) => new URLSearchParams(page.query).get('offset'))).toEqual(['0', '1000', '2000']);
    expect(new URLSearchParams(pages[0]?.query).get('limit')).toBe('1000');
    expect(day.items.length).toBe(day.total);
    // The total exceeds the 2500 added because the day has other items of its own, so the test
    // compares with `total` and not with a fixed count.
    expect(day.total).toBeGreaterThan(2500);
    expect(day.hasMore).toBe(false);
    // Unique ids show that the page borders neither repeat an item nor, together with the matching
    // total, lose one.
    expect(new Set(day.items.map((item) => item.task.id)).size).toBe(day.items.length);
  });

  // The first page is reported with `hasMore` false although two pages are still to come: the
  // repository fetches them itself, so the caller must not start loading more. Its scope equals
  // that of the finished day.
  it("hands over a day's first page, with no more of its own, while its later pages are read", async () => {
    const session = await plannerSession();
    await session.bulkDay(farDay.toString(), 2500);
    const firsts: { items: number; hasMore: boolean; scope: string }[] = [];
    const day = await session.repository.workspace(farDay, {
      onFirstPage: (first) => firsts.push({ items: first.items.length, hasMore: first.hasMore, scope: first.scopeKey }),
    });
    expect(firsts).toEqual([{ items: 1000, hasMore: false, scope: day.scopeKey }]);
    expect(day.items.length).toBe(day.total);
  });

  it.each([
    ['a day of one page', 10, {}],
    ['a page at another offset', 2500, { offset: 1000 }],
  ])('hands over no first page for %s', async (_case, count, options) => {
    const session = await plannerSession();
    await session.bulkDay(farDay.toString(), count);
    let told = 0;
    // With a single page the result itself is the first page, and a caller that names an offset
    // asked for just that page, so an early report would add nothing in either case.
    await session.repository.workspace(farDay, { ...options, onFirstPage: () => (told += 1) });
    expect(told).toBe(0);
  });

  it.each([
    ['another scope', { scope_key: 'demo-1', items: [{}] }],
    ['no items', { scope_key: 'real', items: [] }],
  ])('fails whole when the next page comes from %s', async (_case, next) => {
    const session = await plannerSession();
    // The first answer holds one item of a total of two and promises more, which forces a second
    // request. `next` is spread last, so each case sets the scope and items of that second page.
    session.answer(plannerEndpoints.workspace(), (url) =>
      url.searchParams.get('offset') === '0'
        ? { scope_key: 'real', is_demo: false, items: [{}], total: 2, has_more: true, inbox_count: 0 }
        : { is_demo: false, total: 2, has_more: false, inbox_count: 0, ...next },
    );
    // Pages of two scopes can't be joined into one day, and an empty page would never bring the
    // count to two. Both end in an error the user can read, and not in a partial day.
    const failure = await session.repository.workspace(farDay).catch((error: unknown) => error);
    expect(plannerError(failure)).toBe(sliceChangedMessage);
  });

  it('refuses a malformed day as a whole', async () => {
    const session = await plannerSession();
    session.answer(plannerEndpoints.workspace(), () => ({ scope_key: 'real', is_demo: false, items: null }));
    await expect(session.repository.workspace(farDay)).rejects.toThrow('"items" must be a list.');
  });
});

describe('requests', () => {
  it('pins every request to its session and names the scope on writes but the push subscription', async () => {
    const session = await plannerSession();
    const day = await session.repository.workspace(farDay);
    await session.repository.saveList(
      'list-home',
      { command_id: 'c1', expected_version: 0, title: 'Дом', position: 2 },
      day.scopeKey,
    );
    await session.repository.subscribe('sub-1', { binding_id: 'b', endpoint: 'e', p256dh: 'p', auth: 'a' });
    const scopes = session.sentHeaders.map((headers) => headers['x-planner-scope'] ?? null);
    // One entry per request, in order: the day load has no scope yet, the list save names the
    // scope that the load returned, and the subscription goes without one.
    expect(scopes).toEqual([null, 'real', null]);

    session.retireLease();
    // A read and a write are both tried, as the pin has to hold for either. The interceptor
    // rejects with a client error, and the caller still receives an `ApiFailure`.
    const failures = await Promise.all([
      session.repository.workspace(farDay).catch((error: unknown) => error),
      session.repository
        .archive('task-report', { command_id: 'c2', expected_version: 1 }, 'real')
        .catch((e: unknown) => e),
    ]);
    expect(failures.every((failure) => failure instanceof ApiFailure)).toBe(true);
    // Still the three requests from before: neither of the two attempts got past the lease check.
    expect(session.sentHeaders).toHaveLength(3);
  });

  it('marks the writes that change the on-device reminders, with the task they name', async () => {
    const session = await plannerSession();
    const seen: Array<[string, unknown]> = [];
    session.client.interceptors.add({
      onRequest(request, handler) {
        // A request without a mark is stored as null, which keeps it apart from a mark whose
        // `taskId` is null.
        seen.push([`${request.method} ${request.path}`, request.extra.get(reminderWriteKey) ?? null]);
        handler.next(request);
      },
    });
    const { repository } = session;
    const day = await repository.workspace(farDay);
    // Passed as the last argument of two of the writes, to show that a caller's knowledge of an
    // earlier unanswered try reaches the mark.
    const repeat = { everUncertain: true };
    // Functions and not started promises, so that the loop sends them one at a time; the expected
    // marks are matched by position.
    const writes: Array<() => Promise<unknown>> = [
      () => repository.mark('task-review', 'k1', { status: 'done' }, day.scopeKey, repeat),
      () => repository.archive('task-report', { expected_version: 1 }, day.scopeKey),
      () => repository.saveList('list-home', { expected_version: 0, title: 'Дом' }, day.scopeKey),
      () => repository.habitEvent('habit-smoking', { kind: 'note' }, day.scopeKey),
      () => repository.progressWrite(['progress', 'tasks', 'g-task'], {}, day.scopeKey),
      () => repository.progressWrite(['challenges', 'run-1', 'steps', 's-1'], {}, day.scopeKey, false, repeat),
      () => repository.saveReview(farDay, { expected_version: 0 }, day.scopeKey),
      () => repository.subscribe('sub-1', { binding_id: 'b' }),
    ];
    // The ids and bodies are partly made up and the server may refuse them. Just the mark put on
    // the outgoing request matters here, so failures are ignored.
    for (const write of writes) await write().catch(() => undefined);
    const first = { everUncertain: false };
    // Nine marks for eight writes, as the day load comes first. The list save and the challenge
    // step are marked without a task, while the review and the push subscription have no mark. A
    // habit's id and the id in a `progress/tasks` path count as the task.
    expect(seen.map(([, mark]) => mark)).toEqual([
      null,
      { taskId: 'task-review', everUncertain: true },
      { taskId: 'task-report', ...first },
      { taskId: null, ...first },
      { taskId: 'habit-smoking', ...first },
      { taskId: 'g-task', ...first },
      { taskId: null, everUncertain: true },
      null,
      null,
    ]);
  });

  it('fails every request but day, task and save before sending while offline only', async () => {
    const session = await plannerSession({ offlineOnly: true });
    const attempts = [
      session.repository.mark('t', 'k', {}, 'real'),
      session.repository.saveReview(farDay, {}, 'real'),
      session.repository.habit('habit-water', farDay, farDay),
      session.repository.pushConfiguration(),
      session.repository.progressGet(['challenges']),
    ];
    // Each rejection is turned into its user-facing text, so the check covers the reason for the
    // refusal and not just that the call failed.
    const messages = await Promise.all(
      attempts.map((attempt) => attempt.catch((error: unknown) => plannerError(error))),
    );
    expect(messages).toEqual(Array(attempts.length).fill(offlineOnlyMessage));
    // The empty log proves that the calls stopped on the device; a request that was sent and then
    // failed would show up here.
    expect(await session.logged()).toEqual([]);
  });

  it('asks for the habit month as "yyyy-MM"', async () => {
    const session = await plannerSession();
    // The same date goes in twice, once for the day and once for the month: the day stays whole as
    // 2025-03-14, and the month is cut to 2025-03.
    await session.repository.habit(
      'habit-water',
      Temporal.PlainDate.from('2025-03-14'),
      Temporal.PlainDate.from('2025-03-14'),
    );
    const [read] = await session.logged(plannerEndpoints.habit('habit-water'));
    expect(read?.query).toEqual([
      ['day', '2025-03-14'],
      ['month', '2025-03'],
    ]);
  });

  it('encodes each segment of a goal or challenge path and refuses one that steps out', async () => {
    const session = await plannerSession();
    // The `replace` turns `s/1` into `s%1`, whose percent sign is encoded as `%25` and gives
    // `s%251`. Left as it was, `%1` would be a broken escape in the path. The space becomes `%20`.
    expect(plannerEndpoints.progressPath(['challenges', 'run 1', 'steps', 's/1'.replace('/', '%')])).toBe(
      '/api/v1/planner/challenges/run%201/steps/s%251',
    );
    // Encoding leaves dots as they are, so `..` would climb out of the planner's prefix and has to
    // be refused outright. The next line does the same for slashes packed into one segment.
    expect(() => plannerEndpoints.progressPath(['challenges', '..', 'auth'])).toThrow();
    expect(() => plannerEndpoints.progressPath(['challenges/../../auth'])).toThrow();
    await session.repository.progressGet(['challenges', 'a b']).catch(() => undefined);
    // The answer to the made-up path is ignored; what counts is that the address went out encoded
    // once and not twice.
    expect(session.requests).toEqual(['GET /api/v1/planner/challenges/a%20b']);
  });
});

describe('write protocol on the server', () => {
  it('answers a repeated command id as the first time and a stale version with 409', async () => {
    const session = await plannerSession();
    const today = session.server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate();
    const day = await session.repository.workspace(today);
    const report = day.items.find((item) => item.task.id === 'task-report');
    if (report === undefined) throw new Error('the seeded report is missing');
    const body = {
      command_id: 'mark-1',
      expected_task_version: report.task.version,
      expected_version: report.version,
      status: 'done',
    };
    await session.repository.mark('task-report', report.key, body, day.scopeKey);
    // The same body is sent again, as after a lost reply. It must not fail, although its expected
    // version is already out of date by then.
    await session.repository.mark('task-report', report.key, body, day.scopeKey);
    const again = await session.repository.workspace(today);
    // One step up after two sends: the repeat was recognised by its command id and not applied
    // again.
    expect(again.items.find((item) => item.task.id === 'task-report')?.version).toBe(report.version + 1);

    // A new command id with the old `expected_version` is no repeat. If the occurrence was at
    // version 3 when read, it is at 4 now, and a write that expects 3 is refused.
    const stale = await session.repository
      .mark('task-report', report.key, { ...body, command_id: 'mark-2', status: 'pending' }, day.scopeKey)
      .catch((error: unknown) => error);
    expect(plannerError(stale)).toBe('Данные уже изменились. Обновите список.');
  });
});

/**
 * Builds the error the client would raise for a given status and reply body. A null status stands
 * for a request without any reply, so the `response` is left out and not filled with an empty one.
 */
function clientError(status: number | null, data?: unknown): HttpClientError {
  const requestOptions = {
    method: 'PUT',
    path: '/api/v1/planner/tasks/t',
    extra: new RequestMarks(),
  } as unknown as RequestOptions;
  return new HttpClientError({
    type: status === null ? 'connectionError' : 'badResponse',
    requestOptions,
    ...(status === null ? {} : { response: { status, data, headers: new Headers(), requestOptions } }),
  });
}

describe('plannerError', () => {
  // The cases follow the order of the lookup: the planner's own error first, then a readable
  // `detail` from the server, then the message for the status, then the connection message. A 409
  // with a text detail thus shows that text and not the 409 message. A detail that is a list
  // yields no text, so the 422 message is used, and 500 has no message of its own.
  it.each([
    ['401', clientError(401, {}), 'Войдите в приложение ещё раз.'],
    ['404', clientError(404, {}), 'Задача не найдена. Обновите список.'],
    ['409', clientError(409, {}), 'Данные уже изменились. Обновите список.'],
    ['422', clientError(422, {}), 'Проверьте название, даты и время задачи.'],
    ['500', clientError(500, {}), plannerConnectionMessage],
    ['a text detail', clientError(409, { detail: 'Задача в архиве.' }), 'Задача в архиве.'],
    ['a detail object with a message', clientError(400, { detail: { message: 'Слишком длинно.' } }), 'Слишком длинно.'],
    ['a detail list', clientError(422, { detail: [{ msg: 'x' }] }), 'Проверьте название, даты и время задачи.'],
    ['no reply', clientError(null), plannerConnectionMessage],
    ['a network failure', new ApiFailure({ kind: ApiFailureKind.network }), plannerConnectionMessage],
    ['a state error', new PlannerStateError('Сессия изменилась.'), 'Сессия изменилась.'],
    ['anything else', new TypeError('boom'), plannerConnectionMessage],
  ])('%s', (_case, error, message) => {
    expect(plannerError(error)).toBe(message);
  });
});
