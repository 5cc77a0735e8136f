import { Capacitor } from '@capacitor/core';
import { type PlatformServices, platformServices } from '../core/services/platform_services.ts';
import {
  CapacitorAppLifecycle,
  exposeSimulatedLifecycleForTests,
  SimulatedAppLifecycle,
} from '../platform/app_lifecycle.ts';
import { CapacitorHostBridge } from '../platform/host_channels.ts';

/**
 * Builds the run's device services once. On the phone they are the Capacitor ones; elsewhere the
 * simulated host is loaded on demand, so it is no part of the phone's start path.
 */
export async function createPlatformServices(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    return platformServices(new CapacitorAppLifecycle(), new CapacitorHostBridge());
  }
  const { SimulatedHost, exposeSimulatedHostForTests } = await import('../platform/simulated_host.ts');
  const host = new SimulatedHost();
  exposeSimulatedHostForTests(host);
  const lifecycle = new SimulatedAppLifecycle({ document });
  exposeSimulatedLifecycleForTests(lifecycle);
  return platformServices(lifecycle, host);
}
