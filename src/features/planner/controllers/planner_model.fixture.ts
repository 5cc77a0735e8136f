import { demoUser } from '../../../../fake-api/seed.ts';
import {
  describeExactlyOnce,
  type ModelRoad,
  type ModelServer,
  oldRuleSwitch,
} from '../../../test_support/exactly_once_model.ts';
import { plannerConnectionMessage } from '../data/planner_error.ts';
import { plannerSession } from '../data/planner_repository.fixture.ts';
import { PlannerController, PlannerMessages } from './planner_controller.ts';
import { loadFailedMessage } from './planner_state.ts';
import { ProgressController, ProgressMessages } from './progress_controller.ts';

export type PlannerModelSession = Awaited<ReturnType<typeof plannerSession>> & { readonly zone: string };

/** A fresh fake server and the demo user's planner over it, for one model run. */
export async function plannerModelStart(): Promise<{ session: PlannerModelSession; server: ModelServer }> {
  const session = { ...(await plannerSession()), zone: 'Europe/Moscow' };
  return { session, server: { ...session.server, email: demoUser.email } };
}

/** One opened planner screen: its controllers, what its last press answered and what it showed. */
export interface PlannerPiece {
  readonly planner: PlannerController;
  readonly progress: ProgressController;
  /** The last press's message (null: done), undefined before the first. */
  message: string | null | undefined;
  done: boolean;
  /** The piece showed a refusal of the server for an operation the server already held. */
  misled: boolean;
  held: number;
}

/** What the app says of itself (a busy or moved planner, an unconfirmed save): never a refusal. */
const ownMessages: ReadonlySet<string> = new Set([
  ...Object.values(PlannerMessages),
  ...Object.values(ProgressMessages),
  loadFailedMessage,
  plannerConnectionMessage,
]);

export interface PlannerRoadSpec {
  readonly write: { readonly method: string; readonly path: string };
  /** The read after a committed write. */
  readonly proofPath: string;
  /** Whether the piece reads the goals and challenges too. */
  readonly progress?: boolean;
  /** Whether the piece, as it was last read, shows the operation done. */
  shows(piece: PlannerPiece): Promise<boolean> | boolean;
  /** The press's write: null on success, else the message. */
  act(piece: PlannerPiece): Promise<string | null>;
  /** How many times the server holds the operation. */
  applied(): Promise<number>;
}

/**
 * A planner road on the model: every piece is a new controller over the same session (its commands
 * live only as long as it does), pressed as a user would — it reads again when the app asks to
 * refresh, and a piece that showed a server's refusal of what the server already held is never done.
 */
export function plannerModelRoad(session: PlannerModelSession, spec: PlannerRoadSpec): ModelRoad<PlannerPiece> {
  const pressing = new Set<{ overlapped: boolean }>();
  let disposed: PlannerPiece | null = null;
  const read = async (piece: PlannerPiece) => {
    await piece.planner.refresh();
    if (spec.progress === true) await piece.progress.load({ challenges: true });
    piece.done = await spec.shows(piece);
  };
  return {
    write: spec.write,
    proofPath: spec.proofPath,
    memoryStore: true,
    open: async () => {
      const planner = new PlannerController({
        repository: session.repository,
        startDay: session.server.now().toZonedDateTimeISO(session.zone).toPlainDate(),
        owner: 'demo',
        timezoneName: session.zone,
      });
      const piece: PlannerPiece = {
        planner,
        progress: new ProgressController({ planner, active: true }),
        message: undefined,
        done: false,
        misled: false,
        held: 0,
      };
      await read(piece);
      return piece;
    },
    press: async (piece) => {
      if (piece.done) return;
      const press = { overlapped: pressing.size > 0 };
      for (const other of pressing) other.overlapped = true;
      pressing.add(press);
      try {
        if (piece.message != null && /бновите/.test(piece.message)) {
          await read(piece);
          if (piece.done) return;
        }
        const message = await spec.act(piece);
        piece.message = message;
        // The app said done: the sheet or page closes on it.
        if (message === null) piece.done = true;
        else if (!press.overlapped && !ownMessages.has(message) && (await spec.applied()) > 0) piece.misled = true;
      } finally {
        pressing.delete(press);
      }
    },
    finished: (piece) => piece.done && !piece.misled,
    dispose: (piece) => {
      piece.held = piece.planner.heldCommands + piece.progress.heldCommands;
      piece.progress.dispose();
      piece.planner.dispose();
      disposed = piece;
    },
    applied: spec.applied,
    held: async () => disposed?.held ?? 0,
  };
}

export type PlannerRoads = Readonly<Record<string, (session: PlannerModelSession) => Promise<ModelRoad<PlannerPiece>>>>;

/** The model's tests of each planner road; OLD_RULE=1 runs them against the rule the runner replaced. */
export function describePlannerRoads(roads: PlannerRoads): void {
  oldRuleSwitch();
  describeExactlyOnce(plannerModelStart, roads);
}
