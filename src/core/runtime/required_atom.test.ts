/*
 * Checks that a required atom throws its message until a value is set, and then returns that very
 * object.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { StateError } from './errors.ts';
import { requiredAtom } from './required_atom.ts';

describe('requiredAtom', () => {
  it('throws its message until set, then holds the value per store', () => {
    const service = requiredAtom<{ name: string }>('Service is not initialized.');
    const store = createStore();
    expect(() => store.get(service)).toThrow(new StateError('Service is not initialized.'));
    const value = { name: 'x' };
    store.set(service, value);
    expect(store.get(service)).toBe(value);
    // The value belongs to the store it was set on, so a fresh store still throws.
    expect(() => createStore().get(service)).toThrow(StateError);
  });
});
