/*
 * Drives a route whose screen code and server replies arrive only when the test releases them, to
 * check that the read begun by the route is the one the screen ends up showing. `Server` records
 * the requests, `arriving` withholds the screen, and `Route` mounts the read ahead in front of it.
 * The first suite watches a query directly; the second goes through a `DayController` that holds a
 * family member. For anything to be read ahead, `preload` must run and be flushed before the
 * mount; the empty async `act` calls let such pending microtasks finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type Atom, atom, createStore, Provider, useAtomValue, useStore } from 'jotai';
import { type ComponentType, StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { controllerAtom } from './controller_atom.ts';
import { invalidate } from './invalidate.ts';
import { Observable } from './observable.ts';
import { preloadable } from './preloadable.tsx';
import { type QueryAtom, queryAtom } from './query_atom.ts';
import { QueryHold, queryFamily } from './query_family.ts';
import { ReadAhead, type ReadAheadAtom, readAhead } from './read_ahead.tsx';
import { useObserved } from './use_observed.ts';

/** A server double: every read waits until the test answers it. */
class Server {
  readonly reads: Array<{
    readonly scope: string;
    readonly signal: AbortSignal;
    readonly answer: (text: string) => void;
    readonly fail: () => void;
  }> = [];

  /**
   * The signal is only recorded, never obeyed: an aborted read can still be answered, which the
   * tests for late answers depend on.
   */
  read(scope: string, signal: AbortSignal): Promise<string> {
    const reply = deferred<string>();
    this.reads.push({ scope, signal, answer: reply.resolve, fail: () => reply.reject(new Error('offline')) });
    return reply.promise;
  }

  /**
   * The newest read at the time of the call. A test that needs an earlier one must keep it in a
   * variable before the next read starts.
   */
  last() {
    const read = this.reads.at(-1);
    if (read === undefined) throw new Error('nothing was read');
    return read;
  }
}

/** The session's data scope; a sign-in elsewhere changes it. */
const scopeAtom = atom('scope-a');

interface QueryProps {
  readonly query: QueryAtom<string>;
}

/** A screen over a query it watches itself, with its usual failure face and retry. */
function QueryScreen({ query }: QueryProps) {
  const store = useStore();
  // This is the same `query.async` atom that `setUp` hands to `readAhead`, so route and screen
  // share one read within a store.
  const value = useAtomValue(query.async);
  // The failure becomes a button instead of being thrown, and a click invalidates the query in the
  // Provider's store.
  if (value.status === 'error') {
    return (
      <button type="button" onClick={() => invalidate(store, query)}>
        Повторить
      </button>
    );
  }
  return <p>{value.data ?? 'Загрузка'}</p>;
}

interface ControllerProps {
  readonly controller: Atom<DayController>;
}

function ControllerScreen({ controller }: ControllerProps) {
  return <p>{useObserved(useAtomValue(controller))}</p>;
}

/** The route: the read ahead before a screen whose code arrives when the test says. */
function Route<P extends object>({
  ahead,
  Screen,
  props,
}: {
  readonly ahead: ReadAheadAtom;
  readonly Screen: ComponentType<P>;
  readonly props: P;
}) {
  return (
    <>
      <ReadAhead of={ahead} />
      <Screen {...props} />
    </>
  );
}

/** A screen whose code arrives when the test resolves `code`. */
function arriving<P extends object>() {
  // The fallback text differs from the screens' own 'Загрузка', so a test can tell code that has
  // not arrived from a read that is not answered.
  const code = deferred<ComponentType<P>>();
  return { code, Screen: preloadable(() => code.promise, { fallback: <p>Код грузится</p> }) };
}

/**
 * StrictMode mounts effects, drops them and mounts them again, so a watch that did not survive a
 * quick remount would show up as an extra read. The default store is made anew for each call: two
 * mounts without a `store` argument share no atom state.
 */
function mount(node: React.ReactNode, store = createStore()) {
  const view = render(
    <StrictMode>
      <Provider store={store}>{node}</Provider>
    </StrictMode>,
  );
  return { view, store };
}

