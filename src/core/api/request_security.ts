import type { RequestOptions } from './http_client.ts';
import { RequestMarkKey, RequestMarks } from './request_marks.ts';

/** Whether a request needs the signed-in user's bearer credential. */
export const ApiRequestSecurityPolicy = {
  /** Needs the bearer credential; the default. */
  protected: 'protected',
  /** Sign-in, registration, refresh, logout, legal documents and guest endpoints: never refreshed or replayed. */
  publicAuth: 'publicAuth',
} as const;
export type ApiRequestSecurityPolicy = (typeof ApiRequestSecurityPolicy)[keyof typeof ApiRequestSecurityPolicy];

/** Whether a request may be sent again once after a credential refresh. */
export const ApiRequestReplayPolicy = {
  safeRequest: 'safeRequest',
  never: 'never',
} as const;
export type ApiRequestReplayPolicy = (typeof ApiRequestReplayPolicy)[keyof typeof ApiRequestReplayPolicy];

/** The result of clearing the local credentials for a request or a session lease. */
export const RequestCredentialClearOutcome = {
  cleared: 'cleared',
  /** Not removed: the credential-clear barrier refused, or the store could not be cleared. */
  failed: 'failed',
  /** The request's credential was no longer the current one, so nothing was done. */
  stale: 'stale',
} as const;
export type RequestCredentialClearOutcome =
  (typeof RequestCredentialClearOutcome)[keyof typeof RequestCredentialClearOutcome];

/** The marks a request carries through the interceptors. */
export const apiRequestSecurityPolicyKey = new RequestMarkKey<ApiRequestSecurityPolicy>('api_request_security_policy');
export const apiRequestReplayPolicyKey = new RequestMarkKey<ApiRequestReplayPolicy>('api_request_replay_policy');
/** Marks the single replay after a refresh. */
export const apiAuthRecoveryAttemptKey = new RequestMarkKey<boolean>('api_auth_recovery_attempt');
/** Taken out and called once when the client rejects after a refresh. */
export const apiAuthRejectedCallbackKey = new RequestMarkKey<() => void>('api_auth_rejected_callback');
/** The request may go out only while this session lease is current; null pins it to "no session". */
export const requiredNativeSessionLeaseKey = new RequestMarkKey<object | null>(
  'velquint.auth.required_native_session_lease',
);
/** The request may go out only while this credential lease is current; null pins it to "no credential". */
export const requiredNativeCredentialLeaseKey = new RequestMarkKey<object | null>(
  'velquint.auth.required_native_credential_lease',
);
/** Set by the transport: the credential lease of the bearer the request carries. */
/** A write that stores nothing (a preview, a what-if): what caches of the server's state hold stays valid. */
export const apiRequestStoresNothingKey = new RequestMarkKey<boolean>('api_request_stores_nothing');

/**
 * A write that changes what the on-device reminders ring: the task (or habit) it names, if any,
 * and whether an earlier attempt of the same command had an open outcome (a refusal of this one
 * then proves nothing). The reminder bracket picks its writes by this mark.
 */
export interface ReminderWrite {
  readonly taskId: string | null;
  readonly everUncertain: boolean;
}
export const reminderWriteKey = new RequestMarkKey<ReminderWrite>('velquint.reminder.write');

export const nativeCredentialLeaseKey = new RequestMarkKey<object>('velquint.auth.native_credential_lease');

const securityPolicies: ReadonlySet<unknown> = new Set(Object.values(ApiRequestSecurityPolicy));
const replayPolicies: ReadonlySet<unknown> = new Set(Object.values(ApiRequestReplayPolicy));

type WithExtra = Pick<RequestOptions, 'extra'>;

/** The request's security policy; a missing or foreign value means `protected`. */
export function requestSecurityPolicyOf(options: WithExtra): ApiRequestSecurityPolicy {
  const value = options.extra.get(apiRequestSecurityPolicyKey);
  return value !== undefined && securityPolicies.has(value) ? value : ApiRequestSecurityPolicy.protected;
}

/** `never` unless the method is GET or HEAD; for those the marked policy, by default `safeRequest`. */
export function requestReplayPolicyOf(options: Pick<RequestOptions, 'extra' | 'method'>): ApiRequestReplayPolicy {
  const method = options.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    return ApiRequestReplayPolicy.never;
  }
  const value = options.extra.get(apiRequestReplayPolicyKey);
  return value !== undefined && replayPolicies.has(value) ? value : ApiRequestReplayPolicy.safeRequest;
}

/** True for GET, HEAD and OPTIONS, in any case. */
export function isSafeHttpMethod(method: string): boolean {
  const upper = method.toUpperCase();
  return upper === 'GET' || upper === 'HEAD' || upper === 'OPTIONS';
}

export interface ApiRequestMarks {
  security?: ApiRequestSecurityPolicy;
  replay?: ApiRequestReplayPolicy;
  /** Pins the request to the session it started under. */
  requiredSessionLease?: object | null;
  /** Pins the request to the credential it started under. */
  requiredCredentialLease?: object | null;
  /** The write stores nothing (a preview, a what-if), so caches of the server's state stay. */
  storesNothing?: boolean;
  /** The write changes what the on-device reminders ring. */
  reminders?: ReminderWrite;
}

/**
 * Builds the request marks for the given policies and pins (the request call does this for
 * repositories). A pin given as null pins the request to "no session" / "no credential".
 */
export function apiRequestExtra(marks: ApiRequestMarks, extra: RequestMarks = new RequestMarks()): RequestMarks {
  if (marks.security !== undefined) {
    extra.set(apiRequestSecurityPolicyKey, marks.security);
  }
  if (marks.replay !== undefined) {
    extra.set(apiRequestReplayPolicyKey, marks.replay);
  }
  if (marks.requiredSessionLease !== undefined) {
    extra.set(requiredNativeSessionLeaseKey, marks.requiredSessionLease);
  }
  if (marks.requiredCredentialLease !== undefined) {
    extra.set(requiredNativeCredentialLeaseKey, marks.requiredCredentialLease);
  }
  if (marks.storesNothing === true) {
    extra.set(apiRequestStoresNothingKey, true);
  }
  if (marks.reminders !== undefined) {
    extra.set(reminderWriteKey, marks.reminders);
  }
  return extra;
}
