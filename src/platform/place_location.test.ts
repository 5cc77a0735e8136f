/*
 * Runs `CapacitorPlaceLocation` against a simulated host, covering only what goes over the
 * location channel: reading the "always" permission and opening the settings page. The position
 * methods are not exercised.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPlaceLocation } from './place_location.ts';
import { SimulatedHost } from './simulated_host.ts';
import { type AlwaysLocationPermission, SimulatedLocationHost } from './simulated_location_host.ts';

/**
 * Both objects share one host, so what a test sets on `twin` is what `place` reads through the
 * channel.
 */
function location() {
  const host = new SimulatedHost();
  const twin = new SimulatedLocationHost(host);
  return { twin, place: new CapacitorPlaceLocation(host) };
}

describe('the "always" location permission over the host channel', () => {
  it.each<[AlwaysLocationPermission, boolean]>([
    ['prompt', false],
    ['denied', false],
    ['granted', true],
  ])('reads %s as granted: %s, without asking', async (permission, granted) => {
    const { twin, place } = location();
    twin.setAlways(permission);
    expect(await place.alwaysGranted()).toBe(granted);
    // One query was counted and the permission is unchanged, so reading "prompt" did not turn into
    // a request.
    expect([twin.asked, twin.always]).toEqual([1, permission]);
  });

  it.each<[AlwaysLocationPermission | null, boolean]>([
    ['granted', true],
    [null, false],
  ])('the settings page the app opens leaves the user choice %s', async (choice, granted) => {
    const { twin, place } = location();
    twin.setSettingsChoice(choice);
    await place.openAppSettings();
    expect(twin.settingsOpened).toBe(1);
    expect(await place.alwaysGranted()).toBe(granted);
  });

  // Nothing answers the location channel here; `place` turns the rejected calls into false and a
  // quiet return.
  it('a host without the channel counts as not granted', async () => {
    const place = new CapacitorPlaceLocation(new SimulatedHost());
    expect(await place.alwaysGranted()).toBe(false);
    await expect(place.openAppSettings()).resolves.toBeUndefined();
  });
});
