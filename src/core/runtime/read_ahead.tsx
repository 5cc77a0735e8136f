import { type Atom, atom, useAtomValue } from 'jotai';
import { preloadableCode } from './preloadable.tsx';

/**
 * A screen's first read, started by its route: mount it with `<ReadAhead of={…} />`. `preload`
 * fetches and runs the read's module without reading, in an idle moment before the tap.
 */
export interface ReadAheadAtom extends Atom<null> {
  readonly preload: () => void;
}

/**
 * The first read of a screen whose code loads on first use, started where its route renders
 * rather than after the screen's files have arrived, run and rendered: the tap then waits for the
 * slower of the two, not their sum. `load` fetches the small module that names the atom the screen
 * itself reads first (its query, or the controller that holds its read); once `preload` has run
 * it, the route watches that very atom from the tap on. The screen finds the same read in flight
 * or answered, so no second request leaves, and its failure is the screen's to show. The atom
 * keeps its own inputs (the session, the data scope), so a sign-out or a scope change rebuilds or
 * drops it exactly as it would under the screen. The watch ends with the route; the atom is let go
 * a microtask later unless the screen still watches it.
 *
 * Before the module has run (a cold start on the screen's own address, while the app-wide wiring
 * may still be on its way) the route reads nothing ahead and the screen reads as it always did.
 */
export function readAhead(load: () => Promise<Atom<unknown>>): ReadAheadAtom {
  let loaded: { readonly read: Atom<unknown> } | null = null;
  const code = preloadableCode(() =>
    load().then((read) => {
      loaded = { read };
      return read;
    }),
  );
  // One per store: the atom the screen reads, from the first mount after its module has run.
  const target = atom<{ readonly read: Atom<unknown> } | null>(null);
  target.onMount = (set) => {
    const ready = loaded;
    if (ready === null) return;
    // Set after the mount, so that a failure while the read's atoms mount comes back here, not to
    // the route: an input that cannot be read yet, which the screen meets and shows itself.
    queueMicrotask(() => {
      try {
        set(ready);
      } catch {
        // Left to the screen.
      }
    });
  };
  const watched = atom((get) => {
    const shown = get(target);
    try {
      if (shown !== null) get(shown.read);
    } catch {
      // Watched all the same: the screen reads the same atom and shows its failure.
    }
    return null;
  });
  return Object.assign(watched, { preload: code.preload });
}

/**
 * Watches a read ahead while mounted. Put it before the screen it reads for: effects run in the
 * tree's order, so the read leaves ahead of the screen's own code load.
 */
export function ReadAhead({ of }: { readonly of: ReadAheadAtom }) {
  useAtomValue(of);
  return null;
}
