import { Temporal } from 'temporal-polyfill';
import { FormatError, StateError } from '../../runtime/errors.ts';
import { isJsonObject } from '../../runtime/json.ts';
import type {
  NativeAuthTransport,
  NativeCredentialLease,
  NativeSessionLease,
} from '../auth_transport/native_auth_transport.ts';
import { coreEndpoints } from '../core_endpoints.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from '../failures/api_failure.ts';
import { ApiFailureMapper } from '../failures/api_failure_mapper.ts';
import { type HttpClient, HttpClientError, type HttpResponse, type RequestOptions } from '../http_client.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiRequestExtra,
  nativeCredentialLeaseKey,
  RequestCredentialClearOutcome,
  requiredNativeCredentialLeaseKey,
} from '../request_security.ts';
import { retryAfterMs } from '../retry_after.ts';
import { AuthRefreshOutcome, AuthRefreshOutcomeType } from './auth_refresh_outcome.ts';
import { isNativeUuid, NativeSessionEnvelope, NativeTokenPair } from './native_session_envelope.ts';

/** Answers yes only when every part of the app that acts for the signed-in user has stopped. */
export type CredentialClearBarrier = () => Promise<boolean>;

/** The default barrier: nothing acts for the user, so clearing is always allowed. */
const allowCredentialClear: CredentialClearBarrier = () => Promise.resolve(true);

/** One sign-in in progress; holds the session lease that was current when it began. */
export class NativeAuthenticationAttempt {
  readonly sessionLease: NativeSessionLease | null;

  constructor(sessionLease: NativeSessionLease | null) {
    this.sessionLease = sessionLease;
    Object.freeze(this);
  }
}

/** A sign-in answer arrived for an attempt that a newer sign-in, a sign-out or an invalidation overtook. */
export class NativeAuthenticationAttemptStale extends Error {
  constructor() {
    super('The authentication attempt is no longer current.');
    this.name = 'NativeAuthenticationAttemptStale';
  }
}

export interface NativeLogoutOutcome {
  readonly localCredentialsCleared: boolean;
}

export const NativeServerRevokeStatus = { confirmed: 'confirmed', unknown: 'unknown' } as const;
export type NativeServerRevokeStatus = (typeof NativeServerRevokeStatus)[keyof typeof NativeServerRevokeStatus];

export interface AuthSessionCoordinatorOptions {
  readonly transport: NativeAuthTransport;
  readonly client: HttpClient;
  readonly createUuid?: () => string;
  readonly now?: () => Temporal.Instant;
}

const preflightMargin = { seconds: 60 } as const;

/**
 * After a refresh attempt that the server failed (no answer, 5xx, 429, an unusable answer), the next
 * attempt for the same stored session waits 2 s, doubling with each further failure up to 60 s; a
 * 429's Retry-After may ask for longer, up to 10 min. Until then every request that carried that
 * credential gets the same failure, so an outage never turns into a storm of refresh POSTs.
 */
export const refreshRetryBaseMs = 2_000;
export const refreshRetryMaxMs = 60_000;
export const refreshRetryAfterMaxMs = 10 * 60_000;

/**
 * A sign-out whose server revoke got no definitive answer keeps the refresh token in the secure store
 * and sends the revoke again at each start and resume: not before 30 s after a failed try, doubling
 * up to 30 min. Only 2xx, 401 and 404 are definitive; anything else (no answer, 5xx, 429) is tried again.
 */
export const serverLogoutRetryBaseMs = 30_000;
export const serverLogoutRetryMaxMs = 30 * 60_000;

const refreshPath = coreEndpoints.refresh();
const logoutPath = coreEndpoints.logout();

function localFailure(kind: ApiFailureKind, reason: ApiFailureReason, cause: unknown): ApiFailure {
  return new ApiFailure({ kind, reason, cause });
}

function sessionChangedOutcome(): AuthRefreshOutcome {
  return new AuthRefreshOutcome({
    type: AuthRefreshOutcomeType.protocolError,
    failure: localFailure(
      ApiFailureKind.unknown,
      ApiFailureReason.unknown,
      new StateError('Native session changed while refresh was in progress.'),
    ),
    credentialsCleared: false,
  });
}

