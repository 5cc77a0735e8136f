import { Capacitor } from '@capacitor/core';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { RouteObject } from 'react-router';
import { Temporal } from 'temporal-polyfill';
import { exitApp, listenForBackButton } from '../core/router/android_back_button.ts';
import { createAppRedirect } from '../core/router/app_redirect.ts';
import { BrowserHistoryMirror, windowHistory } from '../core/router/browser_history.ts';
import { _setRootNavigation, NavigationServices } from '../core/router/navigation_services.ts';
import { OverlayLayer } from '../core/router/overlay_layer.tsx';
import { NavigationProvider, PageStackView } from '../core/router/page_stack_view.tsx';
import { RouterAuthContext, type RouterAuthSource, type RouterAuthState } from '../core/router/router_auth_source.tsx';
import { routerProvider } from '../core/router/router_provider.ts';
import { SnackBarHost } from '../core/router/snack_bar_host.tsx';
import { AppThemeScope } from '../core/theme/app_theme_scope.tsx';
import { NoGlowBehavior } from '../core/widgets/no_glow_behavior.tsx';
import { ResponsiveAppFrame } from '../core/widgets/responsive_app_frame.tsx';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import {
  currentOfflineAccess,
  offlinePlannerAccessProvider,
} from '../features/planner/providers/offline_access_provider.ts';
import { appRoutes, nestedRouteParent } from './app_routes.tsx';

export interface RouterRootProps {
  /** Defaults to the sign-in controller of `authControllerProvider`. */
  readonly authSource?: RouterAuthSource;
  /** Defaults to the address the platform started the app with. */
  readonly initialLocation?: string;
  readonly routes?: RouteObject[];
  /** The coordinator's current native session id; an offline access must belong to it. */
  readonly currentNativeSessionId?: () => string | null;
  readonly now?: () => Temporal.Instant;
  /** Mirror the page stack and the overlays into the browser's history and address bar. Default true. */
  readonly syncAddressBar?: boolean;
}

type GuardKey = readonly [RouterAuthState['sessionStatus'], boolean | null];

function guardKeyOf(state: RouterAuthState): GuardKey {
  return [state.sessionStatus, state.user === null ? null : state.user.settings.timezoneConfigured];
}

function startLocation(): string {
  return `${window.location.pathname}${window.location.search}${window.location.hash}`;
}

/**
 * The root of the navigation layer: the page stack over the route table, the guard, overlays,
 * the snack bar and the back button. Mount it once, inside the Jotai provider.
 */
export function RouterRoot({
  authSource: givenAuthSource,
  initialLocation,
  routes = appRoutes,
  currentNativeSessionId = () => null,
  now = () => Temporal.Now.instant(),
  syncAddressBar = true,
}: RouterRootProps) {
  const store = useStore();
  // The controller is read once; its own notifications carry every later change.
  const [authSource] = useState<RouterAuthSource>(() => givenAuthSource ?? store.get(authControllerProvider));
  const [services] = useState(() => {
    const existing = store.get(routerProvider);
    if (existing) return existing;
    const offlineAccessUsable = () =>
      currentOfflineAccess(store.get(offlinePlannerAccessProvider), currentNativeSessionId(), now()) !== null;
    return new NavigationServices({
      initialLocation: initialLocation ?? startLocation(),
      redirect: createAppRedirect({ authState: () => authSource.getSnapshot(), offlineAccessUsable }),
      parentOf: nestedRouteParent,
      // The phone's WebView has no back of its own to mirror: only the address is kept.
      onTopChanged:
        syncAddressBar && Capacitor.isNativePlatform()
          ? (href) => {
              if (startLocation() !== href) window.history.replaceState(null, '', href);
            }
          : undefined,
      exitApp,
    });
  });

  useEffect(() => {
    store.set(routerProvider, services);
    _setRootNavigation(services);
    let held = guardKeyOf(authSource.getSnapshot());
    // The state may have moved between the first render and this subscription.
    services.refresh();
    const unsubscribeAuth = authSource.subscribe(() => {
      const next = guardKeyOf(authSource.getSnapshot());
      if (next[0] === held[0] && next[1] === held[1]) return;
      held = next;
      services.refresh();
    });
    const unsubscribeOffline = store.sub(offlinePlannerAccessProvider, () => services.refresh());
    const removeBack = listenForBackButton(() => services.back());
    const mirror =
      syncAddressBar && !Capacitor.isNativePlatform() ? new BrowserHistoryMirror(services, windowHistory()) : null;
    return () => {
      mirror?.dispose();
      unsubscribeAuth();
      unsubscribeOffline();
      removeBack();
      _setRootNavigation(null);
    };
  }, [services, authSource, store, syncAddressBar]);

  return (
    <RouterAuthContext.Provider value={authSource}>
      <NavigationProvider services={services}>
        <AppThemeScope>
          <ResponsiveAppFrame>
            <NoGlowBehavior>
              <PageStackView services={services} routes={routes} />
              {/* Dialogs and sheets are routes of the framed app: inside the card, like the pages. */}
              <OverlayLayer overlays={services.overlays} />
            </NoGlowBehavior>
            <SnackBarHost controller={services.snackBars} />
          </ResponsiveAppFrame>
        </AppThemeScope>
      </NavigationProvider>
    </RouterAuthContext.Provider>
  );
}
