import { type createStore, useStore } from 'jotai';
import { createContext, useContext, useMemo } from 'react';
import { useObserved } from '../runtime/use_observed.ts';
import type { AppThemeData } from '../theme/app_theme.ts';
import { useAppTheme } from '../theme/theme_scope.tsx';
import type { NavigationServices } from './navigation_services.ts';
import type { OverlayBuilder, OverlayOptions } from './overlay_manager.ts';
import type { PageEntry } from './page_stack.ts';
import type { SnackBarRequest } from './snack_bar_controller.ts';

export const NavigationContext = createContext<NavigationServices | null>(null);
export const PageEntryContext = createContext<PageEntry | null>(null);

export function useNavigationServices(): NavigationServices {
  const services = useContext(NavigationContext);
  if (!services) throw new Error('useNavigation is used outside the navigation root.');
  return services;
}

export interface Navigation {
  /** Puts a page over the current one; resolves with the result it is popped with. */
  push<T>(path: string, extra?: unknown): Promise<T | undefined>;
  /** Removes the top page, completing its push with `result`. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with one page. */
  go(path: string, extra?: unknown): void;
  /** Replaces this page's location. */
  replace(path: string, extra?: unknown): void;
  readonly canPop: boolean;
}

export function useNavigation(): Navigation {
  const services = useNavigationServices();
  const entry = useContext(PageEntryContext);
  return useMemo<Navigation>(
    () => ({
      push: (path, extra) => services.push(path, extra),
      pop: (result) => {
        services.pop(result);
      },
      go: (path, extra) => services.go(path, extra),
      replace: (path, extra) => services.pages.replace(path, extra, entry?.key),
      get canPop() {
        return services.pages.canPop;
      },
    }),
    [services, entry],
  );
}

/** The object passed with the navigation that opened this page, or undefined. */
export function useNavigationExtra(): unknown {
  return useContext(PageEntryContext)?.extra;
}

/** True while this page is the top of the stack. */
export function useIsTopPage(): boolean {
  const services = useNavigationServices();
  const entry = useContext(PageEntryContext);
  const entries = useObserved(services.pages);
  return entry !== null && entries[entries.length - 1]?.key === entry.key;
}

export interface Overlays {
  showDialog<T>(builder: OverlayBuilder<T>, options?: Omit<OverlayOptions, 'theme'>): Promise<T | undefined>;
  showSheet<T>(builder: OverlayBuilder<T>, options?: Omit<OverlayOptions, 'theme'>): Promise<T | undefined>;
}

/** Dialogs and sheets that carry the theme of the screen that opens them. */
export function useOverlays(): Overlays {
  const services = useNavigationServices();
  const theme = useAppTheme();
  return useMemo<Overlays>(
    () => ({
      showDialog: (builder, options) => services.showDialog(builder, { ...options, theme }),
      showSheet: (builder, options) => services.showSheet(builder, { ...options, theme }),
    }),
    [services, theme],
  );
}

export function useSnackBar(): { showSnackBar(request: SnackBarRequest): void; hideCurrent(): void } {
  const services = useNavigationServices();
  return useMemo(
    () => ({
      showSnackBar: (request: SnackBarRequest) => services.showSnackBar(request),
      hideCurrent: () => services.snackBars.hideCurrent(),
    }),
    [services],
  );
}

/**
 * What code that opens sheets after an await, outside a component, takes from the screen that
 * starts it: the navigation services' overlays, the screen's theme, the store and the snack bar.
 * Every feature uses this one; none bundles the services its own way.
 */
export interface SheetHost {
  readonly sheets: {
    showSheet<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined>;
    showDialog<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined>;
  };
  readonly theme: AppThemeData;
  readonly store: ReturnType<typeof createStore>;
  readonly showSnackBar: (request: SnackBarRequest) => void;
}

/** The sheet host of the screen that calls it. */
export function useSheetHost(): SheetHost {
  const services = useNavigationServices();
  const theme = useAppTheme();
  const store = useStore();
  return useMemo(
    () => ({
      sheets: services,
      theme,
      store,
      showSnackBar: (request: SnackBarRequest) => services.showSnackBar(request),
    }),
    [services, theme, store],
  );
}

/** The host's overlays in one theme (the opener's unless given). */
export function themedOverlays(host: SheetHost, theme: AppThemeData = host.theme): Overlays {
  return {
    showSheet: (builder, options) => host.sheets.showSheet(builder, { ...options, theme }),
    showDialog: (builder, options) => host.sheets.showDialog(builder, { ...options, theme }),
  };
}
