/*
 * Tests the page stack through its public hooks: `Capture` hands the stack out of the React tree,
 * the tests push pages onto it, and back is driven through the navigation services. Both tests
 * follow the promise of `push` as well as what is visible, since a page must both leave the screen
 * and settle its caller.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { ProgressPageHost, type ProgressPageStack, useProgressPage, useProgressPages } from './progress_pages.tsx';

/** The text is on the page and in no hidden layer. */
const shown = (text: string) => screen.getByText(text).closest('[hidden]') === null;

function Capture({ into }: { readonly into: { stack: ProgressPageStack | null } }) {
  into.stack = useProgressPages();
  return <p>Рамка планера</p>;
}

function setUp() {
  const box: { stack: ProgressPageStack | null } = { stack: null };
  const { services } = renderScreen(
    <ProgressPageHost>
      <Capture into={box} />
    </ProgressPageHost>,
  );
  // `Capture` fills the box while rendering, so the stack can be read once `renderScreen` returns.
  const stack = box.stack;
  if (stack === null) throw new Error('no stack');
  return { services, stack };
}

describe('the progress page stack', () => {
  it('shows the top page over the frame, and back pops it with no result', async () => {
    const { services, stack } = setUp();
    // A marker for "not settled yet": back settles with undefined, so starting from undefined
    // would prove nothing.
    let settled: unknown = 'open';
    act(() => {
      void stack.push(() => <p>Первая</p>).then((value) => (settled = value));
      void stack.push(() => <p>Вторая</p>);
    });
    expect(shown('Вторая')).toBe(true);
    expect(shown('Рамка планера')).toBe(false);
    act(() => services.back());
    expect(screen.queryByText('Вторая')).toBeNull();
    expect(shown('Первая')).toBe(true);
    act(() => services.back());
    // `then` callbacks run as microtasks after the page has closed; the awaited empty act lets
    // them run before the check.
    await act(async () => {});
    expect(settled).toBeUndefined();
    expect(shown('Рамка планера')).toBe(true);
  });

  it('settles a replaced page when its successor closes, and lets a page hold back back', async () => {
    const { services, stack } = setUp();
    let settled: unknown = 'open';
    let asked = 0;
    act(() => {
      void stack
        .push<string>(({ replace }) => (
          <button
            type="button"
            onClick={() => replace(({ close }) => <Successor close={close} onAsk={() => (asked += 1)} />)}
          >
            Начать
          </button>
        ))
        .then((value) => (settled = value));
    });
    act(() => screen.getByRole('button', { name: 'Начать' }).click());
    act(() => services.back());
    expect(asked).toBe(1);
    // Back ran the successor's handler and closed nothing. The first page's promise is also still
    // pending, because `replace` passed its settle function on to the successor.
    expect(settled).toBe('open');
    act(() => screen.getByRole('button', { name: 'Готово' }).click());
    await act(async () => {});
    expect(settled).toBe('run');
    expect(shown('Рамка планера')).toBe(true);
  });
});

function Successor({ close, onAsk }: { readonly close: (result?: string) => void; readonly onAsk: () => void }) {
  const page = useProgressPage<string>();
  // `onBack` returns its own removal, which serves as the effect's cleanup.
  useEffect(() => page?.onBack(onAsk), [page, onAsk]);
  return (
    <button type="button" onClick={() => close('run')}>
      Готово
    </button>
  );
}
