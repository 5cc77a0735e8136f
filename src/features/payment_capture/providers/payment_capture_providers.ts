/*
 * Derives two read-only views for the screens, the controller's state and the signed-in user
 * reduced to status and id, and tests whether that user owns a record.
 */
import { selectAtom } from 'jotai/utils';
import { controllerStateAtom } from '../../../core/runtime/controller_atom.ts';
import type { AuthSessionStatus } from '../../auth/controllers/auth_state.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { paymentCaptureControllerProvider } from '../controllers/payment_capture_controller.ts';

export const paymentCaptureStateProvider = controllerStateAtom(paymentCaptureControllerProvider);

/** Who is signed in, as the capture screens compare it: a new value only when one of the two changes. */
export interface PaymentCaptureAuthPrincipal {
  readonly status: AuthSessionStatus;
  readonly userId: string | null;
}

/**
 * The selector builds a new object each time, so without the comparison every auth change would
 * look like a new principal.
 */
export const paymentCaptureAuthPrincipalProvider = selectAtom(
  authStateProvider,
  (state): PaymentCaptureAuthPrincipal => ({ status: state.sessionStatus, userId: state.user?.id ?? null }),
  (a, b) => a.status === b.status && a.userId === b.userId,
);

/**
 * A null owner is refused explicitly; otherwise it would equal a null userId.
 */
export function hasAuthenticatedPrincipal(principal: PaymentCaptureAuthPrincipal, ownerUserId: string | null): boolean {
  return principal.status === 'authenticated' && ownerUserId !== null && ownerUserId === principal.userId;
}
