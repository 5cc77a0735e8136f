import type { NotificationService } from './notification_service.ts';

/** A notification service that shows nothing and records what it was asked to show. */
export function silentNotificationService(): NotificationService & { readonly shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    initialize: async () => {},
    showStaticNotification: async (title) => {
      shown.push(title);
    },
    setNavigator: () => {},
  };
}
