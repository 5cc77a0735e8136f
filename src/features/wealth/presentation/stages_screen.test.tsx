/*
 * Renders the stages content from snapshots parsed out of server-like JSON, over a signed-in store
 * and an offline gateway. The first group covers the main page: heading, progress, advice and the
 * fallbacks when parts are absent. The second opens a stage's sheet by tapping its card and checks
 * how each condition's status decides what is printed, then follows a link out of the sheet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { StagesSnapshot } from '../../finance/models/reports/stages_snapshot.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../../finance/providers/signed_in_store.fixture.ts';
import { StagesContent } from './stages_screen.tsx';

type Json = Record<string, unknown>;

const condition = (fields: Json = {}) => ({ label: 'Резерв', status: 'met', status_label: 'Выполнено', ...fields });

const stage = (number: number, fields: Json = {}) => ({
  number,
  name: `Ступень номер ${number}`,
  meaning: `Смысл ${number}`,
  completed: false,
  completed_conditions: 1,
  total_conditions: 2,
  conditions: [condition()],
  ...fields,
});

/**
 * Fields in current are merged over the defaults, while stages and doctor replace theirs whole. A
 * doctor given without an explanation therefore has none.
 */
function snapshot(fields: { current?: Json; stages?: unknown[]; doctor?: Json; declared?: boolean } = {}) {
  return StagesSnapshot.fromJson(
    {
      scope: 'real',
      pending: false,
      assessed_at: '2025-06-30T22:10:00Z',
      current: {
        number: 3,
        name: 'Финансовая независимость',
        explanation: 'Капитал работает',
        assessment_limit: false,
        ...fields.current,
      },
      stages: fields.stages ?? [stage(1, { completed: true }), stage(2), stage(3)],
      doctor: fields.doctor ?? { title: 'Соберите резерв', explanation: 'Три месяца расходов', stage_number: 2 },
    },
    fields.declared ?? true,
  );
}

/**
 * The gateway has to be mounted before rendering, because without one the tap that opens a sheet
 * does nothing.
 */
async function show(value: StagesSnapshot) {
  const harness = await signedInFinanceStore();
  await mountOfflineGateway(harness.store);
  return renderScreen(<StagesContent snapshot={value} />, { store: harness.store, location: '/stages' });
}

/**
 * The sheet appears after the click has been handled, so it is awaited rather than read at once.
 */
const sheet = () => screen.findByTestId('report-sheet');

