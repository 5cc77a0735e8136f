import { plannerEndpoints } from '../data/planner_endpoints.ts';
import {
  describePlannerRoads,
  type PlannerPiece,
  type PlannerRoads,
  plannerModelRoad,
} from './planner_model.fixture.ts';

const taskId = 'task-review';

/** The day's mark of the review task, as the piece last read it. */
const shown = (piece: PlannerPiece) => piece.planner.state.workspace?.items.find((item) => item.task.id === taskId);

const roads: PlannerRoads = {
  /** A check-off from the day's row: the mark's command is kept while its outcome is open. */
  'check-off': async (session) => {
    const today = session.server.now().toZonedDateTimeISO(session.zone).toPlainDate();
    const day = await session.repository.workspace(today);
    const first = day.items.find((item) => item.task.id === taskId);
    if (first === undefined) throw new Error('the task is not on the day');
    return plannerModelRoad(session, {
      write: { method: 'PUT', path: plannerEndpoints.occurrence(taskId, first.key) },
      proofPath: plannerEndpoints.workspace(),
      shows: (piece) => shown(piece)?.done === true,
      act: async (piece) => {
        const occurrence = shown(piece);
        if (occurrence === undefined) throw new Error('the task left the day');
        await piece.planner.toggle(occurrence);
        return piece.planner.state.error;
      },
      // Every applied mark raises the occurrence's version by one.
      applied: async () => {
        const now = (await session.repository.workspace(today)).items.find((item) => item.task.id === taskId);
        return (now?.version ?? first.version) - first.version;
      },
    });
  },
};

describePlannerRoads(roads);
