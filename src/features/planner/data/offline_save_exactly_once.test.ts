import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import {
  LocalPlannerSession,
  type PlannerOfflineStore,
  plannerOfflineArgs,
} from '../../../platform/planner_offline_store.ts';
import { SimulatedPlannerStore } from '../../../platform/simulated_planner_store.ts';
import {
  appliedOnce,
  describeExactlyOnce,
  type ModelRoad,
  type ModelStep,
  oldRuleSwitch,
  runModel,
} from '../../../test_support/exactly_once_model.ts';
import { OfflinePlanner } from './offline_planner.ts';
import { plannerEndpoints } from './planner_endpoints.ts';
import { plannerSession } from './planner_repository.fixture.ts';
import { PlannerRepository } from './planner_repository.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof plannerSession>>;

/** What one opened planner holds: its client over the phone's store, and the task editor if open. */
interface Piece {
  readonly repository: PlannerRepository;
  editor: { readonly body: Record<string, unknown>; readonly scope: string; failed: boolean } | null;
  done: boolean;
}

const owner = 'user-model';
const title = 'Забрать посылку';

/**
 * The phone's host as the model restarts it: the store's books live on a disk that outlives the
 * app, a restart builds the store afresh over it (the host then raises its local epoch), and a new
 * sign-in moves the reminders to a new native session of the same owner.
 */
function phoneHost() {
  let disk: unknown = null;
  const persistence = {
    load: async () => structuredClone(disk) as never,
    save: async (books: unknown) => {
      disk = structuredClone(books);
    },
  };
  const state = { epoch: 1, session: 'native-1', signIns: 1 };
  const build = () => {
    const store = new SimulatedPlannerStore({ persistence });
    store.epochOf = (o, s) => (o === owner && s === state.session ? state.epoch : null);
    return store;
  };
  let store = build();
  const host: PlannerOfflineStore = {
    get localSession() {
      return new LocalPlannerSession(state.epoch, owner, state.session);
    },
    plannerOffline: (operation, payload, local) =>
      store.handle(plannerOfflineArgs({ owner, session: state.session }, operation, payload, local?.epoch ?? 0)),
    refreshConfirmed: async () => true,
  };
  return {
    host,
    store: () => store,
    restart: () => {
      store = build();
      state.epoch += 1;
    },
    signIn: () => {
      state.signIns += 1;
      state.session = `native-${state.signIns}`;
    },
  };
}

