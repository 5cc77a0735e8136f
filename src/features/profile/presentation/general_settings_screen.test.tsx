/*
 * Checks the settings screen through what a user sees and through the calls that reach the fake
 * auth repository. A test builds a harness, renders the page, works a row, sheet or dialog, and
 * flushes before it looks at calls, snack bars and the page stack. Some tests hold a repository
 * call open to inspect the state while it runs, and release it before they end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../../platform/simulated_payment_capture_host.ts';
import { findSheet } from '../../../test_support/render_screen.tsx';
import { failure, settle } from '../../auth/controllers/auth_repository.fixture.ts';
import { NativePaymentCapturePlatform } from '../../payment_capture/data/payment_capture_platform.ts';
import {
  PaymentCaptureController,
  paymentCaptureControllerProvider,
} from '../../payment_capture/payment_capture_root.ts';
import type { PaymentCaptureSupport } from '../settings/payment_capture_support.ts';
import { flush, renderSettings, settingsHarness } from './general_settings_screen.fixture.tsx';

/**
 * Finds the row as a button or as a plain div, so it also works for a row that cannot be pressed.
 */
const row = (title: string) => screen.getByText(title).closest('button, div[class]') as HTMLElement;
/**
 * Matches only the start of the name, because a row's accessible name also contains its subtitle.
 * Pass `hidden` for a row that lies behind an open sheet. The title goes into the pattern as is,
 * so characters special to regular expressions would need escaping.
 */
const rowButton = (title: string, hidden = false) =>
  screen.getByRole('button', { name: new RegExp(`^${title}`), hidden }) as HTMLButtonElement;
/**
 * Texts of the rows that carry the check icon, found by its label. An empty array means that no
 * row is marked.
 */
const markedDays = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .filter((button) => within(button).queryByRole('img', { name: 'Выбрано' }) !== null)
    .map((button) => button.textContent);
const budgetSwitch = () => screen.getByRole('switch', { name: 'Показывать бюджет' }) as HTMLButtonElement;

/**
 * The row's title and the sheet's label are separate arguments because they can differ, as they do
 * for the start day.
 */
