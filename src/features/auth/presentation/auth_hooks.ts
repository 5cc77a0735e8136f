/*
 * Gives the auth screens their controller from the Jotai store and a live view of its state; both
 * hooks resolve the same controller, so actions and rendered state belong together.
 */
import { useAtomValue } from 'jotai';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { type AuthController, authControllerProvider } from '../controllers/auth_controller.ts';
import type { AuthState } from '../controllers/auth_state.ts';

export function useAuthController(): AuthController {
  return useAtomValue(authControllerProvider);
}

/** The sign-in state, re-rendered on every change of the controller. */
export function useAuthState(): AuthState {
  const controller = useAuthController();
  return useObserved(controller);
}
