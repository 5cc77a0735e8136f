import type { Atom, WritableAtom } from 'jotai';
import type { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { dayWidgetActionAccessProvider } from '../day_widget/providers/day_widget_providers.ts';
import { dayWidgetStatusProvider } from '../day_widget/providers/day_widget_status.ts';
import { shellReportGatewayProvider } from './neighbour_providers.ts';

interface ShellStore {
  get<T>(atom: Atom<T>): T;
  set<T, A extends unknown[], R>(atom: WritableAtom<T, A, R>, ...args: A): R;
}

/**
 * What the shell does on a lifecycle change: the change feed follows the foreground (no stream
 * is held open in the background), and coming back re-reads what the home-screen widget may have
 * changed meanwhile. The repository is read at the moment of the change, never watched.
 */
export function applyShellLifecycle(store: ShellStore, state: AppLifecycleState): void {
  const feed = store.get(shellReportGatewayProvider)?.sourceChanges ?? null;
  if (state === 'resumed') {
    feed?.resume();
    store.set(dayWidgetStatusProvider);
    store.set(dayWidgetActionAccessProvider);
  } else {
    feed?.pause();
  }
}
