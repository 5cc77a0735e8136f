import { act, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../core/api/auth_session/auth_session_coordinator.ts';
import { createTestApiClient } from '../core/api/auth_session/session.fixture.ts';
import { silentNotificationService } from '../core/services/notification_service.fixture.ts';
import { notificationServiceProvider } from '../core/services/notification_service.ts';
import { platformServices } from '../core/services/platform_services.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import { createController, settle, testUser } from '../features/auth/controllers/auth_repository.fixture.ts';
import { liveReportRepositoryProvider } from '../features/finance/providers/live_report_providers.ts';
import { SimulatedAppLifecycle } from '../platform/app_lifecycle.ts';
import { dayWidgetChannel } from '../platform/day_widget_host_channels.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { userBoundFeaturesHost } from '../test_support/user_bound_host.ts';
import { mountApp } from './app_root.tsx';

/** A signed-in user over the app's client (offline: the feed's reads fail and it waits to reconnect). */
async function signedInStore() {
  const harness = await createController((repository) => {
    repository.answer('restoreSession', () => testUser());
  });
  const store = createStore();
  store.set(authControllerProvider, harness.controller);
  const native = await createTestApiClient({ fetch: () => Promise.reject(new TypeError('offline')) });
  store.set(apiClientProvider, native.api);
  // Start-up always sets it; the place reminders read it when they are first built.
  store.set(notificationServiceProvider, silentNotificationService());
  return { ...harness, store, client: native.api.client };
}

// The home page's board sizes itself with a resize observer, which jsdom lacks; without layout
// nothing is ever reported to it.
class SilentResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

describe('the app root', () => {
  // The shell, the home screen and the board's test hook load lazily; their first transform is
  // the bulk of the time on a busy machine, so it is paid here, not inside the test.
  beforeAll(async () => {
    await Promise.all([
      import('../features/shell/main_shell.tsx'),
      import('../features/finance/presentation/home_screen.tsx'),
      import('../features/finance/providers/transaction_board_test_hook.ts'),
      import('./app_wiring.ts'),
    ]);
  }, 60_000);

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('leaves no lifecycle, feed or platform listener behind when it unmounts (under StrictMode)', async () => {
    vi.stubGlobal('ResizeObserver', SilentResizeObserver);
    const { store, client } = await signedInStore();
    const lifecycle = new SimulatedAppLifecycle({ document });
    const host = new SimulatedHost();
    window.history.replaceState(null, '', '/home');
    const container = document.body.appendChild(document.createElement('div'));
    const app = mountApp(container, store, platformServices(lifecycle, host));
    await act(settle);

    // The shell's screens load lazily.
    expect(await screen.findByTestId('main-shell', {}, { timeout: 40_000 })).toBeTruthy();
    // The board's test hook loads on its own; the test must not end while that import runs.
    await import('../features/finance/providers/transaction_board_test_hook.ts');
    // The root renders as a transition: the shell's effects run in a task after it is shown.
    await act(settle);
    const gateway = store.get(liveReportRepositoryProvider);
    if (gateway === null) throw new Error('the shell holds no report gateway');
    expect(gateway.sourceChanges.isDisposed).toBe(false);
    expect(client.interceptors.has(gateway.mutationInterceptor)).toBe(true);
    // The root's resume refresher and the shell's feed pause, once each despite the double effects.
    // The refresher comes with the app-wide wiring, which loads in an idle moment after the first paint.
    await vi.waitFor(() => expect(lifecycle.listenerCount).toBe(2), { timeout: 40_000 });
    expect(window.__lunavexTest?.setThemeMode).toBeDefined();

    act(() => app.stop());
    await settle();
    expect(lifecycle.listenerCount).toBe(0);
    expect(window.__lunavexTest?.setThemeMode).toBeUndefined();
    expect(gateway.sourceChanges.isDisposed).toBe(true);
    expect(client.interceptors.has(gateway.mutationInterceptor)).toBe(false);
    expect(store.get(liveReportRepositoryProvider)).toBeNull();
    // The services stopped following the page: a visibility change reaches nobody.
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
    expect(lifecycle.state).toBe('resumed');
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    container.remove();
    // The lazy screens load slowly on a busy machine (the first transform of the shell's modules).
  }, 60_000);

  it('a credential clear asked before the wiring has loaded still stops the features that act for the user', async () => {
    vi.stubGlobal('ResizeObserver', SilentResizeObserver);
    // No idle moment comes, so the wiring's module never loads by itself.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => {});
    const { store } = await signedInStore();
    const host = userBoundFeaturesHost();
    window.history.replaceState(null, '', '/home');
    const container = document.body.appendChild(document.createElement('div'));
    const app = mountApp(container, store, platformServices(new SimulatedAppLifecycle({ document }), host));
    const coordinator = store.get(apiClientProvider).sessionCoordinator;
    if (!(coordinator instanceof AuthSessionCoordinator)) throw new Error('the client holds no session coordinator');

    await act(settle);
    const clears = host.callsOf(dayWidgetChannel, 'clear').length;
    await coordinator.credentialClearBarrier();
    expect(host.callsOf(dayWidgetChannel, 'clear')).toHaveLength(clears + 1);

    act(() => app.stop());
    await settle();
    container.remove();
  }, 60_000);
});
