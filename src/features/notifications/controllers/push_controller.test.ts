/*
 * Checks the push controller by what it does to the host and the server. The harness records host
 * calls and HTTP requests in one timeline, so a case can compare their order across both sides,
 * and its scripted replies stand in for a refusing host or server. Most cases bind an owner and a
 * native session first, then refresh, switch delivery, quarantine or tap a notification, and look
 * at the steps added and the published state. The revision in that state serves as a count of
 * completed refreshes for the current binding.
 */
import { describe, expect, it } from 'vitest';
import { notificationHarness } from '../notifications_harness.fixture.ts';
import { NativePushStatus } from '../platform/push_platform_contract.ts';
import { PendingNotificationOpen } from './push_controller.ts';

const session = 'native-session-1';
/**
 * Gives work that no returned promise covers thirty turns of the timer queue to finish, such as a
 * refresh that follows a run.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The order is the contract: local reminders resume before the preferences are read, the owner is
 * bound before a registration is prepared, and the binding is accepted only after the server took
 * the device. The status is expected twice, before and after the configuration.
 */
const signInOrder = [
  'status',
  'peekOpen',
  'resumeLocal',
  'GET /api/v1/notifications/push/preferences',
  'bindLocal',
  'configure',
  'status',
  'bindOwner',
  'configureDeliveryModes',
  'prepareRegistration',
  'PUT /api/v1/notifications/push/devices/sim-installation-1',
  'acceptBinding',
];
const signInSteps = new Set(signInOrder);

