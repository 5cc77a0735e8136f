/*
 * Checks the tab rules on reports parsed from JSON rather than on hand-built models, so the
 * expectations cover `reportTabsFromJson` together with the rules. The `report` helper supplies a
 * closed March 2026 with a few known figures, and each case replaces just the fields it is about.
 * The groups go from the summary and metric figures through resilience, attention rows and the
 * category list to the history chart. Several expectations, such as fallbacks and live figures,
 * depend on what parsing puts into the model.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { reportTabsFromJson } from '../data/report_tabs_wire.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import {
  attentionRows,
  type CategorySettings,
  categoryList,
  changeRows,
  chartHeights,
  chartPeriodToOpen,
  flowMetrics,
  historyChart,
  netWorthMetrics,
  reportSummary,
  resilience,
  snapshotValue,
  summaryInOneColumn,
} from './report_tab_rules.ts';

/**
 * The neutral settings: nothing is filtered or searched, so a case can override the one setting it
 * tests.
 */
const all: CategorySettings = { filter: 'all', order: 'amount', compare: false, search: '' };

/**
 * The spread comes last and is shallow, so a given `selected` or `bridge` replaces the whole
 * default object. `report({ selected: { regular_principal: '90' } })` therefore has no income,
 * expense or reserve.
 */
function report(fields: JsonMap = {}): ReportTabs {
  return reportTabsFromJson({
    currency: 'RUB',
    scope_key: 'real',
    period: {
      start: '2026-03-01T00:00:00+03:00',
      end: '2026-04-01T00:00:00+03:00',
      status: 'closed',
      timezone_name: 'Europe/Moscow',
    },
    selected: { income: '1000', expense: '400', reserve_at_close: '300' },
    bridge: { closing_net_worth: '9000', net_worth_change: '-5', operating_net_worth_growth: '600' },
    plan_baseline: { status: 'saved' },
    categories: [],
    history: [],
    ...fields,
  });
}

describe('the summary and the metric figures', () => {
  it('a partly tracked month shows the tracker figures and opens the four groups', () => {
    // The tracker's 70 and 20 must win over the 1000 and 400 under `selected`, while both capital
    // cells still come from `bridge`.
    const { cells } = reportSummary(
      report({ daily_tracker: { coverage: { status: 'partial' }, income: '70', expense: '20' } }),
    );
    expect(cells.map((cell) => [cell.title, cell.money, cell.group])).toEqual([
      ['Доходы', '70 ₽', 'income'],
      ['Расходы', '20 ₽', 'expense'],
      ['Учтённый капитал', '9 000 ₽', 'net_worth_snapshot'],
      ['Изменение капитала', '−5 ₽', 'net_worth_change'],
    ]);
    // The change cell is the one whose colour follows its value, so its tone must differ from the
    // default.
    expect(cells[3]?.tone).toBe('change');
  });

  // At 360 points the limit for a value is 360 / 2 - 32 = 148, so 149 is just too wide. A width of
  // 300 is under the 320 minimum, and a scale of 19 / 14 gives text of 19 points, over 18.
  it.each([
    ['short values at 360 points', [60, 60, 60, 60], 360, 1, false],
    ['a screen 300 points wide', [60, 60, 60, 60], 300, 1, true],
    ['a value wider than half less 32', [60, 60, 149, 60], 360, 1, true],
    ['a text scale that makes 14 points 19', [60, 60, 60, 60], 360, 19 / 14, true],
  ])('the summary with %s', (_, widths, width, scale, oneColumn) => {
    expect(summaryInOneColumn(widths, width, scale)).toBe(oneColumn);
  });

  it('the principal falls back to the older figure and still opens its group', () => {
    // `flowMetrics` reads a single principal field, so the older key has to be resolved while the
    // JSON is parsed.
    const principal = flowMetrics(report({ selected: { regular_principal: '90' } })).find(
      (figure) => figure.title === 'Погашение тела долгов',
    );
    expect(principal).toMatchObject({ money: '90 ₽', group: 'principal_repaid' });
  });

  it('the net-worth figures in order, absent ones as "—"', () => {
    // The default `bridge` carries three amounts; the other six figures must keep their rows and
    // show a dash rather than drop out.
    expect(netWorthMetrics(report()).map((figure) => `${figure.title}: ${figure.money}`)).toEqual([
      'Учтённый капитал на конец периода: 9 000 ₽',
      'Учтённый капитал на начало периода: —',
      'Изменение капитала: −5 ₽',
      'Доходы за вычетом расходов: 600 ₽',
      'Сокращение долгов: —',
      'Взносы в активы: —',
      'Изменение денег: —',
      'Переоценка: —',
      'Внешние изменения: —',
    ]);
  });

  // The reserve case adds a partial tracker to show that the boundary value still comes from
  // `selected`, although income and expense would switch to the tracker.
  it.each([
    ['opening_net_worth_snapshot', { bridge: { opening_net_worth: '1' } }, '1'],
    [
      'reserve_snapshot',
      { selected: { reserve_at_close: '2' }, daily_tracker: { coverage: { status: 'partial' } } },
      '2',
    ],
    ['net_worth_snapshot', { bridge: { closing_net_worth: '3' } }, '3'],
  ])('the boundary value of %s', (group, fields, value) => {
    expect(snapshotValue(report(fields), group)).toBe(value);
  });
});