async function openSheet(title: string, label: string) {
  fireEvent.click(rowButton(title));
  return findSheet(label);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GeneralSettingsScreen', () => {
  // With no user the screen must not show its title either, only the indicator.
  it('shows only a progress indicator while no user is held', async () => {
    const harness = await settingsHarness({ signedIn: false });
    await renderSettings(harness);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Настройки')).toBeNull();
  });

  it('lists the settings in order with the stored values', async () => {
    const harness = await settingsHarness();
    await renderSettings(harness);
    expect(screen.getByRole('heading', { level: 1, name: 'Настройки' })).toBeTruthy();
    const list = screen.getByTestId('general-settings-list');
    // The pattern is anchored at both ends, so subtitles cannot slip in. Matches come in document
    // order, which lets the comparison below check the order of the rows as well as their
    // presence.
    const texts = within(list)
      .getAllByText(
        /^(ОСНОВНЫЕ|ОТЧЕТНЫЙ ПЕРИОД|ПЕРСОНАЛЬНЫЕ|Валюта по умолчанию|Язык|Часовой пояс|Уведомления|Устройства и сессии|Пароль|Виджет «Мой день»|Начало отсчета|Автофиксация расходов|Показывать бюджет)$/,
      )
      .map((element) => element.textContent);
    expect(texts).toEqual([
      'ОСНОВНЫЕ',
      'Валюта по умолчанию',
      'Язык',
      'Часовой пояс',
      'Уведомления',
      'Устройства и сессии',
      'Пароль',
      'Виджет «Мой день»',
      'ОТЧЕТНЫЙ ПЕРИОД',
      'Начало отсчета',
      'ПЕРСОНАЛЬНЫЕ',
      'Автофиксация расходов',
      'Показывать бюджет',
    ]);
    // Looked up inside the row, so the same text elsewhere on the page cannot satisfy the check.
    expect(within(rowButton('Валюта по умолчанию')).getByText('RUB')).toBeTruthy();
    expect(screen.getByText('Русский')).toBeTruthy();
    expect(within(rowButton('Часовой пояс')).getByText(/Москва/)).toBeTruthy();
    expect(screen.getByText('5 число каждого месяца')).toBeTruthy();
    expect(screen.getByText('Внешний вид и быстрые действия')).toBeTruthy();
    // The language row is inert and has no chevron.
    expect(row('Язык').tagName).toBe('DIV');
    expect(budgetSwitch().getAttribute('aria-checked')).toBe('true');
  });

  // "unknown" and "yes" share a subtitle and differ only in whether the row can be pressed, so
  // both values are needed for each case.
  it.each<[PaymentCaptureSupport, string, boolean]>([
    ['no', 'Доступно только на Android', true],
    ['unknown', 'Считывание выбранных банковских уведомлений', true],
    ['yes', 'Считывание выбранных банковских уведомлений', false],
  ])('payment capture %s: subtitle and whether the row opens', async (support, subtitle, disabled) => {
    const harness = await settingsHarness();
    // The screen reads the capture controller the app root binds; bound here as the root would.
    const host = new SimulatedHost();
    // Set before the controller is bound to a user, so that the binding already meets the chosen
    // answer.
    new SimulatedPaymentCaptureHost(host).supported = support === 'yes';
    const capture = new PaymentCaptureController(new NativePaymentCapturePlatform(host));
    // Skipping the bind is what leaves support at "unknown"; the "no" case does bind and gets its
    // answer from the host.
    if (support !== 'unknown') await capture.bindAuthenticatedUser('user-1');
    harness.store.set(paymentCaptureControllerProvider, capture);
    const { services } = await renderSettings(harness);
    const entry = rowButton('Автофиксация расходов');
    expect(within(entry).getByText(subtitle)).toBeTruthy();
    expect(entry.disabled).toBe(disabled);
    // Clicked in every case: a disabled button ignores the click, so the settings page must stay
    // on top.
    fireEvent.click(entry);
    expect(services.pages.top.href).toBe(disabled ? '/settings-general' : '/payment-capture-settings');
    // The controller was created by this test and not by the harness, so the test also ends it.
    capture.dispose();
  });

  it.each([
    ['Уведомления', '/notification-settings'],
    ['Устройства и сессии', '/active-sessions'],
    ['Виджет «Мой день»', '/day-widget'],
  ])('"%s" pushes %s', async (title, path) => {
    const harness = await settingsHarness();
    const { services } = await renderSettings(harness);
    fireEvent.click(rowButton(title));
    expect(services.pages.top.href).toBe(path);
    // Home, settings and the page just pushed: settings stays underneath for the way back.
    expect(services.pages.getSnapshot()).toHaveLength(3);
  });

  it('the start-day sheet lists 31 days with a check on the stored one, and sends the chosen day', async () => {
    const harness = await settingsHarness();
    await renderSettings(harness);
    const sheet = await openSheet('Начало отсчета', 'День начала месяца');
    expect(within(sheet).getByText('День начала месяца')).toBeTruthy();
    const rows = within(within(sheet).getByTestId('start-day-list')).getAllByRole('button');
    // The labels run from "1 число" to "31 число", without gaps.
    expect(rows.map((button) => button.textContent)).toEqual(
      Array.from({ length: 31 }, (_, index) => `${index + 1} число`),
    );
    expect(markedDays(sheet)).toEqual(['5 число']);
    // Index 30 is day 31, the last row, which also covers the upper end of the range.
    fireEvent.click(rows[30] as HTMLElement);
    await flush();
    // The sheet passes only the day, yet the request also carries the stored currency. A change to
    // how updates are built must keep the pair together.
    expect(harness.repository.callsOf('updateSettings')).toEqual([
      ['updateSettings', { start_day: 31, main_currency: 'RUB' }],
    ]);
    expect(screen.queryByRole('dialog', { name: 'День начала месяца' })).toBeNull();
  });

  it('a user without a start day is shown with day 1, marked in the sheet', async () => {
    // The settings given here have no `start_day`, so the 1 expected below is a default and not a
    // stored value.
    const harness = await settingsHarness({ user: { settings: { main_currency: 'RUB', timezone_name: 'UTC' } } });
    await renderSettings(harness);
    expect(screen.getByText('1 число каждого месяца')).toBeTruthy();
    const sheet = await openSheet('Начало отсчета', 'День начала месяца');
    expect(markedDays(sheet)).toEqual(['1 число']);
  });

  it('the currency sheet offers RUB and USD unmarked and sends even the stored currency', async () => {
    const harness = await settingsHarness();
    await renderSettings(harness);
    const sheet = await openSheet('Валюта по умолчанию', 'Валюта по умолчанию');
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((button) => button.textContent)).toEqual(['RUB', 'USD']);
    // Unlike the start-day sheet, this one marks nothing, not even the stored RUB.
    expect(markedDays(sheet)).toEqual([]);
    // RUB is already stored. The request must go out all the same, here with the stored start day
    // 5 beside it.
    fireEvent.click(rows[0] as HTMLElement);
    await flush();
    expect(harness.repository.callsOf('updateSettings')).toEqual([
      ['updateSettings', { start_day: 5, main_currency: 'RUB' }],
    ]);
    expect(screen.queryByRole('dialog', { name: 'Валюта по умолчанию' })).toBeNull();
  });

  it('a failed update keeps the sheet open and shows the server reason', async () => {
    // The failure is set up before rendering, so the first update the screen sends is refused.
    const harness = await settingsHarness({
      setup: (repository) => repository.fail('updateSettings', failure({ kind: 'validation', statusCode: 422 })),
    });
    const { services } = await renderSettings(harness);
    const sheet = await openSheet('Валюта по умолчанию', 'Валюта по умолчанию');
    fireEvent.click(within(sheet).getByRole('button', { name: 'USD' }));
    await flush();
    expect(services.snackBars.getSnapshot()?.message).toBe('Проверьте введенные данные.');
    expect(screen.getByRole('dialog', { name: 'Валюта по умолчанию' })).toBeTruthy();
    // The open sheet hides the page from the accessibility tree, hence the `hidden` lookup. The
    // row must still show RUB, since the refused USD was never stored.
    expect(within(rowButton('Валюта по умолчанию', true)).getByText('RUB')).toBeTruthy();
  });

  it('a blocked update changes nothing, shows nothing and leaves the sheet open', async () => {
    const harness = await settingsHarness();
    const { services } = await renderSettings(harness);
    const sheet = await openSheet('Начало отсчета', 'День начала месяца');
    // Holding the profile update keeps another account action running, which makes the controller
    // refuse to start the settings update.
    harness.repository.hold('updateProfile');
    // Kept without awaiting, because it cannot finish until the hold is released at the end.
    const running = harness.controller.updateProfile('Анна');
    await act(settle);
    fireEvent.click(within(sheet).getByRole('button', { name: '9 число' }));
    await flush();
    // The pick was refused before it reached the repository. A refusal is not a failure, so no
    // message is expected either.
    expect(harness.repository.callsOf('updateSettings')).toEqual([]);
    expect(services.snackBars.getSnapshot()).toBeNull();
    expect(screen.getByRole('dialog', { name: 'День начала месяца' })).toBeTruthy();
    harness.repository.release('updateProfile');
    // Waits inside `act`, so the late state change is applied before the test ends.
    await act(async () => {
      await running;
    });
  });

  it('the budget switch holds the time-zone and password rows until its update ends', async () => {
    const harness = await settingsHarness();
    await renderSettings(harness);
    // Keeps the update pending so that the state between click and answer can be checked.
    harness.repository.hold('updateSettings');
    fireEvent.click(budgetSwitch());
    await act(settle);
    expect(budgetSwitch().disabled).toBe(true);
    expect(rowButton('Часовой пояс').disabled).toBe(true);
    expect(rowButton('Пароль').disabled).toBe(true);
    // The stored value shows until the controller holds the updated user.
    expect(budgetSwitch().getAttribute('aria-checked')).toBe('true');
    // The answer returns the user as it is, because this test is about the rows being held and not
    // about the new value.
    harness.repository.answer('updateSettings', () => harness.controller.getSnapshot().user);
    harness.repository.release('updateSettings');
    await flush();
    expect(budgetSwitch().disabled).toBe(false);
    expect(rowButton('Часовой пояс').disabled).toBe(false);
    // The stored value was true, so one toggle sends false. Only this field is sent, unlike the
    // start day and the currency, which travel together.
    expect(harness.repository.callsOf('updateSettings')).toEqual([['updateSettings', { mobile_show_budget: false }]]);
  });

  it('a zone picked in the picker is sent as the time-zone name', async () => {
    const harness = await settingsHarness();
    await renderSettings(harness);
    const sheet = await openSheet('Часовой пояс', 'Часовой пояс');
    // Typing narrows the list, so the first row left is the zone wanted.
    fireEvent.change(within(sheet).getByLabelText('Город или часовой пояс'), { target: { value: 'Калининград' } });
    const [first] = within(within(sheet).getByRole('list')).getAllByRole('button');
    fireEvent.click(first as HTMLElement);
    await flush();
    // The request carries the zone's identifier, not the city name that was typed.
    expect(harness.repository.callsOf('updateSettings')).toEqual([
      ['updateSettings', { timezone_name: 'Europe/Kaliningrad' }],
    ]);
  });

  // The actions are wrapped in functions because the dialog they act on exists only after the row
  // is clicked.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Сменить пароль' }), { key: 'Escape' })],
  ])('closing the password dialog with %s signs nothing out', async (_case, dismiss) => {
    const harness = await settingsHarness();
    await renderSettings(harness);
    fireEvent.click(rowButton('Пароль'));
    const dialog = await screen.findByRole('dialog', { name: 'Сменить пароль' });
    expect(
      within(dialog).getByText(
        'Для смены пароля выйдем из аккаунта. Затем вы получите код на свой email и зададите новый пароль.',
      ),
    ).toBeTruthy();
    dismiss();
    await flush();
    // Either way of closing counts as a refusal: no logout call, and the session stays
    // authenticated.
    expect(harness.repository.callsOf('logout')).toEqual([]);
    expect(harness.controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  it('the password change signs out, then replaces the stack with the password recovery', async () => {
    const harness = await settingsHarness();
    const { services } = await renderSettings(harness);
    fireEvent.click(rowButton('Пароль'));
    fireEvent.click(await screen.findByRole('button', { name: 'Выйти и продолжить' }));
    await flush();
    // Exactly one logout: confirming must not sign out twice.
    expect(harness.repository.callsOf('logout')).toHaveLength(1);
    // The address is kept through the sign-out, so the recovery page still has it when the user is
    // gone.
    expect(harness.controller.getSnapshot().resetEmail).toBe('user@x.ru');
    // A single entry proves that home and settings were removed, so going back cannot reach pages
    // of the ended session.
    expect(services.pages.getSnapshot().map((entry) => entry.href)).toEqual(['/forgot-password']);
  });

  it('a failed sign-out for the password change stays and shows the sign-out failure', async () => {
    const harness = await settingsHarness({
      // Makes the sign-out itself fail, the step on which moving to the recovery page depends.
      setup: (repository) => repository.fail('logout', failure({ kind: 'server', statusCode: 500 })),
    });
    const { services } = await renderSettings(harness);
    fireEvent.click(rowButton('Пароль'));
    fireEvent.click(await screen.findByRole('button', { name: 'Выйти и продолжить' }));
    await flush();
    // The page must change only after a completed sign-out, so here settings stays on top and the
    // reason appears in a snack bar.
    expect(services.pages.top.href).toBe('/settings-general');
    expect(services.snackBars.getSnapshot()?.message).toBe('Сервис временно недоступен. Повторите позже.');
  });
});
