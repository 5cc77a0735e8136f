import { Capacitor } from '@capacitor/core';
import { type PlatformServices, platformServices } from '../core/services/platform_services.ts';
import {
  CapacitorAppLifecycle,
  exposeSimulatedLifecycleForTests,
  SimulatedAppLifecycle,
} from '../platform/app_lifecycle.ts';
import { CapacitorPushHost } from '../platform/capacitor_push_host.ts';
import { dayWidgetChannel } from '../platform/day_widget_host_channels.ts';
import { CapacitorHostBridge } from '../platform/host_channels.ts';
import { platformKeyValueStore } from '../platform/key_value_store.ts';
import {
  paymentCaptureEventsChannel,
  paymentCaptureMethodsChannel,
} from '../platform/payment_capture_host_channels.ts';
import { localReminderEventsChannel, pushEventsChannel, pushMethodsChannel } from '../platform/push_host_channels.ts';
import { type SimulatedTwins, twinsOnFirstUse } from './twins_on_first_use.ts';

/**
 * Builds the run's device services once. On the phone they are the Capacitor ones; elsewhere the
 * simulated host is loaded on demand, so it is no part of the phone's start path.
 */
export async function createPlatformServices(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    // Push and the on-device reminders are served in the app over Capacitor's notification plugins.
    const host = new CapacitorPushHost(new CapacitorHostBridge(), platformKeyValueStore());
    return platformServices(new CapacitorAppLifecycle(), host);
  }
  const [
    { SimulatedHost, exposeSimulatedHostForTests },
    { SimulatedPushHost, exposeSimulatedPushHostForTests },
    { SimulatedPaymentCaptureHost, exposeSimulatedPaymentCaptureHostForTests, sessionStoragePersistence },
    { SimulatedPlannerStore, indexedDbPlannerPersistence },
    { SimulatedDayWidgetHost, exposeSimulatedDayWidgetHostForTests, sessionStorageWidgetPersistence },
    { SimulatedLocationHost, exposeSimulatedLocationHostForTests },
    // With the location twin's chunk: the phone's start path does not carry the location plugin.
    { locationChannel },
  ] = await Promise.all([
    import('../platform/simulated_host.ts'),
    import('../platform/simulated_push_host.ts'),
    import('../platform/simulated_payment_capture_host.ts'),
    import('../platform/simulated_planner_store.ts'),
    import('../platform/simulated_day_widget_host.ts'),
    import('../platform/simulated_location_host.ts'),
    import('../platform/place_location.ts'),
  ]);
  const host = new SimulatedHost();
  const buildPushAndPlanner = () => {
    // The host's push, reminder and offline-planner side answers from its own state in the browser;
    // the planner's offline store keeps its books in IndexedDB, so a reload keeps the queue.
    // Its reminder stores and offline accesses outlive a reload too, as the phone host's do.
    const planner = new SimulatedPlannerStore({
      persistence: indexedDbPlannerPersistence(),
      accessPersistence: sessionStoragePersistence('velquint.simulated_planner_access.v1'),
    });
    const push = new SimulatedPushHost(host, {
      planner,
      persistence: sessionStoragePersistence('velquint.simulated_push_host.v1'),
    });
    exposeSimulatedPushHostForTests(host, push);
  };
  const twins: SimulatedTwins = [
    [[pushMethodsChannel, pushEventsChannel, localReminderEventsChannel], buildPushAndPlanner],
    [
      [paymentCaptureMethodsChannel, paymentCaptureEventsChannel],
      // The capture store outlives a reload, as the phone host's store outlives a restart.
      () =>
        exposeSimulatedPaymentCaptureHostForTests(
          host,
          new SimulatedPaymentCaptureHost(host, { persistence: sessionStoragePersistence() }),
        ),
    ],
    [
      [dayWidgetChannel],
      // The home-screen widget's host side: no widget is placed until a test or the pin places one, and
      // placed widgets outlive a reload as they outlive an app restart on the phone.
      () =>
        exposeSimulatedDayWidgetHostForTests(
          host,
          new SimulatedDayWidgetHost(host, { persistence: sessionStorageWidgetPersistence() }),
        ),
    ],
    [
      [locationChannel],
      // The "always" location permission the place reminders need: undecided until the user picks it
      // on the settings page the app opens.
      () => exposeSimulatedLocationHostForTests(host, new SimulatedLocationHost(host)),
    ],
  ];
  exposeSimulatedHostForTests(host);
  const bridge = twinsOnFirstUse(host, twins);
  const lifecycle = new SimulatedAppLifecycle({ document });
  exposeSimulatedLifecycleForTests(lifecycle);
  return platformServices(lifecycle, bridge);
}
