/*
 * Exercises `wireApp` from end to end with a simulated native host, a test auth server and a real
 * jotai store. A test builds its app through `wiredApp`, then drives it by signing in or out,
 * changing the lifecycle state or making the host hand something over. Results are read back from
 * the calls the host and server recorded, from the top page of the navigation and from store
 * state. Frames are queued by hand, so work the wiring defers runs only when a test calls
 * `flushFrames`, while `settle` lets pending promises finish. Tests that need both must alternate
 * them in the order a real app would.
 */
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../core/api/api_client.ts';
import { createTestApiClient, RotatingAuthServer, settle } from '../core/api/auth_session/session.fixture.ts';
import { NavigationServices } from '../core/router/navigation_services.ts';
import { routerProvider } from '../core/router/router_provider.ts';
import { platformServices, platformServicesProvider } from '../core/services/platform_services.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import type { SourceChangeSets } from '../features/finance/providers/live_report_providers.ts';
import { localRemindersProvider } from '../features/notifications/controllers/local_reminders_controller.ts';
import { notificationSummaryActiveProvider } from '../features/notifications/controllers/notification_summary_flags.ts';
import { pushMethodsChannel } from '../features/notifications/platform/push_platform_contract.ts';
import { credentialClearCallLimitMs } from '../features/payment_capture/controllers/payment_capture_controller.ts';
import { paymentCaptureMethodsChannel } from '../features/placeholders/payment_capture.ts';
import { userBoundFeaturesHost } from '../features/placeholders/user_bound_host.fixture.ts';
import { plannerPushControllerProvider } from '../features/planner/controllers/planner_push_controller.ts';
import { SimulatedAppLifecycle } from '../platform/app_lifecycle.ts';
import { dayWidgetChannel } from '../platform/day_widget_host_channels.ts';
import { notificationSummaryVisible, wireApp } from './app_wiring.ts';

/**
 * Replaced before each test, so recorded calls count from zero. `wiredApp` hands the current
 * instance to the platform services, and the tests then script that same object.
 */
let host: ReturnType<typeof userBoundFeaturesHost>;

