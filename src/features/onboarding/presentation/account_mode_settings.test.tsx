/*
 * Renders the account mode card over a fake server and checks the title and buttons of each mode,
 * the requests the buttons send and the page the user ends on. Server state is arranged before
 * rendering, as the card reads its status when it appears; failures set later touch only later
 * requests. Clicks start work that nobody awaits, so the tests flush, or wait for a dialog, before
 * they look at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  flush,
  renderSettings,
  type SettingsHarness,
  settingsHarness,
} from '../../profile/presentation/general_settings_screen.fixture.tsx';
import { startupActionFailureMessage } from '../onboarding_actions.ts';
import { AccountModeSettings } from './account_mode_settings.tsx';

/**
 * A function and not a stored element, so each use finds the card as it is rendered at that
 * moment.
 */
const card = () => screen.getByTestId('account-mode-settings');
/**
 * Lists the buttons in page order. The query form returns an empty list when there are none, as
 * during a switch, where the get form would throw. The label comes first because the help button
 * shows only an icon.
 */
const cardButtons = () =>
  within(card())
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent);
/**
 * Limited to the card, since the confirmation dialog has a button with the same name as the card's
 * own.
 */
const cardButton = (name: string) => within(card()).getByRole('button', { name }) as HTMLButtonElement;

type Arrange = (harness: SettingsHarness) => void;

/**
 * Changes nothing: the harness starts in setup mode.
 */
const setupMode: Arrange = () => {};
/**
 * Both server answers carry the accounting mode, so both are changed to agree. Revision 9 differs
 * from the default 4, so a test can tell that the sent revision was read and not fixed. Enabling
 * the demo stays allowed, yet the expected buttons lack it, because only setup offers it.
 */
const closedLoop: Arrange = (h) => {
  h.server.demo = { ...h.server.demo, accounting_mode: 'closed_loop', can_enable: true };
  h.server.setup = { ...h.server.setup, accounting_mode: 'closed_loop', revision: 9 };
};
/**
 * The accounting mode stays as it was; an active demo decides the shown mode regardless of it.
 */
const demoMode: Arrange = (h) => {
  h.server.demo = { ...h.server.demo, data_scope: 'demo', is_active: true };
};

async function renderCard(arrange: Arrange) {
  const harness = await settingsHarness();
  // Has to precede the render, or the first status read would see the defaults.
  arrange(harness);
  const rendered = await renderSettings(harness, <AccountModeSettings />);
  return { harness, ...rendered };
}

