import { useEffect, useSyncExternalStore } from 'react';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import type { HistoryMutationRepository } from '../data/history_mutation_repository.ts';

/**
 * Closes a history sheet without a result once its repository's session has ended (a sign-out, a
 * new session or data scope), after the current frame.
 */
export function useClosedWithSession<T>(repository: HistoryMutationRepository, controls: OverlayControls<T>): boolean {
  const live = useSyncExternalStore(repository.live.subscribe, repository.live.getSnapshot);
  useEffect(() => {
    if (live) return;
    const frame = requestAnimationFrame(() => controls.close());
    return () => cancelAnimationFrame(frame);
  }, [live, controls]);
  return live;
}

/** A server's amount text as the sheets show it: as sent, never parsed or rounded. */
export function serverAmount(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '—';
}
