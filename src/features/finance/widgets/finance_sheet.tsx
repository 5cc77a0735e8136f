import { type createStore, useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import type { LiveReportRepository } from '../data/live_report_repository.ts';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';
import styles from './finance_sheet.module.css';

const FinanceSheetControls = createContext<OverlayControls<unknown> | null>(null);

/** The controls of the finance sheet around the caller, or null outside one. */
export function useFinanceSheetControls(): OverlayControls<unknown> | null {
  return useContext(FinanceSheetControls);
}

/**
 * The one way a sheet ends with its session: once `live` turns false (a sign-out, a new session or
 * data scope, the end of set-up mode) the sheet closes without a result after the current frame.
 * Returns `live`; the caller draws nothing while it is false, so nothing acts on another session.
 */
export function useClosedWithSession(live: boolean, close: (result?: undefined) => void): boolean {
  useEffect(() => {
    if (live) return;
    const frame = requestAnimationFrame(() => close(undefined));
    return () => cancelAnimationFrame(frame);
  }, [live, close]);
  return live;
}

/**
 * The content of a finance editor's sheet while the session that opened it lasts. Once the gateway
 * is replaced (a sign-out, a scope switch) or no longer current, it shows nothing and closes its
 * sheet after the current frame, so an editor never writes into another session's data.
 */
export function FinanceSheetBody<T>({
  opened,
  controls,
  children,
}: {
  readonly opened: LiveReportRepository | null;
  readonly controls: OverlayControls<T>;
  readonly children: (controls: OverlayControls<T>) => ReactNode;
}) {
  const gateway = useAtomValue(liveReportRepositoryProvider);
  if (!useClosedWithSession(opened !== null && gateway === opened && gateway.isCurrent(), controls.close)) return null;
  return (
    <FinanceSheetControls.Provider value={controls as OverlayControls<unknown>}>
      <div className={styles.body}>{children(controls)}</div>
    </FinanceSheetControls.Provider>
  );
}

/**
 * Opens a finance editor in a bottom sheet that takes the height it needs, tied to the session's
 * gateway current now. A tap outside or a drag does not close it; back and Escape do, unless the
 * editor holds them back (a `FinanceForm` while it is busy). Resolves with the sheet's result, or
 * undefined when it closed without one.
 */
export function financeSheet<T>(
  overlays: Pick<Overlays, 'showSheet'>,
  store: ReturnType<typeof createStore>,
  content: (controls: OverlayControls<T>) => ReactNode,
  options: { readonly label?: string } = {},
): Promise<T | undefined> {
  const opened = store.get(liveReportRepositoryProvider);
  return overlays.showSheet<T>(
    (controls) => (
      <FinanceSheetBody opened={opened} controls={controls}>
        {content}
      </FinanceSheetBody>
    ),
    { ...options, pointerDismissible: false },
  );
}
