import { atom } from 'jotai';

// The summary's two plain flags, apart from the summary itself: the app root writes the first on
// start, and the summary's reads come with the finance data layer, which a cold start does not load.

/** True while the app is in the foreground on "/home" or a "/notifications" route; set by the app root. */
export const notificationSummaryActiveProvider = atom(false);

/** Grows by one after each successful mark-read; the feed reloads on it. */
export const notificationReadRevisionProvider = atom(0);
