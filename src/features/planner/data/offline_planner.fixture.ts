/*
 * Wires a real offline planner to a simulated store through a small hand-made host. The host reads
 * the shared mutable `state` at call time, so a test that changes the epoch, owner, session or
 * binding there affects planners already built as well.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  LocalPlannerSession,
  type PlannerOfflineStore,
  plannerOfflineArgs,
} from '../../../platform/planner_offline_store.ts';
import { SimulatedPlannerStore } from '../../../platform/simulated_planner_store.ts';
import { OfflinePlanner } from './offline_planner.ts';

export const owner = 'user-1';
export const session = 'native-1';

/** The reminder layer's door reduced to what the store sees: the pair, its epoch and the confirmation. */
export function storeHost(options: { store?: SimulatedPlannerStore; confirms?: boolean[] } = {}) {
  const clock = { now: Date.parse('2026-05-04T08:00:00Z') };
  // A store passed in keeps its own time: moving `clock.now` does not reach it.
  const store = options.store ?? new SimulatedPlannerStore({ now: () => clock.now });
  const state = { epoch: 1, owner, session, bound: true, confirms: options.confirms ?? [] };
  // Compares with the constant owner but the current session, so a changed `state.owner` finds no
  // epoch.
  store.epochOf = (o, s) => (o === owner && s === state.session ? state.epoch : null);
  const host: PlannerOfflineStore = {
    get localSession() {
      return state.bound ? new LocalPlannerSession(state.epoch, state.owner, state.session) : null;
    },
    plannerOffline: (operation, payload, local) =>
      store.handle(plannerOfflineArgs(state, operation, payload, local?.epoch ?? state.epoch)),
    // Answers are used up in order; after the last one every refresh is confirmed.
    refreshConfirmed: async () => state.confirms.shift() ?? true,
  };
  const planner = (extra: { refreshExpiresAt?: Temporal.Instant | null } = {}) =>
    new OfflinePlanner({
      host,
      timezoneName: 'Europe/Berlin',
      refreshExpiresAt: extra.refreshExpiresAt ?? null,
      owner,
    });
  return { store, state, clock, planner, host };
}
