import { Suspense } from 'react';
import { runInIdleSlices } from '../runtime/idle_slices.ts';
import { preloadable } from '../runtime/preloadable.tsx';
import { useObserved } from '../runtime/use_observed.ts';
import type { OverlayManager } from './overlay_manager.ts';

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

export function OverlayLayer({ overlays }: { overlays: OverlayManager }) {
  const entries = useObserved(overlays);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost overlays={overlays} />
    </Suspense>
  );
}
