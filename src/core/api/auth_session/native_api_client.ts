import type { Temporal } from 'temporal-polyfill';
import type { AppConfig } from '../../config/app_config.ts';
import { ApiClient } from '../api_client.ts';
import { createPlatformAuthTransport, type NativeAuthTransport } from '../auth_transport/native_auth_transport.ts';
import type { FetchFunction } from '../http_client.ts';
import { type AuthSessionCoordinator, createAuthSessionCoordinator } from './auth_session_coordinator.ts';

export interface NativeApiClientOptions {
  readonly authTransport?: NativeAuthTransport;
  readonly now?: () => Temporal.Instant;
  readonly createUuid?: () => string;
  readonly fetch?: FetchFunction;
}

/**
 * The app's one client over the platform transport (Keystore on the phone, the sealed IndexedDB
 * store in a browser) and its session coordinator; restores the stored session before it returns.
 */
export function createNativeApiClient(
  config: AppConfig,
  options: NativeApiClientOptions = {},
): Promise<ApiClient<NativeAuthTransport, AuthSessionCoordinator>> {
  return ApiClient.create(config, {
    authTransport: options.authTransport ?? createPlatformAuthTransport(),
    createCoordinator: createAuthSessionCoordinator,
    now: options.now,
    createUuid: options.createUuid,
    fetch: options.fetch,
  });
}
