import { useAtomValue, useStore } from 'jotai';
import type { AsyncValue } from '../../../core/runtime/async_value.ts';
import { type PanelQuery, retryPanel } from '../providers/panel_queries.ts';

export type PanelOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface PanelState<T> {
  /** A read is on its way; what was shown stays until it ends. */
  readonly pending: boolean;
  /** The newest outcome; null until the first read ends. */
  readonly outcome: PanelOutcome<T> | null;
  /** Reads again (a retry may read past the cache). */
  readonly retry: () => void;
}

/** A read as a panel shows it: the failure, else the data (the last while a read runs), else nothing yet. */
export function panelState<T>(read: AsyncValue<T>): Omit<PanelState<T>, 'retry'> {
  const outcome: PanelOutcome<T> | null =
    read.status === 'error'
      ? { ok: false, error: read.error }
      : read.hasValue
        ? { ok: true, value: read.value as T }
        : null;
  return { pending: read.isLoading, outcome };
}

/** A panel's read, watched while the panel is shown. */
export function usePanel<T>(panel: PanelQuery<T>): PanelState<T> {
  const store = useStore();
  const state = panelState(useAtomValue(panel.async));
  return { ...state, retry: () => retryPanel(store, panel as PanelQuery<unknown>) };
}
