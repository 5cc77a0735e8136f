import type { OverlayManager } from './overlay_manager.ts';
import type { PageStack } from './page_stack.ts';

export type BackOutcome = 'overlay' | 'page' | 'exit';

/**
 * The back action: close the top overlay, else pop the top page, else leave the app. A
 * non-dismissible overlay swallows the back action.
 */
export function handleBack(overlays: OverlayManager, pages: PageStack, exitApp: () => void): BackOutcome {
  if (overlays.dismissTop()) return 'overlay';
  if (pages.pop(undefined)) return 'page';
  exitApp();
  return 'exit';
}