describe('PushController: registration', () => {
  it('registers the device in the sign-in order, pinned and without owner or session', async () => {
    const { push, owner, timeline, host } = await notificationHarness();
    await push.bind(owner, session);
    // Steps outside the list are dropped before comparing, but repeats of listed ones stay, so a
    // second registration would fail here.
    expect(timeline().filter((step) => signInSteps.has(step))).toEqual(signInOrder);
    const put = host.calls.find((call) => call.method.startsWith('PUT '));
    // The whole body is compared, so an added owner or session field would fail as well as a
    // changed value.
    expect(put?.args).toEqual({
      generation: 1,
      token: 'sim-push-token-1',
      permission: 'granted',
      provider: 'fcm',
      app_version: '1.4.0+77',
      platform: 'android',
    });
    expect(push.state).toMatchObject({ owner, session, busy: false, failed: false, revision: 1 });
    expect(push.state.status).toEqual(new NativePushStatus(true, true, true));
  });

  it('fails before sending when the native session changed', async () => {
    const { push, owner, timeline, nativeSession } = await notificationHarness();
    // The host now holds another session than the one passed to the binding, so registering would
    // tie the device to the wrong sign-in.
    nativeSession.change('native-session-2');
    await push.bind(owner, session);
    expect(timeline().some((step) => step.startsWith('PUT '))).toBe(false);
    expect(push.state.failed).toBe(true);
  });

  // With one stale answer the first registration is refused, the generation is rotated and the
  // second succeeds. With two, the second is refused as well and the run fails, without another
  // rotation or a third request.
  it.each([
    [1, false, 2],
    [2, true, 2],
  ])('%s stale generation answers: one rotation, failed %s, %s registrations', async (stale, failed, puts) => {
    const { push, owner, timeline, control, twin } = await notificationHarness();
    await control('stale-generation', { times: stale });
    await push.bind(owner, session);
    expect(timeline().filter((step) => step === 'rotateGeneration')).toHaveLength(1);
    expect(timeline().filter((step) => step.startsWith('PUT '))).toHaveLength(puts);
    expect(push.state.failed).toBe(failed);
    // The first registration goes out with generation 1, so a single rotation leaves 2 at the
    // host.
    if (!failed) expect(twin.bindings.get(owner)?.generation).toBe(2);
  });

  it('fails without any host configuration and registers nothing', async () => {
    const { push, owner, timeline, answer } = await notificationHarness();
    // Delivery is on and a transport is available, but the reply holds no configuration for the
    // host, and that alone must stop the registration.
    answer('/api/v1/notifications/push/preferences', () => ({ enabled: true, transport_available: true }));
    await push.bind(owner, session);
    expect(push.state.failed).toBe(true);
    expect(timeline()).not.toContain('prepareRegistration');
  });

  it('runs once more for any number of refreshes asked during a run', async () => {
    const { push, owner, timeline } = await notificationHarness();
    // Not awaited, so the refreshes below are asked while this run is still going.
    const bound = push.bind(owner, session);
    for (let i = 0; i < 5; i++) void push.refresh();
    await bound;
    await settle();
    // One read belongs to the binding's own run and one to the single follow-up; five separate
    // refreshes would have made six.
    expect(timeline().filter((step) => step === 'GET /api/v1/notifications/push/preferences')).toHaveLength(2);
    expect(push.state.revision).toBe(2);
  });

  it('a new binding during a run leaves that run to end, then refreshes once for itself', async () => {
    const { push, owner, timeline, nativeSession } = await notificationHarness();
    // Left running on purpose: the second binding must arrive while this one is still waiting for
    // the host.
    const first = push.bind(owner, session);
    nativeSession.change('native-session-9');
    const second = push.bind(owner, 'native-session-9');
    // The second binding's refresh waits: only the first run has asked the host anything.
    expect(timeline()).toEqual(['status']);
    await Promise.all([first, second]);
    await settle();
    // A completed run reads the preferences once, so a single read means that the first run
    // stopped before that step and only the second went through. The revision of 1 below agrees.
    expect(timeline().filter((step) => step === 'GET /api/v1/notifications/push/preferences')).toHaveLength(1);
    expect(push.state).toMatchObject({ session: 'native-session-9', busy: false, failed: false, revision: 1 });
  });

  it('quarantines without a widget when delivery is off, and lets the server forget a removed widget', async () => {
    const { push, owner, timeline, answer, twin } = await notificationHarness();
    answer('/api/v1/notifications/push/preferences', () => ({
      enabled: false,
      transport_available: true,
      widget_sync_supported: true,
      android_configuration: { project_id: 'p' },
    }));
    // Queued before binding, so the run finds a removal that the server has not yet been told
    // about.
    twin.removeWidget(owner, session, { installation_id: 'sim-installation-1', binding_id: 'b-widget', generation: 1 });
    await push.bind(owner, session);
    await settle();
    // Two separate duties: delivery is off and no widget needs the device, so the host is stopped;
    // the removed widget's registration is deleted at the server and then acknowledged to the
    // host.
    expect(timeline()).toContain('quarantine');
    expect(timeline()).not.toContain('prepareRegistration');
    expect(timeline()).toContain('DELETE /api/v1/notifications/push/devices/sim-installation-1');
    expect(timeline()).toContain('acknowledgeWidgetUnregistration');
  });

  it('registers for a placed widget even without notification permission', async () => {
    const { push, owner, argsOf, twin, answer } = await notificationHarness();
    // Permission and delivery are both off, so the placed widget is the only reason left to
    // register.
    twin.permission = false;
    answer('/api/v1/notifications/push/preferences', () => ({
      enabled: false,
      transport_available: true,
      widget_sync_supported: true,
      android_configuration: { project_id: 'p' },
    }));
    // Set before the binding, so its run already counts the widget when it chooses the delivery
    // modes.
    push.setWidgetSync(true);
    await push.bind(owner, session);
    await settle();
    // The last call is the one in force, since settling may have let more than one run configure
    // the host.
    expect(argsOf('configureDeliveryModes').at(-1)).toMatchObject({ widget_sync: true, notifications_enabled: false });
    expect(twin.bindings.has(owner)).toBe(true);
  });

  it('binding the same pair only refreshes; another session starts afresh', async () => {
    const { push, owner } = await notificationHarness();
    await push.bind(owner, session);
    await push.bind(owner, session);
    // The same owner and session keep their state and count on from 1 to 2.
    expect(push.state.revision).toBe(2);
    await push.bind(owner, 'native-session-9');
    // Revision 1 and not 3: the count belongs to the binding and starts again with another
    // session.
    expect(push.state).toMatchObject({ session: 'native-session-9', revision: 1 });
  });
});

