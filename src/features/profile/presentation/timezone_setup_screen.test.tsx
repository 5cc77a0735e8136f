/*
 * Drives the time zone setup screen against a fake account repository, from the empty choice to
 * the saved zone and the move to the destination. Each test signs in through the harness, renders
 * the screen and acts through its buttons or the controller, then checks the visible text, the
 * repository calls, the session or the top page. The repository can hold or fail a chosen call,
 * which exposes the screen in the middle of a save or after an error. Pending promises are flushed
 * with settle, wrapped in act while the screen is mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findSheet, renderScreen } from '../../../test_support/render_screen.tsx';
import type { FakeAuthRepository } from '../../auth/controllers/auth_repository.fixture.ts';
import { failure, settle, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import { type ScreenHarness, screenHarness } from '../../auth/presentation/auth_screen.fixture.tsx';
import { TimezoneSetupScreen } from './timezone_setup_screen.tsx';

/** A signed-in account whose settings carry no time zone yet. */
async function signedInWithoutZone(setup: (repository: FakeAuthRepository) => void = () => {}) {
  // The caller's setup runs after the default answers, so a test can add a held or failing call on
  // top of them.
  return screenHarness((repository) => {
    repository.shouldRestoreSession = true;
    repository.answer('restoreSession', () => testUser({ settings: { start_day: 1, main_currency: 'RUB' } }));
    setup(repository);
  });
}

/**
 * The destination goes to the screen as a prop and, encoded, into the starting location.
 * "/planner" gives "/timezone-setup?from=%2Fplanner", the value tests compare with when the screen
 * must not have moved on.
 */
function renderSetup(harness: ScreenHarness, destination = '/planner') {
  return renderScreen(<TimezoneSetupScreen destination={destination} />, {
    store: harness.store,
    location: `/timezone-setup?from=${encodeURIComponent(destination)}`,
  });
}

/**
 * The lookup throws unless exactly one button matches, so each use also asserts that a button with
 * this name exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Found by test id because its text changes from the prompt to the chosen zone's label.
 */
const pickButton = () => screen.getByTestId('timezone-setup-pick') as HTMLButtonElement;

async function openPicker() {
  fireEvent.click(pickButton());
  return findSheet('Часовой пояс');
}

/**
 * Picks the first row left by the search, so a query has to put the wanted zone on top. The final
 * settle lets the picker's promise reach the screen's state before the test goes on.
 */
async function pickZone(query: string) {
  const sheet = await openPicker();
  fireEvent.change(within(sheet).getByLabelText('Город или часовой пояс'), { target: { value: query } });
  // This query throws when nothing matches, so the first row is present and the cast below cannot
  // hide an undefined.
  const [row] = within(within(sheet).getByRole('list')).getAllByRole('button');
  fireEvent.click(row as HTMLElement);
  await act(settle);
}

