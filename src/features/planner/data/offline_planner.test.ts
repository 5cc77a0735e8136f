/*
 * Checks the offline planner against the simulated store, from queueing a save to its replay. A
 * queued save is laid over the day the server gave, then `flush` sends it and ends in one of three
 * ways: accepted and removed once the reminders are confirmed, kept for another try, or turned
 * into a conflict. The cases lean on two numbers, the version a save expects and the store's
 * sequence, and on the `sent` flag, which decides whether a refusal may hide an earlier success.
 * Each test builds its own store, so no queue is shared between them.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { HttpClientError, type HttpClientErrorType } from '../../../core/api/http_client.ts';
import { indexedDbPlannerPersistence, SimulatedPlannerStore } from '../../../platform/simulated_planner_store.ts';
import { owner, session, storeHost } from './offline_planner.fixture.ts';
import {
  firstOfflineSaveMessage,
  type OfflinePlanner,
  offlineSessionChangedMessage,
  offlineStoreFailedMessage,
  type QueuedPlannerSave,
  type ServerTaskState,
  transportFailure,
} from './offline_planner.ts';
import { offlineOnlyMessage } from './planner_error.ts';

/**
 * The command id follows from the title, so `body('первая')` is sent as `cmd-первая`; two saves
 * with one title need an explicit `command_id`. Fields in `extra` are spread last and win over the
 * defaults.
 */
const body = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  kind: 'task',
  command_id: `cmd-${title}`,
  expected_version: 1,
  scheduled_date: '2026-05-04',
  scheduled_time: '12:00',
  reminder_minutes: 10,
  timezone_name: 'Europe/Berlin',
  recurrence: { frequency: 'none' },
  ...extra,
});

/**
 * The default scope equals `day.scope_key`, which is what lets the save be laid over that day. No
 * `sent` flag is given, so the save counts as one that was not sent before.
 */
const queued = (taskId: string, save: Record<string, unknown>, scope = 'scope-a') => ({
  taskId,
  body: save,
  scope,
  createdAt: '2026-05-04T08:00:00.000Z',
});

/**
 * Awaited one by one: the order of the array becomes the order of the queue, which both the
 * overlay and the replay tests rely on.
 */
async function queueAll(planner: OfflinePlanner, saves: Array<[string, Record<string, unknown>, string?]>) {
  for (const [taskId, save, scope] of saves) await planner.queue(queued(taskId, save, scope));
}

/**
 * Version 4 is deliberately ahead of the version 1 that `body` expects, so a test can tell a
 * version taken from the server's copy from one derived from the save.
 */
const item = (id: string, version = 4) => ({ task: { id, version, title: id }, key: '2026-05-04', title: id });
const day = { scope_key: 'scope-a', items: [item('t1'), item('t2'), item('t3')], total: 3 };
const ids = (workspace: Record<string, unknown>) =>
  (workspace.items as Array<{ task: { id: string; title: string } }>).map(
    (entry) => `${entry.task.id}:${entry.task.title}`,
  );

/**
 * A null status leaves `response` out altogether, as when no reply came; a number gives a reply
 * with that status and an empty body.
 */
const httpError = (status: number | null, type: HttpClientErrorType = 'badResponse') =>
  new HttpClientError({
    type,
    requestOptions: { method: 'PUT', path: '/api/v1/planner/tasks/x' } as never,
    ...(status === null ? {} : { response: { status, data: {}, headers: new Headers() } as never }),
  });

