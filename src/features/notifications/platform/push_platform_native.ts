import { atom } from 'jotai';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger } from '../../../core/runtime/json.ts';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import { hostBridgeProvider } from '../../../core/services/platform_services.ts';
import { type AppInfoSource, createAppInfoSource } from '../../../platform/app_info.ts';
import { type HostBridge, type HostChannelError, MethodChannel } from '../../../platform/host_channels.ts';
import {
  type DeliveryModes,
  NativePushStatus,
  type PreparedRegistration,
  type PushPlatform,
  pushEventsChannel,
  pushMethodsChannel,
  WidgetPushBinding,
} from './push_platform_contract.ts';

export const notificationSessionChangedMessage = 'Notification session changed.';
export const preparationTimeoutMs = 20_000;

/** The host did not prepare a registration in time; its late answer is dropped. */
export class PushPreparationTimeout extends Error {
  constructor() {
    super('The host did not prepare the push registration in time.');
    this.name = 'PushPreparationTimeout';
  }
}

type Notice = { readonly error?: HostChannelError };

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Every push operation as one call on the host's method channel, and its events as notices. */
export class AndroidPushPlatform implements PushPlatform {
  readonly #bridge: HostBridge;
  readonly #methods: MethodChannel;
  readonly #appInfo: AppInfoSource;
  readonly #notices = new SyncEmitter<Notice>();
  #stopEvents: (() => void) | null = null;

  constructor(bridge: HostBridge, appInfo: AppInfoSource) {
    this.#bridge = bridge;
    this.#methods = new MethodChannel(pushMethodsChannel, bridge);
    this.#appInfo = appInfo;
  }

  async status(): Promise<NativePushStatus> {
    return NativePushStatus.fromReply(await this.#methods.invoke('status'));
  }

  async requestPermission(): Promise<boolean> {
    return (await this.#methods.invoke('requestPermission')) === true;
  }

  async openSettings(): Promise<void> {
    await this.#methods.invoke('openSettings');
  }

  async configure(configuration: Readonly<Record<string, unknown>>): Promise<void> {
    await this.#methods.invoke('configure', { ...configuration });
  }

  async bind(owner: string, session: string): Promise<void> {
    await this.#methods.invoke('bindOwner', { owner, session_id: session });
  }

  async configureDeliveryModes(owner: string, session: string, modes: DeliveryModes): Promise<void> {
    await this.#methods.invoke('configureDeliveryModes', {
      owner,
      session_id: session,
      widget_sync: modes.widgetSync,
      widget_sync_supported: modes.widgetSyncSupported,
      notifications_enabled: modes.notificationsEnabled,
    });
  }

  async prepare(owner: string): Promise<PreparedRegistration> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PushPreparationTimeout()), preparationTimeoutMs);
    });
    let answer: unknown;
    try {
      answer = await Promise.race([this.#methods.invoke('prepareRegistration', { owner }), timeout]);
    } finally {
      clearTimeout(timer);
    }
    const map = mapOf(answer);
    if (map === null || map.owner !== owner || !isJsonInteger(map.generation)) {
      throw new FormatError(notificationSessionChangedMessage);
    }
    const info = await this.#appInfo.read();
    return { ...map, app_version: `${info.version}+${info.buildNumber}` };
  }

  async accept(owner: string, generation: number, bindingId: string): Promise<boolean> {
    return (await this.#methods.invoke('acceptBinding', { owner, generation, binding_id: bindingId })) === true;
  }

  async quarantine(session: string | null): Promise<boolean> {
    return (await this.#methods.invoke('quarantine', session === null ? {} : { session_id: session })) === true;
  }

  async pending(owner: string, session: string): Promise<string | null> {
    const answer = await this.#methods.invoke('peekOpen', { owner, session_id: session });
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'string') throw new TypeError('The tapped notification id is not text.');
    return answer;
  }

  async acknowledge(owner: string, session: string, notificationId: string): Promise<void> {
    await this.#methods.invoke('acknowledgeOpen', { owner, session_id: session, notification_id: notificationId });
  }

  async pendingWidgetUnregistration(owner: string, session: string): Promise<WidgetPushBinding | null> {
    const answer = await this.#methods.invoke('pendingWidgetUnregistration', { owner, session_id: session });
    if (answer === null || answer === undefined) return null;
    const map = mapOf(answer);
    if (
      map === null ||
      typeof map.installation_id !== 'string' ||
      typeof map.binding_id !== 'string' ||
      !isJsonInteger(map.generation)
    ) {
      throw new TypeError('The widget binding has fields of the wrong type.');
    }
    return new WidgetPushBinding(map.installation_id, map.binding_id, map.generation);
  }

  async acknowledgeWidgetUnregistration(owner: string, session: string, binding: WidgetPushBinding): Promise<void> {
    await this.#methods.invoke('acknowledgeWidgetUnregistration', {
      owner,
      session_id: session,
      binding_id: binding.bindingId,
      generation: binding.generation,
    });
  }

  async rotateGeneration(owner: string, session: string): Promise<void> {
    await this.#methods.invoke('rotateGeneration', { owner, session_id: session });
  }

  changes(onChange: () => void, onError?: (error: HostChannelError) => void): () => void {
    // One subscription to the host's event channel, shared while anyone listens.
    this.#stopEvents ??= this.#bridge.listen(
      pushEventsChannel,
      () => this.#notices.emit({}),
      (error) => this.#notices.emit({ error }),
    );
    const stop = this.#notices.subscribe((notice) => {
      if (notice.error === undefined) onChange();
      else onError?.(notice.error);
    });
    return () => {
      stop();
      if (this.#notices.listenerCount === 0) {
        this.#stopEvents?.();
        this.#stopEvents = null;
      }
    };
  }
}

/** The one push platform of the run, over the host bridge start-up built. */
export function createPushPlatform(bridge: HostBridge, appInfo: AppInfoSource = createAppInfoSource()): PushPlatform {
  return new AndroidPushPlatform(bridge, appInfo);
}

export const pushPlatformProvider = atom<PushPlatform>((get) => createPushPlatform(get(hostBridgeProvider)));
