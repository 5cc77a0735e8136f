/*
 * Compares the typed report with a plain reference builder over generated JSON. The generators
 * pass their members through `recordOf`, so key order, absent members and nulls all vary, and both
 * builders then receive the same record and the same selections. A second test checks by identity
 * that reading a report or a period keeps the record it came from. The seeds are fixed, so a
 * failing case comes up again on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import { namedReportFromJson } from './analytics_report_read.ts';
import { reportOutlineFromJson } from './report_outline_wire.ts';

// The basis save body as the editor built it from the raw report before the report was typed:
// every body the typed report builds must serialise to the same bytes, keys and absences included.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Ids are deduplicated and sorted as text: 9, 10, 9 becomes 10, 9. The owner, scope, revision and
 * period members are copied without conversion, whatever JSON value they hold.
 */
function referenceBasisBody(report: JsonMap, selection: { essential: string[]; once: string[] }): JsonMap {
  const period = object(report.period);
  return {
    expected_owner_id: report.owner_id,
    expected_scope_key: report.scope_key,
    expected_revision: object(report.scenario).settings_revision,
    category_ids: [...new Set(selection.essential)].sort(byText),
    one_off_category_ids: [...new Set(selection.once)].sort(byText),
    period_id: period.period_id,
    period_start: period.start,
  };
}

/** A member that is absent, null or any JSON value. */
const echoed = fc.option(fc.jsonValue(), { nil: undefined });
/**
 * The small constant pool makes duplicates likely, and 9, 10 and 01 sort differently as text (01,
 * 10, 9) than as numbers (01, 9, 10).
 */
const ids = fc.array(fc.oneof(fc.constantFrom('9', '10', '01', 'а', ''), fc.string()), { maxLength: 6 });

/** A record whose members come in a random order, each absent when its value is undefined. */
function recordOf(members: Record<string, unknown>, order: readonly number[]): JsonMap {
  const keys = Object.keys(members);
  // Each key is ranked by the integer at its index: ranks 3, 1, 2 for keys a, b, c give b, c, a.
  // Equal ranks keep the declared order because the sort is stable.
  const shuffled = keys.map((key, index) => [order[index] ?? 0, key] as const).sort((a, b) => a[0] - b[0]);
  const record: JsonMap = {};
  // An undefined member is left out entirely, since a key holding undefined is not the same as an
  // absent key.
  for (const [, key] of shuffled) if (members[key] !== undefined) record[key] = members[key];
  return record;
}
/**
 * Eight ranks cover the largest record built here, the report with its seven members.
 */
const order = fc.array(fc.integer(), { minLength: 8, maxLength: 8 });

/**
 * Members that are only echoed may hold any JSON value. `configured` and the id lists keep their
 * proper types, because a wrong type there fails the read before a body can be built.
 */
const scenario = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc
    .record({
      settings_revision: echoed,
      configured: fc.option(fc.boolean(), { nil: undefined }),
      essential_category_ids: fc.option(ids, { nil: undefined }),
      one_off_category_ids: fc.option(ids, { nil: undefined }),
      weak_income: echoed,
      order,
    })
    .map(({ order: keys, ...members }) => recordOf(members, keys)),
);

const period = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc
    .record({ period_id: echoed, start: echoed, timezone_name: echoed, order })
    .map(({ order: keys, ...members }) => recordOf(members, keys)),
);

const report = fc
  .record({
    owner_id: echoed,
    scope_key: echoed,
    source_revision: fc.option(fc.string(), { nil: undefined }),
    scenario,
    period,
    category_options: fc.option(
      fc.array(
        fc.record({ id: fc.option(fc.string(), { nil: undefined }), name: fc.option(fc.string(), { nil: undefined }) }),
      ),
      { nil: undefined },
    ),
    extra: echoed,
    order,
  })
  .map(({ order: keys, ...members }) => recordOf(members, keys));

describe('the typed report', () => {
  it('builds every basis save body byte for byte as the raw builder did', () => {
    fc.assert(
      fc.property(report, ids, ids, (json, essential, once) => {
        const expected = referenceBasisBody(json, { essential, once });
        const body = namedReportFromJson(json).basisSave({ essential, once }).toJson();
        // Comparing text also compares key order, but stringify drops undefined members; the
        // entries comparison below catches those.
        expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
        // Same keys in the same order, an absent member still absent and a null one null.
        expect(Object.entries(body)).toStrictEqual(Object.entries(expected));
      }),
      { numRuns: 2000, seed: 2026 },
    );
  });

  it('hands the report and its periods back as the very records it read', () => {
    fc.assert(
      fc.property(report, (json) => {
        // `toBe` demands the same object, so a copy with equal members would fail.
        expect(namedReportFromJson(json).toJson()).toBe(json);
      }),
      { numRuns: 200, seed: 2027 },
    );
    // One period has a member the reader does not know, the other lacks an id and has a null
    // timezone. Both must come back untouched for later requests to name them.
    const named = { period_id: 'p-2', start: '2026-02-01T00:00:00+03:00', extra: [1] };
    const other = { start: '2026-01-01T00:00:00+03:00', timezone_name: null };
    const outline = reportOutlineFromJson({ period: named, available_periods: [other, named] }, 'UTC');
    expect(outline.period.request.toJson()).toBe(named);
    expect(outline.availablePeriods.map((entry) => entry.request.toJson())).toStrictEqual([other, named]);
    expect(outline.availablePeriods[0]?.request.toJson()).toBe(other);
  });
});
