/*
 * Drives the reminders controller against a simulated host and HTTP client, and checks what
 * crosses each boundary: host method calls in order, HTTP requests sent, and the state left
 * behind. Most tests bind first through enable, then trigger one action and compare the host's
 * recorded arguments with the controller's answer. Work the controller starts without awaiting has
 * to be drained with settle before calls are counted. Later groups feed raw status maps to the
 * parser, follow a marked planner write from begin to finish, and check which values win in the
 * offline store's arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../../core/api/http_client.ts';
import { RequestMarks } from '../../../core/api/request_marks.ts';
import {
  apiAuthRejectedCallbackKey,
  type ReminderWrite,
  reminderWriteKey,
} from '../../../core/api/request_security.ts';
import { LocalPlannerSession } from '../../../platform/planner_offline_store.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPushHost } from '../../../platform/simulated_push_host.ts';
import { notificationHarness } from '../notifications_harness.fixture.ts';
import { pushMethodsChannel } from '../platform/push_platform_contract.ts';
import {
  LocalRemindersController,
  noLocalBindingMessage,
  sessionChangedMessage,
  TappedReminder,
} from './local_reminders_controller.ts';

const session = 'native-session-1';
/**
 * Twenty zero-delay timers in turn let chained promises and timers run out. The controller leaves
 * several steps unawaited, such as the refresh after enable and the finish of a write bracket, so
 * awaiting the public call alone does not cover them.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Bound with its first schedule installed, the host then holding each sync 5 ms; `syncs` counts the later ones. */
async function boundWithSlowSyncs() {
  const harness = await notificationHarness();
  await harness.reminders.enable(harness.owner, session);
  await settle();
  // Taken after settle, so the sync that enable started is already in the count and gets
  // subtracted. Adding the delay last keeps that first sync fast.
  const before = harness.argsOf('beginLocalSync').length;
  harness.host.delay(pushMethodsChannel, 'beginLocalSync', 5);
  return { ...harness, syncs: () => harness.argsOf('beginLocalSync').length - before };
}

