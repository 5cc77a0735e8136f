import { Temporal } from 'temporal-polyfill';
import { queryFamily } from '../../../core/runtime/query_family.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';
import { challengeWorkspaceFromJson, progressWorkspaceFromJson } from '../data/progress_wire.ts';

/**
 * The goal tree of a window of days, keyed by what its read depends on: the repository (the
 * session), the planner's scope it is read for, the anchor day and the window's first and last
 * day. The reader checks the answer's scope against its own.
 */
export const progressTreeQuery = queryFamily(
  async (
    _get,
    [repository, _scope, anchor, start, end]: readonly [PlannerRepository, string, string, string, string],
  ) => {
    const [first, last] = [Temporal.PlainDate.from(start), Temporal.PlainDate.from(end)];
    const reply = await repository.progressRead(Temporal.PlainDate.from(anchor), first, last);
    return progressWorkspaceFromJson(reply, first, last);
  },
);

/** The challenges (catalogue and runs) of the planner's scope. */
export const challengesQuery = queryFamily(async (_get, [repository, _scope]: readonly [PlannerRepository, string]) =>
  challengeWorkspaceFromJson(await repository.progressGet(['challenges'])),
);
