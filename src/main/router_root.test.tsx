/*
 * Mounts `RouterRoot` in a fresh store and drives it by clicks, by the back action and by changes
 * to the sign-in state or offline access. Two route sets are used: a small one of probe pages for
 * the page stack, overlays, theme and guard, and the app's own table, with mocked screens that
 * show what the route handed them. Results are read from the page: `Where` prints the location of
 * the entry it sits in, and the answers of pushes and dialogs land in visible text. State that the
 * first render depends on must be in the store or the fake auth source before rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { type RouteObject, useLocation } from 'react-router';
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNavigation, useOverlays, useSnackBar } from '../core/router/navigation_context.tsx';
import { rootNavigation } from '../core/router/navigation_services.ts';
import type { RouterAuthSource, RouterAuthState } from '../core/router/router_auth_source.tsx';
import { routerProvider } from '../core/router/router_provider.ts';
import { ReferenceTheme } from '../core/theme/theme_scope.tsx';
import type { OfflinePlannerAccess } from '../features/planner/data/offline_planner_access.ts';
import { offlinePlannerAccessProvider } from '../features/planner/providers/offline_access_provider.ts';
import { scriptedSupportRepository } from '../features/support/data/support_repository.fixture.ts';
import { supportRepositoryProvider } from '../features/support/providers/support_providers.ts';
import { findSheet } from '../test_support/render_screen.tsx';
import { appRoutes } from './app_routes.tsx';
import { RouterRoot } from './router_root.tsx';

// The planner screen needs a signed-in session; the route table's tests only see what it is handed.
vi.mock('../features/planner/presentation/day/planner_screen.tsx', async () => {
  // Imported inside the factory because Vitest hoists `vi.mock` above the file's imports, so a
  // top-level import could not be relied on here.
  const { StandInScreen } = await import('../test_support/stand_in_screen.tsx');
  return {
    PlannerScreen: (args: Record<string, unknown>) => (
      <StandInScreen title="Планер" screen="PlannerScreen" args={args} />
    ),
  };
});

// The home screen reads the board and the account's state from the server; the route table's tests
// have no server, so a stand-in of its name takes its place.
vi.mock('../features/finance/presentation/home_screen.tsx', async () => {
  const { StandInScreen } = await import('../test_support/stand_in_screen.tsx');
  return { HomeScreen: () => <StandInScreen title="Операции" screen="HomeScreen" /> };
});
// The accounts screen reads the server; here only what the route hands it matters.
vi.mock('../features/finance/presentation/money_accounts_screen.tsx', () => ({
  // `String` turns the flag into the text `true` or `false`, which the test reads back through
  // `dataset.add`.
  MoneyAccountsScreen: ({ openNewAccountEditor }: { openNewAccountEditor: boolean }) => (
    <h1 data-testid="accounts-route" data-add={String(openNewAccountEditor)}>
      Деньги и счета
    </h1>
  ),
}));

vi.mock('../features/categories/presentation/categories_screen.tsx', () => ({
  // A missing list becomes the text `null`, so the route table's rows expect the string and not
  // the value.
  CategoriesScreen: ({ initialList }: { initialList: string | null }) => (
    <h1 data-testid="categories-route" data-list={String(initialList)}>
      Категории
    </h1>
  ),
}));

/**
 * A sign-in source the test controls: the router reads it through `getSnapshot` and hears of
 * changes through `subscribe`. The snapshot keeps its identity until `set` replaces it, so
 * repeated reads between changes give the same object.
 */
