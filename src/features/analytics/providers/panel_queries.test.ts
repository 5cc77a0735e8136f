/*
 * Checks the life of a panel query: when reads are shared, when a member leaves its family, and
 * what makes a read run again. Each test builds its own store and family, watches the async atom
 * and lets pending promises run before looking at the log of reads.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { panelQueryFamily, retryPanel, sourceBuiltChanges } from './panel_queries.ts';

/**
 * Ten microtask turns cover both a short promise chain and the microtask in which an unwatched
 * member leaves. Work that waits for a timer would not be finished by then.
 */
const settled = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};

/** A family whose read records its key and whether it was asked to read again. */
function recordingFamily() {
  // A first read of 'a' is logged as "a", a retried one as "a again", so order, count and flag can
  // be checked in one comparison.
  const reads: string[] = [];
  const family = panelQueryFamily(async (_get, [name]: readonly [string], { again }) => {
    reads.push(`${name}${again ? ' again' : ''}`);
    return name;
  });
  return { reads, family };
}

describe('a panel query family', () => {
  it('shares one read per key while watched and reads afresh once the last watcher has gone', async () => {
    const { reads, family } = recordingFamily();
    const store = createStore();
    expect(family('a')).toBe(family('a'));
    const first = store.sub(family('a').async, () => {});
    const second = store.sub(family('a').async, () => {});
    await settled();
    expect(store.get(family('a').async).value).toBe('a');
    first();
    second();
    await settled();
    // The member left the family: the next panel of that key is a new read with no earlier data.
    const again = family('a');
    // The new member has no value right after subscribing, which shows that the earlier 'a' was
    // not carried over.
    const stop = store.sub(again.async, () => {});
    expect(store.get(again.async).hasValue).toBe(false);
    await settled();
    expect(reads).toEqual(['a', 'a']);
    stop();
  });

  it('a panel left while its read is in flight sends no second read', async () => {
    const reads: string[] = [];
    let answer: (text: string) => void = () => {};
    const family = panelQueryFamily(async (_get, [name]: readonly [string]) => {
      reads.push(name);
      return new Promise<string>((resolve) => {
        answer = resolve;
      });
    });
    const store = createStore();
    // Subscribes and unsubscribes at once, so the answer arrives when nobody is watching.
    store.sub(family('a').async, () => {})();
    await settled();
    answer('late');
    await settled();
    expect(reads).toEqual(['a']);
  });

  it('keeps a member that StrictMode unmounts and mounts again in one task', async () => {
    const { reads, family } = recordingFamily();
    const store = createStore();
    const member = family('a');
    // Both subscriptions fall in one task, before the microtask that would drop the member.
    store.sub(member.async, () => {})();
    const stop = store.sub(member.async, () => {});
    await settled();
    expect(family('a')).toBe(member);
    expect(reads).toEqual(['a']);
    stop();
  });

  it('each retry reads again once and tells the read so; other keys are left alone', async () => {
    const { reads, family } = recordingFamily();
    const store = createStore();
    const stops = ['a', 'b'].map((name) => store.sub(family(name).async, () => {}));
    await settled();
    retryPanel(store, family('a'));
    await settled();
    retryPanel(store, family('a'));
    await settled();
    // The first retry turns the flag on, the second finds it on and invalidates the query; 'b'
    // stays at one read.
    expect(reads).toEqual(['a', 'b', 'a again', 'a again']);
    for (const stop of stops) stop();
  });

  it('a read over the source-built changes runs again on each change set while watched, and stops listening after', async () => {
    const emitter = new SyncEmitter<ReadonlySet<string>>();
    // The stub has just the one method that sourceBuiltChanges calls.
    const gateway = {
      sourceBuiltReportChanges: () => ({ listen: (onData: () => void) => emitter.subscribe(onData) }),
    } as unknown as LiveReportRepository;
    let runs = 0;
    const family = panelQueryFamily(async (get, [_gateway]: readonly [LiveReportRepository]) => {
      get(sourceBuiltChanges(_gateway));
      runs += 1;
      return runs;
    });
    const store = createStore();
    const stop = store.sub(family(gateway).async, () => {});
    await settled();
    // Mounting made run 1, so this change set makes run 2.
    emitter.emit(new Set(['history']));
    await settled();
    expect(store.get(family(gateway).async).value).toBe(2);
    stop();
    await settled();
    // Zero listeners shows that unmounting the counter also ended its subscription to the stream.
    expect(emitter.listenerCount).toBe(0);
  });
});
