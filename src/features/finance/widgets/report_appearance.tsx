import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type Overlays, useOverlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayBuilder, OverlayOptions } from '../../../core/router/overlay_manager.ts';

const ReportAppearanceContext = createContext(false);

/** Marks the report screens: the report cards and headings inside it take their roomy variant. */
export function ReportAppearance({ children }: { readonly children?: ReactNode }) {
  return <ReportAppearanceContext.Provider value={true}>{children}</ReportAppearanceContext.Provider>;
}

/** True when a `ReportAppearance` encloses the caller. */
export function useReportAppearance(): boolean {
  return useContext(ReportAppearanceContext);
}

/**
 * `child` with the report look kept when `reportLook` is set. Overlays render outside the tree
 * that opened them, so a sheet or dialog of a report screen is wrapped in a fresh marker.
 */
export function wrapReportAppearance(reportLook: boolean, child: ReactNode): ReactNode {
  return reportLook ? <ReportAppearance>{child}</ReportAppearance> : child;
}

/** The overlays of the caller, whose dialogs and sheets keep the caller's report look. */
export function useReportOverlays(): Overlays {
  const overlays = useOverlays();
  const reportLook = useReportAppearance();
  return useMemo<Overlays>(
    () =>
      reportLook
        ? {
            showDialog: <T,>(builder: OverlayBuilder<T>, options?: Omit<OverlayOptions, 'theme'>) =>
              overlays.showDialog<T>((controls) => wrapReportAppearance(true, builder(controls)), options),
            showSheet: <T,>(builder: OverlayBuilder<T>, options?: Omit<OverlayOptions, 'theme'>) =>
              overlays.showSheet<T>((controls) => wrapReportAppearance(true, builder(controls)), options),
          }
        : overlays,
    [overlays, reportLook],
  );
}
