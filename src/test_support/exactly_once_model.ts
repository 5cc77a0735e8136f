import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceChangesPath } from '../core/api/source_changes/source_changes.ts';
import { inconclusiveRepeatStatuses } from '../core/runtime/durable_command.ts';

/**
 * The exactly-once model of a durable write road, shared by every road: random presses of the
 * road's button under faults, restarts between any two steps and two pieces pressing at once, then
 * a fault-free tail in which the user presses what the app offers until it says done. Whatever
 * happened, the server must hold the operation exactly once and no command may be left stored.
 */

/**
 * What can happen to one press's write: it goes through; it is refused before the route runs (the
 * refusals 401, 403, 404, 409, 422 that, answering a repeat, prove nothing of an earlier attempt,
 * and 408, 429, 500, 503); the request is lost before the route runs; the route commits and its
 * reply is lost; or the write commits and the proof read after it fails (429, 404).
 */
export const writeFaults = [
  'none',
  401,
  403,
  404,
  408,
  409,
  422,
  429,
  500,
  503,
  'drop',
  'dropReply',
  'proof429',
  'proof404',
] as const;
export type WriteFault = (typeof writeFaults)[number];

export type ModelStep =
  | { readonly type: 'press'; readonly fault: WriteFault }
  | { readonly type: 'restart' }
  /** A second piece opened over the same storage, both pressed at once. */
  | { readonly type: 'twin' }
  /** The same owner signs in again (a new session) between two presses: only for roads with `signIn`. */
  | { readonly type: 'signIn' }
  /** The next press's local store write fails: only for roads with `failNextStore`. */
  | { readonly type: 'storeFault' };

const pressArbitrary = fc.record({ type: fc.constant('press' as const), fault: fc.constantFrom(...writeFaults) });

/** Random steps for a road: the new sign-in and the store fault only where the road can take them. */
export function modelStepsFor(
  road: Pick<ModelRoad<unknown>, 'signIn' | 'failNextStore'>,
): fc.Arbitrary<readonly ModelStep[]> {
  const steps: { weight: number; arbitrary: fc.Arbitrary<ModelStep> }[] = [
    { weight: 4, arbitrary: pressArbitrary },
    { weight: 1, arbitrary: fc.constant({ type: 'restart' as const }) },
    { weight: 1, arbitrary: fc.constant({ type: 'twin' as const }) },
  ];
  if (road.signIn !== undefined) steps.push({ weight: 1, arbitrary: fc.constant({ type: 'signIn' as const }) });
  if (road.failNextStore !== undefined) {
    steps.push({ weight: 1, arbitrary: fc.constant({ type: 'storeFault' as const }) });
  }
  return fc.array(fc.oneof(...steps), { minLength: 1, maxLength: 8 });
}

export const modelStepsArbitrary: fc.Arbitrary<readonly ModelStep[]> = modelStepsFor({});

/** One road as the model drives it; a piece is what one opened screen holds (controller, editor state). */
export interface ModelRoad<P> {
  /** The write the faults hit: its method and full path. */
  readonly write: { readonly method: string; readonly path: string };
  /** Where the proof after a committed write reads; the change feed unless the road proves otherwise. */
  readonly proofPath?: string;
  /**
   * For a road whose proof is no server read: fails the proof after the next committed write with
   * `status`; null takes that back.
   */
  failNextProof?(status: number | null): void;
  /** The road's piece opened afresh over the same storage, as after a restart. */
  open(): Promise<P>;
  /** The user's press of what the piece offers now: start afresh, confirm, or repeat. */
  press(piece: P): Promise<void>;
  /** Whether the piece told the user the operation is done. */
  finished(piece: P): boolean;
  dispose?(piece: P): void;
  /**
   * The same owner signs in afresh (a new native session, as after an expired refresh token): the
   * piece is given up and the road's piece under the new session comes back.
   */
  signIn?(piece: P): Promise<P>;
  /** Makes the next write to the road's own store fail (a full disk, a host store that refused). */
  failNextStore?(): void;
  /**
   * The road keeps its command in memory only (`MemoryDurableStore`): a restart forgets it, and the
   * road must then settle what it sent from the server's state.
   */
  readonly memoryStore?: boolean;
  /** How many times the server holds the operation. */
  applied(): Promise<number>;
  /** How many commands of the road are still stored. */
  held(): Promise<number>;
}

/** The fake server's fault rules for one user. */
export interface ModelServer {
  readonly email: string;
  json(method: string, path: string, body: unknown): Promise<Response>;
  request(path: string, init?: RequestInit): Promise<Response>;
}

async function arm(server: ModelServer, road: ModelRoad<unknown>, fault: WriteFault): Promise<void> {
  if (fault === 'none') return;
  if ((fault === 'proof429' || fault === 'proof404') && road.failNextProof !== undefined) {
    road.failNextProof(fault === 'proof429' ? 429 : 404);
    return;
  }
  const { method, path } = road.write;
  const rule =
    fault === 'proof429' || fault === 'proof404'
      ? {
          path: road.proofPath ?? sourceChangesPath,
          status: fault === 'proof429' ? 429 : 404,
          armedBy: { method, path },
        }
      : { method, path, ...(typeof fault === 'number' ? { status: fault } : { [fault]: true }) };
  const reply = await server.json('POST', '/api/__test/faults', { ...rule, email: server.email });
  if (reply.status !== 201) throw new Error(await reply.text());
}

