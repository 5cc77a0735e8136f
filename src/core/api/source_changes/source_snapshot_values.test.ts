/*
 * Pins down the pure comparison and date rules that the change feed relies on when it weighs one
 * snapshot against another. Most cases are table rows holding the inputs and the expected result,
 * with the first column or a format string as the test title. Plain objects stand in for decoded
 * snapshots, while decodeJson and JsonDouble are used where the written form of a number matters.
 * The functions under test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble } from '../../runtime/json.ts';
import {
  changedSourceNames,
  isOlderSnapshot,
  parseValidUntil,
  type SourceSnapshot,
  sameScalar,
} from './source_snapshot_values.ts';

/**
 * Returns its argument unchanged; it only gives the table rows the snapshot type.
 */
const snap = (fields: Record<string, unknown>): SourceSnapshot => fields;

describe('sameScalar', () => {
  // A number on either side sends the pair to the numeric comparison, so 3 against '3' and true
  // against 1 are both unequal instead of being coerced.
  it.each([
    [3, new JsonDouble('3.0'), true],
    [3, 3, true],
    [3, '3', false],
    ['a', 'a', true],
    ['a', 'A', false],
    [true, true, true],
    [true, 1, false],
    [null, null, true],
    [undefined, undefined, true],
    [undefined, null, false],
    [{}, {}, false],
    [[1], [1], false],
  ])('%j against %j is %s', (a, b, same) => {
    expect(sameScalar(a, b)).toBe(same);
  });

  // Guards against a shortcut on reference equality: an unreadable marker must keep counting as
  // changed even when the same object is passed twice.
  it('never counts one object as equal to itself', () => {
    const value = { a: 1 };
    expect(sameScalar(value, value)).toBe(false);
  });
});

describe('isOlderSnapshot', () => {
  it.each([
    ['one lower, none higher', { a: 2, b: 5 }, { a: 1, b: 5 }, true],
    ['one rose and one fell', { a: 2, b: 5 }, { a: 3, b: 4 }, false],
    ['all equal', { a: 2 }, { a: 2 }, false],
    ['a source vanished (counts as 0)', { a: 2, b: 1 }, { a: 2 }, true],
    ['absent to null', { a: 2 }, { a: 2, b: null }, false],
    ['a new source appeared', { a: 2 }, { a: 2, b: 1 }, false],
    ['fraction equal to the integer', { a: 2 }, { a: new JsonDouble('2.0') }, false],
    ['a text revision is not compared', { a: 'x', b: 3 }, { a: 'y', b: 3 }, false],
  ])('%s', (_, before, after, older) => {
    // The mixed row gives false in either key order: a going from 2 to 3 returns at once, even if
    // b falling from 5 to 4 was noted first.
    expect(isOlderSnapshot(snap({ revisions: before }), snap({ revisions: after }))).toBe(older);
  });
});

describe('changedSourceNames', () => {
  it.each([
    ['a revision from absent to 0 is no change', { revisions: {} }, { revisions: { a: 0 } }, []],
    ['null and 0 are the same', { revisions: { a: null } }, { revisions: { a: 0 } }, []],
    ['3 and 3.0 are the same', { revisions: { a: 3 } }, { revisions: { a: new JsonDouble('3.0') } }, []],
    ['a rise and a fall both count', { revisions: { a: 1, b: 5 } }, { revisions: { a: 2, b: 4 } }, ['a', 'b']],
    [
      'a boundary change with the same revision counts',
      { revisions: { a: 1 }, boundaries: { a: '2026-12-01' } },
      { revisions: { a: 1 }, boundaries: { a: '2026-12-02' } },
      ['a'],
    ],
    ['absent boundaries equal an empty object', { revisions: { a: 1 } }, { revisions: { a: 1 }, boundaries: null }, []],
    ['an object revision always counts', { revisions: { a: { n: 1 } } }, { revisions: { a: { n: 1 } } }, ['a']],
    [
      'projections without a dashboard boundary adds dashboard_projection',
      { revisions: { projections: 1 } },
      { revisions: { projections: 2 } },
      ['projections', 'dashboard_projection'],
    ],
    [
      'projections with a dashboard boundary key adds nothing more',
      { revisions: { projections: 1 }, boundaries: { dashboard_projection: 7 } },
      { revisions: { projections: 2 }, boundaries: { dashboard_projection: 7 } },
      ['projections'],
    ],
    [
      'a new local day adds calendar alone',
      { revisions: { a: 1 }, local_day: '2026-12-25' },
      { revisions: { a: 1 }, local_day: '2026-12-26' },
      ['calendar'],
    ],
    ['the same local day adds nothing', { local_day: '2026-12-26' }, { local_day: '2026-12-26' }, []],
  ])('%s', (_, before, after, names) => {
    // Comparing arrays also fixes the order: derived names such as dashboard_projection are added
    // after the loop, so they follow the sources that moved.
    expect([...changedSourceNames(snap(before), snap(after))]).toEqual(names);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. Read as plain
  // doubles, the two revisions of a would look equal and the change would be lost.
  it('tells revisions beyond 2^53 apart by every digit, and orders them exactly', () => {
    const before = decodeJson('{"revisions":{"a":9007199254740992,"b":9007199254740993}}') as SourceSnapshot;
    const after = decodeJson('{"revisions":{"a":9007199254740993,"b":9007199254740993}}') as SourceSnapshot;
    expect([...changedSourceNames(before, after)]).toEqual(['a']);
    expect(isOlderSnapshot(after, before)).toBe(true);
    expect(isOlderSnapshot(before, after)).toBe(false);
  });

  it('takes names from both snapshots and from both maps', () => {
    const before = decodeJson('{"revisions":{"gone":1},"boundaries":{"mark":1}}') as SourceSnapshot;
    const after = decodeJson('{"revisions":{"new":1},"boundaries":{}}') as SourceSnapshot;
    // Sorted, so the test does not depend on the order in which the maps are merged. Here mark
    // counts as changed because its boundary goes from 1 to absent, which is read as 0.
    expect([...changedSourceNames(before, after)].sort()).toEqual(['gone', 'mark', 'new']);
  });
});

describe('parseValidUntil', () => {
  it.each([
    ['2026-12-26T10:00:00Z', 'UTC', '2026-12-26T10:00:00Z'],
    ['2026-12-26T13:00:00+03:00', 'UTC', '2026-12-26T10:00:00Z'],
    ['2026-12-26T13:00:00.123456', 'Europe/Moscow', '2026-12-26T10:00:00.123456Z'],
    ['2026-12-26T13:00:00', 'UTC', '2026-12-26T13:00:00Z'],
  ])('%s read in %s is %s', (text, zone, instant) => {
    // An offset in the text wins over the zone argument: 13:00+03:00 is 10:00Z even with UTC
    // given. Without an offset the zone decides, so 13:00 in Moscow is also 10:00Z.
    expect(parseValidUntil(text, zone)?.toString()).toBe(instant);
  });

  // Values that are not text must end as undefined too, not as an exception, since the feed tests
  // for undefined to refuse a snapshot.
  it.each([['tomorrow'], [''], [null], [{ at: 1 }], [true]])('%j is no date-time', (value) => {
    expect(parseValidUntil(value, 'UTC')).toBeUndefined();
  });
});
