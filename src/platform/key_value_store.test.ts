/*
 * Exercises the in-memory store through its promise interface, with and without injected failures.
 * `peek` and `entries` look at the stored pairs directly, so a test can check the contents
 * independently of the operation it made fail.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore, SimulatedStorageError } from './key_value_store.ts';

describe('InMemoryKeyValueStore', () => {
  it('gets, sets and removes text values', async () => {
    const store = new InMemoryKeyValueStore();
    expect(await store.get('mark')).toBeNull();
    await store.set('mark', 'true');
    expect(await store.get('mark')).toBe('true');
    await store.remove('mark');
    expect(await store.get('mark')).toBeNull();
    await store.reload();
  });

  it.each([
    ['get', (s: InMemoryKeyValueStore) => s.get('k')],
    ['set', (s: InMemoryKeyValueStore) => s.set('k', 'v')],
    ['remove', (s: InMemoryKeyValueStore) => s.remove('k')],
    ['keys', (s: InMemoryKeyValueStore) => s.keys('k')],
    ['reload', (s: InMemoryKeyValueStore) => s.reload()],
  ] as const)('fails %s when told to, and leaves the stored value alone', async (operation, run) => {
    const store = new InMemoryKeyValueStore([['k', 'before']]);
    store.failOn(operation);
    await expect(run(store)).rejects.toBeInstanceOf(SimulatedStorageError);
    // `peek` skips failure injection, so it works even in the `get` row. For `set` and `remove`,
    // finding "before" proves that the failure is raised ahead of the change.
    expect(store.peek('k')).toBe('before');
    // `false` deletes the rule, so the same call must now resolve; a rejection would fail the
    // test.
    store.failOn(operation, false);
    await run(store);
  });

  it('lists the keys under a prefix', async () => {
    const store = new InMemoryKeyValueStore([
      ['slot-v1:a', '1'],
      ['slot-v1:b', '2'],
      ['slot-v2:a', '3'],
      ['other', '4'],
    ]);
    // Sorted because the store promises no order of keys.
    expect((await store.keys('slot-v1:')).sort()).toEqual(['slot-v1:a', 'slot-v1:b']);
    expect(await store.keys('none:')).toEqual([]);
  });

  it('fails only for the keys a predicate picks', async () => {
    const store = new InMemoryKeyValueStore();
    store.failOn('set', (key) => key.startsWith('secret'));
    await store.set('plain', '1');
    await expect(store.set('secret.x', '2')).rejects.toThrow('Simulated set failure for secret.x.');
    expect([...store.entries().keys()]).toEqual(['plain']);
  });
});
