import { Capacitor } from '@capacitor/core';

declare global {
  /** Hooks that dev and test builds expose to browser tests. */
  interface LunavexTestHooks {
    /** Presses the Android back button. */
    back?: () => void;
  }
  interface Window {
    __lunavexTest?: LunavexTestHooks;
  }
}

/**
 * Routes the Android back button to `onBack` (on the phone), and exposes the same action to
 * browser tests in dev and test builds. Returns the function that removes both.
 */
export function listenForBackButton(onBack: () => void): () => void {
  let removed = false;
  let removeNative: (() => void) | null = null;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => onBack());
      if (removed) void handle.remove();
      else removeNative = () => void handle.remove();
    });
  }
  if (__TEST_HOOKS__) {
    window.__lunavexTest = { ...window.__lunavexTest, back: onBack };
  }
  return () => {
    removed = true;
    removeNative?.();
    if (__TEST_HOOKS__ && window.__lunavexTest?.back === onBack) {
      const { back: _back, ...rest } = window.__lunavexTest;
      window.__lunavexTest = rest;
    }
  };
}

/** Leaves the app (the back action on the last page); nothing to do in a browser tab. */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}
