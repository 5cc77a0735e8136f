/*
 * Puts protected requests through two checkpoints around the HTTP client. Before sending, a
 * request pinned to a lease that is no longer current is refused, and an expiring credential is
 * refreshed and attached. After a failure, a 401 leads to one refresh and, for a safe request, one
 * replay marked as a recovery attempt, while an inactive or unverified account leads to a local
 * wipe. The coordinator owns the credentials and answers whether a lease is still current; that
 * question is asked again after a refresh, because the session can change during the wait.
 */
import { StateError } from '../runtime/errors.ts';
import type { SyncEmitter } from '../runtime/sync_emitter.ts';
import { AuthRefreshOutcomeType } from './auth_session/auth_refresh_outcome.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from './failures/api_failure.ts';
import { ApiFailureMapper } from './failures/api_failure_mapper.ts';
import { SessionInvalidationEvent, SessionInvalidationReason } from './failures/session_invalidation_event.ts';
import {
  type ErrorHandler,
  type HttpClient,
  HttpClientError,
  type Interceptor,
  type RequestHandler,
  type RequestOptions,
} from './http_client.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiAuthRecoveryAttemptKey,
  apiAuthRejectedCallbackKey,
  RequestCredentialClearOutcome,
  requestReplayPolicyOf,
  requestSecurityPolicyOf,
  requiredNativeCredentialLeaseKey,
  requiredNativeSessionLeaseKey,
} from './request_security.ts';

/** What the policy interceptor reads of a refresh outcome. */
export interface ApiAuthRefreshOutcome {
  readonly type: AuthRefreshOutcomeType;
  /**
   * May be absent even when the refresh did not succeed; `outcomeError` then supplies an unknown
   * failure.
   */
  readonly failure?: ApiFailure | null;
  readonly credentialsCleared: boolean;
  /**
   * Absent and null are treated alike, as a lease to be checked against the current one.
   */
  readonly credentialLease?: object | null;
}

/** The coordinator operations the policy interceptor relies on. */
export interface ApiSessionCoordinator {
  /** A session is present and its access credential expires within 60 s, is missing or was not restored. */
  readonly needsNativePreflight: boolean;
  /**
   * A session lease outlives token rotation, so a request pinned to it still goes out after a
   * refresh but not after a new sign-in.
   */
  isCurrentNativeSessionLease(lease: object | null): boolean;
  /**
   * A credential lease changes with the credential itself, so it is the stricter pin of the two.
   */
  isCurrentNativeCredentialLease(lease: object | null): boolean;
  requestUsesCurrentNativeCredential(options: RequestOptions): boolean;
  attachCurrentNativeAccess(options: RequestOptions): void;
  /** Single flight per credential: concurrent callers with the same credential share one refresh. */
  refreshForRequest(options: RequestOptions): Promise<ApiAuthRefreshOutcome>;
  /**
   * Answers `stale` when the request carried an older credential; the callers here then report no
   * end of session.
   */
  clearLocalCredentialsForRequest(options: RequestOptions): Promise<RequestCredentialClearOutcome>;
}

export const staleCredentialMessage = 'The authenticated session changed before the request was sent.';
export const refreshFailedMessage = 'Authentication refresh failed.';
export const authRetryRequiredMessage = 'Authentication refreshed; the mutation must be retried explicitly.';

function isRecoveryAttempt(options: RequestOptions): boolean {
  return options.extra.get(apiAuthRecoveryAttemptKey) === true;
}

/**
 * Uses type `cancel` because the request was refused locally: no response exists.
 */
function staleCredentialError(options: RequestOptions): HttpClientError {
  return new HttpClientError({
    type: 'cancel',
    requestOptions: options,
    error: new StateError(staleCredentialMessage),
  });
}

function outcomeError(options: RequestOptions, outcome: ApiAuthRefreshOutcome): HttpClientError {
  const failure =
    outcome.failure ??
    new ApiFailure({
      kind: ApiFailureKind.unknown,
      reason: ApiFailureReason.unknown,
      cause: new StateError(refreshFailedMessage),
    });
  return new HttpClientError({ type: 'unknown', requestOptions: options, error: failure });
}

