/*
 * Checks how a draft's month document and plan are turned into typed records, and when those
 * records are read again. The first groups feed plain JSON to the readers: rows must write back
 * members they don't know, wrong types must throw `FormatError`, and missing or null members must
 * read as unknown. The last group builds a `PlanDraft` and compares results by identity, because
 * `readPlanDraft` caches the sources per month object and the whole read per draft.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { encodeJson } from '../../../core/runtime/json.ts';
import { PlanDraft, type PlanGateway } from '../../finance/plans/plan_draft.ts';
import {
  planMonthSourcesFromJson,
  planRowFromJson,
  planSectionsFromJson,
  projectOptionsFromJson,
  readPlanDraft,
} from './plan_draft_read.ts';

describe('the plan rows', () => {
  // Key order is compared as encoded text, so a set member has to keep its position and the unread
  // `note` and `extra` have to survive.
  it('write back every member they were read with, a set one in its place', () => {
    const row = planRowFromJson({ note: { kept: [1, 'x'] }, amount: '5', id: 'r', extra: null });
    expect(encodeJson(row.with('amount', '7').toJson())).toBe(
      '{"note":{"kept":[1,"x"]},"amount":"7","id":"r","extra":null}',
    );
    // `date` was not in the source, so it is appended last, as an explicit null. `amount` is still
    // "5" because the earlier `with` returned another row.
    expect(encodeJson(row.with('date', null).toJson())).toBe(
      '{"note":{"kept":[1,"x"]},"amount":"5","id":"r","extra":null,"date":null}',
    );
    expect(row.with('name', 'Ремонт')).toMatchObject({ id: 'r', name: 'Ремонт', amount: '5', date: null });
  });

  it('are copies: a write changes neither the row nor what it was read from', () => {
    const json = { id: 'r', nested: { a: 1 } };
    const row = planRowFromJson(json);
    const written = row.toJson();
    // Both writes go one level down, where a shallow copy would share `nested`: 2 through the
    // written JSON, 3 through the source. The row has to keep 1.
    (written.nested as { a: number }).a = 2;
    json.nested.a = 3;
    expect(row.toJson()).toEqual({ id: 'r', nested: { a: 1 } });
  });
});

describe('a member of the wrong type fails the read', () => {
  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // table is built.
  it.each([
    ['a row amount', () => planRowFromJson({ amount: 5 })],
    ['a row date', () => planRowFromJson({ date: {} })],
    ['a list of rows', () => planSectionsFromJson({ one_off_expenses: {} })],
    ['a row that is no object', () => planSectionsFromJson({ project_items: ['x'] })],
    ['the limits', () => planSectionsFromJson({ category_budgets: [] })],
    ['a limit', () => planSectionsFromJson({ category_budgets: { food: 100 } })],
    ['a liability amount', () => planSectionsFromJson({ liability_amounts: { card: { amount: '1' } } })],
    ['a share of income', () => planSectionsFromJson({ reserve_percent: 10 })],
    ['a category flag', () => planMonthSourcesFromJson({ sources: { categories: [{ hidden: 'yes' }] } })],
    ['a liability name', () => planMonthSourcesFromJson({ sources: { budget_liabilities: [{ name: 1 }] } })],
    ['the conflicts', () => planMonthSourcesFromJson({ calculation: { conflicts: [1] } })],
    ['the sources', () => planMonthSourcesFromJson({ sources: 'x' })],
    ['a project name', () => projectOptionsFromJson([projectAsset({ name: 3 })])],
    ['the assets list', () => projectOptionsFromJson({})],
  ])('%s', (_what, read) => {
    expect(read).toThrow(FormatError);
  });

  it('but a missing or null one is unknown', () => {
    expect(planMonthSourcesFromJson({ sources: null, calculation: null })).toMatchObject({
      incomeSuggestion: null,
      conflicts: [],
      categories: [],
    });
    // An absent `goal_items` gives null while an absent `one_off_expenses` gives an empty list:
    // only the former is tested with `Object.hasOwn`, so "no list" and "empty list" stay distinct
    // there.
    expect(planSectionsFromJson({})).toMatchObject({ currency: '', oneOffExpenses: [], goalItems: null });
  });
});

/**
 * Passes every filter of `projectOptionsFromJson`. The given fields are spread last, so a case can
 * override one, such as the id.
 */
function projectAsset(fields: Record<string, unknown>) {
  return { id: 'p', money_domain: 'non_fungible_asset', metadata_json: { is_project: true }, ...fields };
}

describe('the project options', () => {
  it('tell a missing currency from a null one, so a new item carries what the asset did', () => {
    // `toEqual` treats an undefined member like an absent one but still tells it from null, which
    // is the difference under test.
    expect(projectOptionsFromJson([projectAsset({}), projectAsset({ id: 'q', currency: null })])).toEqual([
      { id: 'p', name: null, title: null, currency: undefined },
      { id: 'q', name: null, title: null, currency: null },
    ]);
  });

  // The money domain is checked before the name is read, so the numeric name is skipped here,
  // though it throws for an offered project.
  it('read no member of an asset that is not offered', () => {
    expect(projectOptionsFromJson([{ id: 'c', money_domain: 'real_cash', name: 3 }])).toEqual([]);
  });
});

describe('readPlanDraft', () => {
  // Tests clone this, which gives each its own entry in the sources cache, keyed by the month
  // object.
  const month = {
    month: '2026-12',
    period: { start: '2026-12-01' },
    sources: { categories: [{ id: 'food', name: 'Продукты' }] },
    plan: { revision: 1, currency: 'RUB', one_off_expenses: [{ id: 'a', amount: '1' }] },
  };

  it('reads the month once and the plan again after each edit', () => {
    const draft = new PlanDraft({} as PlanGateway, structuredClone(month), 'scope');
    const first = readPlanDraft(draft);
    expect(readPlanDraft(draft)).toBe(first);
    draft.change((plan) => {
      plan.one_off_expenses = [{ id: 'a', amount: '2' }];
    });
    const after = readPlanDraft(draft);
    // The edit leaves `draft.month` the same object, so its sources come from the cache while the
    // sections are read again.
    expect(after.sources).toBe(first.sources);
    expect(after.sections.oneOffExpenses.map((row) => row.amount)).toEqual(['2']);
  });

  it('reads a month that replaced the draft’s own', () => {
    const draft = new PlanDraft({} as PlanGateway, structuredClone(month), 'scope');
    readPlanDraft(draft);
    // A new month object misses the sources cache, and the differing sources then invalidate the
    // held read, whatever the draft's version says.
    draft.month = { ...structuredClone(month), sources: { categories: [] } };
    expect(readPlanDraft(draft).sources.categories).toEqual([]);
  });
});