describe('PushController: quarantine and the delivery switch', () => {
  // The answer is true only when both stops are confirmed; one refusal on either side makes it
  // false.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('reminders cleared %s and push stopped %s answer %s', async (cleared, stopped, answer) => {
    const { push, owner, twin, timeline } = await notificationHarness();
    await push.bind(owner, session);
    // Scripted after the binding, so the sign-in itself still gets the ordinary answers.
    twin.reply('quarantineLocal', cleared);
    twin.reply('quarantine', stopped);
    expect(await push.quarantineCredentialClear()).toBe(answer);
    // Both calls are expected in each row, so reminders that could not be cleared must not keep
    // the push side from being stopped.
    expect(timeline().slice(-2)).toEqual(['quarantineLocal', 'quarantine']);
    // The owner is dropped even when a stop was not confirmed, so the controller does not go on
    // acting for that account.
    expect(push.state.owner).toBeNull();
  });

  it('turning delivery off pauses reminders, quarantines, then writes and refreshes', async () => {
    const { push, owner, timeline } = await notificationHarness();
    await push.bind(owner, session);
    // Remembers where the binding's steps end, so only those of the switch are compared.
    const mark = timeline().length;
    await push.setEnabled(false);
    const steps = timeline().slice(mark);
    // The device falls silent before the server is told. Only these first three steps are fixed
    // here; the refresh that follows adds more.
    expect(steps.slice(0, 3)).toEqual(['pauseLocal', 'quarantine', 'PATCH /api/v1/notifications/push/preferences']);
    expect(push.state.preferences?.enabled).toBe(false);
    expect(push.state.failed).toBe(false);
  });

  // After a failed write the refresh that was asked for still has to run. After a successful one
  // it joins the write's own refresh, so both rows expect one read and not two.
  it.each([
    ['that fails', false, 1],
    ['that succeeds and refreshes', true, 1],
  ])('a refresh asked during a write %s runs once after it', async (_name, stopped, runs) => {
    const { push, owner, timeline, twin } = await notificationHarness();
    await push.bind(owner, session);
    twin.reply('quarantine', stopped);
    const preferencesReads = () =>
      timeline().filter((step) => step === 'GET /api/v1/notifications/push/preferences').length;
    const before = preferencesReads();
    const write = push.setEnabled(false);
    // Resolves while the write is still going, without having read anything; the request is only
    // remembered.
    await push.refresh();
    expect(preferencesReads()).toBe(before);
    await write;
    await settle();
    expect(preferencesReads() - before).toBe(runs);
  });

  it('a host that does not confirm the stop fails the write and sends nothing', async () => {
    const { push, owner, timeline, twin } = await notificationHarness();
    await push.bind(owner, session);
    // The host does not confirm the stop, so the write must end before the server is asked to
    // change the preference.
    twin.reply('quarantine', false);
    await push.setEnabled(false);
    expect(timeline()).not.toContain('PATCH /api/v1/notifications/push/preferences');
    expect(push.state).toMatchObject({ busy: false, failed: true });
    // The old preference stays shown, which matches the server, as no change was sent.
    expect(push.state.preferences?.enabled).toBe(true);
  });
});

describe('PushController: a tapped push', () => {
  it('offers a tap once, and not again after it was acknowledged', async () => {
    const { push, owner, twin, argsOf } = await notificationHarness();
    await push.bind(owner, session);
    twin.tapNotification(owner, session, 'n-payment-due');
    await settle();
    const open = push.state.pendingOpen;
    expect(open).toEqual(new PendingNotificationOpen(owner, session, 'n-payment-due'));
    if (open === null) throw new Error('no tap');
    // Equal in content but another object. Acknowledging goes by identity, so this leaves the
    // offered tap in place and, as the call count below shows, does not reach the host.
    await push.acknowledge(new PendingNotificationOpen(owner, session, 'n-payment-due'));
    expect(push.state.pendingOpen).toBe(open);
    await push.acknowledge(open);
    expect(push.state.pendingOpen).toBeNull();
    expect(argsOf('acknowledgeOpen')).toEqual([{ owner, session_id: session, notification_id: 'n-payment-due' }]);
    // The host offers the same notification again on the next look, as it may after an
    // acknowledgement; the controller has to remember that it was dealt with.
    twin.reply('peekOpen', 'n-payment-due');
    await push.refresh();
    expect(push.state.pendingOpen).toBeNull();
  });
});
