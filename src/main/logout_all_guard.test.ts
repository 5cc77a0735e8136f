/*
 * Runs the logout-all guard against a test auth server and a real store, through its prepare,
 * complete and rollback steps. The first tests cover the session alone: who gets a ticket, and
 * whether completing it clears the sign-in it was made for. The nested group also binds payment
 * capture and push delivery to a user, and checks that they stop before the request and come back
 * when it cannot go ahead.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../core/api/api_client.ts';
import { createTestApiClient, RotatingAuthServer } from '../core/api/auth_session/session.fixture.ts';
import { platformServices, platformServicesProvider } from '../core/services/platform_services.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import { settle } from '../features/auth/controllers/auth_repository.fixture.ts';
import { pushControllerProvider } from '../features/notifications/controllers/push_controller.ts';
import { pushMethodsChannel } from '../features/notifications/platform/push_platform_contract.ts';
import {
  paymentCaptureControllerProvider,
  paymentCaptureMethodsChannel,
} from '../features/payment_capture/payment_capture_root.ts';
import { SimulatedAppLifecycle } from '../platform/app_lifecycle.ts';
import { userBoundFeaturesHost } from '../test_support/user_bound_host.ts';
import { createAppLogoutAllGuard, LogoutAllGuardTicket } from './logout_all_guard.ts';

// The refusal cases fake setTimeout; left in place, it would stall later tests that wait on real
// timeouts.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The client goes into the store before the auth controller is first read, and the guard is built
 * over that same store, so all of them share one session.
 */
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
  // Without an authenticated user, prepare returns null before it quarantines anything.
  it('gives no ticket to a guest', async () => {
    const server = new RotatingAuthServer();
    const native = await createTestApiClient(server);
    const store = createStore();
    store.set(apiClientProvider, native.api);
    store.get(authControllerProvider);
    await settle();
    expect(await createAppLogoutAllGuard(store).prepare()).toBeNull();
  });

  // Completion must empty both places that hold the session: the coordinator's lease in memory and
  // the envelope in secure storage.
  it('after the server ended all sessions, clears this session once and signs out', async () => {
    const { controller, native, guard } = await signedInApp();
    const ticket = await guard.prepare();
    expect(ticket).toBeInstanceOf(LogoutAllGuardTicket);
    await guard.complete(ticket as object);
    expect(controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(native.coordinator.currentNativeSessionLease).toBeNull();
    expect(native.secure.peek('velquint.auth.native_session_envelope.v2')).toBeUndefined();
  });

  // The same account signs in again, so the user id still matches; only the session leases tell
  // the old ticket from the new sign-in.
  it('leaves a sign-in made meanwhile alone', async () => {
    const { controller, guard } = await signedInApp();
    const ticket = await guard.prepare();
    await controller.logout();
    expect(await controller.login('anna@example.test', 'correct horse')).toBe('completed');
    await guard.complete(ticket as object);
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  // The ticket's lease is still the installed one after the refusal, so the guard goes on to
  // completeLogoutAll(false), which shows as "unavailable" rather than signed out.
  it('keeps the credentials when the barrier refuses, and reports them as not cleared', async () => {
    const { controller, native, guard } = await signedInApp();
    const ticket = await guard.prepare();
    native.coordinator.credentialClearBarrier = async () => false;
    await guard.complete(ticket as object);
    expect(native.coordinator.currentNativeSessionLease).not.toBeNull();
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
  });

  describe('with payment capture and push bound', () => {
    // The platform services are set before either controller is first read, so both work over the
    // simulated host whose calls the tests count.
    async function boundApp() {
      const host = userBoundFeaturesHost();
      const app = await signedInApp();
      app.store.set(platformServicesProvider, platformServices(new SimulatedAppLifecycle(), host));
      // The root keeps both controllers watched; so does this test.
      app.store.sub(paymentCaptureControllerProvider, () => {});
      app.store.sub(pushControllerProvider, () => {});
      const capture = app.store.get(paymentCaptureControllerProvider);
      const push = app.store.get(pushControllerProvider);
      await capture.bindAuthenticatedUser('user-1');
      await push.bind('user-1', app.native.coordinator.currentNativeSessionId);
      return { ...app, host, capture, push };
    }

    // A null owner shows that each controller let go of the user, and the single calls show that
    // push was quarantined once on the host.
    it('stops both before the request and gives a ticket', async () => {
      const { guard, capture, push, host } = await boundApp();
      expect(await guard.prepare()).toBeInstanceOf(LogoutAllGuardTicket);
      expect(capture.getSnapshot().ownerUserId).toBeNull();
      expect(push.getSnapshot().owner).toBeNull();
      expect(host.callsOf(pushMethodsChannel, 'quarantine')).toHaveLength(1);
      expect(host.callsOf(pushMethodsChannel, 'quarantineLocal')).toHaveLength(1);
    });

    it.each([
      [
        'push delivery',
        (host: ReturnType<typeof userBoundFeaturesHost>) =>
          host.failNext(pushMethodsChannel, 'quarantineLocal', 'BUSY'),
      ],
      [
        'payment capture',
        (host: ReturnType<typeof userBoundFeaturesHost>) => {
          // Three refusals in a row are set up, so repeated attempts to unbind fail as well.
          for (let attempt = 0; attempt < 3; attempt += 1)
            host.failNext(paymentCaptureMethodsChannel, 'unbindAuthenticatedUser', 'BUSY');
        },
      ],
    ])('when %s refuses, gives no ticket and binds both again for the same user', async (_, refuse) => {
      const { guard, capture, push, host, native } = await boundApp();
      refuse(host);
      // Timers are faked only after binding and before prepare starts. Prepare is not awaited at
      // once, because its waits end only when the timers are run below.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const prepared = guard.prepare();
      await vi.runAllTimersAsync();
      // One refusal is enough to withhold the ticket, even though the other feature stopped; both
      // are then bound again to the user still signed in.
      expect(await prepared).toBeNull();
      expect(capture.getSnapshot().ownerUserId).toBe('user-1');
      expect(push.getSnapshot()).toMatchObject({
        owner: 'user-1',
        session: native.coordinator.currentNativeSessionId,
      });
    });

    // The sign-in has not changed since prepare, so the ticket is still honoured and rollback
    // binds capture first, then push.
    it('a failed request binds both again', async () => {
      const { guard, capture, push } = await boundApp();
      const ticket = await guard.prepare();
      await guard.rollback(ticket as object);
      expect(capture.getSnapshot().ownerUserId).toBe('user-1');
      expect(push.getSnapshot().owner).toBe('user-1');
    });

    it('a sign-out during the quarantines gives no ticket and binds nothing', async () => {
      const { guard, controller, capture, host } = await boundApp();
      // The delay keeps prepare waiting on push while the sign-out runs.
      host.delay(pushMethodsChannel, 'quarantine', 20);
      const prepared = guard.prepare();
      // Prepare has already taken its ticket from the signed-in state by now, as it runs up to its
      // first await when called. After the quarantines the ticket no longer matches and no user is
      // left to bind.
      await controller.logout();
      expect(await prepared).toBeNull();
      expect(capture.getSnapshot().ownerUserId).toBeNull();
    });
  });
});
