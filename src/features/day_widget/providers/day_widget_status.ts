import { atom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { dayWidgetServiceProvider } from '../data/day_widget_service.ts';

// The host's status stands apart from the snapshot's providers: the app's wiring follows the
// widget count from the start screen on, and must not pull the board and planner reads with it.

// --- the host's changes and status ----------------------------------------------------------------

const changeCount = atom(0);
const followHostChanges = atomEffect((get, set) => {
  const service = get(dayWidgetServiceProvider);
  set(changeCount, service.changeCount);
  return service.onChange((count) => set(changeCount, count));
});

/** The latest number of the host's "changed" calls; everything that follows the host watches it. */
export const dayWidgetEventsProvider = atom((get) => {
  get(followHostChanges);
  return get(changeCount);
});

/** The host's widget status ("count", "pin"), read again on every "changed" and on return to the foreground. */
export const dayWidgetStatusProvider = queryAtom<ReadonlyMap<string, unknown>>(async (get) => {
  get(dayWidgetEventsProvider);
  return get(dayWidgetServiceProvider).status();
});
