/*
 * Tests the auth providers wired to a real controller and API client over a fake server. appStore
 * builds a fresh store for each test, so no session or request carries over. The tests check what
 * the controller sends, how failures and session invalidations reach its state, and that the state
 * provider passes changes on to subscribers.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import {
  createTestApiClient,
  jsonResponse,
  RotatingAuthServer,
} from '../../../core/api/auth_session/session.fixture.ts';
import { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { authControllerProvider } from '../controllers/auth_controller.ts';
import { settle } from '../controllers/auth_repository.fixture.ts';
import { authStateProvider, reauthenticationRequiredForRefreshProvider } from './auth_state_provider.ts';

async function appStore() {
  const server = new RotatingAuthServer();
  server.route('POST', '/api/v1/auth/forgot-password', () => jsonResponse({ message: 'Код отправлен' }));
  const native = await createTestApiClient(server);
  const store = createStore();
  // The client must be set before the controller is first read, because the controller is built
  // over it.
  store.set(apiClientProvider, native.api);
  const controller = store.get(authControllerProvider);
  // Lets the controller's startup finish, so tests begin from a settled session status.
  await settle();
  return { server, store, controller, native };
}

describe('authControllerProvider', () => {
  it('holds one controller over the app client; without a stored session it signs out without a request', async () => {
    const { store, controller, server } = await appStore();
    // A second read returns the same instance, so every reader of this store shares one session
    // state.
    expect(store.get(authControllerProvider)).toBe(controller);
    expect(controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(server.requests).toEqual([]);
  });

  it('sends a recovery address typed with blanks and capitals trimmed and lower-cased', async () => {
    const { controller, server } = await appStore();
    expect(await controller.forgotPassword('  USER@X.RU ')).toBe('completed');
    const [request] = server.requestsTo('POST', '/api/v1/auth/forgot-password');
    // Cleaned up on the way out: the two leading blanks, the trailing one and the capitals are
    // gone, and the state keeps the same form.
    expect(request?.json).toEqual({ email: 'user@x.ru' });
    expect(controller.getSnapshot().resetEmail).toBe('user@x.ru');
  });

  it('a wrong password reaches the state as incorrect credentials', async () => {
    const { controller } = await appStore();
    expect(await controller.login('user@example.com', 'wrong')).toBe('failed');
    expect(controller.getSnapshot().actionFailure?.reason).toBe('incorrectCredentials');
  });

  it('follows the client session invalidations', async () => {
    const { controller, native } = await appStore();
    // Taken before the event, so the last check can show that the invalidation replaced the lease.
    const lease = controller.sessionLease;
    native.api.sessionInvalidations.emit(new SessionInvalidationEvent('unauthorized', false));
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
    expect(controller.sessionLease).not.toBe(lease);
  });
});

describe('authStateProvider', () => {
  it('follows the controller while watched', async () => {
    const { store, controller } = await appStore();
    const seen: string[] = [];
    // The listener reads the provider again on each notice, which records the statuses in the
    // order a subscriber sees them.
    const unsubscribe = store.sub(authStateProvider, () => {
      seen.push(store.get(authStateProvider).sessionStatus);
    });
    controller.completeLogoutAll(false);
    // Tests for presence only, so additional notices would not break the test.
    expect(seen).toContain('unavailable');
    expect(store.get(reauthenticationRequiredForRefreshProvider)).toBe(false);
    unsubscribe();
  });
});
