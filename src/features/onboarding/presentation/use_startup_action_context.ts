import { useStore } from 'jotai';
import { useMemo } from 'react';
import { useNavigationServices, useOverlays } from '../../../core/router/navigation_context.tsx';
import type { StartupActionContext } from '../onboarding_actions.ts';

/** The store and the app's navigation layer, as the startup actions take them from a screen. */
export function useStartupActionContext(): StartupActionContext {
  const store = useStore();
  const services = useNavigationServices();
  const overlays = useOverlays();
  return useMemo(
    () => ({
      store,
      go: (path: string) => services.go(path),
      // The demo scene stays open over the home screen it opens.
      goUnderOverlays: (path: string) => services.pages.go(path),
      showSnackBar: (request) => services.showSnackBar(request),
      overlays,
    }),
    [store, services, overlays],
  );
}
