import { Temporal } from 'temporal-polyfill';

/** The address the guest's "Написать на почту" writes to. */
export const supportEmailAddress = 'support@velquint.app';

export function statusLabel(status: string): string {
  switch (status) {
    case 'waiting_support':
      return 'Ждёт поддержки';
    case 'waiting_user':
      return 'Ждёт вашего ответа';
    case 'resolved':
      return 'Решено';
    default:
      return 'Статус неизвестен';
  }
}

/** The caption over a message; the assistant's replies sit on the support side under the support's name. */
export function authorCaption(author: string): string {
  switch (author) {
    case 'user':
      return 'Вы';
    case 'system':
      return 'Система';
    default:
      return 'Поддержка';
  }
}

const two = (value: number) => String(value).padStart(2, '0');

/** "dd.MM, HH:mm" in the device's zone. */
export function messageTime(epochMs: number, zone: string = Temporal.Now.timeZoneId()): string {
  const time = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone);
  return `${two(time.day)}.${two(time.month)}, ${two(time.hour)}:${two(time.minute)}`;
}

/** The mail draft to the support desk, its subject encoded. */
export function supportMailLink(address: string = supportEmailAddress): string {
  return `mailto:${address}?subject=${encodeURIComponent('Помощь со входом в VELQUINT')}`;
}

/** The text cut to `limit` code points: typing stops at the limit, as the form promises. */
export function limitCodePoints(text: string, limit: number): string {
  const points = [...text];
  return points.length <= limit ? text : points.slice(0, limit).join('');
}
