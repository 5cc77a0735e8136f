import { locationChannel } from './place_location.ts';
import type { SimulatedHost } from './simulated_host.ts';

/** The "always" location permission as the host reports it. */
export type AlwaysLocationPermission = 'granted' | 'denied' | 'prompt';

/**
 * The Android host's location channel as the browser build and the tests see it: a stateful twin
 * of the "always" permission. "alwaysPermission" reports it without asking ("prompt" until the user
 * decided); "openSettings" opens the app's page in the system settings, where the user picks
 * `settingsChoice` (none: they come back without changing it). The in-use permission and the
 * position stay the browser's own.
 */
export class SimulatedLocationHost {
  readonly host: SimulatedHost;
  always: AlwaysLocationPermission = 'prompt';
  /** What the user picks on the settings page the app opens; null leaves the permission as it is. */
  settingsChoice: AlwaysLocationPermission | null = 'granted';
  /** How often the app read the permission, and opened the settings page. */
  asked = 0;
  settingsOpened = 0;

  constructor(host: SimulatedHost) {
    this.host = host;
    host.answer(locationChannel, 'alwaysPermission', () => {
      this.asked += 1;
      return this.always;
    });
    host.answer(locationChannel, 'openSettings', () => {
      this.settingsOpened += 1;
      if (this.settingsChoice !== null) this.always = this.settingsChoice;
      return null;
    });
  }

  setAlways(permission: AlwaysLocationPermission): void {
    this.always = permission;
  }

  setSettingsChoice(choice: AlwaysLocationPermission | null): void {
    this.settingsChoice = choice;
  }
}

/**
 * Dev and test builds only: the twin beside the simulated host, as `window.__lunavexHost.location`.
 * Production bundles compile this to nothing.
 */
export function exposeSimulatedLocationHostForTests(host: SimulatedHost, twin: SimulatedLocationHost): void {
  if (__TEST_HOOKS__) {
    (host as SimulatedHost & { location?: SimulatedLocationHost }).location = twin;
  }
}
