import { useSyncExternalStore } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { PlannerController } from '../../controllers/planner_controller.ts';
import { plannerDate } from '../../models/planner_models.ts';

/** The planner's scope key, watched alone: other planner changes do not rebuild the caller. */
export function usePlannerScope(planner: PlannerController): string | null {
  return useSyncExternalStore(planner.subscribe, () => planner.scope);
}

/** The planner's selected day as "yyyy-MM-dd", watched alone. */
export function usePlannerDay(planner: PlannerController): string {
  return useSyncExternalStore(planner.subscribe, () => plannerDate(planner.selectedDay));
}

/** The first and last day of the month of a "yyyy-MM-dd" day. */
export function monthWindow(day: string): { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate } {
  const date = Temporal.PlainDate.from(day);
  return { start: date.with({ day: 1 }), end: date.with({ day: date.daysInMonth }) };
}
