import { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import {
  type AuthRepositoryContract,
  type AuthSettingsUpdate,
  authRepositoryProvider,
  type LegalAcceptanceJson,
} from '../data/auth_repository.ts';
import { AuthActionRunner } from './auth_action_runner.ts';
import { AuthProfileActions } from './auth_profile_actions.ts';
import { AuthSessionActions } from './auth_session_actions.ts';
import type { AuthActionResult, AuthState } from './auth_state.ts';

export type { AuthSettingsUpdate } from '../data/auth_repository.ts';
export {
  type AuthAction,
  type AuthActionResult,
  type AuthSessionStatus,
  AuthState,
  type AuthStateFields,
  authActionResults,
  authActions,
  authSessionStatuses,
  type RetryDeadlines,
} from './auth_state.ts';

export interface SessionInvalidationSource {
  subscribe(listener: (event: SessionInvalidationEvent) => void): () => void;
}

export interface AuthControllerOptions {
  readonly repository: AuthRepositoryContract;
  readonly sessionInvalidations: SessionInvalidationSource;
  readonly now?: () => Temporal.Instant;
  /** Runs the start-up restore right after creation; a test can hold it back. */
  readonly scheduleRestore?: (restore: () => void) => void;
}

/**
 * The app-wide sign-in state holder. Runs one account action at a time, follows the HTTP client's
 * session invalidations and owns `sessionLease`, which callers compare by identity before applying
 * a result of work started for the signed-in user. The state changes are `nextAuthState`; the
 * session and profile actions live in their own modules over one shared runner.
 */
export class AuthController {
  readonly #runner: AuthActionRunner;
  readonly #session: AuthSessionActions;
  readonly #profile: AuthProfileActions;
  readonly #unsubscribeInvalidations: () => void;

  constructor(options: AuthControllerOptions) {
    this.#runner = new AuthActionRunner(options.repository, options.now);
    this.#session = new AuthSessionActions(this.#runner);
    this.#profile = new AuthProfileActions(this.#runner);
    this.getSnapshot = this.#runner.state.getSnapshot;
    this.subscribe = this.#runner.state.subscribe;
    this.#unsubscribeInvalidations = options.sessionInvalidations.subscribe((event) => {
      this.#session.invalidate(event.reason, event.credentialsCleared);
    });
    const schedule = options.scheduleRestore ?? ((restore: () => void) => queueMicrotask(restore));
    schedule(() => {
      void this.restoreSession();
    });
  }

  readonly getSnapshot: () => AuthState;

  readonly subscribe: (listener: () => void) => () => void;

  /** Replaced whenever a local session starts or ends; compare by identity. */
  get sessionLease(): object {
    return this.#runner.sessionLease;
  }

  get state(): AuthState {
    return this.#runner.current;
  }

  // ---- session ---------------------------------------------------------------------------

  /** Restores the stored session; its result is dropped when anything changed the state meanwhile. */
  restoreSession(): Promise<void> {
    return this.#session.restoreSession();
  }

  /** The gate's retry: the restore as an action, refused while another runs or before its deadline. */
  retryRestore(): Promise<AuthActionResult> {
    return this.#session.retryRestore();
  }

  login(email: string, password: string): Promise<AuthActionResult> {
    return this.#session.login(email, password);
  }

  verify(code: string, email: string, password?: string | null): Promise<AuthActionResult> {
    return this.#session.verify(code, email, password);
  }

  register(email: string, legalAcceptance: LegalAcceptanceJson, password: string): Promise<AuthActionResult> {
    return this.#session.register(email, legalAcceptance, password);
  }

  resendVerification(email: string): Promise<AuthActionResult> {
    return this.#session.resendVerification(email);
  }

  /** The app holds both the password and the consent of the registration for this address. */
  canResendVerification(email: string): boolean {
    return this.#session.canResendVerification(email);
  }

  /** The app holds the registration password for this address. */
  hasVerificationPassword(email: string): boolean {
    return this.#session.hasVerificationPassword(email);
  }

  /** Time left before another code may be requested; never negative; null without a wait. */
  retryRemaining(): Temporal.Duration | null {
    const deadline = this.#runner.current.retryDeadlines.get('resendVerification');
    if (deadline === undefined) return null;
    const now = this.#runner.now();
    if (Temporal.Instant.compare(deadline, now) <= 0) return new Temporal.Duration();
    return now.until(deadline, { largestUnit: 'second' });
  }

  /** Leaves the verification and keeps the address for the registration screen. */
  restartRegistration(email: string): boolean {
    return this.#session.restartRegistration(email);
  }

  forgotPassword(email: string): Promise<AuthActionResult> {
    return this.#session.forgotPassword(email);
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<AuthActionResult> {
    return this.#session.resetPassword(code, email, newPassword);
  }

  /** Signs out and leaves the user's address for the password recovery screens. */
  beginPasswordRecovery(): Promise<AuthActionResult> {
    return this.#session.beginPasswordRecovery();
  }

  logout(): Promise<AuthActionResult> {
    return this.#session.logout();
  }

  /** The logout-all flow ended every server session; an invalidation for this device. */
  completeLogoutAll(credentialsCleared: boolean): void {
    this.#session.invalidate('unauthorized', credentialsCleared);
  }

  /** Re-reads the signed-in user, after an optional step (the scope switch runs one). */
  refreshCurrentUser(beforeRefresh?: () => Promise<void>): Promise<AuthActionResult> {
    return this.#session.refreshCurrentUser(beforeRefresh);
  }

  // ---- profile ---------------------------------------------------------------------------

  syncProfile(): Promise<AuthActionResult> {
    return this.#profile.syncProfile();
  }

  updateProfile(fullName: string | null): Promise<AuthActionResult> {
    return this.#profile.updateProfile(fullName);
  }

  uploadAvatar(bytes: Uint8Array): Promise<AuthActionResult> {
    return this.#profile.uploadAvatar(bytes);
  }

  removeAvatar(): Promise<AuthActionResult> {
    return this.#profile.removeAvatar();
  }

  updateSettings(update: AuthSettingsUpdate = {}): Promise<AuthActionResult> {
    return this.#profile.updateSettings(update);
  }

  dispose(): void {
    if (this.#runner.disposed) return;
    this.#runner.dispose();
    this.#session.invalidateAttempts();
    this.#unsubscribeInvalidations();
  }
}

/**
 * The one sign-in controller of the app, built from the HTTP client's invalidation stream and the
 * account repository. The app root watches it for its whole life; tests set their own.
 */
export const authControllerProvider = controllerAtom(
  (get) =>
    new AuthController({
      repository: get(authRepositoryProvider),
      sessionInvalidations: get(apiClientProvider).sessionInvalidations,
    }),
);