describe('resilience', () => {
  // Without a tracker the count of closed months decides, with three as the threshold. When a
  // tracker is present its readiness decides instead: twelve months do not help when it is not
  // ready, and one month is enough when it is.
  it.each([
    ['two closed months without a tracker', { scenario: { history_months: 2 } }, false],
    ['three without a tracker', { scenario: { history_months: 3 } }, true],
    [
      'a tracker not ready despite twelve',
      { scenario: { history_months: 12 }, daily_tracker: { comparison_ready: false } },
      false,
    ],
    ['a ready tracker', { scenario: { history_months: 1 }, daily_tracker: { comparison_ready: true } }, true],
  ])('%s', (_, fields, three) => {
    expect(resilience(report(fields)).threeClosedMonths).toBe(three);
  });

  it('names the history and asks for the essential categories until they are chosen', () => {
    // Four months and no tracker pass the threshold, and `configured` is absent, so the request to
    // choose categories is added.
    expect(resilience(report({ scenario: { history_months: 4 } })).notice).toBe(
      'История: 4 закрытых периодов. Выберите необходимые категории расходов.',
    );
    // Readiness comes from the tracker here, so the month count may be absent and shows as a dash.
    // The expected text ends in a space because the template puts one before the optional
    // sentence.
    expect(
      resilience(report({ daily_tracker: { comparison_ready: true }, scenario: { configured: true } })).notice,
    ).toBe('История: — закрытых периодов. ');
  });
});

describe('attentionRows', () => {
  // Amount 200 against plan 100 is over plan in each use. When passed to `map`, the extra index
  // argument is ignored.
  const over = (name: string) => ({ name, amount: '200', plan: '100' });
  // The cases follow the order of the rules: the status row comes first, and over-plan rows are
  // added after it whichever rule held. With a saved plan, complete comparisons and something over
  // plan there is no status row, as in the case of five. Amounts 100 and 100.00 are equal, hence
  // within plan.
  it.each([
    [
      'no saved plan and two categories over plan',
      { plan_baseline: { status: 'none' }, categories: [over('А'), over('Б')] },
      ['План для сравнения не сохранён', 'А', 'Б'],
    ],
    ['five over plan list only the first three', { categories: ['1', '2', '3', '4', '5'].map(over) }, ['1', '2', '3']],
    [
      'one without a plan makes the comparison incomplete',
      { categories: [{ name: 'Без плана', amount: '5' }, over('Выше')] },
      ['Сравнение с планом неполное', 'Выше'],
    ],
    ['no categories', { categories: [] }, ['В периоде пока нет расходов']],
    [
      'every category within or at its plan',
      { categories: [{ name: 'А', amount: '100', plan: '100.00' }] },
      ['Категории укладываются в план'],
    ],
  ])('%s', (_, fields, titles) => {
    expect(attentionRows(report(fields)).map((row) => row.title)).toEqual(titles);
  });

  it('an over-plan row names its plan; changes open their groups', () => {
    // `toEqual` on the whole row also fixes its shape: an over-plan row has `money`, unlike the
    // status rows.
    expect(attentionRows(report({ categories: [over('А')] }))[0]).toEqual({
      title: 'А',
      subtitle: 'Выше сохранённого плана · план 100 ₽',
      money: '200 ₽',
    });
    expect(changeRows(report()).at(-1)).toMatchObject({
      title: 'Итого изменений',
      group: 'operating_net_worth_growth',
    });
  });
});

