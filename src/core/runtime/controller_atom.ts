import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import type { Observed } from './observable.ts';
import { watchLifecycle } from './watch_lifecycle.ts';

export interface Disposable {
  dispose(): void;
}

/** A controller atom; setting it (a test) puts a caller-owned controller in place of the built one. */
export type ControllerAtom<C> = WritableAtom<C, [C], void>;

/**
 * A state holder that lives while something watches it. The first read builds it from the atoms
 * `create` reads (its inputs); it is disposed when the last watcher has gone, or when an input
 * changes (the next one is built from the new inputs at once). The next read after a disposal
 * builds a fresh one.
 *
 * Read it where it is watched: a read that no watcher follows builds a controller that only a
 * later watch-and-leave or a change of inputs disposes. A controller set on the store (a test's)
 * is the caller's and is never disposed here.
 */
export function controllerAtom<C extends Disposable>(create: (get: Getter) => C): ControllerAtom<C> {
  // One box per store: the controller this atom built and must dispose.
  const owned = atom(() => ({ current: null as C | null }));
  const generation = atom(0);
  const given = atom<{ readonly controller: C } | null>(null);

  const drop = (get: Getter): boolean => {
    const box = get(owned);
    const controller = box.current;
    if (controller === null) return false;
    box.current = null;
    controller.dispose();
    return true;
  };

  const watch = watchLifecycle((get, set) => {
    if (drop(get)) set(generation, (value) => value + 1);
  });

  const built = atom((get) => {
    get(generation);
    const controller = create(get);
    // Recomputed with a new generation or with changed inputs: the earlier one is done.
    drop(get);
    get(owned).current = controller;
    return controller;
  });

  return atom(
    (get) => {
      get(watch);
      const override = get(given);
      return override !== null ? override.controller : get(built);
    },
    (get, set, controller: C) => {
      if (drop(get)) set(generation, (value) => value + 1);
      set(given, { controller });
    },
  );
}

/**
 * A controller's state as an atom, for atoms that derive from it: it follows the controller (and
 * the next one, when the controller atom builds another) while watched. Code that reads once
 * outside React asks the controller itself: an unwatched atom keeps its last computed value.
 */
export function controllerStateAtom<S>(controller: Atom<Observed<S>>): Atom<S> {
  const version = atom(0);
  const follow = atomEffect((get, set) =>
    get(controller).subscribe(() => {
      set(version, (value) => value + 1);
    }),
  );
  return atom((get) => {
    get(follow);
    get(version);
    return get(controller).getSnapshot();
  });
}
