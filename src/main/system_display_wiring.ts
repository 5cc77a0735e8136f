import type { createStore } from 'jotai';
import type { AppThemeData } from '../core/theme/app_theme.ts';
import { textScaleProvider } from '../core/theme/text_scale.ts';
import { appThemeProvider } from '../core/theme/theme_mode_provider.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { SystemDisplay } from '../platform/system_display.ts';

/**
 * Follows the phone's display: its text scale reaches `textScaleProvider` at start and on every
 * resume (the user may have changed it meanwhile), and the system bars follow the app's look.
 * Returns the function that stops following.
 */
export function followSystemDisplay({
  store,
  lifecycle,
  display,
}: {
  readonly store: ReturnType<typeof createStore>;
  readonly lifecycle: AppLifecycle;
  readonly display: SystemDisplay;
}): () => void {
  let stopped = false;
  const readScale = () => {
    display.preferredTextScale().then(
      (scale) => {
        if (!stopped && store.get(textScaleProvider) !== scale) store.set(textScaleProvider, scale);
      },
      () => undefined,
    );
  };
  let shownFor: AppThemeData['brightness'] | null = null;
  const showBars = () => {
    const brightness = store.get(appThemeProvider).brightness;
    if (stopped || brightness === shownFor) return;
    shownFor = brightness;
    display.showBarsFor(brightness).catch(() => undefined);
  };
  readScale();
  showBars();
  const stopLifecycle = lifecycle.subscribe((state) => {
    if (state === 'resumed') readScale();
  });
  const stopTheme = store.sub(appThemeProvider, showBars);
  return () => {
    stopped = true;
    stopLifecycle();
    stopTheme();
  };
}