class FakeAuthSource implements RouterAuthSource {
  #state: RouterAuthState;
  readonly #listeners = new Set<() => void>();
  constructor(state: RouterAuthState) {
    this.#state = state;
  }
  /**
   * Arrow fields keep `this` bound, so both functions still work when they are passed on without
   * the object.
   */
  getSnapshot = () => this.#state;
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  /**
   * Stores the new state before calling the listeners, so a listener that reads the snapshot at
   * once gets the new one. Calls that cause a render belong inside `act`.
   */
  set(state: RouterAuthState) {
    this.#state = state;
    for (const listener of this.#listeners) listener();
  }
}

/**
 * The time zone counts as configured; otherwise the guard would send the user to `/timezone-setup`
 * instead of the page under test.
 */
const signedIn: RouterAuthState = {
  sessionStatus: 'authenticated',
  user: { settings: { timezoneConfigured: true, timezoneName: 'Europe/Moscow' } },
};
const guest: RouterAuthState = { sessionStatus: 'unauthenticated', user: null };

/** A store whose offline access is the test's own (none), so the router needs no sign-in controller. */
function routerStore() {
  const store = createStore();
  store.set(offlinePlannerAccessProvider, null);
  return store;
}

/**
 * Builds an access that ends on 2 January 2026. The tests that use it fix `now` at 1 January 2026,
 * one day earlier, and report `s1` as the current session, so neither the expiry nor the session
 * id stands in the way.
 */
function offlineAccess(nativeSessionId: string): OfflinePlannerAccess {
  return {
    ownerUserId: 'u1',
    timezone: 'Europe/Moscow',
    nativeSessionId,
    expiresAt: Temporal.Instant.from('2026-01-02T00:00:00Z'),
    day: null,
  };
}

/**
 * Each mounted entry that uses this prints its own location, and covered pages stay mounted. With
 * two pages on the stack there are two `where` nodes, so such tests need `getAllByTestId`.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.search}`}</p>;
}

/**
 * The draft field shows whether the page keeps its state while covered. The `picked` text tells
 * three cases apart: `ничего` before any answer, `пусто` when the pushed page closed without a
 * result, and otherwise the result itself.
 */
function HomePage() {
  const navigation = useNavigation();
  const { showSnackBar } = useSnackBar();
  const [picked, setPicked] = useState('ничего');
  const [draft, setDraft] = useState('');
  return (
    <main>
      <Where />
      <label>
        Черновик
        <input value={draft} onChange={(event) => setDraft(event.target.value)} />
      </label>
      <button type="button" onClick={() => void navigation.push<string>('/pick').then((r) => setPicked(r ?? 'пусто'))}>
        Выбрать цвет
      </button>
      <button type="button" onClick={() => navigation.go('/other')}>
        Заменить
      </button>
      <button type="button" onClick={() => showSnackBar({ message: 'Сохранено' })}>
        Сохранить
      </button>
      <p data-testid="picked">{picked}</p>
    </main>
  );
}

/**
 * The content is a component of its own because its hooks must run below `ReferenceTheme`; called
 * here, they would see the context outside it.
 */
function PickPage() {
  return (
    <ReferenceTheme>
      <PickContent />
    </ReferenceTheme>
  );
}

// Inside the reference look, so dialogs it opens carry that look.
function PickContent() {
  const navigation = useNavigation();
  const overlays = useOverlays();
  // Starts as `нет ответа`, so a dialog that is still open can be told from one closed without a
  // value, which writes `закрыто`.
  const [answer, setAnswer] = useState('нет ответа');
  return (
    <main>
      <Where />
      <button type="button" onClick={() => navigation.pop('зелёный')}>
        Зелёный
      </button>
      <button
        type="button"
        onClick={() =>
          void overlays
            .showDialog<string>(
              ({ close }) => (
                <button type="button" onClick={() => close('да')}>
                  Подтвердить
                </button>
              ),
              { label: 'Вопрос' },
            )
            .then((r) => setAnswer(r ?? 'закрыто'))
        }
      >
        Спросить
      </button>
      <p data-testid="answer">{answer}</p>
    </main>
  );
}

/**
 * The catch-all route prints any other address, which makes the guard's redirects, such as
 * `/login?from=…`, readable without their real screens.
 */
const testRoutes: RouteObject[] = [
  { path: '/home', element: <HomePage /> },
  { path: '/pick', element: <PickPage /> },
  { path: '*', element: <Where /> },
];

/**
 * Renders the root at `location`, signed in and on the probe routes unless told otherwise.
 * `prepare` runs before the render, so provider overrides are in place when the first screen reads
 * them.
 */
function mount(
  location: string,
  auth: FakeAuthSource = new FakeAuthSource(signedIn),
  routes = testRoutes,
  prepare: (store: ReturnType<typeof createStore>) => void = () => {},
) {
  const store = routerStore();
  prepare(store);
  render(
    <Provider store={store}>
      <RouterRoot authSource={auth} initialLocation={location} routes={routes} syncAddressBar={false} />
    </Provider>,
  );
  return { auth, store };
}

/**
 * Goes back through the browser-test hook when it is set, otherwise through the mounted navigation
 * layer. `act` flushes the resulting renders, so callers can assert right after it.
 */
function back() {
  act(() => {
    const hook = window.__lunavexTest?.back;
    if (hook) hook();
    else rootNavigation()?.back();
  });
}

afterEach(() => {
  // Restored here and not in the test that fakes the clock, so a failed assertion there cannot
  // leave later tests waiting on a stopped clock.
  vi.useRealTimers();
});

describe('page stack', () => {
  it('push resolves with the popped result and the page below keeps its state', async () => {
    mount('/home');
    // Typed before the push: a home page that was rebuilt on return would come back with an empty
    // field.
    fireEvent.change(screen.getByLabelText('Черновик'), { target: { value: 'план' } });
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать цвет' }));
    expect(screen.getByRole('button', { name: 'Зелёный' })).toBeTruthy();
    // The home page is still mounted but hidden from the accessibility tree and input.
    const homePage = screen.getByDisplayValue('план').closest('.page-entry');
    expect(homePage?.hasAttribute('inert')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Выбрать цвет' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Зелёный' }));
    // The result reaches the page through the push promise, a turn after the click, hence the
    // waiting query.
    expect(await screen.findByText('зелёный')).toBeTruthy();
    expect((screen.getByLabelText('Черновик') as HTMLInputElement).value).toBe('план');
  });

