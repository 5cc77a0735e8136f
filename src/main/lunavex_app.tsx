import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { apiClientProvider } from '../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../core/api/auth_session/auth_session_coordinator.ts';
import { AuthSessionLifecycle } from '../core/api/auth_session/auth_session_lifecycle.ts';
import { themeModeProvider } from '../core/theme/theme_mode_provider.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import { financialScopeTransitionControllerProvider } from '../features/onboarding/providers/financial_scope_transition.ts';
import { appLifecycleProvider } from '../features/shell/app_lifecycle_provider.ts';
import { RouterRoot } from './router_root.tsx';

declare global {
  interface LunavexTestHooks {
    setThemeMode?: (mode: 'dark' | 'light') => void;
  }
}

/**
 * The app root: the navigation layer with its themes, and the wiring that must follow the signed-in
 * user. For now that is the resume refresher; the features that act for the user on their own
 * (payment capture, push, planner push, the day widget) join the credential-clear barrier as they land.
 */
export function LunavexApp() {
  const store = useStore();
  // The app-wide controllers live exactly as long as the root: watching them here keeps them.
  useAtomValue(authControllerProvider);
  useAtomValue(financialScopeTransitionControllerProvider);
  // One lifecycle source for the whole app, built at start-up: the shell pauses the change feed with it too.
  const lifecycle = useAtomValue(appLifecycleProvider);

  useEffect(() => {
    document.title = 'Lunavex';
    const coordinator = store.get(apiClientProvider).sessionCoordinator;
    const controller = store.get(authControllerProvider);
    if (__TEST_HOOKS__) {
      // Lets browser tests look at every screen in both looks without the menu's switch.
      window.__lunavexTest = {
        ...window.__lunavexTest,
        setThemeMode: (mode) => store.set(themeModeProvider, mode),
      };
    }
    const sessionLifecycle = new AuthSessionLifecycle({
      isSignedIn: () => {
        const status = controller.getSnapshot().sessionStatus;
        return status === 'authenticated' || status === 'unavailable';
      },
      needsPreflight: () => coordinator instanceof AuthSessionCoordinator && coordinator.needsNativePreflight,
      refresh: () => controller.refreshCurrentUser(),
    });
    // Revokes of earlier sign-outs that the server did not answer are sent again now and on each resume.
    const retryServerLogouts = () => {
      if (coordinator instanceof AuthSessionCoordinator) void coordinator.retryPendingServerLogouts();
    };
    retryServerLogouts();
    const stopFollowing = lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      void sessionLifecycle.onResumed();
      retryServerLogouts();
    });
    return () => {
      stopFollowing();
      if (__TEST_HOOKS__ && window.__lunavexTest !== undefined) {
        // The hook holds this root's store; a later root sets its own.
        const { setThemeMode: _dropped, ...others } = window.__lunavexTest;
        window.__lunavexTest = others;
      }
    };
  }, [store, lifecycle]);

  return (
    <RouterRoot
      currentNativeSessionId={() => {
        const coordinator = store.get(apiClientProvider).sessionCoordinator;
        return coordinator instanceof AuthSessionCoordinator ? coordinator.currentNativeSessionId : null;
      }}
    />
  );
}
