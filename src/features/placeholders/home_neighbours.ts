import { atom } from 'jotai';

// Stand-in for the pending card payments badge of the board's hero until payment capture lands
// (none are captured in the browser).

/** The captured card payments still pending. */
export const pendingCaptureCountProvider = atom(0);
