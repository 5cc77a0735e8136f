import { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import type { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import {
  type AuthRepositoryContract,
  AuthSessionProofFailure,
  authRepositoryProvider,
  type LegalAcceptanceJson,
} from '../data/auth_repository.ts';
import { normalizeEmail, type User } from '../models/user.ts';
import {
  type AuthAction,
  type AuthActionResult,
  AuthState,
  type AuthStateFields,
  unmodifiableDeadlines,
} from './auth_state.ts';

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

/** The wait before another verification code may be requested. */
const resendWait = Temporal.Duration.from({ seconds: 60 });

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

/** Optional settings changes; only the fields given are sent. */
export interface AuthSettingsUpdate {
  readonly startDay?: number;
  readonly currency?: string;
  readonly timezoneName?: string;
  /** Sends the zone only for an account that has none yet. */
  readonly timezoneIfAbsent?: boolean;
  readonly showBoardBudget?: boolean;
  readonly transactionBoardDndHintCompleted?: boolean;
}

/** A running action: its token is current while `AuthController` holds the same object. */
interface Operation {
  readonly action: AuthAction;
  readonly epoch: number;
  readonly user: User | null;
}

interface FailureRecording {
  readonly retryAction?: AuthAction;
  /** Network, unavailable and server failures (and a rate-limited proof step) make the session unavailable. */
  readonly unavailableSessionRule?: boolean;
}

/**
 * The app-wide sign-in state holder. Runs one account action at a time, follows the HTTP client's
 * session invalidations and owns `sessionLease`, which callers compare by identity before applying
 * a result of work started for the signed-in user.
 */
export class AuthController {
  readonly #repository: AuthRepositoryContract;
  readonly #now: () => Temporal.Instant;
  readonly #observable = new Observable(AuthState.initial);
  readonly #unsubscribeInvalidations: () => void;
  #disposed = false;
  #restoring = false;
  #epoch = 0;
  #operation: Operation | null = null;
  #sessionLease: object = {};
  #rememberedPassword: string | null = null;
  #rememberedEmail: string | null = null;
  #rememberedAcceptance: LegalAcceptanceJson | null = null;

  constructor(options: AuthControllerOptions) {
    this.#repository = options.repository;
    this.#now = options.now ?? (() => Temporal.Now.instant());
    this.#unsubscribeInvalidations = options.sessionInvalidations.subscribe((event) => {
      this.#handleInvalidation(event.reason, event.credentialsCleared);
    });
    const schedule = options.scheduleRestore ?? ((restore: () => void) => queueMicrotask(restore));
    schedule(() => {
      void this.restoreSession();
    });
  }

  readonly getSnapshot = this.#observable.getSnapshot;
  readonly subscribe = this.#observable.subscribe;

  get #state(): AuthState {
    return this.#observable.value;
  }

  /** Replaced whenever a local session starts or ends; compare by identity. */
  get sessionLease(): object {
    return this.#sessionLease;
  }

  get state(): AuthState {
    return this.#state;
  }

  // ---- restore ---------------------------------------------------------------------------

  /** Restores the stored session; its result is dropped when anything changed the state meanwhile. */
  async restoreSession(): Promise<void> {
    if (this.#restoring || this.#disposed) return;
    this.#restoring = true;
    try {
      this.#replaceLease();
      this.#set({
        sessionStatus: 'restoring',
        user: null,
        sessionFailure: null,
        actionFailure: null,
        failureAction: null,
        reauthenticationRequiredForRefresh: false,
      });
      const started = this.#state;
      const epoch = this.#epoch;
      const unchanged = () => this.#state === started && this.#epoch === epoch && !this.#disposed;
      if (!this.#repository.shouldRestoreSession) {
        if (unchanged()) this.#set({ sessionStatus: 'unauthenticated', user: null });
        return;
      }
      try {
        const user = await this.#repository.restoreSession();
        if (!unchanged()) return;
        this.#set({
          sessionStatus: 'authenticated',
          user,
          sessionFailure: null,
          actionFailure: null,
          failureAction: null,
          retryDeadlines: this.#deadlinesWithout('restoreSession'),
          reauthenticationRequiredForRefresh: this.#repository.reauthenticationRequiredForRefresh,
        });
      } catch (error) {
        if (!unchanged()) return;
        const failure = ApiFailureMapper.from(error);
        if (failure.kind === 'unauthorized' || failure.kind === 'forbidden') {
          this.#set({
            sessionStatus: 'unauthenticated',
            user: null,
            sessionFailure: null,
            retryDeadlines: this.#deadlinesWithout('restoreSession'),
            reauthenticationRequiredForRefresh: false,
          });
        } else {
          this.#set({
            sessionStatus: 'unavailable',
            user: null,
            sessionFailure: failure,
            retryDeadlines: this.#deadlinesAfterRateLimit('restoreSession', failure),
            reauthenticationRequiredForRefresh: false,
          });
        }
      }
    } finally {
      this.#restoring = false;
    }
  }

  /** The gate's retry: the restore as an action, refused while another runs or before its deadline. */
  retryRestore(): Promise<AuthActionResult> {
    return this.#run('restoreSession', async () => {
      await this.restoreSession();
      return this.#state.sessionStatus === 'unavailable' ? 'failed' : 'completed';
    });
  }

  // ---- sign-in actions -------------------------------------------------------------------

  login(email: string, password: string): Promise<AuthActionResult> {
    return this.#run('login', (operation) => {
      this.#forgetRemembered();
      this.#replaceLease();
      return this.#attempt(operation, () => this.#repository.login(email, password), {
        done: (user) => this.#setAuthenticated(operation, user),
        failed: (error) => {
          const { failure, retryAction } = signInFailure(error);
          if (failure.reason !== 'emailNotVerified') {
            return this.#recordFailure(operation, failure, { retryAction, unavailableSessionRule: true });
          }
          const normalized = normalizeEmail(email);
          this.#rememberedPassword = password;
          this.#rememberedEmail = normalized;
          this.#settle(operation, {
            sessionStatus: 'verificationRequired',
            user: null,
            verificationEmail: normalized,
            actionFailure: failure,
            failureAction: 'login',
          });
          return 'verificationRequired';
        },
      });
    });
  }

  async verify(code: string, email: string, password?: string | null): Promise<AuthActionResult> {
    let secret = password ?? null;
    if (secret === null && this.hasVerificationPassword(email)) {
      secret = this.#rememberedPassword;
    }
    if (secret === null || secret === '') return 'failed';
    const given = secret;
    return this.#run('verify', (operation) => {
      this.#replaceLease();
      return this.#attempt(operation, () => this.#repository.verify(code, email, given), {
        done: (user) => this.#setAuthenticated(operation, user),
        failed: (error) => {
          const { failure, retryAction } = signInFailure(error);
          return this.#recordFailure(operation, failure, { retryAction, unavailableSessionRule: true });
        },
      });
    });
  }

  register(email: string, legalAcceptance: LegalAcceptanceJson, password: string): Promise<AuthActionResult> {
    return this.#run('register', (operation) =>
      this.#attempt(operation, () => this.#repository.register(email, legalAcceptance, password), {
        done: () => {
          const normalized = normalizeEmail(email);
          this.#rememberedPassword = password;
          this.#rememberedEmail = normalized;
          this.#rememberedAcceptance = Object.freeze({ ...legalAcceptance });
          this.#settle(operation, {
            sessionStatus: 'verificationRequired',
            user: null,
            verificationEmail: normalized,
            actionFailure: null,
            failureAction: null,
            retryDeadlines: this.#deadlinesWith('resendVerification', resendWait),
          });
        },
      }),
    );
  }

  async resendVerification(email: string): Promise<AuthActionResult> {
    if (this.#state.sessionStatus !== 'verificationRequired' || !this.canResendVerification(email)) {
      return 'failed';
    }
    const password = this.#rememberedPassword;
    const acceptance = this.#rememberedAcceptance;
    if (password === null || acceptance === null) return 'failed';
    return this.#run('resendVerification', (operation) =>
      this.#attempt(operation, () => this.#repository.register(normalizeEmail(email), acceptance, password), {
        done: () =>
          this.#settle(operation, {
            actionFailure: null,
            failureAction: null,
            retryDeadlines: this.#deadlinesWith('resendVerification', resendWait),
          }),
        failed: (error) => {
          const failure = ApiFailureMapper.from(error);
          if (failure.code === 'LEGAL_DOCUMENT_CHANGED') {
            // The held consent is for documents the server no longer publishes.
            this.#rememberedAcceptance = null;
          }
          return this.#recordFailure(operation, failure);
        },
      }),
    );
  }

  /** The app holds both the password and the consent of the registration for this address. */
  canResendVerification(email: string): boolean {
    return this.hasVerificationPassword(email) && this.#rememberedAcceptance !== null;
  }

  /** The app holds the registration password for this address. */
  hasVerificationPassword(email: string): boolean {
    return this.#rememberedPassword !== null && this.#rememberedEmail === normalizeEmail(email);
  }

  /** Time left before another code may be requested; never negative; null without a wait. */
  retryRemaining(): Temporal.Duration | null {
    const deadline = this.#state.retryDeadlines.get('resendVerification');
    if (deadline === undefined) return null;
    const now = this.#now();
    if (Temporal.Instant.compare(deadline, now) <= 0) return new Temporal.Duration();
    return now.until(deadline, { largestUnit: 'second' });
  }

  /** Leaves the verification and keeps the address for the registration screen. */
  restartRegistration(email: string): boolean {
    const state = this.#state;
    if (state.activeAction !== null) return false;
    if (state.sessionStatus === 'authenticated' && state.user !== null) return false;
    this.#forgetRemembered();
    this.#replaceLease();
    this.#set({
      sessionStatus: 'unauthenticated',
      user: null,
      verificationEmail: normalizeEmail(email),
      actionFailure: null,
      failureAction: null,
    });
    return true;
  }

  forgotPassword(email: string): Promise<AuthActionResult> {
    return this.#run('forgotPassword', (operation) =>
      this.#attempt(operation, () => this.#repository.forgotPassword(email), {
        done: () => this.#settle(operation, { resetEmail: normalizeEmail(email) }),
      }),
    );
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<AuthActionResult> {
    return this.#run('resetPassword', (operation) =>
      this.#attempt(operation, () => this.#repository.resetPassword(code, email, newPassword), {
        done: () => this.#settle(operation, { resetEmail: null, actionFailure: null, failureAction: null }),
      }),
    );
  }

  /** Signs out and leaves the user's address for the password recovery screens. */
  async beginPasswordRecovery(): Promise<AuthActionResult> {
    const user = this.#state.user;
    if (user === null) return 'failed';
    const result = await this.logout();
    if (result === 'completed' && this.#state.sessionStatus === 'unauthenticated') {
      this.#set({ resetEmail: user.email });
      return 'completed';
    }
    return 'failed';
  }

  logout(): Promise<AuthActionResult> {
    this.#forgetRemembered();
    return this.#run('logout', async (operation) => {
      try {
        await this.#repository.logout();
      } catch (error) {
        if (!this.#isCurrentForUser(operation)) return 'failed';
        const failure = ApiFailureMapper.from(error);
        if (failure.reason !== 'sessionStoreUnavailable') return this.#recordFailure(operation, failure);
        // The local credentials are still on the device: the session is not gone, only unusable.
        this.#handleInvalidation('unauthorized', false);
        return 'failed';
      }
      // Completed even when a concurrent change already made the sign-out state unnecessary.
      if (this.#isCurrentForUser(operation)) {
        this.#replaceLease();
        this.#settle(operation, {
          sessionStatus: 'unauthenticated',
          user: null,
          sessionFailure: null,
          actionFailure: null,
          failureAction: null,
          verificationEmail: null,
          resetEmail: null,
          reauthenticationRequiredForRefresh: false,
        });
      }
      return 'completed';
    });
  }

  /** The logout-all flow ended every server session; an invalidation for this device. */
  completeLogoutAll(credentialsCleared: boolean): void {
    this.#handleInvalidation('unauthorized', credentialsCleared);
  }

  // ---- user-bound actions ----------------------------------------------------------------

  /** Re-reads the signed-in user, after an optional step (the scope switch runs one). */
  refreshCurrentUser(beforeRefresh?: () => Promise<void>): Promise<AuthActionResult> {
    return this.#run('refreshCurrentUser', (operation) =>
      this.#attempt(
        operation,
        async () => {
          if (beforeRefresh !== undefined) {
            await beforeRefresh();
            if (!this.#isCurrentForUser(operation)) return null;
          }
          return this.#repository.restoreSession();
        },
        {
          forUser: true,
          done: (user) => {
            if (user !== null) this.#setAuthenticated(operation, user);
          },
          failed: (error) => {
            const failure = ApiFailureMapper.from(error);
            if (failure.kind === 'unauthorized' || failure.kind === 'forbidden') {
              this.#settle(operation, {
                sessionStatus: 'unauthenticated',
                user: null,
                sessionFailure: null,
                actionFailure: failure,
                failureAction: 'refreshCurrentUser',
                reauthenticationRequiredForRefresh: false,
              });
            } else {
              this.#settle(operation, {
                sessionStatus: 'unavailable',
                sessionFailure: failure,
                actionFailure: failure,
                failureAction: 'refreshCurrentUser',
                retryDeadlines: this.#deadlinesAfterRateLimit('refreshCurrentUser', failure),
              });
            }
            return 'failed';
          },
        },
      ),
    );
  }

  syncProfile(): Promise<AuthActionResult> {
    return this.#runProfileAction('syncProfile', () => this.#repository.restoreSession());
  }

  updateProfile(fullName: string | null): Promise<AuthActionResult> {
    return this.#runProfileAction('updateProfile', () => this.#repository.updateProfile(fullName));
  }

  uploadAvatar(bytes: Uint8Array): Promise<AuthActionResult> {
    return this.#runProfileAction('updateProfile', () => this.#repository.uploadAvatar(bytes));
  }

  removeAvatar(): Promise<AuthActionResult> {
    return this.#runProfileAction('updateProfile', () => this.#repository.removeAvatar());
  }

  updateSettings(update: AuthSettingsUpdate = {}): Promise<AuthActionResult> {
    return this.#runForUser('updateSettings', (user) => this.#repository.updateSettings(settingsBody(update, user)));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#forgetRemembered();
    this.#replaceLease();
    this.#epoch += 1;
    this.#operation = null;
    this.#invalidateAttempts();
    this.#unsubscribeInvalidations();
    this.#disposed = true;
    this.#observable.close();
  }

  // ---- internals -------------------------------------------------------------------------

  /** Starts the action and always finishes it; `blocked` while another runs or before its deadline. */
  async #run(action: AuthAction, body: (operation: Operation) => Promise<AuthActionResult>): Promise<AuthActionResult> {
    const operation = this.#begin(action);
    if (operation === null) return 'blocked';
    try {
      return await body(operation);
    } finally {
      this.#finish(operation);
    }
  }

  /**
   * Awaits the call and hands its outcome on only while the operation is still current (for
   * user-bound actions also the same epoch and user); otherwise the action ends `failed` without
   * effect. A failure is recorded unless the action handles it.
   */
  async #attempt<T>(
    operation: Operation,
    call: () => Promise<T>,
    handlers: {
      readonly done: (value: T) => void;
      readonly failed?: (error: unknown) => AuthActionResult;
      readonly forUser?: boolean;
    },
  ): Promise<AuthActionResult> {
    const current = () => (handlers.forUser === true ? this.#isCurrentForUser(operation) : this.#isCurrent(operation));
    let value: T;
    try {
      value = await call();
    } catch (error) {
      if (!current()) return 'failed';
      return handlers.failed ? handlers.failed(error) : this.#recordFailure(operation, ApiFailureMapper.from(error));
    }
    if (!current()) return 'failed';
    handlers.done(value);
    return 'completed';
  }

  /** Profile calls answer with the user, who must be the signed-in one. */
  #runProfileAction(action: AuthAction, call: () => Promise<User>): Promise<AuthActionResult> {
    return this.#runForUser(action, async (user) => {
      const updated = await call();
      if (updated.id !== user.id) throw new FormatError('Profile owner mismatch.');
      return updated;
    });
  }

  /** An action for the signed-in user whose call answers with the updated user. */
  #runForUser(action: AuthAction, call: (user: User) => Promise<User>): Promise<AuthActionResult> {
    return this.#run(action, async (operation) => {
      const user = operation.user;
      if (user === null) return 'failed';
      return this.#attempt(operation, () => call(user), {
        forUser: true,
        done: (updated) => this.#settle(operation, { user: updated, actionFailure: null, failureAction: null }),
      });
    });
  }

  /** Starts an action, or returns null (blocked) while one runs or before its retry deadline. */
  #begin(action: AuthAction): Operation | null {
    const state = this.#state;
    if (this.#disposed || state.activeAction !== null) return null;
    const deadline = state.retryDeadlines.get(action);
    if (deadline !== undefined && Temporal.Instant.compare(deadline, this.#now()) > 0) return null;
    const operation: Operation = { action, epoch: this.#epoch, user: state.user };
    this.#operation = operation;
    this.#set(
      state.failureAction === action
        ? { activeAction: action, actionFailure: null, failureAction: null }
        : { activeAction: action },
    );
    return operation;
  }

  #isCurrent(operation: Operation): boolean {
    return this.#operation === operation;
  }

  /** Also the epoch and the very same user object as when the action started. */
  #isCurrentForUser(operation: Operation): boolean {
    return this.#isCurrent(operation) && this.#epoch === operation.epoch && this.#state.user === operation.user;
  }

  /** Applies the action's result and ends it in one state change, when it is still current. */
  #settle(operation: Operation, patch: Partial<AuthStateFields>): void {
    if (!this.#isCurrent(operation)) return;
    this.#operation = null;
    this.#set(this.#state.activeAction === operation.action ? { ...patch, activeAction: null } : patch);
  }

  #finish(operation: Operation): void {
    if (!this.#isCurrent(operation)) return;
    this.#operation = null;
    if (this.#state.activeAction === operation.action) {
      this.#set({ activeAction: null });
    }
  }

  #setAuthenticated(operation: Operation, user: User): void {
    this.#forgetRemembered();
    this.#settle(operation, {
      sessionStatus: 'authenticated',
      user,
      sessionFailure: null,
      actionFailure: null,
      failureAction: null,
      verificationEmail: null,
      reauthenticationRequiredForRefresh: this.#repository.reauthenticationRequiredForRefresh,
    });
  }

  #recordFailure(operation: Operation, failure: ApiFailure, recording: FailureRecording = {}): 'failed' {
    const retryAction = recording.retryAction;
    const deadlines = this.#deadlinesAfterRateLimit(retryAction ?? operation.action, failure);
    const ruleApplies =
      recording.unavailableSessionRule === true &&
      (failure.kind === 'network' ||
        failure.kind === 'unavailable' ||
        failure.kind === 'server' ||
        (failure.kind === 'rateLimited' && retryAction === 'restoreSession'));
    this.#settle(operation, {
      actionFailure: failure,
      failureAction: operation.action,
      retryDeadlines: deadlines,
      ...(ruleApplies ? { sessionStatus: 'unavailable', sessionFailure: failure } : { sessionFailure: null }),
    });
    return 'failed';
  }

  #handleInvalidation(reason: SessionInvalidationEvent['reason'], credentialsCleared: boolean): void {
    this.#forgetRemembered();
    if (this.#disposed) return;
    this.#replaceLease();
    this.#epoch += 1;
    this.#operation = null;
    this.#invalidateAttempts();
    const common = {
      user: null,
      actionFailure: null,
      failureAction: null,
      activeAction: null,
      retryDeadlines: unmodifiableDeadlines(),
      reauthenticationRequiredForRefresh: false,
    } as const;
    if (credentialsCleared) {
      const state = this.#state;
      const email =
        reason === 'emailNotVerified'
          ? state.user !== null
            ? normalizeEmail(state.user.email)
            : state.verificationEmail
          : null;
      this.#set({
        ...common,
        sessionStatus: email ? 'verificationRequired' : 'unauthenticated',
        verificationEmail: email || null,
        sessionFailure: null,
      });
      return;
    }
    this.#set({
      ...common,
      sessionStatus: 'unavailable',
      sessionFailure: new ApiFailure({
        kind: 'unavailable',
        reason: 'sessionStoreUnavailable',
        cause: new StateError('Invalidated session credentials could not be cleared.'),
      }),
    });
  }

  #invalidateAttempts(): void {
    this.#repository.invalidateAuthenticationAttempts().catch(() => {
      // Nothing to undo here: a stale attempt is refused again when it tries to store its answer.
    });
  }

  #deadlinesWith(action: AuthAction, wait: Temporal.Duration): ReturnType<typeof unmodifiableDeadlines> {
    const entries = new Map(this.#state.retryDeadlines);
    entries.set(action, this.#now().add(wait));
    return unmodifiableDeadlines(entries);
  }

  /** The deadlines, with the action's set after a rate limit that names its wait. */
  #deadlinesAfterRateLimit(action: AuthAction, failure: ApiFailure): ReturnType<typeof unmodifiableDeadlines> {
    return failure.kind === 'rateLimited' && failure.retryAfter != null
      ? this.#deadlinesWith(action, failure.retryAfter)
      : this.#state.retryDeadlines;
  }

  #deadlinesWithout(action: AuthAction): ReturnType<typeof unmodifiableDeadlines> {
    const current = this.#state.retryDeadlines;
    if (!current.has(action)) return current;
    const entries = new Map(current);
    entries.delete(action);
    return unmodifiableDeadlines(entries);
  }

  #forgetRemembered(): void {
    this.#rememberedPassword = null;
    this.#rememberedEmail = null;
    this.#rememberedAcceptance = null;
  }

  #replaceLease(): void {
    this.#sessionLease = {};
  }

  #set(patch: Partial<AuthStateFields>): void {
    if (this.#disposed) return;
    this.#observable.set(this.#state.copyWith(patch));
  }
}

/** A sign-in whose session was stored but not yet confirmed is retried as a restore. */
function signInFailure(error: unknown): { failure: ApiFailure; retryAction?: AuthAction } {
  if (error instanceof AuthSessionProofFailure) {
    return { failure: ApiFailureMapper.from(error.failure), retryAction: 'restoreSession' };
  }
  return { failure: ApiFailureMapper.from(error) };
}

/** The settings body: zone, budget and hint flags are sent alone; otherwise start day and currency together. */
export function settingsBody(update: AuthSettingsUpdate, user: User): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (update.timezoneName !== undefined) {
    body[update.timezoneIfAbsent === true ? 'timezone_name_if_absent' : 'timezone_name'] = update.timezoneName;
  }
  if (update.showBoardBudget !== undefined) {
    body.mobile_show_budget = update.showBoardBudget;
  }
  if (update.transactionBoardDndHintCompleted !== undefined) {
    body.transaction_board_dnd_hint_completed = update.transactionBoardDndHintCompleted;
  }
  if (Object.keys(body).length === 0) {
    body.start_day = update.startDay ?? user.settings.startDay;
    body.main_currency = update.currency ?? user.settings.mainCurrency;
  }
  return body;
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