describe('categoryList', () => {
  // Each entry covers an edge. The first has an amount equal to its plan in another spelling and a
  // zero credit; the second is one-off with a credit above zero; the third is negative; the fourth
  // has an amount that is not a number; the fifth has no plan. None of them is over plan.
  const categories = [
    { id: 'a', name: 'продукты', amount: '1200.50', plan: '1200.5', previous: '100', credit: '0.00', essential: true },
    { id: 'b', name: 'Ёлка', amount: '50', plan: '1200.49', previous: '10', credit: '5', one_off: true },
    { id: 'c', name: 'Авто', amount: '-10', plan: '1', previous: '0' },
    { id: 'd', name: 'Бар', amount: 'много', plan: '1' },
    { id: 'e', name: 'Аренда', amount: '50' },
  ];
  const list = (settings: Partial<CategorySettings>) =>
    categoryList(report({ categories }), { ...all, ...settings }).rows.map((row) => row.id);

  // By code unit Ё (U+0401) precedes А (U+0410), and lower-case letters follow the upper-case
  // ones, so "продукты" comes last. A zero credit of "0.00" does not pass the credit filter, and
  // flags absent from the JSON count as false.
  it.each([
    ['by name in code units (Ё before А, upper before lower)', { order: 'name' as const }, ['b', 'c', 'e', 'd', 'a']],
    ['over plan (equal amounts are not over)', { filter: 'over' as const }, []],
    ['essential', { filter: 'essential' as const }, ['a']],
    ['one-off', { filter: 'once' as const }, ['b']],
    ['with credit above zero', { filter: 'credit' as const }, ['b']],
    ['a search in upper case', { search: 'ПРОД' }, ['a']],
  ])('%s', (_, settings, ids) => {
    expect(list(settings)).toEqual(ids);
  });

  it("by amount: largest first, equal amounts in the report's order", () => {
    // 5 and 5.00 compare as equal, so x stays ahead of z as in the report.
    const rows = categoryList(
      report({
        categories: [
          { id: 'x', amount: '5' },
          { id: 'y', amount: '9.5' },
          { id: 'z', amount: '5.00' },
        ],
      }),
      all,
    ).rows;
    expect(rows.map((row) => row.id)).toEqual(['y', 'x', 'z']);
  });

  it('bars scale against the largest non-negative amount of every category, also when filtered', () => {
    const rows = categoryList(report({ categories }), { ...all, filter: 'once' }).rows;
    // The filter leaves only the entry of 50, yet its bar is still measured against 1200.5, the
    // largest amount before filtering.
    expect(rows[0]?.bar).toBeCloseTo(50 / 1200.5);
    const bars = Object.fromEntries(categoryList(report({ categories }), all).rows.map((row) => [row.id, row.bar]));
    // A negative or unreadable amount gets null, meaning no bar, which differs from a bar of zero
    // length.
    expect(bars).toEqual({ a: 1, b: expect.closeTo(50 / 1200.5), c: null, d: null, e: expect.closeTo(50 / 1200.5) });
    // When the largest amount is 0 there is nothing to divide by, so no bar is given.
    expect(categoryList(report({ categories: [{ name: 'x', amount: '0' }] }), all).rows[0]?.bar).toBeNull();
  });

  it('the subtitle says above what, by the comparison chosen', () => {
    // 50 is above the previous 10 but below the plan of 100, so the closing remark appears only
    // when comparing with the past period.
    const row = (compare: boolean) =>
      categoryList(report({ categories: [{ name: 'А', amount: '50', plan: '100', previous: '10' }] }), {
        ...all,
        compare,
      }).rows[0]?.subtitle;
    expect(row(true)).toBe('План: 100 ₽ · Ранее: 10 ₽ · Выше прошлого периода');
    expect(row(false)).toBe('План: 100 ₽ · Ранее: 10 ₽');
  });

  // The two texts separate a report without categories from a search that removed them all.
  it.each([
    ['an empty list', [], '', 'В этом периоде нет категорий расходов.'],
    ['a search that finds nothing', categories, 'zzz', 'Категории не найдены. Измените поиск.'],
  ])('%s', (_, list, search, empty) => {
    expect(categoryList(report({ categories: list }), { ...all, search }).empty).toBe(empty);
  });
});

