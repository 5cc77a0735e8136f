/*
 * Checks when a lease still holds and when it reports a move, for a mounted sheet, a page given
 * its controller, and a single step. A plain object in `bookAtom` plays the controller: its
 * identity is what gets replaced and its `scope` is what moves. The two components pass what they
 * read to `seen` on each render, so the last call shows the current state. Closing waits for an
 * animation frame, so the sheet tests let one pass before they look at `close`.
 */
import { act, render } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { stepLease, useSheetLease } from './sheet_lease.ts';

interface Book {
  /**
   * Writable, so a test can move the scope in place while the object stays the same controller.
   */
  scope: string | undefined;
}

const bookAtom = atom<Book>({ scope: 'a' });

function Sheet({ close, seen }: { close: () => void; seen: (held: boolean, moved: boolean) => void }) {
  const lease = useSheetLease(bookAtom, { scopeOf: (book) => book.scope, close });
  seen(lease.held(), lease.moved);
  return null;
}

function openSheet() {
  const store = createStore();
  const opened: Book = { scope: 'a' };
  store.set(bookAtom, opened);
  const close = vi.fn();
  const seen = vi.fn<(held: boolean, moved: boolean) => void>();
  const view = render(
    <Provider store={store}>
      <Sheet close={close} seen={seen} />
    </Provider>,
  );
  // Changing `scope` in place notifies nobody; it takes a new render to read `scopeOf` again and
  // see the move.
  const rerender = () =>
    view.rerender(
      <Provider store={store}>
        <Sheet close={close} seen={seen} />
      </Provider>,
    );
  return { store, opened, close, seen, rerender };
}

/**
 * Frame callbacks run in the order they were requested, so a close the lease has already scheduled
 * runs before this resolves.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(null)));

describe('a sheet held by what it opened under', () => {
  // The new object has the same scope 'a', so its identity alone ends the lease; in the second
  // case the identity stays and 'b' against 'a' ends it.
  it.each([
    ['a new controller', (sheet: ReturnType<typeof openSheet>) => sheet.store.set(bookAtom, { scope: 'a' })],
    [
      'the scope moving',
      (sheet: ReturnType<typeof openSheet>) => {
        sheet.opened.scope = 'b';
        sheet.rerender();
      },
    ],
  ])('closes itself on %s, and no longer holds', async (_case, change) => {
    const sheet = openSheet();
    expect(sheet.seen).toHaveBeenLastCalledWith(true, false);
    act(() => change(sheet));
    expect(sheet.seen).toHaveBeenLastCalledWith(false, true);
    await act(nextFrame);
    expect(sheet.close).toHaveBeenCalledTimes(1);
  });

  it('stays open while the scope is not known (a reload)', async () => {
    const sheet = openSheet();
    sheet.opened.scope = undefined;
    sheet.rerender();
    await act(nextFrame);
    expect(sheet.seen).toHaveBeenLastCalledWith(true, false);
    expect(sheet.close).not.toHaveBeenCalled();
  });
});

function Page({ opened, seen }: { opened: Book; seen: (held: boolean, moved: boolean) => void }) {
  // No `close` is passed, so a move schedules no frame and shows only in `moved` and `held`.
  const lease = useSheetLease(bookAtom, { opened, scopeOf: (book) => book.scope });
  seen(lease.held(), lease.moved);
  return null;
}

describe('a page built for one controller', () => {
  it.each([
    ['the one the source holds', true],
    ['one the source no longer holds', false],
  ])('holds while it is %s, and closes nothing itself', async (_case, sameAsSource) => {
    const store = createStore();
    const given: Book = { scope: 'a' };
    store.set(bookAtom, sameAsSource ? given : { scope: 'a' });
    const seen = vi.fn<(held: boolean, moved: boolean) => void>();
    render(
      <Provider store={store}>
        <Page opened={given} seen={seen} />
      </Provider>,
    );
    expect(seen).toHaveBeenLastCalledWith(sameAsSource, !sameAsSource);
    act(() => store.set(bookAtom, { scope: 'a' }));
    await act(nextFrame);
    expect(seen).toHaveBeenLastCalledWith(false, true);
  });
});

describe('the lease of one step', () => {
  it.each([
    ['the current controller', (book: Book) => book, true],
    ['one already replaced', () => ({ scope: 'a' }), false],
  ])('taken under %s holds until the source holds another', (_case, under, heldAtFirst) => {
    const store = createStore();
    const current: Book = { scope: 'a' };
    store.set(bookAtom, current);
    const step = stepLease(store, bookAtom, under(current));
    expect(step.held()).toBe(heldAtFirst);
    // `held` reads the store when it is called, so this replacement counts at once, with no
    // component or render involved.
    store.set(bookAtom, { scope: 'a' });
    expect(step.held()).toBe(false);
  });

  it("begins under the source's controller when none is given", () => {
    const store = createStore();
    const current: Book = { scope: 'a' };
    store.set(bookAtom, current);
    expect(stepLease(store, bookAtom).controller).toBe(current);
  });
});
