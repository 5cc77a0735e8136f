import { useEffect, useState } from 'react';
import type { Disposable } from './controller_atom.ts';

/** The controller a component built, the inputs it was built from and how many mounts watch each one. */
class LocalControllers<C extends Disposable> {
  #current: C | null = null;
  #inputs: readonly unknown[] = [];
  readonly #watchers = new Map<C, number>();

  take(create: () => C, inputs: readonly unknown[]): C {
    if (this.#current === null || !sameInputs(this.#inputs, inputs)) {
      this.#current = create();
      this.#inputs = inputs;
    }
    return this.#current;
  }

  watch(controller: C): () => void {
    this.#watchers.set(controller, (this.#watchers.get(controller) ?? 0) + 1);
    return () => {
      const left = (this.#watchers.get(controller) ?? 1) - 1;
      this.#watchers.set(controller, left);
      if (left > 0) return;
      // Replaced by changed inputs: done at once. Unmounted: done unless a remount came back first.
      if (controller !== this.#current) this.#release(controller);
      else queueMicrotask(() => this.#watchers.get(controller) === 0 && this.#release(controller));
    };
  }

  #release(controller: C): void {
    if (!this.#watchers.has(controller)) return;
    this.#watchers.delete(controller);
    if (this.#current === controller) this.#current = null;
    controller.dispose();
  }
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * A controller owned by one component (a sheet's form), released as `controllerAtom` releases
 * its own: built on the first render, disposed a microtask after the component unmounts unless
 * it mounted again (StrictMode's second mount keeps it), and disposed at once when one of
 * `inputs` changes (a new session's repository), the next render building a fresh one. After
 * `dispose` a controller changes nothing and closes nothing.
 */
export function useLocalController<C extends Disposable>(create: () => C, inputs: readonly unknown[] = []): C {
  const [controllers] = useState(() => new LocalControllers<C>());
  const controller = controllers.take(create, inputs);
  useEffect(() => controllers.watch(controller), [controllers, controller]);
  return controller;
}
