/*
 * Renders the two tiles, their panels and the lines of the budget summary, and checks the wording,
 * rounding, colours and navigation. A single helper builds the board and fills in defaults, so
 * each test states just the plan, details or loading flag it is about. The details come from two
 * small builders, one for the monthly investment points and one for debt changes that pass through
 * the real parser. Known zeros, missing figures and loading are kept apart throughout, since each
 * has its own text.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { NavigationServices } from '../../../../core/router/navigation_services.ts';
import { appThemes } from '../../../../core/theme/app_theme.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { stubResizeObserver } from '../../../../test_support/fixed_resize_observer.ts';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import { budgetBoard, cardRow, money, planningWith, summaryRow } from '../budget_board.fixture.ts';
import { BudgetCreditChange } from '../models/budget_credit_change.ts';
import { type BudgetInvestmentPoint, TransactionBudgetDetails } from '../models/transaction_budget_details.ts';
import { TransactionBudgetSummary } from './transaction_budget_summary.tsx';

/**
 * The helper below renders with this same dark theme, so expected colours can be taken from here.
 */
const colors = appThemes.dark.colors;

/** A colour as the DOM writes it back from a style. */
function styleColor(color: number): string {
  // The DOM may rewrite a colour when it is set, so the expected value takes the same way through
  // a style before the comparison.
  const probe = document.createElement('span');
  probe.style.color = cssColor(color);
  return probe.style.color;
}