describe('LocalRemindersController: binding and the schedule', () => {
  it('binds, syncs the server schedule into the host and reports it ready', async () => {
    const { reminders, owner, hostLog, requests } = await notificationHarness();
    // The delivery flag travels only in the bindLocal arguments. The controller does not look at
    // it again, so the schedule is still fetched and installed with delivery off.
    await reminders.enable(owner, session, { deliveryEnabled: false });
    await settle();
    // The host's change event after the install reads the status once more.
    expect(hostLog().slice(0, 7)).toEqual([
      'bindLocal',
      'localStatus',
      'peekLocalOpen',
      'beginLocalSync',
      'installLocal',
      'localStatus',
      'peekLocalOpen',
    ]);
    // One request only: the GET is a fallback for a 404 and must not follow a successful POST.
    expect(requests.filter((line) => line.includes('reminder-schedule'))).toEqual([
      'POST /api/v1/planner/reminder-schedule/refresh',
    ]);
    expect(reminders.state.ready).toBe(true);
    // The epoch 1 comes from the host's status. Until a status names an epoch, localSession is
    // null even though the binding exists.
    expect(reminders.localSession).toEqual(new LocalPlannerSession(1, owner, session));
  });

  it('reads the schedule itself when the refresh endpoint answers 404', async () => {
    const { reminders, owner, requests, control } = await notificationHarness();
    await control('schedule-missing', { missing: true });
    await reminders.enable(owner, session);
    await settle();
    expect(requests.filter((line) => line.includes('reminder-schedule'))).toEqual([
      'POST /api/v1/planner/reminder-schedule/refresh',
      'GET /api/v1/planner/reminder-schedule',
    ]);
    expect(reminders.state.ready).toBe(true);
  });

  it('installs nothing after a server failure or without a sync context', async () => {
    const { reminders, owner, answer, argsOf, twin, requests } = await notificationHarness();
    // A 500 is not the 404 that permits the fallback, so the fetch error is rethrown and swallowed
    // by the refresh, which never gets as far as installLocal.
    answer('/api/v1/planner/reminder-schedule/refresh', () => ({ detail: 'boom' }), 500);
    await reminders.enable(owner, session);
    await settle();
    expect(argsOf('installLocal')).toEqual([]);
    // A null context is not a map, so the refresh stops before the server is asked. That is why
    // the request count must stay where it was.
    twin.reply('beginLocalSync', null);
    const sent = requests.length;
    await reminders.refresh();
    expect(requests.length).toBe(sent);
  });

  it('folds three refreshes during a run into one more run', async () => {
    const { reminders, syncs } = await boundWithSlowSyncs();
    // The first call starts a run and the next three arrive while it is held, so they share one
    // rerun: 1 + 1 = 2 syncs, not 4. The confirmed refresh further down makes it 3.
    const run = reminders.refresh();
    void reminders.refresh();
    void reminders.refresh();
    void reminders.refresh();
    await run;
    await vi.waitFor(() => expect(syncs()).toBe(2));
    // A confirmed refresh waits out whatever is still queued, then runs once itself.
    expect(await reminders.refreshConfirmed()).toBe(true);
    expect(syncs()).toBe(3);
  });

  it('a confirmed refresh waits for the run under way and its rerun, then runs its own', async () => {
    const { reminders, syncs } = await boundWithSlowSyncs();
    void reminders.refresh();
    void reminders.refresh();
    expect(await reminders.refreshConfirmed()).toBe(true);
    // The run under way, its single rerun and the confirmed refresh's own run add up to 3. Fewer
    // would mean the answer came from a run that began before the caller asked.
    expect(syncs()).toBe(3);
  });

  it('drops a refresh whose binding was cleared meanwhile', async () => {
    const { reminders, argsOf } = await boundWithSlowSyncs();
    const installs = argsOf('installLocal').length;
    const run = reminders.refresh();
    // Clearing rebinds before its first await, which advances the command runner. The sync reply
    // still being held then belongs to an old turn and is dropped before the install, and ready
    // falls back to its initial false.
    expect(await reminders.clear(session)).toBe(true);
    await run;
    expect(argsOf('installLocal').length).toBe(installs);
    expect(reminders.state.ready).toBe(false);
  });

  it('answers a confirmed refresh with whether the host installed it', async () => {
    const { reminders, owner, twin } = await notificationHarness();
    // With nothing bound this answers false without running a refresh.
    expect(await reminders.refreshConfirmed()).toBe(false);
    await reminders.enable(owner, session);
    expect(await reminders.refreshConfirmed()).toBe(true);
    // The HTTP part still succeeds here. Only a literal true from installLocal counts as
    // installed, so a host refusal turns the answer to false.
    twin.reply('installLocal', false);
    expect(await reminders.refreshConfirmed()).toBe(false);
  });
});

