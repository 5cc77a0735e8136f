import { atom } from 'jotai';
import { type AppLifecycle, SimulatedAppLifecycle } from '../../platform/app_lifecycle.ts';
import { type HostBridge, MissingHostBridge } from '../../platform/host_channels.ts';

/**
 * The device services of one run, built once at start-up and held by the store: the app
 * lifecycle and the bridge to the Android host. `dispose` stops them following the platform.
 */
export interface PlatformServices {
  readonly lifecycle: AppLifecycle;
  readonly hostBridge: HostBridge;
  dispose(): void;
}

export function platformServices(lifecycle: AppLifecycle, hostBridge: HostBridge): PlatformServices {
  let disposed = false;
  return {
    lifecycle,
    hostBridge,
    dispose() {
      if (disposed) return;
      disposed = true;
      lifecycle.dispose();
    },
  };
}

/**
 * Set by start-up before the first render. A store without them (a screen test) has no device: its
 * lifecycle stays resumed and follows nothing, and its host has no methods.
 */
export const platformServicesProvider = atom<PlatformServices | null>(null);

/** The app's lifecycle from the services; a test that drives it sets its own here. */
export const platformLifecycleProvider = atom<AppLifecycle>(
  (get) => get(platformServicesProvider)?.lifecycle ?? new SimulatedAppLifecycle(),
);

/** The bridge to the Android host: the plugin on the phone, the simulated host elsewhere. */
export const hostBridgeProvider = atom<HostBridge>(
  (get) => get(platformServicesProvider)?.hostBridge ?? new MissingHostBridge(),
);
