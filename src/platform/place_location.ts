import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { HostBridge } from './host_channels.ts';

export interface PlacePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The phone's position and the permissions the place reminders need. */
export interface PlaceLocation {
  /** The permission for use while the app is in use, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks for the permission for use while the app is in use (the system asks when undecided). */
  requestWhenInUse(): Promise<LocationPermission>;
  /** Whether the permission for use at all times is granted; false when nobody can tell. */
  alwaysGranted(): Promise<boolean>;
  /** The position with the best accuracy; null when none can be had (services off, refused). */
  currentPosition(): Promise<PlacePosition | null>;
  /** Follows the position; returns the stop. */
  watch(onPosition: (position: PlacePosition) => void, onError: (error: unknown) => void): Promise<() => void>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * The host channel that knows the "always" location permission (no Capacitor 7 plugin reports it):
 * "alwaysPermission" answers "granted", "denied" or "prompt" without asking. In the browser build
 * its twin also takes "openSettings", the app's page in the system settings; the phone opens that
 * page through the settings plugin.
 */
export const locationChannel = 'com.velquint.app/location';

// A fix a few seconds old is as good as a new one here, and the reminders' own watch keeps one
// fresh: asking for a brand-new fix while a watch runs can wait for the next move.
const positionOptions = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 };

function permissionOf(state: string): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** Over @capacitor/geolocation (the browser's geolocation in a browser) and the host channel. */
export class CapacitorPlaceLocation implements PlaceLocation {
  readonly #host: HostBridge;

  constructor(host: HostBridge) {
    this.#host = host;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch {
      // Location services off answer as an error.
      return 'denied';
    }
  }

  async requestWhenInUse(): Promise<LocationPermission> {
    try {
      if (!Capacitor.isNativePlatform()) {
        // The browser asks on the first position read; its permission query reports the answer.
        await Geolocation.getCurrentPosition(positionOptions);
        return 'granted';
      }
      return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'denied';
    }
  }

  async alwaysGranted(): Promise<boolean> {
    try {
      const answer = await this.#host.invoke(locationChannel, 'alwaysPermission', null);
      return answer === 'granted' || answer === true;
    } catch {
      return false;
    }
  }

  async currentPosition(): Promise<PlacePosition | null> {
    try {
      const { coords } = await Geolocation.getCurrentPosition(positionOptions);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch {
      return null;
    }
  }

  async watch(onPosition: (position: PlacePosition) => void, onError: (error: unknown) => void): Promise<() => void> {
    const id = await Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
      if (error !== undefined && error !== null) onError(error);
      else if (position !== null) {
        onPosition({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        });
      }
    });
    return () => {
      void Geolocation.clearWatch({ id }).catch(() => {});
    };
  }

  async openAppSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      // The browser has no settings page of the app's: the host twin stands for it.
      await this.#host.invoke(locationChannel, 'openSettings', null).catch(() => {});
      return;
    }
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    }).catch(() => {});
  }
}
