import type { Temporal } from 'temporal-polyfill';
import { trimAll } from '../../../core/runtime/trim.ts';
import { timezoneLabel, timezonePlaceLabels } from './timezone_label.ts';

let deviceNames: readonly string[] | undefined;
let devicePickerNames: readonly string[] | undefined;

/** The zones of the device's time-zone database (the WebView's ICU), read once per run. */
export function deviceTimezoneNames(): readonly string[] {
  deviceNames ??= Intl.supportedValuesOf('timeZone');
  return deviceNames;
}

/**
 * The picker's zones: the named ones in their fixed order, then every region zone of the database
 * in the database's order, each once. Bare names other than "UTC" (abbreviations) are left out.
 * The device's list is worked out once: asking ICU for it costs a phone several milliseconds.
 */
export function timezonePickerNames(database?: readonly string[]): readonly string[] {
  if (database !== undefined) return pickerNamesOf(database);
  devicePickerNames ??= pickerNamesOf(deviceTimezoneNames());
  return devicePickerNames;
}

function pickerNamesOf(database: readonly string[]): readonly string[] {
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
