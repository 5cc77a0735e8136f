import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import { NativeAuthTransport } from '../../../core/api/auth_transport/native_auth_transport.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { normalizeEmail, User, type UserSettings } from '../models/user.ts';
import { AuthApi, type JsonMap } from './auth_api.ts';

/** The acceptance object that registration sends as "legal_acceptance". */
export type LegalAcceptanceJson = Readonly<Record<string, unknown>>;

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

/**
 * The "settings" object for an update: zone, budget and hint flags are sent alone; otherwise start
 * day and currency together, the one not given taken from the current settings.
 */
export function settingsBody(update: AuthSettingsUpdate, current: UserSettings): Record<string, unknown> {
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
    body.start_day = update.startDay ?? current.startDay;
    body.main_currency = update.currency ?? current.mainCurrency;
  }
  return body;
}

/** The account actions the sign-in controller runs; `authRepositoryProvider` yields this type. */
export interface AuthRepositoryContract {
  restoreSession(): Promise<User>;
  login(email: string, password: string): Promise<User>;
  verify(code: string, email: string, password: string): Promise<User>;
  register(email: string, legalAcceptance: LegalAcceptanceJson, password: string): Promise<void>;
  forgotPassword(email: string): Promise<void>;
  resetPassword(code: string, email: string, newPassword: string): Promise<void>;
  /** `null` clears the full name. */
  updateProfile(fullName: string | null): Promise<User>;
  /** Sends the changes as the user's "settings" object (see `settingsBody`). */
  updateSettings(update: AuthSettingsUpdate, current: UserSettings): Promise<User>;
  uploadAvatar(bytes: Uint8Array): Promise<User>;
  removeAvatar(): Promise<User>;
  logout(): Promise<void>;
  /** A stored session may exist. */
  readonly shouldRestoreSession: boolean;
  /** The session rests on an older release's access token, which cannot be refreshed. */
  readonly reauthenticationRequiredForRefresh: boolean;
  invalidateAuthenticationAttempts(): Promise<void>;
}

/**
 * The server accepted the credentials and the session was stored, but reading the user afterwards
 * failed for a passing reason; the controller keeps the session as unconfirmed.
 */
export class AuthSessionProofFailure extends Error {
  readonly failure: ApiFailure;

  constructor(failure: ApiFailure) {
    super('The new session could not be confirmed yet.', { cause: failure });
    this.name = 'AuthSessionProofFailure';
    this.failure = failure;
  }
}

const passingKinds: ReadonlySet<ApiFailureKind> = new Set([
  ApiFailureKind.rateLimited,
  ApiFailureKind.unavailable,
  ApiFailureKind.network,
  ApiFailureKind.server,
]);

function unknownFailure(message: string): ApiFailure {
  return new ApiFailure({
    kind: ApiFailureKind.unknown,
    reason: ApiFailureReason.unknown,
    cause: new FormatError(message),
  });
}

function requireText(answer: Readonly<JsonMap>, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string' || value === '') throw unknownFailure(`missing ${key}`);
  return value;
}

/** What the repository needs of the transport; `NativeAuthTransport` is the one implementation. */
export type AuthRepositoryTransport = Pick<NativeAuthTransport, 'deviceName' | 'reauthenticationRequiredForRefresh'>;

/** What the repository needs of the coordinator; `AuthSessionCoordinator` is the one implementation. */
export type AuthRepositorySessions = Pick<
  AuthSessionCoordinator,
  | 'beginNativeAuthentication'
  | 'acceptNativeAuthentication'
  | 'abandonNativeAuthentication'
  | 'invalidateNativeAuthenticationAttempts'
  | 'logoutNative'
  | 'shouldRestoreSession'
>;

/** The account API over the one client, its transport and its session coordinator. */
export class AuthRepository implements AuthRepositoryContract {
  readonly #transport: AuthRepositoryTransport;
  readonly #sessions: AuthRepositorySessions;
  readonly #api: AuthApi;

  constructor(transport: AuthRepositoryTransport, sessions: AuthRepositorySessions, api: AuthApi) {
    this.#transport = transport;
    this.#sessions = sessions;
    this.#api = api;
  }