describe('the stages content', () => {
  it('heads with the padded current stage, its progress, the advice, the stage count and the date', async () => {
    await show(snapshot());
    // Stage 3 is padded to '03', with two spaces before the name.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('03  Финансовая независимость');
    // These counts come from the stage whose number equals the current one, here stage 3 with 1 of
    // 2, not from the current object itself.
    expect(screen.getByText('1 из 2 условий выполнено')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Выполнено условий' }).getAttribute('aria-valuenow')).toBe('1');
    expect(screen.getByText('Соберите резерв')).toBeTruthy();
    expect(screen.getByText('3 ступени')).toBeTruthy();
    expect(screen.getByText('ВЫ ЗДЕСЬ')).toBeTruthy();
    // 22:10 UTC on 30 June is already 1 July in Moscow, the test user's zone.
    expect(screen.getByText('Оценка на 01.07.2025')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Открыть в вебе/ })).toBeNull();
  });

  // An undeclared snapshot still carries the advice and a current stage, so their absence here is
  // due to the flag alone.
  it('without both declarations shows the partial reading, the web link and no advice or progress', async () => {
    await show(snapshot({ declared: false }));
    expect(screen.getByText('Оценка по учтённым данным')).toBeTruthy();
    expect(
      screen.getByText('Ежедневный учёт доступен. Для полной оценки нужно уточнить имущество и долги в веб-платформе.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /Открыть в вебе/ })).toBeTruthy();
    expect(screen.queryByText('Соберите резерв')).toBeNull();
    expect(screen.queryByText(/условий выполнено/)).toBeNull();
  });

  // With a total of 0 there is no share to draw.
  it('a current stage without conditions reads 0 of 0 over a running bar', async () => {
    await show(snapshot({ stages: [stage(3, { completed_conditions: 0, total_conditions: 0, conditions: [] })] }));
    expect(screen.getByText('0 из 0 условий выполнено')).toBeTruthy();
    // A bar without aria-valuenow is announced as indeterminate.
    expect(screen.getByRole('progressbar', { name: 'Выполнено условий' }).getAttribute('aria-valuenow')).toBeNull();
  });

  // Stages 1 to 3 exist and 3 is current, so advice for stage 9 finds nothing and falls back to 3.
  it.each([
    ['the advised stage', { title: 'Шаг', stage_number: 2 }, 'Ступень 2'],
    ['the current stage when the advice names none of them', { title: 'Шаг', stage_number: 9 }, 'Ступень 3'],
  ])('"Посмотреть условия" opens %s', async (_, doctor, header) => {
    await show(snapshot({ doctor }));
    fireEvent.click(screen.getByRole('button', { name: 'Посмотреть условия' }));
    expect(within(await sheet()).getByRole('heading', { name: header })).toBeTruthy();
  });

  // A null number leaves no current stage and the text 'x' is no stage number, so there is nothing
  // to open; the advice title stays.
  it('advice without a current or advised stage has no button; pending and limited notices show', async () => {
    await show(
      snapshot({ current: { number: null, assessment_limit: true }, doctor: { title: 'Шаг', stage_number: 'x' } }),
    );
    expect(screen.getByText('Шаг')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Посмотреть условия' })).toBeNull();
    expect(
      screen.getByText('Данных пока недостаточно для полной оценки. Проверьте условия своей ступени.'),
    ).toBeTruthy();
  });
});

describe('the stage sheet', () => {
  // Three conditions with different gaps. The first has every section filled and an empty missing
  // item, the second a boolean value, one-sided money and an absolute link, and the third is not
  // connected and has a malformed missing_items list.
  const conditions = [
    condition({
      label: 'Подушка',
      key: 'reserve_months',
      status: 'not_met',
      status_label: 'Пока меньше',
      value: 2.5,
      threshold: 3,
      money: { current: '150000.40', target: '300000', currency: 'RUB' },
      href: 'transactions?x=1',
      action: 'Отложите часть дохода',
      source: 'Резерв делится на расходы',
      presentation: {
        missing_items: [{ name: 'Квартира', reason: 'нет оценки' }, {}],
        periods: [{ status: 'met', end: '2024-03-31', result: '10', currency: 'RUB' }],
      },
    }),
    condition({
      label: 'Долги',
      key: 'credit_cards_clear',
      value: true,
      threshold: false,
      money: { current: '23450.4', currency: 'RUB' },
      href: 'https://evil.example/assets',
      value_status: 'lower_bound',
      presentation: { credit_debts: [{ name: 'Кредитка', amount: '100', currency: 'RUB', amount_complete: false }] },
    }),
    condition({
      label: 'Пассивный доход',
      status: 'not_connected',
      status_label: 'В разработке',
      value: 5,
      money: { current: '1', target: '2', currency: 'RUB' },
      presentation: { missing_items: ['нет'] },
    }),
  ];

  // The snapshot holds a single stage, since getByTestId throws when more than one card matches.
  async function openStage() {
    const view = await show(snapshot({ stages: [stage(3, { conditions })] }));
    fireEvent.click(within(screen.getByTestId('stage-card')).getByRole('button'));
    const body = await sheet();
    const cards = within(body).getAllByTestId('stage-condition');
    return { ...view, body, cards };
  }

  it('shows each condition by its status: money, value and threshold, debts, notes and missing data', async () => {
    const { body, cards } = await openStage();
    expect(within(body).getByRole('heading', { name: 'Ступень 3' })).toBeTruthy();
    expect(within(body).getByRole('button', { name: 'Закрыть условия' })).toBeTruthy();
    const [reserve, debts, passive] = cards.map((card) => card.textContent ?? '');
    // Amounts are shown without their fraction: 150000.40 reads 150 000.
    expect(reserve).toContain('150 000 ₽ / 300 000 ₽');
    // The value 2.5 is rounded to 3 months for display, so it reads the same as the threshold
    // although the status is still not_met.
    expect(reserve).toContain('Сейчас: 3 мес.');
    expect(reserve).toContain('Порог: 3 мес.');
    expect(reserve).toContain('• Квартира: нет оценки');
    // The empty object among the missing items has no name and gets the general label.
    expect(reserve).toContain('• Нужны данные');
    expect(reserve).toContain('Помесячно');
    // For credit_cards_clear just the current sum is printed, with no target beside it.
    expect(debts).toContain('Остаток долга: 23 450 ₽');
    expect(debts).toContain('Сейчас: да');
    // The threshold is the boolean false, and only numbers and strings get a threshold line.
    expect(debts).not.toContain('Порог');
    expect(debts).toContain('Кредитка: 100 ₽ · неполные данные');
    expect(debts).toContain('Известная часть значения. Полный результат пока не подтверждён.');
    // A not_connected condition prints neither its value 5 nor its money, though both were sent.
    expect(passive).not.toContain('Сейчас');
    expect(passive).not.toContain('1 ₽ / 2 ₽');
    // The list holds a string where an object is expected, so the section is replaced by a note
    // and the rest of the card still renders.
    expect(passive).toContain('Часть данных условия не удалось прочитать.');
    const [reserveCard, debtsCard] = cards as [HTMLElement, HTMLElement];
    expect(within(reserveCard).getByText('Пока меньше').style.color).toBe('var(--c-transactionProjects)');
    // An absolute href yields no route, so this card has no link button.
    expect(within(debtsCard).queryByRole('button')).toBeNull();
  });

  // The order of events matters: the sheet goes away and the new page lies directly on the stages
  // page.
  it('a relative link closes the sheet and opens its route over the stages', async () => {
    const { services, cards } = await openStage();
    fireEvent.click(within(cards[0] as HTMLElement).getByRole('button', { name: 'Открыть операции' }));
    await waitFor(() => expect(services.pages.top.href).toBe('/home'));
    // Lets pending updates finish inside act, so the sheet's removal is rendered before it is
    // looked for.
    await act(async () => {});
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    // The full page stack shows that the route was pushed over the stages, not put in their place.
    expect(services.pages.getSnapshot().map((entry) => entry.href)).toEqual(['/stages', '/home']);
  });
});