describe('readAhead of a query a screen watches', () => {
  function setUp() {
    const server = new Server();
    // The scope is read through `get`, which makes it a dependency: setting `scopeAtom` runs the
    // query again for the new scope.
    const query = queryAtom((get, { signal }) => server.read(get(scopeAtom), signal));
    const { code, Screen } = arriving<QueryProps>();
    const ahead = readAhead(async () => query.async);
    const page = () => <Route ahead={ahead} Screen={Screen} props={{ query }} />;
    return { server, code, page, ahead };
  }

  /** The read's module run in an idle moment before the tap, as the shell and the menu do. */
  async function preloaded() {
    const set = setUp();
    // The load settles in a microtask, and `readAhead` looks for the loaded module only when its
    // atom mounts. Without the flush below, the route would mount too early and read nothing
    // ahead.
    set.ahead.preload();
    await act(async () => {});
    return set;
  }

  it('sends the one read before the screen has arrived, and the screen shows its answer', async () => {
    const { server, code, page } = await preloaded();
    mount(page());
    await act(async () => {});
    // The code's placeholder is still on the page while the server already has its one read, so
    // the read cannot have come from the screen.
    expect(screen.getByText('Код грузится')).toBeTruthy();
    expect(server.reads.map((read) => read.scope)).toEqual(['scope-a']);
    await act(async () => server.last().answer('Ответ'));
    await act(async () => code.resolve(QueryScreen));
    expect(screen.getByText('Ответ')).toBeTruthy();
    expect(server.reads).toHaveLength(1);
  });

  it('a read still out when the screen arrives is the one the screen waits for', async () => {
    const { server, code, page } = await preloaded();
    mount(page());
    await act(async () => {});
    await act(async () => code.resolve(QueryScreen));
    // 'Загрузка' comes from the screen itself: its code is there, and it waits on the read already
    // out instead of sending another.
    expect(screen.getByText('Загрузка')).toBeTruthy();
    await act(async () => server.last().answer('Ответ'));
    expect(screen.getByText('Ответ')).toBeTruthy();
    expect(server.reads).toHaveLength(1);
  });

  it('a failed read is the screen’s own failure: it offers the retry, which reads once more', async () => {
    const { server, code, page } = await preloaded();
    mount(page());
    await act(async () => {});
    // The read fails while only the route watches it. The count of 1 after the screen arrives
    // shows that mounting over a failed read does not repeat it; only the click takes it to 2.
    await act(async () => server.last().fail());
    await act(async () => code.resolve(QueryScreen));
    expect(server.reads).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {});
    expect(server.reads).toHaveLength(2);
    await act(async () => server.last().answer('Второй ответ'));
    expect(screen.getByText('Второй ответ')).toBeTruthy();
  });

  it('a scope change before the screen arrives drops the read for the old scope: its late answer is never shown', async () => {
    const { server, code, page } = await preloaded();
    const { store } = mount(page());
    await act(async () => {});
    const first = server.last();
    act(() => store.set(scopeAtom, 'scope-b'));
    await act(async () => {});
    expect(first.signal.aborted).toBe(true);
    expect(server.reads.map((read) => read.scope)).toEqual(['scope-a', 'scope-b']);
    // The aborted read is answered all the same, before the read for 'scope-b'. The screen must
    // still be waiting afterwards, not showing this text.
    await act(async () => first.answer('Чужой ответ'));
    await act(async () => code.resolve(QueryScreen));
    expect(screen.getByText('Загрузка')).toBeTruthy();
    await act(async () => server.last().answer('Ответ второй области'));
    expect(screen.getByText('Ответ второй области')).toBeTruthy();
    expect(screen.queryByText('Чужой ответ')).toBeNull();
  });

  it('leaving the route before the screen arrives lets the read go: the next visit shows a read of its own', async () => {
    const { server, code, page } = await preloaded();
    const { view } = mount(page());
    await act(async () => {});
    const first = server.last();
    view.unmount();
    // The read is let go shortly after the unmount and not within it, so the abort is checked only
    // after a flush.
    await act(async () => {});
    expect(first.signal.aborted).toBe(true);
    code.resolve(QueryScreen);
    // A second visit with a store of its own, but with the same `ahead`, whose module is already
    // loaded: it reads ahead at once without another `preload`.
    mount(page());
    await act(async () => {});
    const again = server.last();
    expect(again).not.toBe(first);
    // The old read is answered first, so its text would have a chance to appear if the new visit
    // were still tied to it.
    await act(async () => first.answer('Старый ответ'));
    await act(async () => again.answer('Новый ответ'));
    expect(screen.getByText('Новый ответ')).toBeTruthy();
    expect(screen.queryByText('Старый ответ')).toBeNull();
  });

  it('before the read’s module has run, the route reads nothing ahead and the screen reads for itself', async () => {
    // `setUp` is used without `preload`, so the module has not run when the route mounts and the
    // server's list stays empty until the screen arrives.
    const { server, code, page } = setUp();
    mount(page());
    await act(async () => {});
    expect(server.reads).toEqual([]);
    await act(async () => code.resolve(QueryScreen));
    expect(server.reads).toHaveLength(1);
    await act(async () => server.last().answer('Ответ'));
    expect(screen.getByText('Ответ')).toBeTruthy();
  });

  it('a read module that cannot be fetched leaves the screen to read for itself', async () => {
    const server = new Server();
    const query = queryAtom((get, { signal }) => server.read(get(scopeAtom), signal));
    // A rejected load leaves `readAhead` with no atom to watch, as if the module had never run.
    // The screen is passed in directly here, so the single read is its own.
    const ahead = readAhead(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    ahead.preload();
    await act(async () => {});
    mount(<Route ahead={ahead} Screen={QueryScreen} props={{ query }} />);
    await act(async () => {});
    expect(server.reads).toHaveLength(1);
    await act(async () => server.last().answer('Ответ'));
    expect(screen.getByText('Ответ')).toBeTruthy();
  });
});

