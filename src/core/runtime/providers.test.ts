import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue, asyncValueAtom } from './async_value.ts';
import { autoDisposeAtom } from './auto_dispose_atom.ts';
import { invalidate, invalidateAndWait, refreshableAtom } from './invalidate.ts';
import { resourceAtom } from './resource_atom.ts';

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
    expect(seen).toEqual([2]);
  });
});

describe('autoDisposeAtom', () => {
  it('aborts the read in flight and drops the value when the last reader unmounts', async () => {
    const reads: Array<{ signal: AbortSignal; done: ReturnType<typeof deferred<string>> }> = [];
    const value = autoDisposeAtom(async (_get, { signal }) => {
      const done = deferred<string>();
      reads.push({ signal, done });
      return done.promise;
    });
    const store = createStore();
    const first = store.sub(value, () => {});
    const second = store.sub(value, () => {});
    expect(reads).toHaveLength(1);
    first();
    expect(reads[0]?.signal.aborted).toBe(false);
    second();
    expect(reads[0]?.signal.aborted).toBe(true);

    const again = store.sub(value, () => {});
    expect(reads).toHaveLength(2);
    reads[1]?.done.resolve('fresh');
    expect(await store.get(value)).toBe('fresh');
    again();
    // A finished read is dropped too: the next reader starts afresh.
    store.sub(value, () => {});
    expect(reads).toHaveLength(3);
  });

  it('is invalidated by a write without arguments', async () => {
    let runs = 0;
    const value = autoDisposeAtom(async () => {
      runs += 1;
      return runs;
    });
    const store = createStore();
    store.sub(value, () => {});
    expect(await store.get(value)).toBe(1);
    store.set(value);
    expect(await store.get(value)).toBe(2);
  });
});

describe('asyncValueAtom', () => {
  it('goes loading, data, then keeps the data while refreshing and after an error', async () => {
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

  it('creates while mounted, replaces on changed inputs, and closes on unmount', () => {
    const { log, user, repository, store } = setUp();
    expect(store.get(repository)).toBeNull();
    const unmount = store.sub(repository, () => {});
    expect(store.get(repository)).toEqual({ id: 'u1' });
    store.set(user, 'u1');
    store.set(user, 'u2');
    expect(store.get(repository)).toEqual({ id: 'u2' });
    store.set(user, null);
    expect(store.get(repository)).toBeNull();
    store.set(user, 'u3');
    unmount();
    expect(log).toEqual(['open u1', 'close u1', 'open u2', 'close u2', 'open u3', 'close u3']);
  });
});
