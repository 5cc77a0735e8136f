import type { HostChannelError } from '../../../platform/host_channels.ts';

// The one boundary between the push controller and the app's Android host. The host keeps the
// transport, the installation, the registration generations and the taps per owner and session.

export {
  localReminderEventsChannel,
  pushEventsChannel,
  pushMethodsChannel,
} from '../../../platform/push_host_channels.ts';

/** The host's answer to "status"; the default (all false) stands before the first answer. */
export class NativePushStatus {
  constructor(
    /** The host answered a status request. */
    readonly available: boolean,
    readonly supported: boolean,
    readonly permission: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new NativePushStatus(false, false, false);

  /** Only an exact `true` counts; a null reply is a status without support or permission. */
  static fromReply(reply: unknown): NativePushStatus {
    const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    return new NativePushStatus(true, map.supported === true, map.permission === true);
  }
}

/** A removed home-screen widget's push binding that the server must still forget. */
export class WidgetPushBinding {
  constructor(
    readonly installationId: string,
    readonly bindingId: string,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }
}

/** The registration the host prepared: its own keys plus "app_version". */
export type PreparedRegistration = Readonly<Record<string, unknown>>;

/** What the host delivers for the session: the widget sync in effect, the server's flag, the account's choice. */
export interface DeliveryModes {
  readonly widgetSync: boolean;
  readonly widgetSyncSupported: boolean;
  readonly notificationsEnabled: boolean;
}

export interface PushPlatform {
  status(): Promise<NativePushStatus>;
  requestPermission(): Promise<boolean>;
  openSettings(): Promise<void>;
  configure(configuration: Readonly<Record<string, unknown>>): Promise<void>;
  bind(owner: string, session: string): Promise<void>;
  configureDeliveryModes(
    owner: string,
    session: string,
    modes: {
      readonly widgetSync: boolean;
      readonly widgetSyncSupported: boolean;
      readonly notificationsEnabled: boolean;
    },
  ): Promise<void>;
  /** At most 20 s; the answer must name the owner and an integer generation. */
  prepare(owner: string): Promise<PreparedRegistration>;
  accept(owner: string, generation: number, bindingId: string): Promise<boolean>;
  quarantine(session: string | null): Promise<boolean>;
  pending(owner: string, session: string): Promise<string | null>;
  acknowledge(owner: string, session: string, notificationId: string): Promise<void>;
  pendingWidgetUnregistration(owner: string, session: string): Promise<WidgetPushBinding | null>;
  acknowledgeWidgetUnregistration(owner: string, session: string, binding: WidgetPushBinding): Promise<void>;
  rotateGeneration(owner: string, session: string): Promise<void>;
  /** One notice per host event, shared by every listener; the event's payload is never read. */
  changes(onChange: () => void, onError?: (error: HostChannelError) => void): () => void;
}
