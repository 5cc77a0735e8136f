/*
 * Pins how strictly the board summary and its breakdown rows are read from JSON. The helpers build
 * a valid summary, a test breaks one or two fields of it, and the resulting error message shows
 * which check fired. Because the exact messages are compared, both the wording and the order of
 * the checks in `fromJson` are part of what these tests hold. Breakdown rows are read from JSON
 * text instead of object literals, since the way a number is written matters there.
 */
import { describe, expect, it } from 'vitest';
import { canonicalMoneyFormatText } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { decodeJson } from '../../../../core/runtime/json.ts';
import { BoardBreakdown } from './board_breakdown.ts';
import type { JsonObject } from './board_json_fields.ts';
import { BoardSummary } from './board_summary.ts';

/**
 * Coverage is partial and the inventory incomplete here, which the test of the kept fields expects
 * to see as `partial` being true.
 */
const tracker = {
  contract_version: 'daily_tracker_v1',
  owner_id: 'u1',
  scope_key: 'real:u1',
  currency: 'RUB',
  inventory_complete: false,
  period: { timezone_name: 'UTC', start: '2025-03-01T00:00:00Z', end: '2025-04-01T00:00:00Z' },
  coverage: { status: 'partial' },
  money: {},
  savings: {},
};

const breakdown = (entityId: string, rub: string | null, usd: string | null = null) => ({
  entity_id: entityId,
  entity_kind: 'category',
  entity_name: `Категория ${entityId}`,
  operation_count: 1,
  values: { rub, usd },
});

/**
 * The totals differ in shape on purpose of coverage: a currency may be null, left out, or the
 * whole object empty, and the summary must still be read.
 */
function summaryJson(patch: Record<string, unknown> = {}): JsonObject {
  const merged: Record<string, unknown> = {
    data_quality: { status: 'ok' },
    spending_by_category: [breakdown('c1', '100')],
    income_by_entity: [],
    income_total: { rub: '0', usd: null },
    project_principal: { rub: '10', usd: '0.1' },
    debt_payment_total: {},
    investment_principal: { rub: '20' },
    fees: {},
    total_outflow: { rub: '130' },
    ...patch,
  };
  // Turns a patch like `{ fees: undefined }` into a summary without that key, so the missing-field
  // cases meet an absent key and not one holding undefined.
  for (const key of Object.keys(merged)) {
    if (merged[key] === undefined) delete merged[key];
  }
  return merged;
}

