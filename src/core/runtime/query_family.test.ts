/*
 * Tests which member a family returns for a key, and how a hold moves its watch from one member to
 * another. The reads stay pending until the test answers them, so a reply can be delivered after
 * its run was replaced. That separates two things the assertions check apart: whether a promise
 * still resolves, and whether its run still counts.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { QueryHold, queryFamily } from './query_family.ts';

/** A family whose reads answer when the test says, in any order. */
function heldFamily() {
  const answers: ((value: string) => void)[] = [];
  const reads: string[] = [];
  const signals: AbortSignal[] = [];
  const family = queryFamily(
    (_get, [input]: readonly [string], { signal }) =>
      new Promise<string>((resolve) => {
        reads.push(input);
        signals.push(signal);
        answers.push(resolve);
      }),
  );
  const store = createStore();
  const hold = new QueryHold<string>(store);
  // Answers are numbered by the order of the reads across all keys, so index 0 settles the first
  // read whatever its key.
  return { family, store, hold, reads, signals, answer: (index: number, value: string) => answers[index]?.(value) };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('queryFamily', () => {
  it('gives the same member for the same key while it is watched, a fresh one after', async () => {
    const { family, store } = heldFamily();
    const member = family('a');
    // Nobody watches the member yet, but it stays in the family: removal is set off by a watcher
    // leaving, not by the lack of one.
    expect(family('a')).toBe(member);
    expect(family('b')).not.toBe(member);
    const unwatch = store.sub(member, () => {});
    unwatch();
    await settle();
    expect(family('a')).not.toBe(member);
  });
});

describe('QueryHold', () => {
  it('reads once per run, also the same key again', () => {
    const { family, hold, reads } = heldFamily();
    hold.run(family('a'));
    hold.run(family('a'));
    hold.run(family('b'));
    expect(reads).toEqual(['a', 'a', 'b']);
  });

  it.each([
    ['a run of another key', (hold: QueryHold<string>, family: (key: string) => never) => void hold.run(family('b'))],
    ['a run of the same key', (hold: QueryHold<string>, family: (key: string) => never) => void hold.run(family('a'))],
    ['a release', (hold: QueryHold<string>) => hold.release()],
  ])('%s makes the run in flight and an earlier mark stale', async (_case, replace) => {
    const { family, hold, answer } = heldFamily();
    const first = hold.run(family('a'));
    const mark = hold.mark();
    expect([first.current(), mark()]).toEqual([true, true]);
    replace(hold, family as never);
    // Answers the first read after it was replaced. Its promise still resolves with the text; only
    // `current()` and the mark turn false, so callers must ask before using a reply.
    answer(0, 'старое');
    expect(await first.reply).toBe('старое');
    expect([first.current(), mark()]).toEqual([false, false]);
  });

  it('a second release makes a mark taken after the first stale', () => {
    const { hold } = heldFamily();
    hold.release();
    const mark = hold.mark();
    expect(mark()).toBe(true);
    // A release makes a new marker object even when nothing is held, so it outdates the mark
    // although no run took place.
    hold.release();
    expect(mark()).toBe(false);
  });

  it('keeps a settled run current until something replaces it', async () => {
    const { family, hold, answer } = heldFamily();
    const run = hold.run(family('a'));
    answer(0, 'ответ');
    await run.reply;
    expect(run.current()).toBe(true);
    expect(hold.mark()()).toBe(true);
  });

  it('leaves a member it let go without reading it again, and the family without it', async () => {
    const { family, hold, reads } = heldFamily();
    const first = family('a');
    hold.run(first);
    hold.run(family('b'));
    await settle();
    // A second 'a' here would mean that letting the member go had invalidated it and sent a
    // request nobody waits for.
    expect(reads).toEqual(['a', 'b']);
    expect(family('a')).not.toBe(first);
  });
});
