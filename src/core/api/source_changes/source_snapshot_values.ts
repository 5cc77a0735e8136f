import { Temporal } from 'temporal-polyfill';
import { compareJsonNumbers, isJsonNumber, isJsonObject, jsonText } from '../../runtime/json.ts';

/** One snapshot of the server's source revisions, as decoded from JSON. */
export type SourceSnapshot = Readonly<Record<string, unknown>>;

/**
 * Compares two decoded JSON values as scalars: numbers by exact value (3 equals 3.0), text and
 * true/false exactly, null with null. Objects and lists never equal anything, not even themselves,
 * so a marker the client cannot read always counts as changed.
 */
export function sameScalar(a: unknown, b: unknown): boolean {
  if (isJsonNumber(a) || isJsonNumber(b)) {
    return compareJsonNumbers(a, b) === 0;
  }
  if (a === null || typeof a === 'string' || typeof a === 'boolean' || a === undefined) {
    return a === b;
  }
  return false;
}

/** Within revisions and boundaries a missing or null value counts as the number 0. */
function orZero(value: unknown): unknown {
  return value === undefined || value === null ? 0 : value;
}

/** The per-source map under `key`, or an empty one when it is absent, null or not an object. */
export function sourceMap(
  snapshot: SourceSnapshot,
  key: 'revisions' | 'boundaries',
): Readonly<Record<string, unknown>> {
  const value = snapshot[key];
  return isJsonObject(value) ? value : {};
}

function unionOfKeys(...maps: ReadonlyArray<Readonly<Record<string, unknown>>>): Set<string> {
  const names = new Set<string>();
  for (const map of maps) {
    for (const name of Object.keys(map)) {
      names.add(name);
    }
  }
  return names;
}

/**
 * True when the new snapshot is older than the held one: no source has a higher revision and at
 * least one has a lower one. Revisions that are not numbers take part in neither comparison.
 */
export function isOlderSnapshot(held: SourceSnapshot, next: SourceSnapshot): boolean {
  const before = sourceMap(held, 'revisions');
  const after = sourceMap(next, 'revisions');
  let lower = false;
  for (const name of unionOfKeys(before, after)) {
    const order = compareJsonNumbers(orZero(after[name]), orZero(before[name]));
    if (order === undefined) {
      continue;
    }
    if (order > 0) {
      return false;
    }
    if (order < 0) {
      lower = true;
    }
  }
  return lower;
}

/**
 * The names of the sources that changed between two snapshots: a differing revision or a differing
 * boundary. "projections" without a "dashboard_projection" boundary also names
 * "dashboard_projection", and a new local day names "calendar".
 */
export function changedSourceNames(previous: SourceSnapshot, next: SourceSnapshot): Set<string> {
  const oldRevisions = sourceMap(previous, 'revisions');
  const newRevisions = sourceMap(next, 'revisions');
  const oldBoundaries = sourceMap(previous, 'boundaries');
  const newBoundaries = sourceMap(next, 'boundaries');
  const changed = new Set<string>();
  for (const name of unionOfKeys(oldRevisions, newRevisions, oldBoundaries, newBoundaries)) {
    const revisionMoved = !sameScalar(orZero(oldRevisions[name]), orZero(newRevisions[name]));
    const boundaryMoved = !sameScalar(orZero(oldBoundaries[name]), orZero(newBoundaries[name]));
    if (revisionMoved || boundaryMoved) {
      changed.add(name);
    }
  }
  if (changed.has('projections') && !Object.hasOwn(newBoundaries, 'dashboard_projection')) {
    changed.add('dashboard_projection');
  }
  if (!sameScalar(previous.local_day, next.local_day)) {
    changed.add('calendar');
  }
  return changed;
}

/**
 * Parses "valid_until" as an ISO-8601 date-time. A text without a zone designator is local time in
 * `timeZone` (the device's zone by default); anything else that is not a date-time gives undefined.
 */
export function parseValidUntil(
  value: unknown,
  timeZone: string = Temporal.Now.timeZoneId(),
): Temporal.Instant | undefined {
  const text = jsonText(value);
  try {
    return Temporal.Instant.from(text);
  } catch {
    // No offset: read below as local time.
  }
  try {
    return Temporal.PlainDateTime.from(text).toZonedDateTime(timeZone).toInstant();
  } catch {
    return undefined;
  }
}
