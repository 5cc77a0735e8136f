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

// One formatter per zone: a long conversation formats a time for every bubble it draws.
const timeFormats = new Map<string, Intl.DateTimeFormat>();
let deviceZone: string | undefined;

function zoneOfDevice(): string {
  deviceZone ??= Temporal.Now.timeZoneId();
  return deviceZone;
}

/** "dd.MM, HH:mm" in the device's zone. */
export function messageTime(epochMs: number, zone: string = zoneOfDevice()): string {
  let format = timeFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('ru-RU', {
      timeZone: zone,
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    timeFormats.set(zone, format);
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of format.formatToParts(epochMs)) parts[part.type] = part.value;
  return `${parts.day}.${parts.month}, ${parts.hour}:${parts.minute}`;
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
