/*
 * Checks that `plannerDayAheadProvider` answers null until the reminders hold a local session, and
 * the planner's controller afterwards. Each test builds its own store, so a binding made in one
 * does not reach the other.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { Observable } from '../../../core/runtime/observable.ts';
import { LocalPlannerSession } from '../../../platform/planner_offline_store.ts';
import {
  initialLocalReminderState,
  type LocalRemindersController,
  localRemindersProvider,
} from '../../notifications/controllers/local_reminders_controller.ts';
import type { PlannerController } from '../controllers/planner_controller.ts';
import { plannerControllerProvider, plannerDayAheadProvider } from './planner_providers.ts';

/** The phone's reminders as the planner sees them: bound to a session once the host named its epoch. */
class Reminders {
  readonly #state = new Observable(initialLocalReminderState);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  localSession: LocalPlannerSession | null = null;

  /**
   * The session is set before the state because only the state notifies: in the other order, a
   * watcher reading at once would still find null.
   */
  bind(): void {
    this.localSession = new LocalPlannerSession(1, 'u1', 's1');
    this.#state.set({ ...initialLocalReminderState, ready: true });
  }

  dispose(): void {}
}

function setUp() {
  const store = createStore();
  const reminders = new Reminders();
  // The tests compare this object by identity only, so it needs no planner behaviour.
  const day = { dispose() {} } as unknown as PlannerController;
  store.set(localRemindersProvider, reminders as unknown as LocalRemindersController);
  store.set(plannerControllerProvider, day);
  return { store, reminders, day };
}

describe("the planner's read ahead", () => {
  it('names no controller before the phone’s store is bound: a day read then would skip the offline copy', () => {
    const { store } = setUp();
    store.sub(plannerDayAheadProvider, () => {});
    expect(store.get(plannerDayAheadProvider)).toBeNull();
  });

  it('names the day’s controller once the binding has come', () => {
    const { store, reminders, day } = setUp();
    // Subscribing keeps the provider mounted, so the state change made by `bind` reaches it.
    store.sub(plannerDayAheadProvider, () => {});
    reminders.bind();
    expect(store.get(plannerDayAheadProvider)).toBe(day);
  });
});
