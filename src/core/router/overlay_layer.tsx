import { Suspense, useEffect, useRef } from 'react';
import { runInIdleSlices } from '../runtime/idle_slices.ts';
import { preloadable } from '../runtime/preloadable.tsx';
import { useObserved } from '../runtime/use_observed.ts';
import type { OverlayEntry, OverlayManager } from './overlay_manager.ts';

// The dialog and sheet primitives load with the first overlay, not with the start screen.
const OverlayHost = preloadable(() => import('./overlay_host.tsx').then((m) => m.OverlayHost));

/**
 * Loads the dialog and sheet primitives in an idle moment, for a screen whose main action opens a
 * sheet, and in a later one runs the drawer once where nobody sees it (`warmUpDrawer`): evaluating
 * that library, and then running its code for the first time, inside the tap that opens the sheet
 * is what made opening it slow.
 */
export function loadOverlaysWhenIdle(): void {
  runInIdleSlices(() => {
    OverlayHost.load()
      .then(() => import('./drawer_warm_up.tsx'))
      .then(({ warmUpDrawer }) =>
        runInIdleSlices(() => {
          warmUpDrawer();
          return false;
        }),
      )
      // A failed load is tried again, and reported, by the render that needs the overlay host.
      .catch(() => undefined);
    return false;
  });
}

/**
 * Gives the focus back to what opened an overlay once it has gone, when the focus went with it
 * (a button that opened a sheet has it again after the sheet closes, for the keyboard and the
 * screen reader).
 */
function useFocusReturn(entries: readonly OverlayEntry[]): void {
  const shown = useRef<readonly OverlayEntry[]>([]);
  useEffect(() => {
    const gone = shown.current.filter((old) => !entries.some((entry) => entry.id === old.id));
    shown.current = entries;
    const opener = gone[gone.length - 1]?.opener;
    if (!(opener instanceof HTMLElement)) return;
    const focusLost = () => {
      const focused = document.activeElement;
      return focused === null || focused === document.body || !focused.isConnected;
    };
    // The opener may take the focus only some frames later, and may lose it again: the page under
    // a modal overlay is inert until the overlay's parts have let go, and its screen may disable the
    // button while it takes in the result (a reload after a save). For about a second, a focus lost
    // goes back to the opener; a focus the user moved elsewhere stays where it is.
    let frames = 0;
    let frame = 0;
    const give = () => {
      if (!opener.isConnected || (!focusLost() && document.activeElement !== opener)) return;
      if (focusLost()) opener.focus({ preventScroll: true });
      frames += 1;
      if (frames < 60) frame = requestAnimationFrame(give);
    };
    give();
    return () => cancelAnimationFrame(frame);
  }, [entries]);
}

export function OverlayLayer({ overlays }: { overlays: OverlayManager }) {
  const entries = useObserved(overlays);
  useFocusReturn(entries);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost overlays={overlays} />
    </Suspense>
  );
}