  it('go replaces the whole stack', () => {
    mount('/home');
    fireEvent.click(screen.getByRole('button', { name: 'Заменить' }));
    expect(screen.getByTestId('where').textContent).toBe('/other');
    // One entry left means `/home` was removed from the stack and not merely covered.
    expect(document.querySelectorAll('.page-entry')).toHaveLength(1);
  });

  it('back closes the dialog first, then pops the page', async () => {
    mount('/home');
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать цвет' }));
    fireEvent.click(screen.getByRole('button', { name: 'Спросить' }));
    expect(await screen.findByRole('dialog', { name: 'Вопрос' })).toBeTruthy();
    // The first back is taken by the dialog, which resolves without a value. The answer `закрыто`
    // is written by the page that opened it, so that page must still be there.
    back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('закрыто')).toBeTruthy();
    // With no dialog left, the second back pops `/pick`. Its push resolves with `undefined`, which
    // the home page shows as `пусто`.
    back();
    expect(await screen.findByText('пусто')).toBeTruthy();
  });

  it('a dialog returns its value and carries the theme of the screen that opened it', async () => {
    mount('/pick');
    fireEvent.click(screen.getByRole('button', { name: 'Спросить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Вопрос' });
    const scope = dialog.closest('.theme-scope') as HTMLElement;
    // This accent belongs to the reference look. The app theme around the pages has `rgb(47 146
    // 255 / 1)`, so a dialog that took its look from the root would fail here.
    expect(scope.style.getPropertyValue('--c-transactionAccent')).toBe('rgb(106 159 255 / 1)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('да')).toBeTruthy();
  });
});

describe('framed window', () => {
  const originalWidth = window.innerWidth;
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: originalWidth });
  });

  it('a dialog on a wide window opens inside the phone-sized card, like the pages', async () => {
    // Set before mounting, so the first render already sees the wide window. `configurable` lets
    // the hook above define the property again to restore the width.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    mount('/pick');
    const card = screen.getByTestId('responsive-card');
    fireEvent.click(screen.getByRole('button', { name: 'Спросить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Вопрос' });
    expect(card.contains(dialog)).toBe(true);
  });
});

