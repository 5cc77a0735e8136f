/*
 * Tests the menu's content without the shell around it: its entries, version block, support badge,
 * theme switch and sign-out. `renderMenu` puts the screen at "/home" and records close requests
 * instead of obeying them, so the menu stays mounted while pages are pushed over it and popped
 * again. Each test scripts the answers it needs, taps an entry, lets pending promises finish
 * inside `act`, and then reads the list, the page stack or the recorded calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/failures/api_failure.ts';
import { themeModeProvider } from '../../core/theme/theme_mode_provider.ts';
import { settle } from '../auth/controllers/auth_repository.fixture.ts';
import { scriptedSupportRepository } from '../support/data/support_repository.fixture.ts';
import { SupportSummary } from '../support/models/support_models.ts';
import { supportRepositoryProvider } from '../support/providers/support_providers.ts';
import { MenuScreen } from './menu_screen.tsx';
import { renderShell, stackOf, Where } from './shell.fixture.tsx';

/** The menu shown as a page of its own at "/home", so it stays mounted under what it pushes. */
async function renderMenu(options: Parameters<typeof renderShell>[0] = {}) {
  // Collects one item per close request, so a test can tell a single call from a repeated one.
  const closes: string[] = [];
  const harness = await renderShell({
    withShell: false,
    ...options,
    // Placed after the spread so that a caller's options cannot replace the page, whereas
    // `withShell` comes before it and can be overridden.
    page: (path) => (path === '/home' ? <MenuScreen onClose={() => closes.push('close')} /> : <Where />),
  });
  return { ...harness, closes };
}

/**
 * Scopes queries to the entries. The screen's title and close button are looked up on the whole
 * screen instead. It searches again on each call, so it is fit for use after a re-render.
 */
function list() {
  return within(screen.getByTestId('main-menu-list'));
}

