/*
 * Fixes how a daily tracker reply is validated and how its period is compared with a range of
 * days. `trackerJson` builds a valid reply that each case patches, and `failureOf` hands back the
 * thrown error so that class and message can both be checked. Failures fall into three groups: an
 * unsupported shape, a badly written amount, and a value of the wrong type. The period comparison,
 * in contrast, answers false for bad input.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import type { JsonObject } from '../board/board_json_fields.ts';
import { DailyTrackerRead } from './daily_tracker_read.ts';

type Patch = Record<string, unknown>;

/** A valid tracker; `patch` replaces top-level keys, and a key set to undefined is left out. */
function trackerJson(patch: Patch = {}): JsonObject {
  // Built anew on each call, nested objects included, so a test may change its reply without
  // affecting another. The merge is shallow: a patched "money" or "savings" replaces the whole
  // group.
  const merged: Record<string, unknown> = {
    contract_version: 'daily_tracker_v1',
    owner_id: 'u1',
    scope_key: 'real:u1',
    currency: 'RUB',
    inventory_complete: true,
    period: { timezone_name: 'Europe/Moscow', start: '2025-02-28T21:00:00Z', end: '2025-03-31T21:00:00Z' },
    coverage: { status: 'complete' },
    income: '1000.50',
    expense: '-20',
    money: {
      period_opening: { money: '100', outside_reserve: '90' },
      current: { money: '150.25', outside_reserve: null },
    },
    savings: { total_net: '30', reserve: { deposited: '10', withdrawn: '0', net: '10' } },
    ...patch,
  };
  // Decoded JSON has no undefined values, so such a key is deleted to stand for a missing one.
  // `Object.keys` returns a separate list, which makes deleting inside the loop harmless.
  for (const key of Object.keys(merged)) {
    if (merged[key] === undefined) delete merged[key];
  }
  return merged;
}

