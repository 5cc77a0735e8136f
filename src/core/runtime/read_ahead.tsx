import { type Atom, atom, useAtomValue } from 'jotai';
import { preloadableCode } from './preloadable.tsx';

/** A screen's first read, started by its route: mount it with `<ReadAhead of={…} />`. */
export type ReadAheadAtom = Atom<null>;

/**
 * The first read of a screen whose code loads on first use, started where its route renders
 * rather than after the screen's files have arrived, run and rendered: the tap then waits for the
 * slower of the two, not their sum. `load` fetches the small module that names the atom the screen
 * itself reads first (its query, or the controller that holds its read), and the route watches
 * that very atom from then on. The screen finds the same read in flight or answered, so no second
 * request leaves, and its failure is the screen's to show. The atom keeps its own inputs (the
 * session, the data scope), so a sign-out or a scope change rebuilds or drops it exactly as it
 * would under the screen. The watch ends with the route; the atom is let go a microtask later
 * unless the screen still watches it.
 */
export function readAhead(load: () => Promise<Atom<unknown>>): ReadAheadAtom {
  const code = preloadableCode(load);
  // One per store: the atom the screen reads, once its module is there.
  const target = atom<{ readonly read: Atom<unknown> } | null>(null);
  target.onMount = (set) => {
    // A failed fetch, or an input that cannot be read yet, leaves the read to the screen, which
    // meets the same failure and shows it as it always does.
    code
      .load()
      .then((read) => set({ read }))
      .catch(() => undefined);
  };
  return atom((get) => {
    const loaded = get(target);
    try {
      if (loaded !== null) get(loaded.read);
    } catch {
      // Watched all the same: the screen reads the same atom and shows its failure as it always does.
    }
    return null;
  });
}

/**
 * Watches a read ahead while mounted. Put it before the screen it reads for: effects run in the
 * tree's order, so its module is asked for ahead of the screen's many files.
 */
export function ReadAhead({ of }: { readonly of: ReadAheadAtom }) {
  useAtomValue(of);
  return null;
}
