import { Temporal } from 'temporal-polyfill';
import {
  describePlannerRoads,
  type PlannerPiece,
  type PlannerRoads,
  plannerModelRoad,
} from '../../controllers/planner_model.fixture.ts';
import { plannerEndpoints } from '../../data/planner_endpoints.ts';
import { HabitDetailsModel } from './habit_details_model.ts';

const habitId = 'habit-smoking';

const clock = { monotonicMs: () => 0, now: () => Temporal.Now.instant(), every: () => () => undefined };

/** The habit's details sheet over the piece's day, or null once the habit has left it. */
function details(piece: PlannerPiece): HabitDetailsModel | null {
  const habit = piece.planner.state.workspace?.habits.find((summary) => summary.task.id === habitId);
  if (habit === undefined) return null;
  return new HabitDetailsModel({
    habit,
    controller: piece.planner,
    scope: piece.planner.scope ?? '',
    same: () => true,
    onLost: () => undefined,
    clock,
  });
}

const roads: PlannerRoads = {
  /** "Удалить привычку" from its details: one archive command per habit while its outcome is open. */
  'habit archive': async (session) =>
    plannerModelRoad(session, {
      write: { method: 'POST', path: plannerEndpoints.archiveTask(habitId) },
      proofPath: plannerEndpoints.workspace(),
      // Gone from the day: the user sees it archived.
      shows: (piece) => piece.planner.state.workspace !== null && details(piece) === null,
      act: async (piece) => {
        const sheet = details(piece);
        if (sheet === null) return null;
        // The sheet reads its habit again before the press (its ticker, the planner's reload).
        await sheet.reload();
        return sheet.archive();
      },
      applied: async () => {
        try {
          await session.repository.task(habitId);
          return 0;
        } catch {
          return 1;
        }
      },
    }),
};

describePlannerRoads(roads);
