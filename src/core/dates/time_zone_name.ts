import { Temporal } from 'temporal-polyfill';
import { trimAll } from '../runtime/trim.ts';

/**
 * The zone name a day or a period is computed in: trimmed, and "UTC" when empty or unknown to the
 * zone database. Offsets ("+03:00") and other spellings of a known name ("europe/moscow") are not
 * database names either, so they fall back too instead of reaching the server as given.
 */
export function normaliseTimeZoneName(name: string): string {
  let known = normalisedZoneNames.get(name);
  if (known === undefined) {
    known = checkedZoneName(name);
    // A run meets a handful of names; the bound only keeps odd input from growing the table.
    if (normalisedZoneNames.size >= 64) normalisedZoneNames.clear();
    normalisedZoneNames.set(name, known);
  }
  return known;
}

// Each name's answer, worked out once: asking the zone database costs a zoned conversion, and a
// list of operations asks it for every row it draws.
const normalisedZoneNames = new Map<string, string>();

function checkedZoneName(name: string): string {
  const trimmed = trimAll(name);
  // Temporal also takes fixed offsets as zones; the zone database has no names that start with a sign.
  if (trimmed === '' || trimmed.startsWith('+') || trimmed.startsWith('-')) return 'UTC';
  try {
    return Temporal.Now.instant().toZonedDateTimeISO(trimmed).timeZoneId === trimmed ? trimmed : 'UTC';
  } catch {
    return 'UTC';
  }
}
