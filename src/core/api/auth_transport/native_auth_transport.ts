import { Temporal } from 'temporal-polyfill';
import { FormatError, StateError } from '../../runtime/errors.ts';
import type { NativeSessionEnvelope } from '../auth_session/native_session_envelope.ts';
import { NativeSessionStore } from '../auth_session/native_session_store.ts';
import { type HttpClient, HttpClientError, type Interceptor, type RequestOptions } from '../http_client.ts';
import {
  ApiRequestSecurityPolicy,
  nativeCredentialLeaseKey,
  requestSecurityPolicyOf,
  requiredNativeCredentialLeaseKey,
  requiredNativeSessionLeaseKey,
} from '../request_security.ts';

/**
 * Identifies one installed access token. A fresh object without content, compared by identity:
 * a step that kept it can tell later whether the credential it started under is still current.
 */
export class NativeCredentialLease {
  declare private readonly credentialLeaseBrand: never;
}

/** Identifies one installed server session; survives token rotations of that session. */
export class NativeSessionLease {
  declare private readonly sessionLeaseBrand: never;
}

/** The transport the HTTP client is created with. */
export interface AuthTransport {
  configure(client: HttpClient): Promise<void>;
}

function sameLease(a: object | null | undefined, b: object | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * Holds the running app's credential in memory, restores it from the session store when the HTTP
 * client is created, attaches the bearer to protected requests, and wipes memory and store when the
 * coordinator ends the session. Memory changes only in `configure` and in the coordinator's
 * credential chain; the interceptor reads it at the moment each request passes.
 */
export class NativeAuthTransport implements AuthTransport {
  readonly store: NativeSessionStore;
  readonly clientPlatform = 'android';
  readonly deviceName = 'Lunavex Android';

  #client: HttpClient | null = null;
  #accessToken: string | null = null;
  #accessExpiresAt: Temporal.Instant | null = null;
  #refreshExpiresAt: Temporal.Instant | null = null;
  #sessionPresent = false;
  #credentialLease: NativeCredentialLease | null = null;
  #sessionLease: NativeSessionLease | null = null;
  #sessionId: string | null = null;
  #restoreFailure: unknown = null;
  #reauthenticationRequiredForRefresh = false;

  readonly #interceptor: Interceptor = {
    onRequest: (options, handler) => {
      options.headers.delete('Authorization');
      if (
        options.extra.has(requiredNativeSessionLeaseKey) &&
        !sameLease(options.extra.get(requiredNativeSessionLeaseKey) ?? null, this.#sessionLease)
      ) {
        handler.reject(cancelled(options, 'The native session changed.'));
        return;
      }
      if (
        options.extra.has(requiredNativeCredentialLeaseKey) &&
        !sameLease(options.extra.get(requiredNativeCredentialLeaseKey) ?? null, this.#credentialLease)
      ) {
        handler.reject(cancelled(options, 'The native session changed before a protected replay.'));
        return;
      }
      if (requestSecurityPolicyOf(options) === ApiRequestSecurityPolicy.protected) {
        this.attachBearer(options);
      } else {
        // A public request never carries a credential, nor a lease that says it did.
        options.extra.delete(nativeCredentialLeaseKey);
      }
      handler.next(options);
    },
  };

  constructor(options: { store?: NativeSessionStore } = {}) {
    this.store = options.store ?? new NativeSessionStore();
  }

  get client(): HttpClient | null {
    return this.#client;
  }
  get accessToken(): string | null {
    return this.#accessToken;
  }
  get accessExpiresAt(): Temporal.Instant | null {
    return this.#accessExpiresAt;
  }
  get refreshExpiresAt(): Temporal.Instant | null {
    return this.#refreshExpiresAt;
  }
  /** A stored session may exist (also while it could not be read). */
  get sessionPresent(): boolean {
    return this.#sessionPresent;
  }
  get credentialLease(): NativeCredentialLease | null {
    return this.#credentialLease;
  }
  get sessionLease(): NativeSessionLease | null {
    return this.#sessionLease;
  }
  get sessionId(): string | null {
    return this.#sessionId;
  }
  get restoreFailure(): unknown {
    return this.#restoreFailure;
  }
  /** True while the only credential is an older release's access token, which cannot be refreshed. */
  get reauthenticationRequiredForRefresh(): boolean {
    return this.#reauthenticationRequiredForRefresh;
  }

  /**
   * Installs the transport interceptor (first in the chain: called before the client adds its own)
   * and restores memory from the store. Never fails: a damaged store starts signed out and is
   * cleared; an unreadable one keeps the session present but unusable.
   */
  async configure(client: HttpClient): Promise<void> {
    this.#client = client;
    client.headers.delete('Authorization');
    if (!client.interceptors.has(this.#interceptor)) client.interceptors.add(this.#interceptor);
    // The three reads go out at once: on a cold start each waited for the one before. An answer
    // not needed (an ended session's envelope, the legacy token beside an envelope) is dropped
    // with its failure.
    const invalidated = this.store.isInvalidated();
    const storedEnvelope = this.store.readEnvelope();
    const storedLegacyToken = this.store.readLegacyAccessToken();
    storedEnvelope.catch(() => undefined);
    storedLegacyToken.catch(() => undefined);
    try {
      if (await invalidated) {
        // A session that was ended but whose erasing failed is not revived.
        this.#forgetSession();
        await this.store.clearAll().catch(() => undefined);
        return;
      }
      const envelope = await storedEnvelope;
      if (envelope !== null) {
        this.acceptSessionEnvelope(envelope);
        return;
      }
      const legacyToken = await storedLegacyToken;
      if (legacyToken !== null) {
        this.clearAccessMemory();
        this.#accessToken = legacyToken;
        this.#credentialLease = new NativeCredentialLease();
        this.#sessionLease = new NativeSessionLease();
        this.#sessionPresent = true;
        this.#restoreFailure = null;
        this.#reauthenticationRequiredForRefresh = true;
      }
    } catch (error) {
      if (error instanceof FormatError) {
        this.#forgetSession();
        await this.store.markInvalidated().catch(() => undefined);
        await this.store.clearAll().catch(() => undefined);
        return;
      }
      this.clearAccessMemory();
      this.#sessionPresent = true;
      this.#restoreFailure = error;
    }
  }

  /** Installs a stored envelope; a new session lease only when the server session changed. */
  acceptSessionEnvelope(envelope: NativeSessionEnvelope): void {
    if (this.#client === null) throw new StateError('Native auth transport is not configured.');
    if (this.#sessionLease === null || this.#sessionId !== envelope.sessionId) {
      this.#sessionLease = new NativeSessionLease();
    }
    this.#sessionId = envelope.sessionId;
    this.#accessToken = envelope.accessToken;
    this.#accessExpiresAt = envelope.accessExpiresAt;
    this.#refreshExpiresAt = envelope.refreshExpiresAt;
    this.#credentialLease = new NativeCredentialLease();
    this.#sessionPresent = true;
    this.#restoreFailure = null;
    this.#reauthenticationRequiredForRefresh = false;
  }

  /** Forgets token, leases, session id and instants; presence and restore failure are the caller's. */
  clearAccessMemory(): void {
    this.#accessToken = null;
    this.#credentialLease = null;
    this.#sessionLease = null;
    this.#sessionId = null;
    this.#accessExpiresAt = null;
    this.#refreshExpiresAt = null;
    this.#reauthenticationRequiredForRefresh = false;
  }

  /** Sets the bearer and records under which credential lease it went out. */
  attachBearer(options: RequestOptions): void {
    options.extra.delete(nativeCredentialLeaseKey);
    if (this.#accessToken !== null && this.#credentialLease !== null) {
      options.headers.set('Authorization', `Bearer ${this.#accessToken}`);
      options.extra.set(nativeCredentialLeaseKey, this.#credentialLease);
    }
  }

  /**
   * Wipes memory and store; true when the store was cleared. The mark is written first, so a store
   * whose clearing failed still starts signed out. Only the coordinator runs this, behind its barrier.
   */
  async invalidateBearerToken(): Promise<boolean> {
    this.#forgetSession();
    await this.store.markInvalidated().catch(() => undefined);
    try {
      await this.store.clearAll();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Whether a protected request must wait for a refresh first: the token expires within `margin`,
   * is missing, or could not be restored. A legacy token (no known expiry) is never refreshed early.
   */
  shouldPreflightRefresh(now: Temporal.Instant, margin: Temporal.DurationLike): boolean {
    if (!this.#sessionPresent) return false;
    if (this.#restoreFailure !== null || this.#accessToken === null) return true;
    if (this.#accessExpiresAt === null) return false;
    return Temporal.Instant.compare(this.#accessExpiresAt, now.add(margin)) <= 0;
  }

  #forgetSession(): void {
    this.clearAccessMemory();
    this.#sessionPresent = false;
    this.#restoreFailure = null;
  }
}

function cancelled(options: RequestOptions, message: string): HttpClientError {
  return new HttpClientError({ type: 'cancel', requestOptions: options, error: new StateError(message), message });
}

/** The platform's one transport. */
export function createPlatformAuthTransport(): NativeAuthTransport {
  return new NativeAuthTransport();
}