/**
 * The failure says 409 while the attached response is still the server's 401. Code that decides
 * what to do next must read the failure, not the response status, or it would take a recovered
 * session for a refused one.
 */
function authRetryRequiredError(original: HttpClientError): HttpClientError {
  return new HttpClientError({
    type: 'badResponse',
    requestOptions: original.requestOptions,
    response: original.response,
    error: new ApiFailure({
      kind: ApiFailureKind.validation,
      reason: ApiFailureReason.authRetryRequired,
      statusCode: 409,
      cause: new StateError(authRetryRequiredMessage),
    }),
  });
}

/**
 * Refreshes a protected request's credential ahead of time, recovers once from a 401 (replaying
 * only GET and HEAD), and reports the end of a session on the invalidation stream.
 */
export class ApiPolicyInterceptor implements Interceptor {
  readonly #client: HttpClient;
  readonly #coordinator: ApiSessionCoordinator;
  readonly #invalidations: SyncEmitter<SessionInvalidationEvent>;

  constructor(
    client: HttpClient,
    coordinator: ApiSessionCoordinator,
    invalidations: SyncEmitter<SessionInvalidationEvent>,
  ) {
    this.#client = client;
    this.#coordinator = coordinator;
    this.#invalidations = invalidations;
  }

  async onRequest(options: RequestOptions, handler: RequestHandler): Promise<void> {
    const coordinator = this.#coordinator;
    // `has` is tested before `get`, so an unpinned request passes while one pinned to null is
    // still checked. This runs for public requests too, and before the preflight, so a refused
    // request costs no refresh.
    if (
      (options.extra.has(requiredNativeSessionLeaseKey) &&
        !coordinator.isCurrentNativeSessionLease(options.extra.get(requiredNativeSessionLeaseKey) ?? null)) ||
      (options.extra.has(requiredNativeCredentialLeaseKey) &&
        !coordinator.isCurrentNativeCredentialLease(options.extra.get(requiredNativeCredentialLeaseKey) ?? null))
    ) {
      handler.reject(staleCredentialError(options));
      return;
    }
    // A replay is excluded: it was just given a fresh credential, and refreshing again here could
    // repeat the cycle.
    if (
      requestSecurityPolicyOf(options) === ApiRequestSecurityPolicy.protected &&
      !isRecoveryAttempt(options) &&
      coordinator.needsNativePreflight
    ) {
      const outcome = await coordinator.refreshForRequest(options);
      // A `refreshed` outcome is not enough. A sign-out or new sign-in during the await can make
      // its lease outdated, and attaching the current access would then send this request under
      // another session.
      if (
        outcome.type !== AuthRefreshOutcomeType.refreshed ||
        !coordinator.isCurrentNativeCredentialLease(outcome.credentialLease ?? null)
      ) {
        if (outcome.type === AuthRefreshOutcomeType.terminal) {
          this.#emit(SessionInvalidationReason.unauthorized, outcome.credentialsCleared);
        }
        handler.reject(outcomeError(options, outcome));
        return;
      }
      // Must come after the lease check and before `next`, so that the request leaves with the
      // credential the refresh installed.
      coordinator.attachCurrentNativeAccess(options);
    }
    handler.next(options);
  }

