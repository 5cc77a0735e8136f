import { Capacitor } from '@capacitor/core';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { apiClientProvider } from '../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../core/api/auth_session/auth_session_coordinator.ts';
import { afterNextPaint } from '../core/runtime/idle_slices.ts';
import { appLifecycleProvider } from '../core/services/app_lifecycle_provider.ts';
import { themeModeProvider } from '../core/theme/theme_mode_provider.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import { financialScopeTransitionControllerProvider } from '../features/finance/providers/financial_scope_transition.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import { CapacitorSystemDisplay } from '../platform/system_display.ts';
import { RouterRoot } from './router_root.tsx';
import { followSystemDisplay } from './system_display_wiring.ts';

declare global {
  interface LunavexTestHooks {
    setThemeMode?: (mode: 'dark' | 'light') => void;
  }
}

type Store = ReturnType<typeof useStore>;

/**
 * The longest the wiring waits for an idle moment after the first paint. A start from a tapped
 * notification waits for the session check anyway, which this stays within.
 */
const wiringWaitMs = 500;

/**
 * Loads the wiring of the app-wide controllers in the first idle moment after the first screen is
 * painted, and starts it;
 * returns the teardown. Until it is there, a credential clear waits for the wiring's barrier, so
 * nothing clears a session behind a controller's back while its code is on the way.
 */
function wireAfterFirstPaint(store: Store, lifecycle: AppLifecycle): () => void {
  let stopped = false;
  let unwire: () => void = () => {};
  const wiring = () => import('./app_wiring.ts');
  const coordinator = store.get(apiClientProvider).sessionCoordinator;
  const barrier = async () => (await wiring()).createCredentialClearBarrier(store)();
  if (coordinator instanceof AuthSessionCoordinator) coordinator.credentialClearBarrier = barrier;
  const load = () => {
    void wiring().then((module) => {
      if (!stopped) unwire = module.wireAppWide({ store, lifecycle });
    });
  };
  let idle: number | undefined;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load, { timeout: wiringWaitMs });
    else load();
  });
  return () => {
    stopped = true;
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
    unwire();
    if (coordinator instanceof AuthSessionCoordinator) coordinator.removeCredentialClearBarrier(barrier);
  };
}

/**
 * The app root: the navigation layer with its themes, and the wiring between the features that must
 * follow the signed-in user (see `wireApp`).
 */
export function LunavexApp({ initialLocation }: { initialLocation?: string }) {
  const store = useStore();
  // The sign-in state and the finance scope live exactly as long as the root: watching them here
  // keeps them. The other app-wide controllers come with the wiring (`wireAppWide`).
  useAtomValue(authControllerProvider);
  useAtomValue(financialScopeTransitionControllerProvider);
  // One lifecycle source for the whole app, built at start-up: the shell pauses the change feed with it too.
  const lifecycle = useAtomValue(appLifecycleProvider);

  useEffect(() => {
    let stopped = false;
    document.title = 'Lunavex';
    if (__TEST_HOOKS__) {
      // Lets browser tests look at every screen in both looks without the menu's switch.
      window.__lunavexTest = {
        ...window.__lunavexTest,
        setThemeMode: (mode) => store.set(themeModeProvider, mode),
      };
      // Loaded only in builds with test hooks: the board's providers are the whole finance data
      // layer, which the start screen of a release build must not carry.
      void import('../features/finance/providers/transaction_board_test_hook.ts').then((hook) => {
        if (!stopped) hook.exposeTransactionBoardForTests(store);
      });
      void import('../features/planner/providers/planner_test_hook.ts').then((hook) => {
        if (!stopped) hook.exposePlannerForTests(store);
      });
    }
    const unwire = wireAfterFirstPaint(store, lifecycle);
    // The browser keeps the text scale at 1 (tests set it through their hook) and has no system bars.
    const stopDisplay = Capacitor.isNativePlatform()
      ? followSystemDisplay({ store, lifecycle, display: new CapacitorSystemDisplay() })
      : () => {};
    return () => {
      stopped = true;
      unwire();
      stopDisplay();
      if (__TEST_HOOKS__ && window.__lunavexTest !== undefined) {
        // The hook holds this root's store; a later root sets its own.
        const { setThemeMode: _dropped, ...others } = window.__lunavexTest;
        window.__lunavexTest = others;
      }
    };
  }, [store, lifecycle]);

  return (
    <RouterRoot
      initialLocation={initialLocation}
      currentNativeSessionId={() => {
        const coordinator = store.get(apiClientProvider).sessionCoordinator;
        return coordinator instanceof AuthSessionCoordinator ? coordinator.currentNativeSessionId : null;
      }}
    />
  );
}
