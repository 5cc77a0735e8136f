/**
 * The app's single gateway to the phone's local notifications. Only Android is served; elsewhere
 * initialising and showing do nothing. A tap on a notification opens the loyalty-card tab.
 */

export const notificationChannel = Object.freeze({
  id: 'geofence_channel_id',
  name: 'Lunavex Geo',
  description: 'Уведомления о картах поблизости',
  smallIcon: 'ic_launcher',
});

export const notificationTapRoute = '/offers';

/** The platform facility, as far as the service uses it. */
export interface LocalNotificationFacility {
  createChannel(): Promise<void>;
  show(notification: { id: number; title: string; body: string; payload: string }): Promise<void>;
  /** Calls the listener with the payload of a tapped notification (undefined when it has none). */
  onTap(listener: (payload: string | undefined) => void): Promise<void>;
}

export interface NotificationService {
  initialize(): Promise<void>;
  showStaticNotification(title: string, body: string, payload: string): Promise<void>;
  /** The router's way to go somewhere, once the app's root navigator is mounted; null before. */
  setNavigator(navigate: ((path: string, options: { replace: boolean }) => void) | null): void;
}

/**
 * A deterministic signed 32-bit hash of the payload (the classic 31-multiplier string hash), so a
 * second notification for the same payload replaces the first on the phone.
 */
export function notificationIdOf(payload: string): number {
  let hash = 0;
  for (let index = 0; index < payload.length; index += 1) {
    hash = (Math.imul(31, hash) + payload.charCodeAt(index)) | 0;
  }
  return hash;
}

export class LocalNotificationService implements NotificationService {
  readonly #facility: LocalNotificationFacility | null;
  readonly #log: (line: string) => void;
  #navigate: ((path: string, options: { replace: boolean }) => void) | null = null;
  #initialized: Promise<void> | null = null;

  /** A null facility is the non-Android platform: every call completes without effect. */
  constructor(facility: LocalNotificationFacility | null, log: (line: string) => void = (line) => console.debug(line)) {
    this.#facility = facility;
    this.#log = log;
  }

  initialize(): Promise<void> {
    if (this.#initialized === null) {
      const facility = this.#facility;
      this.#initialized =
        facility === null
          ? Promise.resolve()
          : (async () => {
              await facility.createChannel();
              await facility.onTap((payload) => {
                if (payload !== undefined) {
                  this.#onNotificationTap(payload);
                }
              });
            })();
      // A failed attempt may be repeated.
      this.#initialized.catch(() => {
        this.#initialized = null;
      });
    }
    return this.#initialized;
  }

  async showStaticNotification(title: string, body: string, payload: string): Promise<void> {
    if (this.#facility === null) {
      return;
    }
    await this.#facility.show({ id: notificationIdOf(payload), title, body, payload });
  }

  setNavigator(navigate: ((path: string, options: { replace: boolean }) => void) | null): void {
    this.#navigate = navigate;
  }

  #onNotificationTap(payload: string): void {
    this.#log(`Lunavex: Push tapped with payload: ${payload}`);
    this.#navigate?.(notificationTapRoute, { replace: true });
  }
}