// The spies on Temporal and Intl sit on shared prototypes and would otherwise stay in force for
// whatever test runs next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TimezoneSetupScreen', () => {
  it('asks for a zone with continue disabled until one is chosen', async () => {
    const harness = await signedInWithoutZone();
    renderSetup(harness);
    expect(screen.getByRole('heading', { name: 'Где вы ведёте учёт?' })).toBeTruthy();
    expect(
      screen.getByText(
        'Выберите часовой пояс. По нему определяются даты операций и начало финансового дня. Изменить его можно в настройках.',
      ),
    ).toBeTruthy();
    expect(pickButton().textContent).toBe('Выбрать часовой пояс');
    expect(button('Продолжить').disabled).toBe(true);
    // A click on the disabled button must start nothing. Settling first gives a wrongly started
    // save time to appear in the call list.
    fireEvent.click(button('Продолжить'));
    await act(settle);
    expect(harness.repository.callsOf('updateSettings')).toEqual([]);
  });

  it('saves the picked zone only for an account without one, then goes to the destination', async () => {
    // The server keeps the zone it already has (Moscow in its answer); the screen still moves on.
    const harness = await signedInWithoutZone();
    const { services } = renderSetup(harness);
    await pickZone('берлин');
    // Berlin is at UTC+1 in winter and UTC+2 in summer, so the pattern accepts both and the test
    // does not depend on the date.
    expect(pickButton().textContent).toMatch(/^Берлин · UTC\+[12]$/);
    expect(button('Продолжить').disabled).toBe(false);
    fireEvent.click(button('Продолжить'));
    await act(settle);
    // The key matters as much as the value: it carries the condition that the zone applies only if
    // the account has none.
    expect(harness.repository.callsOf('updateSettings')).toEqual([
      ['updateSettings', { timezone_name_if_absent: 'Europe/Berlin' }],
    ]);
    expect(harness.controller.getSnapshot().user?.settings.timezoneName).toBe('Europe/Moscow');
    expect(services.pages.top.href).toBe('/planner');
  });

  it('closing the picker without a pick keeps the earlier choice, which the picker marks', async () => {
    const harness = await signedInWithoutZone();
    renderSetup(harness);
    await pickZone('моск');
    const sheet = await openPicker();
    // The picker's rows follow its content by a commit.
    const marked = await within(sheet).findAllByRole('button', { current: true });
    // A row's text is its label and its identifier run together, "Москва · UTC+3" and
    // "Europe/Moscow". Comparing the whole list also proves that no second row is marked.
    expect(marked.map((row) => row.textContent)).toEqual(['Москва · UTC+3Europe/Moscow']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Закрыть' }));
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pickButton().textContent).toBe('Москва · UTC+3');
  });

  it('while saving every button is held and continue reads "Сохраняем…"', async () => {
    // The held call stays unanswered until release, so the checks in between see the screen during
    // the save.
    const harness = await signedInWithoutZone((r) => r.hold('updateSettings'));
    const { services } = renderSetup(harness);
    await pickZone('моск');
    fireEvent.click(button('Продолжить'));
    // Checked straight after the click without settling, so the screen has to turn busy before the
    // save's first wait is over.
    expect(button('Сохраняем…').disabled).toBe(true);
    expect(pickButton().disabled).toBe(true);
    expect(button('Выйти из аккаунта').disabled).toBe(true);
    harness.repository.release('updateSettings');
    await act(settle);
    expect(services.pages.top.href).toBe('/planner');
  });

  it('a failed save shows its text, keeps the choice and frees the buttons', async () => {
    const harness = await signedInWithoutZone((r) => r.fail('updateSettings', failure({ kind: 'network' })));
    const { services } = renderSetup(harness);
    await pickZone('моск');
    fireEvent.click(button('Продолжить'));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('Нет соединения с сервером. Проверьте интернет и повторите.');
    expect(pickButton().textContent).toBe('Москва · UTC+3');
    expect(button('Продолжить').disabled).toBe(false);
    // The location is unchanged because the screen navigates only after a completed save.
    expect(services.pages.top.href).toBe('/timezone-setup?from=%2Fplanner');
  });

  it('a failure of another account action is not shown here', async () => {
    const harness = await signedInWithoutZone((r) => r.fail('updateProfile', failure({ kind: 'network' })));
    renderSetup(harness);
    // The action is started on the controller directly, and it fails with the same network kind as
    // the test above. Only the name of the failed action can therefore keep the alert away.
    await act(async () => {
      await harness.controller.updateProfile('Анна');
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a save that completes after the screen is gone leaves the navigation alone', async () => {
    const harness = await signedInWithoutZone((r) => r.hold('updateSettings'));
    const { services, view } = renderSetup(harness);
    await pickZone('моск');
    fireEvent.click(button('Продолжить'));
    // Unmounting comes before the release, so the answer arrives when no screen is left to use it.
    view.unmount();
    harness.repository.release('updateSettings');
    await settle();
    expect(services.pages.top.href).toBe('/timezone-setup?from=%2Fplanner');
  });

  it('"Выйти из аккаунта" signs the user out', async () => {
    const harness = await signedInWithoutZone();
    renderSetup(harness);
    fireEvent.click(button('Выйти из аккаунта'));
    await act(settle);
    expect(harness.repository.callsOf('logout')).toHaveLength(1);
    expect(harness.controller.getSnapshot().sessionStatus).toBe('unauthenticated');
  });

  it('zones the device database cannot resolve still list, show and save by their place', async () => {
    // Both ways of reading an offset are made to throw, otherwise the label could still obtain one
    // from the other.
    vi.spyOn(Temporal.Instant.prototype, 'toZonedDateTimeISO').mockImplementation(() => {
      throw new RangeError('Invalid time zone');
    });
    // Offsets are read through Intl's offset names; a database without the zone fails there too.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(() => {
      throw new RangeError('Invalid time zone');
    });
    const harness = await signedInWithoutZone();
    const { services } = renderSetup(harness);
    await pickZone('моск');
    // Without a readable offset the label loses its " · UTC+3" part and keeps the place. The save
    // is unaffected, since it sends the identifier and not the label.
    expect(pickButton().textContent).toBe('Москва');
    fireEvent.click(button('Продолжить'));
    await act(settle);
    expect(harness.repository.callsOf('updateSettings')).toEqual([
      ['updateSettings', { timezone_name_if_absent: 'Europe/Moscow' }],
    ]);
    expect(services.pages.top.href).toBe('/planner');
  });
});
