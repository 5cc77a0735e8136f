/*
 * Exercises `preloadable` and `preloadableCode` with loaders the tests control: a mock that counts
 * its calls, or a deferred promise settled inside `act` so that the React updates it causes are
 * flushed before the next assertion. The rendered component carries a click count, which tells an
 * update of the mounted instance from a remount. The cases differ in whether the code arrives
 * before the first render, after it or not at all, and in whether the fallback belongs to a
 * Suspense boundary or to the component's own option.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { preloadable, preloadableCode } from './preloadable.tsx';

/**
 * The count lives in component state, so a remount would put it back to 0; the rerender test
 * relies on that.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Shows the message of an error thrown while its children render, so a test can read from the page
 * that a failed load reached a boundary.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error === null ? this.props.children : <p>ошибка: {this.state.error}</p>;
  }
}

const shown = (node: ReactNode) => render(<Suspense fallback={<p>загрузка</p>}>{node}</Suspense>);

describe('preloadable', () => {
  it('once preloaded, the first render shows the component without the fallback', async () => {
    const load = vi.fn(async () => Counter);
    const Screen = preloadable(load);
    Screen.preload();
    // Reuses the promise the first call stored, which is why the loader is counted once below.
    Screen.preload();
    // Lets the load's promise chain run, so the component is already known when the first render
    // chooses what to mount. Rendering before that would pick the lazy wrapper and show the
    // fallback.
    await act(async () => {});
    shown(<Screen label="Экран" />);
    expect(screen.getByRole('button').textContent).toBe('Экран 0');
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without a preload it shows the fallback until the code arrives, then keeps its state across renders', async () => {
    const arrival = deferred<typeof Counter>();
    const Screen = preloadable(() => arrival.promise);
    const view = shown(<Screen label="Экран" />);
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => arrival.resolve(Counter));
    fireEvent.click(screen.getByRole('button'));
    // A later render of the same mount must not swap the lazy wrapper for the component (a remount).
    view.rerender(
      <Suspense fallback={<p>загрузка</p>}>
        <Screen label="Другой" />
      </Suspense>,
    );
    // The 1 is the click made under the old label: the new props reached the same instance. A
    // remount would read "Другой 0".
    expect(screen.getByRole('button').textContent).toBe('Другой 1');
  });

  it('a failed preload is tried again by the next render', async () => {
    const first = deferred<typeof Counter>();
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(Counter);
    const Screen = preloadable(load);
    Screen.preload();
    // `preload` swallows this rejection, and the stored promise is cleared with it. The render
    // below therefore calls the loader a second time and gets the mock's second result, `Counter`.
    await act(async () => first.reject(new Error('offline')));
    shown(<Screen label="Экран" />);
    expect(await screen.findByRole('button')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('with a fallback of its own', () => {
    it('shows the fallback without suspending, then the component once the code arrives', async () => {
      const arrival = deferred<typeof Counter>();
      const Screen = preloadable(() => arrival.promise, { fallback: <p>экран грузится</p> });
      // No Suspense boundary around it: a render that suspended would fail here.
      render(<Screen label="Экран" />);
      expect(screen.getByText('экран грузится')).toBeTruthy();
      await act(async () => arrival.resolve(Counter));
      expect(screen.getByRole('button').textContent).toBe('Экран 0');
      expect(screen.queryByText('экран грузится')).toBeNull();
    });

    it('hands a failed load to the error boundary, as a lazy component does', async () => {
      const arrival = deferred<typeof Counter>();
      const Screen = preloadable(() => arrival.promise, { fallback: <p>экран грузится</p> });
      // React reports the caught error on the console.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      render(
        <Caught>
          <Screen label="Экран" />
        </Caught>,
      );
      // The effect answers the rejection with a state updater that throws, so React raises the
      // error while rendering and the boundary above can catch it.
      await act(async () => arrival.reject(new Error('offline')));
      expect(screen.getByText('ошибка: offline')).toBeTruthy();
      quiet.mockRestore();
    });
  });
});

describe('preloadableCode', () => {
  it('shares one load between preloads and uses, and loads again after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('код');
    const code = preloadableCode(load);
    code.preload();
    // Joins the load that `preload` began. The preload ignores the failure only on its own branch
    // of the promise, so this caller still sees it.
    await expect(code.load()).rejects.toThrow('offline');
    // The failed promise was forgotten before the rejection reached the line above, so this is the
    // loader's second call. The preload and load after it share that result, leaving the total at
    // two.
    await expect(code.load()).resolves.toBe('код');
    code.preload();
    await expect(code.load()).resolves.toBe('код');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
