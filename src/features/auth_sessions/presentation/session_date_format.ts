import { Temporal } from 'temporal-polyfill';

const two = (value: number) => String(value).padStart(2, '0');

/** "dd.MM.yyyy, HH:mm" of the instant in the given zone, by default the device's. */
export function formatSessionDate(instant: Temporal.Instant, timeZone: string = Temporal.Now.timeZoneId()): string {
  const local = instant.toZonedDateTimeISO(timeZone);
  const year = String(local.year).padStart(4, '0');
  return `${two(local.day)}.${two(local.month)}.${year}, ${two(local.hour)}:${two(local.minute)}`;
}