describe('the overlay of queued saves', () => {
  // Three saves for two tasks give two items. The server's t2 is taken out of its place and the
  // queued items follow the remaining t1 and t3: 3 - 1 + 2 = 4 in total. `offline_pending` is 2
  // because it counts tasks here, not the three saves.
  it('lays one item per task from its later save, in the first save’s place', async () => {
    const { planner } = storeHost();
    const offline = planner();
    await queueAll(offline, [
      ['t2', body('первая', { command_id: 'c1' })],
      ['t9', body('новая', { command_id: 'c2' })],
      ['t2', body('вторая', { command_id: 'c3', expected_version: 4 })],
    ]);
    const laid = await offline.overlay({ ...day }, Temporal.PlainDate.from('2026-05-04'), '');
    expect(ids(laid)).toEqual(['t1:t1', 't3:t3', 't2:вторая', 't9:новая']);
    expect(laid).toMatchObject({ total: 4, offline_pending: 2, offline_conflicts: 0 });
    // The shown version is the one the later save expects plus one, 4 + 1 = 5: what the task will
    // have once that save is applied.
    expect((laid.items as Array<Record<string, unknown>>)[2]).toMatchObject({
      task: { id: 't2', version: 5, archived: false },
      key: '2026-05-04',
      status: 'pending',
      section: 'planned',
      time: '12:00',
    });
  });

  it.each([
    ['a save in another scope', [['t2', body('чужая'), 'scope-b']] as Array<[string, Record<string, unknown>, string]>],
    ['no save at all', []],
  ])('leaves the day unchanged for %s', async (_name, saves) => {
    const { planner } = storeHost();
    const offline = planner();
    await queueAll(offline, saves);
    const laid = await offline.overlay({ ...day }, Temporal.PlainDate.from('2026-05-04'), '');
    expect(laid).toEqual(day);
    // `toEqual` treats a key holding undefined as absent, so the missing key is checked
    // separately: an untouched day carries no offline counters.
    expect(laid).not.toHaveProperty('offline_pending');
  });

  // The search is applied to the queued title alone. The server's t2 and t3 do not contain the
  // word either, yet they stay, since the server's answer is taken as already filtered. The total
  // falls from 3 to 2, while the hidden save still counts as pending.
  it('drops the server copy of a queued task whose title misses the search, adding nothing', async () => {
    const { planner } = storeHost();
    const offline = planner();
    await queueAll(offline, [['t1', body('Купить хлеб')]]);
    const laid = await offline.overlay({ ...day }, Temporal.PlainDate.from('2026-05-04'), 'молоко');
    expect(ids(laid)).toEqual(['t2:t2', 't3:t3']);
    expect(laid).toMatchObject({ total: 2, offline_pending: 1 });
  });
});