const roads: Record<string, (session: Session) => Promise<ModelRoad<Piece>>> = {
  /**
   * A new task saved while the server is out of reach and replayed by later day loads. The user
   * presses what the planner offers: "Сохранить" again after a save told it failed; otherwise the
   * day is loaded (which replays the queue) and looked at: a conflict is saved again from what the
   * day shows, a task shown without a pending save is done, and a task neither shown nor told saved
   * is entered in a fresh editor. A save told "kept on the phone" is never entered again.
   */
  'offline task save': async (session) => {
    const phone = phoneHost();
    const taskId = crypto.randomUUID();
    const zone = 'Europe/Moscow';
    const today = session.server.now().toZonedDateTimeISO(zone).toPlainDate();
    const user = { toldSaved: false };
    const fields = {
      title,
      description: '',
      timezone_name: zone,
      duration_minutes: 30,
      priority: 2,
      recurrence: { frequency: 'none' },
      scheduled_date: today.toString(),
      scheduled_time: '23:30',
      deadline: null,
      reminder_minutes: 15,
      kind: 'task',
      list_id: null,
      goal_id: null,
      target_value: null,
      unit: null,
    };
    // A restart is the last open piece closed and another opened: the app's process, and the host's
    // store with it, starts again.
    const pieces = { live: 0, closed: false };
    const open = async (): Promise<Piece> => {
      if (pieces.live === 0 && pieces.closed) phone.restart();
      pieces.live += 1;
      const offline = new OfflinePlanner({ host: phone.host, timezoneName: zone, refreshExpiresAt: null, owner });
      const repository = new PlannerRepository({
        http: session.client,
        session: { isCurrentNativeSessionLease: () => true },
        sessionLease: null,
        offlineOnly: false,
        offline,
      });
      return { repository, editor: null, done: false };
    };
    const save = async (piece: Piece) => {
      const editor = piece.editor;
      if (editor === null) return;
      try {
        await piece.repository.saveTask(taskId, editor.body, editor.scope);
        editor.failed = false;
        user.toldSaved = true;
      } catch {
        editor.failed = true;
      }
    };
    return {
      write: { method: 'PUT', path: plannerEndpoints.task(taskId) },
      open,
      press: async (piece) => {
        if (piece.editor?.failed === true) return save(piece);
        const day = await piece.repository.workspace(today).catch(() => null);
        if (day === null) return;
        const shown = day.items.find((item) => item.task.id === taskId);
        if (shown !== undefined && day.offlineConflicts > 0) {
          const body = { ...fields, command_id: crypto.randomUUID(), expected_version: shown.task.version };
          piece.editor = { body, scope: day.scopeKey, failed: false };
          return save(piece);
        }
        if (shown !== undefined) {
          piece.done = day.offlinePending === 0;
          return;
        }
        if (user.toldSaved) return;
        const body = { ...fields, command_id: crypto.randomUUID(), expected_version: 0 };
        piece.editor ??= { body, scope: day.scopeKey, failed: false };
        return save(piece);
      },
      finished: (piece) => piece.done,
      dispose: () => {
        pieces.live -= 1;
        pieces.closed = true;
      },
      signIn: async () => {
        phone.signIn();
        pieces.live -= 1;
        return open();
      },
      failNextStore: () => phone.store().failNextWrite(),
      applied: async () => {
        const reply = await session.server.get(plannerEndpoints.task(taskId), session.token);
        return reply.status === 200 ? ((await reply.json()) as { version: number }).version : 0;
      },
      held: async () => (await phone.store().commands(owner)).length,
    };
  },
};

const start = async () => {
  const session = await plannerSession();
  return { session, server: { ...session.server, email: demoUser.email } };
};

describeExactlyOnce(start, roads);

describe('the offline task save through the phone’s own faults', () => {
  const road = roads['offline task save'];
  it.each<[string, ModelStep[]]>([
    [
      'a save kept on the phone, then a new sign-in of the owner before the replay',
      [{ type: 'press', fault: 'drop' }, { type: 'signIn' }],
    ],
    [
      'a save whose store write failed, pressed again, then a restart',
      [{ type: 'storeFault' }, { type: 'press', fault: 'drop' }, { type: 'press', fault: 'drop' }, { type: 'restart' }],
    ],
    [
      'a new task whose replay timed out',
      [
        { type: 'press', fault: 'drop' },
        { type: 'press', fault: 408 },
      ],
    ],
  ])('%s: applied once', async (_name, steps) => {
    const { session, server } = await start();
    if (road === undefined) throw new Error('no road');
    expect(appliedOnce(await runModel(server, await road(session), steps))).toBe(true);
  });
});

describe('a replay that reached the server, answered for good on every repeat', () => {
  const road = roads['offline task save'];
  // The save is kept on the phone after its request was lost, and its replay commits with the answer
  // lost. From then on the server no longer knows the command id, so every repeat is answered as a
  // write against a moved task: only the server's task can end it.
  it.each([404, 409, 422])('answered %i, it is settled as applied from the server’s task', async (status) => {
    const { session, server } = await start();
    if (road === undefined) throw new Error('no road');
    const model = await road(session);
    const steps: ModelStep[] = [
      { type: 'press', fault: 'drop' },
      { type: 'press', fault: 'dropReply' },
    ];
    let presses = 0;
    const refusing: typeof model = {
      ...model,
      press: async (piece) => {
        presses += 1;
        if (presses > steps.length) {
          await server.json('POST', '/api/__test/faults', { ...model.write, status, email: server.email });
        }
        return model.press(piece);
      },
    };
    expect(await runModel(server, refusing, steps)).toEqual({ finished: true, applied: 1, held: 0 });
  });
});
