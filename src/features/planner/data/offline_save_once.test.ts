/*
 * Drives new-task saves through lost requests, lost replies and refusals, then checks three places
 * against each other: the phone's queue, the server's request log and the server's own task. A
 * save is queued when its first try gets no answer, and a later `workspace` load replays it, so
 * loading the day is what moves the queue on. Each fault therefore has to be armed before the save
 * or load that should meet it. The first test draws fault sequences at random; the others follow
 * one fixed sequence each.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { owner, storeHost } from './offline_planner.fixture.ts';
import { plannerEndpoints } from './planner_endpoints.ts';
import { plannerSession } from './planner_repository.fixture.ts';

/**
 * `drop` and `dropReply` look the same to the phone, since neither brings an answer, but with
 * `dropReply` the write has reached the server. `unavailable` (503) and `stale` (409) are answers.
 * `stale` is drawn for replays and not for the first try.
 */
type Fault = 'none' | 'dropReply' | 'drop' | 'unavailable' | 'stale';

/**
 * A new task saved while requests and replies are lost, then replayed on the next day loads with
 * more losses between them: every attempt carries the one command id, the replays name the moment
 * of the save, and the server ends with the task once, or (when the first try was refused outright)
 * with nothing and nothing queued. A refused replay is kept as a conflict, never dropped.
 */
