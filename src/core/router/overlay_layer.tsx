import { lazy, Suspense } from 'react';
import { useObserved } from '../runtime/use_observed.ts';
import type { OverlayManager } from './overlay_manager.ts';

// The dialog and sheet primitives load with the first overlay, not with the start screen.
const OverlayHost = lazy(() => import('./overlay_host.tsx').then((m) => ({ default: m.OverlayHost })));

export function OverlayLayer({ overlays }: { overlays: OverlayManager }) {
  const entries = useObserved(overlays);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost overlays={overlays} />
    </Suspense>
  );
}
