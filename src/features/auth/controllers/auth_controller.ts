import { atom } from 'jotai';

export const authSessionStatuses = [
  'restoring',
  'unauthenticated',
  'verificationRequired',
  'authenticated',
  'unavailable',
] as const;
export type AuthSessionStatus = (typeof authSessionStatuses)[number];

export const authActions = [
  'restoreSession',
  'login',
  'register',
  'verify',
  'resendVerification',
  'forgotPassword',
  'resetPassword',
  'logout',
  'refreshCurrentUser',
  'syncProfile',
  'updateProfile',
  'updateSettings',
] as const;
export type AuthAction = (typeof authActions)[number];

export const authActionResults = ['completed', 'failed', 'blocked', 'verificationRequired'] as const;
export type AuthActionResult = (typeof authActionResults)[number];

export interface AuthState {
  readonly sessionStatus: AuthSessionStatus;
  readonly user: unknown;
  readonly sessionFailure: unknown;
  readonly actionFailure: unknown;
  readonly failureAction: AuthAction | null;
  readonly activeAction: AuthAction | null;
  readonly verificationEmail: string | null;
  readonly resetEmail: string | null;
  readonly reauthenticationRequiredForRefresh: boolean;
}

const initialState: AuthState = {
  sessionStatus: 'restoring',
  user: null,
  sessionFailure: null,
  actionFailure: null,
  failureAction: null,
  activeAction: null,
  verificationEmail: null,
  resetEmail: null,
  reauthenticationRequiredForRefresh: false,
};

export class AuthController {
  private state: AuthState = initialState;
  private readonly listeners = new Set<() => void>();

  getSnapshot = (): AuthState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const authControllerProvider = atom<AuthController>(() => new AuthController());
