/*
 * Pins the exact Russian wording, rounding and fallbacks that the report panel rules give. Many
 * cases start from raw JSON, pass it through the wire readers and hand the parsed model to a rule,
 * so a change in either the reader or the rule can fail them. The plan hero, typed income and
 * board period cases call their rule with plain values. The cases share only constant fixtures and
 * small builders.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { DailyTrackerRead } from '../../finance/models/reports/daily_tracker_read.ts';
import { namedReportFromJson } from '../data/analytics_report_read.ts';
import { reportDetailsPageFromJson } from '../data/report_details_wire.ts';
import {
  currentStructureFromJson,
  planStepFromJson,
  scenarioPanelFromJson,
  scenarioResultFromJson,
} from '../data/report_panels_wire.ts';
import {
  boardSummaryPeriod,
  dailyTrackerRows,
  detailsEmptyText,
  detailsHeader,
  detailsRow,
  initialBasis,
  loadValue,
  planHeroView,
  planStepRow,
  scenarioBalance,
  scenarioFigures,
  scenarioIncome,
  structureView,
} from './report_panel_rules.ts';

describe('the breakdown sheet', () => {
  // The first page has its own row_count of 12, so the collected 0 is ignored; the second has
  // none, so the collected 4 is shown. 10.5 becomes 11 because report amounts are rounded to whole
  // units.
  it.each([
    [
      'an average over closed months',
      {
        aggregation: 'average_by_closed_month',
        basis_months: 3,
        row_count: 12,
        aggregate_value: '10.5',
        currency: 'RUB',
      },
      0,
      { title: 'Среднее за 3 закрытых периодов', subtitle: '12 записей', money: '11 ₽' },
    ],
    [
      'a sum without a row count, by the known total',
      { known_total: '7', currency: 'USD' },
      4,
      { title: 'Итог расшифровки', subtitle: '4 записей', money: '7 $' },
    ],
    [
      'an average without its months',
      { aggregation: 'average_by_closed_month' },
      0,
      { title: 'Среднее за — закрытых периодов', subtitle: '0 записей', money: '—' },
    ],
  ])('the header of %s', (_, page, collected, header) => {
    expect(detailsHeader(reportDetailsPageFromJson(page), collected)).toEqual(header);
  });

  it('rows date civil days as they stand and instants in the zone; only operations open', () => {
    // Each item gets a page of its own and goes through the real reader first. 21:30 UTC on 5
    // March is 00:30 on 6 March in Moscow, while the bare date has no time to shift. The second
    // item shows the fallbacks for a missing title, a missing operation and an amount that is no
    // number.
    expect(
      [
        { title: 'Кафе', at: '2026-03-05', amount: '12', operation_id: 'op-1' },
        { at: '2026-03-05T21:30:00Z', amount: 'x' },
      ]
        .flatMap((item) => reportDetailsPageFromJson({ items: [item] }).items)
        .map((item) => detailsRow(item, 'RUB', 'Europe/Moscow')),
    ).toEqual([
      { title: 'Кафе', subtitle: '05.03.2026', money: '12 ₽', operationId: 'op-1' },
      { title: 'Операция', subtitle: '06.03.2026 00:30', money: '—', operationId: null },
    ]);
    expect(detailsEmptyText(reportDetailsPageFromJson({ complete: true }))).toBe('За этот период записей нет.');
    expect(detailsEmptyText(reportDetailsPageFromJson({}))).toBe('Не удалось получить полную расшифровку.');
  });
});

describe('the income scenario', () => {
  // The critical row also carries a load of 10, which proves that the status wins over the number.
  // 45.6 rounds up to 46 and 12.4 down to 12.
  it.each([
    ['critical', { financial_load_status: 'critical', financial_load: '10' }, 'Нет дохода'],
    ['a lower bound of 45.6', { financial_load_status: 'lower_bound', financial_load: '45.6' }, '≥ 46%'],
    ['an exact load', { financial_load_status: 'exact', financial_load: '12.4' }, '12%'],
    ['no load', { financial_load: null }, '—'],
  ])('the load of %s', (_, selected, text) => {
    expect(loadValue(scenarioPanelFromJson({ selected }))).toBe(text);
  });

  // The first row has 3 months beside its status, so it fails if the months are looked at first.
  // 2.50 loses its trailing zero but isn't rounded to a whole number.
  it.each([
    ['not required', { selected: { reserve_coverage_status: 'not_required', reserve_months: '3' } }, 'Не требуется'],
    ['zero mandatory payments', { selected: { reserve_coverage_status: 'not_applicable_zero_D' } }, 'Не требуется'],
    ['months as text', { selected: { reserve_months: '2.50' } }, '2,5 мес.'],
    ['no months', { selected: {} }, '—'],
  ])('the reserve when %s', (_, report, text) => {
    expect(scenarioFigures(scenarioPanelFromJson({ currency: 'RUB', ...report })).reserve).toBe(text);
  });

  it('living needs nothing without a basic total, else lasts the zero-income coverage', () => {
    // The total is written 0.00, so comparing it with the text 0 would miss it; the rule has to
    // compare amounts. The coverage of 4 must then be ignored.
    expect(
      scenarioFigures(
        scenarioPanelFromJson({ currency: 'RUB', scenario: { basic_total: '0.00', zero_income_coverage: '4' } }),
      ).living,
    ).toBe('Не требуется');
    const figures = scenarioFigures(
      scenarioPanelFromJson({ currency: 'RUB', scenario: { basic_total: '1500', zero_income_coverage: '4' } }),
    );
    expect(figures).toMatchObject({ living: '4 мес.', livingSubtitle: 'Необходимая сумма: 1 500 ₽ / мес.' });
  });

  // Zero belongs with the surplus, since only an amount below zero is short. With no result the
  // title stays the surplus one, and the dash and the secondary tone are what mark the balance as
  // unknown.
  it.each([
    [
      'a shortfall of 1500.40',
      { balance: '-1500.40', coverage: '3.2' },
      { title: 'Не хватит за месяц', money: '1 500 ₽', tone: 'error', coverage: '3,2 мес.' },
    ],
    [
      'a surplus',
      { balance: '20', coverage: null },
      { title: 'Останется за месяц', money: '20 ₽', tone: 'success', coverage: null },
    ],
    [
      'zero',
      { balance: '0', coverage: null },
      { title: 'Останется за месяц', money: '0 ₽', tone: 'success', coverage: null },
    ],
    ['no result', null, { title: 'Останется за месяц', money: '—', tone: 'secondary', coverage: null }],
  ])('the balance with %s', (_, result, view) => {
    expect(scenarioBalance(result === null ? null : scenarioResultFromJson(result), 'RUB')).toEqual(view);
  });

  // An accepted income comes back with a dot and without the grouping space. The refused numbers
  // are a negative, one of 17 whole digits and one with 13 decimals, where the error text allows
  // 12.
  it.each([
    ['1 000,5', '1000.5'],
    ['-5', null],
    ['12345678901234567', null],
    ['1.1234567890123', null],
    ['', null],
    ['abc', null],
  ])('the typed income %j', (typed, income) => {
    expect(scenarioIncome(typed)).toBe(income);
  });
});

describe('the essential-category basis', () => {
  const report = (scenario: JsonMap): JsonMap => ({
    owner_id: '7',
    scope_key: 'real',
    period: { period_id: 'p-3', start: '2026-03-01T00:00:00+03:00' },
    category_options: [{ id: '9' }, { id: '10' }, { name: 'без id' }],
    scenario,
  });
  const basisOf = (scenario: JsonMap) => namedReportFromJson(report(scenario)).basis;

  it('starts with every option essential until a basis was saved', () => {
    // The configured flag decides, not whether the lists are empty: the second case is a saved
    // choice with nothing in it, which must not turn back into every option. The option without an
    // id drops out of the default.
    expect(initialBasis(basisOf({ configured: false }))).toEqual({ essential: ['9', '10'], once: [] });
    expect(initialBasis(basisOf({ configured: true }))).toEqual({ essential: [], once: [] });
    expect(
      initialBasis(basisOf({ configured: true, essential_category_ids: ['9'], one_off_category_ids: ['10'] })),
    ).toEqual({
      essential: ['9'],
      once: ['10'],
    });
  });

  it('sends its keys in order with the ids sorted as text', () => {
    // Category 9 is in both lists and stays in both. As text 10 sorts before 9, so a switch to
    // numeric sorting would fail here.
    const body = namedReportFromJson(report({ settings_revision: 4 }))
      .basisSave({ essential: ['9', '10'], once: ['9'] })
      .toJson();
    // Both sides are turned into text because toEqual ignores the order of object keys, which is
    // part of what is checked.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        expected_owner_id: '7',
        expected_scope_key: 'real',
        expected_revision: 4,
        category_ids: ['10', '9'],
        one_off_category_ids: ['9'],
        period_id: 'p-3',
        period_start: '2026-03-01T00:00:00+03:00',
      }),
    );
  });
});

describe('the daily money', () => {
  // Only the coverage status differs between the trackers built here. The period opening has no
  // amount, and the dash case below depends on that.
  const tracker = (status: string) =>
    DailyTrackerRead.fromJson({
      contract_version: 'daily_tracker_v1',
      owner_id: '7',
      scope_key: 'real',
      currency: 'RUB',
      inventory_complete: true,
      period: { start: '2026-01-01T00:00:00+03:00', end: '2026-02-01T00:00:00+03:00', timezone_name: 'Europe/Moscow' },
      coverage: { status },
      money: {
        current: { money: '1000', outside_reserve: '400' },
        tracking_opening: { money: '300' },
        period_opening: {},
      },
      savings: {},
    });

  // The running flag alone picks the first title, and the status alone decides on the two opening
  // rows. Of these four statuses only partial adds them.
  it.each([
    ['partial', true, ['Деньги сейчас', 'Вне подушки', 'Остаток при старте учёта', 'Остаток на начало месяца']],
    ['complete', false, ['Деньги на конец периода', 'Вне подушки']],
    ['before_tracking', true, ['Деньги сейчас', 'Вне подушки']],
    ['unknown', true, ['Деньги сейчас', 'Вне подушки']],
  ])('a %s coverage', (status, running, titles) => {
    const rows = dailyTrackerRows(tracker(status), running);
    expect(rows.map((row) => row.title)).toEqual(titles);
    expect(rows[0]?.money).toBe('1 000 ₽');
  });

  it('an absent amount shows "—"', () => {
    expect(dailyTrackerRows(tracker('partial'), true).at(-1)?.money).toBe('—');
  });

  // Midnight in Moscow is 21:00 UTC of the day before, so these instants run from 1 January to 1
  // February local time, the end being exclusive. Read in UTC, the first day would come out as 31
  // December.
  const january = {
    start: '2025-12-31T21:00:00Z',
    end: '2026-01-31T21:00:00Z',
    timezoneName: 'Europe/Moscow',
  };

  it('a Moscow January asks from the first to the thirty-first', () => {
    expect(boardSummaryPeriod(january, Temporal.Instant.from('2026-01-10T00:00:00Z'))).toEqual({
      dateFrom: '2026-01-01',
      dateTo: '2026-01-31',
      zone: 'Europe/Moscow',
      future: false,
      running: true,
    });
  });

  // Before the start both flags are true, since running only compares the end with now. It doesn't
  // mean that the period has begun.
  it.each([
    ['a period that begins tomorrow is in the future', '2025-12-30T00:00:00Z', true, true],
    ['an ended period is not running', '2026-02-10T00:00:00Z', false, false],
  ])('%s', (_, now, future, running) => {
    expect(boardSummaryPeriod(january, Temporal.Instant.from(now))).toMatchObject({ future, running });
  });

  it('refuses a period without its texts or with an unknown zone', () => {
    // The null end is caught by the rule's own check, the unknown zone by Temporal. Both throw
    // before now is compared, so the real clock doesn't make the outcome depend on the date.
    expect(() => boardSummaryPeriod({ ...january, end: null }, Temporal.Now.instant())).toThrow();
    expect(() => boardSummaryPeriod({ ...january, timezoneName: 'Mars/Olympus' }, Temporal.Now.instant())).toThrow();
  });
});

describe('the report panels', () => {
  it('structure segments: "—%" without a percentage, incomplete unless said complete', () => {
    // The percentage is printed as it came, with its dot, unlike the amounts, which go through the
    // money formatter.
    expect(
      structureView(
        currentStructureFromJson({
          currency: 'RUB',
          segments: [{ label: 'Деньги', percentage: 40.5, amount: '10' }, { amount: '1' }],
        }),
      ),
    ).toEqual({
      rows: [
        { title: 'Деньги', subtitle: '40.5%', money: '10 ₽' },
        { title: 'Раздел', subtitle: '—%', money: '1 ₽' },
      ],
      incomplete: true,
    });
  });

  it('the plan step without a workspace and with one', () => {
    expect(planStepRow(null)).toEqual({ subtitle: 'Текущий месячный план', money: '—' });
    // 21:00 UTC on 31 January is already February in Moscow, so the label proves that the period's
    // own zone is used.
    expect(
      planStepRow(
        planStepFromJson({
          months: [
            {
              period: { start: '2026-01-31T21:00:00Z', timezone_name: 'Europe/Moscow' },
              calculation: { remaining: '1234.5' },
              plan: { currency: 'RUB' },
            },
          ],
        }),
      ),
    ).toEqual({ subtitle: 'Февраль 2026', money: '1 235 ₽' });
    expect(planStepRow(planStepFromJson({ months: [] }))).toEqual({ subtitle: 'Текущий месячный план', money: '—' });
  });
});

describe('the plan hero', () => {
  // Each case lists only the fields it is about, because toMatchObject lets the rest of the view
  // pass unchecked. A dash as the remaining text is what makes a total unknown.
  it.each([
    [
      'an unknown total with an action',
      { remaining: '—', ratio: 0.5, negative: false, hasAction: true },
      { status: 'Итог пока неизвестен', amountTone: 'secondary', showAction: true, hint: null },
    ],
    [
      'an unknown total without an action',
      { remaining: '—', ratio: null, negative: false, hasAction: false },
      { hint: { text: 'Уточните суммы в разделах ниже, чтобы увидеть итог.', tone: 'secondary' } },
    ],
    [
      'a shortfall, whose action is never offered',
      { remaining: '−5 ₽', ratio: 1.25, negative: true, hasAction: true },
      {
        status: 'Не хватает на план',
        amountTone: 'error',
        showAction: false,
        hint: { text: 'Уменьшите расходы или добавьте поступления.', tone: 'error' },
        percent: '125%',
        fill: 1,
        overfull: true,
        label: 'Распределено 125 процентов средств',
      },
    ],
    [
      'half allocated',
      { remaining: '5 ₽', ratio: 0.5, negative: false, hasAction: false },
      { status: 'Останется на следующий месяц', amountTone: 'success', percent: '50%', fill: 0.5, overfull: false },
    ],
    [
      'no ratio',
      { remaining: '5 ₽', ratio: null, negative: false, hasAction: false },
      { percent: '—', fill: 0, label: 'Распределение средств неизвестно' },
    ],
    [
      'a half percent rounds away from zero',
      { remaining: '5 ₽', ratio: 0.125, negative: false, hasAction: false },
      { percent: '13%' },
    ],
  ])('%s', (_, input, view) => {
    expect(planHeroView(input)).toMatchObject(view);
  });
});
