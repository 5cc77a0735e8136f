/*
 * Property test that runs two edits side by side: a reference that writes the raw JSON map, and
 * `setPlanMapEntry`, which goes through a typed map. Both start from clones of one random plan and
 * take the same sequence of edits, then have to agree in content and key order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import { textList } from '../../finance/plans/plan_model.ts';
import { planAmountValue, planEntryValue } from '../domain/plan_field_rules.ts';
import type { PlanAmountMapKey } from '../models/plan_draft_sections.ts';
import { setPlanMapEntry } from './plan_draft_read.ts';

// The plan map edit as it wrote the raw plan before the maps were typed: the typed edit must leave
// every plan (and so every preview and save body made from it) byte for byte as this one did.
function referenceSetPlanMapEntry(plan: JsonMap, mapKey: string, id: string, text: string, allowBlank: boolean): void {
  const map: JsonMap = { ...object(plan[mapKey]) };
  // Blank text removes the entry only when blanks are allowed; otherwise it goes through
  // `planAmountValue` like any other text.
  if (!allowBlank || text.trim() !== '') map[id] = planAmountValue(text);
  else delete map[id];
  plan[mapKey] = map;
  if (mapKey === 'category_budgets') {
    plan.unresolved_category_ids = textList(plan.unresolved_category_ids).filter((other) => other !== id);
  }
}

/**
 * '10' and '9' are integer-like keys, which objects list first in ascending order, while '01'
 * keeps its insertion order. A `Map` keeps insertion order for all of them, so these ids test the
 * way back to JSON.
 */
const ids = fc.oneof(fc.constantFrom('food', 'rent', '10', '9', '01', 'card', ''), fc.string({ maxLength: 6 }));
const entries = fc.dictionary(
  ids,
  fc.option(fc.oneof(fc.constantFrom('0', '100.50', '5e2'), fc.string()), { nil: null }),
);
const typed = fc.oneof(
  fc.constantFrom('', '  ', ' 1 000,5', '5e2', '-1', '0,01', '1.234'),
  fc.string({ maxLength: 8 }),
);

/**
 * Only the currency is required, so edits also meet plans without the map or the unresolved list.
 */
const plan = fc.record(
  {
    currency: fc.constant('RUB'),
    category_budgets: entries,
    liability_amounts: entries,
    unresolved_category_ids: fc.array(fc.oneof(ids, fc.integer(), fc.constant(null)), { maxLength: 4 }),
    expected_income: fc.option(fc.string(), { nil: null }),
  },
  { requiredKeys: ['currency'] },
);

const edit = fc.record({
  key: fc.constantFrom<PlanAmountMapKey>('category_budgets', 'liability_amounts'),
  /** An id of the map or another one. */
  pick: fc.nat(),
  other: ids,
  typed,
  allowBlank: fc.boolean(),
});

describe('the plan map edit', () => {
  it('leaves every plan as the raw edit left it, key order and absences included', () => {
    fc.assert(
      fc.property(plan, fc.array(edit, { minLength: 1, maxLength: 4 }), (json, edits) => {
        const expected: JsonMap = structuredClone(json);
        const actual: JsonMap = structuredClone(json);
        for (const { key, pick, other, typed: text, allowBlank } of edits) {
          // Taken from the plan as edited so far, so a later edit can hit an entry that an earlier
          // one added.
          const known = Object.keys(object(expected[key]));
          // An even pick chooses a known id, an odd one uses `other`: with three known ids, 4
          // gives index 1.
          const id = known.length > 0 && pick % 2 === 0 ? (known[pick % known.length] ?? other) : other;
          referenceSetPlanMapEntry(expected, key, id, text, allowBlank);
          setPlanMapEntry(actual, key, id, planEntryValue(text, allowBlank));
        }
        // The text comparison catches key order; the strict one catches undefined members, which
        // `JSON.stringify` drops.
        expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
        expect(actual).toStrictEqual(expected);
      }),
      { numRuns: 1500, seed: 2028 },
    );
  });
});
