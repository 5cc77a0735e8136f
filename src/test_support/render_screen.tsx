import { render, screen as shown, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { NavigationServices } from '../core/router/navigation_services.ts';
import { OverlayLayer } from '../core/router/overlay_layer.tsx';
// Loaded up front: the app loads it with the first overlay, and on a busy machine that load can
// outlast a test's wait for the first dialog.
import '../core/router/overlay_host.tsx';
import { NavigationProvider, PageStackView } from '../core/router/page_stack_view.tsx';
import { SnackBarHost } from '../core/router/snack_bar_host.tsx';
import type { AppThemeData } from '../core/theme/app_theme.ts';
import { AppThemeScope } from '../core/theme/app_theme_scope.tsx';
import { ThemeScope } from '../core/theme/theme_scope.tsx';
import { ResponsiveAppFrame } from '../core/widgets/responsive_app_frame.tsx';
import type { RecordingNavigation } from './recording_navigation.tsx';

type Store = ReturnType<typeof createStore>;

export interface RenderScreenOptions {
  /** The store the screen reads (every test builds its own); a fresh one when left out. */
  readonly store?: Store;
  /** The page stack's first location. */
  readonly location?: string;
  /** Pushed over `location` before the first render, so the screen has a page to go back to. */
  readonly pushed?: string;
  /** The navigation layer to use instead of a new one. */
  readonly services?: NavigationServices;
  /** Renders the page stack over these routes instead of the one screen. */
  readonly routes?: RouteObject[];
  /** The look: the app's own (from the theme-mode provider) or a fixed theme; none by default. */
  readonly theme?: 'app' | AppThemeData;
  /**
   * Sign-in screens: their recording navigation, also given as `services` (so a `ScreenHarness`
   * passes as the options). Its open overlay renders under the screen in `overlay-dialog` /
   * `overlay-sheet`.
   */
  readonly navigation?: RecordingNavigation;
}

/**
 * The one way a component test shows a screen: the store, the navigation layer with its page
 * stack, overlays and snack bars, inside the responsive frame, as the app root provides them.
 */
export function renderScreen(screen: ReactNode, options: RenderScreenOptions = {}) {
  const store = options.store ?? createStore();
  const services = options.services ?? new NavigationServices({ initialLocation: options.location ?? '/' });
  if (options.pushed !== undefined) void services.push(options.pushed);
  const authNavigation = options.navigation;

  const tree = () => {
    const page = options.routes === undefined ? screen : <PageStackView services={services} routes={options.routes} />;
    let body: ReactNode = (
      <NavigationProvider services={services}>
        <ResponsiveAppFrame>
          {page}
          {authNavigation?.overlay ? (
            <div data-testid={`overlay-${authNavigation.overlay.kind}`}>{authNavigation.overlay.node}</div>
          ) : null}
          <OverlayLayer overlays={services.overlays} />
          {/* The sign-in screens' double records its snack bars instead. */}
          {authNavigation === undefined ? <SnackBarHost controller={services.snackBars} /> : null}
        </ResponsiveAppFrame>
      </NavigationProvider>
    );
    if (options.theme === 'app') body = <AppThemeScope>{body}</AppThemeScope>;
    else if (options.theme !== undefined) body = <ThemeScope theme={options.theme}>{body}</ThemeScope>;
    return <Provider store={store}>{body}</Provider>;
  };

  const view = render(tree());
  if (authNavigation !== undefined) authNavigation.onOverlay = () => view.rerender(tree());
  return { view, services, store };
}

/**
 * The open sheet named `name`, once its content is drawn: a sheet's content follows its frame by a
 * commit, so the dialog is found a moment before there is anything in it.
 */
export function findSheet(name?: string): Promise<HTMLElement> {
  return waitFor(() => {
    const sheet = shown.getByRole('dialog', name === undefined ? {} : { name });
    if (sheet.childElementCount === 0) throw new Error(`The sheet "${name ?? ''}" has no content yet`);
    return sheet;
  });
}
