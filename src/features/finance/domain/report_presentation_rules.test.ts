/*
 * Pins how a decoded period report turns into what the screens show: selected figures, chart
 * history, closed periods, readiness to compare and repaid principal, along with exact comparison
 * of money held as text. Most cases overlay a few fields on one base report and check a single
 * rule at its boundary. Times are compared as instants, so the same moment appears both in UTC and
 * with a +03:00 offset.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { compareReportMoney } from '../../../core/money/report_money.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import {
  closedProposalPeriods,
  reportHasThreeClosedMonths,
  reportHistory,
  reportPeriodIsClosed,
  reportPrincipal,
  reportSelected,
} from './report_presentation_rules.ts';

/**
 * Passed explicitly where a time carries no offset, so the result doesn't depend on the machine's
 * own zone. Moscow is UTC+3.
 */
const zone = 'Europe/Moscow';

/** A month of the history from its first day ("2026-03") to the first of the next. */
function month(start: string, end: string, figures: JsonMap = {}): JsonMap {
  return {
    start: `${start}-01T00:00:00Z`,
    end: `${end}-01T00:00:00Z`,
    income: '1',
    expense: '2',
    net_worth: '3',
    ...figures,
  };
}

function report(fields: JsonMap = {}): JsonMap {
  // The overlay is shallow: a given period replaces the whole base period, which is why some tests
  // spread report().period first. The base has no status and no daily_tracker, so by default no
  // running period is added and the selected figures stay as they are.
  return {
    period: { period_id: 'p-12', revision: 1, start: '2026-12-01T00:00:00Z', end: '2027-01-01T00:00:00Z' },
    selected: { income: '500.00', expense: '200.00', savings: '300.00' },
    bridge: { closing_net_worth: '9000' },
    history: [],
    ...fields,
  };
}

describe('compareReportMoney', () => {
  // Order goes by value, not by characters: as plain text '10' would sort before '9.999'. An
  // exponent or a real number yields null instead of an order.
  it.each([
    ['1.50', '1.5', 0],
    ['-0', '0', 0],
    ['10', '9.999', 1],
    ['0.001', '0.01', -1],
    ['1e3', '1000', null],
    [1000, '1000', null],
  ])('compares %j with %j exactly: %j', (a, b, expected) => {
    expect(compareReportMoney(a, b)).toBe(expected);
  });
});

describe('reportSelected', () => {
  // The tracker here has no expense, so a partial period shows null and doesn't fall back to the
  // report's own '200.00'. Savings stay untouched in both cases.
  it.each([
    ['a partly tracked period takes the tracker figures', { status: 'partial' }, { income: '40', expense: null }],
    ['a fully tracked period keeps its own', { status: 'complete' }, { income: '500.00', expense: '200.00' }],
  ])('%s', (_, coverage, figures) => {
    const source = report({ daily_tracker: { coverage, income: '40' } });
    const selected = reportSelected(source);
    expect(selected).toEqual({ savings: '300.00', ...figures });
    // Writing to the result proves it is a copy; a shared object would change the source checked
    // next.
    selected.savings = 'changed';
    expect(source.selected).toEqual({ income: '500.00', expense: '200.00', savings: '300.00' });
  });
});

describe('reportHistory', () => {
  it('is empty when the period start does not parse', () => {
    expect(reportHistory(report({ period: { start: 'soon' }, history: [month('2026-11', '2026-12')] }))).toEqual([]);
  });

  it('keeps at most the six latest past periods, oldest first, and none after the report period', () => {
    // Nine past months out of order: sorting and cutting to six drops March, April and May.
    // January 2027 starts after the report period and must go before the cut, or it would take one
    // of the six places. Passing m twice makes start equal end, which is harmless because order
    // depends on start alone.
    const history = ['2026-09', '2026-04', '2026-05', '2026-03', '2026-06', '2026-07', '2026-08', '2026-10', '2026-11'];
    const series = reportHistory(
      report({ history: [...history.map((m) => month(m, m)), month('2027-01', '2027-02')] }),
    );
    expect(series.map((entry) => entry.start)).toEqual(
      ['2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11'].map((m) => `${m}-01T00:00:00Z`),
    );
  });

  it('shows the running period once, with the fresh figures and the closing net worth', () => {
    // The 'old' entry starts when the preliminary period does, so it is dropped and rebuilt from
    // the period itself. Income and expense then come from the partial tracker (70 and 20), net
    // worth from the bridge (9000).
    const running = month('2026-12', '2027-01', { income: 'old' });
    const series = reportHistory(
      report({
        period: { ...(report().period as JsonMap), status: 'preliminary' },
        history: [month('2026-11', '2026-12'), running],
        daily_tracker: { coverage: { status: 'partial' }, income: '70', expense: '20' },
      }),
    );
    expect(series).toHaveLength(2);
    expect(series[1]).toMatchObject({ period_id: 'p-12', income: '70', expense: '20', net_worth: '9000' });
  });

  it('keeps a running-period entry that names the same instant without a zone', () => {
    // 03:00 in Moscow is 00:00Z, the same instant as the period start, yet the two spellings don't
    // count as the same wire time, so both entries stay. The sort is stable, so the history entry
    // keeps its place before the one added later.
    const local = { ...month('2026-12', '2027-01'), start: '2026-12-01T03:00:00' };
    const series = reportHistory(
      report({ period: { ...(report().period as JsonMap), status: 'preliminary' }, history: [local] }),
      zone,
    );
    expect(series.map((entry) => entry.start)).toEqual(['2026-12-01T03:00:00', '2026-12-01T00:00:00Z']);
  });

  // Tracking starts at 03:00+03:00, which is 00:00Z on 1 March. An end equal to that counts as
  // untracked; one second more keeps the figures. The entry itself stays in the series either way,
  // with nulls for its figures.
  it.each([
    ['ending exactly at the tracking start has no figures', '2026-03-01T00:00:00Z', null],
    ['ending a second later keeps them', '2026-03-01T00:00:01Z', '1'],
  ])('a period %s', (_, end, income) => {
    const series = reportHistory(
      report({
        history: [{ ...month('2026-02', '2026-03'), end }],
        daily_tracker: { coverage: { tracking_start: '2026-03-01T03:00:00+03:00' } },
      }),
    );
    expect(series[0]).toMatchObject({
      income,
      expense: income === null ? null : '2',
      net_worth: income === null ? null : '3',
    });
  });
});

