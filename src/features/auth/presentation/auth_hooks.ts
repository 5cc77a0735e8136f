import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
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