describe('a queued task save reaches the server once', () => {
  it('whatever is lost on the way', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Fault>('none', 'dropReply', 'drop', 'unavailable'),
        fc.array(fc.constantFrom<Fault>('none', 'dropReply', 'drop', 'unavailable', 'stale'), { maxLength: 4 }),
        async (first, replays) => {
          // A new store and session for every generated run, so a queue left by one fault sequence
          // can't affect the next.
          const { planner } = storeHost();
          const offline = planner();
          const session = await plannerSession({ offline });
          const today = session.server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate();
          const day = await session.repository.workspace(today);
          const id = `offline-${crypto.randomUUID()}`;
          const path = plannerEndpoints.task(id);
          const body = {
            ...(day.items[0]?.task.toWrite() ?? {}),
            title: 'Позвонить в банк',
            scheduled_date: today.toString(),
            command_id: crypto.randomUUID(),
            expected_version: 0,
          };
          // The rules name PUT and this task's path, so the day's own GET requests pass untouched.
          // `none` arms nothing.
          const arm = async (fault: Fault) => {
            if (fault === 'dropReply') await session.fault({ method: 'PUT', path, dropReply: true });
            if (fault === 'drop') await session.fault({ method: 'PUT', path, drop: true });
            if (fault === 'unavailable') await session.fault({ method: 'PUT', path, status: 503 });
            if (fault === 'stale') await session.fault({ method: 'PUT', path, status: 409, body: { detail: 'x' } });
          };
          await arm(first);
          const saved = await session.repository.saveTask(id, body, day.scopeKey).then(
            () => true,
            () => false,
          );
          const queuedAt = (await offline.commands())[0]?.map.created_at;
          // A 503 is an answer, so the save fails at once and the editor still holds it; queuing
          // it too could apply it behind the user's back. Just the two faults without an answer
          // leave an entry here.
          expect(queuedAt !== undefined).toBe(first === 'drop' || first === 'dropReply');
          // Kept after a try whose answer never came: its replay is a repeat.
          expect((await offline.commands()).every((save) => save.sent)).toBe(true);
          let conflict = false;
          // The closing `none` gives the queue one load without a fault. Replays of `drop`,
          // `unavailable` make three loads at most: dropped, answered 503, then let through. The
          // loop stops early once nothing is pending or a conflict has appeared.
          for (const fault of [...replays, 'none' as const]) {
            await arm(fault);
            const loaded = await session.repository.workspace(today);
            conflict ||= loaded.offlineConflicts > 0;
            if (loaded.offlinePending === 0 || conflict) break;
          }
          const sent = (await session.logged(path)).filter((request) => request.method === 'PUT');
          // The log holds the first try as well as the replays, so a single id in the set proves
          // that no replay made up a new one. With a new id the server could not recognise a
          // repeat.
          expect(new Set(sent.map((request) => request.body?.command_id))).toEqual(new Set([body.command_id]));
          const queued = await offline.commands();
          // The header is missing on ordinary requests, and `?? []` drops those, leaving one entry
          // per replay. The two checks below say that replays happen exactly when something was
          // queued, and that each carries the stored save time and not the time of the replay.
          const replayedAt = session.sentHeaders.flatMap((headers) => headers['x-planner-offline-created-at'] ?? []);
          expect(replayedAt.length > 0).toBe(queuedAt !== undefined);
          expect(replayedAt.every((at) => at === queuedAt)).toBe(true);
          const held = await session.repository.task(id).then(
            (task) => task.version,
            () => null,
          );
          // The first try was refused with 503: the caller was told so, and neither the server nor
          // the phone may hold anything.
          if (!saved) {
            expect(held).toBeNull();
            expect(queued).toEqual([]);
          } else if (conflict) {
            expect(queued.map((command) => command.status)).toEqual(['conflict']);
          } else {
            // Version 1 is what a single create leaves, and the empty queue shows that the phone
            // has nothing more to send.
            expect(held).toBe(1);
            expect(queued).toEqual([]);
          }
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);
});

describe('a queued new task refused for good', () => {
  it('is shown as new and saved again as a create, which clears the conflict and its alarms', async () => {
    const { planner, store } = storeHost();
    const offline = planner();
    // Saved on the server's clock, so the task's reminder falls within the alarms' week.
    const session = await plannerSession({ offline, onServerClock: true });
    const today = session.server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate();
    const day = await session.repository.workspace(today);
    const id = crypto.randomUUID();
    const path = plannerEndpoints.task(id);
    const body = {
      ...(day.items[0]?.task.toWrite() ?? {}),
      title: 'Забрать справку',
      scheduled_date: today.toString(),
      scheduled_time: '23:50',
      reminder_minutes: 5,
      command_id: crypto.randomUUID(),
      expected_version: 0,
    };
    await session.fault({ method: 'PUT', path, drop: true });
    await session.repository.saveTask(id, body, day.scopeKey);
    // The save is still on the phone alone, so these alarms come from the queued entry and not
    // from a server reply.
    expect((await store.alarms(owner)).length).toBeGreaterThan(0);
    // A 400 is a final answer, unlike a lost request: the next load turns the entry into a
    // conflict, and its alarms go, so the phone does not remind of a task the server refused.
    await session.fault({ method: 'PUT', path, status: 400, body: { detail: 'x' } });
    const refused = await session.repository.workspace(today);
    expect(refused.offlineConflicts).toBe(1);
    expect(await store.alarms(owner)).toEqual([]);
    const shown = refused.items.find((item) => item.task.id === id);
    // Version 0 marks a task the server does not have. It is passed on below as
    // `expected_version`, which makes the second save a create; any higher number would claim a
    // server version that does not exist.
    expect(shown?.task.version).toBe(0);
    await session.repository.saveTask(
      id,
      { ...body, command_id: crypto.randomUUID(), expected_version: shown?.task.version },
      refused.scopeKey,
    );
    // The accepted save removes the old conflict as well, although it carries a different command
    // id.
    expect(await offline.commands()).toEqual([]);
    expect((await session.repository.task(id)).version).toBe(1);
  });
});

/** A planner over the phone's store with the day loaded, and a new task's save of that title. */
async function newTaskSave(title: string) {
  const { planner } = storeHost();
  const offline = planner();
  const session = await plannerSession({ offline });
  const today = session.server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate();
  const day = await session.repository.workspace(today);
  const id = crypto.randomUUID();
  // Borrows the writable fields of the day's first item to get a full body, then overrides what
  // makes it a new task: title, command id and version 0. Nothing is saved here; the caller arms
  // its faults first.
  const body = {
    ...(day.items[0]?.task.toWrite() ?? {}),
    title,
    command_id: crypto.randomUUID(),
    expected_version: 0,
  };
  return { offline, session, today, day, id, path: plannerEndpoints.task(id), body };
}

describe('what a queued save knows of its sends', () => {
  // The second save expects version 1, the state the first would leave, so it has to wait behind
  // it. The log backs up the `sent` flags: it shows one PUT, and a dropped request still counts
  // there.
  it('one queued after a try that got no answer counts as sent; one queued behind it never went out', async () => {
    const { offline, session, day, id, path, body } = await newTaskSave('Оплатить связь');
    await session.fault({ method: 'PUT', path, drop: true });
    await session.repository.saveTask(id, body, day.scopeKey);
    await session.repository.saveTask(
      id,
      { ...body, command_id: crypto.randomUUID(), expected_version: 1 },
      day.scopeKey,
    );
    expect((await offline.commands()).map((save) => save.sent)).toEqual([true, false]);
    expect((await session.logged(path)).filter((request) => request.method === 'PUT')).toHaveLength(1);
  });
});

describe('a repeat answered 409 after its save reached the server', () => {
  it('is settled from the task in the scope of the day the load reads once, and leaves the queue', async () => {
    const { offline, session, today, id, path, body, day } = await newTaskSave('Продлить полис');
    await session.fault({ method: 'PUT', path, drop: true });
    await session.repository.saveTask(id, body, day.scopeKey);
    // The replay now commits on the server but its answer is lost, so the phone must still count
    // the save as pending. The 409 armed next then meets a repeat of a write that is already
    // applied.
    await session.fault({ method: 'PUT', path, dropReply: true });
    expect((await session.repository.workspace(today)).offlinePending).toBe(1);
    await session.fault({ method: 'PUT', path, status: 409, body: { detail: 'x' } });
    // Marks the end of the log so far, so that the slice below holds the requests of the last load
    // alone.
    const before = (await session.logged()).length;
    const settled = await session.repository.workspace(today);
    expect([settled.offlinePending, settled.offlineConflicts]).toEqual([0, 0]);
    expect(await offline.commands()).toEqual([]);
    const load = (await session.logged()).slice(before).map((request) => `${request.method} ${request.path}`);
    expect(load.filter((request) => request.includes('/workspace'))).toHaveLength(1);
    // One read of the task is enough to see that the save was applied, and the day is not fetched
    // a second time for its scope.
    expect(load.filter((request) => request === `GET ${path}`)).toHaveLength(1);
  });
});