/** A controller holding one member of a family, as the planner's day does: its first read starts when it is built. */
class DayController {
  readonly #hold: QueryHold<string>;
  readonly #state = new Observable<string>('Загрузка');
  /**
   * Field initialisers run from top to bottom, so `#state` has to be declared before the two
   * fields that take its functions.
   */
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;

  constructor(store: ReturnType<typeof createStore>, member: QueryAtom<string>) {
    this.#hold = new QueryHold(store);
    // The first load waits for a microtask, so it begins after the constructor has returned and
    // not while the controller is still being built.
    queueMicrotask(() => void this.load(member));
  }

  async load(member: QueryAtom<string>): Promise<void> {
    const run = this.#hold.run(member);
    try {
      const text = await run.reply;
      // Asked after the await, because the run may have been released or replaced while its reply
      // was out. An outdated answer then leaves the state as it is.
      if (run.current()) this.#state.set(text);
    } catch {
      // A failure passes the same check, or a read that was dropped could put 'Ошибка' over what a
      // newer run shows.
      if (run.current()) this.#state.set('Ошибка');
    }
  }

  /**
   * The hold is released before the state closes, so the reading side ends before the place it
   * writes to.
   */
  dispose(): void {
    this.#hold.release();
    this.#state.close();
  }
}

describe('readAhead of a controller that holds its read', () => {
  it('builds the controller the screen then watches: one read, the screen shows its answer', async () => {
    const server = new Server();
    // One store serves both the controller and the Provider. With two, the controller would watch
    // its read in a store the page does not use.
    const store = createStore();
    // The scope arrives as the member's argument, not through `get`. A new scope therefore means
    // another member, picked when the controller is rebuilt.
    const family = queryFamily((_get, [scope]: readonly [string], { signal }) => server.read(scope, signal));
    let built = 0;
    const controller = controllerAtom((get) => {
      built += 1;
      return new DayController(store, family(get(scopeAtom)));
    });
    const { code, Screen } = arriving<ControllerProps>();
    const ahead = readAhead(async () => controller);
    ahead.preload();
    await act(async () => {});
    mount(<Route ahead={ahead} Screen={Screen} props={{ controller }} />, store);
    await act(async () => {});
    expect(server.reads.map((read) => read.scope)).toEqual(['scope-a']);
    await act(async () => code.resolve(ControllerScreen));
    await act(async () => server.last().answer('День'));
    expect(screen.getByText('День')).toBeTruthy();
    expect(server.reads).toHaveLength(1);
    // Neither StrictMode's remount nor the handover from route to screen may build a second
    // controller, which would start a read of its own.
    expect(built).toBe(1);
  });

  it('a scope change before the screen arrives rebuilds the controller on the new scope; the old answer counts nowhere', async () => {
    const server = new Server();
    const store = createStore();
    const family = queryFamily((_get, [scope]: readonly [string], { signal }) => server.read(scope, signal));
    const controller = controllerAtom((get) => new DayController(store, family(get(scopeAtom))));
    const { code, Screen } = arriving<ControllerProps>();
    const ahead = readAhead(async () => controller);
    ahead.preload();
    await act(async () => {});
    mount(<Route ahead={ahead} Screen={Screen} props={{ controller }} />, store);
    await act(async () => {});
    const first = server.last();
    // Only the route watches the controller at this point, so the rebuild and the read for
    // 'scope-b' happen with no screen mounted.
    act(() => store.set(scopeAtom, 'scope-b'));
    await act(async () => {});
    expect(server.reads.map((read) => read.scope)).toEqual(['scope-a', 'scope-b']);
    // This answer belongs to the replaced controller. The one the screen gets is still waiting for
    // the second read, which `last()` returns below.
    await act(async () => first.answer('Чужой день'));
    await act(async () => code.resolve(ControllerScreen));
    await act(async () => server.last().answer('Свой день'));
    expect(screen.getByText('Свой день')).toBeTruthy();
    expect(screen.queryByText('Чужой день')).toBeNull();
  });
});
