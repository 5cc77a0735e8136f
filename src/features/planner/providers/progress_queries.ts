import { Temporal } from 'temporal-polyfill';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { queryFamily } from '../../../core/runtime/query_family.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';
import { ChallengeWorkspace, ProgressWorkspace } from '../models/progress_models.ts';

/**
 * The goal tree of a window of days, keyed by what its read depends on: the repository (the
 * session), the planner's scope it is read for, the anchor day and the window's first and last
 * day. The reader checks the answer's scope against its own.
 */
export const progressTreeQuery = queryFamily(
  ([repository, _scope, anchor, start, end]: readonly [PlannerRepository, string, string, string, string], watch) =>
    queryAtom(
      async (get) => {
        get(watch);
        const [first, last] = [Temporal.PlainDate.from(start), Temporal.PlainDate.from(end)];
        const reply = await repository.progressRead(Temporal.PlainDate.from(anchor), first, last);
        return ProgressWorkspace.fromJson(reply, first, last);
      },
      { endsOnRelease: true },
    ),
);

/** The challenges (catalogue and runs) of the planner's scope. */
export const challengesQuery = queryFamily(([repository, _scope]: readonly [PlannerRepository, string], watch) =>
  queryAtom(
    async (get) => {
      get(watch);
      return ChallengeWorkspace.fromJson(await repository.progressGet(['challenges']));
    },
    { endsOnRelease: true },
  ),
);