describe('MenuScreen entries', () => {
  it('lists the entries and headings in order', async () => {
    await renderMenu();
    // One selector for buttons and headings keeps them in document order, which proves that each
    // heading stands above its own group. The theme switch is left out here and checked by role
    // below.
    const texts = [...screen.getByTestId('main-menu-list').querySelectorAll('button:not([role=switch]), h3')].map(
      (node) => node.textContent,
    );
    expect(texts).toEqual([
      'Профиль',
      'ФИНАНСЫ',
      'Активы',
      'Обязательства',
      'Ступени',
      'Планирование',
      'Бизнес',
      'ПРИЛОЖЕНИЕ',
      'Настройки',
      'Поддержка',
      'О приложении',
      'Выйти из аккаунта',
    ]);
    expect(list().getByRole('switch', { name: 'Тёмная тема' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Меню' })).toBeTruthy();
  });

  // The close list has to hold exactly one item, and "/home" has to remain under the new page: an
  // entry pushes, unlike a tab of the bar, which replaces the stack.
  it.each([
    ['Профиль', '/profile'],
    ['Активы', '/assets'],
    ['Обязательства', '/liabilities'],
    ['Ступени', '/stages'],
    ['Планирование', '/planning'],
    ['Бизнес', '/business'],
    ['Настройки', '/settings-general'],
    ['Поддержка', '/support'],
  ])('"%s" closes the menu and pushes %s', async (title, route) => {
    const { services, closes } = await renderMenu();
    await act(async () => {
      fireEvent.click(list().getByRole('button', { name: title }));
    });
    expect(closes).toEqual(['close']);
    expect(stackOf(services)).toEqual(['/home', route]);
  });

  it.each([
    ['Публичная оферта', '/terms'],
    ['Политика конфиденциальности', '/privacy'],
  ])('"О приложении" holds "%s", which pushes %s', async (title, route) => {
    const { services, closes } = await renderMenu();
    const about = list().getByRole('button', { name: 'О приложении' });
    expect(about.getAttribute('aria-expanded')).toBe('false');
    // The document links are absent from the list while the section is collapsed, not just
    // unmarked, so the section must be opened before they can be tapped.
    expect(list().queryByRole('button', { name: title })).toBeNull();
    fireEvent.click(about);
    expect(about.getAttribute('aria-expanded')).toBe('true');
    await act(async () => {
      fireEvent.click(list().getByRole('button', { name: title }));
    });
    expect(closes).toEqual(['close']);
    expect(stackOf(services)).toEqual(['/home', route]);
  });

  it('the close button calls the close action and navigates nowhere', async () => {
    const { services, closes } = await renderMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть меню' }));
    expect(closes).toEqual(['close']);
    expect(stackOf(services)).toEqual(['/home']);
  });
});

describe('MenuScreen version block', () => {
  // A function, because the block is in the document only after "О приложении" is opened. Spans
  // with the `icon` class are skipped so that just the text lines are compared.
  const versionLines = () =>
    [...screen.getByTestId('app-version-details').querySelectorAll('span:not(.icon)')].map((n) => n.textContent);

  it.each([
    {
      read: 'a read version',
      version: () => Promise.resolve({ version: '1.2.0', buildNumber: '57' }),
      lines: ['VELQUINT', 'Версия 1.2.0', 'Сборка 57', 'Канал Beta'],
    },
    {
      read: 'a failed read',
      // The rejected promise is made when the version is read, so it does not exist before there
      // is code to handle it. A failed read replaces the version, build and channel lines with one
      // message.
      version: () => Promise.reject(new Error('UNIMPLEMENTED')),
      lines: ['VELQUINT', 'Версия временно недоступна'],
    },
  ])('with $read "О приложении" shows $lines', async ({ version, lines }) => {
    await renderMenu({ version });
    fireEvent.click(list().getByRole('button', { name: 'О приложении' }));
    // The empty `act` lets the version promise settle and its result render before the lines are
    // read.
    await act(async () => {});
    expect(versionLines()).toEqual(lines);
  });
});

describe('MenuScreen support badge', () => {
  // Every summary load asks the source for its count, so `reads` equals the number of loads.
  const summaries = (source: { unreadCount(): Promise<number> }) =>
    scriptedSupportRepository({ loadSummary: async () => new SupportSummary(await source.unreadCount()) });
  // Plays the answers in order and then repeats the last. With answers 3 and 0, the reads give 3,
  // 0, 0 and so on; with an empty list the index is -1, no answer is found and the count is 0.
  const counting = (answers: Array<() => Promise<number>>) => {
    const source = {
      reads: 0,
      unreadCount: () => {
        const answer = answers[Math.min(source.reads, answers.length - 1)];
        // Counted before the answer runs, so a read that fails or never finishes is included.
        source.reads += 1;
        return answer ? answer() : Promise.resolve(0);
      },
    };
    return source;
  };

  // Zero, a pending count and a failed one must look the same: the plain name with no badge. A
  // string name is matched in full, so "Поддержка" would not find an entry whose name also carries
  // a count.
  it.each([
    ['0 unread', 'Поддержка', () => Promise.resolve(0)],
    ['an unloaded count', 'Поддержка', () => new Promise<number>(() => {})],
    ['a failed count', 'Поддержка', () => Promise.reject(new Error('offline'))],
    ['1 unread', 'Поддержка Непрочитанных обращений: 1', () => Promise.resolve(1)],
    ['12 unread', 'Поддержка Непрочитанных обращений: 12', () => Promise.resolve(12)],
  ])('with %s the entry reads "%s"', async (_case, name, answer) => {
    const source = counting([answer]);
    await renderMenu({ prepare: (store) => store.set(supportRepositoryProvider(false), summaries(source)) });
    await act(async () => {});
    const entry = list().getByRole('button', { name });
    // The chevron is shown exactly when there is no badge.
    expect(entry.querySelectorAll('.icon').length).toBe(name === 'Поддержка' ? 2 : 1);
  });

  // The menu stays mounted under "/support", so the second read comes from the return and not from
  // a fresh mount.
  it('coming back from the support desk while the menu is shown reads the count again', async () => {
    const source = counting([() => Promise.resolve(3), () => Promise.resolve(0)]);
    const { services } = await renderMenu({
      prepare: (store) => store.set(supportRepositoryProvider(false), summaries(source)),
    });
    await act(async () => {});
    await act(async () => {
      fireEvent.click(list().getByRole('button', { name: 'Поддержка Непрочитанных обращений: 3' }));
    });
    expect(stackOf(services)).toEqual(['/home', '/support']);
    // Leaving for the support desk must not itself cause a read; the second one is due on the way
    // back.
    expect(source.reads).toBe(1);
    await act(async () => {
      services.pop();
      await settle();
    });
    expect(source.reads).toBe(2);
    expect(list().getByRole('button', { name: 'Поддержка' })).toBeTruthy();
  });

  it.each([
    ['Профиль', '/profile'],
    ['Настройки', '/settings-general'],
  ])('coming back from "%s" does not read the count again', async (title, route) => {
    // A repeated read would give 2 again and leave the badge unchanged, so only the read counter
    // can reveal it.
    const source = counting([() => Promise.resolve(2)]);
    const { services } = await renderMenu({
      prepare: (store) => store.set(supportRepositoryProvider(false), summaries(source)),
    });
    await act(async () => {});
    await act(async () => {
      fireEvent.click(list().getByRole('button', { name: title }));
    });
    expect(stackOf(services)).toEqual(['/home', route]);
    await act(async () => {
      services.pop();
      await settle();
    });
    expect(source.reads).toBe(1);
  });
});

describe('MenuScreen theme switch', () => {
  it('is on in the dark look and switches the look both ways', async () => {
    const { store } = await renderMenu();
    // Looked up afresh for each check, so the assertion reads the switch as it stands after the
    // latest render.
    const toggle = () => list().getByRole('switch', { name: 'Тёмная тема' });
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle());
    expect(store.get(themeModeProvider)).toBe('light');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle());
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });

  it('shows off in the light look', async () => {
    const { store } = await renderMenu();
    // Changes the mode through the store with no tap, which shows that the switch follows the
    // shared state rather than a copy of its own.
    act(() => store.set(themeModeProvider, 'light'));
    expect(list().getByRole('switch', { name: 'Тёмная тема' }).getAttribute('aria-checked')).toBe('false');
  });
});

describe('MenuScreen sign-out', () => {
  it('a second tap while the first sign-out runs does nothing', async () => {
    // The held call keeps sign-out pending until it is released, giving the further taps a running
    // sign-out to collide with.
    const { repository, services } = await renderMenu({ setup: (r) => r.hold('logout') });
    const button = () => list().getByRole('button', { name: 'Выйти из аккаунта' }) as HTMLButtonElement;
    fireEvent.click(button());
    // This tap comes before the pending work is given time to settle; the third one, below, meets
    // a button already known to be disabled.
    fireEvent.click(button());
    await act(async () => {
      await settle();
    });
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    expect(repository.callsOf('logout')).toHaveLength(1);
    await act(async () => {
      repository.release('logout');
      await settle();
    });
    // Counted again after the release, in case a tap had been queued and started a second sign-out
    // once the first ended.
    expect(repository.callsOf('logout')).toHaveLength(1);
    expect(button().disabled).toBe(false);
    expect(services.snackBars.getSnapshot()).toBeNull();
  });

  it.each([
    [
      'a server failure shows its text',
      new ApiFailure({ kind: 'network' }),
      'Нет соединения с сервером. Проверьте интернет и повторите.',
    ],
    [
      'a local storage failure ends the session instead, without a message',
      new ApiFailure({ kind: 'unknown', reason: 'sessionStoreUnavailable' }),
      null,
    ],
  ])('%s', async (_case, failure, message) => {
    // Makes the logout call fail with the given error; the two cases differ in whether that error
    // reaches the user as a message.
    const { services } = await renderMenu({ setup: (r) => r.fail('logout', failure) });
    await act(async () => {
      fireEvent.click(list().getByRole('button', { name: 'Выйти из аккаунта' }));
      await settle();
    });
    // A missing snack bar becomes null, so one assertion covers both the case with a text and the
    // case without.
    expect(services.snackBars.getSnapshot()?.message ?? null).toBe(message);
    // The button must be usable again after either failure, or sign-out could not be retried from
    // this menu.
    expect((list().getByRole('button', { name: 'Выйти из аккаунта' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
