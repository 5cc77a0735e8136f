/*
 * Runs the real push controller, reminders controller and Android platform over CapacitorPushHost,
 * with in-memory fakes in place of the two Capacitor plugins. `phone` wires one device to a
 * signed-in fake-server account, and both controllers share the same host. A test first binds an
 * owner and session, then emits plugin events as the phone would and reads the effect in
 * controller state, in the key-value store or on the server. Binding has to come first, since a
 * tapped push names no owner itself.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAppInfoSource } from '../../../platform/app_info.ts';
import { CapacitorPushHost } from '../../../platform/capacitor_push_host.ts';
import { MissingHostBridge } from '../../../platform/host_channels.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { LocalRemindersController } from '../controllers/local_reminders_controller.ts';
import { PushController } from '../controllers/push_controller.ts';
import { HttpNotificationRepository } from '../data/notification_repository.ts';
import { FixedNativeSession } from '../notifications_harness.fixture.ts';
import { AndroidPushPlatform } from './push_platform_native.ts';

type Listener = (value: never) => void;

/** Capacitor's push or local-notification plugin as far as the host uses it, answering from memory. */
function fakePlugin() {
  const listeners = new Map<string, Listener[]>();
  const scheduled: unknown[] = [];
  // The methods refer to `plugin` by name and not through `this`, so they work when detached and
  // see later changes to `permission`.
  const plugin = {
    permission: 'granted' as string,
    unregistered: 0,
    scheduled,
    cancelled: [] as unknown[],
    addListener: (name: string, listener: Listener) => {
      // Adding and removing both store a new array, so a listener that removes itself during an
      // emit does not make the loop skip the next one.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return Promise.resolve({
        remove: async () =>
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((entry) => entry !== listener),
          ),
      });
    },
    emit: (name: string, value: unknown) => {
      for (const listener of listeners.get(name) ?? []) listener(value as never);
    },
    checkPermissions: async () => ({ receive: plugin.permission }),
    requestPermissions: async () => ({ receive: plugin.permission }),
    register: async () => {
      // The token comes through an event, not as the result of register(). The microtask is queued
      // before a caller's `await` can resume, so a listener added only after `await register()`
      // would miss it.
      queueMicrotask(() => plugin.emit('registration', { value: 'fcm-token-1' }));
    },
    unregister: async () => {
      plugin.unregistered += 1;
    },
    schedule: async (options: { notifications: unknown[] }) => {
      // Spreading keeps one entry per notification, however many a single call schedules.
      scheduled.push(...options.notifications);
      return { notifications: [] };
    },
    cancel: async (options: unknown) => {
      plugin.cancelled.push(options);
    },
    checkExactNotificationSetting: async () => ({ exact_alarm: 'granted' }),
    changeExactNotificationSetting: async () => ({ exact_alarm: 'granted' }),
  };
  return plugin;
}

async function phone() {
  const email = `phone-${Math.random().toString(16).slice(2, 10)}@unit.velquint.test`;
  const session = await signedInClient({ email });
  // Two separate fakes keep the listeners apart, so a push tap cannot reach the alarm handlers,
  // and the unregistration count belongs to push alone.
  const push = fakePlugin();
  const local = fakePlugin();
  const store = new InMemoryKeyValueStore();
  // The casts let the partial fakes stand where the full plugin types are expected. The fixed
  // clock puts the host on the day used by the alarm below.
  const host = new CapacitorPushHost(new MissingHostBridge(), store, {
    push: push as never,
    local: local as never,
    now: () => Date.parse('2026-12-27T09:00:00Z'),
  });
  // The same instance goes into the push controller and out to the test, so an alarm handed over
  // by the controller can be seen in its state.
  const reminders = new LocalRemindersController({ http: session.client, bridge: host });
  const controller = new PushController(
    new HttpNotificationRepository(session.client, new FixedNativeSession()),
    new AndroidPushPlatform(host, new SimulatedAppInfoSource({ version: '1.0.0', buildNumber: '1' })),
    reminders,
  );
  return { ...session, email, push, local, store, host, reminders, controller, owner: session.user.id };
}

describe('the phone host over the notification plugins', () => {
  it('registers with the transport token and keeps the accepted binding', async () => {
    const device = await phone();
    // The session id has to equal FixedNativeSession's default, or the repository refuses the
    // registration before sending it.
    await device.controller.bind(device.owner, 'native-session-1');
    expect(device.controller.state.failed).toBe(false);
    const reply = await device.server.request(
      `/api/__test/notifications/devices?email=${encodeURIComponent(device.email)}`,
    );
    const { devices } = (await reply.json()) as { devices: { body: Record<string, unknown> }[] };
    // The token is the one the fake emitted in its registration event, so this covers the whole
    // way from plugin to server.
    expect(devices[0]?.body).toMatchObject({
      token: 'fcm-token-1',
      permission: 'granted',
      provider: 'fcm',
      generation: 1,
    });
    // Reading the stored JSON shows that the binding, kept under the owner's id, was written to
    // the store and not just held in memory.
    expect(JSON.parse((await device.store.get('velquint.push_host.v1')) ?? '{}').bindings[device.owner]).toMatchObject({
      generation: 1,
    });
  });

  it('hands a tapped push to the bound owner, and a tapped alarm to its reminders', async () => {
    const device = await phone();
    await device.controller.bind(device.owner, 'native-session-1');
    // The payload carries just the notification id; the owner it is opened for comes from the
    // binding made above.
    device.push.emit('pushNotificationActionPerformed', { notification: { data: { notification_id: 'n-1' } } });
    // Emitting returns as soon as the listeners have been called, so the wait gives their
    // asynchronous work time to reach the controller's state.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.controller.state.pendingOpen?.notificationId).toBe('n-1');
    // Unlike the push, the alarm names its owner and session, and both match the binding. The
    // title comes from the notification itself and the task and day from `extra`.
    device.local.emit('localNotificationActionPerformed', {
      notification: {
        title: 'Позвонить',
        extra: {
          reminder_id: 'r-1',
          task_id: 't-1',
          day: '2026-12-27',
          owner: device.owner,
          session: 'native-session-1',
        },
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.reminders.state.open).toMatchObject({
      task: 't-1',
      day: '2026-12-27',
      title: 'Позвонить',
      nonce: '1',
    });
    expect(await device.controller.quarantineCredentialClear()).toBe(true);
    // The clearing unregisters the push plugin exactly once.
    expect(device.push.unregistered).toBe(1);
  });
});
