import { atom } from 'jotai';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { notificationServiceProvider } from '../../../core/services/notification_service.ts';
import { hostBridgeProvider } from '../../../core/services/platform_services.ts';
import { CapacitorPlaceLocation, type PlaceLocation } from '../../../platform/place_location.ts';
import { loyaltyServiceProvider } from '../data/loyalty_service.ts';
import { GeofenceManager } from '../domain/geofence_manager.ts';
import { GeofenceMonitor, type PositionSource, placeReminderSettings } from '../domain/geofence_monitor.ts';
import { LoyaltyController } from './loyalty_controller.ts';

/** The phone's location for the cards; tests set their own. */
export const placeLocationProvider = atom<PlaceLocation>((get) => new CapacitorPlaceLocation(get(hostBridgeProvider)));

/** Positions for the reminders: asks for the permission when it is undecided, refuses without it. */
export function placePositionSource(location: PlaceLocation): PositionSource {
  return {
    start: async (onPosition) => {
      let permission = await location.checkPermission();
      if (permission === 'prompt') permission = await location.requestWhenInUse();
      if (permission !== 'granted') throw new Error('Location permission denied');
      return location.watch(onPosition, () => {});
    },
  };
}

/** One manager for the store's life: the reminders stay registered after the card screens close. */
export const geofenceManagerProvider = atom((get) => {
  const monitor = new GeofenceMonitor(placePositionSource(get(placeLocationProvider)), placeReminderSettings);
  const notifications = get(notificationServiceProvider);
  return new GeofenceManager(monitor, () => notifications);
});

/** The card list while a card screen watches it. */
export const loyaltyControllerProvider = controllerAtom((get) => {
  const manager = get(geofenceManagerProvider);
  return new LoyaltyController({
    service: get(loyaltyServiceProvider),
    location: get(placeLocationProvider),
    registerCards: (cards) => void manager.registerCards(cards),
  });
});
