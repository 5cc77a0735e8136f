/*
 * Drives a simulated lifecycle by hand and through a document's visibility, and compares what its
 * listeners recorded. The page tests replace `visibilityState` on the shared document and dispatch
 * the event themselves, since changing the property alone notifies nobody.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAppLifecycle } from './app_lifecycle.ts';

describe('SimulatedAppLifecycle', () => {
  it('reports driven changes once each, and only changes', () => {
    const lifecycle = new SimulatedAppLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    lifecycle.drive('paused');
    lifecycle.drive('paused');
    lifecycle.drive('resumed');
    stop();
    // The state still moves after `stop`, but the recorder is gone, so `seen` keeps two entries
    // while `state` reads paused.
    lifecycle.drive('paused');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('paused');
  });

  it('follows the page visibility', () => {
    const lifecycle = new SimulatedAppLifecycle({ document });
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    // `configurable` lets the later call define the property again; without it the second
    // definition would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('stops following the page and drops its listeners on dispose', () => {
    const lifecycle = new SimulatedAppLifecycle({ document });
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    lifecycle.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Puts the page back to visible, because the override outlives this test and a lifecycle built
    // later on a hidden document would start paused.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    expect(seen).toEqual([]);
    expect(lifecycle.state).toBe('resumed');
  });

  it('keeps notifying the others when one listener throws', () => {
    const lifecycle = new SimulatedAppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe(() => {
      throw new Error('listener broke');
    });
    lifecycle.subscribe((state) => seen.push(state));
    // The failure is reported through `console.error`, so it is muted here and restored in
    // `finally` even if `drive` throws.
    const original = console.error;
    console.error = () => {};
    try {
      lifecycle.drive('paused');
    } finally {
      console.error = original;
    }
    expect(seen).toEqual(['paused']);
  });
});
