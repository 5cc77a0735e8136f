/*
 * Follows a controller built by `controllerAtom` from first watch to disposal, using a bare jotai
 * store without React. `Counter` records each instance built and refuses a second disposal, so the
 * tests can tell a kept controller from a rebuilt one. Disposal after the last watcher is awaited
 * with `tick`, while a changed input or a replaced controller disposes at once.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { controllerAtom } from './controller_atom.ts';

const tick = () => Promise.resolve();

class Counter {
  static built: Counter[] = [];
  disposed = false;
  constructor(readonly input: string) {
    Counter.built.push(this);
  }
  dispose(): void {
    // Makes a repeated disposal fail the test instead of passing unnoticed.
    if (this.disposed) throw new Error('disposed twice');
    this.disposed = true;
  }
}

function setUp() {
  // The list is static and shared by the tests, so it must be emptied before each one.
  Counter.built = [];
  const input = atom('a');
  const counter = controllerAtom((get) => new Counter(get(input)));
  return { input, counter, store: createStore() };
}

describe('controllerAtom', () => {
  it('builds on first watch, keeps one while watched, and disposes a microtask after the last watcher', async () => {
    const { counter, store } = setUp();
    const first = store.sub(counter, () => {});
    const second = store.sub(counter, () => {});
    const controller = store.get(counter);
    expect(Counter.built).toEqual([controller]);
    first();
    second();
    // Still alive right after the last unsubscribe; the delay is what lets a watcher return in
    // time.
    expect(controller.disposed).toBe(false);
    await tick();
    expect(controller.disposed).toBe(true);

    store.sub(counter, () => {});
    const next = store.get(counter);
    expect(next).not.toBe(controller);
    expect(next.disposed).toBe(false);
  });

  it('survives a leave and a return within one task, as under StrictMode', async () => {
    const { counter, store } = setUp();
    // Subscribes and unsubscribes in one statement; the next line watches again before any
    // microtask can run.
    store.sub(counter, () => {})();
    const again = store.sub(counter, () => {});
    await tick();
    expect(Counter.built).toHaveLength(1);
    expect(store.get(counter).disposed).toBe(false);
    again();
    await tick();
    expect(Counter.built[0]?.disposed).toBe(true);
  });

  it('disposes the controller and builds the next when an input changes', () => {
    const { input, counter, store } = setUp();
    const seen: string[] = [];
    store.sub(counter, () => seen.push(store.get(counter).input));
    const first = store.get(counter);
    store.set(input, 'b');
    expect(first.disposed).toBe(true);
    expect(store.get(counter).input).toBe('b');
    expect(seen).toEqual(['b']);
  });

  it('uses a controller set on the store and never disposes it', async () => {
    const { counter, store } = setUp();
    const built = store.get(counter);
    const given = new Counter('given');
    store.set(counter, given);
    // The built controller belongs to the atom, so replacing it disposes it, even though nothing
    // ever watched it.
    expect(built.disposed).toBe(true);
    store.sub(counter, () => {})();
    await tick();
    expect(store.get(counter)).toBe(given);
    expect(given.disposed).toBe(false);
  });
});
