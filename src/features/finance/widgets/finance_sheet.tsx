import { type createStore, useAtomValue } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import type { LiveReportRepository } from '../data/live_report_repository.ts';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';
import styles from './finance_sheet.module.css';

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
  const live = opened !== null && gateway === opened && gateway.isCurrent();
  useEffect(() => {
    if (live) return;
    const frame = requestAnimationFrame(() => controls.close());
    return () => cancelAnimationFrame(frame);
  }, [live, controls]);
  if (!live) return null;
  return <div className={styles.body}>{children(controls)}</div>;
}

/**
 * Opens a finance editor in a bottom sheet that takes the height it needs and closes only by its
 * own buttons (no tap outside, no drag), tied to the session's gateway current now. Resolves with
 * the sheet's result, or undefined when it closed itself.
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
    { ...options, dismissible: false },
  );
}
