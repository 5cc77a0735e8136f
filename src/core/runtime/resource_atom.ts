import { type Atom, atom, type Getter } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { withAtomEffect } from 'jotai-effect';

/**
 * A provider that owns a resource: while mounted, it creates the resource from its inputs, and
 * disposes it when the inputs change (before creating the next) and when the last reader goes.
 * `inputs` returning null means "no resource". Inputs are compared with `equals` (identity by
 * default), so equal inputs cause no churn. Read it only where it is mounted (the app root):
 * an unmounted read sees null.
 *
 * The last reader leaving disposes the resource a microtask later, and only if no reader came back
 * with equal inputs meanwhile: a screen that swaps one face for another (or StrictMode) unmounts
 * and remounts its readers in one go, and the resource must survive that, not be built twice.
 */
export function resourceAtom<I, R>(options: {
  inputs: (get: Getter) => I | null;
  create: (inputs: I) => R;
  dispose: (resource: R) => void;
  equals?: (a: I, b: I) => boolean;
}): Atom<R | null> {
  const equals = options.equals ?? Object.is;
  const holder = atom<R | null>(null);
  const stableInputs = selectAtom(
    atom((get) => options.inputs(get)),
    (inputs) => inputs,
    (a, b) => (a === null || b === null ? a === b : equals(a, b)),
  );
  // One box per store: the resource that outlives its effect until the release runs.
  const kept = atom(() => ({
    held: null as { readonly inputs: I; readonly resource: R } | null,
    release: null as object | null,
  }));
  return withAtomEffect(
    atom((get) => get(holder)),
    (get, set) => {
      const inputs = get(stableInputs);
      const box = get(kept);
      box.release = null;
      const held = box.held;
      if (held !== null && (inputs === null || !equals(held.inputs, inputs))) {
        box.held = null;
        options.dispose(held.resource);
        if (get.peek(holder) === held.resource) set(holder, null);
      }
      if (inputs === null) return;
      if (box.held === null) {
        box.held = { inputs, resource: options.create(inputs) };
        set(holder, box.held.resource);
      }
      const current = box.held;
      return () => {
        // A change of inputs runs the effect again at once and disposes there; an unmount does not.
        const release = {};
        box.release = release;
        queueMicrotask(() => {
          if (box.release !== release || box.held !== current) return;
          box.release = null;
          box.held = null;
          options.dispose(current.resource);
          if (get.peek(holder) === current.resource) set(holder, null);
        });
      };
    },
  );
}
