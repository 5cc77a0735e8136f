/*
 * Runs followSystemDisplay over a Jotai store, a simulated lifecycle and a scripted display, then
 * reads the outcome from the store or from the display's record. The scale arrives through a
 * promise, so those checks wait for settle(), while the bars are asked for synchronously and need
 * no wait. A table at the end covers usableTextScale on its own.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { textScaleProvider } from '../core/theme/text_scale.ts';
import { themeModeProvider } from '../core/theme/theme_mode_provider.ts';
import { SimulatedAppLifecycle } from '../platform/app_lifecycle.ts';
import { type SystemDisplay, usableTextScale } from '../platform/system_display.ts';
import { followSystemDisplay } from './system_display_wiring.ts';

class ScriptedDisplay implements SystemDisplay {
  scale = 1.3;
  readonly bars: string[] = [];
  preferredTextScale(): Promise<number> {
    return Promise.resolve(this.scale);
  }
  showBarsFor(brightness: 'light' | 'dark'): Promise<void> {
    this.bars.push(brightness);
    return Promise.resolve();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a scale just read has
 * reached the store by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followSystemDisplay', () => {
  it('takes the text scale at start and again on every resume, and stops with its stop', async () => {
    const store = createStore();
    const lifecycle = new SimulatedAppLifecycle({ initial: 'resumed' });
    const display = new ScriptedDisplay();
    const stop = followSystemDisplay({ store, lifecycle, display });
    await settle();
    expect(store.get(textScaleProvider)).toBe(1.3);
    display.scale = 2;
    lifecycle.drive('paused');
    lifecycle.drive('resumed');
    await settle();
    expect(store.get(textScaleProvider)).toBe(2);
    stop();
    // Had the resume listener outlived stop, this 1 would replace the 2 in the store.
    display.scale = 1;
    lifecycle.drive('paused');
    lifecycle.drive('resumed');
    await settle();
    expect(store.get(textScaleProvider)).toBe(2);
  });

  it('draws the system bars for the look, again when the look changes', async () => {
    const store = createStore();
    const display = new ScriptedDisplay();
    const stop = followSystemDisplay({ store, lifecycle: new SimulatedAppLifecycle(), display });
    store.set(themeModeProvider, 'light');
    store.set(themeModeProvider, 'dark');
    // The first 'dark' is drawn at the start, before a mode is set; the two changes add the rest.
    expect(display.bars).toEqual(['dark', 'light', 'dark']);
    stop();
  });

  it.each([
    [1.5, 1.5],
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    ['2', 1],
    [undefined, 1],
  ])('reads the reply %s as the scale %s', (reply, scale) => {
    expect(usableTextScale(reply)).toBe(scale);
  });
});
