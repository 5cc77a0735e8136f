import { Temporal } from 'temporal-polyfill';
import { runInIdleSlices } from '../../../core/runtime/idle_slices.ts';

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

// One formatter per zone, made on first use (null: the zone is unknown). The zone's offset comes
// from one formatToParts call, a few times cheaper than a zoned date-time of the polyfill, which
// matters when a list shows dozens of zones at once.
const offsetFormats = new Map<string, Intl.DateTimeFormat | null>();
const offsetText = /^GMT(?:([+\-\u2212])(\d{1,2})(?::(\d{2}))?(?::\d{2})?)?$/;

function offsetFormat(zoneName: string): Intl.DateTimeFormat | null {
  let format = offsetFormats.get(zoneName);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone: zoneName, timeZoneName: 'longOffset' });
    } catch {
      format = null;
    }
    offsetFormats.set(zoneName, format);
  }
  return format;
}

/**
 * Makes the offset formatters of `zones` in idle moments, a few at a time, so that a list opening
 * on them later asks the zone database for nothing.
 */
export function prepareTimezoneOffsetsWhenIdle(zones: readonly string[]): void {
  let next = 0;
  runInIdleSlices(() => {
    if (next >= zones.length) return false;
    offsetFormat(zones[next] ?? '');
    next += 1;
    return true;
  });
}

/** Whole minutes east of UTC at `now`, or null when the zone is unknown to the local database. */
export function timezoneOffsetMinutes(zoneName: string, now: Temporal.Instant): number | null {
  const format = offsetFormat(zoneName);
  if (format === null) return null;
  let name: string | undefined;
  try {
    name = format.formatToParts(now.epochMilliseconds).find((part) => part.type === 'timeZoneName')?.value;
  } catch {
    return null;
  }
  const match = offsetText.exec(name ?? '');
  if (match === null) return fromZonedDateTime(zoneName, now);
  const [, sign, hours = '0', minutes = '0'] = match;
  if (sign === undefined) return 0;
  const magnitude = Number(hours) * 60 + Number(minutes);
  return sign === '+' ? magnitude : -magnitude;
}

/** The offset as the polyfill's zoned date-time has it, for an offset text the pattern does not know. */
function fromZonedDateTime(zoneName: string, now: Temporal.Instant): number | null {
  try {
    return Math.trunc(now.toZonedDateTimeISO(zoneName).offsetNanoseconds / nanosecondsPerMinute);
  } catch {
    return null;
  }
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
