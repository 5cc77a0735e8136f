/*
 * Checks the Jotai building blocks against real stores: refreshable atoms, the loading, data and
 * error view of a promise, resources opened and closed with their readers, and server queries.
 * Tests that need a store make a fresh one, because values and mounts are kept per store. A
 * subscription stands in for a mounted reader and its unsubscribe for that reader leaving.
 * Deferred promises hold a reply open so the state in between can be looked at, while logs and run
 * counters show how often the underlying work ran.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { AsyncValue, asyncValueAtom } from './async_value.ts';
import { invalidate, invalidateAndWait, refreshableAtom } from './invalidate.ts';
import { queryAtom } from './query_atom.ts';
import { resourceAtom } from './resource_atom.ts';

/**
 * A zero timeout is a later task, so promise callbacks already queued, and those they queue in
 * turn, run first. Tests that pin down a single microtask await `Promise.resolve()` instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('refreshableAtom and invalidate', () => {
  it('re-runs the read on invalidate and lets a caller wait for the new value', async () => {
    let runs = 0;
    const counter = refreshableAtom(async () => {
      runs += 1;
      return runs;
    });
    const store = createStore();
    expect(await store.get(counter)).toBe(1);
    // Still 1: without an invalidation the store hands back the promise it already has. The two
    // invalidations below move the counter to 2 and then 3.
    expect(await store.get(counter)).toBe(1);
    invalidate(store, counter);
    expect(await store.get(counter)).toBe(2);
    expect(await invalidateAndWait(store, counter)).toBe(3);
  });

  it('notifies mounted readers', async () => {
    let runs = 0;
    const counter = refreshableAtom(() => {
      runs += 1;
      return runs;
    });
    const store = createStore();
    const seen: number[] = [];
    store.sub(counter, () => seen.push(store.get(counter)));
    invalidate(store, counter);
    // Subscribing does not call the listener, so the first value, 1, is never recorded; the
    // invalidation alone reports, with 2.
    expect(seen).toEqual([2]);
  });
});

describe('asyncValueAtom', () => {
  it('goes loading, data, then keeps the data while refreshing and after an error', async () => {
    // The deferred sits in an atom, so setting another one gives `source` a new promise, which
    // `watched` sees as a reload.
    const pending = atom(deferred<number>());
    const source = atom((get) => get(pending).promise);
    const watched = asyncValueAtom(source);
    const store = createStore();
    store.sub(watched, () => {});

    expect(store.get(watched)).toMatchObject({ status: 'loading', hasValue: false });
    store.get(pending).resolve(7);
    await flush();
    expect(store.get(watched)).toMatchObject({ status: 'data', value: 7, hasValue: true });

    store.set(pending, deferred<number>());
    const refreshing = store.get(watched);
    // The new promise is pending, yet the 7 from the previous one is still there; that earlier
    // value is what makes this a refresh and not a first load.
    expect(refreshing).toMatchObject({ status: 'loading', value: 7, isRefreshing: true });

    const failure = new Error('offline');
    store.get(pending).reject(failure);
    await flush();
    expect(store.get(watched)).toMatchObject({ status: 'error', error: failure, value: 7, hasValue: true });
  });

  it('reports an error without earlier data as having no value', () => {
    const value = AsyncValue.error<number>(new Error('x'));
    expect(value.hasValue).toBe(false);
    expect(value.value).toBeUndefined();
    expect(AsyncValue.loading<number>().isRefreshing).toBe(false);
  });
});

describe('resourceAtom', () => {
  // Logs each opening and closing in order, so a test can check that a resource was closed before
  // its successor was opened, and not merely that both happened.
  function setUp() {
    const log: string[] = [];
    const user = atom<string | null>('u1');
    const repository = resourceAtom({
      inputs: (get) => get(user),
      create: (id) => {
        log.push(`open ${id}`);
        return { id };
      },
      dispose: (resource) => log.push(`close ${resource.id}`),
    });
    return { log, user, repository, store: createStore() };
  }

  it('creates while mounted, replaces on changed inputs, and closes a microtask after unmount', async () => {
    const { log, user, repository, store } = setUp();
    // A read without a subscriber gives null and opens nothing, though the user is already 'u1';
    // the log begins with the subscription below.
    expect(store.get(repository)).toBeNull();
    const unmount = store.sub(repository, () => {});
    expect(store.get(repository)).toEqual({ id: 'u1' });
    // Setting an equal string is no change to Jotai, so the log shows no extra close and open for
    // 'u1'.
    store.set(user, 'u1');
    store.set(user, 'u2');
    expect(store.get(repository)).toEqual({ id: 'u2' });
    store.set(user, null);
    expect(store.get(repository)).toBeNull();
    store.set(user, 'u3');
    unmount();
    // One microtask is enough for the close that follows the unmount; it accounts for the final
    // 'close u3'.
    await Promise.resolve();
    expect(log).toEqual(['open u1', 'close u1', 'open u2', 'close u2', 'open u3', 'close u3']);
  });

  it('keeps the resource when its last reader is replaced by another in one go', async () => {
    const { log, user, repository, store } = setUp();
    const first = store.sub(repository, () => {});
    const resource = store.get(repository);
    first();
    // Subscribes before the microtask in which an unread resource would be closed, so the same
    // object is handed on and nothing is reopened.
    const second = store.sub(repository, () => {});
    await Promise.resolve();
    expect(store.get(repository)).toBe(resource);
    // Inputs that changed while nobody read drop the kept one before the next is made.
    second();
    store.set(user, 'u2');
    const third = store.sub(repository, () => {});
    expect(store.get(repository)).toEqual({ id: 'u2' });
    third();
    await Promise.resolve();
    expect(log).toEqual(['open u1', 'close u1', 'open u2', 'close u2']);
    expect(store.get(repository)).toBeNull();
  });
});

/**
 * Builds a query whose runs wait for the test. Each run appends its own signal and deferred, so
 * `reads[0]` belongs to the first run and the array's length is the number of runs so far.
 */