  async onError(error: HttpClientError, handler: ErrorHandler): Promise<void> {
    const options = error.requestOptions;
    // Requests under another policy keep their error as it is, so a 401 on them neither starts a
    // refresh nor ends the session.
    if (requestSecurityPolicyOf(options) !== ApiRequestSecurityPolicy.protected) {
      handler.next(error);
      return;
    }
    if (error.response?.status === 401) {
      await this.#recoverFromUnauthorized(error, handler);
      return;
    }
    const reason = ApiFailureMapper.fromHttpError(error).reason;
    if (reason === ApiFailureReason.inactiveUser || reason === ApiFailureReason.emailNotVerified) {
      const cleared = await this.#coordinator.clearLocalCredentialsForRequest(options);
      // `failed` still emits, with `credentialsCleared` false, so listeners learn that the account
      // is refused although the wipe did not happen. The wipe is awaited first because the event
      // reports its result.
      if (cleared !== RequestCredentialClearOutcome.stale) {
        this.#emit(
          reason === ApiFailureReason.inactiveUser
            ? SessionInvalidationReason.inactiveUser
            : SessionInvalidationReason.emailNotVerified,
          cleared === RequestCredentialClearOutcome.cleared,
        );
      }
    }
    handler.next(error);
  }

  async #recoverFromUnauthorized(error: HttpClientError, handler: ErrorHandler): Promise<void> {
    const coordinator = this.#coordinator;
    const options = error.requestOptions;
    // A newer credential already exists: the 401 belongs to an older one.
    if (!coordinator.requestUsesCurrentNativeCredential(options)) {
      handler.next(error);
      return;
    }
    // The replay carried a fresh credential and was refused as well, so another refresh would not
    // help: the session ends here instead of looping.
    if (isRecoveryAttempt(options)) {
      const cleared = await coordinator.clearLocalCredentialsForRequest(options);
      if (cleared !== RequestCredentialClearOutcome.stale) {
        this.#emit(SessionInvalidationReason.unauthorized, cleared === RequestCredentialClearOutcome.cleared);
      }
      handler.next(error);
      return;
    }
    const outcome = await coordinator.refreshForRequest(options);
    if (outcome.type === AuthRefreshOutcomeType.refreshed) {
      const lease = outcome.credentialLease ?? null;
      // The credential was replaced after the refresh finished. The caller gets its original 401
      // and nothing is replayed under a different session.
      if (!coordinator.isCurrentNativeCredentialLease(lease)) {
        handler.next(error);
        return;
      }
      if (requestReplayPolicyOf(options) !== ApiRequestReplayPolicy.safeRequest) {
        // A write is never sent twice here: the caller repeats it with its own idempotency key.
        rejectAfterAuthRecovery(options, handler, authRetryRequiredError(error));
        return;
      }
      // The mark goes on the copy that is sent. It makes `onRequest` skip the preflight and sends
      // a second 401 to the branch that ends the session.
      const replay = options.copy();
      replay.extra.set(apiAuthRecoveryAttemptKey, true);
      if (lease !== null) {
        // Pins the replay to the refreshed credential, so `onRequest` cancels it if that
        // credential is replaced before sending.
        replay.extra.set(requiredNativeCredentialLeaseKey, lease);
      }
      coordinator.attachCurrentNativeAccess(replay);
      try {
        handler.resolve(await this.#client.fetchOptions(replay));
      } catch (replayError) {
        // The replay's error takes the place of the first 401, since it describes the latest
        // state. Anything else is not a request failure and is thrown on.
        if (replayError instanceof HttpClientError) {
          handler.next(replayError);
          return;
        }
        throw replayError;
      }
      return;
    }
    // Rate limits, outages and unreadable storage emit nothing: the request fails, but the session
    // may still be good.
    if (outcome.type === AuthRefreshOutcomeType.terminal) {
      this.#emit(SessionInvalidationReason.unauthorized, outcome.credentialsCleared);
    }
    rejectAfterAuthRecovery(options, handler, outcomeError(options, outcome));
  }

  #emit(reason: SessionInvalidationReason, credentialsCleared: boolean): void {
    this.#invalidations.emit(new SessionInvalidationEvent(reason, credentialsCleared));
  }
}

/**
 * Takes the rejected callback out of the request and calls it once, then rejects: a later
 * interceptor that bracketed the request learns that it ended here.
 */
function rejectAfterAuthRecovery(options: RequestOptions, handler: ErrorHandler, error: HttpClientError): void {
  const callback = options.extra.get(apiAuthRejectedCallbackKey);
  options.extra.delete(apiAuthRejectedCallbackKey);
  if (callback !== undefined) {
    try {
      callback();
    } catch {
      // The callback's own failure must not change how the request ends.
    }
  }
  handler.reject(error);
}
