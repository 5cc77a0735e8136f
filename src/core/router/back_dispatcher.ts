import type { OverlayManager } from './overlay_manager.ts';
import type { PageStack } from './page_stack.ts';

export type BackOutcome = 'overlay' | 'surface' | 'page' | 'exit';

/** Something open on the page that back closes before the page itself goes (the menu drawer). Answers true when it closed. */
export type BackSurface = () => boolean;

/**
 * The back action: close the top overlay, else the newest open surface of the page, else pop the
 * top page, else return to the stack a tab switch left, else leave the app. A non-dismissible overlay swallows the back action.
 */
export function handleBack(
  overlays: OverlayManager,
  pages: PageStack,
  exitApp: () => void,
  surfaces: readonly BackSurface[] = [],
): BackOutcome {
  if (overlays.dismissTop()) return 'overlay';
  for (let index = surfaces.length - 1; index >= 0; index -= 1) {
    if (surfaces[index]?.()) return 'surface';
  }
  if (pages.pop(undefined) || pages.returnFromSwitch()) return 'page';
  exitApp();
  return 'exit';
}
