/*
 * Drives the signed-in frame through a rendered app: which tab is marked for a path, how the menu
 * opens and closes, and what app lifecycle changes do to the report feed. The tests act through
 * taps or through the navigation services returned by the fixture, then compare three views of the
 * result: the marked tab, the page stack and the path printed by the top page. Menu tests that
 * need the drawer's content go through `openMenu`, since the drawer mounts after the first tap.
 * Window width is shared by the whole file, so it is put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SourceChangesControl, shellReportGatewayProvider } from './neighbour_providers.ts';
import { renderShell, stackOf } from './shell.fixture.tsx';

const tabNames = ['Меню', 'Планер', 'Операции', 'Аналитика', 'Скидки'];

/**
 * The length check matters as much as the name: two tabs marked at once would fail here instead of
 * passing on the first match.
 */
function selectedTab(): string | null {
  const current = screen.getAllByRole('button', { current: 'page' });
  expect(current).toHaveLength(1);
  return current[0]?.getAttribute('title') ?? null;
}

/** The path printed by the top page (lower pages stay mounted, hidden). */
function shownPath(): string | null {
  // The `inert` filter picks out the page on top, because covered pages keep their own "where"
  // text in the document.
  return document.querySelector('.page-entry:not([inert]) [data-testid="where"]')?.textContent ?? null;
}

/**
 * Uses a query that gives null when nothing matches, so tests can assert that the drawer is
 * absent; `openMenu` uses the waiting form instead.
 */
function menuDialog() {
  return screen.queryByRole('dialog', { name: 'Меню' });
}

/** Taps "Меню" and waits for the drawer, whose code loads on the first opening. */
async function openMenu(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
  return screen.findByRole('dialog', { name: 'Меню' }, { timeout: 5000 });
}

// The drawer's module is read once here, so that its first opening in a test waits on nothing slow.
beforeAll(() => import('./main_menu_drawer.tsx'));

const originalWidth = window.innerWidth;
// `configurable` must stay true in both places that define the width, or the next redefinition
// would throw.
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: originalWidth });
});

describe('MainShell tabs', () => {
  it('shows the five tabs in order, each a named button', async () => {
    await renderShell();
    const bar = screen.getByTestId('bottom-navigation-backdrop');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(tabNames);
  });

  // The menu is closed in these cases, so the path alone decides. "/planning" is an entry of the
  // menu yet belongs to "Аналитика", while pages without a tab of their own, such as "/goals",
  // fall to "Меню".
  it.each([
    ['/home', 'Операции'],
    ['/transaction-history', 'Операции'],
    ['/captured-expenses', 'Операции'],
    ['/planner', 'Планер'],
    ['/analytics', 'Аналитика'],
    ['/planning', 'Аналитика'],
    ['/offers', 'Скидки'],
    ['/profile', 'Меню'],
    ['/assets', 'Меню'],
    ['/support', 'Меню'],
    ['/goals', 'Меню'],
  ])('on %s the bar shows "%s" selected', async (path, tab) => {
    await renderShell({ path });
    expect(selectedTab()).toBe(tab);
  });

  // The key needs two things at once: the item is selected and its index is 2.
  // "/transaction-history" has it because that path also selects "Операции".
  it.each([
    ['/home', true],
    ['/transaction-history', true],
    ['/planner', false],
    ['/profile', false],
  ])('on %s the primary item carries its selected key: %s', async (path, keyed) => {
    await renderShell({ path });
    expect(screen.queryByTestId('transaction-nav-selected') !== null).toBe(keyed);
  });

  it.each([
    ['/analytics', true],
    ['/planning', true],
    ['/home', false],
    ['/profile', false],
  ])('on %s the report canvas is drawn: %s', async (path, drawn) => {
    await renderShell({ path });
    expect(screen.queryByTestId('analytics-shell-canvas') !== null).toBe(drawn);
  });

  it.each([
    ['Планер', '/planner'],
    ['Аналитика', '/analytics'],
    ['Скидки', '/offers'],
    ['Операции', '/home'],
  ])('"%s" replaces the stack with %s', async (tab, path) => {
    // The stack holds two pages before the tap, so a plain push would leave three. The "Планер"
    // case also shows that tapping the tab already at the bottom drops the page above it.
    const { services } = await renderShell({ path: '/planner' });
    await act(async () => {
      void services.push('/profile');
    });
    fireEvent.click(screen.getByRole('button', { name: tab }));
    expect(stackOf(services)).toEqual([path]);
    expect(shownPath()).toBe(path);
  });
});

