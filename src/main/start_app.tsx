import { createStore, Provider } from 'jotai';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { apiClientProvider } from '../core/api/api_client.ts';
import { createNativeApiClient } from '../core/api/auth_session/native_api_client.ts';
import { AppBootstrap } from '../core/bootstrap/app_bootstrap.ts';
import { AppConfigurationErrorScreen } from '../core/bootstrap/app_configuration_error_screen.tsx';
import { AppConfig, AppConfigurationException } from '../core/config/app_config.ts';
import { createNotificationService } from '../core/services/capacitor_notification_facility.ts';
import { notificationServiceProvider } from '../core/services/notification_service.ts';
import { type PlatformServices, platformServicesProvider } from '../core/services/platform_services.ts';
import { authSessionsLogoutAllGuardProvider } from '../features/auth_sessions/data/auth_sessions_logout_all_guard.ts';
import { createAppLogoutAllGuard } from './logout_all_guard.ts';
import { LunavexApp } from './lunavex_app.tsx';
import { createPlatformServices } from './platform_services.ts';

type Store = ReturnType<typeof createStore>;

/** A mounted app root; `stop` unmounts it and disposes the services it was given. */
export interface RunningApp {
  stop(): void;
}

/**
 * Cold start: configuration, the device services, the one HTTP client (which restores the stored
 * session), the local notifications, then the root inside a provider store that already holds them.
 */
export async function startApp(rootElement: HTMLElement): Promise<RunningApp | null> {
  let config: AppConfig;
  try {
    config = AppConfig.fromEnvironment();
  } catch (error) {
    if (!(error instanceof AppConfigurationException)) throw error;
    // The app never starts on a bad build: only the message is shown.
    createRoot(rootElement).render(withDevelopmentChecks(<AppConfigurationErrorScreen error={error} />));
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
  return mountApp(rootElement, store, services);
}

/** Renders the app root over a prepared store; the store holds the services until `stop`. */
export function mountApp(rootElement: HTMLElement, store: Store, services: PlatformServices): RunningApp {
  store.set(platformServicesProvider, services);
  const root = createRoot(rootElement);
  root.render(
    withDevelopmentChecks(
      <Provider store={store}>
        <LunavexApp />
      </Provider>,
    ),
  );
  return {
    stop() {
      root.unmount();
      services.dispose();
    },
  };
}

/** StrictMode in development and tests: an effect that leaves a listener or timer behind shows at once. */
function withDevelopmentChecks(app: ReactNode): ReactNode {
  return import.meta.env.DEV || import.meta.env.MODE === 'test' ? <StrictMode>{app}</StrictMode> : app;
}
