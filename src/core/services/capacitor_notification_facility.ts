import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  type LocalNotificationFacility,
  LocalNotificationService,
  type NotificationService,
  notificationChannel,
} from './notification_service.ts';

/** The Android facility over Capacitor's local notifications. */
export class CapacitorNotificationFacility implements LocalNotificationFacility {
  async createChannel(): Promise<void> {
    // Android keeps an existing channel's settings; creating it again is harmless.
    await LocalNotifications.createChannel({
      id: notificationChannel.id,
      name: notificationChannel.name,
      description: notificationChannel.description,
      importance: 5,
      vibration: true,
      lights: false,
    });
  }

  async show(notification: { id: number; title: string; body: string; payload: string }): Promise<void> {
    // No `schedule`: the notification is shown at once.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          extra: { payload: notification.payload },
          channelId: notificationChannel.id,
          smallIcon: notificationChannel.smallIcon,
          autoCancel: true,
          ongoing: false,
        },
      ],
    });
  }

  async onTap(listener: (payload: string | undefined) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
      listener(typeof payload === 'string' ? payload : undefined);
    });
  }
}

/**
 * The run's notification service, built once by start-up and held by the store
 * (`notificationServiceProvider`): Capacitor on Android, a service that does nothing elsewhere.
 */
export function createNotificationService(): NotificationService {
  const android = Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
  return new LocalNotificationService(android ? new CapacitorNotificationFacility() : null);
}
