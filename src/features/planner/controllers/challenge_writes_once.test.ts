/*
 * Puts two challenge writes, the start of a challenge and the tick of today's step, through the
 * shared road suite. A road names the request to watch, how a piece shows the result, how it acts
 * and how often the write was applied. What a piece shows comes from its own progress controller,
 * while `applied` reads through the session's repository, so the two answers can be held against
 * each other.
 */
import { seededRunIds } from '../../../../fake-api/challenge_routes.ts';
import { plannerEndpoints } from '../data/planner_endpoints.ts';
import { challengeWorkspaceFromJson } from '../data/progress_wire.ts';
import {
  type ChallengeRun,
  challengeReads,
  challengeRun,
  challengeStartOptions,
  challengeWrites,
} from '../models/challenge_records.ts';
import { plannerFailureOf } from './planner_failure.ts';
import {
  describePlannerRoads,
  type PlannerPiece,
  type PlannerRoads,
  plannerModelRoad,
} from './planner_model.fixture.ts';

const templateId = 'savings-ladder-2';
const progressPath = plannerEndpoints.progress();

/** The active walk as each piece's run page last read it. */
const shownRuns = new WeakMap<PlannerPiece, ChallengeRun>();
/**
 * Undefined both without a run and when no step falls on the run's own `today`.
 */
const todayStep = (run: ChallengeRun | undefined) => run?.steps.find((step) => step.day === run.today);

const roads: PlannerRoads = {
  /** The start page's "Начать" with a new savings account: the run id is the start command's. */
  'challenge start': async (session) =>
    plannerModelRoad(session, {
      write: { method: 'PUT', path: '/api/v1/planner/challenges/*' },
      proofPath: progressPath,
      progress: true,
      // Missing challenges give undefined, which `=== true` turns into a plain no.
      shows: (piece) => piece.progress.state.challenges?.runs.some((run) => run.template_id === templateId) === true,
      act: (piece) =>
        plannerFailureOf(piece.progress.startChallenge({ id: templateId }, challengeStartOptions(true, 'new'))),
      applied: async () =>
        challengeWorkspaceFromJson(await session.repository.progressGet(['challenges'])).runs.filter(
          (run) => run.template_id === templateId,
        ).length,
    }),

  /** Today's cell of the active run ticked on its page. */
  'challenge step': async (session) => {
    const read = async () =>
      challengeRun(await session.repository.progressGet(challengeReads.run(seededRunIds.active)));
    // Read before the road is built, as the base for `applied`: a step at version 3 here and 4
    // later counts as one tick.
    const first = todayStep(await read());
    if (first === undefined) throw new Error('no step today');
    return plannerModelRoad(session, {
      write: { method: 'PUT', path: `/api/v1/planner/challenges/${seededRunIds.active}/steps/${String(first.id)}` },
      proofPath: progressPath,
      progress: true,
      shows: async (piece) => {
        const run = await piece.progress.read(challengeReads.run(seededRunIds.active), challengeRun);
        shownRuns.set(piece, run);
        return todayStep(run)?.done === true;
      },
      act: async (piece) => {
        // The write is built from the run that `shows` last kept for this piece, so `shows` must
        // have run first; without it the check below throws.
        const run = shownRuns.get(piece);
        const step = todayStep(run);
        if (run === undefined || step === undefined) throw new Error('the run page has no step today');
        const write = challengeWrites.step(run, step);
        return plannerFailureOf(piece.progress.write(write.segments, write.body));
      },
      // Every applied tick raises the step's version by one.
      applied: async () => Number(todayStep(await read())?.version) - Number(first.version),
    });
  },
};

describePlannerRoads(roads);
