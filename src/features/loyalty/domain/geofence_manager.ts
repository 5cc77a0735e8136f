import type { NotificationService } from '../../../core/services/notification_service.ts';
import type { LoyaltyCard } from '../models/loyalty_card.ts';
import type { GeofenceMonitor, GeofenceRegion, RadiusStatus } from './geofence_monitor.ts';

export const reminderRadius = Object.freeze({ id: 'radius_150m', length: 150 });
export const reminderTitle = 'Lunavex: Вы рядом! 📍';

export function reminderBody(name: string): string {
  return `Карта магазина ${name} готова к использованию.`;
}

/**
 * Keeps the monitor's regions in step with the card list: one 150 m region per card with a place,
 * keyed by the card's id (two cards of one name both remind), and a notification on entering one.
 */
export class GeofenceManager {
  readonly #monitor: GeofenceMonitor;
  readonly #notifications: () => NotificationService;
  readonly #log: (line: string) => void;
  #queue: Promise<void> = Promise.resolve();
  #latest = 0;

  constructor(
    monitor: GeofenceMonitor,
    notifications: () => NotificationService,
    log: (line: string) => void = (line) => console.debug(line),
  ) {
    this.#monitor = monitor;
    this.#notifications = notifications;
    this.#log = log;
    monitor.addListener((region, _radius, status) => void this.#onStatus(region, status));
  }

  /**
   * Replaces the regions by those of `cards`. Registrations run one after another, and one that a
   * newer registration has overtaken while it waited is skipped: the latest list wins.
   */
  registerCards(cards: readonly LoyaltyCard[]): Promise<void> {
    this.#latest += 1;
    const ticket = this.#latest;
    const run = this.#queue.then(async () => {
      if (ticket !== this.#latest) return;
      await this.#monitor.stop();
      for (const card of cards) {
        if (card.latitude === null || card.longitude === null) continue;
        this.#monitor.addRegion({
          id: card.id,
          latitude: card.latitude,
          longitude: card.longitude,
          label: card.name,
          radii: [{ ...reminderRadius }],
        });
      }
      try {
        await this.#monitor.start();
      } catch (error) {
        this.#log(`Lunavex Geofence Error: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    this.#queue = run;
    return run;
  }

  async #onStatus(region: GeofenceRegion, status: RadiusStatus): Promise<void> {
    if (status !== 'enter') return;
    try {
      await this.#notifications().showStaticNotification(reminderTitle, reminderBody(region.label), region.label);
    } catch (error) {
      this.#log(`Lunavex Geofence Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
