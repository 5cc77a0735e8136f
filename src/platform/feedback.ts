/**
 * Short touch feedback: the selection haptic and the system click sound. The WebView has no
 * click-sound API, so only the haptic is given, through the Vibration API where the device allows it.
 */
export interface Feedback {
  /** A light tick for a changed selection (a picker value, a switch position). */
  selectionClick(): void;
}

/** The part of `navigator` the feedback uses. */
export interface Vibrator {
  readonly vibrate?: (pattern: number) => boolean;
}

/** Vibrates briefly where the Vibration API exists; elsewhere (desktop browsers, jsdom) nothing. */
export class VibrationFeedback implements Feedback {
  readonly #navigator: Vibrator | undefined;

  constructor(target: Vibrator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    this.#navigator = target;
  }

  selectionClick(): void {
    const target = this.#navigator;
    if (typeof target?.vibrate !== 'function') return;
    try {
      // Feedback is a courtesy: a refused vibration (no user gesture yet, a policy) is ignored.
      target.vibrate(10);
    } catch {
      // nothing to do
    }
  }
}

/** Feedback that does nothing, for tests and quiet surfaces. */
export const silentFeedback: Feedback = Object.freeze({ selectionClick: () => {} });

let current: Feedback = new VibrationFeedback();

/** The app's feedback channel. */
export function appFeedback(): Feedback {
  return current;
}

/** Replaces the app's feedback channel (tests; a native haptics bridge). */
export function setAppFeedback(feedback: Feedback): void {
  current = feedback;
}
