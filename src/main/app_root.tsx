import { type createStore, Provider } from 'jotai';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfigurationErrorScreen } from '../core/bootstrap/app_configuration_error_screen.tsx';
import type { AppConfigurationException } from '../core/config/app_config.ts';
import { type AuthRedirectState, authRedirect } from '../core/router/auth_redirect.ts';
import { type PlatformServices, platformServicesProvider } from '../core/services/platform_services.ts';
import { manropeFamily } from '../core/theme/app_theme.ts';
import { loadFontFaces } from '../core/theme/load_font_faces.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import { LunavexApp } from './lunavex_app.tsx';

type Store = ReturnType<typeof createStore>;

/** A mounted app root; `stop` unmounts it and disposes the services it was given. */
export interface RunningApp {
  stop(): void;
}

const sessionCheckRunning: AuthRedirectState = { sessionStatus: 'restoring', user: null };

/** Where the guard holds `location` while the stored session is restored ("/startup" for most). */
function whileSessionCheckRuns(location: string): string {
  let held = location;
  for (let step = 0; step < 4; step += 1) {
    const next = authRedirect(sessionCheckRunning, held, false);
    if (next === null || next === held) break;
    held = next;
  }
  return held;
}

/**
 * Renders the app root over a prepared store; the store holds the services until `stop`.
 *
 * The guard judges the platform's first location as the session check starts: it holds every
 * location but the legal pages on "/startup" until the check ends. The check itself starts here,
 * before the first render, so a start without a stored session (decided at once) opens on the
 * sign-in screen instead of drawing the check's screen and replacing it a moment later. The root's
 * first render is one task, not a transition: nothing can be tapped before it, and built in slices
 * it ended later, each slice queued behind the page's other tasks.
 */
export function mountApp(rootElement: HTMLElement, store: Store, services: PlatformServices): RunningApp {
  // Every first screen writes Russian in the body face, whose Cyrillic file the first layout would
  // only find after the render: its text was drawn that round trip late.
  loadFontFaces([[manropeFamily, 'Вход']]);
  store.set(platformServicesProvider, services);
  const platformLocation = `${window.location.pathname}${window.location.search}${window.location.hash}`;
  const initialLocation = whileSessionCheckRuns(platformLocation);
  // Built here and watched by the root from its first render on.
  store.get(authControllerProvider);
  const root = createRoot(rootElement);
  root.render(
    withDevelopmentChecks(
      <Provider store={store}>
        <LunavexApp initialLocation={initialLocation} />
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

/** The app never starts on a bad build: only the message is shown. */
export function renderConfigurationError(rootElement: HTMLElement, error: AppConfigurationException): void {
  createRoot(rootElement).render(withDevelopmentChecks(<AppConfigurationErrorScreen error={error} />));
}

/** StrictMode in development and tests: an effect that leaves a listener or timer behind shows at once. */
function withDevelopmentChecks(app: ReactNode): ReactNode {
  return import.meta.env.DEV || import.meta.env.MODE === 'test' ? <StrictMode>{app}</StrictMode> : app;
}
