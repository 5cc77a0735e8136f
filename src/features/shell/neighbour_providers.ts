import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { queryAtom } from '../../core/runtime/query_atom.ts';
import { liveReportRepositoryProvider } from '../finance/providers/live_report_providers.ts';

// The shell's seams to the session's report gateway and to the providers of features that have not
// landed yet (stand-ins for the home-screen day widget and the support desk). Each keeps the shape the shell
// and the menu rely on, so those features replace them without touching the shell's logic.

/** Pausing and resuming the server's change feed with the app's lifecycle. */
export interface SourceChangesControl {
  pause(): void;
  resume(): void;
}

/** What the shell needs of the session's report gateway: its change feed, when it has one. */
export interface LiveReportRepositoryHandle {
  readonly sourceChanges: SourceChangesControl | null;
}

/**
 * The session's report gateway as the shell holds it: watching it keeps the gateway and its change
 * feed alive while the shell is shown. Tests set their own handle.
 */
export const shellReportGatewayProvider = atomWithDefault<LiveReportRepositoryHandle | null>((get) =>
  get(liveReportRepositoryProvider),
);

/** Keeps the home-screen widget in step with the signed-in user while watched; nothing to do yet. */
export const dayWidgetSyncProvider = atom<null>(() => null);

/** Opens a pending widget tap while watched; nothing to do yet. */
export const dayWidgetOpenProvider = atom<null>(() => null);

/** The widget status read from the Android host: no widget is placed until the widget lands. */
export const dayWidgetStatusProvider = queryAtom<ReadonlyMap<string, unknown>>(async () => new Map());

/** Binds widget actions to the session; no widget, so nothing to bind. */
export const dayWidgetActionAccessProvider = queryAtom<null>(async () => null);

/** Where the unread support count comes from; the support desk will read its summary here. */
export interface SupportUnreadSource {
  unreadCount(): Promise<number>;
}

/** No support desk yet: nothing is unread. Tests set their own source. */
export const supportUnreadSourceProvider = atom<SupportUnreadSource>({ unreadCount: async () => 0 });

/** The number of unread support tickets of the signed-in user, read while the menu shows it. */
export const supportUnreadProvider = queryAtom<number>((get) => get(supportUnreadSourceProvider).unreadCount());