async function disarm(server: ModelServer, road: ModelRoad<unknown>): Promise<void> {
  road.failNextProof?.(null);
  await server.request(`/api/__test/faults?email=${encodeURIComponent(server.email)}`, { method: 'DELETE' });
}

export interface ModelResult {
  readonly finished: boolean;
  readonly applied: number;
  readonly held: number;
}

/** Runs the steps, then the fault-free tail (at most `tail` presses). */
export async function runModel<P>(
  server: ModelServer,
  road: ModelRoad<P>,
  steps: readonly ModelStep[],
  { tail = 6 }: { tail?: number } = {},
): Promise<ModelResult> {
  let piece = await road.open();
  let finished = false;
  for (const step of steps) {
    if (finished) break;
    if (step.type === 'restart') {
      road.dispose?.(piece);
      piece = await road.open();
      continue;
    }
    if (step.type === 'signIn') {
      piece = road.signIn === undefined ? piece : await road.signIn(piece);
      continue;
    }
    if (step.type === 'storeFault') {
      road.failNextStore?.();
      continue;
    }
    if (step.type === 'twin') {
      const twin = await road.open();
      await Promise.all([road.press(piece), road.press(twin)]);
      finished = road.finished(piece) || road.finished(twin);
      road.dispose?.(twin);
      continue;
    }
    await arm(server, road as ModelRoad<unknown>, step.fault);
    try {
      await road.press(piece);
    } finally {
      await disarm(server, road as ModelRoad<unknown>);
    }
    finished = road.finished(piece);
  }
  for (let press = 0; press < tail && !finished; press += 1) {
    await road.press(piece);
    finished = road.finished(piece);
  }
  road.dispose?.(piece);
  return { finished, applied: await road.applied(), held: await road.held() };
}

/** Whether the run ended as it must: done, applied once, nothing left stored. */
export function appliedOnce(result: ModelResult): boolean {
  return result.finished && result.applied === 1 && result.held === 0;
}

/**
 * A commit whose reply is lost, then a repeat answered 422: a refusal that proves nothing of the
 * first attempt. The rule this replaced ended the command there, so the user's next press made a
 * second one.
 */
export const lostThenRefused: readonly ModelStep[] = [
  { type: 'press', fault: 'dropReply' },
  { type: 'press', fault: 422 },
];

/**
 * Two pieces open over the same storage; the first is pressed until it is done, then the second,
 * which opened before the operation was applied. An emptied slot looks the same before a command
 * as after one, so only what the second piece saw at opening keeps it from applying it again.
 */
export async function runStaleTwin<P>(road: ModelRoad<P>): Promise<ModelResult> {
  const first = await road.open();
  const second = await road.open();
  for (let press = 0; press < 3 && !road.finished(first); press += 1) await road.press(first);
  const finished = road.finished(first);
  await road.press(second);
  road.dispose?.(first);
  road.dispose?.(second);
  return { finished, applied: await road.applied(), held: await road.held() };
}

/** The property over random steps, for a road built afresh (a new user of the fake server) per run. */
export async function assertAppliedOnce<P>(
  build: () => Promise<{ server: ModelServer; road: ModelRoad<P> }>,
  { numRuns = 30 }: { numRuns?: number } = {},
): Promise<void> {
  // The steps a road can take are known once it is built; one throwaway build reads them.
  const { road: probe } = await build();
  await fc.assert(
    fc.asyncProperty(modelStepsFor(probe as ModelRoad<unknown>), async (steps) => {
      const { server, road } = await build();
      expect(await runModel(server, road, steps)).toEqual({ finished: true, applied: 1, held: 0 });
    }),
    { numRuns },
  );
}

/**
 * OLD_RULE=1 runs a model file against the rule the one runner replaced (any refusal ends a command,
 * even a repeat of one whose outcome was open); its tests then fail. Call once per file.
 */
export function oldRuleSwitch(): boolean {
  const oldRule = process.env.OLD_RULE === '1';
  const kept = [...inconclusiveRepeatStatuses];
  beforeAll(() => {
    if (oldRule) (inconclusiveRepeatStatuses as Set<number>).clear();
  });
  afterAll(() => {
    for (const status of kept) (inconclusiveRepeatStatuses as Set<number>).add(status);
  });
  return oldRule;
}

/**
 * The model's two tests for each named road: the fixed lost-reply-then-refused example, which
 * fails against the old rule, and the random property. `start` makes a fresh session per run.
 */
export function describeExactlyOnce<S>(
  start: () => Promise<{ readonly session: S; readonly server: ModelServer }>,
  roads: Readonly<Record<string, (session: S) => Promise<ModelRoad<unknown>>>>,
  { numRuns }: { numRuns?: number } = {},
): void {
  describe.each(Object.keys(roads))('%s under faults and restarts', (name) => {
    const build = async () => {
      const { session, server } = await start();
      const make = roads[name];
      if (make === undefined) throw new Error(name);
      return { server, road: await make(session) };
    };

    it('keeps a command whose reply was lost when its repeat is refused, and applies it once', async () => {
      const { server, road } = await build();
      expect(appliedOnce(await runModel(server, road, lostThenRefused))).toBe(true);
    });

    it('applies it once when a piece opened before it was applied is pressed after', async () => {
      const { road } = await build();
      expect(await runStaleTwin(road)).toEqual({ finished: true, applied: 1, held: 0 });
    });

    it('applies what the user confirmed exactly once and leaves no command stored', async () => {
      await assertAppliedOnce(build, numRuns === undefined ? {} : { numRuns });
    }, 60_000);
  });
}
