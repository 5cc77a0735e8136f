import { atom } from 'jotai';
import { hostBridgeProvider } from '../../core/services/platform_services.ts';
import { type HostBridge, MethodChannel } from '../../platform/host_channels.ts';
import { hostReleased } from './host_release.ts';

// The home-screen widget as the app root needs it: released before the credentials go. Its screens
// come with its feature; this keeps the contract and talks to the host.

export const dayWidgetChannel = 'com.velquint.app/day_widget';

/** The home-screen widget's service: what the credential clear needs of it. */
export class DayWidgetService {
  readonly #methods: MethodChannel;
  readonly #blockedLeases = new WeakSet<object>();

  constructor(bridge: HostBridge) {
    this.#methods = new MethodChannel(dayWidgetChannel, bridge);
  }

  /** Whether the widget may still be written for this sign-in session. */
  acceptsWritesFor(sessionLease: object): boolean {
    return !this.#blockedLeases.has(sessionLease);
  }

  /** Writes nothing more for the session and clears the widget: yes when the host confirmed or has no widget channel. */
  async quarantine(sessionLease: object): Promise<boolean> {
    this.#blockedLeases.add(sessionLease);
    return hostReleased(() => this.#methods.invoke('clearWidget'));
  }
}

export const dayWidgetServiceProvider = atom((get) => new DayWidgetService(get(hostBridgeProvider)));
