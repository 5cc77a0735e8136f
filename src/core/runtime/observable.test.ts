/*
 * Checks what subscribers of an `Observable` hear, and when, by recording each delivery in an
 * array. Nothing is awaited, because `set` calls the listeners before it returns.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable.ts';

describe('Observable', () => {
  it('holds a snapshot and tells listeners of each change, not of an equal value', () => {
    const value = new Observable(1);
    const seen: number[] = [];
    value.subscribe((next) => seen.push(next));
    value.set(2);
    // Equal to the current 2 under the default `Object.is`, so nothing is recorded; the update
    // then gives 2 * 10 = 20.
    value.set(2);
    value.update((n) => n * 10);
    expect(seen).toEqual([2, 20]);
    expect(value.getSnapshot()).toBe(20);
  });

  it('isolates a throwing listener from the others and from the caller of set', () => {
    const errors: unknown[] = [];
    const value = new Observable('a', { onListenerError: (error) => errors.push(error) });
    const seen: string[] = [];
    // Subscribed first, so the next listener is reached only if delivery goes on past the throw.
    value.subscribe(() => {
      throw new Error('broken');
    });
    value.subscribe((next) => seen.push(next));
    expect(() => value.set('b')).not.toThrow();
    expect(seen).toEqual(['b']);
    expect(errors).toHaveLength(1);
  });

  it('uses the given equality, and close drops every listener but keeps the value', () => {
    const value = new Observable({ n: 1 }, { equals: (a, b) => a.n === b.n });
    const seen: number[] = [];
    const { getSnapshot, subscribe } = value;
    subscribe((next) => seen.push(next.n));
    // A new object with the same `n`: under `Object.is` it would count as a change and `seen`
    // would start with 1.
    value.set({ n: 1 });
    value.set({ n: 2 });
    value.close();
    value.set({ n: 3 });
    expect(seen).toEqual([2]);
    expect(getSnapshot().n).toBe(3);
    expect(value.listenerCount).toBe(0);
  });
});