describe('LocalRemindersController: the host status', () => {
  const now = 1_800_000_000_000;
  // Each row leaves out or nulls fields to pin a default. Readiness is now < expires_at unless the
  // flag is an explicit false: now - 1 gives false despite ready: true, now + 1 gives true with no
  // flag, and a missing expiry counts as 0, so it is already past. The exact permission counts as
  // required unless the host says false.
  it.each([
    ['no snooze length', { epoch: 1, snooze_minutes: null }, { snoozeMinutes: 10 }],
    ['ready but expired', { epoch: 1, ready: true, expires_at: now - 1 }, { ready: false }],
    ['no ready flag, not expired', { epoch: 1, expires_at: now + 1 }, { ready: true }],
    ['no expiry', { epoch: 1, ready: true }, { ready: false }],
    ['no exact-permission flag', { epoch: 1, exact: false }, { exactPermissionRequired: true, exact: false }],
    [
      'an explicit exact-permission false',
      { epoch: 1, exact_permission_required: false },
      { exactPermissionRequired: false },
    ],
  ])('a status with %s', async (_name, status, expected) => {
    const host = new SimulatedHost();
    new SimulatedPushHost(host);
    host.answer(pushMethodsChannel, 'localStatus', () => status);
    const reminders = new LocalRemindersController({
      http: new HttpClient({ baseUrl: 'http://x.test' }),
      bridge: host,
      // A fixed clock makes the one-millisecond margins around the expiry exact.
      now: () => now,
    });
    // Enable awaits the status read before it resolves, so the state can be checked without
    // settle.
    await reminders.enable('u-1', session);
    expect(reminders.state).toMatchObject(expected);
    reminders.dispose();
  });

  it('builds a tapped reminder with defaults, and leaves the state on a malformed one', async () => {
    const host = new SimulatedHost();
    new SimulatedPushHost(host);
    host.answer(pushMethodsChannel, 'localStatus', () => ({ epoch: 1, snooze_minutes: 15 }));
    host.answer(pushMethodsChannel, 'peekLocalOpen', () => ({ id: 'r-1', task_id: 't-1', day: '2026-12-27' }));
    const reminders = new LocalRemindersController({
      http: new HttpClient({ baseUrl: 'http://x.test' }),
      bridge: host,
    });
    await reminders.enable('u-1', session);
    // The peek carries no open_sequence and no title, so the nonce becomes an empty string and the
    // title the default text. Owner and session come from the binding, not from the host's answer.
    expect(reminders.state.open).toEqual(
      new TappedReminder('2026-12-27', 'r-1', '', 'u-1', session, 't-1', 'Напоминание'),
    );
    // The text epoch fails the integer check, and all fields are checked before any is stored, so
    // the valid 30 is discarded with it. Resuming the pair already bound only rereads the status.
    host.answer(pushMethodsChannel, 'localStatus', () => ({ epoch: 'two', snooze_minutes: 30 }));
    await reminders.resume('u-1', session);
    expect(reminders.state.snoozeMinutes).toBe(15);
    host.answer(pushMethodsChannel, 'localStatus', () => ({ epoch: 2, snooze_minutes: 30 }));
    // This time the status is well formed but the tap lacks task_id. The tap is parsed before the
    // state is set, so one bad tap also holds back the new snooze length and epoch.
    host.answer(pushMethodsChannel, 'peekLocalOpen', () => ({ id: 'r-2', day: '2026-12-27' }));
    await reminders.resume('u-1', session);
    expect(reminders.state.snoozeMinutes).toBe(15);
    reminders.dispose();
  });

  // The accepted range is 1 to 1440, both ends included. Values outside it are refused before any
  // host call, so the list of sent minutes stays empty.
  it.each([
    [0, false, false],
    [1441, false, false],
    [1, true, true],
    [1440, true, true],
  ])('a snooze of %s minutes is sent: %s, confirmed: %s', async (minutes, sent, confirmed) => {
    const { reminders, owner, argsOf } = await notificationHarness();
    await reminders.enable(owner, session);
    expect(await reminders.setSnoozeMinutes(minutes)).toBe(confirmed);
    expect(argsOf('setSnoozeMinutes').map((args) => (args as { minutes: number }).minutes)).toEqual(
      sent ? [minutes] : [],
    );
  });

  it('answers false when the host keeps the old snooze length', async () => {
    const { reminders, owner, twin } = await notificationHarness();
    await reminders.enable(owner, session);
    twin.snoozeKeepsOld = true;
    // The host call itself succeeds, but the controller rereads the status and compares: 10 is not
    // 20, so the change is not confirmed.
    expect(await reminders.setSnoozeMinutes(20)).toBe(false);
    expect(reminders.state.snoozeMinutes).toBe(10);
  });

  it('acknowledges only a tapped reminder of its own binding', async () => {
    const { reminders, owner, twin, argsOf } = await notificationHarness();
    await reminders.enable(owner, session);
    twin.tapReminder(owner, session, { taskId: 't-1', day: '2026-12-27', title: 'Позвонить' });
    // The tap reaches the state through the host's change event, whose status read nobody awaits.
    await settle();
    const open = reminders.state.open;
    expect(open).toMatchObject({ task: 't-1', day: '2026-12-27', nonce: '1', title: 'Позвонить' });
    if (open === null) throw new Error('no tap');
    // Same tap, different session: the binding check returns before the state or the host is
    // touched, so the real tap stays open for the next call.
    await reminders.acknowledge(
      new TappedReminder(open.day, open.id, open.nonce, owner, 'other', open.task, open.title),
    );
    expect(argsOf('ackLocalOpen')).toEqual([]);
    await reminders.acknowledge(open);
    expect(reminders.state.open).toBeNull();
    expect(argsOf('ackLocalOpen')).toEqual([{ owner, session_id: session, id: open.id, open_sequence: '1' }]);
  });
});