// The stubbed box starts at 0, so a pointer at client x 0 is on the chart's left edge, where the
// first month sits.
beforeEach(() => {
  stubResizeObserver(150, 42);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 150, height: 42 }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The starts of six financial months, oldest first; the last one, from 25 January, is the current
 * month.
 */
const months = ['2023-08-25', '2023-09-25', '2023-10-25', '2023-11-25', '2023-12-25', '2024-01-25'];

/**
 * Pairs amounts with months by position, so at most six may be given. Null means the amount is
 * unknown, while "0" is a known zero. The periods share one end date, and the month names asserted
 * later follow the start: "2023-08-25" reads "авг".
 */
function points(amounts: Array<string | null>): BudgetInvestmentPoint[] {
  return amounts.map((amount, index) => ({
    period: new FinancialPeriodQuery(months[index] as string, '2024-12-31', 'Europe/Moscow'),
    amount: amount === null ? null : money(amount),
  }));
}

/** A debt change as the details hold it: proved for the board's period. */
function change(text: string): BudgetCreditChange {
  // The closing debt is derived, so that opening, closing and change agree: for "-1500.4" it is
  // 5000 - 1500.4 = 3499.6.
  const closing = ExactDecimal.parse('5000').add(ExactDecimal.parse(text));
  // The row's end is the first moment after the period, midnight of 25 February, while the query
  // names the last day, 24 February. Both describe the same month.
  const parsed = BudgetCreditChange.parse(
    {
      timezone_name: 'Europe/Moscow',
      period_start: '2024-01-25T00:00:00+03:00',
      period_end: '2024-02-25T00:00:00+03:00',
      as_of: '2024-02-01T00:00:00+03:00',
      opening_debt_exact: '5000',
      closing_debt_exact: closing.wireValue,
      debt_change_exact: text,
      status: 'met',
      assessment_kind: 'debt_discipline',
    },
    new FinancialPeriodQuery('2024-01-25', '2024-02-24', 'Europe/Moscow'),
  );
  // A refused row fails loudly here. Passed on as null, it would look just like a card whose
  // change is unknown.
  if (parsed === null) throw new Error('fixture change refused');
  return parsed;
}

/**
 * Left out, the details are null and nothing is loading, which is the "unavailable" state of the
 * chart and the card lines.
 */
function summary(
  options: {
    planning?: ReturnType<typeof planningWith>;
    details?: TransactionBudgetDetails | null;
    loading?: boolean;
    invested?: string;
    services?: NavigationServices;
  } = {},
) {
  // Three cards for the directions of change, one in another currency and one archived. The rouble
  // and dollar totals differ a hundredfold, so a mix-up of currencies would show in the text.
  const board = budgetBoard({
    liabilities: [
      cardRow('down'),
      cardRow('up'),
      cardRow('flat'),
      cardRow('usd', { currency: 'USD' }),
      cardRow('old', { is_archived: true }),
    ],
    summary: summaryRow({
      investment_principal: { rub: options.invested ?? '4000', usd: '40' },
      project_principal: { rub: '1500', usd: '15' },
    }),
  });
  return renderScreen(
    <TransactionBudgetSummary
      snapshot={board}
      planning={options.planning ?? planningWith()}
      currency="RUB"
      details={options.details === undefined ? null : options.details}
      detailsLoading={options.loading ?? false}
    />,
    { theme: appThemes.dark, services: options.services },
  );
}

const payments = () => screen.getByTestId('budget-payments-widget');
const investments = () => screen.getByTestId('budget-investments-widget');
/**
 * Found by its role and name, so these tests also hold the gauge to being announced as a meter.
 */
const gauge = () => screen.getByRole('meter', { name: 'Выполнение плана обязательных платежей' });

describe('the payments tile', () => {
  it('paid 12 345,6 of 20 000: whole roubles rounded half up, gauge 0.6172 full, 62 %', () => {
    summary({ planning: planningWith({ paidPayments: money('12345.6'), mandatoryPayments: money('20000') }) });
    expect(payments().textContent).toContain('12\u00a0346 ₽');
    expect(payments().textContent).toContain('из 20\u00a0000 ₽');
    // The ratio is 12345.6 / 20000 = 0.61728. It is cut to four places, not rounded, which would
    // give 0.6173; the percentage is rounded, from 61.7 to 62.
    expect(gauge().getAttribute('data-progress')).toBe('0.6172');
    expect(gauge().getAttribute('aria-valuetext')).toBe('62%');
  });

  // A plan being loaded and a missing one show a dash, a plan of zero shows real zeros. In all
  // three cases there is no percentage to give, and the gauge stays at 0.
  it.each([
    ['loading', '—', 'Загружаем план…', 'Процент недоступен', planningWith({ loading: true })],
    ['without a plan', '—', 'План платежей недоступен', 'Процент недоступен', planningWith()],
    [
      'with nothing due',
      '0 ₽',
      'из 0 ₽',
      'Процент недоступен',
      planningWith({ paidPayments: money('0'), mandatoryPayments: money('0') }),
    ],
  ])('%s, the card reads %s with "%s" under it and an empty gauge', (_title, amount, line, value, planning) => {
    summary({ planning });
    expect(payments().textContent).toContain(amount);
    expect(payments().textContent).toContain(line);
    expect(gauge().getAttribute('data-progress')).toBe('0');
    expect(gauge().getAttribute('aria-valuetext')).toBe(value);
  });
});

describe('the investments tile', () => {
  it("shows the board's invested amount against the plan, with the plan still loading", () => {
    // The invested amount belongs to the board, so it is already there while the plan and the
    // history are both loading.
    summary({ planning: planningWith({ loading: true }), loading: true });
    expect(investments().textContent).toContain('4\u00a0000 ₽');
    expect(investments().textContent).toContain('Загружаем план…');
    expect(investments().textContent).toContain('Загружаем динамику…');
  });

  it('without details reads "Динамика недоступна"', () => {
    // 4000 invested, the helper's default, of 8000 planned gives the 50 %.
    summary({ planning: planningWith({ plannedAllocations: money('8000') }) });
    expect(investments().textContent).toContain('из 8\u00a0000 ₽');
    expect(investments().textContent).toContain('50% плана');
    expect(investments().textContent).toContain('Динамика недоступна');
  });

  it('a chart with only the current month shows one dot, no line, the current month chosen', () => {
    // Five unknown months and one known: unknown amounts get no dot and are not drawn as zero.
    const details = new TransactionBudgetDetails(points([null, null, null, null, null, '4000']), new Map());
    summary({ details });
    const chart = screen.getByTestId('budget-investment-chart');
    expect(chart.querySelectorAll('[data-part="dot"]')).toHaveLength(1);
    // The path holds a single move command and no line command, so no stroke appears.
    expect(chart.querySelector('[data-part="line"]')?.getAttribute('d')).toMatch(/^M [\d.]+ [\d.]+$/);
    expect(screen.getByTestId('budget-investment-selected').textContent).toBe('янв · 4\u00a0000 ₽');
    expect(chart.getAttribute('aria-valuetext')).toBe('янв: 4\u00a0000 ₽');
  });

  it('picks a month by tap and by the arrow keys, a month without amount reading "—"', () => {
    // The second month is unknown and the fourth a known zero, to keep the two apart.
    const details = new TransactionBudgetDetails(points(['1000', null, '3000', '0', '2000', '4000']), new Map());
    summary({ details });
    const chart = screen.getByTestId('budget-investment-chart');
    fireEvent.pointerDown(chart, { clientX: 0, pointerType: 'touch' });
    expect(screen.getByTestId('budget-investment-selected').textContent).toBe('авг · 1\u00a0000 ₽');
    // A month without an amount can still be chosen; the keys do not skip it.
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByTestId('budget-investment-selected').textContent).toBe('сен · —');
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    // From the second month the first press goes back to August, and the next one stays there, at
    // the end of the range.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    expect(screen.getByTestId('budget-investment-selected').textContent).toBe('авг · 1\u00a0000 ₽');
    // A tap on the chart picks a month and leaves the tile's panel shut.
    fireEvent.click(chart);
    expect(screen.queryByTestId('budget-investments-panel')).toBeNull();
  });
});

