/*
 * Checks the readers behind the report panels and the breakdown page from both sides: a member of
 * the wrong type must throw, while a missing one must come back as null or as no result. The
 * inputs are minimal objects holding only the member under test, which works because the readers
 * treat absent members as unknown.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import { reportDetailsPageFromJson } from './report_details_wire.ts';
import {
  currentStructureFromJson,
  planStepFromJson,
  scenarioPanelFromJson,
  scenarioResultFromJson,
} from './report_panels_wire.ts';

describe('a panel reply with a member of the wrong type fails its read', () => {
  // The reads are wrapped in functions so that they run inside the expectation; called directly,
  // they would throw while the table is being built.
  it.each([
    ['a breakdown total', () => reportDetailsPageFromJson({ aggregate_value: 10 })],
    ['a breakdown row count', () => reportDetailsPageFromJson({ row_count: '3' })],
    ['a breakdown record', () => reportDetailsPageFromJson({ items: [{ operation_id: 7 }] })],
    ['a breakdown cursor', () => reportDetailsPageFromJson({ next_cursor: 1 })],
    ['a what-if balance', () => scenarioResultFromJson({ balance: -5 })],
    ['the report load', () => scenarioPanelFromJson({ selected: { financial_load: 12 } })],
    ['the default result', () => scenarioPanelFromJson({ scenario: { default_result: 'x' } })],
    ['a structure segment', () => currentStructureFromJson({ segments: [{ percentage: true }] })],
    ['the plan months', () => planStepFromJson({ months: {} })],
    ['the plan remainder', () => planStepFromJson({ months: [{ calculation: { remaining: 3 } }] })],
  ])('%s', (_what, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe('what the panels read', () => {
  it('a percentage as the server wrote it, a number as its decoded text', () => {
    // The reply goes through decodeJson because a plain JavaScript number would print 40.50 as
    // "40.5" and lose the trailing zero.
    const reply = decodeJson('{"segments":[{"percentage":40.50},{"percentage":"7"},{"percentage":12}]}');
    expect(currentStructureFromJson(reply as Record<string, unknown>).segments.map((item) => item.percentage)).toEqual([
      '40.50',
      '7',
      '12',
    ]);
  });

  it('no default result when the report holds none or an empty one', () => {
    // A missing scenario and an empty default_result both reach the reader as an object without
    // keys, which it reports as null. One known figure is enough for a result, with the others
    // null.
    expect(scenarioPanelFromJson({}).defaultResult).toBeNull();
    expect(scenarioPanelFromJson({ scenario: { default_result: {} } }).defaultResult).toBeNull();
    expect(scenarioPanelFromJson({ scenario: { default_result: { balance: '1' } } }).defaultResult).toEqual({
      income: null,
      balance: '1',
      coverage: null,
    });
  });

  it('a workspace without months has no plan step', () => {
    expect(planStepFromJson({})).toBeNull();
  });
});
