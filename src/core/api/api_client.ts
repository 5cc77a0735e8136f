import type { Temporal } from 'temporal-polyfill';
import type { AppConfig } from '../config/app_config.ts';
import { AppEnvironment } from '../config/app_config.ts';
import { requiredAtom } from '../runtime/required_atom.ts';
import { SyncEmitter } from '../runtime/sync_emitter.ts';
import { ApiPolicyInterceptor, type ApiSessionCoordinator } from './api_policy_interceptor.ts';
import type { SessionInvalidationEvent } from './failures/session_invalidation_event.ts';
import { type FetchFunction, HttpClient } from './http_client.ts';
import { type LogSink, RequestLogger } from './request_logger.ts';

export type { ApiAuthRefreshOutcome, ApiSessionCoordinator } from './api_policy_interceptor.ts';
export type { AuthRefreshOutcomeType } from './auth_session/auth_refresh_outcome.ts';

/** The bearer transport as the client sees it. */
export interface ApiAuthTransport {
  /**
   * Removes any default "Authorization" header, adds its own request interceptor as the first in
   * the chain, and restores the stored session.
   */
  configure(client: HttpClient): Promise<void>;
}

export type ApiSessionCoordinatorFactory<T extends ApiAuthTransport, C extends ApiSessionCoordinator> = (
  transport: T,
  client: HttpClient,
  createUuid: (() => string) | undefined,
  now: (() => Temporal.Instant) | undefined,
) => C;

export interface ApiClientCreateOptions<T extends ApiAuthTransport, C extends ApiSessionCoordinator> {
  authTransport: T;
  createCoordinator: ApiSessionCoordinatorFactory<T, C>;
  /** Passed to the coordinator, which uses the system clock when absent. */
  now?: () => Temporal.Instant;
  /** Passed to the coordinator, which uses random UUID v4 when absent. */
  createUuid?: () => string;
  fetch?: FetchFunction;
  /** Where the request logger writes outside production; the debug console by default. */
  log?: LogSink;
}

export const apiConnectTimeoutMs = 30_000;
export const apiReceiveTimeoutMs = 30_000;

/** The one HTTP client of the app with its transport, session coordinator and invalidation stream. */
export class ApiClient<
  T extends ApiAuthTransport = ApiAuthTransport,
  C extends ApiSessionCoordinator = ApiSessionCoordinator,
> {
  readonly client: HttpClient;
  readonly authTransport: T;
  readonly sessionCoordinator: C;
  /** Delivers each event synchronously, inside the step that adds it. */
  readonly sessionInvalidations: SyncEmitter<SessionInvalidationEvent>;

  private constructor(
    client: HttpClient,
    authTransport: T,
    sessionCoordinator: C,
    sessionInvalidations: SyncEmitter<SessionInvalidationEvent>,
  ) {
    this.client = client;
    this.authTransport = authTransport;
    this.sessionCoordinator = sessionCoordinator;
    this.sessionInvalidations = sessionInvalidations;
  }

  /**
   * Builds the client: the transport's interceptor first, then the policy interceptor, then the
   * request logger outside production; features add theirs later, while they live.
   */
  static async create<T extends ApiAuthTransport, C extends ApiSessionCoordinator>(
    config: AppConfig,
    options: ApiClientCreateOptions<T, C>,
  ): Promise<ApiClient<T, C>> {
    const transport = options.authTransport;
    const client = new HttpClient({
      baseUrl: config.apiBaseUrl,
      connectTimeoutMs: apiConnectTimeoutMs,
      receiveTimeoutMs: apiReceiveTimeoutMs,
      fetch: options.fetch,
    });
    await transport.configure(client);
    const invalidations = new SyncEmitter<SessionInvalidationEvent>();
    const coordinator = options.createCoordinator(transport, client, options.createUuid, options.now);
    client.interceptors.add(new ApiPolicyInterceptor(client, coordinator, invalidations));
    if (config.environment !== AppEnvironment.production) {
      client.interceptors.add(new RequestLogger(options.log));
    }
    return new ApiClient(client, transport, coordinator, invalidations);
  }
}

export const apiClientNotInitializedMessage = 'ApiClient is not initialized. Run AppBootstrap before starting the app.';

/** Start-up sets it on the store with the built client; unset, reading it throws. */
export const apiClientProvider = requiredAtom<ApiClient>(apiClientNotInitializedMessage);
