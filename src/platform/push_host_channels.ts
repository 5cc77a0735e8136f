/** The host's push method channel: push, on-device reminders, the planner's offline store and write bracket. */
export const pushMethodsChannel = 'com.velquint.app/server_push/methods';
/** Announces every push-side change the app should look at (a new tap among them). */
export const pushEventsChannel = 'com.velquint.app/server_push/events';
/** Announces every change of the on-device reminders' status or a new tapped reminder. */
export const localReminderEventsChannel = 'com.velquint.app/local_reminders/events';