describe('AccountModeSettings', () => {
  // The button lists are compared whole and in order, so an extra or moved button fails the case
  // as well.
  it.each<[string, Arrange, string, string[]]>([
    ['setup', setupMode, 'Настройка', ['О режимах учёта', 'Включить замкнутый контур', 'Посмотреть демо']],
    ['closed loop', closedLoop, 'Замкнутый контур', ['О режимах учёта', 'Вернуться к настройке']],
    ['demo', demoMode, 'Демонстрация', ['О режимах учёта', 'Выключить демо']],
  ])('%s mode shows its title and actions', async (_mode, arrange, title, buttons) => {
    await renderCard(arrange);
    expect(within(card()).getByRole('heading', { name: title })).toBeTruthy();
    expect(cardButtons()).toEqual(buttons);
  });

  it('in setup without an operating account the closed-loop button is shown but disabled', async () => {
    await renderCard((h) => {
      // Zero accounts falls below the minimum of one. The button stays visible, so the user can
      // see the next step exists.
      h.server.setup = { ...h.server.setup, inventory: { operating_accounts: 0 } };
    });
    expect(cardButton('Включить замкнутый контур').disabled).toBe(true);
  });

  it('hides the demo button when the demo cannot be enabled', async () => {
    await renderCard((h) => {
      h.server.demo = { ...h.server.demo, can_enable: false };
    });
    expect(cardButtons()).toEqual(['О режимах учёта', 'Включить замкнутый контур']);
  });

  // Each row ends with the expected request tail: setup sends revision 4, the closed loop the
  // arranged 9.
  it.each<[string, Arrange, string, string]>([
    [
      'turns the closed loop on',
      setupMode,
      'Включить замкнутый контур',
      'enable-closed-loop {"expected_revision":4,"confirmed":true}',
    ],
    [
      'goes back to setup',
      closedLoop,
      'Вернуться к настройке',
      'return-to-setup {"expected_revision":9,"confirmed":true}',
    ],
  ])('%s with the status revision, then opens home', async (_case, arrange, button, sent) => {
    const { harness, services } = await renderCard(arrange);
    fireEvent.click(cardButton(button));
    await flush();
    expect(harness.server.requests).toContain(`POST /api/v1/onboarding/initial-setup/${sent}`);
    // Compares the whole page stack: one entry means that home replaced the settings page and was
    // not pushed on top of it.
    expect(services.pages.getSnapshot().map((entry) => entry.href)).toEqual(['/home']);
  });

  it('a refused switch shows the failure for 4 s and stays', async () => {
    const { harness, services } = await renderCard(setupMode);
    // Set after rendering, so the card loads normally and only the command is refused.
    harness.server.failures.set('POST /api/v1/onboarding/initial-setup/enable-closed-loop', 409);
    fireEvent.click(cardButton('Включить замкнутый контур'));
    await flush();
    expect(services.snackBars.getSnapshot()).toMatchObject({ message: startupActionFailureMessage, durationMs: 4000 });
    expect(services.pages.top.href).toBe('/settings-general');
    // A refused command must not be mistaken for a lost session.
    expect(harness.controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  it('leaving the demo asks first; cancelling sends nothing', async () => {
    const { harness } = await renderCard(demoMode);
    fireEvent.click(cardButton('Выключить демо'));
    const dialog = await screen.findByRole('dialog', { name: 'Выключить демо?' });
    expect(
      within(dialog).getByText('Учебные счета и операции будут удалены. Вы перейдёте к настройке своих данных.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await flush();
    // Status reads also appear in the list, so only the POST requests are compared.
    expect(harness.server.requests.filter((request) => request.startsWith('POST'))).toEqual([]);
  });

  it('confirming leaves the demo and opens home', async () => {
    const { harness, services } = await renderCard(demoMode);
    fireEvent.click(cardButton('Выключить демо'));
    const dialog = await screen.findByRole('dialog', { name: 'Выключить демо?' });
    // Searched within the dialog, because the button that opened it bears the same text.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Выключить демо' }));
    await flush();
    expect(harness.server.requests).toContain('POST /api/v1/demo/disable');
    expect(services.pages.top.href).toBe('/home');
  });

  it('while a switch runs, only "Переключаем режим…" is shown', async () => {
    const { harness } = await renderCard(setupMode);
    // The token changes outside a React event, so act is needed for the card to re-render before
    // the checks.
    act(() => {
      harness.transition.begin();
    });
    expect(within(card()).getByText('Переключаем режим…')).toBeTruthy();
    expect(within(card()).getByRole('progressbar')).toBeTruthy();
    // With no button left, a second switch cannot be started from the card.
    expect(cardButtons()).toEqual([]);
  });

  it('a failed status read offers to read it again', async () => {
    const { harness } = await renderCard((h) => h.server.failures.set('GET /api/v1/demo/status', 503));
    expect(within(card()).getByText('Режим учёта временно недоступен')).toBeTruthy();
    // Without this the repeated read would get the same 503 and the card would stay in its error
    // state.
    harness.server.failures.clear();
    fireEvent.click(cardButton('Обновить состояние'));
    await flush();
    expect(within(card()).getByRole('heading', { name: 'Настройка' })).toBeTruthy();
  });

  it('the help button explains the three modes', async () => {
    await renderCard(setupMode);
    fireEvent.click(cardButton('О режимах учёта'));
    const dialog = await screen.findByRole('dialog', { name: 'Режимы учёта' });
    expect(within(dialog).getByText('Демо.', { exact: false })).toBeTruthy();
    // A pattern matches part of the paragraph, so the rest of the wording may change without
    // breaking the test.
    expect(within(dialog).getByText(/Добавьте счета, остатки, активы и долги/)).toBeTruthy();
    expect(within(dialog).getByText(/Новые операции отражаются/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Понятно' }));
    await flush();
    // The query form returns null for a missing dialog, where the get form would throw.
    expect(screen.queryByRole('dialog', { name: 'Режимы учёта' })).toBeNull();
  });

  it('"Посмотреть демо" builds the demo and opens home with the demo status', async () => {
    const { harness, services } = await renderCard(setupMode);
    fireEvent.click(cardButton('Посмотреть демо'));
    await flush();
    // Checks membership and not the full list, as status reads surround the command.
    expect(harness.server.requests).toContain('POST /api/v1/demo/enable {"startup_choice":"demo"}');
    expect(services.pages.top.href).toBe('/home');
  });
});