function failureOf(json: JsonObject): unknown {
  try {
    DailyTrackerRead.fromJson(json);
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: inside it, this error would be caught and returned as
  // if the tracker had failed.
  throw new Error('expected the tracker to fail');
}

describe('DailyTrackerRead.fromJson', () => {
  it('reads the accessors from the validated object', () => {
    const tracker = DailyTrackerRead.fromJson(trackerJson());
    expect(tracker.ownerId).toBe('u1');
    expect(tracker.scopeKey).toBe('real:u1');
    expect(tracker.currency).toBe('RUB');
    expect(tracker.totalSavings).toBe('30');
    expect(tracker.partial).toBe(false);
    expect(tracker.money('current', 'money')).toBe('150.25');
    // Null has two sources here: this amount is null in the reply, while the tracking opening and
    // the nested savings group below are absent altogether.
    expect(tracker.money('current', 'outside_reserve')).toBeNull();
    expect(tracker.money('tracking_opening', 'money')).toBeNull();
    expect(tracker.saving('reserve', 'net')).toBe('10');
    expect(tracker.saving('savings', 'net')).toBeNull();
  });

  it('keeps a frozen copy, so later changes of the reply do not reach it', () => {
    const json = trackerJson() as Record<string, unknown>;
    const tracker = DailyTrackerRead.fromJson(json);
    // Changes a nested value of the reply after reading. A copy of the top level alone would still
    // share this object and answer '1'.
    ((json.money as Record<string, Record<string, unknown>>).current as Record<string, unknown>).money = '1';
    expect(tracker.money('current', 'money')).toBe('150.25');
    expect(Object.isFrozen(tracker.json.money)).toBe(true);
  });

  it('a partial coverage is partial', () => {
    expect(DailyTrackerRead.fromJson(trackerJson({ coverage: { status: 'partial' } })).partial).toBe(true);
  });

  // The match is exact: 'rub' fails like 'EUR', and the text 'true' does not stand for a boolean.
  // Wrong groups and missing keys share the same message.
  it.each<[string, Patch]>([
    ['another contract', { contract_version: 'daily_tracker_v2' }],
    ['no owner', { owner_id: undefined }],
    ['a numeric owner', { owner_id: 7 }],
    ['a numeric scope', { scope_key: 1 }],
    ['currency EUR', { currency: 'EUR' }],
    ['currency rub', { currency: 'rub' }],
    ['inventory as text', { inventory_complete: 'true' }],
    ['no period', { period: undefined }],
    ['coverage as a list', { coverage: [] }],
    ['money as null', { money: null }],
    ['no savings', { savings: undefined }],
    ['an unknown coverage status', { coverage: { status: 'done' } }],
    ['no coverage status', { coverage: {} }],
  ])('%s is unsupported', (_label, patch) => {
    const error = failureOf(trackerJson(patch));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Unsupported daily tracker');
  });

  // A leading minus is fine, as the base expense of '-20' shows, but a plus is not. The nested
  // rows replace their whole group, so they also show that the amounts left out, such as the
  // total, do not raise a different error first.
  it.each<[string, Patch]>([
    ['a plus sign', { income: '+5' }],
    ['a comma', { expense: '1,5' }],
    ['blanks', { income: ' 5' }],
    ['a bare point', { income: '5.' }],
    ['an exponent', { income: '1e3' }],
    ['a bad total', { savings: { total_net: 'x' } }],
    ['a bad saving', { savings: { savings: { withdrawn: '--1' } } }],
    ['a bad money amount', { money: { tracking_opening: { outside_reserve: 'NaN' } } }],
  ])('%s is an invalid daily amount', (_label, patch) => {
    const error = failureOf(trackerJson(patch));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Invalid daily amount');
  });

  // Amounts travel as text, so the number 5 is the wrong type and not a badly written amount; it
  // gets a different error class from the cases above.
  it.each<[string, Patch]>([
    ['a numeric amount', { income: 5 }],
    ['a boolean amount', { money: { current: { money: true } } }],
    ['a group that is text', { money: { current: 'x' } }],
    ['a saving group that is a list', { savings: { reserve: [] } }],
  ])('%s is a type error', (_label, patch) => {
    expect(failureOf(trackerJson(patch))).toBeInstanceOf(TypeError);
  });

  // Income and currency are both wrong, and the shape message wins, so the amounts cannot have
  // been judged first.
  it('amounts are only checked once the shape is supported', () => {
    expect((failureOf(trackerJson({ income: 'x', currency: 'EUR' })) as Error).message).toBe(
      'Unsupported daily tracker',
    );
  });
});

describe('DailyTrackerRead.matchesPeriod', () => {
  // The last day passed in is inclusive while the reply's end is exclusive: 31 March matches an
  // end of 21:00 UTC on that day, which is midnight of 1 April in Moscow.
  const march = (period: Patch) =>
    DailyTrackerRead.fromJson(trackerJson({ period })).matchesPeriod('2025-03-01', '2025-03-31', 'Europe/Moscow');

  // Calendar days in the zone decide, not exact midnights. The UTC bounds fall at 03:00 on 1 March
  // and 02:00 on 1 April in Moscow and still match, while a start at 20:00 UTC is 23:00 on 28
  // February and does not. An end without an offset is refused even though its written date is 1
  // April.
  it.each<[string, Patch, boolean]>([
    [
      'Moscow bounds of March',
      { timezone_name: 'Europe/Moscow', start: '2025-02-28T21:00:00Z', end: '2025-03-31T21:00:00Z' },
      true,
    ],
    [
      'the same bounds with offsets',
      { timezone_name: 'Europe/Moscow', start: '2025-03-01T00:00:00+03:00', end: '2025-04-01T00:00:00+03:00' },
      true,
    ],
    [
      'an inclusive end',
      { timezone_name: 'Europe/Moscow', start: '2025-02-28T21:00:00Z', end: '2025-03-30T21:00:00Z' },
      false,
    ],
    [
      'UTC bounds read in Moscow',
      { timezone_name: 'Europe/Moscow', start: '2025-03-01T00:00:00Z', end: '2025-03-31T23:00:00Z' },
      true,
    ],
    [
      'a start on the day before',
      { timezone_name: 'Europe/Moscow', start: '2025-02-28T20:00:00Z', end: '2025-03-31T21:00:00Z' },
      false,
    ],
    ['another zone', { timezone_name: 'UTC', start: '2025-02-28T21:00:00Z', end: '2025-03-31T21:00:00Z' }, false],
    [
      'an end without offset',
      { timezone_name: 'Europe/Moscow', start: '2025-02-28T21:00:00Z', end: '2025-04-01T00:00:00' },
      false,
    ],
    [
      'a lower-case z',
      { timezone_name: 'Europe/Moscow', start: '2025-02-28T21:00:00z', end: '2025-03-31T21:00:00Z' },
      false,
    ],
    ['a numeric start', { timezone_name: 'Europe/Moscow', start: 1, end: '2025-03-31T21:00:00Z' }, false],
    ['no bounds', { timezone_name: 'Europe/Moscow' }, false],
  ])('%s: %s', (_label, period, expected) => {
    expect(march(period)).toBe(expected);
  });

  it('an unknown zone or a malformed last day answers false', () => {
    // The zone name is the same in the reply and in the call, so the false answer comes from the
    // zone being unknown and not from a mismatch.
    const unknownZone = DailyTrackerRead.fromJson(
      trackerJson({
        period: { timezone_name: 'Mars/Base', start: '2025-03-01T00:00:00Z', end: '2025-04-01T00:00:00Z' },
      }),
    );
    expect(unknownZone.matchesPeriod('2025-03-01', '2025-03-31', 'Mars/Base')).toBe(false);
    const tracker = DailyTrackerRead.fromJson(trackerJson());
    // 30 February has the form of a date but does not exist, and 'end' lacks even the form; both
    // must give false without throwing.
    expect(tracker.matchesPeriod('2025-03-01', '2025-02-30', 'Europe/Moscow')).toBe(false);
    expect(tracker.matchesPeriod('2025-03-01', 'end', 'Europe/Moscow')).toBe(false);
  });
});
