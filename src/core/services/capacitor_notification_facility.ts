import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  type LocalNotificationFacility,
  LocalNotificationService,
  notificationChannel,
} from './notification_service.ts';

/** The Android facility over Capacitor's local notifications. */
export class CapacitorNotificationFacility implements LocalNotificationFacility {
  async createChannel(): Promise<void> {
    await LocalNotifications.createChannel({
      id: notificationChannel.id,
      name: notificationChannel.name,
      description: notificationChannel.description,
      importance: 5,
      vibration: true,
      visibility: 1,
    });
  }

  async show(notification: { id: number; title: string; body: string; payload: string }): Promise<void> {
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
        },
      ],
    });
  }

  async onTap(listener: (payload: string | undefined) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      listener(typeof payload === 'string' ? payload : undefined);
    });
  }
}

/** The service for this platform: Capacitor on Android, nothing elsewhere. */
export function createNotificationService(): LocalNotificationService {
  const android = Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
  return new LocalNotificationService(android ? new CapacitorNotificationFacility() : null);
}
