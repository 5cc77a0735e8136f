import type { Temporal } from 'temporal-polyfill';

const formatters = new Map<string, { readonly day: Intl.DateTimeFormat; readonly time: Intl.DateTimeFormat }>();

function formattersOf(month: 'short' | 'long', timeZone: string | undefined) {
  const key = `${month}|${timeZone ?? ''}`;
  let found = formatters.get(key);
  if (found === undefined) {
    found = {
      day: new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month, timeZone }),
      time: new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }),
    };
    formatters.set(key, found);
  }
  return found;
}

/** "5 янв., 14:30" in the phone's time zone (the feed's cards). */
export function shortNotificationDate(at: Temporal.Instant, timeZone?: string): string {
  const { day, time } = formattersOf('short', timeZone);
  return `${day.format(at.epochMilliseconds)}, ${time.format(at.epochMilliseconds)}`;
}

/** "5 января, 14:30" in the phone's time zone (one notification). */
export function longNotificationDate(at: Temporal.Instant, timeZone?: string): string {
  const { day, time } = formattersOf('long', timeZone);
  return `${day.format(at.epochMilliseconds)}, ${time.format(at.epochMilliseconds)}`;
}
