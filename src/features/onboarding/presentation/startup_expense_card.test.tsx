/*
 * Checks the first-run card and the gesture hint. The tables run `startupCardTexts` and
 * `startupCardNextStep` as plain functions over values built by `status`. The interactive cases
 * render the card against the settings harness, flush pending work after a click, then read the
 * card or the server's request log. The hint is rendered with a stubbed media query.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { flush, renderSettings, settingsHarness } from '../../profile/presentation/general_settings_screen.fixture.tsx';
import { StartupStatus } from '../models/startup_status.ts';
import { ExpenseGestureHint } from './expense_gesture_hint.tsx';
import { StartupExpenseCard, startupCardNextStep, startupCardTexts } from './startup_expense_card.tsx';

/**
 * Looked up anew on each call, so an assertion after a click reads the card as it stands then.
 */
const card = () => screen.getByTestId('startup-expense-card');
const buttons = () =>
  within(card())
    .queryAllByRole('button')
    .map((button) => [button.textContent, (button as HTMLButtonElement).disabled]);

/**
 * The patches are spread after the defaults and win over them: `status({ is_active: true })` keeps
 * the real scope and setup mode and only turns the demo on.
 */
function status(demo: Record<string, unknown>, setup: Record<string, unknown> = {}): StartupStatus {
  return new StartupStatus({ data_scope: 'real', accounting_mode: 'setup', ...demo }, { revision: 1, ...setup });
}

describe('the first-run card', () => {
  // The first row sets both the pending choice and an active demo, which pins the order in which
  // the states are tested.
  it.each([
    [
      'the choice wins over the demo',
      status({ next_action: 'choose_demo', is_active: true }),
      'Ваши финансы каждый день',
    ],
    ['demo', status({ is_active: true }), 'Вы в деморежиме'],
    ['closed loop', status({ accounting_mode: 'closed_loop' }), 'Всё начинается с плана'],
    ['setup', status({}), 'Настройте свои деньги'],
  ])('%s: %s', (_case, value, title) => {
    expect(startupCardTexts(value).title).toBe(title);
  });

  it.each([
    ['demo', status({ is_active: true }), '/settings-general'],
    ['setup with an account', status({}, { inventory: { operating_accounts: 1 } }), '/planning'],
    ['setup without one', status({}, { inventory: { operating_accounts: 0 } }), '/accounts'],
    ['closed loop', status({ accounting_mode: 'closed_loop' }), '/planning'],
  ])('its next step in %s opens %s', (_case, value, path) => {
    expect(startupCardNextStep(value).path).toBe(path);
  });

  it('on a fresh account offers the demo and the empty start; the empty start skips the demo', async () => {
    const harness = await settingsHarness();
    await renderSettings(harness, <StartupExpenseCard />);
    expect(buttons()).toEqual([
      ['Посмотреть демо', false],
      ['Начать с пустого аккаунта', false],
    ]);
    fireEvent.click(within(card()).getByRole('button', { name: 'Начать с пустого аккаунта' }));
    await flush();
    // The logged request includes its body, so this pins the manual choice as well as the path.
    expect(harness.server.requests).toContain('POST /api/v1/demo/skip {"startup_choice":"manual"}');
    expect(within(card()).getByRole('heading', { name: 'Настройте свои деньги' })).toBeTruthy();
  });

  it('disables every button while a scope switch runs', async () => {
    const harness = await settingsHarness();
    await renderSettings(harness, <StartupExpenseCard />);
    // Nothing finishes the switch, so it is still running when the buttons are read.
    act(() => void harness.transition.begin());
    expect(buttons().every(([, disabled]) => disabled)).toBe(true);
  });

  it('a failed status read offers a retry that reads again', async () => {
    const harness = await settingsHarness();
    harness.server.failures.set('GET /api/v1/demo/status', 500);
    await renderSettings(harness, <StartupExpenseCard />);
    expect(within(card()).getByText('Не удалось загрузить состояние аккаунта.')).toBeTruthy();
    // The failure stays registered until cleared, so this has to precede the click or the retry
    // would fail as well.
    harness.server.failures.clear();
    fireEvent.click(within(card()).getByRole('button', { name: 'Повторить' }));
    await flush();
    expect(within(card()).getByRole('heading', { name: 'Ваши финансы каждый день' })).toBeTruthy();
  });
});

describe('the gesture hint', () => {
  // Without this the stubbed `matchMedia` would leak into later cases.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [false, 'playing'],
    [true, 'settled'],
  ])('with reduced motion %s shows the picture %s', (reduced, motion) => {
    // Answers true for the reduced-motion query alone; any other query gets false even in the
    // reduced row.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query === '(prefers-reduced-motion: reduce)',
      media: query,
      // The listeners do nothing: the preference stays fixed for the whole case.
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    renderScreen(<ExpenseGestureHint />);
    const hint = screen.getByTestId('expense-gesture-hint');
    expect(hint.querySelector('[data-motion]')?.getAttribute('data-motion')).toBe(motion);
    expect(hint.textContent).toContain('Нажмите на категорию, чтобы записать расход.');
  });
});