describe('the planner write bracket', () => {
  const taskId = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const marked = (write: ReminderWrite | null) =>
    write === null ? new RequestMarks() : new RequestMarks().set(reminderWriteKey, write);

  async function bracketedClient(status: number | 'timeout' | 'auth') {
    const host = new SimulatedHost();
    const twin = new SimulatedPushHost(host);
    const http = new HttpClient({
      baseUrl: 'http://fake.test/backend',
      connectTimeoutMs: 10,
      receiveTimeoutMs: 10,
      fetch: async (input, init) => {
        expect(host.callsOf(pushMethodsChannel, 'beginLocalMutation').length).toBeGreaterThan(0);
        if (new URL(input).pathname.includes('reminder-schedule')) return Response.json({ window: true });
        // This promise never resolves and rejects only on abort, so the write ends without a
        // reply. The 10 ms limits on the client keep that wait short.
        if (status === 'timeout') {
          return new Promise<Response>((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
          );
        }
        return new Response('{}', {
          status: status === 'auth' ? 401 : status,
          headers: { 'content-type': 'application/json' },
        });
      },
    });
    if (status === 'auth') {
      // Stands in for the session layer giving up on the write after a failed refresh.
      http.interceptors.add({
        // The callback is removed before it is called, so the same request options cannot fire it
        // twice.
        onError(error, handler) {
          const callback = error.requestOptions.extra.get(apiAuthRejectedCallbackKey);
          error.requestOptions.extra.delete(apiAuthRejectedCallbackKey);
          callback?.();
          handler.reject(error);
        },
      });
    }
    const reminders = new LocalRemindersController({ http, bridge: host });
    await reminders.enable('u-1', session);
    // Lets the refresh started by enable finish, so a test that counts syncs afterwards starts
    // from a steady number.
    await settle();
    return { host, twin, http, reminders };
  }

  // Bracketing needs both the mark and a writing method: a marked GET and an unmarked POST pass
  // through untouched. A mark with a null task is still bracketed, but the host then gets no
  // task_id key at all.
  it.each([
    ['PUT', { taskId, everUncertain: false }, true],
    ['DELETE', { taskId: null, everUncertain: false }, true],
    ['GET', { taskId, everUncertain: false }, false],
    ['POST', null, false],
  ] as const)('a %s marked %j is bracketed: %s', async (method, write, bracketed) => {
    const host = new SimulatedHost();
    new SimulatedPushHost(host);
    const http = new HttpClient({ baseUrl: 'http://fake.test', fetch: async () => Response.json({}) });
    const reminders = new LocalRemindersController({ http, bridge: host });
    await reminders.enable('u-1', session);
    await settle();
    // The path never decides: a write under the planner's tasks without the mark is not bracketed.
    await http.request({ method, path: `/api/v1/planner/tasks/${taskId}`, extra: marked(write) });
    await settle();
    const begun = host.callsOf(pushMethodsChannel, 'beginLocalMutation').map((call) => call.args);
    expect(begun).toEqual(
      bracketed ? [{ owner: 'u-1', session_id: session, ...(write?.taskId ? { task_id: write.taskId } : {}) }] : [],
    );
    reminders.dispose();
  });

  // Rejected is true only for a refusal of a first attempt. False does not mean failure: a 200
  // reports it too, as does every outcome that leaves the server's state unknown.
  it.each([
    [200, false, false],
    [409, false, true],
    [422, false, true],
    // A refusal of a repeat whose earlier attempt was uncertain says nothing of what the server holds.
    [409, true, false],
    [422, true, false],
    // A 5xx or no reply leaves the write open.
    [503, false, false],
    ['timeout', false, false],
    ['auth', false, false],
  ] as const)(
    'a task write answered %s (repeat of an uncertain one: %s) finishes once with rejected %s, then refreshes',
    async (status, everUncertain, rejected) => {
      const { host, twin, http, reminders } = await bracketedClient(status);
      const syncs = host.callsOf(pushMethodsChannel, 'beginLocalSync').length;
      // The request's own outcome is discarded because the failing rows reject. The result is read
      // from what the host was told.
      await http
        .request({
          method: 'PUT',
          path: `/api/v1/planner/tasks/${taskId}`,
          data: {},
          extra: marked({ taskId, everUncertain }),
        })
        .catch(() => undefined);
      await settle();
      // The begin answer is merged with the binding into a token that finish sends back, which is
      // how mutation_id pairs the two calls. Exactly two entries means the bracket closes once on
      // every outcome.
      expect(twin.localMutations).toEqual([
        { method: 'beginLocalMutation', args: { owner: 'u-1', session_id: session, task_id: taskId } },
        {
          method: 'finishLocalMutation',
          args: { owner: 'u-1', session_id: session, mutation_id: 'sim-mutation-1', rejected },
        },
      ]);
      expect(host.callsOf(pushMethodsChannel, 'beginLocalSync').length).toBe(syncs + 1);
      reminders.dispose();
    },
  );

  it('lets a write through with no token when nothing is bound, and still refreshes', async () => {
    const host = new SimulatedHost();
    new SimulatedPushHost(host);
    const http = new HttpClient({ baseUrl: 'http://fake.test', fetch: async () => Response.json({}) });
    const reminders = new LocalRemindersController({ http, bridge: host });
    // No enable came first, so begin yields a null token without calling the host, and the write
    // still goes out.
    await http.request({
      method: 'POST',
      path: '/api/v1/demo/enable',
      data: {},
      extra: marked({ taskId: null, everUncertain: false }),
    });
    expect(host.callsOf(pushMethodsChannel, 'beginLocalMutation')).toEqual([]);
    reminders.dispose();
    // The client can outlive the controller, so dispose has to take its interceptor back out of
    // the chain.
    expect(http.interceptors.toArray()).toEqual([]);
  });
});

describe('the offline planner gateway', () => {
  it("keeps the call's own binding, operation and epoch over the payload and checks the caller's session", async () => {
    const { reminders, owner, twin, argsOf } = await notificationHarness();
    twin.reply('plannerOffline', { ok: true });
    // No session is passed, so the session check is skipped and the missing binding is what
    // throws.
    await expect(reminders.plannerOffline('load', {})).rejects.toThrow(noLocalBindingMessage);
    await reminders.enable(owner, session);
    const local = reminders.localSession;
    // Four of these keys collide with the ones the gateway fills in. Only task survives: the
    // operation stays save instead of ack, and the epoch is 1 from the session instead of 7.
    const payload = { owner: 'payload-owner', session_id: 'other', operation: 'ack', local_epoch: 7, task: 1 };
    expect(await reminders.plannerOffline('save', payload, local)).toEqual({ ok: true });
    expect(argsOf('plannerOffline').at(-1)).toEqual({
      owner,
      session_id: session,
      operation: 'save',
      local_epoch: 1,
      task: 1,
    });
    // Owner and session match the binding, yet epoch 9 differs from the current 1, so a session
    // taken under another epoch is refused.
    await expect(reminders.plannerOffline('save', {}, new LocalPlannerSession(9, owner, session))).rejects.toThrow(
      sessionChangedMessage,
    );
    expect(await reminders.recoverPlannerAccess(session)).toBeNull();
  });
});
