/*
 * Defines the immutable error value for failed server calls, together with the two vocabularies
 * that classify it. A failure carries a coarse kind, a finer reason, and whatever the reply
 * supplied: status, detail text, code, waiting time and validation entries. The constructor takes
 * one bag of fields, fills each absent optional one with a fixed default, then freezes the
 * instance, so it can be shared without copying.
 */
import type { Temporal } from 'temporal-polyfill';

/** The coarse class of a failed server call; screens always have a message for each. */
export const ApiFailureKind = {
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  validation: 'validation',
  rateLimited: 'rateLimited',
  unavailable: 'unavailable',
  network: 'network',
  server: 'server',
  unknown: 'unknown',
} as const;
/**
 * Derived from the object above, so an entry added there widens this type and the list below
 * together.
 */
export type ApiFailureKind = (typeof ApiFailureKind)[keyof typeof ApiFailureKind];
export const apiFailureKinds: readonly ApiFailureKind[] = Object.freeze(Object.values(ApiFailureKind));

/** The fine reason of a failure, for the sign-in and session cases that need their own handling. */
export const ApiFailureReason = {
  incorrectCredentials: 'incorrectCredentials',
  missingSession: 'missingSession',
  expiredSession: 'expiredSession',
  emailNotVerified: 'emailNotVerified',
  inactiveUser: 'inactiveUser',
  invalidCsrf: 'invalidCsrf',
  untrustedOrigin: 'untrustedOrigin',
  invalidVerificationCode: 'invalidVerificationCode',
  emailAlreadyRegistered: 'emailAlreadyRegistered',
  userNotFound: 'userNotFound',
  mailUnavailable: 'mailUnavailable',
  authUnavailable: 'authUnavailable',
  ambiguousAuthentication: 'ambiguousAuthentication',
  refreshTokenInvalid: 'refreshTokenInvalid',
  refreshTokenExpired: 'refreshTokenExpired',
  refreshTokenReused: 'refreshTokenReused',
  sessionRevoked: 'sessionRevoked',
  sessionIdleExpired: 'sessionIdleExpired',
  sessionSecurityChanged: 'sessionSecurityChanged',
  currentSessionLogoutRequired: 'currentSessionLogoutRequired',
  authRetryRequired: 'authRetryRequired',
  sessionStoreUnavailable: 'sessionStoreUnavailable',
  authSessionRequired: 'authSessionRequired',
  unknown: 'unknown',
} as const;
export type ApiFailureReason = (typeof ApiFailureReason)[keyof typeof ApiFailureReason];
export const apiFailureReasons: readonly ApiFailureReason[] = Object.freeze(Object.values(ApiFailureReason));

/** One validation entry of a reply: where the offending input is, and what is wrong with it. */
export class ApiValidationField {
  readonly location: readonly string[];
  readonly message: string;
  readonly type: string | null;

  /**
   * The location is copied before freezing: the caller's own array stays writable, and later
   * changes to it do not show here.
   */
  constructor(location: readonly string[], message: string, type: string | null = null) {
    this.location = Object.freeze([...location]);
    this.message = message;
    this.type = type;
    Object.freeze(this);
  }
}

/**
 * Only `kind` is required. An omitted reason becomes `unknown`, omitted validation entries become
 * an empty list, and the other omitted fields become null.
 */
export interface ApiFailureFields {
  kind: ApiFailureKind;
  reason?: ApiFailureReason;
  statusCode?: number | null;
  detail?: string | null;
  code?: string | null;
  retryAfter?: Temporal.Duration | null;
  validationFields?: readonly ApiValidationField[];
  cause?: unknown;
}

/** The one error of a server call. Immutable. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly reason: ApiFailureReason;
  readonly statusCode: number | null;
  readonly detail: string | null;
  readonly code: string | null;
  /** Set only for a 429 reply with a usable Retry-After header. */
  readonly retryAfter: Temporal.Duration | null;
  readonly validationFields: readonly ApiValidationField[];
  override readonly cause: unknown;

  constructor(fields: ApiFailureFields) {
    const reason = fields.reason ?? ApiFailureReason.unknown;
    const statusCode = fields.statusCode ?? null;
    // The message holds the classification but not the server's detail text, for example
    // `ApiFailure(unauthorized, missingSession, 401)`, or `ApiFailure(network, unknown)` without a
    // status.
    super(`ApiFailure(${fields.kind}, ${reason}${statusCode === null ? '' : `, ${statusCode}`})`);
    this.name = 'ApiFailure';
    this.kind = fields.kind;
    this.reason = reason;
    this.statusCode = statusCode;
    this.detail = fields.detail ?? null;
    this.code = fields.code ?? null;
    this.retryAfter = fields.retryAfter ?? null;
    this.validationFields = Object.freeze([...(fields.validationFields ?? [])]);
    this.cause = fields.cause ?? null;
    // Must stay the last step: assignments after it throw in module code, including fields a
    // subclass would add. The freeze is shallow, so the object in `cause` is not frozen.
    Object.freeze(this);
  }
}
