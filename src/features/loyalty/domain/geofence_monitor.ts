import type { PlacePosition } from '../../../platform/place_location.ts';

export type RadiusStatus = 'enter' | 'dwell' | 'exit';

export interface GeofenceRadius {
  readonly id: string;
  readonly length: number;
  status: RadiusStatus;
  /** When the status last changed (ms), -Infinity before the first change. */
  changedAt: number;
  /** Since when the phone has been inside (ms), for the dwell status. */
  insideSince: number | null;
}

export interface GeofenceRegion {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** What the reminder names (the card's name). */
  readonly label: string;
  readonly radii: GeofenceRadius[];
}

export interface GeofenceSettings {
  readonly intervalMs: number;
  readonly accuracyLimitM: number;
  readonly loiteringDelayMs: number;
  readonly statusChangeDelayMs: number;
  readonly radiiDescending: boolean;
}

export const placeReminderSettings: GeofenceSettings = Object.freeze({
  intervalMs: 5000,
  accuracyLimitM: 100,
  loiteringDelayMs: 60_000,
  statusChangeDelayMs: 10_000,
  radiiDescending: true,
});

/** Where positions come from: starts following them (refusing when it cannot) and gives the stop. */
export interface PositionSource {
  start(onPosition: (position: PlacePosition) => void): Promise<() => void>;
}

export type GeofenceListener = (
  region: GeofenceRegion,
  radius: GeofenceRadius,
  status: RadiusStatus,
  position: PlacePosition,
) => void;

const earthRadiusM = 6_371_000;

/** The great-circle distance in metres (haversine). */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A foreground geofence monitor: on each accepted position it measures the distance to each
 * region and reports a radius whose status changed, unless its last change was too recent.
 */
export class GeofenceMonitor {
  readonly #source: PositionSource;
  readonly #settings: GeofenceSettings;
  readonly #now: () => number;
  readonly #listeners = new Set<GeofenceListener>();
  #regions: GeofenceRegion[] = [];
  #stop: (() => void) | null = null;
  #lastAccepted = Number.NEGATIVE_INFINITY;

  constructor(source: PositionSource, settings: GeofenceSettings, now: () => number = Date.now) {
    this.#source = source;
    this.#settings = settings;
    this.#now = now;
  }

  get running(): boolean {
    return this.#stop !== null;
  }

  get regions(): readonly GeofenceRegion[] {
    return this.#regions;
  }

  addListener(listener: GeofenceListener): void {
    this.#listeners.add(listener);
  }

  addRegion(region: {
    id: string;
    latitude: number;
    longitude: number;
    label: string;
    radii: { id: string; length: number }[];
  }) {
    const radii = region.radii
      .map(
        (radius): GeofenceRadius => ({
          ...radius,
          status: 'exit',
          changedAt: Number.NEGATIVE_INFINITY,
          insideSince: null,
        }),
      )
      .sort((a, b) => (this.#settings.radiiDescending ? b.length - a.length : a.length - b.length));
    this.#regions.push({ ...region, radii });
  }

  /** Follows the position; throws when the source refuses (services off, permission refused). */
  async start(): Promise<void> {
    if (this.#stop !== null) return;
    this.#lastAccepted = Number.NEGATIVE_INFINITY;
    this.#stop = await this.#source.start((position) => this.onPosition(position));
  }

  /** Stops following and forgets the regions. */
  async stop(): Promise<void> {
    const stop = this.#stop;
    this.#stop = null;
    stop?.();
    this.#regions = [];
  }

  onPosition(position: PlacePosition): void {
    if (this.#stop === null) return;
    if (position.accuracy > this.#settings.accuracyLimitM) return;
    const now = this.#now();
    if (now - this.#lastAccepted < this.#settings.intervalMs) return;
    this.#lastAccepted = now;
    for (const region of this.#regions) {
      const distance = distanceMetres(position, region);
      for (const radius of region.radii) {
        const inside = distance <= radius.length;
        radius.insideSince = inside ? (radius.insideSince ?? now) : null;
        const next: RadiusStatus = !inside
          ? 'exit'
          : radius.status !== 'exit' && now - (radius.insideSince ?? now) >= this.#settings.loiteringDelayMs
            ? 'dwell'
            : radius.status === 'dwell'
              ? 'dwell'
              : 'enter';
        if (next === radius.status) continue;
        if (next !== 'dwell' && now - radius.changedAt < this.#settings.statusChangeDelayMs) continue;
        radius.status = next;
        radius.changedAt = now;
        for (const listener of this.#listeners) listener(region, radius, next, position);
      }
    }
  }
}
