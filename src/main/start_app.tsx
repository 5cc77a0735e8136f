import { Capacitor } from '@capacitor/core';
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { apiClientProvider } from '../core/api/api_client.ts';
import { createNativeApiClient } from '../core/api/auth_session/native_api_client.ts';
import { AppBootstrap } from '../core/bootstrap/app_bootstrap.ts';
import { AppConfigurationErrorScreen } from '../core/bootstrap/app_configuration_error_screen.tsx';
import { AppConfig, AppConfigurationException } from '../core/config/app_config.ts';
import { createNotificationService } from '../core/services/capacitor_notification_facility.ts';
import { authSessionsLogoutAllGuardProvider } from '../features/auth_sessions/data/auth_sessions_logout_all_guard.ts';
import { setDefaultHostBridge } from '../platform/host_channels.ts';
import { exposeSimulatedHostForTests, SimulatedHost } from '../platform/simulated_host.ts';
import { createAppLogoutAllGuard } from './logout_all_guard.ts';
import { LunavexApp } from './lunavex_app.tsx';

/**
 * Cold start: configuration, the one HTTP client (which restores the stored session), the local
 * notifications, then the root inside a provider store that already holds the client.
 */
export async function startApp(rootElement: HTMLElement): Promise<void> {
  let config: AppConfig;
  try {
    config = AppConfig.fromEnvironment();
  } catch (error) {
    if (!(error instanceof AppConfigurationException)) throw error;
    // The app never starts on a bad build: only the message is shown.
    createRoot(rootElement).render(<AppConfigurationErrorScreen error={error} />);
    return;
  }

  if (!Capacitor.isNativePlatform()) {
    const host = new SimulatedHost();
    setDefaultHostBridge(host);
    exposeSimulatedHostForTests(host);
  }

  const bootstrap = new AppBootstrap({
    createApiClient: (appConfig) => createNativeApiClient(appConfig),
    notificationService: createNotificationService(),
  });
  const dependencies = await bootstrap.initialize(config);

  const store = createStore();
  store.set(apiClientProvider, dependencies.apiClient);
  store.set(authSessionsLogoutAllGuardProvider, createAppLogoutAllGuard(store));
  createRoot(rootElement).render(
    <Provider store={store}>
      <LunavexApp />
    </Provider>,
  );
}
