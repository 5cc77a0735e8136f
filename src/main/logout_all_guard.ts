import type { createStore } from 'jotai';
import { apiClientProvider } from '../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../core/api/auth_session/auth_session_coordinator.ts';
import { RequestCredentialClearOutcome } from '../core/api/request_security.ts';
import { type AuthController, authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import type { AuthSessionsLogoutAllGuard } from '../features/auth_sessions/data/auth_sessions_logout_all_guard.ts';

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
 * The app's bracket around "end all sessions". Payment capture and push delivery, which must be
 * stopped first and bound again after a failure, do not act for the user yet, so preparing needs
 * only the ticket; completing clears this session's credentials through the barrier and signs out.
 */
export function createAppLogoutAllGuard(store: Store): AuthSessionsLogoutAllGuard {
  const controller = (): AuthController => store.get(authControllerProvider);
  const coordinator = (): AuthSessionCoordinator | null => {
    const value = store.get(apiClientProvider).sessionCoordinator;
    return value instanceof AuthSessionCoordinator ? value : null;
  };
  const sameSignIn = (ticket: LogoutAllGuardTicket): boolean => {
    const auth = controller();
    const state = auth.getSnapshot();
    return (
      auth.sessionLease === ticket.sessionLease &&
      state.sessionStatus === 'authenticated' &&
      state.user?.id === ticket.userId
    );
  };
  const asTicket = (value: object): LogoutAllGuardTicket | null =>
    value instanceof LogoutAllGuardTicket ? value : null;

  return {
    async prepare() {
      const auth = controller();
      const sessions = coordinator();
      const state = auth.getSnapshot();
      if (sessions === null || state.sessionStatus !== 'authenticated' || !state.user?.id) return null;
      const ticket = new LogoutAllGuardTicket(state.user.id, auth.sessionLease, sessions.currentNativeSessionLease);
      return sameSignIn(ticket) && sessions.isCurrentNativeSessionLease(ticket.nativeSessionLease) ? ticket : null;
    },
    async rollback() {
      // Nothing was stopped in prepare, so nothing is bound again.
    },
    async complete(value) {
      const ticket = asTicket(value);
      const sessions = coordinator();
      if (ticket === null || sessions === null) return;
      const auth = controller();
      const user = auth.getSnapshot().user;
      if (
        auth.sessionLease !== ticket.sessionLease ||
        !sessions.isCurrentNativeSessionLease(ticket.nativeSessionLease) ||
        (user !== null && user.id !== ticket.userId)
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
