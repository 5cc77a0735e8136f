import { type Atom, atom, type Getter } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { withAtomEffect } from 'jotai-effect';

/**
 * A provider that owns a resource: while mounted, it creates the resource from its inputs, and
 * disposes it when the inputs change (before creating the next) and when the last reader goes.
 * `inputs` returning null means "no resource". Inputs are compared with `equals` (identity by
 * default), so equal inputs cause no churn. Read it only where it is mounted (the app root):
 * an unmounted read sees null.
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
  return withAtomEffect(
    atom((get) => get(holder)),
    (get, set) => {
      const inputs = get(stableInputs);
      if (inputs === null) {
        return;
      }
      const resource = options.create(inputs);
      set(holder, resource);
      return () => {
        options.dispose(resource);
        if (get.peek(holder) === resource) {
          set(holder, null);
        }
      };
    },
  );
}
