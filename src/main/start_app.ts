import { createStore } from 'jotai';
import { apiClientProvider } from '../core/api/api_client.ts';
import { createNativeApiClient } from '../core/api/auth_session/native_api_client.ts';
import { AppBootstrap } from '../core/bootstrap/app_bootstrap.ts';
import { AppConfig, AppConfigurationException } from '../core/config/app_config.ts';
import { createNotificationService } from '../core/services/capacitor_notification_facility.ts';
import { notificationServiceProvider } from '../core/services/notification_service.ts';
import { authSessionsLogoutAllGuardProvider } from '../features/auth_sessions/data/auth_sessions_logout_all_guard.ts';
import type { RunningApp } from './app_root.tsx';
import { createAppLogoutAllGuard } from './logout_all_guard.ts';
import { createPlatformServices } from './platform_services.ts';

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

  const services = await createPlatformServices();
  const bootstrap = new AppBootstrap({
    createApiClient: (appConfig) => createNativeApiClient(appConfig),
    notificationService: createNotificationService(),
  });
  const dependencies = await bootstrap.initialize(config);

  const store = createStore();
  store.set(apiClientProvider, dependencies.apiClient);
  store.set(notificationServiceProvider, dependencies.notificationService);
  store.set(authSessionsLogoutAllGuardProvider, createAppLogoutAllGuard(store));
  return (await appRoot).mountApp(rootElement, store, services);
}
