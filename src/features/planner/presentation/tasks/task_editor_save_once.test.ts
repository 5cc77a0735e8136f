import { Temporal } from 'temporal-polyfill';
import { plannerFailureOf } from '../../controllers/planner_failure.ts';
import {
  describePlannerRoads,
  type PlannerModelSession,
  type PlannerPiece,
  type PlannerRoads,
  plannerModelRoad,
} from '../../controllers/planner_model.fixture.ts';
import { plannerEndpoints } from '../../data/planner_endpoints.ts';
import { initialTaskForm, taskCommand } from './task_editor_rules.ts';

/** The task's version on the server, 0 while it is not there (a read of an archived task fails too). */
async function versionOf(session: PlannerModelSession, id: string): Promise<number> {
  try {
    return (await session.repository.task(id)).version;
  } catch {
    return 0;
  }
}

const onDay = (piece: PlannerPiece, id: string) =>
  piece.planner.state.workspace?.items.find((item) => item.task.id === id)?.task ?? null;

const roads: PlannerRoads = {
  /** "Сохранить" of a new task, the form unchanged between presses. */
  'task save': async (session) => {
    const id = globalThis.crypto.randomUUID();
    const today = session.server.now().toZonedDateTimeISO(session.zone).toPlainDate();
    const form = {
      ...initialTaskForm(null, { day: today }, today, Temporal.Now.zonedDateTimeISO(session.zone)),
      title: 'Оплатить связь',
      timeChosen: true,
    };
    const save = taskCommand(form, null, session.zone, {});
    return plannerModelRoad(session, {
      write: { method: 'PUT', path: plannerEndpoints.task(id) },
      proofPath: plannerEndpoints.workspace(),
      shows: (piece) => onDay(piece, id) !== null,
      act: (piece) => plannerFailureOf(piece.planner.save(id, save, piece.planner.scope ?? '')),
      // A task is made at version 1; any further application would raise it.
      applied: () => versionOf(session, id),
    });
  },

  /** "Удалить" from the editor of a task on the day. */
  'task archive': async (session) => {
    const id = 'task-review';
    return plannerModelRoad(session, {
      write: { method: 'POST', path: plannerEndpoints.archiveTask(id) },
      proofPath: plannerEndpoints.workspace(),
      shows: (piece) => piece.planner.state.workspace !== null && onDay(piece, id) === null,
      act: async (piece) => {
        const task = onDay(piece, id);
        return task === null ? null : plannerFailureOf(piece.planner.archive(task, piece.planner.scope ?? ''));
      },
      applied: async () => ((await versionOf(session, id)) === 0 ? 1 : 0),
    });
  },
};

describePlannerRoads(roads);