describe('test hook', () => {
  it('exposes the back action to browser tests while mounted, and removes it after', () => {
    expect(__TEST_HOOKS__).toBe(true);
    // Rendered by hand because the test needs `unmount`, which `mount` does not return.
    const store = routerStore();
    const { unmount } = render(
      <Provider store={store}>
        <RouterRoot
          authSource={new FakeAuthSource(signedIn)}
          initialLocation="/home"
          routes={testRoutes}
          syncAddressBar={false}
        />
      </Provider>,
    );
    act(() => {
      void store.get(routerProvider)?.push('/pick');
    });
    // The optional calls do nothing if the hook is absent; `/pick` would then stay on top and the
    // next assertion would fail.
    act(() => window.__lunavexTest?.back?.());
    expect(store.get(routerProvider)?.pages.top.href).toBe('/home');
    unmount();
    expect(window.__lunavexTest?.back).toBeUndefined();
  });
});

describe('sheets', () => {
  it('a sheet returns its value; a non-dismissible one ignores back', async () => {
    mount('/home');
    // Reaches the navigation layer from outside React, so an overlay can be opened without a page
    // that has a button for it.
    const services = rootNavigation();
    if (!services) throw new Error('not mounted');
    // The starting value only satisfies the compiler, which cannot see the assignment inside the
    // callback. It differs from the expected `счёт`, so it cannot pass for a real answer.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = services.showSheet<string>(
        ({ close }) => (
          <button type="button" onClick={() => close('счёт')}>
            Выбрать счёт
          </button>
        ),
        { dismissible: false, label: 'Счета' },
      );
    });
    expect(await findSheet('Счета')).toBeTruthy();
    back();
    expect(screen.getByRole('dialog', { name: 'Счета' })).toBeTruthy();
    // After the ignored back, the sheet still closes through its own `close`, and the value given
    // there settles the promise.
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать счёт' }));
    await expect(result).resolves.toBe('счёт');
  });

  it('replacing the stack closes open overlays without a result', async () => {
    mount('/home');
    const services = rootNavigation();
    if (!services) throw new Error('not mounted');
    // Starts as `unset` because the expected result is `undefined`: with an `undefined` start the
    // test would pass even if no dialog had been opened.
    let result: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      result = services.showDialog<string>(() => <p>Диалог</p>, { label: 'Диалог' });
    });
    expect(await screen.findByRole('dialog', { name: 'Диалог' })).toBeTruthy();
    act(() => services.go('/other'));
    // The promise has to settle and not stay pending, or code awaiting the dialog's answer would
    // hang after a stack change.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('routerProvider', () => {
  it('holds the navigation layer, built once per store and kept across remounts', () => {
    const store = routerStore();
    const auth = new FakeAuthSource(signedIn);
    const tree = (
      <Provider store={store}>
        <RouterRoot authSource={auth} initialLocation="/home" routes={testRoutes} syncAddressBar={false} />
      </Provider>
    );
    const { unmount } = render(tree);
    const services = store.get(routerProvider);
    expect(services).not.toBeNull();
    act(() => {
      void services?.push('/pick');
    });
    unmount();
    render(tree);
    // Compares identity: the second mount must find the same object in the store, not an equal new
    // one.
    expect(store.get(routerProvider)).toBe(services);
    // The second render passes `/home` as its initial location again, yet the stack is still
    // `/home` below `/pick`. The kept layer wins over the prop.
    expect(screen.getAllByTestId('where').map((node) => node.textContent)).toEqual(['/home', '/pick']);
  });
});

