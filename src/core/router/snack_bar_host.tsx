import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useObserved } from '../runtime/use_observed.ts';
import type { SnackBarController } from './snack_bar_controller.ts';

/** Marks what a snack bar must not cover: the bottom navigation, an open bottom sheet. */
export const snackBarAnchorAttribute = 'data-snack-bar-anchor';

/** The gap between a snack bar and what it sits above. */
const anchorGap = 8;

/**
 * How far above the bottom edge of its frame (`frameBottom`, in viewport pixels) a snack bar must
 * sit to clear every shown anchor: the highest top edge among them, or 0 when none is shown.
 */
export function snackBarClearance(anchors: readonly Element[], frameBottom: number): number {
  let clearance = 0;
  for (const anchor of anchors) {
    if (anchor.closest('[inert]') !== null) continue;
    if (typeof anchor.checkVisibility === 'function' && !anchor.checkVisibility({ visibilityProperty: true })) continue;
    const rect = anchor.getBoundingClientRect();
    if (rect.height <= 0 || rect.top >= frameBottom) continue;
    clearance = Math.max(clearance, frameBottom - rect.top + anchorGap);
  }
  return Math.round(clearance);
}

/**
 * While a snack bar shows, follows the anchors frame by frame (a sheet slides in, the keyboard
 * resizes the view), so the bar always sits above them.
 */
function useClearance(host: RefObject<HTMLElement | null>, active: boolean): number {
  const [clearance, setClearance] = useState(0);
  const last = useRef(0);
  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    const measure = () => {
      const element = host.current;
      if (element === null) return;
      // The host is fixed to its frame (the viewport, or the framed card on a wide screen): its
      // bottom edge plus its own offset is the frame's bottom edge.
      const frameBottom =
        element.getBoundingClientRect().bottom + (Number.parseFloat(getComputedStyle(element).bottom) || 0);
      const next = snackBarClearance([...document.querySelectorAll(`[${snackBarAnchorAttribute}]`)], frameBottom);
      if (next !== last.current) {
        last.current = next;
        setClearance(next);
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [host, active]);
  return clearance;
}

/** The one place snack bars appear; polite live region so screen readers announce them. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const current = useObserved(controller);
  const host = useRef<HTMLDivElement>(null);
  const clearance = useClearance(host, current !== null);
  const style: CSSProperties | undefined =
    clearance > 0 ? { bottom: `max(${clearance}px, calc(16px + env(safe-area-inset-bottom)))` } : undefined;
  return (
    <div ref={host} className="snack-bar-host" role="status" aria-live="polite" style={style}>
      {current ? (
        <div key={current.id} className={`snack-bar snack-bar--${current.tone}`} data-testid="snack-bar">
          {current.message}
        </div>
      ) : null}
    </div>
  );
}
