import { createContext, useContext, useMemo } from 'react';
import { NavigationContext, PageEntryContext } from '../../../core/router/navigation_context.tsx';
import { type NavigationServices, rootNavigation } from '../../../core/router/navigation_services.ts';
import type { OverlayBuilder, OverlayOptions } from '../../../core/router/overlay_manager.ts';
import type { SnackBarRequest } from '../../../core/router/snack_bar_controller.ts';
import type { AppThemeData } from '../../../core/theme/app_theme.ts';
import { useAppTheme } from '../../../core/theme/theme_scope.tsx';

/** What the sign-in screens ask of the navigation layer. */
export interface AuthNavigation {
  push(path: string): void;
  pop(): void;
  /** Replaces the whole stack. */
  go(path: string): void;
  /** Replaces the current page only. */
  replace(path: string): void;
  showDialog<T>(builder: OverlayBuilder<T>, options?: Omit<OverlayOptions, 'theme'>): Promise<T | undefined>;
  showSheet<T>(builder: OverlayBuilder<T>, options?: Omit<OverlayOptions, 'theme'>): Promise<T | undefined>;
  showSnackBar(request: SnackBarRequest): void;
}

function servicesNavigation(
  services: () => NavigationServices | null,
  entryKey: string | undefined,
  theme: AppThemeData,
): AuthNavigation {
  return {
    push: (path) => {
      void services()?.push(path);
    },
    pop: () => {
      services()?.pop();
    },
    go: (path) => services()?.go(path),
    replace: (path) => services()?.pages.replace(path, undefined, entryKey),
    // Overlays render at the root: they get the theme of the screen that opens them.
    showDialog: (builder, options) =>
      services()?.showDialog(builder, { ...options, theme }) ?? Promise.resolve(undefined),
    showSheet: (builder, options) =>
      services()?.showSheet(builder, { ...options, theme }) ?? Promise.resolve(undefined),
    showSnackBar: (request) => services()?.showSnackBar(request),
  };
}

/** Tests (and any host with its own navigator) provide the navigation here. */
export const AuthNavigationContext = createContext<AuthNavigation | null>(null);

/** The injected navigation, else the page's own navigation layer, else the mounted app's one. */
export function useAuthNavigation(): AuthNavigation {
  const injected = useContext(AuthNavigationContext);
  const services = useContext(NavigationContext);
  const entry = useContext(PageEntryContext);
  const theme = useAppTheme();
  return useMemo(
    () => injected ?? servicesNavigation(services ? () => services : rootNavigation, entry?.key, theme),
    [injected, services, entry, theme],
  );
}