  async restoreSession(): Promise<User> {
    return parseUser(await this.#api.getCurrentUser());
  }

  login(email: string, password: string): Promise<User> {
    const username = normalizeEmail(email);
    return this.#signIn(() => this.#api.loginNative(this.#transport.deviceName, username, password));
  }

  verify(code: string, email: string, password: string): Promise<User> {
    const normalized = normalizeEmail(email);
    return this.#signIn(() => this.#api.verifyNative(this.#transport.deviceName, code, normalized, password));
  }

  async register(email: string, legalAcceptance: LegalAcceptanceJson, password: string): Promise<void> {
    const normalized = normalizeEmail(email);
    const answer = await this.#api.register(normalized, legalAcceptance, password);
    requireText(answer, 'message');
    // The server must confirm the very address that was sent, or the verification would go elsewhere.
    if (requireText(answer, 'email') !== normalized) throw unknownFailure('register email mismatch');
  }

  async forgotPassword(email: string): Promise<void> {
    requireText(await this.#api.forgotPassword(normalizeEmail(email)), 'message');
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    requireText(await this.#api.resetPassword(code, normalizeEmail(email), newPassword), 'message');
  }

  async updateProfile(fullName: string | null): Promise<User> {
    return parseUser(await this.#api.updateCurrentUser({ full_name: fullName }));
  }

  async updateSettings(update: AuthSettingsUpdate, current: UserSettings): Promise<User> {
    return parseUser(await this.#api.updateCurrentUser({ settings: settingsBody(update, current) }));
  }

  async uploadAvatar(bytes: Uint8Array): Promise<User> {
    return parseUser(await this.#api.uploadAvatar(bytes));
  }

  async removeAvatar(): Promise<User> {
    return parseUser(await this.#api.removeAvatar());
  }

  async logout(): Promise<void> {
    const outcome = await this.#sessions.logoutNative();
    if (!outcome.localCredentialsCleared) {
      throw new ApiFailure({
        kind: ApiFailureKind.unavailable,
        reason: ApiFailureReason.sessionStoreUnavailable,
        cause: new StateError('Authentication storage cleanup failed.'),
      });
    }
  }

  get shouldRestoreSession(): boolean {
    return this.#sessions.shouldRestoreSession;
  }

  get reauthenticationRequiredForRefresh(): boolean {
    return this.#transport.reauthenticationRequiredForRefresh;
  }

  invalidateAuthenticationAttempts(): Promise<void> {
    return this.#sessions.invalidateNativeAuthenticationAttempts();
  }

  /**
   * Begin an attempt, send the credentials, hand the answer to the coordinator, always end the
   * attempt, then read the user as the first protected request with the new bearer.
   */
  async #signIn(send: () => Promise<JsonMap>): Promise<User> {
    const attempt = await this.#sessions.beginNativeAuthentication();
    let failure: { readonly error: unknown } | null = null;
    try {
      const answer = await send();
      await this.#sessions.acceptNativeAuthentication(answer, attempt);
    } catch (error) {
      failure = { error };
    }
    await this.#sessions.abandonNativeAuthentication(attempt);
    if (failure !== null) throw failure.error;
    return this.#confirmCurrentUserAfterCredentials();
  }

  async #confirmCurrentUserAfterCredentials(): Promise<User> {
    try {
      return await this.restoreSession();
    } catch (error) {
      if (error instanceof ApiFailure && passingKinds.has(error.kind)) throw new AuthSessionProofFailure(error);
      throw error;
    }
  }
}

/** A format error of the record becomes an unknown failure; a settings type error passes unchanged. */
function parseUser(json: Readonly<JsonMap>): User {
  try {
    return User.fromJson(json);
  } catch (error) {
    if (error instanceof FormatError) {
      throw new ApiFailure({ kind: ApiFailureKind.unknown, reason: ApiFailureReason.unknown, cause: error });
    }
    throw error;
  }
}

/** Builds the repository over the one client's transport, coordinator and HTTP client. */
export const authRepositoryProvider = atom<AuthRepositoryContract>((get) => {
  const api = get(apiClientProvider);
  const { authTransport, sessionCoordinator } = api;
  if (!(authTransport instanceof NativeAuthTransport) || !(sessionCoordinator instanceof AuthSessionCoordinator)) {
    throw new StateError('The account repository needs the native transport and its session coordinator.');
  }
  return new AuthRepository(authTransport, sessionCoordinator, new AuthApi(api.client));
});
