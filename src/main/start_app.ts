import { createStore } from 'jotai';
import { apiClientProvider } from '../core/api/api_client.ts';
import { createNativeApiClient } from '../core/api/auth_session/native_api_client.ts';
import { AppBootstrap } from '../core/bootstrap/app_bootstrap.ts';
import { AppConfig, AppConfigurationException } from '../core/config/app_config.ts';
import { appStoreProvider } from '../core/runtime/app_store.ts';
import { createNotificationService } from '../core/services/capacitor_notification_facility.ts';
import { notificationServiceProvider } from '../core/services/notification_service.ts';
import {
  type AuthSessionsLogoutAllGuard,
  authSessionsLogoutAllGuardProvider,
} from '../features/auth_sessions/data/auth_sessions_logout_all_guard.ts';
import type { RunningApp } from './app_root.tsx';
import { createPlatformServices } from './platform_services.ts';

/**
 * The app's guard of "end all sessions", loaded on its first use: it holds payment capture and push
 * delivery, which the start screen must not carry.
 */
function logoutAllGuardOnFirstUse(store: ReturnType<typeof createStore>): AuthSessionsLogoutAllGuard {
  let loaded: Promise<AuthSessionsLogoutAllGuard> | undefined;
  const guard = () => {
    loaded ??= import('./logout_all_guard.ts').then((module) => module.createAppLogoutAllGuard(store));
    return loaded;
  };
  return {
    prepare: async () => (await guard()).prepare(),
    rollback: async (ticket) => (await guard()).rollback(ticket),
    complete: async (ticket) => (await guard()).complete(ticket),
  };
}

/**
 * Cold start: configuration, the device services, the one HTTP client (which restores the stored
 * session), the local notifications, then the root inside a provider store that already holds them.
 * `appRoot` is the UI's module, loading meanwhile.
 */
export async function startApp(
  rootElement: HTMLElement,
  appRoot: Promise<typeof import('./app_root.tsx')>,
): Promise<RunningApp | null> {
  let config: AppConfig;
  try {
    config = AppConfig.fromEnvironment();
  } catch (error) {
    if (!(error instanceof AppConfigurationException)) throw error;
    (await appRoot).renderConfigurationError(rootElement, error);
    return null;
  }

  const bootstrap = new AppBootstrap({
    createApiClient: (appConfig) => createNativeApiClient(appConfig),
    notificationService: createNotificationService(),
  });
  const [services, dependencies] = await Promise.all([createPlatformServices(), bootstrap.initialize(config)]);

  const store = createStore();
  store.set(appStoreProvider, store);
  store.set(apiClientProvider, dependencies.apiClient);
  store.set(notificationServiceProvider, dependencies.notificationService);
  store.set(authSessionsLogoutAllGuardProvider, logoutAllGuardOnFirstUse(store));
  return (await appRoot).mountApp(rootElement, store, services);
}
