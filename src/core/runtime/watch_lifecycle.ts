import { type Atom, atom, type Getter, type Setter } from 'jotai';

/**
 * A dependency that tells its owner when the last watcher has gone. Reading it from an atom makes
 * that atom's watchers its watchers (Jotai mounts the dependencies of a mounted atom).
 *
 * The release runs a microtask after the last watcher left and only if none came back meanwhile:
 * React's StrictMode unmounts and remounts every effect once in development, and a controller or a
 * read must survive that, not be built twice.
 */
export function watchLifecycle(release: (get: Getter, set: Setter) => void): Atom<null> {
  // One box per store: a dependency-free atom is computed once per store and kept.
  const pending = atom(() => ({ token: null as object | null }));
  const watch = atom(
    () => null,
    (get, set, event: 'watched' | 'left') => {
      const box = get(pending);
      if (event === 'watched') {
        box.token = null;
        return;
      }
      const token = {};
      box.token = token;
      queueMicrotask(() => {
        if (box.token !== token) return;
        box.token = null;
        release(get, set);
      });
    },
  );
  watch.onMount = (notify) => {
    notify('watched');
    return () => notify('left');
  };
  return watch;
}
