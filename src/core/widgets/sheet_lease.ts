import { type Atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';

/** What a sheet was opened under, and whether that still holds. */
export interface SheetLease<C> {
  /** The controller the sheet opened under; its writes go there, never to a newer one. */
  readonly controller: C;
  /** The scope (a book, a day, a goal) the sheet opened under. */
  readonly scope: unknown;
  /** The controller was replaced or its scope moved: the sheet is closing. */
  readonly moved: boolean;
  /** Read at the moment of the call: for a step that must not act on a replaced controller. */
  held(): boolean;
}

/**
 * Ties a sheet to the controller (and the scope of it) it was opened under. When the controller is
 * replaced (a new sign-in) or its scope moves (another book), the sheet closes itself on the next
 * frame, so no sheet has to compare controllers after each await. `scopeOf` reads the controller's
 * current state (`undefined` while it is not known, say during a reload, which is no move); the
 * sheet re-renders on that state (it observes its controller), which is when the move is seen.
 */
export function useSheetLease<C>(
  source: Atom<C>,
  options: { readonly scopeOf?: (controller: C) => unknown; readonly close: () => void },
): SheetLease<C> {
  const store = useStore();
  const current = useAtomValue(source);
  const scopeOf = options.scopeOf ?? (() => null);
  const [opened] = useState(() => ({ controller: current, scope: scopeOf(current) }));
  const holds = (controller: C) => {
    const scope = scopeOf(controller);
    return controller === opened.controller && (scope === undefined || Object.is(scope, opened.scope));
  };
  const moved = !holds(current);
  const { close } = options;
  useEffect(() => {
    if (!moved) return;
    const frame = requestAnimationFrame(() => close());
    return () => cancelAnimationFrame(frame);
  }, [moved, close]);
  return { controller: opened.controller, scope: opened.scope, moved, held: () => holds(store.get(source)) };
}