describe('guard wiring', () => {
  it('re-runs the guard when the sign-in state changes', () => {
    const auth = new FakeAuthSource(guest);
    mount('/planner?day=2024-01-01', auth);
    // The whole target is encoded into `from`: `/planner?day=2024-01-01` becomes
    // `%2Fplanner%3Fday%3D2024-01-01`, so its query survives the detour and is restored after the
    // sign-in.
    expect(screen.getByTestId('where').textContent).toBe('/login?from=%2Fplanner%3Fday%3D2024-01-01');
    act(() => auth.set(signedIn));
    expect(screen.getByTestId('where').textContent).toBe('/planner?day=2024-01-01');
  });

  it('re-runs the guard at once when the time-zone setting goes from unset to set', () => {
    // Signed in, but with the zone not configured. The flag differs from `signedIn`, and so does
    // the zone name.
    const noZone: RouterAuthState = {
      sessionStatus: 'authenticated',
      user: { settings: { timezoneConfigured: false, timezoneName: 'UTC' } },
    };
    const auth = new FakeAuthSource(noZone);
    mount('/home', auth);
    expect(screen.getByTestId('where').textContent).toBe('/timezone-setup?from=%2Fhome');
    act(() => auth.set(signedIn));
    // Reading all nodes shows that the setup page was replaced: had it stayed below `/home`, the
    // list would have two addresses.
    expect(screen.getAllByTestId('where').map((node) => node.textContent)).toEqual(['/home']);
  });

  it('re-runs the guard when the offline planner access changes', () => {
    const auth = new FakeAuthSource({ sessionStatus: 'unavailable', user: null });
    // Rendered directly because `mount` has no way to pass the session id and the clock.
    const store = routerStore();
    render(
      <Provider store={store}>
        <RouterRoot
          authSource={auth}
          initialLocation="/planner?day=2024-01-01&task=t1"
          routes={testRoutes}
          syncAddressBar={false}
          currentNativeSessionId={() => 's1'}
          now={() => Temporal.Instant.from('2026-01-01T00:00:00Z')}
        />
      </Provider>,
    );
    // The `&` before `task` is encoded as `%26`; left bare, it would end `from` and make `task` a
    // parameter of the redirect itself.
    expect(screen.getByTestId('where').textContent).toBe(
      '/auth-unavailable?from=%2Fplanner%3Fday%3D2024-01-01%26task%3Dt1',
    );
    // Only the store changes here, the auth state stays `unavailable`, so the move must come from
    // the router watching the access. The expected address has no query: the day and task of the
    // original link are not carried over.
    act(() => store.set(offlinePlannerAccessProvider, offlineAccess('s1')));
    expect(screen.getByTestId('where').textContent).toBe('/planner-offline');
  });

  it('the app theme around the pages is dark at start', () => {
    mount('/somewhere');
    const scope = screen.getByTestId('where').closest('.theme-scope') as HTMLElement;
    expect(scope.dataset.theme).toBe('dark');
    expect(scope.style.getPropertyValue('--c-transactionAccent')).toBe('rgb(47 146 255 / 1)');
  });
});

