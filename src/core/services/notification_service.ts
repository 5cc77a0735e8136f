import { rootNavigation } from '../router/navigation_services.ts';
import { requiredAtom } from '../runtime/required_atom.ts';

/**
 * The app's single gateway to the phone's local notifications. Only Android is served; elsewhere
 * initialising and showing do nothing. A tap on a notification opens the loyalty-card tab.
 */

export const notificationChannel = Object.freeze({
  id: 'geofence_channel_id',
  name: 'Lunavex Geo',
  description: 'Уведомления о картах поблизости',
  // Android resolves notification icons by resource name; the launcher icon is the app's default.
  smallIcon: 'ic_launcher',
});

export const notificationTapRoute = '/offers';

/** The run's one notification service; start-up sets it. The loyalty cards show theirs through it. */
export const notificationServiceProvider = requiredAtom<NotificationService>('The notification service was not set.');

/** The platform facility, as far as the service uses it. */
export interface LocalNotificationFacility {
  createChannel(): Promise<void>;
  show(notification: { id: number; title: string; body: string; payload: string }): Promise<void>;
  /** Calls the listener with the payload of a tapped notification (undefined when it has none). */
  onTap(listener: (payload: string | undefined) => void): Promise<void>;
}

/** Replaces the whole page stack with one location (the root navigation's `go`). */
export type NotificationNavigate = (path: string, options: { replace: boolean }) => void;

export interface NotificationService {
  initialize(): Promise<void>;
  showStaticNotification(title: string, body: string, payload: string): Promise<void>;
  /**
   * Overrides where a tap navigates; null returns to the default, the app's mounted root
   * navigation (nothing before the router is mounted).
   */
  setNavigator(navigate: NotificationNavigate | null): void;
}

/**
 * A deterministic signed 32-bit hash of the payload (the classic 31-multiplier string hash over
 * UTF-16 code units), so a second notification for the same payload replaces the first.
 */
export function notificationIdOf(payload: string): number {
  let hash = 0;
  for (let index = 0; index < payload.length; index += 1) {
    hash = (Math.imul(31, hash) + payload.charCodeAt(index)) | 0;
  }
  return hash;
}

/** Taps go to the navigation layer of the mounted app, or nowhere while none is mounted. */
function navigateRoot(path: string): void {
  rootNavigation()?.go(path);
}

export interface LocalNotificationServiceOptions {
  /** The debug log; the console by default. */
  readonly log?: (line: string) => void;
}

export class LocalNotificationService implements NotificationService {
  readonly #facility: LocalNotificationFacility | null;
  readonly #log: (line: string) => void;
  #navigate: NotificationNavigate | null = null;
  #initialized: Promise<void> | null = null;

  /** A null facility is the non-Android platform: every call completes without effect. */
  constructor(
    facility: LocalNotificationFacility | null,
    options: LocalNotificationServiceOptions | ((line: string) => void) = {},
  ) {
    this.#facility = facility;
    const log = typeof options === 'function' ? options : options.log;
    this.#log = log ?? ((line) => console.debug(line));
  }

  /** Creates the channel and listens for taps, once; a failed attempt may be repeated. */
  initialize(): Promise<void> {
    if (this.#initialized === null) {
      const facility = this.#facility;
      const attempt =
        facility === null
          ? Promise.resolve()
          : (async () => {
              await facility.createChannel();
              await facility.onTap((payload) => {
                // A response without a payload is not one of ours to route.
                if (payload !== undefined) this.#onNotificationTap(payload);
              });
            })();
      this.#initialized = attempt;
      attempt.catch(() => {
        if (this.#initialized === attempt) this.#initialized = null;
      });
    }
    return this.#initialized;
  }

  /** Shows one notification now; completes when the facility has accepted it. */
  async showStaticNotification(title: string, body: string, payload: string): Promise<void> {
    if (this.#facility === null) return;
    await this.#facility.show({ id: notificationIdOf(payload), title, body, payload });
  }

  setNavigator(navigate: NotificationNavigate | null): void {
    this.#navigate = navigate;
  }

  #onNotificationTap(payload: string): void {
    this.#log(`Lunavex: Push tapped with payload: ${payload}`);
    if (this.#navigate !== null) {
      this.#navigate(notificationTapRoute, { replace: true });
    } else {
      navigateRoot(notificationTapRoute);
    }
  }
}
