/*
 * Turns session requests into repository calls and reports their outcome as events on the shared
 * runner. Most actions enter through the runner's run and attempt, with callbacks that choose the
 * event for success or failure; restoring, restarting a registration and invalidating also
 * dispatch directly. The runner holds what they share: the current state, the session lease, the
 * epoch and the password and consent remembered for verification. Replacing the lease marks work
 * begun under the earlier session as outdated, and advancing the epoch makes a pending restore
 * drop its result.
 */
import type { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import type { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { AuthSessionProofFailure, type LegalAcceptanceJson } from '../data/auth_repository.ts';
import { normalizeEmail } from '../models/user.ts';
import type { AuthActionRunner } from './auth_action_runner.ts';
import type { AuthAction, AuthActionResult } from './auth_state.ts';

/**
 * The session's actions: restore, sign-in, registration and verification, password recovery,
 * sign-out and the invalidations the HTTP client reports. Each runs through the shared runner.
 */
export class AuthSessionActions {
  readonly #runner: AuthActionRunner;
  /**
   * True while a restore is in flight. A second restoreSession call then returns at once and does
   * not wait for the first.
   */
  #restoring = false;

  constructor(runner: AuthActionRunner) {
    this.#runner = runner;
  }

  /** Restores the stored session; its result is dropped when anything changed the state meanwhile. */
  async restoreSession(): Promise<void> {
    const runner = this.#runner;
    if (this.#restoring || runner.disposed) return;
    this.#restoring = true;
    try {
      runner.replaceLease();
      runner.dispatch({ type: 'restoreStarted' });
      // Taken after restoreStarted is dispatched, so the comparison starts from the state that
      // event produced. Taken earlier, the restore's own event could count as a foreign change.
      const started = runner.current;
      const epoch = runner.epoch;
      // State is compared by object identity, so a replaced state object counts as a change even
      // if its fields are equal. The epoch also catches an invalidation.
      const unchanged = () => runner.current === started && runner.epoch === epoch && !runner.disposed;
      if (!runner.repository.shouldRestoreSession) {
        if (unchanged()) runner.dispatch({ type: 'noStoredSession' });
        return;
      }
      try {
        const user = await runner.repository.restoreSession();
        if (!unchanged()) return;
        runner.dispatch({
          type: 'restored',
          user,
          reauthenticationRequired: runner.repository.reauthenticationRequiredForRefresh,
        });
      } catch (error) {
        if (!unchanged()) return;
        const failure = ApiFailureMapper.from(error);
        // Only unauthorized and forbidden reject the stored session. Another kind, such as
        // rateLimited, is recorded as a failed restore with its time.
        runner.dispatch(
          failure.kind === 'unauthorized' || failure.kind === 'forbidden'
            ? { type: 'restoreRejected' }
            : { type: 'restoreFailed', failure, at: runner.now() },
        );
      }
    } finally {
      // Runs on the early returns too; otherwise a dropped result would block later restores.
      this.#restoring = false;
    }
  }

  /** The gate's retry: the restore as an action, refused while another runs or before its deadline. */
  retryRestore(): Promise<AuthActionResult> {
    return this.#runner.run('restoreSession', async () => {
      await this.restoreSession();
      // restoreSession reports through the state, so the result is read from there. A rejected
      // session is not a failed retry: only the unavailable status gives failed.
      return this.#runner.current.sessionStatus === 'unavailable' ? 'failed' : 'completed';
    });
  }

  login(email: string, password: string): Promise<AuthActionResult> {
    const runner = this.#runner;
    return runner.run('login', (operation) => {
      // Drops what an earlier registration or login left, so a stale password cannot serve a later
      // verification.
      runner.forgetRemembered();
      runner.replaceLease();
      return runner.attempt(operation, () => runner.repository.login(email, password), {
        done: (user) => runner.signedIn(operation, user),
        failed: (error) => {
          const { failure, retryAction } = signInFailure(error);
          if (failure.reason !== 'emailNotVerified') {
            return runner.recordFailure(operation, { failure, retryAction, unavailableSessionRule: true });
          }
          // Keeps the password so the code can be verified without typing it again. The consent is
          // null because a login has none, so resending stays unavailable.
          runner.remember(email, password, null);
          runner.settle(operation, { type: 'verificationRequired', email: normalizeEmail(email), failure });
          return 'verificationRequired';
        },
      });
    });
  }

  async verify(code: string, email: string, password?: string | null): Promise<AuthActionResult> {
    const runner = this.#runner;
    // An omitted or null password falls back to the one remembered for this address. With neither,
    // the call fails before the runner is entered.
    const secret = password ?? runner.rememberedPassword(email);
    if (secret === null || secret === '') return 'failed';
    return runner.run('verify', (operation) => {
      runner.replaceLease();
      return runner.attempt(operation, () => runner.repository.verify(code, email, secret), {
        done: (user) => runner.signedIn(operation, user),
        failed: (error) => {
          const { failure, retryAction } = signInFailure(error);
          return runner.recordFailure(operation, { failure, retryAction, unavailableSessionRule: true });
        },
      });
    });
  }

  register(email: string, legalAcceptance: LegalAcceptanceJson, password: string): Promise<AuthActionResult> {
    const runner = this.#runner;
    return runner.run('register', (operation) =>
      runner.attempt(operation, () => runner.repository.register(email, legalAcceptance, password), {
        done: () => {
          // Remembered only once the server has accepted the registration. The consent is copied
          // and frozen, so later changes to the caller's object do not alter what a resend
          // submits.
          runner.remember(email, password, Object.freeze({ ...legalAcceptance }));
          runner.settle(operation, { type: 'registered', email: normalizeEmail(email), at: runner.now() });
        },
      }),
    );
  }

  async resendVerification(email: string): Promise<AuthActionResult> {
    const runner = this.#runner;
    // Checked before the runner is entered, so a refused resend does not start an action.
    if (runner.current.sessionStatus !== 'verificationRequired' || !this.canResendVerification(email)) {
      return 'failed';
    }
    const password = runner.rememberedPassword(email);
    const acceptance = runner.rememberedAcceptance(email);
    if (password === null || acceptance === null) return 'failed';
    // Another code is requested by registering again with the remembered password and consent.
    return runner.run('resendVerification', (operation) =>
      runner.attempt(operation, () => runner.repository.register(normalizeEmail(email), acceptance, password), {
        done: () => runner.settle(operation, { type: 'verificationResent', at: runner.now() }),
        failed: (error) => {
          const failure = ApiFailureMapper.from(error);
          // The held consent is for documents the server no longer publishes.
          if (failure.code === 'LEGAL_DOCUMENT_CHANGED') runner.forgetAcceptance();
          return runner.recordFailure(operation, { failure });
        },
      }),
    );
  }

  /** The app holds both the password and the consent of the registration for this address. */
  canResendVerification(email: string): boolean {
    return this.hasVerificationPassword(email) && this.#runner.rememberedAcceptance(email) !== null;
  }

  /** The app holds the registration password for this address. */
  hasVerificationPassword(email: string): boolean {
    return this.#runner.rememberedPassword(email) !== null;
  }

  /** Leaves the verification and keeps the address for the registration screen. */
  restartRegistration(email: string): boolean {
    const runner = this.#runner;
    const state = runner.current;
    // Works synchronously outside the runner, so it has to refuse by itself while an action is
    // running.
    if (state.activeAction !== null) return false;
    if (state.sessionStatus === 'authenticated' && state.user !== null) return false;
    runner.forgetRemembered();
    runner.replaceLease();
    runner.dispatch({ type: 'registrationRestarted', email: normalizeEmail(email) });
    return true;
  }

  forgotPassword(email: string): Promise<AuthActionResult> {
    const runner = this.#runner;
    return runner.run('forgotPassword', (operation) =>
      runner.attempt(operation, () => runner.repository.forgotPassword(email), {
        done: () => runner.settle(operation, { type: 'resetRequested', email: normalizeEmail(email) }),
      }),
    );
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<AuthActionResult> {
    const runner = this.#runner;
    return runner.run('resetPassword', (operation) =>
      runner.attempt(operation, () => runner.repository.resetPassword(code, email, newPassword), {
        done: () => runner.settle(operation, { type: 'resetCompleted' }),
      }),
    );
  }

  /** Signs out and leaves the user's address for the password recovery screens. */
  async beginPasswordRecovery(): Promise<AuthActionResult> {
    const runner = this.#runner;
    // Read before the sign-out, which takes the user and the address out of the state.
    const user = runner.current.user;
    if (user === null) return 'failed';
    const result = await this.logout();
    // logout also answers completed when the session changed meanwhile, so the status is checked
    // before the address is placed in the state.
    if (result === 'completed' && runner.current.sessionStatus === 'unauthenticated') {
      runner.dispatch({ type: 'recoveryBegun', email: user.email });
      return 'completed';
    }
    return 'failed';
  }

  logout(): Promise<AuthActionResult> {
    const runner = this.#runner;
    // Done before the runner can refuse the action, so the remembered password and consent are
    // gone even if the sign-out does not start.
    runner.forgetRemembered();
    return runner.run('logout', async (operation) => {
      try {
        await runner.repository.logout();
      } catch (error) {
        // If another change replaced the session while the call was pending, its error must not be
        // recorded against the new one.
        if (!runner.isCurrentForUser(operation)) return 'failed';
        const failure = ApiFailureMapper.from(error);
        if (failure.reason !== 'sessionStoreUnavailable') return runner.recordFailure(operation, { failure });
        // The local credentials are still on the device: the session is not gone, only unusable.
        this.invalidate('unauthorized', false);
        return 'failed';
      }
      // Completed even when a concurrent change already made the sign-out state unnecessary.
      if (runner.isCurrentForUser(operation)) {
        // Replaced before the event is settled, so whoever reacts to the signed-out state already
        // finds the new lease.
        runner.replaceLease();
        runner.settle(operation, { type: 'signedOut' });
      }
      return 'completed';
    });
  }

  /** Re-reads the signed-in user, after an optional step (the scope switch runs one). */
  refreshCurrentUser(beforeRefresh?: () => Promise<void>): Promise<AuthActionResult> {
    const runner = this.#runner;
    return runner.run('refreshCurrentUser', (operation) =>
      runner.attempt(
        operation,
        async () => {
          if (beforeRefresh !== undefined) {
            // The step runs inside the attempted call, so its error is handled like a failed
            // refresh.
            await beforeRefresh();
            // The step may take long enough for the session to change. Returning null skips the
            // read, and the success callback then leaves the state alone.
            if (!runner.isCurrentForUser(operation)) return null;
          }
          return runner.repository.restoreSession();
        },
        {
          forUser: true,
          done: (user) => {
            if (user !== null) runner.signedIn(operation, user);
          },
          failed: (error) => {
            const failure = ApiFailureMapper.from(error);
            // An unauthorized or forbidden answer rejects the user; other failures are settled as
            // a failed refresh with the time.
            runner.settle(
              operation,
              failure.kind === 'unauthorized' || failure.kind === 'forbidden'
                ? { type: 'userRefreshRejected', failure }
                : { type: 'userRefreshFailed', failure, at: runner.now() },
            );
            return 'failed';
          },
        },
      ),
    );
  }

  /** The session ended elsewhere (the HTTP client, logout-all): every running action is dropped. */
  invalidate(reason: SessionInvalidationEvent['reason'], credentialsCleared: boolean): void {
    const runner = this.#runner;
    // Comes before the disposed check, so the remembered password is dropped even when the
    // controller is already disposed.
    runner.forgetRemembered();
    if (runner.disposed) return;
    runner.replaceLease();
    // A restore in flight compares this epoch after its await, so its late answer is ignored.
    runner.advanceEpoch();
    this.invalidateAttempts();
    runner.dispatch({ type: 'invalidated', reason, credentialsCleared });
  }

  invalidateAttempts(): void {
    // Not awaited, so invalidation and disposal stay synchronous. The catch keeps a rejection from
    // surfacing as unhandled.
    this.#runner.repository.invalidateAuthenticationAttempts().catch(() => {
      // Nothing to undo here: a stale attempt is refused again when it tries to store its answer.
    });
  }
}

/** A sign-in whose session was stored but not yet confirmed is retried as a restore. */
function signInFailure(error: unknown): { failure: ApiFailure; retryAction?: AuthAction } {
  if (error instanceof AuthSessionProofFailure) {
    // The failure inside the wrapper is mapped, so callers see the underlying kind and reason.
    return { failure: ApiFailureMapper.from(error.failure), retryAction: 'restoreSession' };
  }
  return { failure: ApiFailureMapper.from(error) };
}
