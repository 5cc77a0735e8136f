import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../core/api/api_client.ts';
import { createTestApiClient, RotatingAuthServer } from '../core/api/auth_session/session.fixture.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import { settle } from '../features/auth/controllers/auth_repository.fixture.ts';
import { createAppLogoutAllGuard, LogoutAllGuardTicket } from './logout_all_guard.ts';

async function signedInApp() {
  const server = new RotatingAuthServer();
  const native = await createTestApiClient(server);
  const store = createStore();
  store.set(apiClientProvider, native.api);
  const controller = store.get(authControllerProvider);
  await settle();
  expect(await controller.login('anna@example.test', 'correct horse')).toBe('completed');
  return { store, controller, native, guard: createAppLogoutAllGuard(store) };
}

describe('the app logout-all guard', () => {
  it('gives no ticket to a guest', async () => {
    const server = new RotatingAuthServer();
    const native = await createTestApiClient(server);
    const store = createStore();
    store.set(apiClientProvider, native.api);
    store.get(authControllerProvider);
    await settle();
    expect(await createAppLogoutAllGuard(store).prepare()).toBeNull();
  });

  it('after the server ended all sessions, clears this session once and signs out', async () => {
    const { controller, native, guard } = await signedInApp();
    const ticket = await guard.prepare();
    expect(ticket).toBeInstanceOf(LogoutAllGuardTicket);
    await guard.complete(ticket as object);
    expect(controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(native.coordinator.currentNativeSessionLease).toBeNull();
    expect(native.secure.peek('velquint.auth.native_session_envelope.v2')).toBeUndefined();
  });

  it('leaves a sign-in made meanwhile alone', async () => {
    const { controller, guard } = await signedInApp();
    const ticket = await guard.prepare();
    await controller.logout();
    expect(await controller.login('anna@example.test', 'correct horse')).toBe('completed');
    await guard.complete(ticket as object);
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  it('keeps the credentials when the barrier refuses, and reports them as not cleared', async () => {
    const { controller, native, guard } = await signedInApp();
    const ticket = await guard.prepare();
    native.coordinator.credentialClearBarrier = async () => false;
    await guard.complete(ticket as object);
    expect(native.coordinator.currentNativeSessionLease).not.toBeNull();
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
  });
});