function messageOf(json: JsonObject): string {
  try {
    BoardSummary.fromJson(json);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block; inside it, this error would be caught and its text returned as
  // if the summary had produced it.
  throw new Error('expected the summary to fail');
}

describe('BoardSummary.fromJson', () => {
  it('reads the kept fields', () => {
    const summary = BoardSummary.fromJson(
      summaryJson({ visible_spending_total: { rub: '100', usd: '1.1' }, daily_tracker: tracker }),
    );
    expect(summary.dataQualityStatus).toBe('ok');
    expect(summary.spendingByCategory.map((row) => row.entityId)).toEqual(['c1']);
    expect(Object.isFrozen(summary.spendingByCategory)).toBe(true);
    expect(summary.projectPrincipal.usd?.text).toBe('0.1');
    expect(summary.investmentPrincipal.rub?.text).toBe('20');
    expect(summary.visibleSpendingTotal?.usd?.text).toBe('1.1');
    expect(summary.dailyTracker?.partial).toBe(true);
  });

  // An absent key and an explicit null must give the same result for the two optional fields.
  it.each([{}, { daily_tracker: null, visible_spending_total: null }])('%j gives no tracker and no total', (patch) => {
    const summary = BoardSummary.fromJson(summaryJson(patch));
    expect(summary.dailyTracker).toBeNull();
    expect(summary.visibleSpendingTotal).toBeNull();
  });

  // The tracker's own error passes through unchanged, so the message is not the usual one that
  // names a field.
  it('a tracker in EUR fails the summary', () => {
    expect(messageOf(summaryJson({ daily_tracker: { ...tracker, currency: 'EUR' } }))).toBe(
      'Unsupported daily tracker',
    );
  });

  // Covers missing, null and wrongly typed values, with an array not counting as an object. The
  // unused totals are included because they are checked although the summary does not keep them.
  // An empty `data_quality` is itself accepted, so the error names the nested `status`.
  it.each([
    [{ data_quality: undefined }, 'data_quality'],
    [{ data_quality: {} }, 'status'],
    [{ daily_tracker: 'yes' }, 'daily_tracker'],
    [{ spending_by_category: {} }, 'spending_by_category'],
    [{ income_by_entity: undefined }, 'income_by_entity'],
    [{ income_total: null }, 'income_total'],
    [{ project_principal: [] }, 'project_principal'],
    [{ debt_payment_total: undefined }, 'debt_payment_total'],
    [{ investment_principal: '20' }, 'investment_principal'],
    [{ fees: undefined }, 'fees'],
    [{ total_outflow: undefined }, 'total_outflow'],
    [{ visible_spending_total: 100 }, 'visible_spending_total'],
  ])('%j fails naming %s', (patch, key) => {
    expect(messageOf(summaryJson(patch))).toBe(`Invalid transaction board field: ${key}`);
  });

  // Each row breaks two fields, and the message tells which one was reached first. With
  // `income_total` holding 'x' and `project_principal` set to 1, the money format error wins, so a
  // total is parsed completely before the next is looked up. The last two rows place `status`
  // after `total_outflow` but before `visible_spending_total`, although `data_quality` is fetched
  // first.
  it.each([
    [{ data_quality: undefined, daily_tracker: 'x' }, 'Invalid transaction board field: data_quality'],
    [{ daily_tracker: 'x', spending_by_category: 1 }, 'Invalid transaction board field: daily_tracker'],
    [{ spending_by_category: 1, income_by_entity: 1 }, 'Invalid transaction board field: spending_by_category'],
    [{ income_by_entity: 1, income_total: 1 }, 'Invalid transaction board field: income_by_entity'],
    [{ income_total: { rub: 'x' }, project_principal: 1 }, canonicalMoneyFormatText],
    [{ project_principal: 1, debt_payment_total: 1 }, 'Invalid transaction board field: project_principal'],
    [{ debt_payment_total: 1, investment_principal: 1 }, 'Invalid transaction board field: debt_payment_total'],
    [{ investment_principal: 1, fees: 1 }, 'Invalid transaction board field: investment_principal'],
    [{ fees: 1, total_outflow: 1 }, 'Invalid transaction board field: fees'],
    [{ total_outflow: 1, data_quality: {} }, 'Invalid transaction board field: total_outflow'],
    [{ data_quality: {}, visible_spending_total: 1 }, 'Invalid transaction board field: status'],
  ])('checks run in order: %j fails with %s', (patch, message) => {
    expect(messageOf(summaryJson(patch))).toBe(message);
  });

  // The list itself is valid here, so the failure comes from its element and carries no board
  // field message.
  it('a breakdown element that is not an object is a type error', () => {
    expect(() => BoardSummary.fromJson(summaryJson({ spending_by_category: ['c1'] }))).toThrow(TypeError);
  });

  it('spending per currency keeps list order and lets a later row of the same id win', () => {
    const summary = BoardSummary.fromJson(
      summaryJson({
        spending_by_category: [breakdown('c2', '5', '0.05'), breakdown('c1', '100'), breakdown('c2', '7', null)],
      }),
    );
    const rub = summary.spendingForCurrency('rub');
    // Setting a key again in a Map keeps its first position: c2 stays ahead of c1 even though its
    // value now comes from the third row.
    expect([...rub.keys()]).toEqual(['c2', 'c1']);
    expect(rub.get('c2')?.text).toBe('7');
    // The later null replaces the earlier 0.05; rows are not added up and a known amount is not
    // preferred. The key remains, with null as its value.
    expect(summary.spendingForCurrency('USD').get('c2')).toBeNull();
    expect([...summary.spendingForCurrency('EUR').values()]).toEqual([null, null]);
  });
});

describe('BoardBreakdown.fromJson', () => {
  // Going through `decodeJson` keeps 2.0 distinguishable from 2, which a JavaScript literal could
  // not do.
  const read = (text: string) => BoardBreakdown.fromJson(decodeJson(text) as JsonObject);
  const rest = '"entity_id": "c1", "entity_kind": "category", "entity_name": "Еда", "values": {"rub": "1"}';

  it('reads the entity and its values', () => {
    const row = read(`{"operation_count": 0, ${rest}}`);
    expect(row.entityId).toBe('c1');
    expect(row.values.rub?.text).toBe('1');
  });

  // Zero is accepted by the test above, so the lower bound lies between -1 and 0. The text 2.0
  // fails despite being a whole number, because only an integer lexeme counts.
  it.each(['-1', '1.5', '2.0', '"3"', 'null'])('an operation count of %s fails', (count) => {
    const failure = () => read(`{"operation_count": ${count}, ${rest}}`);
    expect(failure).toThrow(FormatError);
    expect(failure).toThrow('Invalid board operation count.');
  });

  // Every other field is missing too, so any earlier check would have named one of them.
  it('the count is checked before the other fields', () => {
    expect(() => read('{"operation_count": -1}')).toThrow('Invalid board operation count.');
  });

  it.each([
    ['{"operation_count": 1, "entity_kind": "c", "entity_name": "n", "values": {}}', 'entity_id'],
    ['{"operation_count": 1, "entity_id": "c1", "entity_name": "n", "values": {}}', 'entity_kind'],
    ['{"operation_count": 1, "entity_id": "c1", "entity_kind": "c", "values": {}}', 'entity_name'],
    ['{"operation_count": 1, "entity_id": "c1", "entity_kind": "c", "entity_name": "n"}', 'values'],
  ])('%s fails naming %s', (text, key) => {
    expect(() => read(text)).toThrow(`Invalid transaction board field: ${key}`);
  });
});
