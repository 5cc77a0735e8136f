import { Temporal } from 'temporal-polyfill';
import { queryFamily } from '../../../core/runtime/query_family.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';

/** A habit's summary for one day and the month it shows, keyed by the repository (the session), the habit and both days. */
export const habitDetailsQuery = queryFamily(
  (_get, [repository, taskId, day, month]: readonly [PlannerRepository, string, string, string]) =>
    repository.habit(taskId, Temporal.PlainDate.from(day), Temporal.PlainDate.from(month)),
);
