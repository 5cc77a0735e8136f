/*
 * Mounts the active-sessions screen over a fake repository and a scripted logout guard, then
 * checks what the user sees and which calls went out. The fake leaves its requests open: a test
 * answers them itself through `lists`, `revocations` and `logouts`, where index 0 is the first
 * request of that kind, so the states in between can be examined. `showSessions` stops with the
 * first list request still open, and `shownWith` goes on to answer it. Steps are followed by
 * `settle` so that promises and renders finish before the assertions read the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import type { NavigationServices } from '../../../core/router/navigation_services.ts';
import { appThemes } from '../../../core/theme/app_theme.ts';
import { pullToRefreshThreshold } from '../../../core/widgets/pull_to_refresh.tsx';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { createController } from '../../auth/controllers/auth_repository.fixture.ts';
import {
  FakeAuthSessionsRepository,
  session,
  sessionIds,
  settle,
} from '../controllers/auth_sessions_repository.fixture.ts';
import {
  type AuthSessionsLogoutAllGuard,
  authSessionsLogoutAllGuardProvider,
} from '../data/auth_sessions_logout_all_guard.ts';
import { authSessionsRepositoryProvider } from '../data/auth_sessions_repository.ts';
import type { AuthSessionItem } from '../models/auth_session_item.ts';
import { LogoutAllResult } from '../models/logout_all_result.ts';
import { ActiveSessionsScreen } from './active_sessions_screen.tsx';
import { formatSessionDate } from './session_date_format.ts';

/**
 * Builds a new error per call, for list, revoke and logout-all requests alike, so tests do not
 * share one object.
 */
const failure = () => new ApiFailure({ kind: ApiFailureKind.server, statusCode: 503 });

/**
 * Last used on 1 March, earlier than the three other sessions, so its first place on the screen
 * can only come from being the current device.
 */
const thisPhone = session({
  id: sessionIds.a,
  current: true,
  deviceName: 'Lunavex Android',
  createdAt: '2026-01-10T08:00:00Z',
  lastUsedAt: '2026-03-01T09:00:00Z',
  idleExpiresAt: '2026-04-01T09:00:00Z',
});
/**
 * No device name is given, and the tests rely on that: the platform label "Браузер" then has to
 * serve as the name too.
 */
const laptop = session({
  id: sessionIds.b,
  platform: 'web',
  lastUsedAt: '2026-03-05T10:00:00Z',
  createdAt: '2026-02-01T10:00:00Z',
});
/**
 * Has the same last use as `tabletNew` and differs in creation, 1 February against 2 February, so
 * the pair exercises the tie-break: the later creation is expected first.
 */
const tabletOld = session({
  id: sessionIds.c,
  platform: 'ios',
  deviceName: 'iPad',
  lastUsedAt: '2026-03-04T10:00:00Z',
  createdAt: '2026-02-01T10:00:00Z',
});
const tabletNew = session({
  id: sessionIds.d,
  platform: 'unknownNative',
  deviceName: 'Планшет',
  lastUsedAt: '2026-03-04T10:00:00Z',
  createdAt: '2026-02-02T10:00:00Z',
});

/**
 * Records the guard calls in order and answers them at once, which leaves the logout request as
 * the one step a test has to hold open.
 */
class ScriptedGuard implements AuthSessionsLogoutAllGuard {
  readonly log: string[] = [];
  /**
   * Read when `prepare` runs, so a test may set it after the screen is up, as long as that happens
   * before the dialog is confirmed.
   */
  refuse = false;
  async prepare(): Promise<object | null> {
    this.log.push('prepare');
    // Null is the refusal that stops the logout; an object lets it go on. The tests do not look
    // inside the object, so an empty one will do.
    return this.refuse ? null : {};
  }
  async rollback(): Promise<void> {
    this.log.push('rollback');
  }
  async complete(): Promise<void> {
    this.log.push('complete');
  }
}

/**
 * Builds the whole setting and returns the handles a test needs to answer requests and read logs.
 * On return the first list request is still open, unless re-authentication is required, in which
 * case none was sent.
 */
