import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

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

/** A medium haptic tap that marks a completed action (an order created or finished). */
export interface ImpactFeedback {
  mediumImpact(): void;
}

/** The phone's haptics engine. */
export class CapacitorImpactFeedback implements ImpactFeedback {
  mediumImpact(): void {
    void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
  }
}

/** The browser: a short vibration where allowed; counts the taps for tests. */
export class BrowserImpactFeedback implements ImpactFeedback {
  readonly #navigator: Vibrator | undefined;
  taps = 0;

  constructor(target: Vibrator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    this.#navigator = target;
  }

  mediumImpact(): void {
    this.taps += 1;
    try {
      this.#navigator?.vibrate?.(20);
    } catch {
      // a refused vibration is ignored
    }
  }
}

let impact: ImpactFeedback | null = null;

/** The app's medium haptic tap, built on first use for the platform the app runs on. */
export function appImpactFeedback(): ImpactFeedback {
  impact ??= Capacitor.isNativePlatform() ? new CapacitorImpactFeedback() : new BrowserImpactFeedback();
  return impact;
}

/** Replaces the haptic tap (tests). */
export function setAppImpactFeedback(feedback: ImpactFeedback | null): void {
  impact = feedback;
}
