import type { LocalReminderState } from '../controllers/local_reminders_controller.ts';
import type { PushState } from '../controllers/push_controller.ts';

/** The one notice under the switch, in order of precedence, and whether pushes cannot reach this phone. */
export interface DeliveryHints {
  readonly main: 'failed' | 'loading' | 'unavailable' | 'permission' | null;
  readonly historyOnly: boolean;
}

export function deliveryHints(state: Pick<PushState, 'preferences' | 'status' | 'failed'>): DeliveryHints {
  const { preferences, status, failed } = state;
  let main: DeliveryHints['main'] = null;
  if (failed) main = 'failed';
  else if (preferences === null) main = 'loading';
  else if (!status.available) main = 'unavailable';
  else if (preferences.enabled && !status.permission) main = 'permission';
  const historyOnly =
    !failed &&
    status.available &&
    preferences?.enabled === true &&
    (!preferences.transportAvailable || !status.supported);
  return { main, historyOnly };
}

export interface ExactRemindersBlock {
  /** "Android разрешает точные напоминания автоматически." shows. */
  readonly automatic: boolean;
  readonly statusLine: string;
  readonly buttonLabel: string;
  /** What the button asks: the exact-alarm permission, or the phone's notification settings. */
  readonly button: 'exactPermission' | 'androidSettings';
}

/** The exact-reminders block, shown only with the host's permission and delivery on; null otherwise. */
export function exactRemindersBlock(
  push: Pick<PushState, 'preferences' | 'status'>,
  local: Pick<LocalReminderState, 'exact' | 'ready' | 'exactPermissionRequired'>,
): ExactRemindersBlock | null {
  if (!push.status.available || !push.status.permission || push.preferences?.enabled !== true) return null;
  let statusLine: string;
  if (local.exact === null) statusLine = 'Проверьте разрешение на точные напоминания в настройках Android.';
  else if (local.exact) {
    statusLine = local.ready
      ? 'Расписание напоминаний Планера сохранено на телефоне.'
      : 'Откройте приложение с интернетом, чтобы сохранить напоминания на телефоне.';
  } else statusLine = 'Чтобы напоминания срабатывали в заданное время, разрешите Android ставить точные напоминания.';
  if (!local.exactPermissionRequired) {
    return { automatic: true, statusLine, buttonLabel: 'Настройки уведомлений Android', button: 'androidSettings' };
  }
  return {
    automatic: false,
    statusLine,
    buttonLabel: local.exact === false ? 'Разрешить точные напоминания' : 'Настройки времени и напоминаний',
    button: 'exactPermission',
  };
}

/** A whole number of minutes from 1 to 1440 as typed, else null (empty text and letters included). */
export function parseSnoozeMinutes(text: string): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const minutes = Number(text);
  return minutes >= 1 && minutes <= 1440 ? minutes : null;
}
