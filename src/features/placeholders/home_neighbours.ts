import { atom } from 'jotai';

// Stand-ins for the two badge counts of the board's hero until their features land: the
// notification feed's unread count (unknown: the hero shows "?") and the pending card payments of
// payment capture (none are captured in the browser).

/** The notification summary's unread count, or null while it is unknown. */
export const notificationUnreadCountProvider = atom<number | null>(null);

/** The captured card payments still pending. */
export const pendingCaptureCountProvider = atom(0);