describe('the overlay by day', () => {
  // Starts from an empty day, so whatever is shown comes from the queue and `total` equals the
  // number of saves laid over that date.
  const shown = async (saves: Array<[string, Record<string, unknown>]>, date: string) => {
    const { planner } = storeHost();
    const offline = planner();
    await queueAll(offline, saves);
    const laid = await offline.overlay(
      { ...day, items: [], total: 0, inbox_count: 0 },
      Temporal.PlainDate.from(date),
      '',
    );
    return { laid, titles: (laid.items as Array<{ title: string }>).map((entry) => entry.title) };
  };

  // The daily saves start on 2026-05-04, the date `body` gives. So 05-07 is an occurrence, 05-03
  // lies before the first one, and with `until` 05-06 the 7th is already past the end. A save
  // without a date belongs to the inbox and shows on any day.
  it.each([
    ['its own day', body('сегодня'), '2026-05-04', ['сегодня']],
    ['another day', body('сегодня'), '2026-05-05', []],
    ['every day when undated', body('без даты', { scheduled_date: null }), '2026-05-09', ['без даты']],
    ['a day of its repeat', body('каждый день', { recurrence: { frequency: 'daily' } }), '2026-05-07', ['каждый день']],
    ['a day before its repeat starts', body('каждый день', { recurrence: { frequency: 'daily' } }), '2026-05-03', []],
    [
      'a day after its repeat ends',
      body('до среды', { recurrence: { frequency: 'daily', until: '2026-05-06' } }),
      '2026-05-07',
      [],
    ],
  ])('lays a save over %s', async (_name, save, date, titles) => {
    const { laid, titles: got } = await shown([['t9', save]], date);
    expect(got).toEqual(titles);
    // The notice counts what waits on the phone, whichever day is shown.
    expect(laid).toMatchObject({ total: titles.length, offline_pending: 1 });
  });

  // The inbox count goes from 0 to 1 for the undated save alone. The repeating save starts on
  // 05-04 but is keyed by the 6th, the day being looked at, so its item stands for that occurrence
  // and not for the first one.
  it('counts an undated save among the inbox and dates an occurrence by the shown day', async () => {
    const { laid } = await shown(
      [
        ['t8', body('без даты', { scheduled_date: null })],
        ['t9', body('каждый день', { recurrence: { frequency: 'daily' } })],
      ],
      '2026-05-06',
    );
    expect(laid).toMatchObject({ total: 2, inbox_count: 1 });
    expect(laid.items).toMatchObject([
      { key: 'inbox', section: 'inbox', day: null },
      { key: '2026-05-06', section: 'planned', day: '2026-05-06' },
    ]);
  });

  it('a save the server accepted no longer counts as pending and gives way to the server copy', async () => {
    // The unconfirmed schedule is what keeps the accepted t2 save in the store; with a
    // confirmation it would be removed and there would be nothing left to compare with the
    // server's copy.
    const { planner } = storeHost({ confirms: [false] });
    const offline = planner();
    await queueAll(offline, [
      ['t2', body('принятая', { command_id: 'c1' })],
      ['t9', body('новая', { command_id: 'c2' })],
    ]);
    await offline.flush(async (command) => {
      if (command.task_id === 't9') throw httpError(503);
    });
    // The save was made against version 1: the server's day after it holds version 2 or later.
    const served = { ...day, items: [item('t1'), item('t2', 2), item('t3')] };
    // The accepted save expected version 1, so its result is version 2. A server copy at 2 already
    // contains it and wins; a copy at 1, or none at all, is older than the save, and the queued
    // title is shown instead.
    const laid = await offline.overlay(served, Temporal.PlainDate.from('2026-05-04'), '');
    expect(ids(laid)).toEqual(['t1:t1', 't2:t2', 't3:t3', 't9:новая']);
    expect(laid).toMatchObject({ offline_pending: 1, offline_conflicts: 0 });
    // A cached day from before the acceptance still shows it.
    for (const before of [[item('t2', 1)], []]) {
      const cached = await offline.overlay({ ...day, items: before }, Temporal.PlainDate.from('2026-05-04'), '');
      expect(ids(cached)).toEqual(['t2:принятая', 't9:новая']);
      expect(cached).toMatchObject({ offline_pending: 1 });
    }
  });

  // A waiting save is shown at its expected version plus one, but this creation was refused and
  // the server has no t9. Showing version 1 would make the next save an edit of a task that does
  // not exist; version 0 keeps it a creation.
  it('a refused new task is shown, and read back, as new, so saving it again creates it', async () => {
    const { planner } = storeHost();
    const offline = planner();
    await queueAll(offline, [['t9', body('новая', { expected_version: 0 })]]);
    await offline.flush(() => Promise.reject(httpError(400)));
    const laid = await offline.overlay({ ...day }, Temporal.PlainDate.from('2026-05-04'), '');
    expect((laid.items as Array<{ task: { id: string } }>).find((entry) => entry.task.id === 't9')).toMatchObject({
      task: { version: 0 },
    });
    expect(await offline.task('t9')).toMatchObject({ title: 'новая', version: 0 });
  });
});

