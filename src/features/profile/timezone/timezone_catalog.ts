import type { Temporal } from 'temporal-polyfill';
import { trimAll } from '../../../core/runtime/trim.ts';
import { timezoneLabel, timezonePlaceLabels } from './timezone_label.ts';

/** The zones of the device's time-zone database (the WebView's ICU). */
export function deviceTimezoneNames(): readonly string[] {
  return Intl.supportedValuesOf('timeZone');
}

/**
 * The picker's zones: the named ones in their fixed order, then every region zone of the database
 * in the database's order, each once. Bare names other than "UTC" (abbreviations) are left out.
 */
export function timezonePickerNames(database: readonly string[] = deviceTimezoneNames()): readonly string[] {
  const names = new Set<string>(timezonePlaceLabels.keys());
  for (const name of database) {
    if (name.includes('/')) names.add(name);
  }
  return [...names];
}

/** The typed search text as the picker compares it: trimmed and lower-cased. */
export function timezoneQuery(text: string): string {
  return trimAll(text).toLowerCase();
}

/** The zones whose name and label, lower-cased, contain the query; an empty query keeps all. */
export function matchingTimezones(names: readonly string[], query: string, now: Temporal.Instant): readonly string[] {
  if (query === '') return names;
  return names.filter((name) => `${name} ${timezoneLabel(name, now)}`.toLowerCase().includes(query));
}
