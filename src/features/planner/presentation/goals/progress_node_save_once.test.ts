/*
 * Registers one planner road, the save of a new goal, with the shared fixture. The press sends a
 * form-built command through the piece's progress controller, `shows` looks for the node in the
 * workspace on screen, and `applied` reads the repository for the version it reached. A node that
 * was not saved counts as 0.
 */
import { plannerFailureOf } from '../../controllers/planner_failure.ts';
import { describePlannerRoads, type PlannerRoads, plannerModelRoad } from '../../controllers/planner_model.fixture.ts';
import { plannerEndpoints } from '../../data/planner_endpoints.ts';
import { progressWorkspaceFromJson } from '../../data/progress_wire.ts';
import { nodeCommand, nodeForm } from './progress_node_editor_rules.ts';

const title = 'Выучить испанский';

const roads: PlannerRoads = {
  /** "Сохранить" of a new goal: the editor builds its body from the form on every press. */
  'goal node': async (session) => {
    // Drawn once per road, outside `act`, so repeated presses address the same node and a second
    // application shows in its version.
    const id = globalThis.crypto.randomUUID();
    const today = session.server.now().toZonedDateTimeISO(session.zone).toPlainDate();
    // The first and last day of the current month, used both to request the workspace and to parse
    // the answer.
    const [start, end] = [today.with({ day: 1 }), today.with({ day: today.daysInMonth })];
    const form = { ...nodeForm(null, 'goal', { month: null, plannerDay: today, complete: false }), title };
    return plannerModelRoad(session, {
      write: { method: 'PUT', path: plannerEndpoints.progressPath(['progress', 'nodes', id]) },
      proofPath: plannerEndpoints.progress(),
      progress: true,
      shows: (piece) => piece.progress.state.workspace?.nodes.some((node) => node.id === id) === true,
      act: (piece) => plannerFailureOf(piece.progress.saveNode(id, nodeCommand(form, null, 'goal', null))),
      // A node is made at version 1; any further application would raise it.
      applied: async () =>
        progressWorkspaceFromJson(await session.repository.progressRead(today, start, end), start, end).nodes.find(
          (node) => node.id === id,
        )?.version ?? 0,
    });
  },
};

describePlannerRoads(roads);
