import { type ComponentType, createElement, lazy, useState } from 'react';

/** A component whose code loads on first use, or earlier through `preload()`. */
export type Preloadable<P extends object> = ComponentType<P> & {
  /** Starts loading the code now; a failed load is tried again by the next preload or render. */
  readonly preload: () => void;
  /** The same load as `preload`, settled once the component renders at once (or failed). */
  readonly load: () => Promise<ComponentType<P>>;
};

/**
 * A code-split component. Once its code has arrived (through `preload` or an earlier render) it
 * renders at once. A plain `lazy` component suspends on its first render even when its module is
 * already loaded, and React then holds back the content it suspended for by up to 300 ms: the first
 * sheet, or the home shell after sign-in, appeared that much later than it could.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const slot: Slot<P> = {
    loaded: () => loaded,
    lazy: lazy(() => start().then((component) => ({ default: component }))),
  };
  const render = (props: P) => createElement(Preloaded<P>, { slot, props });
  return Object.assign(render, {
    load: start,
    preload: () => {
      // A failed fetch is tried again, and reported, by the render that needs the component.
      start().catch(() => undefined);
    },
  });
}

interface Slot<P extends object> {
  readonly loaded: () => ComponentType<P> | undefined;
  readonly lazy: ComponentType<P>;
}

function Preloaded<P extends object>({ slot, props }: { slot: Slot<P>; props: P }) {
  // Chosen once per mount: switching from the lazy wrapper to the component itself would remount
  // the subtree and lose its state.
  const [Component] = useState<ComponentType<P>>(() => slot.loaded() ?? slot.lazy);
  return createElement(Component, props);
}
