import type { User } from '../models/user.ts';

/** The acceptance object that registration sends as "legal_acceptance". */
export type LegalAcceptanceJson = Readonly<Record<string, unknown>>;

/** The account actions the sign-in controller runs; `authRepositoryProvider` yields this type. */
export interface AuthRepositoryContract {
  restoreSession(): Promise<User>;
  login(email: string, password: string): Promise<User>;
  verify(code: string, email: string, password: string): Promise<User>;
  register(email: string, legalAcceptance: LegalAcceptanceJson, password: string): Promise<void>;
  forgotPassword(email: string): Promise<void>;
  resetPassword(code: string, email: string, newPassword: string): Promise<void>;
  updateProfile(fullName: string | null): Promise<User>;
  updateSettings(settings: Readonly<Record<string, unknown>>): Promise<User>;
  uploadAvatar(bytes: Uint8Array): Promise<User>;
  removeAvatar(): Promise<User>;
  logout(): Promise<void>;
  readonly shouldRestoreSession: boolean;
  readonly reauthenticationRequiredForRefresh: boolean;
  invalidateAuthenticationAttempts(): Promise<void>;
}

export class AuthRepository implements AuthRepositoryContract {
  restoreSession(): Promise<User> {
    throw new Error('not ready');
  }
  login(_email: string, _password: string): Promise<User> {
    throw new Error('not ready');
  }
  verify(_code: string, _email: string, _password: string): Promise<User> {
    throw new Error('not ready');
  }
  register(_email: string, _legalAcceptance: LegalAcceptanceJson, _password: string): Promise<void> {
    throw new Error('not ready');
  }
  forgotPassword(_email: string): Promise<void> {
    throw new Error('not ready');
  }
  resetPassword(_code: string, _email: string, _newPassword: string): Promise<void> {
    throw new Error('not ready');
  }
  updateProfile(_fullName: string | null): Promise<User> {
    throw new Error('not ready');
  }
  updateSettings(_settings: Readonly<Record<string, unknown>>): Promise<User> {
    throw new Error('not ready');
  }
  uploadAvatar(_bytes: Uint8Array): Promise<User> {
    throw new Error('not ready');
  }
  removeAvatar(): Promise<User> {
    throw new Error('not ready');
  }
  logout(): Promise<void> {
    throw new Error('not ready');
  }
  get shouldRestoreSession(): boolean {
    return false;
  }
  get reauthenticationRequiredForRefresh(): boolean {
    return false;
  }
  invalidateAuthenticationAttempts(): Promise<void> {
    throw new Error('not ready');
  }
}

/**
 * The server accepted the credentials and the session was stored, but reading the user afterwards
 * failed for a passing reason; the controller keeps the session as unconfirmed.
 */
export class AuthSessionProofFailure extends Error {
  readonly failure: unknown;

  constructor(failure: unknown) {
    super('The new session could not be confirmed yet.');
    this.name = 'AuthSessionProofFailure';
    this.failure = failure;
  }
}
