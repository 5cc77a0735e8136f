import { createContext, useContext } from 'react';
import { rootNavigation } from '../../../core/router/navigation_services.ts';
import type { OverlayBuilder, OverlayOptions } from '../../../core/router/overlay_manager.ts';
import type { SnackBarRequest } from '../../../core/router/snack_bar_controller.ts';

/** What the sign-in screens ask of the navigation layer. */
export interface AuthNavigation {
  push(path: string): void;
  pop(): void;
  /** Replaces the whole stack. */
  go(path: string): void;
  /** Replaces the current page only. */
  replace(path: string): void;
  showDialog<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined>;
  showSheet<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined>;
  showSnackBar(request: SnackBarRequest): void;
}

const rootAuthNavigation: AuthNavigation = {
  push: (path) => {
    void rootNavigation()?.push(path);
  },
  pop: () => {
    rootNavigation()?.pop();
  },
  go: (path) => rootNavigation()?.go(path),
  replace: (path) => rootNavigation()?.pages.replace(path),
  showDialog: (builder, options) => rootNavigation()?.showDialog(builder, options) ?? Promise.resolve(undefined),
  showSheet: (builder, options) => rootNavigation()?.showSheet(builder, options) ?? Promise.resolve(undefined),
  showSnackBar: (request) => rootNavigation()?.showSnackBar(request),
};

/** Tests (and any host with its own navigator) provide the navigation here; else the app's one. */
export const AuthNavigationContext = createContext<AuthNavigation | null>(null);

export function useAuthNavigation(): AuthNavigation {
  return useContext(AuthNavigationContext) ?? rootAuthNavigation;
}
