/*
 * Builds a loaded planner for tests: a session from the repository fixture, a controller over it,
 * and a jotai store that hands out that controller.
 */
import { waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { expect } from 'vitest';
import { PlannerController } from '../../controllers/planner_controller.ts';
import { plannerSession } from '../../data/planner_repository.fixture.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';

/** The demo user's planner on the server's today, loaded, in a store the screens read. */
export async function plannerDay() {
  const session = await plannerSession();
  // Taken from the session's clock in the same zone the controller gets, so both agree on the day
  // near midnight.
  const today = session.server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate();
  const controller = new PlannerController({
    repository: session.repository,
    startDay: today,
    owner: 'demo',
    timezoneName: 'Europe/Moscow',
  });
  // The workspace is null until loading ends; callers get the controller only after that.
  await waitFor(() => expect(controller.getSnapshot().workspace).not.toBeNull());
  const store = createStore();
  store.set(plannerControllerProvider, controller);
  // Reads the current snapshot at each call, so it sees later changes.
  const habits = () => controller.getSnapshot().workspace?.habits ?? [];
  return { session, controller, store, today, habits };
}