describe('MainShell menu', () => {
  it('loads the code of the pages the menu opens, in its order, only once it is open', async () => {
    const loads: string[] = [];
    const menuPages = ['/profile', '/assets', '/planning'].map((path) => () => void loads.push(path));
    await renderShell({ path: '/home', menuPages });
    expect(loads).toEqual([]);
    await openMenu();
    // The loaders run one per idle moment after the opening, so the full list has to be waited
    // for.
    await waitFor(() => expect(loads).toEqual(['/profile', '/assets', '/planning']));
  });

  it('"Меню" opens the drawer, shows itself selected, and a second tap closes it', async () => {
    const { services } = await renderShell({ path: '/home' });
    expect(menuDialog()).toBeNull();
    await openMenu();
    expect(selectedTab()).toBe('Меню');
    expect(screen.getByTestId('main-menu-list')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    expect(menuDialog()).toBeNull();
    // With the menu closed the path decides the tab again, hence "Операции" for "/home".
    expect(selectedTab()).toBe('Операции');
    expect(stackOf(services)).toEqual(['/home']);
  });

  it('back with the menu open closes the menu and keeps the page; the next back pops it', async () => {
    const { services } = await renderShell({ path: '/home' });
    act(() => {
      services.push('/profile');
    });
    await screen.findByRole('button', { name: 'Меню' });
    await openMenu();
    // Each back has its own `act`, so the effect that catches back while the menu is open is
    // cleaned up before the second one, which then reaches the page stack.
    act(() => services.back());
    expect(menuDialog()).toBeNull();
    expect(stackOf(services)).toEqual(['/home', '/profile']);
    act(() => services.back());
    expect(stackOf(services)).toEqual(['/home']);
  });

  it('"Планер" with the menu open closes it and goes to the planner', async () => {
    const { services } = await renderShell({ path: '/home' });
    // Does not wait for the dialog: the bar has to work even if the drawer has not appeared yet.
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    fireEvent.click(screen.getByRole('button', { name: 'Планер' }));
    expect(stackOf(services)).toEqual(['/planner']);
    expect(menuDialog()).toBeNull();
    expect(selectedTab()).toBe('Планер');
  });

  // The dismissals are functions because their targets do not exist until the drawer is open.
  it.each([
    ['the scrim', () => fireEvent.click(screen.getByTestId('main-menu-scrim'))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть меню' }))],
  ])('%s closes the menu', async (_how, dismiss) => {
    await renderShell({ path: '/planner' });
    await openMenu();
    dismiss();
    expect(menuDialog()).toBeNull();
    expect(selectedTab()).toBe('Планер');
  });

  it('the page behind the open menu is out of reach', async () => {
    await renderShell({ path: '/home' });
    // The node is taken before the menu opens and checked throughout, so the same element must
    // gain and lose `inert`; a remounted page would fail.
    const page = screen.getByTestId('where').parentElement;
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    expect(page?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    expect(page?.hasAttribute('inert')).toBe(false);
  });

  it('a swipe from the screen edge does not open the menu', async () => {
    await renderShell({ path: '/home' });
    const shell = screen.getByTestId('main-shell');
    // The same 200-pixel drag is sent as pointer and as touch events, so a gesture handler
    // listening for either kind would be noticed.
    fireEvent.pointerDown(shell, { clientX: 0, clientY: 300, pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerMove(shell, { clientX: 200, clientY: 300, pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerUp(shell, { clientX: 200, clientY: 300, pointerType: 'touch', pointerId: 1 });
    fireEvent.touchStart(shell, { touches: [{ clientX: 0, clientY: 300 }] });
    fireEvent.touchMove(shell, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(shell);
    expect(menuDialog()).toBeNull();
  });

  // The first two widths leave 32 pixels of the page visible: 320 gives 288 and 390 gives 358. At
  // 480 that would be 448, so the 360 limit applies.
  it.each([
    [320, '288px'],
    [390, '358px'],
    [480, '360px'],
  ])('on a %i-wide screen the drawer is %s wide', async (width, expected) => {
    // Set before rendering, since no resize event is sent to make a mounted shell measure again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    await renderShell({ path: '/home' });
    expect((await openMenu()).style.width).toBe(expected);
  });

  it('a page pushed from the menu shows "Меню" selected over a closed menu', async () => {
    const { services } = await renderShell({ path: '/home' });
    await openMenu();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Профиль' }));
    });
    expect(stackOf(services)).toEqual(['/home', '/profile']);
    expect(shownPath()).toBe('/profile');
    expect(menuDialog()).toBeNull();
    expect(selectedTab()).toBe('Меню');
    // Going back must not bring the menu up again, which would happen if its open state had
    // outlived the push.
    await act(async () => {
      services.pop();
    });
    expect(menuDialog()).toBeNull();
    expect(selectedTab()).toBe('Операции');
  });
});

/**
 * Both methods write to one list, so a test can check their order as well as their number.
 */
class RecordingFeed implements SourceChangesControl {
  readonly calls: string[] = [];
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
}

describe('MainShell lifecycle', () => {
  it('pauses the change feed in the background and resumes it in the foreground, only while shown', async () => {
    const { store, lifecycle, view } = await renderShell({ path: '/home' });
    const feed = new RecordingFeed();
    act(() => store.set(shellReportGatewayProvider, { sourceChanges: feed }));
    act(() => lifecycle.drive('paused'));
    act(() => lifecycle.drive('resumed'));
    // Unmounting must end the lifecycle subscription. If it stayed, the next "paused" would add a
    // third entry to the feed's calls.
    view.unmount();
    lifecycle.drive('paused');
    expect(feed.calls).toEqual(['pause', 'resume']);
  });
});