describe('reportPeriodIsClosed', () => {
  const closed = { period_id: 'p-11', revision: 2, start: '2026-11-01T00:00:00Z', end: '2026-12-01T00:00:00Z' };
  // The first case is the inclusive edge: 03:00+03:00 equals the period's end at 00:00Z. The 2.0
  // goes through decodeJson because a literal 2.0 in code is simply 2, while the decoded value is
  // still told apart from an integer.
  it.each([
    ['that ended exactly at the as-of moment', closed, '2026-12-01T03:00:00+03:00', true],
    ['that ends after the as-of moment', closed, '2026-11-30T23:59:59Z', false],
    ['with revision 0', { ...closed, revision: 0 }, '2027-01-01T00:00:00Z', false],
    ['with its revision as text', { ...closed, revision: '2' }, '2027-01-01T00:00:00Z', false],
    ['with its revision as 2.0', { ...closed, revision: decodeJson('2.0') }, '2027-01-01T00:00:00Z', false],
    ['without a period id', { ...closed, period_id: 11 }, '2027-01-01T00:00:00Z', false],
    ['that ends before it starts', { ...closed, end: '2026-10-01T00:00:00Z' }, '2027-01-01T00:00:00Z', false],
    ['with an unreadable as-of', closed, 'later', false],
    ['with no as-of', closed, null, false],
  ])('a period %s: %j', (_, period, asOf, expected) => {
    expect(reportPeriodIsClosed(period, asOf)).toBe(expected);
  });
});

describe('closedProposalPeriods', () => {
  it('lists the closed available periods oldest first', () => {
    // 'running' ends after the as-of moment, and 'unsaved' has ended but has revision 0, so both
    // drop out. 'b' comes before 'a' in the input, so the expected order proves the sort by start.
    const periods = [
      { period_id: 'b', revision: 1, start: '2026-10-01T00:00:00Z', end: '2026-11-01T00:00:00Z' },
      { period_id: 'running', revision: 1, start: '2026-12-01T00:00:00Z', end: '2027-01-01T00:00:00Z' },
      { period_id: 'a', revision: 3, start: '2026-09-01T00:00:00Z', end: '2026-10-01T00:00:00Z' },
      { period_id: 'unsaved', revision: 0, start: '2026-11-01T00:00:00Z', end: '2026-12-01T00:00:00Z' },
    ];
    const closed = closedProposalPeriods(report({ available_periods: periods, as_of: '2026-12-15T10:00:00Z' }));
    expect(closed.map((period) => period.period_id)).toEqual(['a', 'b']);
  });
});

describe('reportHasThreeClosedMonths', () => {
  // A tracker object, even an empty one, decides alone: 12 scenario months don't help it. The
  // scenario's count matters only when there is no tracker, and text never passes for a flag or a
  // number.
  it.each([
    ['a tracker ready to compare', { daily_tracker: { comparison_ready: true } }, true],
    [
      'a tracker without the flag, whatever the scenario says',
      { daily_tracker: {}, scenario: { history_months: 12 } },
      false,
    ],
    ['a tracker saying "true" as text', { daily_tracker: { comparison_ready: 'true' } }, false],
    ['no tracker and three months', { scenario: { history_months: 3 } }, true],
    ['no tracker and two months', { scenario: { history_months: 2 } }, false],
    ['no tracker and months as text', { scenario: { history_months: '3' } }, false],
    ['no tracker and no scenario', {}, false],
  ])('%s: %j', (_, fields, expected) => {
    expect(reportHasThreeClosedMonths(report(fields))).toBe(expected);
  });
});

describe('reportPrincipal', () => {
  // Null counts as absent, so the older figure '90' steps in. With neither present the result is
  // null, not undefined, which toBe tells apart.
  it.each([
    ['the newer figure when present', { cash_flow_v2: { principal_repaid: '120' }, regular_principal: '90' }, '120'],
    [
      'the older one when the newer is null',
      { cash_flow_v2: { principal_repaid: null }, regular_principal: '90' },
      '90',
    ],
    ['none when neither is there', { cash_flow_v2: {} }, null],
  ])('gives %s', (_, fields, expected) => {
    expect(reportPrincipal(report(fields))).toBe(expected);
  });
});
