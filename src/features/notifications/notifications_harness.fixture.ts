import { onTestFinished } from 'vitest';
import { SimulatedAppInfoSource } from '../../platform/app_info.ts';
import { SimulatedHost } from '../../platform/simulated_host.ts';
import { SimulatedPushHost } from '../../platform/simulated_push_host.ts';
import { signedInClient } from '../finance/data/finance_client.fixture.ts';
import { LocalRemindersController } from './controllers/local_reminders_controller.ts';
import { PushController } from './controllers/push_controller.ts';
import { HttpNotificationRepository, type NativeSessionSource } from './data/notification_repository.ts';
import { pushMethodsChannel } from './platform/push_platform_contract.ts';
import { AndroidPushPlatform } from './platform/push_platform_native.ts';

/** A native session the device calls can be pinned to; `change` starts another one. */
export class FixedNativeSession implements NativeSessionSource {
  currentNativeSessionId: string | null;
  currentNativeSessionLease: object | null = {};

  constructor(id: string | null = 'native-session-1') {
    this.currentNativeSessionId = id;
  }

  change(id: string): void {
    this.currentNativeSessionId = id;
    this.currentNativeSessionLease = {};
  }
}

/**
 * The notification side over a fresh fake-server account and the simulated host's push twin: the
 * repository, the platform, the reminders and the push controller, each the app's own class.
 */
export async function notificationHarness(options: { readonly email?: string; readonly now?: () => number } = {}) {
  const email = options.email ?? `push-${Math.random().toString(16).slice(2, 10)}@unit.velquint.test`;
  const session = await signedInClient({ email });
  const host = new SimulatedHost();
  const twin = new SimulatedPushHost(host, options.now === undefined ? {} : { now: options.now });
  const nativeSession = new FixedNativeSession();
  const repository = new HttpNotificationRepository(session.client, nativeSession);
  const platform = new AndroidPushPlatform(host, new SimulatedAppInfoSource({ version: '1.4.0', buildNumber: '77' }));
  const reminders = new LocalRemindersController({
    http: session.client,
    bridge: host,
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  const push = new PushController(repository, platform, reminders);
  // Server requests join the host's call log, so a test reads one timeline of both.
  session.client.interceptors.add({
    onRequest(options, handler) {
      host.calls.push({
        channel: 'server',
        method: `${options.method} ${options.path.split('?')[0]}`,
        args: options.data,
      });
      handler.next(options);
    },
  });
  onTestFinished(() => {
    push.dispose();
    reminders.dispose();
  });
  const owner = String(session.user.id);
  /** The push-channel methods called so far, in order. */
  const hostLog = () => host.calls.filter((call) => call.channel === pushMethodsChannel).map((call) => call.method);
  /** Host calls and server requests in the order they happened. */
  const timeline = () => host.calls.map((call) => call.method);
  const argsOf = (method: string) => host.callsOf(pushMethodsChannel, method).map((call) => call.args);
  const control = (path: string, body: Record<string, unknown>) =>
    session.server.json('POST', `/api/__test/notifications/${path}`, { email, ...body });
  return {
    ...session,
    email,
    host,
    twin,
    nativeSession,
    repository,
    platform,
    reminders,
    push,
    owner,
    hostLog,
    timeline,
    argsOf,
    control,
  };
}