function missingCredentialFailure(): ApiFailure {
  return localFailure(
    ApiFailureKind.unauthorized,
    ApiFailureReason.missingSession,
    new StateError('Native refresh credential is unavailable.'),
  );
}

function endedDuringRefreshFailure(): ApiFailure {
  return localFailure(
    ApiFailureKind.unauthorized,
    ApiFailureReason.missingSession,
    new StateError('Native session ended while refresh was in progress.'),
  );
}

/** The failure of a secure or preferences store that the session needs. */
export function sessionStorageFailure(cause: unknown): ApiFailure {
  return localFailure(ApiFailureKind.unavailable, ApiFailureReason.sessionStoreUnavailable, cause);
}

/**
 * Whether a failed send may still have reached the server (so the same body is sent once more):
 * no answer in time, no connection, or a success status whose body could not be used.
 */
function isTransportUncertain(error: HttpClientError): boolean {
  if (error.error instanceof HttpClientError) return isTransportUncertain(error.error);
  if (error.error instanceof FormatError) return false;
  switch (error.type) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    default: {
      const status = error.response?.status;
      return status !== undefined && status >= 200 && status <= 299;
    }
  }
}

/** 53-bit string hash; flight keys only need equal keys for equal pairs and never leave memory. */
function hashText(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

function flightKey(envelope: NativeSessionEnvelope): string {
  return `native:${hashText(`${envelope.refreshToken}\u0000${envelope.refreshRequestId}`)}`;
}

function credentialLeaseOf(options: RequestOptions): object | null {
  return options.extra.get(nativeCredentialLeaseKey) ?? null;
}

/** One refresh in flight; sign-out cancels it so that nothing of the ended session is sent any more. */
class RefreshFlight {
  #cancelled = false;
  #release: (outcome: AuthRefreshOutcome) => void = () => {};
  readonly #cancelledOutcome = new Promise<AuthRefreshOutcome>((resolve) => {
    this.#release = resolve;
  });
  /** What callers wait for: the refresh's own outcome, or the sign-out's when it cancelled first. */
  result: Promise<AuthRefreshOutcome> = this.#cancelledOutcome;

  get cancelled(): boolean {
    return this.#cancelled;
  }

  run(attempt: Promise<AuthRefreshOutcome>): void {
    this.result = Promise.race([attempt, this.#cancelledOutcome]);
  }

  cancel(outcome: AuthRefreshOutcome): void {
    this.#cancelled = true;
    this.#release(outcome);
  }
}

/** The last failed attempt for one stored session, shared until the next attempt is due. */
interface RefreshCooldown {
  readonly key: string;
  readonly outcome: AuthRefreshOutcome;
  readonly failures: number;
  readonly due: Temporal.Instant;
}

interface RotationResult {
  readonly outcome: AuthRefreshOutcome;
  readonly revoke: string | null;
}

/**
 * The one authority over the signed-in credential. Every credential change runs in one
 * first-in, first-out chain; HTTP calls never run in it, so state is read again in the chain after
 * each call and leases decide whether a result still applies. Refreshes of one stored envelope
 * share a single flight.
 */
export class AuthSessionCoordinator {
  readonly #transport: NativeAuthTransport;
  readonly #client: HttpClient;
  readonly #createUuid: () => string;
  readonly #now: () => Temporal.Instant;
  readonly #flights = new Map<string, RefreshFlight>();
  #cooldown: RefreshCooldown | null = null;
  #serverLogoutRetry: { readonly failures: number; readonly due: Temporal.Instant } | null = null;
  #serverLogoutRun: Promise<void> | null = null;
  #tail: Promise<void> = Promise.resolve();
  #currentAttempt: NativeAuthenticationAttempt | null = null;

  /** Installed by the app root; replaced by plain assignment. */
  credentialClearBarrier: CredentialClearBarrier = allowCredentialClear;

  constructor(options: AuthSessionCoordinatorOptions) {
    this.#transport = options.transport;
    this.#client = options.client;
    this.#createUuid = options.createUuid ?? (() => globalThis.crypto.randomUUID());
    this.#now = options.now ?? (() => Temporal.Now.instant());
  }

  // Lease questions -------------------------------------------------------------------------

  get shouldRestoreSession(): boolean {
    return this.#transport.sessionPresent;
  }

  get currentNativeSessionId(): string | null {
    return this.#transport.sessionId;
  }

  get currentNativeSessionLease(): NativeSessionLease | null {
    return this.#transport.sessionLease;
  }

  get currentNativeCredentialLease(): NativeCredentialLease | null {
    return this.#transport.credentialLease;
  }

  /** A session is present and its access token expires within 60 s, is missing, or could not be restored. */
  get needsNativePreflight(): boolean {
    return this.#transport.shouldPreflightRefresh(this.#now(), preflightMargin);
  }

  isCurrentNativeSessionLease(lease: object | null | undefined): boolean {
    return (lease ?? null) === this.#transport.sessionLease;
  }

  isCurrentNativeCredentialLease(lease: object | null | undefined): boolean {
    return (lease ?? null) === this.#transport.credentialLease;
  }

  requestMeetsRequiredNativeCredential(options: RequestOptions): boolean {
    if (!options.extra.has(requiredNativeCredentialLeaseKey)) return true;
    return this.isCurrentNativeCredentialLease(options.extra.get(requiredNativeCredentialLeaseKey) ?? null);
  }

  requestUsesCurrentNativeCredential(options: RequestOptions): boolean {
    return this.isCurrentNativeCredentialLease(credentialLeaseOf(options));
  }

  attachCurrentNativeAccess(options: RequestOptions): void {
    options.headers.delete('Authorization');
    this.#transport.attachBearer(options);
  }

  /** Restores the default barrier, only when `barrier` is the installed one. */
  removeCredentialClearBarrier(barrier: CredentialClearBarrier): void {
    if (this.credentialClearBarrier === barrier) this.credentialClearBarrier = allowCredentialClear;
  }

  // Refresh ---------------------------------------------------------------------------------

  /**
   * Refreshes on behalf of a request, keyed by the credential lease it carried. Concurrent callers
   * for one stored envelope share one POST; a caller whose credential was already replaced gets the
   * session-changed outcome instead of spending the rotated token again.
   */
  async refreshForRequest(options: RequestOptions): Promise<AuthRefreshOutcome> {
    const lease = credentialLeaseOf(options);
    type Start =
      | { readonly kind: 'outcome'; readonly outcome: AuthRefreshOutcome }
      | { readonly kind: 'terminal' }
      | { readonly kind: 'refresh'; readonly envelope: NativeSessionEnvelope };
    const start = await this.#inChain<Start>(async () => {
      if (!this.isCurrentNativeCredentialLease(lease)) return { kind: 'outcome', outcome: sessionChangedOutcome() };
      if (!this.#transport.sessionPresent) return { kind: 'terminal' };
      try {
        if (await this.#transport.store.isInvalidated()) return { kind: 'terminal' };
        const envelope = await this.#transport.store.readEnvelope();
        if (envelope === null) return { kind: 'terminal' };
        if (Temporal.Instant.compare(envelope.refreshExpiresAt, this.#now()) <= 0) return { kind: 'terminal' };
        return { kind: 'refresh', envelope };
      } catch (error) {
        if (error instanceof FormatError) return { kind: 'terminal' };
        return {
          kind: 'outcome',
          outcome: new AuthRefreshOutcome({
            type: AuthRefreshOutcomeType.storageUnavailable,
            failure: sessionStorageFailure(error),
          }),
        };
      }
    });
    if (start.kind === 'outcome') return start.outcome;
    if (start.kind === 'terminal') {
      return this.#inChain(async () => {
        if (!this.isCurrentNativeCredentialLease(lease)) return sessionChangedOutcome();
        const cleared = await this.#guardedClear();
        return new AuthRefreshOutcome({
          type: AuthRefreshOutcomeType.terminal,
          failure: missingCredentialFailure(),
          credentialsCleared: cleared,
        });
      });
    }
    const key = flightKey(start.envelope);
    const running = this.#flights.get(key);
    if (running !== undefined) return running.result;
    const cooldown = this.#cooldown;
    if (cooldown !== null && cooldown.key === key && Temporal.Instant.compare(this.#now(), cooldown.due) < 0) {
      return cooldown.outcome;
    }
    return this.#startFlight(key, start.envelope, lease).result;
  }

  #startFlight(key: string, envelope: NativeSessionEnvelope, lease: object | null): RefreshFlight {
    const flight = new RefreshFlight();
    const attempt = this.#performNativeRefresh(envelope, lease, flight, key);
    flight.run(attempt);
    this.#flights.set(key, flight);
    const forget = () => {
      if (this.#flights.get(key) === flight) this.#flights.delete(key);
    };
    attempt.then(forget, forget);
    return flight;
  }

  /**
   * Sign-out: requests waiting for a refresh end at once, as when the session ends under a refresh,
   * and no refresh of the ended session sends anything more. An answer still on its way is taken in
   * by the rotation step, which discards it and revokes the rotated token.
   */
  #cancelRefreshes(credentialsCleared: boolean): void {
    const ended = new AuthRefreshOutcome({
      type: AuthRefreshOutcomeType.terminal,
      failure: endedDuringRefreshFailure(),
      credentialsCleared,
    });
    for (const flight of this.#flights.values()) flight.cancel(ended);
    this.#flights.clear();
    this.#cooldown = null;
  }

  /** Remembers a failed attempt so that requests of the same credential share it until the next is due. */
  #attemptFailed(
    flight: RefreshFlight,
    key: string,
    outcome: AuthRefreshOutcome,
    error?: HttpClientError,
  ): AuthRefreshOutcome {
    if (flight.cancelled) return outcome;
    const previous = this.#cooldown;
    const failures = previous !== null && previous.key === key ? previous.failures + 1 : 1;
    const now = this.#now();
    let waitMs = Math.min(refreshRetryMaxMs, refreshRetryBaseMs * 2 ** Math.min(failures - 1, 16));
    const asked =
      outcome.type === AuthRefreshOutcomeType.rateLimited ? retryAfterMs(error?.response?.headers, now) : null;
    if (asked !== null) waitMs = Math.min(refreshRetryAfterMaxMs, Math.max(waitMs, asked));
    this.#cooldown = { key, outcome, failures, due: now.add({ milliseconds: waitMs }) };
    return outcome;
  }

  async #performNativeRefresh(
    envelope: NativeSessionEnvelope,
    lease: object | null,
    flight: RefreshFlight,
    key: string,
  ): Promise<AuthRefreshOutcome> {
    const body = { refresh_token: envelope.refreshToken, request_id: envelope.refreshRequestId };
    const failed = async (error: HttpClientError) => {
      const outcome = await this.#refreshFailed(error, envelope, lease);
      // A refusal (401, 403) ends or leaves the session; only the other failures wait for a retry.
      const status = error.response?.status;
      return status === 401 || status === 403 ? outcome : this.#attemptFailed(flight, key, outcome, error);
    };
    let response: HttpResponse;
    try {
      response = await this.#postRefresh(body);
    } catch (first) {
      if (!(first instanceof HttpClientError)) throw first;
      if (!isTransportUncertain(first)) return failed(first);
      // A signed-out (or replaced) credential is never sent again, not even as this one repeat.
      if (flight.cancelled || !this.#transport.sessionPresent || !this.isCurrentNativeCredentialLease(lease)) {
        return sessionChangedOutcome();
      }
      try {
        // The first send may have reached the server: the same "request_id" lets it answer the
        // repeat with the rotation it already made instead of treating the token as reused.
        response = await this.#postRefresh(body);
      } catch (second) {
        if (!(second instanceof HttpClientError)) throw second;
        return failed(second);
      }
    }

    let pair: NativeTokenPair;
    try {
      if (!isJsonObject(response.data)) throw new FormatError('Expected a JSON object.');
      pair = NativeTokenPair.fromJson(response.data);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      return this.#attemptFailed(
        flight,
        key,
        new AuthRefreshOutcome({
          type: AuthRefreshOutcomeType.protocolError,
          failure: localFailure(ApiFailureKind.unknown, ApiFailureReason.unknown, error),
        }),
      );
    }
    if (pair.sessionId !== envelope.sessionId || pair.generation !== envelope.generation + 1) {
      return this.#attemptFailed(
        flight,
        key,
        new AuthRefreshOutcome({
          type: AuthRefreshOutcomeType.protocolError,
          failure: localFailure(
            ApiFailureKind.unknown,
            ApiFailureReason.unknown,
            new StateError('Native refresh response does not match the session.'),
          ),
        }),
      );
    }

    const rotation = await this.#inChain(() => this.#finalizeNativeRotation(envelope, pair, lease));
    if (rotation.revoke !== null) await this.nativeServerLogout(rotation.revoke);
    if (rotation.outcome.type === AuthRefreshOutcomeType.terminal) {
      const replaced = await this.#inChain(async () => {
        try {
          const stored = await this.#transport.store.readEnvelope();
          return (
            stored !== null &&
            (stored.sessionId !== pair.sessionId ||
              (stored.sessionId === pair.sessionId && stored.generation >= pair.generation))
          );
        } catch {
          return false;
        }
      });
      if (replaced) return sessionChangedOutcome();
    }
    return rotation.outcome;
  }

  #postRefresh(body: Record<string, string>): Promise<HttpResponse> {
    return this.#client.request({
      method: 'POST',
      path: refreshPath,
      data: body,
      contentType: 'application/json',
      extra: apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth, replay: ApiRequestReplayPolicy.never }),
    });
  }

  async #refreshFailed(
    error: HttpClientError,
    sent: NativeSessionEnvelope,
    lease: object | null,
  ): Promise<AuthRefreshOutcome> {
    const failure = ApiFailureMapper.fromHttpError(error);
    const status = error.response?.status;
    if (status === 401 || status === 403) {
      return this.#inChain(async () => {
        if (!this.isCurrentNativeCredentialLease(lease)) return sessionChangedOutcome();
        try {
          const stored = await this.#transport.store.readEnvelope();
          if (stored === null || stored.encode() !== sent.encode()) return sessionChangedOutcome();
        } catch {
          // An unreadable store cannot prove that another session replaced this one.
        }
        const cleared = await this.#guardedClear();
        return new AuthRefreshOutcome({ type: AuthRefreshOutcomeType.terminal, failure, credentialsCleared: cleared });
      });
    }
    switch (failure.kind) {
      case ApiFailureKind.rateLimited:
        return new AuthRefreshOutcome({ type: AuthRefreshOutcomeType.rateLimited, failure });
      case ApiFailureKind.network:
      case ApiFailureKind.unavailable:
      case ApiFailureKind.server:
        return new AuthRefreshOutcome({ type: AuthRefreshOutcomeType.temporarilyUnavailable, failure });
      default:
        return new AuthRefreshOutcome({ type: AuthRefreshOutcomeType.protocolError, failure });
    }
  }

  /** Runs inside the chain: writes the rotated pair only over the very envelope the refresh sent. */
  async #finalizeNativeRotation(
    sent: NativeSessionEnvelope,
    pair: NativeTokenPair,
    lease: object | null,
  ): Promise<RotationResult> {
    const store = this.#transport.store;
    if (!this.isCurrentNativeCredentialLease(lease)) {
      if (this.#transport.accessToken !== null || this.#transport.sessionPresent) {
        return { outcome: sessionChangedOutcome(), revoke: pair.refreshToken };
      }
      return this.#discardRotation(pair);
    }
    let stored: NativeSessionEnvelope | null;
    try {
      stored = await store.readEnvelope();
    } catch (error) {
      return this.#failClosed(pair, error);
    }
    if (stored === null) return this.#discardRotation(pair);
    if (stored.encode() !== sent.encode()) {
      const alreadyHeld = stored.sessionId === pair.sessionId && stored.generation >= pair.generation;
      return { outcome: sessionChangedOutcome(), revoke: alreadyHeld ? null : pair.refreshToken };
    }
    try {
      if (!(await this.#sessionStillOpen())) return this.#discardRotation(pair);
    } catch (error) {
      return this.#failClosed(pair, error);
    }
    const rotated = NativeSessionEnvelope.fromTokenPair(pair, this.#now(), this.#newRefreshRequestId());
    try {
      await store.writeEnvelope(rotated);
    } catch (error) {
      return this.#failClosed(pair, error);
    }
    try {
      if (!(await this.#sessionStillOpen())) return this.#discardRotation(pair);
    } catch (error) {
      return this.#failClosed(pair, error);
    }
    this.#transport.acceptSessionEnvelope(rotated);
    this.#cooldown = null;
    return {
      outcome: new AuthRefreshOutcome({
        type: AuthRefreshOutcomeType.refreshed,
        credentialsCleared: false,
        credentialLease: this.#transport.credentialLease,
      }),
      revoke: null,
    };
  }

  async #sessionStillOpen(): Promise<boolean> {
    return this.#transport.sessionPresent && !(await this.#transport.store.isInvalidated());
  }

  async #discardRotation(pair: NativeTokenPair): Promise<RotationResult> {
    const cleared = await this.#guardedClear();
    return {
      outcome: new AuthRefreshOutcome({
        type: AuthRefreshOutcomeType.terminal,
        failure: endedDuringRefreshFailure(),
        credentialsCleared: cleared,
      }),
      revoke: pair.refreshToken,
    };
  }

  /** The server already rotated the pair, so a store that failed mid-write cannot keep the session. */
  async #failClosed(pair: NativeTokenPair, error: unknown): Promise<RotationResult> {
    const cleared = await this.#guardedClear();
    return {
      outcome: new AuthRefreshOutcome({
        type: AuthRefreshOutcomeType.terminal,
        failure: sessionStorageFailure(error),
        credentialsCleared: cleared,
      }),
      revoke: pair.refreshToken,
    };
  }

  #newRefreshRequestId(): string {
    const id = this.#createUuid();
    if (typeof id !== 'string' || !isNativeUuid(id)) throw new StateError('UUID factory returned an invalid value.');
    return id;
  }

  // Clearing --------------------------------------------------------------------------------

  /** Clears the local credentials for a request that carried the current credential. */
  clearLocalCredentialsForRequest(options: RequestOptions): Promise<RequestCredentialClearOutcome> {
    const lease = credentialLeaseOf(options);
    return this.#inChain(async () => {
      if (!this.isCurrentNativeCredentialLease(lease)) return RequestCredentialClearOutcome.stale;
      return (await this.#guardedClear())
        ? RequestCredentialClearOutcome.cleared
        : RequestCredentialClearOutcome.failed;
    });
  }

  /** Clears the local credentials while `sessionLease` is still the current session. */
  clearLocalCredentialsIfCurrent(sessionLease: object | null): Promise<RequestCredentialClearOutcome> {
    return this.#inChain(async () => {
      if (!this.isCurrentNativeSessionLease(sessionLease)) return RequestCredentialClearOutcome.stale;
      return (await this.#guardedClear())
        ? RequestCredentialClearOutcome.cleared
        : RequestCredentialClearOutcome.failed;
    });
  }

  /** Runs only inside the chain. A barrier that throws or refuses leaves everything in place. */
  async #guardedClear(): Promise<boolean> {
    this.#currentAttempt = null;
    if (!(await this.#askBarrier())) return false;
    return this.#transport.invalidateBearerToken();
  }

  async #askBarrier(): Promise<boolean> {
    try {
      return (await this.credentialClearBarrier()) === true;
    } catch {
      return false;
    }
  }

  // Sign-in acceptance and logout -----------------------------------------------------------

  beginNativeAuthentication(): Promise<NativeAuthenticationAttempt> {
    return this.#inChain(async () => {
      const attempt = new NativeAuthenticationAttempt(this.#transport.sessionLease);
      this.#currentAttempt = attempt;
      return attempt;
    });
  }

  abandonNativeAuthentication(attempt: NativeAuthenticationAttempt): Promise<void> {
    return this.#inChain(async () => {
      if (this.#currentAttempt === attempt) this.#currentAttempt = null;
    });
  }

  invalidateNativeAuthenticationAttempts(): Promise<void> {
    return this.#inChain(async () => {
      this.#currentAttempt = null;
    });
  }

  #isCurrentAttempt(attempt: NativeAuthenticationAttempt): boolean {
    return attempt === this.#currentAttempt && attempt.sessionLease === this.#transport.sessionLease;
  }

  /**
   * Stores and installs the token answer of a sign-in or verification, unless the attempt was
   * overtaken. A pair the client will not keep is revoked on the server.
   */
  async acceptNativeAuthentication(answer: unknown, attempt: NativeAuthenticationAttempt): Promise<void> {
    let pair: NativeTokenPair;
    try {
      if (!isJsonObject(answer)) throw new FormatError('Invalid native token pair.');
      pair = NativeTokenPair.fromJson(answer);
    } catch (error) {
      if (error instanceof FormatError) {
        throw localFailure(ApiFailureKind.unknown, ApiFailureReason.unknown, error);
      }
      throw error;
    }
    const envelope = NativeSessionEnvelope.fromTokenPair(pair, this.#now(), this.#newRefreshRequestId());
    const store = this.#transport.store;
    let accepted: boolean;
    try {
      accepted = await this.#inChain(async () => {
        if (!this.#isCurrentAttempt(attempt)) return false;
        try {
          await store.writeEnvelope(envelope);
          await store.deleteLegacyAccessToken();
          await store.clearInvalidation();
        } catch (error) {
          // Forgets the attempt, then wipes the half-written state if the barrier allows.
          await this.#guardedClear();
          throw error;
        }
        this.#transport.acceptSessionEnvelope(envelope);
        if (this.#currentAttempt === attempt) this.#currentAttempt = null;
        return true;
      });
    } catch (error) {
      await this.nativeServerLogout(pair.refreshToken);
      throw sessionStorageFailure(error);
    }
    if (accepted) return;
    const mustRevoke = await this.#inChain(async () => {
      try {
        const stored = await store.readEnvelope();
        if (stored === null) return this.#transport.accessToken === null;
        if (stored.refreshToken === pair.refreshToken) return false;
        return stored.sessionId !== pair.sessionId;
      } catch {
        return false;
      }
    });
    if (mustRevoke) await this.nativeServerLogout(pair.refreshToken);
    throw new NativeAuthenticationAttemptStale();
  }

  /**
   * Signs out: the local wipe always comes before the server call, so a slow or unreachable server
   * never keeps the phone signed in. A refusing barrier leaves everything in place. The refresh token
   * is kept for the revoke until the server answers it definitively (`retryPendingServerLogouts`).
   */
  async logoutNative(): Promise<NativeLogoutOutcome> {
    const step = await this.#inChain(async () => {
      this.#currentAttempt = null;
      if (!(await this.#askBarrier())) return { cleared: false, refreshToken: null };
      let refreshToken: string | null = null;
      try {
        refreshToken = (await this.#transport.store.readEnvelope())?.refreshToken ?? null;
      } catch {
        refreshToken = null;
      }
      const cleared = await this.#transport.invalidateBearerToken();
      this.#cancelRefreshes(cleared);
      if (refreshToken !== null) await this.#keepPendingServerLogout(refreshToken);
      return { cleared, refreshToken };
    });
    if (step.refreshToken !== null) {
      const { answered } = await this.#sendServerLogout(step.refreshToken);
      if (answered) await this.#forgetPendingServerLogouts([step.refreshToken]);
      else this.#serverLogoutFailed();
    }
    return Object.freeze({ localCredentialsCleared: step.cleared });
  }

  /** Revokes a refresh token on the server. Never raises; only an exact {"authenticated": false} confirms. */
  async nativeServerLogout(refreshToken: string): Promise<NativeServerRevokeStatus> {
    return (await this.#sendServerLogout(refreshToken)).status;
  }

  /**
   * Sends the revokes of earlier sign-outs that the server has not answered definitively; the app
   * root calls it at start and on every resume. Concurrent calls share one run; after a failed run
   * the next one waits (30 s, doubling up to 30 min). Never raises.
   */
  retryPendingServerLogouts(): Promise<void> {
    if (this.#serverLogoutRun !== null) return this.#serverLogoutRun;
    const retry = this.#serverLogoutRetry;
    if (retry !== null && Temporal.Instant.compare(this.#now(), retry.due) < 0) return Promise.resolve();
    const run: Promise<void> = this.#runPendingServerLogouts().finally(() => {
      if (this.#serverLogoutRun === run) this.#serverLogoutRun = null;
    });
    this.#serverLogoutRun = run;
    return run;
  }

  async #runPendingServerLogouts(): Promise<void> {
    const store = this.#transport.store;
    let tokens: string[];
    try {
      tokens = await this.#inChain(() => store.readPendingServerLogouts());
    } catch (error) {
      if (error instanceof FormatError) {
        // A damaged list cannot be sent; it is dropped rather than read again at every start.
        await this.#inChain(() => store.writePendingServerLogouts([])).catch(() => undefined);
      } else {
        this.#serverLogoutFailed();
      }
      return;
    }
    const answered: string[] = [];
    for (const token of tokens) {
      if ((await this.#sendServerLogout(token)).answered) answered.push(token);
    }
    if (answered.length > 0) await this.#forgetPendingServerLogouts(answered);
    if (answered.length < tokens.length) this.#serverLogoutFailed();
    else this.#serverLogoutRetry = null;
  }

  /** In the chain: adds the token to the pending revokes; a failing store leaves only the one try now. */
  async #keepPendingServerLogout(refreshToken: string): Promise<void> {
    const store = this.#transport.store;
    try {
      let pending: string[];
      try {
        pending = await store.readPendingServerLogouts();
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        pending = [];
      }
      if (!pending.includes(refreshToken)) await store.writePendingServerLogouts([...pending, refreshToken]);
    } catch {
      // The revoke is still sent once right after the wipe.
    }
  }

  #forgetPendingServerLogouts(tokens: readonly string[]): Promise<void> {
    const store = this.#transport.store;
    return this.#inChain(async () => {
      const pending = await store.readPendingServerLogouts();
      const rest = pending.filter((token) => !tokens.includes(token));
      if (rest.length !== pending.length) await store.writePendingServerLogouts(rest);
    }).catch(() => {
      // Left in place, the token is sent once more later; the server answers a repeat the same way.
    });
  }

  #serverLogoutFailed(): void {
    const failures = (this.#serverLogoutRetry?.failures ?? 0) + 1;
    const waitMs = Math.min(serverLogoutRetryMaxMs, serverLogoutRetryBaseMs * 2 ** Math.min(failures - 1, 16));
    this.#serverLogoutRetry = { failures, due: this.#now().add({ milliseconds: waitMs }) };
  }

  /**
   * POST "/api/v1/auth/logout". `answered` when the server settled it for good: a 2xx (the token is
   * revoked), a 401 or a 404 (there is nothing left to revoke).
   */
  async #sendServerLogout(refreshToken: string): Promise<{ status: NativeServerRevokeStatus; answered: boolean }> {
    try {
      const response = await this.#client.request({
        method: 'POST',
        path: logoutPath,
        data: { refresh_token: refreshToken },
        contentType: 'application/json',
        extra: apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth, replay: ApiRequestReplayPolicy.never }),
      });
      const data = response.data;
      const confirmed = isJsonObject(data) && Object.keys(data).length === 1 && data.authenticated === false;
      return {
        status: confirmed ? NativeServerRevokeStatus.confirmed : NativeServerRevokeStatus.unknown,
        answered: true,
      };
    } catch (error) {
      const status = error instanceof HttpClientError ? error.response?.status : undefined;
      const answered = status !== undefined && ((status >= 200 && status <= 299) || status === 401 || status === 404);
      return { status: NativeServerRevokeStatus.unknown, answered };
    }
  }

  // Chain -----------------------------------------------------------------------------------

  /** Queues `action` behind every earlier one; a failed action fails only its own caller. */
  #inChain<T>(action: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(action);
    this.#tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The factory `ApiClient.create` takes: one coordinator over the client's transport. */
export function createAuthSessionCoordinator(
  transport: NativeAuthTransport,
  client: HttpClient,
  createUuid?: () => string,
  now?: () => Temporal.Instant,
): AuthSessionCoordinator {
  return new AuthSessionCoordinator({ transport, client, createUuid, now });
}