describe('the replay of the queue', () => {
  /** Two queued saves, t1 first; `sent` says whether t1 may already have reached the server. */
  const replayWith = async (
    failure: unknown,
    options: {
      /**
       * Confirmation answers in the order they are drawn; left out, every schedule is confirmed.
       */
      confirms?: boolean[];
      sent?: boolean;
      /**
       * Reads the server's state of the task to settle a refused repeat. Without it `flush` gets
       * no reader at all.
       */
      server?: (save: QueuedPlannerSave) => Promise<ServerTaskState>;
    } = {},
  ) => {
    const { planner, store } = storeHost(options.confirms === undefined ? {} : { confirms: options.confirms });
    const offline = planner();
    // Both saves go in before the first flush; only the flag of t1 varies between tests, t2 is a
    // first attempt in each.
    await offline.queue({ ...queued('t1', body('первая')), sent: options.sent === true });
    await offline.queue(queued('t2', body('вторая')));
    const sent: string[] = [];
    const reads: string[] = [];
    const server = options.server;
    const run = () =>
      offline.flush(
        async (command) => {
          // Recorded before the failure is thrown, so `sent` lists attempts and not successes.
          sent.push(String(command.command_id));
          // Only t1 meets the failure. With null both replays succeed.
          if (command.task_id === 't1' && failure !== null) throw failure;
        },
        server === undefined
          ? undefined
          : (save) => {
              reads.push(save.taskId);
              return server(save);
            },
      );
    // One flush has already run when the helper returns; calling the returned `run` is the second
    // load of the planner.
    await run();
    // Each entry reads task, status, accepted. `t1::false` is a save still waiting, `t1::true` one
    // the server took but the store still holds, `t1:conflict:false` one refused for good. A
    // removed save has no entry.
    const left = async () => (await store.commands(owner)).map((c) => `${c.task_id}:${c.status ?? ''}:${c.accepted}`);
    return { sent, reads, left, run, offline, store };
  };

  // The refused t1 does not hold up t2, which is sent, accepted and removed. The alarm list is
  // then empty for two reasons: t2 has left the queue, and a conflict rings no alarm though it is
  // still stored.
  it('a replay refused for good is a conflict that rings no more, and the next goes on', async () => {
    const { sent, left, offline, store } = await replayWith(httpError(400));
    expect(sent).toEqual(['cmd-первая', 'cmd-вторая']);
    expect(await left()).toEqual(['t1:conflict:false']);
    expect(await store.alarms(owner)).toEqual([]);
    const laid = await offline.overlay({ ...day }, Temporal.PlainDate.from('2026-05-04'), '');
    // The conflicting save stays over the day with the server's version, so saving it again is current.
    expect(laid).toMatchObject({ offline_pending: 1, offline_conflicts: 1 });
    // The save expected version 1, the day holds t1 at version 4. Kept at 1, or shown as 2, the
    // next save would be refused again as outdated.
    expect(
      (laid.items as Array<{ task: { id: string; version: number } }>).find((e) => e.task.id === 't1')?.task,
    ).toMatchObject({ version: 4, title: 'первая' });
  });

  const saved = body('первая');
  // Takes out the two fields that belong to the command and not to the task; what is left is what
  // the server would hold after applying the save.
  const { command_id: _command, expected_version: _version, ...savedFields } = saved;
  // By default the task exactly as a successful save leaves it: the same fields at version 2, one
  // above the expected 1.
  const serverTask = (extra: Record<string, unknown> = {}) => ({
    ...savedFields,
    id: 't1',
    version: 2,
    archived: false,
    ...extra,
  });
  // A null state stands for a server out of reach: the read itself fails with a connection error.
  const answers = (state: ServerTaskState | null) => async () => {
    if (state === null) throw httpError(null, 'connectionError');
    return state;
  };

  // A save that was not sent before cannot have been applied by an earlier attempt, so the refusal
  // is final as it stands. The reader is supplied on purpose: the empty `reads` shows that it was
  // not asked.
  it.each([400, 404, 409, 422])(
    'a first replay (never sent before) refused %i is a conflict, read nothing of the server',
    async (status) => {
      const { left, reads } = await replayWith(httpError(status), {
        server: answers({ scope: 'scope-a', task: null }),
      });
      expect(await left()).toEqual(['t1:conflict:false']);
      expect(reads).toEqual([]);
    },
  );

  // The helper notes a read before the reader runs, so even a read that fails, as this one would,
  // would show up in `reads`.
  it('a repeat refused 400, which no earlier success can explain, is a conflict without a read', async () => {
    const { left, reads } = await replayWith(httpError(400), { sent: true, server: answers(null) });
    expect(await left()).toEqual(['t1:conflict:false']);
    expect(reads).toEqual([]);
  });

  // Each row gives the server's state, or null for a failed read, and what must be left of t1. The
  // save counts as applied when the task holds its fields at a version above the expected 1. Equal
  // fields at version 1 prove nothing, and neither does a later version with other fields. An
  // answer from another scope says nothing about this one, so the save waits.
  const settled: Array<[string, ServerTaskState | null, string[]]> = [
    ['nothing can be read: kept with its key for the next load', null, ['t1::false']],
    ['the server answers in another scope: kept', { scope: 'scope-b', task: serverTask() }, ['t1::false']],
    ['the server holds no such task: a conflict', { scope: 'scope-a', task: null }, ['t1:conflict:false']],
    ['the task holds the save at a later version: applied', { scope: 'scope-a', task: serverTask() }, []],
    [
      'the same fields in another key order, some versions later: applied',
      { scope: 'scope-a', task: Object.fromEntries(Object.entries(serverTask({ version: 5 })).reverse()) },
      [],
    ],
    [
      'the task moved on to other fields: a conflict',
      { scope: 'scope-a', task: serverTask({ title: 'чужая' }) },
      ['t1:conflict:false'],
    ],
    [
      'the task still at the version the save expected: a conflict',
      { scope: 'scope-a', task: serverTask({ version: 1 }) },
      ['t1:conflict:false'],
    ],
  ];
  // These refusals may be the echo of an earlier success whose reply was lost: a 409, for
  // instance, when the save itself had already moved the task from version 1 to 2. Hence the read
  // before deciding. All seven rows run under each of the three statuses.
  describe.each([404, 409, 422])('a repeat (the save may have reached the server) answered %i', (status) => {
    it.each(settled)('%s', async (_name, state, left) => {
      const run = await replayWith(httpError(status), { sent: true, server: answers(state) });
      // The next task's save goes on meanwhile.
      expect(run.sent).toEqual(['cmd-первая', 'cmd-вторая']);
      expect(run.reads).toEqual(['t1']);
      expect(await run.left()).toEqual(left);
      // The first flush makes two attempts. A kept t1 is tried once more, which makes three; an
      // applied or conflicting t1 adds none, and t2 is already gone.
      await run.run();
      // Only a kept save is sent again; a settled one is never sent again.
      expect(run.sent).toHaveLength(left.length === 1 && left[0] === 't1::false' ? 3 : 2);
    });
  });

  // After the first flush t2 has left and t1 is still there as accepted, so the true answer went
  // to t2 and the false one to t1. The list of answers is then used up, the second flush gets a
  // confirmation, and t1 leaves without having become a conflict.
  it('a save settled as applied leaves only once the reminders are confirmed, with no conflict of its task', async () => {
    const { left, run } = await replayWith(httpError(409), {
      sent: true,
      confirms: [true, false],
      server: answers({ scope: 'scope-a', task: serverTask() }),
    });
    expect(await left()).toEqual(['t1::true']);
    await run();
    expect(await left()).toEqual([]);
  });

  // The repeat of c1 is answered 409 and no reader is given, so its outcome stays open and it is
  // kept. c2 expects version 2, the result of c1: sent now it could be refused merely because c1
  // was not settled yet.
  it('a later save of a task whose repeat is kept waits behind it', async () => {
    const { planner, store } = storeHost();
    const offline = planner();
    await offline.queue({ ...queued('t1', body('первая', { command_id: 'c1' })), sent: true });
    await offline.queue(queued('t1', body('вторая', { command_id: 'c2', expected_version: 2 })));
    const sent: string[] = [];
    await offline.flush(async (command) => {
      sent.push(String(command.command_id));
      throw httpError(409);
    });
    expect(sent).toEqual(['c1']);
    expect((await store.commands(owner)).map((c) => `${c.command_id}:${c.status ?? ''}`)).toEqual(['c1:', 'c2:']);
  });

  // The two planners share one store, as two open tabs would. Both saves end as conflicts after
  // one attempt each, which also shows that a conflict, unlike a kept save, does not hold back the
  // next save of its task.
  it('of two flushes at once, one sends a never sent save as its first attempt; the other sends nothing of its task', async () => {
    const { planner, store } = storeHost();
    const [one, two] = [planner(), planner()];
    await one.queue(queued('t1', body('первая', { command_id: 'c1' })));
    await one.queue(queued('t1', body('вторая', { command_id: 'c2', expected_version: 2 })));
    const sent: string[] = [];
    const replay = async (command: Record<string, unknown>) => {
      sent.push(String(command.command_id));
      throw httpError(409);
    };
    await Promise.all([one.flush(replay), two.flush(replay)]);
    // Each refused as a first attempt, once.
    expect(sent).toEqual(['c1', 'c2']);
    expect((await store.commands(owner)).map((c) => `${c.command_id}:${c.status}:${c.sent}`)).toEqual([
      'c1:conflict:true',
      'c2:conflict:true',
    ]);
    // The mark is given once per command. c1 already carries it, so asking for it again is
    // answered with false.
    const mark = { owner, session_id: session, local_epoch: 1, operation: 'sent', command_id: 'c1' };
    expect(await store.handle(mark)).toBe(false);
  });

  // The mark has to be stored before the request goes out. If a save were sent unmarked, a later
  // refusal would be read as that of a first attempt, and a change the server had in fact applied
  // would become a conflict.
  it('a save the store could not mark as sent is not sent, and the flush stops quietly', async () => {
    const { planner, store } = storeHost();
    const offline = planner();
    await queueAll(offline, [['t1', body('первая')]]);
    store.failNext('sent');
    const sent: string[] = [];
    await offline.flush(async (command) => {
      sent.push(String(command.command_id));
    });
    expect(sent).toEqual([]);
    expect((await offline.commands()).map((save) => save.sent)).toEqual([false]);
  });

  // The missing confirmation for t1 also ends the first flush: t2 stays unaccepted although its
  // replay would succeed. The second flush is confirmed, removes t1 without sending it again and
  // then sends t2, so there are two attempts over both runs.
  it('an accepted save waits for a confirmed reminder schedule and is not sent again', async () => {
    const { sent, left, run } = await replayWith(null, { confirms: [false] });
    expect(await left()).toEqual(['t1::true', 't2::false']);
    await run();
    expect(sent).toEqual(['cmd-первая', 'cmd-вторая']);
    expect(await left()).toEqual([]);
  });

  // An error that is no request failure says nothing about the save's outcome, so it must reach
  // the caller and not be taken for a refusal or a lost connection.
  it('passes on an error that is not a request failure', async () => {
    const { planner } = storeHost();
    const offline = planner();
    await queueAll(offline, [['t1', body('первая')]]);
    await expect(offline.flush(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  });

  // The successful t2 has already left, so the conflict of t1 is all the store holds before the
  // call.
  it('an online save of a task with only conflicts clears them', async () => {
    const { sent, left, offline } = await replayWith(httpError(400));
    expect(sent).toHaveLength(2);
    await offline.clearConflicts('t1');
    expect(await left()).toEqual([]);
  });
});

describe('the host store under the planner', () => {
  // Each row lists the day's own end, the refresh expiry and the expected result: the earlier of
  // the two, or null when there is neither. The store receives it as milliseconds since the epoch.
  it.each([
    ['its own end before the refresh expiry', '2026-05-05T00:00:00Z', '2026-05-06T00:00:00Z', '2026-05-05T00:00:00Z'],
    ['the refresh expiry before its own end', '2026-05-07T00:00:00Z', '2026-05-06T00:00:00Z', '2026-05-06T00:00:00Z'],
    ['neither', null, null, null],
  ])('caches a day valid until %s', async (_name, own, refresh, expected) => {
    const { planner, store } = storeHost();
    const offline = planner({ refreshExpiresAt: refresh === null ? null : Temporal.Instant.from(refresh) });
    await offline.cache('k', { ...day, offline_access_until: own }, 0);
    const call = store.calls.find((entry) => entry.operation === 'cache');
    expect(call?.valid_until).toBe(expected === null ? null : Date.parse(expected));
  });

  // Queueing one save raises the sequence from 0 to 1, so a day fetched at 0 may lack that save's
  // effect and is not stored. The same day cached at the current number is readable until 09:00:00
  // and gone one second later.
  it('stores a day only at the current sequence and reads nothing after its end', async () => {
    const { planner, clock } = storeHost();
    const offline = planner({ refreshExpiresAt: Temporal.Instant.from('2026-05-04T09:00:00Z') });
    await queueAll(offline, [['t1', body('первая')]]);
    await offline.cache('stale', day, 0);
    expect(await offline.read('stale')).toBeNull();
    await offline.cache('k', day, (await offline.sequence()) ?? -1);
    expect(await offline.read('k')).toEqual(day);
    clock.now = Date.parse('2026-05-04T09:00:01Z');
    expect(await offline.read('k')).toBeNull();
  });

  it('queues the save with its alarms and answers the task from the newest save', async () => {
    const { planner, store } = storeHost();
    const offline = planner();
    await queueAll(offline, [
      ['t1', body('первая', { command_id: 'c1' })],
      ['t1', body('вторая', { command_id: 'c2', expected_version: 2 })],
    ]);
    const [first] = await store.commands(owner);
    // Compares the exact set and order of the stored keys, so a field that is added, dropped or
    // moved fails here.
    expect(Object.keys(first ?? {})).toEqual([
      'created_at',
      'task_id',
      'command_id',
      'body',
      'scope',
      'link',
      'series_link',
      'alarms',
      'sent',
      'status',
      'accepted',
    ]);
    // The reminder is worked out in the save's own zone: 12:00 in Berlin is 10:00 UTC in May, and
    // ten minutes earlier gives 09:50 UTC. Each alarm carries the version its save leads to, 1 + 1
    // = 2 and 2 + 1 = 3.
    expect(await store.alarms(owner)).toMatchObject([
      { task_id: 't1', task_version: 2, due: Date.parse('2026-05-04T09:50:00Z') },
      { task_id: 't1', task_version: 3 },
    ]);
    expect(await offline.task('t1')).toMatchObject({ id: 't1', title: 'вторая', version: 3 });
    expect(await offline.task('nope')).toBeNull();
  });

  it('skips a stored command it cannot read', async () => {
    const { planner, store } = storeHost();
    const offline = planner();
    // Goes past the planner straight to the store, which accepts a command without a task id. The
    // planner then leaves it out when reading, so one unreadable entry does not hide the rest of
    // the queue.
    await store.handle({
      owner,
      session_id: session,
      operation: 'queue',
      local_epoch: 1,
      data: '{"command_id":"x","body":{}}',
    });
    await queueAll(offline, [['t1', body('первая')]]);
    expect((await offline.commands()).map((c) => c.taskId)).toEqual(['t1']);
  });

  it('refuses every call once the local epoch moved on, saying the session changed', async () => {
    const { planner, state } = storeHost();
    const offline = planner();
    // Succeeds under epoch 1. The same planner goes on calling with that epoch after the state has
    // moved to 2, and this mismatch is what gets its calls refused.
    expect(await offline.sequence()).toBe(0);
    state.epoch = 2;
    await expect(
      offline.queue({ taskId: 't1', body: body('a'), scope: 's', createdAt: '2026-05-04T08:00:00Z' }),
    ).rejects.toThrow(offlineSessionChangedMessage);
    state.owner = 'someone-else';
    await expect(offline.call('sequence', {})).rejects.toThrow('Сессия изменилась.');
  });

  // The first two rows break the store through `arrange`. The third has nothing to arrange,
  // because the missing store is a matter of the host and is set up by name inside the test.
  it.each([
    ['a store that cannot keep it', offlineStoreFailedMessage, (store: SimulatedPlannerStore) => store.failNextWrite()],
    [
      'a store whose sequence read fails',
      offlineStoreFailedMessage,
      (store: SimulatedPlannerStore) => store.failNext('sequence'),
    ],
    ['no store on the device', offlineOnlyMessage, () => undefined],
  ])('a save refused by %s says so and keeps nothing', async (name, message, arrange) => {
    const { planner, store, host } = storeHost();
    if (name === 'no store on the device') host.plannerOffline = async () => null;
    arrange(store);
    const offline = planner();
    await expect(
      offline.queue({ taskId: 't1', body: body('a'), scope: 's', createdAt: '2026-05-04T08:00:00Z' }),
    ).rejects.toThrow(message);
    // The sequence is checked as well as the queue: had it moved, days fetched before the failed
    // save would be turned away as stale.
    expect(await store.commands(owner)).toEqual([]);
    expect(await store.sequence(owner)).toBe(0);
  });

  // Without a binding the host has no local session to offer, so there is no epoch to queue under
  // and the message asks for an online start.
  it('a save before the reminders are bound asks to open the planner online first', async () => {
    const { planner, state } = storeHost();
    state.bound = false;
    await expect(
      planner().queue({ taskId: 't1', body: body('a'), scope: 's', createdAt: '2026-05-04T08:00:00Z' }),
    ).rejects.toThrow(firstOfflineSaveMessage);
  });

  it('undoes a change whose write to storage failed, so a save told it failed is never replayed', async () => {
    const { planner, store } = storeHost();
    const offline = planner();
    await queueAll(offline, [['t1', body('первая')]]);
    store.failNextWrite();
    await expect(offline.call('accept', { command_id: 'cmd-первая' })).rejects.toThrow();
    // The failure applies to a single write, so it is armed again for `ack`. In both cases the
    // store's view must fall back to what storage holds: the command still there, not accepted,
    // and the sequence at the 1 its queueing gave.
    store.failNextWrite();
    await expect(offline.call('ack', { command_id: 'cmd-первая' })).rejects.toThrow();
    expect((await store.commands(owner)).map((c) => `${c.command_id}:${c.accepted}`)).toEqual(['cmd-первая:false']);
    expect(await store.sequence(owner)).toBe(1);
  });

  // Both saves are under way together and the first write fails. Undoing t1 by restoring an
  // earlier copy of the whole queue would take t2 with it; the sequence of 1 shows that t2 alone
  // was counted.
  it('keeps a save made while another one’s write to storage fails', async () => {
    const { planner, store } = storeHost();
    const offline = planner();
    store.failNextWrite();
    const save = (taskId: string) =>
      offline.queue({ taskId, body: body(taskId), scope: 's', createdAt: '2026-05-04T08:00:00.000Z' });
    const results = await Promise.allSettled([save('t1'), save('t2')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    expect((await store.commands(owner)).map((command) => command.task_id)).toEqual(['t2']);
    expect(await store.sequence(owner)).toBe(1);
  });

  // Only the session changes; owner and epoch stay the same. The save is found by its owner, and
  // it goes out under the id it was queued with, so the server sees the same command and not a
  // second one.
  it('keeps the queue for the owner: a new native session replays it with the original command ids', async () => {
    const { planner, state } = storeHost();
    await queueAll(planner(), [['t1', body('первая')]]);
    state.session = 'native-2';
    const next = planner();
    const laid = await next.overlay({ ...day }, Temporal.PlainDate.from('2026-05-04'), '');
    expect(laid).toMatchObject({ offline_pending: 1 });
    const sent: unknown[] = [];
    await next.flush(async (command) => {
      sent.push(command.command_id);
    });
    expect(sent).toEqual(['cmd-первая']);
    expect(await next.commands()).toEqual([]);
  });

  it('joins the books an older build kept per session into the owner’s queue', async () => {
    // Leaves out `sent`, as these stored commands have no such field.
    const command = (id: string) => ({
      ...{ created_at: '2026-05-04T08:00:00.000Z', task_id: id, command_id: `c-${id}`, body: {}, scope: 'scope-a' },
      ...{ status: null, accepted: false },
    });
    // The two books overlap in t2. Joined, the command appears once, in the place of its first
    // occurrence, and the sequence is the higher of 2 and 5, so the number does not go backwards
    // for the owner.
    const stored = {
      [`${owner}\u0000old-1`]: { sequence: 2, days: {}, commands: [command('t1'), command('t2')] },
      [`${owner}\u0000old-2`]: { sequence: 5, days: {}, commands: [command('t2'), command('t3')] },
    };
    const store = new SimulatedPlannerStore({
      persistence: { load: async () => structuredClone(stored), save: async () => undefined },
    });
    expect((await store.commands(owner)).map((entry) => entry.command_id)).toEqual(['c-t1', 'c-t2', 'c-t3']);
    expect(await store.sequence(owner)).toBe(5);
    // Kept before the flag: each may have been sent, so its replay is a repeat.
    const { planner } = storeHost({ store });
    expect((await planner().commands()).map((save) => save.sent)).toEqual([true, true, true]);
  });

  it('keeps the queue in IndexedDB across a new store', async () => {
    // The random name gives each run a database of its own. The two stores share nothing but this
    // persistence, so the second can know the save only through it.
    const persistence = indexedDbPlannerPersistence(`planner-${Math.random()}`);
    const first = storeHost({ store: new SimulatedPlannerStore({ persistence }) });
    await queueAll(first.planner(), [['t1', body('первая')]]);
    const again = storeHost({ store: new SimulatedPlannerStore({ persistence }) });
    expect((await again.planner().commands()).map((c) => c.commandId)).toEqual(['cmd-первая']);
  });
});

describe('transportFailure', () => {
  // True is for requests that ended without any reply. A 503 is a reply, a cancelled request was
  // given up on this side, and a decoding error comes from handling data, so none of these means
  // that the connection is gone.
  it.each([
    ['a connection error', httpError(null, 'connectionError'), true],
    ['a receive time-out', httpError(null, 'receiveTimeout'), true],
    ['a network ApiFailure', new ApiFailure({ kind: ApiFailureKind.network }), true],
    ['a cancelled request', httpError(null, 'cancel'), false],
    ['a 503', httpError(503), false],
    ['a decoding failure', new TypeError('bad'), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(transportFailure(error)).toBe(expected);
  });
});