describe('snack bar host', () => {
  it('announces a message and hides it after 4 s', () => {
    // The clock is faked before mounting, so the timer that hides the message is set on it.
    vi.useFakeTimers();
    mount('/home');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('status').textContent).toBe('Сохранено');
    // 3999 ms and then 1 ms more make exactly 4000, which pins the limit from both sides.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('Сохранено');
    act(() => vi.advanceTimersByTime(1));
    // The status element itself stays mounted and only loses its text, as `getByRole` would throw
    // if it were gone.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

/** What the stand-in on the top page was built with: the screen's name and its arguments as text. */
function placeholder(): { screen: string | undefined; args: Record<string, string | null> } {
  const element = screen.getByTestId('placeholder-screen');
  return { screen: element.dataset.screen, args: JSON.parse(element.dataset.args ?? '{}') };
}

describe('route table', () => {
  // The first lazy screen of a run pays for compiling its module graph; warm them so the
  // assertions below time the routing, not the transform.
  beforeAll(async () => {
    await Promise.all([
      import('../features/shell/main_shell.tsx'),
      import('../features/profile/presentation/timezone_setup_screen.tsx'),
    ]);
  }, 30_000);

  // The second row's day, 1999-12-31, lies outside the planner's range and reaches the screen as
  // `null`, while 2024-05-03 passes unchanged.
  it.each([
    ['/planner?day=2024-05-03&tab=notes', 'PlannerScreen', 'Планер', { day: '2024-05-03', tab: 'notes' }],
    ['/planner?day=1999-12-31', 'PlannerScreen', 'Планер', { day: null }],
    ['/menu', 'HomeScreen', 'Операции', {}],
  ])('%s shows %s, titled %s, with its arguments inside the shell', async (location, name, title, args) => {
    mount(location, new FakeAuthSource(signedIn), appRoutes);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(placeholder().screen).toBe(name);
    expect(screen.getByTestId('main-shell')).toBeTruthy();
    // Checks just the arguments a row lists, so the screen may receive others, and the empty
    // object of `/menu` checks none.
    for (const [arg, value] of Object.entries(args)) expect(placeholder().args[arg]).toBe(value);
  });

  // Decoded, these ids are `a/b`, a backslash, `..`, `.` and `..` again in lower-case hex. Placed
  // in a path, they could add a segment or step out of one.
  it.each([
    '/notifications/a%2Fb',
    '/notifications/%5C',
    '/notifications/%2E%2E',
    '/assets/items/%2E',
    '/assets/portfolios/%2e%2e',
  ])('%s opens no page: an id that could name another path is refused', async (location) => {
    mount(location, new FakeAuthSource(signedIn), appRoutes);
    expect(await screen.findByRole('heading', { name: 'Страница не найдена' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /Screen$/ })).toBeNull();
  });

  // Only the exact value `1` opens the editor; `true` counts the same as a missing parameter.
  it.each([
    ['/accounts?add=1', 'true'],
    ['/accounts?add=true', 'false'],
    ['/accounts', 'false'],
  ])('%s asks the accounts screen to open the new-account editor: %s', async (location, add) => {
    mount(location, new FakeAuthSource(signedIn), appRoutes);
    expect((await screen.findByTestId('accounts-route')).dataset.add).toBe(add);
  });

  // Only `income` and `expense` name a list. An unknown value such as `savings` is dropped to
  // `null`, as if no type had been given.
  it.each([
    ['/categories?type=income', 'income'],
    ['/categories?type=expense', 'expense'],
    ['/categories?type=savings', 'null'],
    ['/categories', 'null'],
  ])('%s hands the categories screen the list %s', async (location, list) => {
    mount(location, new FakeAuthSource(signedIn), appRoutes);
    expect((await screen.findByTestId('categories-route')).dataset.list).toBe(list);
  });

  // The same 1999-12-31 that the signed-in planner route drops must arrive unchanged here,
  // together with the task. No routes are passed, so the root's default table is used.
  it('the offline planner opens a day outside the planner range', async () => {
    const store = routerStore();
    store.set(offlinePlannerAccessProvider, offlineAccess('s1'));
    render(
      <Provider store={store}>
        <RouterRoot
          authSource={new FakeAuthSource({ sessionStatus: 'unavailable', user: null })}
          initialLocation="/planner-offline?day=1999-12-31&task=t1"
          syncAddressBar={false}
          currentNativeSessionId={() => 's1'}
          now={() => Temporal.Instant.from('2026-01-01T00:00:00Z')}
        />
      </Provider>,
    );
    expect(await screen.findByRole('heading', { name: 'Планер' })).toBeTruthy();
    expect(placeholder().args).toMatchObject({ day: '1999-12-31', task: 't1' });
    // The offline planner stands outside the shell, unlike `/planner`.
    expect(screen.queryByTestId('main-shell')).toBeNull();
  });

  it.each([
    ['signed in', signedIn, true],
    ['guest', guest, false],
  ])('help for a user %s is the guest desk, inside the shell %s', async (_who, auth, inShell) => {
    const loads: unknown[] = [];
    // Replaces the guest repository in the store before the first render. The signed-in row needs
    // it as well, since help opens the guest desk there too.
    mount('/help', new FakeAuthSource(auth), appRoutes, (store) =>
      store.set(
        supportRepositoryProvider(true),
        scriptedSupportRepository({
          guest: true,
          loadTickets: (query) => {
            loads.push(query);
            // Never settles, so the ticket list stays in its loading state and the test depends on
            // no ticket data.
            return new Promise(() => {});
          },
        }),
      ),
    );
    expect(await screen.findByRole('heading', { name: 'Помощь со входом' })).toBeTruthy();
    expect(screen.queryByTestId('main-shell') !== null).toBe(inShell);
    // The request may follow the heading, so the check is retried until exactly one load has been
    // recorded.
    await waitFor(() => expect(loads).toHaveLength(1));
  });

  it('an unknown path shows the default error page', () => {
    mount('/nowhere', new FakeAuthSource(signedIn), appRoutes);
    // A query that does not wait: the error page must be there as soon as the render returns.
    expect(screen.getByRole('heading', { name: 'Страница не найдена' })).toBeTruthy();
  });
});
