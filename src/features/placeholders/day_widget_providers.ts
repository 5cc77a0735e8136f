import { atom } from 'jotai';
import { queryAtom } from '../../core/runtime/query_atom.ts';

// Stand-ins for the home-screen day widget's providers that the shell watches; the widget replaces
// them in place, without touching the shell's logic.

/** Keeps the home-screen widget in step with the signed-in user while watched; nothing to do yet. */
export const dayWidgetSyncProvider = atom<null>(() => null);

/** Opens a pending widget tap while watched; nothing to do yet. */
export const dayWidgetOpenProvider = atom<null>(() => null);

/** The widget status read from the Android host: no widget is placed until the widget lands. */
export const dayWidgetStatusProvider = queryAtom<ReadonlyMap<string, unknown>>(async () => new Map());

/** Binds widget actions to the session; no widget, so nothing to bind. */
export const dayWidgetActionAccessProvider = queryAtom<null>(async () => null);
