import { type ComponentType, createElement, lazy, type ReactNode, startTransition, useEffect, useState } from 'react';

/** A component whose code loads on first use, or earlier through `preload()`. */
export type Preloadable<P extends object> = ComponentType<P> & PreloadableCode<ComponentType<P>>;

/**
 * A code-split component. Once its code has arrived (through `preload` or an earlier render) it
 * renders at once. A plain `lazy` component suspends on its first render even when its module is
 * already loaded, and React then holds back the content it suspended for by up to 300 ms: the first
 * sheet, or the home shell after sign-in, appeared that much later than it could.
 *
 * With a `fallback`, a render before the code has arrived shows the fallback itself instead of
 * suspending, and the component replaces it in a transition once the code is there. React holds
 * back every reveal of suspended content until 300 ms after the last fallback it showed or hid,
 * so a screen that suspended for its code (a cold start on the board, while the session check's
 * reply led there before the shell's files arrived) was drawn up to that much after it was ready.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { readonly fallback?: ReactNode } = {},
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  const code = preloadableCode(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  const start = code.load;
  const slot: Slot<P> = {
    loaded: () => loaded,
    lazy: lazy(() => start().then((component) => ({ default: component }))),
    start,
    fallback: options.fallback,
  };
  const render = (props: P) => createElement(Preloaded<P>, { slot, props });
  return Object.assign(render, code);
}

/** Code that loads on first use, or earlier through `preload()`: a sheet's module, say. */
export interface PreloadableCode<T> {
  /** Starts loading now; a failed load is tried again by the next preload or load. */
  readonly preload: () => void;
  /** The same load as `preload`, settled once the code is there (or failed). */
  readonly load: () => Promise<T>;
}

/** One load shared by every use; a failed one is forgotten, so the next use fetches again. */
export function preloadableCode<T>(load: () => Promise<T>): PreloadableCode<T> {
  let loading: Promise<T> | undefined;
  const start = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    load: start,
    preload: () => {
      // A failed fetch is tried again, and reported, by the use that needs the code.
      start().catch(() => undefined);
    },
  };
}

interface Slot<P extends object> {
  readonly loaded: () => ComponentType<P> | undefined;
  readonly lazy: ComponentType<P>;
  readonly start: () => Promise<ComponentType<P>>;
  readonly fallback: ReactNode | undefined;
}

function Preloaded<P extends object>({ slot, props }: { slot: Slot<P>; props: P }) {
  // Chosen once per mount: switching from the lazy wrapper to the component itself would remount
  // the subtree and lose its state. With a fallback, the component replaces the fallback once.
  const [Component, setComponent] = useState<ComponentType<P> | null>(
    () => slot.loaded() ?? (slot.fallback === undefined ? slot.lazy : null),
  );
  const waiting = Component === null;
  useEffect(() => {
    if (!waiting) return;
    // An update after unmount is dropped by React; a failed load is thrown to the error boundary, as `lazy` does.
    slot.start().then(
      (component) => startTransition(() => setComponent(() => component)),
      (error: unknown) =>
        setComponent(() => {
          throw error;
        }),
    );
  }, [slot, waiting]);
  return Component === null ? slot.fallback : createElement(Component, props);
}
