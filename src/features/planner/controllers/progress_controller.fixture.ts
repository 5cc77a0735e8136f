/*
 * Builds the session the progress tests share: the start day comes from the fake server's clock in
 * the zone the planner is given, and the planner is refreshed before the progress controller
 * loads.
 */
import { plannerSession } from '../data/planner_repository.fixture.ts';
import { PlannerController } from './planner_controller.ts';
import { ProgressController } from './progress_controller.ts';

/** The demo user's planner and progress controllers over the fake server, loaded with challenges. */
export async function progressSession() {
  const session = await plannerSession();
  const zone = 'Europe/Moscow';
  const planner = new PlannerController({
    repository: session.repository,
    startDay: session.server.now().toZonedDateTimeISO(zone).toPlainDate(),
    owner: 'demo',
    timezoneName: zone,
  });
  await planner.refresh();
  const progress = new ProgressController({ planner, active: true });
  await progress.load({ challenges: true });
  // GETs are left out so that reads of the same path do not count as writes; a request without a
  // body yields an empty object.
  const writes = async (path: string) =>
    (await session.logged(path)).filter((request) => request.method !== 'GET').map((request) => request.body ?? {});
  return { ...session, planner, progress, writes };
}
