/*
 * Drives the demo creation scene through its start, background pause, reduced motion, failed build
 * and repeated check, and checks the chip arithmetic directly. The scene tests render through
 * `renderScene`, which hands back the mocks and a lifecycle to drive, then move a fake clock with
 * `advance`. Each of them starts from the clock and motion stub set up before it, and the teardown
 * unmounts the scene before the real clock returns.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycleProvider } from '../../../core/services/app_lifecycle_provider.ts';
import { SimulatedAppLifecycle } from '../../../platform/app_lifecycle.ts';
import { deferred } from '../../../test_support/deferred.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { DemoCreationSceneView, demoChip, demoEvents } from './demo_creation_scene.tsx';

/**
 * Answers true for just the reduced-motion query, so any other media query reads as not matching.
 * The listeners do nothing, which keeps the preference fixed for the whole test; call it before
 * rendering.
 */
function stubReducedMotion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeEach(() => {
  // The story reads `performance.now()` inside animation frames, so both must be faked together:
  // with only one of them, frames and elapsed time would drift apart.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  stubReducedMotion(false);
});

afterEach(() => {
  // The scene goes while the clock is still the fake one, so its frame loop ends here and no
  // frame of it runs into the next test.
  cleanup();
  // Zero timers after the unmount shows that the scene cancelled its pending frame and its close
  // timer. The count belongs to the fake clock, so it has to be read before the real one is
  // restored.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Both steps succeed at once unless a test passes its own. `onClose` is a mock that removes
 * nothing, so the scene stays on screen and can still be queried after it has asked to close.
 */
function renderScene(options: { create?: () => Promise<void>; check?: () => Promise<void> } = {}) {
  const store = createStore();
  const lifecycle = new SimulatedAppLifecycle({ initial: 'resumed' });
  store.set(appLifecycleProvider, lifecycle);
  const onClose = vi.fn();
  const create = vi.fn(options.create ?? (() => Promise.resolve()));
  const check = vi.fn(options.check ?? (() => Promise.resolve()));
  renderScreen(<DemoCreationSceneView create={create} check={check} onClose={onClose} />, { store });
  return { onClose, create, check, lifecycle };
}

/** One step of the clock: React renders and runs its effects after each, as a browser does within a few frames. */
const stepMs = 100;

/** Moves the clock in steps of `stepMs` (one step for 0), so the scene's effects follow its frames. */
async function advance(ms: number) {
  let left = ms;
  do {
    const step = Math.min(stepMs, left);
    // The async form of the clock also lets settled promises run between timers, so even a step of
    // 0 ms delivers the answer of a build that resolves or rejects at once.
    await act(() => vi.advanceTimersByTimeAsync(step));
    left -= step;
  } while (left > 0);
}

describe('the demo creation scene', () => {
  // The demo is ready at 2 s, but the close waits for the 7000 ms story plus the 450 ms pause. At
  // 2000 + 5300 = 7300 ms it must still be open; at 7800 ms it must have closed.
  it('closes no earlier than 7.45 s after the start when the demo is ready after 2 s', async () => {
    const build = deferred<void>();
    const scene = renderScene({ create: () => build.promise });
    await advance(2000);
    await act(async () => build.resolve());
    expect(screen.getByText('ГОТОВО')).toBeTruthy();
    await advance(5300);
    expect(scene.onClose).not.toHaveBeenCalled();
    await advance(300);
    expect(screen.getByText('История собрана. Открываем приложение…')).toBeTruthy();
    await advance(200);
    expect(scene.onClose).toHaveBeenCalledWith(true);
    expect(scene.create).toHaveBeenCalledTimes(1);
  });

  // The 10 s away must not count. After the return 5 + 1.9 = 6.9 s of story have run, still short
  // of 7 s. The next 700 ms cover the missing 100 ms, the 450 ms pause and the rounding to frames
  // and clock steps.
  it('stands still in the background: sent away at 5 s, it needs 2 s more after it returns', async () => {
    const scene = renderScene();
    await advance(5000);
    act(() => scene.lifecycle.drive('paused'));
    await advance(10_000);
    expect(scene.onClose).not.toHaveBeenCalled();
    act(() => scene.lifecycle.drive('resumed'));
    await advance(1900);
    expect(scene.onClose).not.toHaveBeenCalled();
    await advance(700);
    expect(scene.onClose).toHaveBeenCalledWith(true);
  });

  // Reduced motion counts the story as complete from the start, so only the 450 ms pause is left:
  // open at 400 ms, closed by 500 ms.
  it('with reduced motion shows no chips and closes 450 ms after the demo is ready', async () => {
    stubReducedMotion(true);
    const scene = renderScene();
    await advance(0);
    expect(screen.queryAllByTestId('demo-chip')).toHaveLength(0);
    await advance(400);
    expect(scene.onClose).not.toHaveBeenCalled();
    await advance(100);
    expect(scene.onClose).toHaveBeenCalledWith(true);
  });

  it('a failed build offers the check; a failed check leaves the failed texts and enables the buttons again', async () => {
    // Held open so the test can see the buttons while the check is pending, before it rejects.
    const checkRun = deferred<void>();
    const scene = renderScene({ create: () => Promise.reject(new Error('409')), check: () => checkRun.promise });
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Проверим готовность демо' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Проверить готовность' }));
    expect((screen.getByRole('button', { name: 'Проверяем…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Вернуться' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => checkRun.reject(new Error('Demo not ready')));
    expect(screen.getByRole('heading', { name: 'Проверим готовность демо' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Проверить готовность' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться' }));
    // Going back reports false at once; it waits for neither the story nor the closing pause.
    expect(scene.onClose).toHaveBeenCalledWith(false);
  });

  it('a check that confirms the demo finishes the scene', async () => {
    const scene = renderScene({ create: () => Promise.reject(new Error('timeout')) });
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Проверить готовность' }));
    // The story keeps running behind the failed texts, so 8000 ms is enough for its 7000 ms and
    // the 450 ms pause, although the first build failed.
    await advance(8000);
    expect(scene.onClose).toHaveBeenCalledWith(true);
  });
});

describe('the event chips', () => {
  // The index is slot + 14 × the number of whole cycles, modulo 42. Slot 13 at 21.5 s is in cycle
  // 2 and gives 13 + 28 = 41, the last event; at 21.6 s slot 0 reaches 42 and wraps to 0.
  it('each 7.2 s cycle shows the next 14 events, all 42 every three cycles', () => {
    expect(demoChip(0, 0).title).toBe('Купил квартиру');
    expect(demoChip(13, 7).title).toBe('Отложил в подушку');
    expect(demoChip(0, 7.2).title).toBe('Закрыл кредит');
    expect(demoChip(13, 21.5).title).toBe(demoEvents[41]?.[0]);
    expect(demoChip(0, 21.6).title).toBe('Купил квартиру');
  });

  // The rows catch a chip at the start, middle and end of its 1.45 s life, with slots starting
  // 0.38 s apart. Halfway the sine is 1 and is capped at 0.9; at the end it is only nearly 0,
  // hence the approximate comparison.
  it.each([
    [0, 0, 0, 'left', 0.02],
    [1, 0.38 + 1.45 / 2, 0.9, 'right', 0.22],
    [2, 0.76 + 1.45, 0, 'left', 0.66],
  ])('slot %s at %s s: opacity %s on the %s, top %s', (slot, t, opacity, side, top) => {
    const chip = demoChip(slot, t);
    expect(chip.opacity).toBeCloseTo(opacity, 5);
    expect(chip.side).toBe(side);
    expect(chip.topShare).toBe(top);
  });
});