async function showSessions(options: { reauthenticationRequired?: boolean } = {}) {
  const { controller: auth } = await createController((repository) => {
    repository.reauthenticationRequiredForRefresh = options.reauthenticationRequired ?? false;
  });
  const repository = new FakeAuthSessionsRepository();
  const guard = new ScriptedGuard();
  const store = createStore();
  // The three overrides must be in the store before the render below, because the screen reads
  // these providers while it first renders.
  store.set(authControllerProvider, auth);
  store.set(authSessionsRepositoryProvider, repository);
  store.set(authSessionsLogoutAllGuardProvider, guard);
  const { services, view } = renderScreen(<ActiveSessionsScreen />, {
    store,
    location: '/active-sessions',
    theme: appThemes.dark,
  });
  // Lets the load that starts on opening reach the repository; without this wait, `lists[0]` might
  // not exist yet when a test answers it.
  await act(settle);
  return { repository, guard, services, view };
}

/**
 * Answers the list request at `index`, counted from 0 in the order sent: 0 is the load on opening,
 * 1 the retry or refresh after it. With no request at that index nothing is resolved, and the
 * assertions that follow fail instead.
 */
async function answerList(repository: FakeAuthSessionsRepository, sessions: readonly AuthSessionItem[], index = 0) {
  await act(async () => {
    repository.lists[index]?.resolve(sessions);
    await settle();
  });
}

async function shownWith(sessions: readonly AuthSessionItem[]) {
  const rendered = await showSessions();
  await answerList(rendered.repository, sessions);
  return rendered;
}

/**
 * Throws when there is no card at all, so tests of empty or hidden lists look for other elements
 * instead.
 */
const cards = () => screen.getAllByRole('article');
/**
 * Null means that no snack bar is shown, which keeps silence apart from a bar with empty text.
 */
const snackBarText = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