beforeEach(() => {
  host = userBoundFeaturesHost();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signs in unless `signIn` is exactly false. Frames are left unflushed on return: the sign-in has
 * already been bound through the auth subscription, but steps handed to `afterFrame` are still
 * waiting. The providers have to be set before `wireApp` runs, because it looks up the session
 * coordinator once at the start and keeps it.
 */
async function wiredApp(options: { signIn?: boolean; lifecycle?: SimulatedAppLifecycle } = {}) {
  const server = new RotatingAuthServer();
  const native = await createTestApiClient(server);
  const store = createStore();
  store.set(apiClientProvider, native.api);
  const lifecycle = options.lifecycle ?? new SimulatedAppLifecycle({ initial: 'resumed' });
  store.set(platformServicesProvider, platformServices(lifecycle, host));
  const navigation = new NavigationServices({ initialLocation: '/home' });
  store.set(routerProvider, navigation);
  const frames: Array<() => void> = [];
  const flushFrames = () => {
    // `splice(0)` empties the queue before the first step runs, so a step that asks for another
    // frame waits for the next flush instead of running in this one.
    for (const step of frames.splice(0)) step();
  };
  // Passing its own change sets makes `wireApp` follow this atom and skip the dynamic import of
  // the finance modules at sign-in.
  const changes = atom<SourceChangeSets>({ version: 0, last: null });
  const reported: string[] = [];
  const controller = store.get(authControllerProvider);
  const unwire = wireApp({
    store,
    lifecycle,
    afterFrame: (step) => frames.push(step),
    sourceChanges: changes,
    reportBarrierFailure: (participant) => reported.push(participant),
  });
  // Lets session restoring end before the login starts, so the wiring first sees a guest. That
  // guest state already causes one release of the user-bound features, which later counts have to
  // allow for.
  await settle();
  if (options.signIn !== false) {
    expect(await controller.login('anna@example.test', 'correct horse')).toBe('completed');
    await settle();
  }
  // Totals since the host and server were created, not since the last call. Planner push is
  // measured by its configuration request to the server, the other two by calls on their host
  // channels.
  const bindCalls = () => ({
    capture: host.callsOf(paymentCaptureMethodsChannel, 'bindAuthenticatedUser').length,
    planner: server.requestsTo('GET', '/api/v1/planner/push/configuration').length,
    // Every push refresh re-attaches the reminders for its owner and session first.
    push: host.callsOf(pushMethodsChannel, 'resumeLocal').length,
  });
  return { store, native, controller, navigation, flushFrames, changes, lifecycle, reported, unwire, bindCalls };
}

describe('binding the user-bound features to the signed-in user', () => {
  it('binds nothing while restoring, releases for a guest, and binds all three once on sign-in', async () => {
    const app = await wiredApp({ signIn: false });
    // Restoring ended with no stored session: released, nothing bound.
    expect(app.bindCalls()).toEqual({ capture: 0, planner: 0, push: 0 });
    // The one release comes from the auth subscription when the status changed. The step for the
    // initial binding is still queued here, as no frame has been flushed.
    expect(host.callsOf(paymentCaptureMethodsChannel, 'unbindAuthenticatedUser')).toHaveLength(1);

    expect(await app.controller.login('anna@example.test', 'correct horse')).toBe('completed');
    await settle();
    // Runs the queued initial-binding step after the sign-in. It finds that a change was already
    // applied and does nothing, so the counts stay at one.
    app.flushFrames();
    await settle();
    expect(app.bindCalls()).toEqual({ capture: 1, planner: 1, push: 1 });
    expect(host.callsOf(paymentCaptureMethodsChannel, 'bindAuthenticatedUser')[0]?.args).toEqual({ userId: 'user-1' });
    expect(host.callsOf(pushMethodsChannel, 'resumeLocal')[0]?.args).toEqual({
      owner: 'user-1',
      session_id: app.native.coordinator.currentNativeSessionId,
    });
  });

  it('a sign-in change before the first frame takes the place of the initial binding', async () => {
    const app = await wiredApp();
    app.flushFrames();
    await settle();
    expect(app.bindCalls()).toEqual({ capture: 1, planner: 1, push: 1 });
  });

  it('signing out releases all three', async () => {
    const app = await wiredApp();
    // Start-up has already released capture once for the guest, so the test compares with a
    // baseline instead of expecting a fixed number.
    const before = host.callsOf(paymentCaptureMethodsChannel, 'unbindAuthenticatedUser').length;
    await app.controller.logout();
    await settle();
    expect(host.callsOf(paymentCaptureMethodsChannel, 'unbindAuthenticatedUser').length).toBeGreaterThan(before);
    expect(host.callsOf(pushMethodsChannel, 'quarantine').length).toBeGreaterThan(0);
    expect(host.callsOf(pushMethodsChannel, 'quarantineLocal').length).toBeGreaterThan(0);
    expect(app.store.get(plannerPushControllerProvider).boundUserId).toBeNull();
  });
});

describe('the credential-clear barrier', () => {
  it('stops all four participants before the credentials go', async () => {
    const app = await wiredApp();
    await app.controller.logout();
    // Signing out releases the other features through the user binding as well, but
    // `applyUserBinding` leaves the widget out, so this call shows that the barrier ran.
    expect(host.callsOf(dayWidgetChannel, 'clear')).toHaveLength(1);
    expect(app.controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(app.reported).toEqual([]);
  });

  it('a participant that fails refuses the clear and is reported', async () => {
    const app = await wiredApp();
    // Set after `wiredApp`, so the failure is meant for the clear during sign-out. Each
    // participant's error is caught separately, which is why just this one is reported while the
    // barrier as a whole answers false and the lease stays.
    host.failNext(dayWidgetChannel, 'clear', 'BUSY');
    await app.controller.logout();
    expect(app.reported).toEqual(['day widget']);
    expect(app.native.coordinator.currentNativeSessionLease).not.toBeNull();
    expect(app.controller.getSnapshot().sessionStatus).toBe('unavailable');
  });

  it('a host that never answers the capture unbind still lets sign-out end, keeping the credentials', async () => {
    const app = await wiredApp();
    host.paymentCapture.neverAnswer('unbindAuthenticatedUser');
    // Must come before `logout`, so that the time limits it starts are on the fake clock. Only
    // `setTimeout` is faked; promises go on resolving normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const logout = app.controller.logout();
      // Payment capture tries three times with pauses between, so the clock moves past three full
      // call limits. The barrier's own limit per participant is longer, which leaves capture time
      // to finish its tries.
      await vi.advanceTimersByTimeAsync(3 * credentialClearCallLimitMs + 600);
      await logout;
    } finally {
      vi.useRealTimers();
    }
    // A lower bound, because the release for the guest at start-up is in this total too.
    expect(host.callsOf(paymentCaptureMethodsChannel, 'unbindAuthenticatedUser').length).toBeGreaterThanOrEqual(3);
    expect(app.reported).toEqual(['payment capture']);
    expect(app.native.coordinator.currentNativeSessionLease).not.toBeNull();
    expect(app.controller.getSnapshot().sessionStatus).toBe('unavailable');
  });

  it('is removed with the wiring', async () => {
    const app = await wiredApp();
    const installed = app.native.coordinator.credentialClearBarrier;
    app.unwire();
    expect(app.native.coordinator.credentialClearBarrier).not.toBe(installed);
  });
});

describe('hand-overs of the host', () => {
  it('opens a tapped notification of the signed-in user and this session, and acknowledges it', async () => {
    const app = await wiredApp();
    app.flushFrames();
    await settle();
    // The id holds a space and a slash to prove the encoding: `n 1/2` becomes `n%201%2F2`, so the
    // slash cannot split the id into two path segments.
    host.push.tapNotification('user-1', app.native.coordinator.currentNativeSessionId ?? '', 'n 1/2');
    await settle();
    // The first flush cleared the start-up steps; this one runs the open that the tap queued.
    app.flushFrames();
    await settle();
    expect(app.navigation.pages.top.href).toBe('/notifications/n%201%2F2');
    expect(host.callsOf(pushMethodsChannel, 'acknowledgeOpen')).toHaveLength(1);
  });

  it.each([
    ['another user', { owner: 'user-2' }],
    ['an older native session', { session: 'older-session' }],
  ])('ignores a notification of %s', async (_, fields) => {
    const app = await wiredApp();
    app.flushFrames();
    await settle();
    // `fields` overrides one value of an otherwise valid tap, so each case fails on a single
    // check: the owner or the session.
    const tap = { owner: 'user-1', session: app.native.coordinator.currentNativeSessionId ?? '', ...fields };
    host.push.tapNotification(tap.owner, tap.session, 'n1');
    await settle();
    app.flushFrames();
    await settle();
    expect(app.navigation.pages.top.href).toBe('/home');
    expect(host.callsOf(pushMethodsChannel, 'acknowledgeOpen')).toHaveLength(0);
  });

  it('opens a captured payment of the bound owner on the captured expenses', async () => {
    const app = await wiredApp();
    app.flushFrames();
    await settle();
    host.paymentCapture.requestOpen('user-1', 'cap-7');
    // The change signal reloads the mirror, which takes the request; the root opens it on the next frame.
    await settle();
    app.flushFrames();
    await settle();
    expect(app.navigation.pages.top.href).toBe('/captured-expenses?capture_id=cap-7');
    expect(host.callsOf(paymentCaptureMethodsChannel, 'acknowledgePendingOpenCaptureId')[0]?.args).toEqual({
      captureId: 'cap-7',
      ownerUserId: 'user-1',
      sessionGeneration: 1,
    });
  });

  it.each([
    ['its owner', 'user-1', '/planner?task=t1&day=2026-12-26&open=1'],
    ['another user', 'user-2', '/home'],
  ])('a tapped reminder of %s', async (_, owner, location) => {
    const app = await wiredApp();
    const session = app.native.coordinator.currentNativeSessionId ?? '';
    // Enabled for the tapped owner in both cases, so they differ only in whether that owner is the
    // signed-in user. No flush follows, since a reminder opens without waiting for a frame.
    await app.store.get(localRemindersProvider).enable(owner, session);
    host.push.tapReminder(owner, session, { taskId: 't1', day: '2026-12-26', title: 'Позвонить' });
    await settle();
    expect(app.navigation.pages.top.href).toBe(location);
  });

  it('reschedules reminders on changed tasks in the foreground only', async () => {
    const app = await wiredApp();
    await app.store.get(localRemindersProvider).enable('user-1', app.native.coordinator.currentNativeSessionId ?? '');
    await settle();
    const syncs = () => host.callsOf(pushMethodsChannel, 'beginLocalSync').length;
    const before = syncs();
    app.store.set(app.changes, { version: 1, last: new Set(['tasks']) });
    await settle();
    expect(syncs()).toBe(before + 1);
    // Two changes that must not count: a set without `tasks` in the foreground, then one with
    // `tasks` while paused. The total therefore stays at one above the baseline.
    app.store.set(app.changes, { version: 2, last: new Set(['assets']) });
    app.lifecycle.drive('paused');
    app.store.set(app.changes, { version: 3, last: new Set(['tasks']) });
    await settle();
    expect(syncs()).toBe(before + 1);
  });
});

describe('coming back to the foreground', () => {
  it('refreshes push while it is bound to the signed-in user and this session, and payment capture', async () => {
    const app = await wiredApp();
    app.flushFrames();
    await settle();
    const registered = host.callsOf(pushMethodsChannel, 'resumeLocal').length;
    const listed = host.callsOf(paymentCaptureMethodsChannel, 'listCaptures').length;
    // Pausing only marks the app as in the background; the refreshes start on `resumed`. Push
    // comes after the session's own resume work, hence the `settle` before counting.
    app.lifecycle.drive('paused');
    app.lifecycle.drive('resumed');
    await settle();
    expect(host.callsOf(pushMethodsChannel, 'resumeLocal')).toHaveLength(registered + 1);
    expect(host.callsOf(paymentCaptureMethodsChannel, 'listCaptures')).toHaveLength(listed + 1);
  });

  it('leaves push alone once it was released', async () => {
    const app = await wiredApp();
    await app.controller.logout();
    await settle();
    // Taken after the sign-out, so any later `resumeLocal` could only come from the resume.
    const registered = host.callsOf(pushMethodsChannel, 'resumeLocal').length;
    app.lifecycle.drive('paused');
    app.lifecycle.drive('resumed');
    await settle();
    expect(host.callsOf(pushMethodsChannel, 'resumeLocal')).toHaveLength(registered);
  });
});

describe('the notification summary', () => {
  // Columns are foreground, path and expected result. `/notifications-settings` is false because
  // the prefix check includes the trailing slash, and the last row shows that home alone is not
  // enough.
  it.each([
    [true, '/home', true],
    [true, '/notifications', true],
    [true, '/notifications/n1', true],
    [true, '/planner', false],
    [true, '/notifications-settings', false],
    [false, '/home', false],
  ])('in the foreground %s on %s is active: %s', (foreground, path, active) => {
    expect(notificationSummaryVisible(foreground, path)).toBe(active);
  });

  it('follows the route and the lifecycle', async () => {
    const app = await wiredApp();
    app.flushFrames();
    expect(app.store.get(notificationSummaryActiveProvider)).toBe(true);
    app.navigation.go('/planner');
    app.flushFrames();
    expect(app.store.get(notificationSummaryActiveProvider)).toBe(false);
    app.navigation.go('/notifications/n1');
    // The path is a visible one by now, but the queued steps read path and foreground when they
    // run, so the pause wins. Resuming then turns the flag on without another navigation.
    app.lifecycle.drive('paused');
    app.flushFrames();
    expect(app.store.get(notificationSummaryActiveProvider)).toBe(false);
    app.lifecycle.drive('resumed');
    app.flushFrames();
    expect(app.store.get(notificationSummaryActiveProvider)).toBe(true);
  });
});
