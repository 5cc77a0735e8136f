import { atom } from 'jotai';
import { queryAtom } from '../../core/runtime/query_atom.ts';

// Stand-ins for the support desk's unread count that the menu shows; the desk replaces them in place.

/** Where the unread support count comes from; the support desk will read its summary here. */
export interface SupportUnreadSource {
  unreadCount(): Promise<number>;
}

/** No support desk yet: nothing is unread. Tests set their own source. */
export const supportUnreadSourceProvider = atom<SupportUnreadSource>({ unreadCount: async () => 0 });

/** The number of unread support tickets of the signed-in user, read while the menu shows it. */
export const supportUnreadProvider = queryAtom<number>((get) => get(supportUnreadSourceProvider).unreadCount());
