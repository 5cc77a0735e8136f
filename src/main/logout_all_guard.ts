import type { createStore } from 'jotai';
import { apiClientProvider } from '../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../core/api/auth_session/auth_session_coordinator.ts';
import { RequestCredentialClearOutcome } from '../core/api/request_security.ts';
import { type AuthController, authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import type { AuthSessionsLogoutAllGuard } from '../features/auth_sessions/data/auth_sessions_logout_all_guard.ts';
import { pushControllerProvider } from '../features/notifications/controllers/push_controller.ts';
import {
  canClearCredentialsAfterSuccessfulLogoutAll,
  canRestorePaymentCaptureAfterFailedLogoutAll,
  paymentCaptureControllerProvider,
} from '../features/payment_capture/payment_capture_root.ts';

type Store = ReturnType<typeof createStore>;

/** Who asked to end all sessions: the ticket is honoured only while the same sign-in is current. */
export class LogoutAllGuardTicket {
  constructor(
    readonly userId: string,
    readonly sessionLease: object,
    readonly nativeSessionLease: object | null,
  ) {}
}

/**
 * The app's bracket around "end all sessions". Payment capture and push delivery are stopped
 * before the request, so nothing acts for the user while the server ends the sessions; after a
 * failure they are bound again, after success this session's credentials are cleared through the
 * barrier and the user is signed out.
 */
export function createAppLogoutAllGuard(store: Store): AuthSessionsLogoutAllGuard {
  const controller = (): AuthController => store.get(authControllerProvider);
  const coordinator = (): AuthSessionCoordinator | null => {
    const value = store.get(apiClientProvider).sessionCoordinator;
    return value instanceof AuthSessionCoordinator ? value : null;
  };
  const canRestore = (ticket: LogoutAllGuardTicket): boolean => {
    const auth = controller();
    return (
      canRestorePaymentCaptureAfterFailedLogoutAll(
        auth.getSnapshot(),
        auth.sessionLease,
        ticket.userId,
        ticket.sessionLease,
      ) &&
      (coordinator()?.isCurrentNativeSessionLease(ticket.nativeSessionLease) ?? false)
    );
  };
  const asTicket = (value: object): LogoutAllGuardTicket | null =>
    value instanceof LogoutAllGuardTicket ? value : null;
  const signedInUserId = (): string | null => {
    const state = controller().getSnapshot();
    return state.sessionStatus === 'authenticated' ? (state.user?.id ?? null) : null;
  };
  /** Binds payment capture, then push delivery while the same user is still signed in. */
  const bindAgain = async (userId: string, stillValid: () => boolean): Promise<void> => {
    await store.get(paymentCaptureControllerProvider).bindAuthenticatedUser(userId);
    if (!stillValid()) return;
    await store.get(pushControllerProvider).bind(userId, coordinator()?.currentNativeSessionId ?? null);
  };

  return {
    async prepare() {
      const auth = controller();
      const sessions = coordinator();
      const state = auth.getSnapshot();
      if (sessions === null || state.sessionStatus !== 'authenticated' || !state.user?.id) return null;
      const ticket = new LogoutAllGuardTicket(state.user.id, auth.sessionLease, sessions.currentNativeSessionLease);
      const [capture, push] = await Promise.all([
        store.get(paymentCaptureControllerProvider).quarantineCredentialClear(),
        store.get(pushControllerProvider).quarantineCredentialClear(),
      ]);
      if (capture && push && canRestore(ticket)) return ticket;
      // Refused, or the session changed meanwhile: no request goes out, and whoever is signed in
      // now gets both features back, so neither stays silently off until the next sign-in.
      const userId = signedInUserId();
      if (userId !== null) await bindAgain(userId, () => signedInUserId() === userId);
      return null;
    },
    async rollback(value) {
      const ticket = asTicket(value);
      if (ticket === null || !canRestore(ticket)) return;
      await bindAgain(ticket.userId, () => canRestore(ticket));
    },
    async complete(value) {
      const ticket = asTicket(value);
      const sessions = coordinator();
      if (ticket === null || sessions === null) return;
      const auth = controller();
      if (
        !canClearCredentialsAfterSuccessfulLogoutAll(
          auth.getSnapshot(),
          auth.sessionLease,
          sessions.isCurrentNativeSessionLease(ticket.nativeSessionLease),
          ticket.userId,
          ticket.sessionLease,
        )
      ) {
        return;
      }
      const outcome = await sessions.clearLocalCredentialsIfCurrent(ticket.nativeSessionLease);
      if (outcome === RequestCredentialClearOutcome.stale || auth.sessionLease !== ticket.sessionLease) return;
      const current = sessions.currentNativeSessionLease;
      if (ticket.nativeSessionLease !== null && current !== null) {
        // A session still installed after a successful clear is a new sign-in made meanwhile: keep it.
        if (outcome === RequestCredentialClearOutcome.cleared || current !== ticket.nativeSessionLease) return;
      }
      auth.completeLogoutAll(outcome === RequestCredentialClearOutcome.cleared);
    },
  };
}
