/*
 * Exercises the whole-report reader on one small valid report, first for the values it yields and
 * then for the inputs it must refuse. The refusal cases replace one top-level member of that valid
 * report, so the error can only stem from the replaced member.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { reportTabsFromJson } from './report_tabs_wire.ts';

/**
 * The overrides are spread last and replace whole members: passing a bridge drops the default
 * closing_net_worth instead of merging with it.
 */
const report = (fields: JsonMap = {}): JsonMap => ({
  currency: 'RUB',
  period: { start: '2026-03-01T00:00:00+03:00', status: 'closed', timezone_name: 'Europe/Moscow' },
  selected: { income: '1000', expense: '400' },
  bridge: { closing_net_worth: '9000' },
  categories: [{ id: 'food', name: 'Еда', amount: '300', essential: true }],
  history: [],
  ...fields,
});

describe('the report tabs read', () => {
  it('reads the figures, and a figure the report leaves out as unknown', () => {
    const tabs = reportTabsFromJson(report());
    // Absent amounts read as null, whereas an absent flag such as the bridge's reconciled reads as
    // false.
    expect(tabs.flows).toMatchObject({ income: '1000', expense: '400', principalRepaid: null, reserveAtClose: null });
    expect(tabs.bridge).toMatchObject({ closingNetWorth: '9000', openingNetWorth: null, reconciled: false });
    expect(tabs.categories).toEqual([
      {
        id: 'food',
        name: 'Еда',
        amount: '300',
        plan: null,
        previous: null,
        credit: null,
        essential: true,
        oneOff: false,
      },
    ]);
    expect(tabs.scenario).toMatchObject({ historyMonths: null, configured: false });
    expect([tabs.incomeSources, tabs.planSaved]).toEqual([[], false]);
  });

  // The tracked income case keeps the valid '1000' in selected, so it is refused only because
  // partial coverage brings the tracker's 70 into the read. The empty list checks that an array
  // does not pass for an object.
  it.each([
    ['an amount written as a number', { bridge: { closing_net_worth: 9000 } }],
    ['a tracked income that is no text', { daily_tracker: { coverage: { status: 'partial' }, income: 70 } }],
    ['a category that is no object', { categories: ['food'] }],
    ['a category flag written as text', { categories: [{ id: 'food', essential: 'yes' }] }],
    ['income sources that are no list', { income_sources: { name: 'Работа' } }],
    ['a scenario that is a list', { scenario: [] }],
    ['a history count written as text', { scenario: { history_months: '3' } }],
    ['a reconciliation written as text', { bridge: { net_worth_reconciled: 'true' } }],
  ])('refuses %s', (_name, fields) => {
    expect(() => reportTabsFromJson(report(fields))).toThrow(FormatError);
  });
});
