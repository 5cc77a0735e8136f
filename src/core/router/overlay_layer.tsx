import { lazy, Suspense } from 'react';
import { runInIdleSlices } from '../runtime/idle_slices.ts';
import { useObserved } from '../runtime/use_observed.ts';
import type { OverlayManager } from './overlay_manager.ts';

let overlayHostModule: Promise<typeof import('./overlay_host.tsx')> | undefined;
const loadOverlayHost = () => {
  overlayHostModule ??= import('./overlay_host.tsx');
  return overlayHostModule;
};

// The dialog and sheet primitives load with the first overlay, not with the start screen.
const OverlayHost = lazy(() => loadOverlayHost().then((m) => ({ default: m.OverlayHost })));

/**
 * Loads the dialog and sheet primitives in an idle moment, for a screen whose main action opens a
 * sheet: evaluating that library inside the tap that opens the sheet is what made opening it slow.
 */
export function loadOverlaysWhenIdle(): void {
  runInIdleSlices(() => {
    void loadOverlayHost().catch(() => {
      // A failed fetch is retried, and reported, by the first overlay that needs it.
      overlayHostModule = undefined;
    });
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
