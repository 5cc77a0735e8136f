import { type BackSurface, handleBack } from './back_dispatcher.ts';
import type { OverlayBuilder, OverlayOptions } from './overlay_manager.ts';
import { OverlayManager } from './overlay_manager.ts';
import { type PageParent, type PageRedirect, PageStack } from './page_stack.ts';
import { SnackBarController, type SnackBarRequest, type SnackBarTimers } from './snack_bar_controller.ts';

export interface NavigationServicesOptions {
  readonly initialLocation: string;
  readonly redirect?: PageRedirect;
  /** Where a nested route's parent page is (see `PageParent`). */
  readonly parentOf?: PageParent;
  readonly onTopChanged?: (href: string) => void;
  readonly exitApp?: () => void;
  readonly timers?: SnackBarTimers;
}

/**
 * The navigation layer in one object: the page stack, the overlays above it and the snack bar.
 * The app makes one; tests make their own.
 */
export class NavigationServices {
  readonly pages: PageStack;
  readonly overlays = new OverlayManager();
  readonly snackBars: SnackBarController;
  readonly #exitApp: () => void;
  readonly #backSurfaces: BackSurface[] = [];

  constructor(options: NavigationServicesOptions) {
    this.pages = new PageStack({
      initialLocation: options.initialLocation,
      redirect: options.redirect,
      parentOf: options.parentOf,
      onTopChanged: options.onTopChanged,
    });
    this.snackBars = new SnackBarController(options.timers);
    this.#exitApp = options.exitApp ?? (() => {});
  }

  push<T>(path: string, extra?: unknown): Promise<T | undefined> {
    return this.pages.push<T>(path, extra);
  }

  pop(result?: unknown): boolean {
    return this.pages.pop(result);
  }

  /** Replaces the stack; overlays opened over the old pages close without a result. */
  go(path: string, extra?: unknown): void {
    this.overlays.closeAll();
    this.pages.go(path, extra);
  }

  /** A bottom-tab switch: replaces the stack, and back returns to the one it left (see `PageStack.switchTo`). */
  switchTab(path: string): void {
    this.overlays.closeAll();
    this.pages.switchTo(path);
  }

  /** Re-runs the guard on the current page (the sign-in state or the offline access changed). */
  refresh(): void {
    const before = this.pages.top;
    this.pages.refresh();
    if (this.pages.top !== before) this.overlays.closeAll();
  }

  back(): void {
    handleBack(this.overlays, this.pages, this.#exitApp, this.#backSurfaces);
  }

  /** While registered, back closes `surface` before it pops the page. Returns the removal. */
  addBackSurface(surface: BackSurface): () => void {
    this.#backSurfaces.push(surface);
    return () => {
      const index = this.#backSurfaces.lastIndexOf(surface);
      if (index >= 0) this.#backSurfaces.splice(index, 1);
    };
  }

  showDialog<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined> {
    return this.overlays.showDialog(builder, options);
  }

  showSheet<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined> {
    return this.overlays.showSheet(builder, options);
  }

  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.showSnackBar(request);
  }

  dispose(): void {
    this.overlays.closeAll();
    this.snackBars.dispose();
  }
}

let mounted: NavigationServices | null = null;

/** The navigation layer of the mounted app (for notification taps and other non-React callers). */
export function rootNavigation(): NavigationServices | null {
  return mounted;
}

export function _setRootNavigation(services: NavigationServices | null): void {
  mounted = services;
}

/** Shows a snack bar in the mounted app; does nothing before the app is mounted. */
export function showSnackBar(request: SnackBarRequest): void {
  mounted?.showSnackBar(request);
}