describe('the history chart', () => {
  // For 100, 150, 200 the base is 0 and the span 200, so 150 gives 0.75 * 0.8 + 0.1 = 0.7. For -50
  // and 150 the base drops to -50, which puts -50 at 0.1. All zeros would make the span 0, and 1
  // is used in its place.
  it.each([
    [
      [100, 150, 200],
      [0.5, 0.7, 0.9],
    ],
    [
      [-50, 150],
      [0.1, 0.9],
    ],
    [
      [0, 0, 0],
      [0.1, 0.1, 0.1],
    ],
  ])('values %j give heights %j', (values, heights) => {
    const height = chartHeights(values);
    // Rounding to six places removes floating-point noise before the exact comparison.
    expect(values.map(height).map((value) => Number(value.toFixed(6)))).toEqual(heights);
  });

  // Starts are midnight at +03:00, which is still the previous month in UTC, so the labels come
  // out right only if the entry's zone is used.
  const entry = (month: string, fields: JsonMap = {}): JsonMap => ({
    start: `2026-${month}-01T00:00:00+03:00`,
    end: `2026-${month}-28T00:00:00+03:00`,
    timezone_name: 'Europe/Moscow',
    income: '10',
    expense: '5',
    net_worth: '100',
    ...fields,
  });
  const months = ['01', '02', '03', '04', '05', '06', '07', '08', '09'];
  // The period's fields are spread after the zone, so a case may override the zone too.
  const chartReport = (
    history: JsonMap[],
    period: JsonMap = { start: '2026-09-01T00:00:00+03:00', status: 'closed' },
  ) => report({ history, period: { timezone_name: 'Europe/Moscow', ...period } });

  it('keeps the last six of nine periods, labelled by their short month', () => {
    // `historyChart` draws the whole history it is given, so the cut from nine to six has to be in
    // the parsed report already.
    const chart = historyChart(chartReport(months.map((month) => entry(month))), 'netWorth');
    expect(chart.points.map((point) => point.label)).toEqual(['Апр', 'Май', 'Июн', 'Июл', 'Авг', 'Сен']);
    expect(chart.title).toBe('Капитал · последние 6 периодов');
    expect(chart.legend).toBeNull();
  });

  it('refuses to draw with a value that is not a number', () => {
    // One unreadable expense empties the chart, the good August entry included.
    const chart = historyChart(chartReport([entry('08'), entry('09', { expense: 'n/a' })]), 'flows');
    expect(chart.points).toEqual([]);
  });

  it('a preliminary period shows its live figures', () => {
    const chart = historyChart(
      report({
        period: { start: '2026-09-01T00:00:00+03:00', status: 'preliminary', timezone_name: 'Europe/Moscow' },
        selected: { income: '77', expense: '33' },
        history: [entry('08'), entry('09', { income: '1', expense: '1' })],
      }),
      'flows',
    );
    // The last entry says 1 and 1; the figures under `selected` must replace them for the
    // preliminary period.
    expect(chart.points.at(-1)).toMatchObject({ primaryText: '77 ₽', secondaryText: '33 ₽' });
  });

  it('opens the picked period while the history holds its start, else the last one', () => {
    const { history } = chartReport([entry('07'), entry('08'), entry('09')]);
    // Parsed from separate reports, these are other objects than those in `history`, so a match
    // has to go by start and not by identity.
    const [july] = chartReport([entry('07')]).history;
    const [january] = chartReport([entry('01')]).history;
    expect(chartPeriodToOpen(history, null)).toBe(history[2]);
    expect(chartPeriodToOpen(history, july ?? null)?.start).toBe(history[0]?.start);
    // January is not in the history, so the pick is dropped in favour of the last entry.
    expect(chartPeriodToOpen(history, january ?? null)).toBe(history[2]);
    expect(chartPeriodToOpen(history, null)?.request.toJson()).toMatchObject({ start: '2026-09-01T00:00:00+03:00' });
  });
});