function scripted<T>() {
  const reads: Array<{ signal: AbortSignal; done: ReturnType<typeof deferred<T>> }> = [];
  const query = queryAtom<T>(async (_get, { signal }) => {
    const done = deferred<T>();
    reads.push({ signal, done });
    return done.promise;
  });
  return { reads, query, store: createStore() };
}

describe('queryAtom', () => {
  it('goes loading, data, then keeps the data while reloading and after a failure', async () => {
    const { reads, query, store } = scripted<number>();
    store.sub(query.async, () => {});
    expect(store.get(query.async)).toMatchObject({ status: 'loading', hasValue: false });
    reads[0]?.done.resolve(7);
    await flush();
    expect(store.get(query.async)).toMatchObject({ status: 'data', value: 7 });

    // The query is watched, so the invalidation runs it at once and `reads[1]` exists by the time
    // the test rejects it.
    invalidate(store, query);
    expect(store.get(query.async)).toMatchObject({ status: 'loading', value: 7, isRefreshing: true });
    const failure = new Error('offline');
    reads[1]?.done.reject(failure);
    await flush();
    expect(store.get(query.async)).toMatchObject({ status: 'error', error: failure, value: 7, hasValue: true });
  });

  it('aborts the read in flight and drops the value a microtask after the last watcher goes', async () => {
    const { reads, query, store } = scripted<string>();
    const first = store.sub(query.async, () => {});
    const second = store.sub(query, () => {});
    // `query.async` is derived from the query itself, so watching both costs one read.
    expect(reads).toHaveLength(1);
    first();
    await flush();
    // The subscription to `query` still holds the read; the abort waits for the last watcher,
    // whichever of the two atoms it watches.
    expect(reads[0]?.signal.aborted).toBe(false);
    second();
    // Unsubscribing does not abort on the spot. The microtask in between is what lets a reader
    // leave and another arrive without a second request.
    expect(reads[0]?.signal.aborted).toBe(false);
    await Promise.resolve();
    expect(reads[0]?.signal.aborted).toBe(true);

    // Disposal bumped the revision, so this subscription starts a second run and is not handed the
    // aborted run's promise.
    const again = store.sub(query.async, () => {});
    expect(reads).toHaveLength(2);
    reads[1]?.done.resolve('fresh');
    await flush();
    expect(store.get(query.async).value).toBe('fresh');
    again();
    await flush();
    // A finished read is dropped too: the next reader starts afresh, without the old data.
    store.sub(query.async, () => {});
    expect(reads).toHaveLength(3);
    expect(store.get(query.async)).toMatchObject({ status: 'loading', hasValue: false });
  });

  it('keeps one read across a leave and return within one task', async () => {
    const { reads, query, store } = scripted<string>();
    // The trailing call unsubscribes straight away, and the next line subscribes again before the
    // pending disposal can run.
    store.sub(query.async, () => {})();
    store.sub(query.async, () => {});
    await flush();
    expect(reads).toHaveLength(1);
    expect(reads[0]?.signal.aborted).toBe(false);
  });

  it('re-runs on a changed input, aborting the older run in flight, and lets a caller wait for an invalidation', async () => {
    const input = atom(1);
    const gate = deferred<void>();
    const signals: AbortSignal[] = [];
    const doubled = queryAtom(async (get, { signal }) => {
      signals.push(signal);
      const value = get(input) * 2;
      // Holds up the first run alone, so it is still in flight when the input changes; later runs
      // go straight through.
      if (signals.length === 1) await gate.promise;
      return value;
    });
    const store = createStore();
    store.sub(doubled, () => {});
    store.set(input, 5);
    expect(signals[0]?.aborted).toBe(true);
    // Lets the replaced run finish with 1 * 2 = 2. The store already holds the second run's
    // promise, so the value read below is 5 * 2 = 10.
    gate.resolve();
    expect(await store.get(doubled)).toBe(10);
    expect(await invalidateAndWait(store, doubled)).toBe(10);
    // One run each for the subscription, the changed input and the invalidation.
    expect(signals).toHaveLength(3);
  });

  it('with keepAlive keeps its value when nobody watches it', async () => {
    let runs = 0;
    const kept = queryAtom(
      async () => {
        runs += 1;
        return runs;
      },
      { keepAlive: true },
    );
    const store = createStore();
    // Leaves at once as the sole watcher. With `keepAlive` the query never reads the atom that
    // disposes it, so the value 1 survives and the later subscription to `async` causes no second
    // run.
    store.sub(kept, () => {})();
    await flush();
    expect(await store.get(kept)).toBe(1);
    store.sub(kept.async, () => {});
    expect(runs).toBe(1);
  });
});
