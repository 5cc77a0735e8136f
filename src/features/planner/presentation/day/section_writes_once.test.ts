import { plannerFailureOf } from '../../controllers/planner_failure.ts';
import {
  describePlannerRoads,
  type PlannerModelSession,
  type PlannerPiece,
  type PlannerRoads,
  plannerModelRoad,
} from '../../controllers/planner_model.fixture.ts';
import { loadFailedMessage } from '../../controllers/planner_state.ts';
import { plannerEndpoints } from '../../data/planner_endpoints.ts';
import { type PlannerReview, plannerDate } from '../../models/planner_models.ts';
import type { PlannerReviewCommand } from '../../models/planner_write_commands.ts';
import { listSave } from '../tasks/planner_list_rules.ts';
import { reviewSave } from './success_editor_rules.ts';

const today = (session: PlannerModelSession) => session.server.now().toZonedDateTimeISO(session.zone).toPlainDate();

async function workspace(session: PlannerModelSession) {
  return session.repository.workspace(today(session), { query: '', offset: 0 });
}

const roads: PlannerRoads = {
  /** "Сохранить" of a new list, the title unchanged between presses. */
  'list save': async (session) => {
    const id = globalThis.crypto.randomUUID();
    const listed = (lists: readonly { id: string }[]) => lists.some((list) => list.id === id);
    // The dialog opened on the day with its two lists.
    const built = listSave('Дача', null, 2);
    if ('error' in built) throw new Error(built.error);
    return plannerModelRoad(session, {
      write: { method: 'PUT', path: plannerEndpoints.list(id) },
      proofPath: plannerEndpoints.workspace(),
      shows: (piece) => listed(piece.planner.state.workspace?.lists ?? []),
      act: (piece) => plannerFailureOf(piece.planner.saveList(id, built.list, piece.planner.scope ?? '')),
      // A list is made at version 1, and every body names version 0: a second making is refused.
      applied: async () => ((await workspace(session)).lists.some((list) => list.id === id) ? 1 : 0),
    });
  },

  /**
   * "Сохранить" of a new win in the day's wins editor, again while its save is open; after a
   * failure that ended it, "Сверить сохранение": the sheet closes when the day already has the win,
   * else "Сохранить мою" saves it over the day as read.
   */
  'day review save': async (session) => {
    const win = 'Пробежка';
    const day = today(session);
    const count = (wins: readonly string[]) => wins.filter((text) => text === win).length;
    const bodies = new WeakMap<PlannerPiece, PlannerReviewCommand>();
    const over = (piece: PlannerPiece, review: PlannerReview) => {
      const built = reviewSave(review, { index: null, reflection: false }, win);
      if ('error' in built) throw new Error(built.error);
      bodies.set(piece, built.review);
      return built.review;
    };
    return plannerModelRoad(session, {
      write: { method: 'PUT', path: plannerEndpoints.review(plannerDate(day)) },
      proofPath: plannerEndpoints.workspace(),
      // Only the day as the planner opened shows it: the sheet, once open, closes on its own answers.
      shows: (piece) => piece.message === undefined && count(piece.planner.state.workspace?.review.wins ?? []) > 0,
      act: async (piece) => {
        const scope = piece.planner.scope ?? '';
        let body = bodies.get(piece);
        if (piece.message != null && piece.planner.heldCommands === 0) {
          const check = await piece.planner.checkReview(day, scope);
          if (check.kind === 'landed') return null;
          if (check.kind === 'unread') return check.error ?? loadFailedMessage;
          // "Загрузить записи" when the day shows the win already, else "Сохранить мою".
          if (count(check.review.wins) > 0) return null;
          body = over(piece, check.review);
        }
        const review = piece.planner.state.workspace?.review;
        if (body === undefined && review !== undefined) body = over(piece, review);
        return body === undefined ? loadFailedMessage : plannerFailureOf(piece.planner.saveReview(day, body, scope));
      },
      applied: async () => count((await workspace(session)).review.wins),
    });
  },
};

describePlannerRoads(roads);