describe('the panels', () => {
  it('open under one tile at a time and close on a second tap', () => {
    summary({ planning: planningWith({ paidPayments: money('100'), mandatoryPayments: money('300') }) });
    // Picks the button by its collapsed state, so the test would fail if a panel were open from
    // the start.
    fireEvent.click(within(payments()).getByRole('button', { expanded: false }));
    expect(screen.getByTestId('budget-payments-panel').textContent).toContain(
      'Обязательные платежи текущего финансового месяца.',
    );
    // Opening one tile has to close the other; the query below must find the payments panel gone.
    fireEvent.click(investments());
    expect(screen.queryByTestId('budget-payments-panel')).toBeNull();
    expect(screen.getByTestId('budget-investments-panel').textContent).toContain('Вложено за месяц');
    fireEvent.click(investments());
    expect(screen.queryByTestId('budget-investments-panel')).toBeNull();
  });

  it('"Открыть месячный план" and "Месячное планирование" open the planning, a card line the liabilities', () => {
    // Starts away from both targets, so reaching either page proves a navigation.
    const services = new NavigationServices({ initialLocation: '/home' });
    summary({ services });
    fireEvent.click(payments());
    fireEvent.click(screen.getByRole('button', { name: 'Открыть месячный план' }));
    expect(services.pages.top.href).toBe('/planning');
    fireEvent.click(screen.getByTestId('budget-open-monthly-plan'));
    expect(services.pages.top.href).toBe('/planning');
    fireEvent.click(screen.getByTestId('budget-credit-up'));
    expect(services.pages.top.href).toBe('/liabilities');
  });
});

describe('the lines', () => {
  const line = (id: string) => screen.getByTestId(id);
  // The value is the last span nested in the line's spans; its inline colour carries the meaning,
  // while the wording is checked separately.
  const valueColor = (id: string) => (line(id).querySelector('span span:last-child') as HTMLElement).style.color;

  it("show each open card's debt change of the month with its wording and colour", () => {
    // The investment amounts are filler here; the lines depend on the map of changes by card id.
    // The dollar card is present with null, meaning its change is not known.
    const details = new TransactionBudgetDetails(
      points(['1', '1', '1', '1', '1', '1']),
      new Map([
        ['down', change('-1500.4')],
        ['up', change('0.6')],
        ['flat', change('0')],
        ['usd', null],
      ]),
    );
    summary({ details });
    // The archived card is on the board but must get no line.
    expect(screen.queryByTestId('budget-credit-old')).toBeNull();
    // The text content joins title, amount and card name without separators. -1500.4 rounds to
    // 1500 behind a real minus sign, in the success colour because a falling debt is good news.
    expect([line('budget-credit-down').textContent, valueColor('budget-credit-down')]).toEqual([
      'Снижение долга за месяц\u22121\u00a0500 ₽Карта down',
      styleColor(colors.success),
    ]);
    // 0.6 rounds up to 1, and growth gets a plus sign and the error colour.
    expect([line('budget-credit-up').textContent, valueColor('budget-credit-up')]).toEqual([
      'Рост долга за месяц+1 ₽Карта up',
      styleColor(colors.error),
    ]);
    // Zero carries no sign and takes the neutral colour, being neither better nor worse.
    expect([line('budget-credit-flat').textContent, valueColor('budget-credit-flat')]).toEqual([
      'Без изменений за месяц0 ₽Карта flat',
      styleColor(colors.textSecondary),
    ]);
    expect(line('budget-credit-usd').textContent).toBe('Изменение долга недоступно—Карта usd');
    expect(line('budget-credit-up').getAttribute('title')).toBe(
      'На сегодня относительно начала финансового месяца. Плюс — рост долга, минус — снижение.',
    );
  });

  it('read "Загрузка…" while the details load', () => {
    // No details are passed, so only the loading flag separates this text from the dash for an
    // unknown change.
    summary({ loading: true });
    expect(line('budget-credit-down').textContent).toBe('Изменение долга недоступноЗагрузка…Карта down');
  });

  // Only a negative remainder changes the title to a deficit and turns red; zero still counts as a
  // remainder in the success colour. -2500.5 shows as 2501, the half rounded away from zero. A
  // missing figure also swaps the note under the line for a request to complete the plan's data.
  it.each([
    ['a deficit', '-2500.5', 'Плановый дефицит\u22122\u00a0501 ₽Из планирования месяца', colors.error],
    ['a zero remainder', '0', 'Плановый остаток0 ₽Из планирования месяца', colors.success],
    ['a remainder', '12000', 'Плановый остаток12\u00a0000 ₽Из планирования месяца', colors.success],
    ['no figure', null, 'Плановый остаток—Уточните исходные данные плана', colors.textSecondary],
  ])('show %s of the plan', (_title, remaining, text, color) => {
    summary({ planning: planningWith({ remaining: remaining === null ? null : ExactDecimal.parse(remaining) }) });
    expect(line('budget-plan-remaining').textContent).toBe(text);
    expect(valueColor('budget-plan-remaining')).toBe(styleColor(color));
  });

  it("show the month's projects without a tap action", () => {
    summary();
    // A plain block rather than a button, so it offers no action to the pointer or to assistive
    // technology.
    expect(line('budget-project-total').tagName).toBe('DIV');
    // The 1500 is the rouble part of the board's project principal; the dollar part of 15 is not
    // shown.
    expect(line('budget-project-total').textContent).toBe('Вложено в проекты1\u00a0500 ₽За финансовый месяц');
  });
});
