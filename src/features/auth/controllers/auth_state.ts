/*
 * Holds the sign-in state as a frozen value, together with the lists of statuses and actions that
 * its types are drawn from. A change is made with copyWith, which merges a patch over the current
 * fields and hands the result to the constructor, so an older state stays valid for whoever still
 * holds it. The retry deadlines need their own protection, because freezing an object does not
 * stop a Map it holds from being altered; by default they are a map whose mutators throw.
 */
import type { Temporal } from 'temporal-polyfill';
import type { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { User } from '../models/user.ts';

/** Sign-in status, in declaration order (the route guard reads it in this order). */
export const authSessionStatuses = [
  'restoring',
  'unauthenticated',
  'verificationRequired',
  'authenticated',
  'unavailable',
] as const;
export type AuthSessionStatus = (typeof authSessionStatuses)[number];

/** Names of the controller's actions; they also key the retry deadlines. */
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

export type RetryDeadlines = ReadonlyMap<AuthAction, Temporal.Instant>;

/** A map whose mutators throw, so a published state can never be changed behind its back. */
class UnmodifiableMap<K, V> extends Map<K, V> {
  /**
   * The base constructor is called without entries because Map's own constructor adds them through
   * this.set, which is overridden to throw. super.set reaches the original method; when a key
   * repeats, the last entry wins.
   */
  constructor(entries: Iterable<readonly [K, V]> = []) {
    super();
    for (const [key, value] of entries) {
      super.set(key, value);
    }
  }

  override set(_key: K, _value: V): this {
    throw new TypeError('The retry deadlines cannot be modified.');
  }

  override delete(_key: K): boolean {
    throw new TypeError('The retry deadlines cannot be modified.');
  }

  override clear(): void {
    throw new TypeError('The retry deadlines cannot be modified.');
  }
}

/**
 * Copies the entries, so later changes to the source map do not reach the result. Without an
 * argument the map is empty.
 */
export function unmodifiableDeadlines(entries?: Iterable<readonly [AuthAction, Temporal.Instant]>): RetryDeadlines {
  return new UnmodifiableMap(entries);
}

/**
 * One shared empty map is enough since it cannot change. It has to be created before the AuthState
 * class, whose static initial state reads it while the class is being defined.
 */
const noDeadlines = unmodifiableDeadlines();

export interface AuthStateFields {
  readonly sessionStatus: AuthSessionStatus;
  readonly user: User | null;
  readonly sessionFailure: ApiFailure | null;
  readonly actionFailure: ApiFailure | null;
  readonly failureAction: AuthAction | null;
  readonly activeAction: AuthAction | null;
  readonly verificationEmail: string | null;
  readonly resetEmail: string | null;
  readonly retryDeadlines: RetryDeadlines;
  readonly reauthenticationRequiredForRefresh: boolean;
}

/** Immutable sign-in state; every change makes a new object. */
export class AuthState implements AuthStateFields {
  readonly sessionStatus: AuthSessionStatus;
  readonly user: User | null;
  readonly sessionFailure: ApiFailure | null;
  readonly actionFailure: ApiFailure | null;
  readonly failureAction: AuthAction | null;
  readonly activeAction: AuthAction | null;
  readonly verificationEmail: string | null;
  readonly resetEmail: string | null;
  readonly retryDeadlines: RetryDeadlines;
  readonly reauthenticationRequiredForRefresh: boolean;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.sessionStatus = fields.sessionStatus ?? 'restoring';
    this.user = fields.user ?? null;
    this.sessionFailure = fields.sessionFailure ?? null;
    this.actionFailure = fields.actionFailure ?? null;
    this.failureAction = fields.failureAction ?? null;
    this.activeAction = fields.activeAction ?? null;
    this.verificationEmail = fields.verificationEmail ?? null;
    this.resetEmail = fields.resetEmail ?? null;
    this.retryDeadlines = fields.retryDeadlines ?? noDeadlines;
    this.reauthenticationRequiredForRefresh = fields.reauthenticationRequiredForRefresh ?? false;
    Object.freeze(this);
  }

  static readonly initial = new AuthState();

  /**
   * Replaces only the fields named in the patch. Naming a nullable field with null (or undefined)
   * clears it; leaving it out keeps it.
   */
  copyWith(patch: Partial<AuthStateFields>): AuthState {
    // The in test tells a key that is present with undefined from one that is absent: { user:
    // undefined } clears the user, while {} keeps it. A patch must therefore leave out a status it
    // does not mean to change, as undefined would reach the constructor and reset it to
    // 'restoring'.
    const pick = <K extends keyof AuthStateFields>(key: K): AuthStateFields[K] =>
      key in patch ? (patch[key] as AuthStateFields[K]) : this[key];
    return new AuthState({
      sessionStatus: pick('sessionStatus'),
      user: pick('user'),
      sessionFailure: pick('sessionFailure'),
      actionFailure: pick('actionFailure'),
      failureAction: pick('failureAction'),
      activeAction: pick('activeAction'),
      verificationEmail: pick('verificationEmail'),
      resetEmail: pick('resetEmail'),
      retryDeadlines: pick('retryDeadlines') ?? noDeadlines,
      reauthenticationRequiredForRefresh: pick('reauthenticationRequiredForRefresh') ?? false,
    });
  }
}
