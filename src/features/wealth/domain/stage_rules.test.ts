/*
 * Checks how stage data becomes the Russian text, routes and colours a user sees. The date cases
 * call the formatters directly, while the panel cases reach dates through periodPanel, so a change
 * to date wording can fail in both groups. Inputs are literals and each zone is passed in, so the
 * cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { assessmentDateText, periodDateText } from './stage_dates.ts';
import { conditionValueLabel, periodPanel, stageActionRoute, stageStatusColor } from './stage_rules.ts';

describe('period end dates', () => {
  // A plain day returns before the zone is used, so Kiritimati at UTC+14 cannot move it. With a
  // time, the zone decides: 21:30 UTC is 00:30 on 1 April in Moscow. "2024-02-30" has the right
  // shape, but parsing with overflow "reject" throws and the result is null. An unknown zone also
  // throws, and that is caught by falling back to UTC.
  it.each([
    ['a plain civil day stands in any zone', '2024-03-31', 'Pacific/Kiritimati', '31 марта 2024'],
    ['a Moscow boundary at 21:30 UTC falls on the next day', '2024-03-31T21:30:00Z', 'Europe/Moscow', '1 апреля 2024'],
    ['the same instant in UTC stays on the last day', '2024-03-31T21:30:00Z', 'UTC', '31 марта 2024'],
    ['an offset is honoured', '2024-04-01T00:30:00+03:00', 'UTC', '31 марта 2024'],
    ['an unknown zone gives the UTC day', '2024-03-31T21:30:00Z', 'Mars/Olympus', '31 марта 2024'],
    ['a day that does not exist is no date', '2024-02-30', 'UTC', null],
    ['free text is no date', 'конец марта', 'UTC', null],
  ])('%s', (_case, end, zone, expected) => {
    expect(periodDateText(end, zone)).toBe(expected);
  });

  // The number has the digits of a real day, yet the type check returns null before any parsing.
  it('a value that is not a text is no date', () => {
    expect(periodDateText(20240331, 'UTC')).toBeNull();
  });

  // Yekaterinburg is five hours ahead, so 22:10 UTC on 30 June is 03:10 on 1 July. Day and month
  // are padded to two digits.
  it.each([
    [
      'shortly before midnight UTC, east of UTC: the next day',
      '2025-06-30T22:10:00Z',
      'Asia/Yekaterinburg',
      '01.07.2025',
    ],
    ['an unknown zone: the UTC day', '2025-06-30T22:10:00Z', 'Nowhere/Land', '30.06.2025'],
    ['not a date-time: no date', 'вчера', 'UTC', null],
  ])('assessment date, %s', (_case, text, zone, expected) => {
    expect(assessmentDateText(text, zone)).toBe(expected);
  });
});

describe('condition values', () => {
  // The key picks the unit, and "any" has none. Numeric strings count as numbers, exponents
  // included: "1.2e1" is 12. Halves round up here (2.5 to 3, 35.5 to 36), -0.4 must lose its sign,
  // and a negative result carries U+2212 instead of a hyphen.
  it.each([
    ['reserve_months', 2.5, '3 мес.'],
    ['financial_load', 35.4, '35 %'],
    ['financial_load', '35.5', '36 %'],
    ['capital_months', '1.2e1', '12 мес.'],
    ['net_worth', '1234567.49', '1 234 567'],
    ['any', true, 'да'],
    ['any', false, 'нет'],
    ['any', '-0.4', '0'],
    ['obligation_load', '-12.6', '\u221213 %'],
    ['any', 'много', '—'],
    ['any', null, '—'],
  ])('%s %s reads %s', (key, value, expected) => {
    expect(conditionValueLabel(key, value)).toBe(expected);
  });
});

describe('condition action links', () => {
  // Only the first path segment chooses the route; deeper segments, queries and fragments are
  // dropped. A leading double slash or a scheme would point outside the app, so those give null.
  // "constructor" guards against a lookup that finds names inherited from Object.prototype.
  it.each([
    ['transactions?x=1', '/home', 'Открыть операции'],
    ['/assets', '/assets', 'Открыть активы'],
    ['liabilities/card/7', '/liabilities', 'Открыть обязательства'],
    ['//planning', null, null],
    ['/planning#month', '/planning', 'Открыть планирование'],
    ['https://example.com/assets', null, null],
    ['velquint:assets', null, null],
    ['goals', null, null],
    ['', null, null],
    ['/', null, null],
    ['\\\\evil\\assets', null, null],
    ['constructor', null, null],
  ])('%s leads to %s', (href, route, label) => {
    // A null action is flattened to two nulls so one table can hold both outcomes.
    const action = stageActionRoute(href);
    expect(action === null ? [null, null] : [action.route, action.label]).toEqual([route, label]);
  });

  it('a link that is not a text gives no button', () => {
    expect(stageActionRoute({ path: 'assets' })).toBeNull();
  });
});

describe('status colours', () => {
  it.each([
    ['met', 'var(--c-success)'],
    ['not_met', 'var(--c-transactionProjects)'],
    ['insufficient_data', 'var(--c-textSecondary)'],
    [undefined, 'var(--c-textSecondary)'],
  ])('%s is drawn in %s', (status, color) => {
    expect(stageStatusColor(status)).toBe(color);
  });
});

describe('a monthly period panel', () => {
  // An unknown or absent status reads as insufficient data.
  it.each([
    ['met', 'Выполнено', 'var(--c-success)'],
    ['not_met', 'Не выполнено', 'var(--c-transactionProjects)'],
    ['recalculating', 'Пересчитываем', 'var(--c-textSecondary)'],
    ['not_applicable', 'Неприменимо', 'var(--c-textSecondary)'],
    ['not_connected', 'В разработке', 'var(--c-textSecondary)'],
    ['insufficient_data', 'Недостаточно данных', 'var(--c-textSecondary)'],
    ['surprise', 'Недостаточно данных', 'var(--c-textSecondary)'],
    [undefined, 'Недостаточно данных', 'var(--c-textSecondary)'],
  ])('status %s reads %s', (status, text, color) => {
    const panel = periodPanel({ status, end: '2024-03-31' }, 'UTC');
    expect([panel.statusText, panel.statusColor]).toEqual([text, color]);
  });

  it('a row without result or debt figures shows only its title and status', () => {
    expect(periodPanel({ status: 'met', end: '2024-03-31' }, 'UTC')).toEqual({
      title: '31 марта 2024',
      statusText: 'Выполнено',
      statusColor: 'var(--c-success)',
      amounts: [],
      liabilities: [],
    });
  });

  // 15000.50 rounds up to 15 001, and the unreadable end leaves the title on its fallback word.
  it('a result is shown exactly rounded in the row currency; a bad date titles the panel "Период"', () => {
    const panel = periodPanel({ status: 'met', end: 'soon', result: '15000.50', currency: 'RUB' }, 'UTC');
    expect(panel.title).toBe('Период');
    expect(panel.amounts).toEqual([{ label: 'Результат', text: '15 001 ₽' }]);
  });

  // The boundary's own Moscow zone beats the UTC argument, giving 1 April. An unreadable total
  // shows a dash and keeps its row.
  it('debt figures win over the row: status, currency, boundary and its zone', () => {
    const panel = periodPanel(
      {
        status: 'met',
        currency: 'USD',
        end: '2024-02-29',
        debt_discipline: {
          status: 'not_met',
          currency: 'RUB',
          boundary_end_at: '2024-03-31T21:30:00Z',
          boundary_timezone_name: 'Europe/Moscow',
          total_open: '120000.00',
          total_close: 'oops',
          liabilities: [
            { name: 'Кредитка', currency: 'RUB', open_native: '20000', close_native: '18000.4', reason: 'stale' },
            { currency: 'USD', open_native: 10 },
          ],
        },
      },
      'UTC',
    );
    expect(panel).toEqual({
      title: '1 апреля 2024',
      statusText: 'Не выполнено',
      statusColor: 'var(--c-transactionProjects)',
      amounts: [
        { label: 'Долг в начале', text: '120 000 ₽' },
        { label: 'Долг в конце', text: '—' },
      ],
      liabilities: [
        {
          name: 'Кредитка',
          amounts: [
            { label: 'В начале', text: '20 000 ₽' },
            { label: 'В конце', text: '18 000 ₽' },
          ],
          unconfirmed: true,
        },
        {
          name: 'Обязательство',
          amounts: [
            { label: 'В начале', text: '10 $' },
            { label: 'В конце', text: '—' },
          ],
          unconfirmed: false,
        },
      ],
    });
  });

  // A null status counts as absent, so the row's "met" is used. Totals may be numbers or strings.
  it('a debt object without its own status, currency or boundary falls back to the row and the user zone', () => {
    const panel = periodPanel(
      {
        status: 'met',
        currency: 'RUB',
        end: '2024-03-31T21:30:00Z',
        debt_discipline: { status: null, total_open: 5, total_close: '4', liabilities: [] },
      },
      'UTC',
    );
    expect([panel.title, panel.statusText, panel.amounts[0]?.text, panel.liabilities]).toEqual([
      '31 марта 2024',
      'Выполнено',
      '5 ₽',
      [],
    ]);
  });

  // Null marks a rejected list, as distinct from the empty array of a panel without liabilities.
  // One bad entry discards the valid one too.
  it('a liabilities list holding something other than objects is rejected as a whole', () => {
    const panel = periodPanel({ debt_discipline: { liabilities: [{ name: 'Кредит' }, 'Ипотека'] } }, 'UTC');
    expect(panel.liabilities).toBeNull();
    expect(panel.amounts.map((entry) => entry.text)).toEqual(['—', '—']);
  });

  // The result row still appears, as it would without the field.
  it('a debt-discipline value that is not an object is ignored', () => {
    const panel = periodPanel({ status: 'met', result: '1', currency: 'RUB', debt_discipline: 'yes' }, 'UTC');
    expect(panel.amounts).toEqual([{ label: 'Результат', text: '1 ₽' }]);
  });
});