describe('ActiveSessionsScreen', () => {
  it('loads on open, shows a progress ring, then the current device first and the others by last use, then creation', async () => {
    const { repository } = await showSessions();
    expect(repository.log).toEqual(['list']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The reply is deliberately out of order, with the current device last and the older tablet
    // first, so the expected order cannot come from the reply itself. Laptop leads the others with
    // 5 March; the tablets tie on 4 March and are split by creation.
    await answerList(repository, [tabletOld, laptop, tabletNew, thisPhone]);
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Lunavex Android, Android, это устройство',
      'Браузер, Браузер',
      'Планшет, Мобильное приложение',
      'iPad, iPhone / iPad',
    ]);
    expect(screen.getByRole('heading', { name: 'ТЕКУЩЕЕ УСТРОЙСТВО' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'ДРУГИЕ УСТРОЙСТВА' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Устройства и сессии' })).toBeTruthy();
  });

  it('shows the name, the platform only under a device name, the badge and the three dates', async () => {
    await shownWith([thisPhone, laptop]);
    // Relies on the current device being drawn first; the cast only tells the type checker that
    // there are two cards.
    const [phone, browser] = cards() as [HTMLElement, HTMLElement];
    expect(within(phone).getByText('Lunavex Android')).toBeTruthy();
    expect(within(phone).getByText('Android')).toBeTruthy();
    expect(within(phone).getByText('Это устройство')).toBeTruthy();
    // The expected dates come from the formatter the card itself uses, so these lines check which
    // date stands beside which label, not how a date is written.
    expect(phone.textContent).toContain(`Создано: ${formatSessionDate(thisPhone.createdAt)}`);
    expect(phone.textContent).toContain(`Последняя активность: ${formatSessionDate(thisPhone.lastUsedAt)}`);
    expect(phone.textContent).toContain(`Доступ до: ${formatSessionDate(thisPhone.idleExpiresAt)}`);
    // Without a device name the label is the name, and there is no second line.
    expect(within(browser).getAllByText('Браузер')).toHaveLength(1);
    expect(within(browser).queryByText('Это устройство')).toBeNull();
  });

  it('the current device cannot be ended here; another device can', async () => {
    await shownWith([thisPhone, laptop]);
    // The locked button and the end button share the `revoke-` test id, so the disabled state and
    // the label are what tell them apart.
    const own = screen.getByTestId(`revoke-${sessionIds.a}`) as HTMLButtonElement;
    expect(own.disabled).toBe(true);
    expect(own.getAttribute('aria-label')).toBe('Текущее устройство нельзя завершить здесь');
    const other = screen.getByTestId(`revoke-${sessionIds.b}`) as HTMLButtonElement;
    expect(other.disabled).toBe(false);
    expect(other.getAttribute('aria-label')).toBe('Завершить сеанс устройства Браузер');
  });

  it('with only the current session shows the empty other-devices line and the logout-all button', async () => {
    await shownWith([thisPhone]);
    expect(screen.getByRole('heading', { name: 'ДРУГИЕ УСТРОЙСТВА' })).toBeTruthy();
    expect(screen.getByText('Других активных устройств нет')).toBeTruthy();
    expect(screen.getByTestId('logout-all-sessions').textContent).toContain('Выйти на всех устройствах');
  });

  it('with no sessions at all says so and still offers logout-all', async () => {
    await shownWith([]);
    expect(screen.getByText('Активные устройства не найдены')).toBeTruthy();
    // The heading belongs to a list with at least one session; an empty list has a single message
    // in place of both sections.
    expect(screen.queryByRole('heading', { name: 'ДРУГИЕ УСТРОЙСТВА' })).toBeNull();
    expect(screen.getByTestId('logout-all-sessions')).toBeTruthy();
  });

  it('a failed first load shows the failure and retries with "Повторить"', async () => {
    const { repository } = await showSessions();
    await act(async () => {
      repository.lists[0]?.reject(failure());
      await settle();
    });
    expect(screen.getByText('Не удалось загрузить активные устройства.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // Checked straight after the click with no wait, so the retry has to call the repository
    // within the click handler itself.
    expect(repository.log).toEqual(['list', 'list']);
    // The retry is the second list request, hence index 1; request 0 has already been rejected.
    await answerList(repository, [thisPhone], 1);
    expect(cards()).toHaveLength(1);
  });

  describe('revoke', () => {
    it('asks first; "Завершить" ends the session and removes its card', async () => {
      const { repository } = await shownWith([thisPhone, laptop]);
      fireEvent.click(screen.getByTestId(`revoke-${sessionIds.b}`));
      const dialog = await screen.findByRole('dialog', { name: 'Завершить сеанс?' });
      expect(dialog.textContent).toContain(
        'Устройство «Браузер» потеряет доступ к аккаунту. При необходимости на нём можно будет войти снова.',
      );
      fireEvent.click(within(dialog).getByRole('button', { name: 'Завершить' }));
      await act(settle);
      // The request goes out only after the confirmation, and it is still open here; the card is
      // expected to go once it resolves.
      expect(repository.log).toEqual(['list', `revoke ${sessionIds.b}`]);
      await act(async () => {
        repository.revocations[0]?.resolve();
        await settle();
      });
      expect(cards()).toHaveLength(1);
      expect(screen.getByText('Других активных устройств нет')).toBeTruthy();
    });

    // Two ways of closing the dialog without agreeing. The outside dismissal does not pass through
    // `fireEvent`, which wraps its events in `act`, so it is wrapped by hand; `void` keeps the
    // callback from returning a value to `act`.
    it.each([
      ['"Отмена"', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
      ['a dismissal from outside', (services: NavigationServices) => act(() => void services.overlays.dismissTop())],
    ])('%s sends nothing', async (_name, dismiss) => {
      const { repository, services } = await shownWith([thisPhone, laptop]);
      fireEvent.click(screen.getByTestId(`revoke-${sessionIds.b}`));
      await screen.findByRole('dialog', { name: 'Завершить сеанс?' });
      await dismiss(services);
      await act(settle);
      expect(screen.queryByRole('dialog')).toBeNull();
      // Only the load on opening is in the log, so neither way of closing counted as consent.
      expect(repository.log).toEqual(['list']);
      expect(cards()).toHaveLength(2);
    });

    it('while in flight shows a ring in place of its button; other cards stay usable', async () => {
      const { repository } = await shownWith([thisPhone, laptop, tabletOld]);
      fireEvent.click(screen.getByTestId(`revoke-${sessionIds.b}`));
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Завершить сеанс?' })).getByRole('button', {
          name: 'Завершить',
        }),
      );
      await act(settle);
      // The button is gone, not merely disabled, so the same session cannot be ended twice while
      // its request is open.
      expect(screen.queryByTestId(`revoke-${sessionIds.b}`)).toBeNull();
      const browserCard = screen.getByRole('article', { name: 'Браузер, Браузер' });
      expect(within(browserCard).getByRole('progressbar')).toBeTruthy();
      // Pending state is kept per session id, so one open request must not lock the card of
      // another device.
      expect((screen.getByTestId(`revoke-${sessionIds.c}`) as HTMLButtonElement).disabled).toBe(false);
      // Answers the open request so that the test does not end with work still in flight.
      repository.revocations[0]?.resolve();
      await act(settle);
    });

    it('a failure keeps the card and says nothing changed', async () => {
      const { repository } = await shownWith([thisPhone, laptop]);
      fireEvent.click(screen.getByTestId(`revoke-${sessionIds.b}`));
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Завершить сеанс?' })).getByRole('button', {
          name: 'Завершить',
        }),
      );
      await act(settle);
      await act(async () => {
        repository.revocations[0]?.reject(failure());
        await settle();
      });
      expect(snackBarText()).toBe('Не удалось завершить сеанс. Ничего не изменилось.');
      // The end button is back in place of the ring, so the user can try again.
      expect(screen.getByTestId(`revoke-${sessionIds.b}`)).toBeTruthy();
    });
  });

  describe('logout-all', () => {
    // Opens the dialog, checks its warning and agrees. It returns with the logout request still
    // open, or with none sent if the guard refused, and leaves the outcome to the calling test.
    async function confirmLogoutAll() {
      fireEvent.click(screen.getByTestId('logout-all-sessions'));
      const dialog = await screen.findByRole('dialog', { name: 'Выйти на всех устройствах?' });
      expect(dialog.textContent).toContain(
        'Все активные устройства, включая это, потеряют доступ к аккаунту. Для продолжения потребуется войти снова.',
      );
      fireEvent.click(within(dialog).getByRole('button', { name: 'Выйти везде' }));
      await act(settle);
    }

    it('asks first, then runs through the guard and the server', async () => {
      const { repository, guard } = await shownWith([thisPhone, laptop]);
      await confirmLogoutAll();
      // Neither `complete` nor `rollback` may appear while the request is open, since the outcome
      // is not known yet. The two logs are separate and do not show which call came first; the
      // refusal test covers that nothing is sent without the guard's consent.
      expect(guard.log).toEqual(['prepare']);
      expect(repository.log).toEqual(['list', 'logout-all']);
      const button = screen.getByTestId('logout-all-sessions') as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      await act(async () => {
        repository.logouts[0]?.resolve(new LogoutAllResult(2));
        await settle();
      });
      expect(guard.log).toEqual(['prepare', 'complete']);
      // Success is silent: a message is expected only when the logout did not go through.
      expect(snackBarText()).toBeNull();
    });

    it('"Отмена" sends nothing', async () => {
      const { repository, guard } = await shownWith([thisPhone]);
      fireEvent.click(screen.getByTestId('logout-all-sessions'));
      const dialog = await screen.findByRole('dialog', { name: 'Выйти на всех устройствах?' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
      await act(settle);
      expect(guard.log).toEqual([]);
      expect(repository.log).toEqual(['list']);
    });

    it('a refused quarantine sends nothing and tells the user to try later', async () => {
      const { repository, guard } = await shownWith([thisPhone]);
      // Set after the list has loaded and before the confirmation, when `prepare` reads it.
      guard.refuse = true;
      await confirmLogoutAll();
      expect(repository.log).toEqual(['list']);
      expect(snackBarText()).toBe('Не удалось выйти на всех устройствах. Повторите позже.');
      // The button is usable again, as the message asks the user to retry.
      expect((screen.getByTestId('logout-all-sessions') as HTMLButtonElement).disabled).toBe(false);
    });

    it('a failed request rolls back and tells the user to try later', async () => {
      const { repository, guard } = await shownWith([thisPhone]);
      await confirmLogoutAll();
      await act(async () => {
        repository.logouts[0]?.reject(failure());
        await settle();
      });
      // After a failed request the guard is rolled back exactly once and never completed.
      expect(guard.log).toEqual(['prepare', 'rollback']);
      expect(snackBarText()).toBe('Не удалось выйти на всех устройствах. Повторите позже.');
    });
  });

  describe('refresh', () => {
    it('the app-bar button refreshes; while refreshing it is disabled and shows a ring', async () => {
      const { repository } = await shownWith([thisPhone, laptop]);
      // The element is held across the whole refresh, so the later `disabled` checks read the live
      // state of the same button.
      const button = screen.getByTestId('refresh-auth-sessions') as HTMLButtonElement;
      expect(button.getAttribute('aria-label')).toBe('Обновить список устройств');
      fireEvent.click(button);
      await act(settle);
      expect(repository.log).toEqual(['list', 'list']);
      expect(button.disabled).toBe(true);
      // Looked up by class because the ring is drawn as decorative inside a button that already
      // has its own label.
      expect(button.querySelector('.progress-circular')).not.toBeNull();
      await answerList(repository, [thisPhone], 1);
      expect(button.disabled).toBe(false);
      expect(cards()).toHaveLength(1);
    });

    it('a failed pull-to-refresh keeps the list and says the list could not be refreshed', async () => {
      const { repository } = await shownWith([thisPhone, laptop]);
      const list = screen.getByTestId('auth-sessions-list');
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      // The finger travels twice the threshold plus 10 pixels, from 100 to 110 plus two
      // thresholds, which is enough to start a refresh.
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + pullToRefreshThreshold * 2 + 10 }] });
      fireEvent.touchEnd(list, { touches: [] });
      await act(settle);
      expect(repository.log).toEqual(['list', 'list']);
      await act(async () => {
        repository.lists[1]?.reject(failure());
        await settle();
      });
      // Both cards remain: a failed refresh keeps the earlier list, unlike a failed first load,
      // which has nothing to fall back on.
      expect(cards()).toHaveLength(2);
      expect(snackBarText()).toBe('Не удалось обновить список устройств.');
    });

    it('a short pull does not refresh', async () => {
      const { repository } = await shownWith([thisPhone]);
      const list = screen.getByTestId('auth-sessions-list');
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      // Travel equal to the threshold must not refresh, so finger movement is not counted one to
      // one; together with the pull above, this pins the behaviour from both sides.
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + pullToRefreshThreshold }] });
      fireEvent.touchEnd(list, { touches: [] });
      await act(settle);
      expect(repository.log).toEqual(['list']);
    });
  });

  it('with re-authentication required shows only the message: no refresh button and no request', async () => {
    const { repository } = await showSessions({ reauthenticationRequired: true });
    expect(screen.getByText('Войдите заново, чтобы управлять устройствами')).toBeTruthy();
    expect(screen.queryByTestId('refresh-auth-sessions')).toBeNull();
    expect(screen.queryByTestId('logout-all-sessions')).toBeNull();
    // The log is empty because the screen returns before it reads the sessions controller.
    expect(repository.log).toEqual([]);
  });

  it('leaving the screen disposes the controller; a result arriving later shows nothing', async () => {
    const { repository, view } = await shownWith([thisPhone, laptop]);
    fireEvent.click(screen.getByTestId('refresh-auth-sessions'));
    await act(settle);
    view.unmount();
    // Request 1 is the refresh still open at unmount. Had the screen stayed, this rejection would
    // have raised the refresh message. `settle` runs without `act` here, as the tree has already
    // been taken down.
    repository.lists[1]?.reject(failure());
    await settle();
    expect(snackBarText()).toBeNull();
  });
});
