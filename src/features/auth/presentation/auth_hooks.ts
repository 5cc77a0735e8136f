import { useAtomValue } from 'jotai';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type AuthController, authControllerProvider } from '../controllers/auth_controller.ts';
import type { AuthState } from '../controllers/auth_state.ts';

export function useAuthController(): AuthController {
  return useAtomValue(authControllerProvider);
}

/** The sign-in state, re-rendered on every change of the controller. */
export function useAuthState(): AuthState {
  const controller = useAuthController();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** A ref that is true while the screen is shown: async results check it before acting. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
