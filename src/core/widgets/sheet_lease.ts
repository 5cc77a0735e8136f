import { type Atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { Store } from '../runtime/app_store.ts';

/** What a sheet was opened under, and whether that still holds. */
export interface SheetLease<C, S = null> {
  /** The controller the sheet opened under; its writes go there, never to a newer one. */
  readonly controller: C;
  /** The scope (a book, a day, a goal) the sheet opened under; `undefined` when it was not known. */
  readonly scope: S | undefined;
  /** The controller was replaced or its scope moved: the sheet is closing. */
  readonly moved: boolean;
  /** Read at the moment of the call: for a step that must not act on a replaced controller. */
  held(): boolean;
}

export interface SheetLeaseOptions<C, S> {
  /** The controller a page was built for, when it is not the one the source holds at mount. */
  readonly opened?: C;
  /** The scope of a controller's current state; `undefined` while it is not known (no move). */
  readonly scopeOf?: (controller: C) => S | undefined;
  /** Closes the sheet; without it the caller shows `moved` itself (a notice in place of the page). */
  readonly close?: () => void;
}

/**
 * Ties a sheet to the controller (and the scope of it) it was opened under. When the controller is
 * replaced (a new sign-in) or its scope moves (another book), the sheet closes itself on the next
 * frame, so no sheet has to compare controllers after each await. `scopeOf` reads the controller's
 * current state (`undefined` while it is not known, say during a reload, which is no move); the
 * sheet re-renders on that state (it observes its controller), which is when the move is seen.
 * The first `scopeOf` is the one the lease keeps, so `held` stays the same function.
 */
export function useSheetLease<C, S = null>(source: Atom<C>, options: SheetLeaseOptions<C, S> = {}): SheetLease<C, S> {
  const store = useStore();
  const current = useAtomValue(source);
  const [opened] = useState((): Opened<C, S> => {
    const controller = options.opened ?? current;
    const scopeOf = options.scopeOf ?? ((): S | undefined => null as S);
    return { controller, scopeOf, scope: scopeOf(controller) };
  });
  const moved = !holds(opened, current);
  const held = useCallback(() => holds(opened, store.get(source)), [store, source, opened]);
  const { close } = options;
  useEffect(() => {
    if (!moved || close === undefined) return;
    const frame = requestAnimationFrame(() => close());
    return () => cancelAnimationFrame(frame);
  }, [moved, close]);
  return { controller: opened.controller, scope: opened.scope, moved, held };
}

/** What one step of a control that outlives its controller (a card's button) began under. */
export interface StepLease<C> {
  readonly controller: C;
  /** Read at the moment of the call: the source still holds the controller the step began under. */
  held(): boolean;
}

/**
 * The lease of one step, taken when it begins, under the controller the control shows (the
 * source's current one by default). A mounted lease would not do for a card that stays on screen
 * across sign-ins: it would never hold again under the next controller.
 */
export function stepLease<C>(store: Store, source: Atom<C>, controller: C = store.get(source)): StepLease<C> {
  return { controller, held: () => store.get(source) === controller };
}

interface Opened<C, S> {
  readonly controller: C;
  readonly scopeOf: (controller: C) => S | undefined;
  readonly scope: S | undefined;
}

function holds<C, S>(opened: Opened<C, S>, controller: C): boolean {
  const scope = opened.scopeOf(controller);
  return controller === opened.controller && (scope === undefined || Object.is(scope, opened.scope));
}
