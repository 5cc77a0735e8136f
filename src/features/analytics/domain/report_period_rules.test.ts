/*
 * Checks how a report's period is named, stepped through and explained. The label and date cases
 * call their rule with plain values; others build raw JSON, parse it with the outline reader and
 * hand the result to a rule, so both are checked together. The reader's refusals have a group of
 * their own. Starts close to midnight show whether Moscow time or UTC was used.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { reportOutlineFromJson } from '../data/report_outline_wire.ts';
import {
  periodChoices,
  periodControls,
  periodLabel,
  provenanceReasonText,
  reportAt,
  reportNotices,
  reportProvenance,
} from './report_period_rules.ts';

const moscow = 'Europe/Moscow';
const month = (id: string, start: string, status = 'closed'): JsonMap => ({
  period_id: id,
  start,
  end: start,
  status,
  timezone_name: moscow,
  revision: 1,
});

describe('periodLabel', () => {
  // 21:00 UTC on 31 January is midnight of 1 February in Moscow, so the same instant is February
  // there and January without a zone. A start or zone that can't be read gives the plain word and
  // doesn't throw.
  it.each([
    [
      'a Moscow February that starts at 21:00 UTC the day before',
      { start: '2026-01-31T21:00:00Z', timezoneName: moscow },
      false,
      'Февраль 2026',
    ],
    ['its short form', { start: '2026-01-31T21:00:00Z', timezoneName: moscow }, true, 'Фев'],
    ['UTC without a zone', { start: '2026-01-31T21:00:00Z', timezoneName: null }, false, 'Январь 2026'],
    ['no start', { start: null, timezoneName: moscow }, false, 'Период'],
    ['an unknown zone', { start: '2026-01-31T21:00:00Z', timezoneName: 'Mars/Olympus' }, false, 'Период'],
    ['an unreadable start', { start: 'soon', timezoneName: moscow }, false, 'Период'],
  ])('%s', (_, period, short, label) => {
    expect(periodLabel(period, short)).toBe(label);
  });
});

describe('reportAt', () => {
  // A bare date isn't moved to the zone and shows no time. Values that can't be read give an empty
  // text, and 30 February is among them: it isn't moved to a real day.
  it.each([
    ['a civil date as it stands', '2026-03-05', moscow, '05.03.2026'],
    ['an instant in the zone', '2026-03-05T21:30:00Z', moscow, '06.03.2026 00:30'],
    ['an instant in UTC without a zone', '2026-03-05T21:30:00Z', null, '05.03.2026 21:30'],
    ['a number', 5, moscow, ''],
    ['an unreadable text', 'yesterday', moscow, ''],
    ['an impossible civil date', '2026-02-30', moscow, ''],
  ])('%s', (_, value, zone, text) => {
    expect(reportAt(value, zone)).toBe(text);
  });
});

describe('periodControls', () => {
  const jan = month('p-01', '2026-01-01T00:00:00+03:00');
  const feb = month('p-02', '2026-02-01T00:00:00+03:00');
  const mar = month('p-03', '2026-03-01T00:00:00+03:00', 'preliminary');
  // The server lists them out of order; the arrows follow the starts.
  const report = (period: JsonMap, scope = 'real'): JsonMap => ({
    scope_key: scope,
    period,
    available_periods: [mar, jan, feb],
  });

  // The December period would sort before January, yet it gets no next, because the period must
  // first be found in the list. The last row has a null id but the start of February, which is
  // enough to find it.
  it.each([
    ['the middle period steps both ways by start', feb, jan, mar],
    ['the first has no previous', jan, null, feb],
    ['the last has no next', mar, feb, null],
    ['a period missing from the list disables both', month('p-12', '2025-12-01T00:00:00+03:00'), null, null],
    ['a period without an id is found by its start', { ...feb, period_id: null }, jan, mar],
  ])('%s', (_, period, previous, next) => {
    const controls = periodControls(reportOutlineFromJson(report(period)));
    // Both sides are brought to null, so a missing neighbour matches whether it is null or
    // undefined.
    expect(controls.previous?.periodId ?? null).toBe(previous?.period_id ?? null);
    expect(controls.next?.periodId ?? null).toBe(next?.period_id ?? null);
  });

  it.each([
    ['demo', 'closed', 'Демо · Закрытый период'],
    ['real', 'preliminary', 'Предварительные данные'],
  ])('the subtitle of a %s scope and a %s period', (scope, status, subtitle) => {
    expect(periodControls(reportOutlineFromJson(report({ ...feb, status }, scope))).subtitle).toBe(subtitle);
  });

  it("the chooser keeps the server's order and marks the closed periods as of the report", () => {
    // The chooser doesn't sort, unlike the arrows. The titles also depend on the zone: midnight of
    // 1 March in Moscow is still February in UTC.
    const choices = periodChoices(reportOutlineFromJson({ ...report(feb), as_of: '2026-03-10T00:00:00Z' }));
    expect(choices.map((choice) => choice.period.periodId)).toEqual(['p-03', 'p-01', 'p-02']);
    expect(choices.map((choice) => choice.title)).toEqual(['Март 2026', 'Январь 2026', 'Февраль 2026']);
  });
});

describe('the report outline read', () => {
  // A value of the wrong type is refused, while a missing one is accepted: other cases here leave
  // out the zone, the reasons or the flag and still get their result.
  it.each([
    ['a period id written as a number', { period: { period_id: 7 } }],
    ['available periods that are no list', { available_periods: { p: {} } }],
    ['a reason code that is no text', { bridge: { reasons: [7] } }],
    ['a rebuild flag written as text', { refresh_pending: 'yes' }],
    ['a zone that is no text', { period: { timezone_name: 3 } }],
  ])('refuses %s', (_name, report) => {
    expect(() => reportOutlineFromJson(report)).toThrow(FormatError);
  });
});

describe('reportNotices', () => {
  it('names the rebuild and a partly tracked month with its start in the period zone', () => {
    // The rebuild notice comes before the tracking one. The observed start of 21:30 UTC on 5 March
    // has to appear as 00:30 on 6 March.
    expect(
      reportNotices(
        reportOutlineFromJson({
          refresh_pending: true,
          period: { timezone_name: moscow },
          daily_tracker: { coverage: { status: 'partial', observed_start: '2026-03-05T21:30:00Z' } },
        }),
      ),
    ).toEqual([
      'Платформа обновляет отчёт. Повторите загрузку чуть позже.',
      'С начала учёта · 06.03.2026 00:30. Полный месячный результат пока неизвестен.',
    ]);
    expect(reportNotices(reportOutlineFromJson({ daily_tracker: { coverage: { status: 'complete' } } }))).toEqual([]);
  });
});

describe('reportProvenance', () => {
  it('a demo report of a preliminary period without a saved plan, not reconciled', () => {
    // The scope is demo-1 and not plain demo, and it still counts as a demo report.
    const provenance = reportProvenance(
      reportOutlineFromJson({
        scope_key: 'demo-1',
        period: { start: '2026-01-31T21:00:00Z', status: 'preliminary', timezone_name: moscow },
        plan_baseline: { status: 'none' },
        bridge: {
          net_worth_reconciled: false,
          reasons: ['net_worth_bridge_mismatch', 'mystery', 'net_worth_bridge_mismatch'],
        },
      }),
    );
    expect(provenance.rows).toEqual([
      { title: 'Февраль 2026', subtitle: 'Предварительные данные' },
      { title: 'Режим', subtitle: 'Демонстрационные данные' },
      { title: 'Часовой пояс', subtitle: moscow },
      { title: 'План для сравнения', subtitle: 'Не сохранён' },
      { title: 'Изменение капитала', subtitle: 'Не полностью подтверждено' },
    ]);
    // There is one text per code in the order received: repeats are kept, and the unknown code
    // gets the general text.
    expect(provenance.reasons).toEqual([
      'Изменение капитала пока не полностью объяснено.',
      'Один из источников расчёта пока не подтверждён.',
      'Изменение капитала пока не полностью объяснено.',
    ]);
  });

  it('a saved plan of revision 7 and a period without a zone, labelled in UTC', () => {
    const provenance = reportProvenance(
      reportOutlineFromJson({
        scope_key: 'real',
        period: { start: '2026-01-31T21:00:00Z', status: 'closed' },
        plan_baseline: { status: 'saved', revision: 7 },
        bridge: { net_worth_reconciled: true },
      }),
    );
    expect(provenance.rows[0]).toEqual({ title: 'Январь 2026', subtitle: 'Закрытый период' });
    // The label falls back to UTC, hence January, but this row doesn't claim a zone. toEqual
    // treats an undefined field and a missing one alike, so a row without a subtitle would pass
    // too.
    expect(provenance.rows[2]).toEqual({ title: 'Часовой пояс', subtitle: undefined });
    expect(provenance.rows[3]?.subtitle).toBe('Сохранённая версия 7');
    expect(provenance.rows[4]?.subtitle).toBe('Подтверждено историей');
    expect(provenance.reasons).toEqual([]);
  });

  // Plain objects inherit toString, so a bare lookup by code would find a function instead of
  // reaching the general text. The outline reader refuses the number 7 as a reason, yet the rule
  // itself must still answer it.
  it.each([
    ['inventory_movement_mismatch', 'Операции не полностью объясняют остатки счетов.'],
    ['position_boundary_valuation_missing', 'Не хватает оценки активов на границе периода.'],
    ['position_valuation_incomplete', 'Не все активы и долги оценены.'],
    ['operating_destinations_mismatch', 'Не все направления денег подтверждены историей.'],
    ['net_worth_bridge_mismatch', 'Изменение капитала пока не полностью объяснено.'],
    ['external_capital_scope_changed', 'Изменился состав внешнего счёта; месяцы несопоставимы.'],
    ['attribution_revision_pending', 'История обновляется. Повторите загрузку позже.'],
    ['toString', 'Один из источников расчёта пока не подтверждён.'],
    [7, 'Один из источников расчёта пока не подтверждён.'],
  ])('the reason %s', (code, text) => {
    expect(provenanceReasonText(code)).toBe(text);
  });
});
