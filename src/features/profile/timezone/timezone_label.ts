import { Temporal } from 'temporal-polyfill';

/** Russian place names of the zones users pick most; the order is also the picker's first rows. */
export const timezonePlaceLabels: ReadonlyMap<string, string> = new Map([
  ['Europe/Kaliningrad', 'Калининград'],
  ['Europe/Moscow', 'Москва'],
  ['Europe/Samara', 'Самара'],
  ['Asia/Yekaterinburg', 'Екатеринбург'],
  ['Asia/Omsk', 'Омск'],
  ['Asia/Novosibirsk', 'Новосибирск'],
  ['Asia/Krasnoyarsk', 'Красноярск'],
  ['Asia/Irkutsk', 'Иркутск'],
  ['Asia/Yakutsk', 'Якутск'],
  ['Asia/Vladivostok', 'Владивосток'],
  ['Asia/Magadan', 'Магадан'],
  ['Asia/Kamchatka', 'Камчатка'],
  ['Europe/Minsk', 'Минск'],
  ['Asia/Almaty', 'Алматы'],
  ['Asia/Tashkent', 'Ташкент'],
  ['Asia/Dubai', 'Дубай'],
  ['Europe/Berlin', 'Берлин'],
  ['Europe/London', 'Лондон'],
  ['America/New_York', 'Нью-Йорк'],
  ['UTC', 'Всемирное время'],
]);

const minus = '\u2212';
const nanosecondsPerMinute = 60_000_000_000;

/** The zone's place: its Russian name, or the zone name read with blanks for underscores. */
export function timezonePlace(zoneName: string): string {
  return timezonePlaceLabels.get(zoneName) ?? zoneName.replaceAll('_', ' ');
}

/** Whole minutes east of UTC at `now`, or null when the zone is unknown to the local database. */
export function timezoneOffsetMinutes(zoneName: string, now: Temporal.Instant): number | null {
  let offsetNanoseconds: number;
  try {
    offsetNanoseconds = now.toZonedDateTimeISO(zoneName).offsetNanoseconds;
  } catch {
    return null;
  }
  return Math.trunc(offsetNanoseconds / nanosecondsPerMinute);
}

/**
 * "Москва · UTC+3": the place and the zone's offset at `now`, so the label follows daylight-saving
 * time. A name the device's zone database does not know (the server may store a zone that an older
 * WebView lacks) shows the place alone instead of failing the screen that draws it.
 */
export function timezoneLabel(zoneName: string, now: Temporal.Instant = Temporal.Now.instant()): string {
  const place = timezonePlace(zoneName);
  const offset = timezoneOffsetMinutes(zoneName, now);
  if (offset === null) return place;
  const absolute = Math.abs(offset);
  const hours = Math.trunc(absolute / 60);
  const minutes = absolute % 60;
  const sign = offset < 0 ? minus : '+';
  const minutesText = minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`;
  return `${place} · UTC${sign}${hours}${minutesText}`;
}
