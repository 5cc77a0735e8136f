import { Temporal } from 'temporal-polyfill';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { keyedMembers } from '../../../core/runtime/query_family.ts';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import { PlannerStateError } from '../data/planner_error.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';
import type { PlannerWorkspace } from '../models/planner_models.ts';

/**
 * One read of the planner's day: every page from `offset` on, joined, with the phone's queued
 * saves over it (the repository lays them on). `firstPages` tells its listeners the first page of
 * a read from offset 0 while the later pages are still read; only a read that has a listener when
 * it starts asks the repository for it.
 */
export interface PlannerDayQuery extends QueryAtom<PlannerWorkspace> {
  readonly firstPages: SyncEmitter<PlannerWorkspace>;
}

/**
 * The planner's day keyed by what its read depends on: the repository (the session, or the offline
 * access, and through it the data scope the server answers in), the owner, the day, the search and
 * the offset of a "more" read. A member leaves the family once nothing watches it.
 */
export const plannerDayQuery = keyedMembers(
  (
    [repository, _owner, dayText, query, offset]: readonly [PlannerRepository, string, string, string, number],
    leave,
  ): PlannerDayQuery => {
    const firstPages = new SyncEmitter<PlannerWorkspace>();
    // Kept alive while in the family, as `queryFamily` keeps its members: leaving it drops the member whole.
    const read = queryAtom(
      async (get, { signal }) => {
        get(leave);
        const day = Temporal.PlainDate.from(dayText);
        const onFirstPage =
          offset === 0 && firstPages.listenerCount > 0
            ? (first: PlannerWorkspace) => {
                if (!signal.aborted) firstPages.emit(first);
              }
            : undefined;
        let loaded = await repository.workspace(day, { query, offset, ...(onFirstPage ? { onFirstPage } : {}) });
        while (loaded.hasMore && !signal.aborted) {
          const page = await repository.workspace(day, { query, offset: loaded.items.length + offset });
          if (page.scopeKey !== loaded.scopeKey || page.items.length === 0) {
            throw new PlannerStateError('The day changed between its pages.');
          }
          loaded = page.withItems([...loaded.items, ...page.items]);
        }
        return loaded;
      },
      { keepAlive: true },
    );
    return Object.assign(read, { firstPages });
  },
);
