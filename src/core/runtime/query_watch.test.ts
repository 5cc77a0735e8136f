/*
 * Follows a query watch through a log of reads and aborts, whose order shows when a replaced read
 * is cancelled relative to its successor. Replies are deferred, so each read stays in flight until
 * the test answers it, and `current()` tells which run still counts.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { queryAtom } from './query_atom.ts';
import { queryFamily } from './query_family.ts';
import { QueryWatch } from './query_watch.ts';

/**
 * Yields to the microtask queue ten times, so short promise chains and deferred releases finish
 * without a timer.
 */
const settled = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};

/** A family whose reads wait for the test, recording each key read and each abort. */
function waitingFamily() {
  const log: string[] = [];
  const answers: Array<(value: string) => void> = [];
  const family = queryFamily(([name]: readonly [string], watch) =>
    queryAtom(
      (get, { signal }) => {
        get(watch);
        log.push(`read ${name}`);
        signal.addEventListener('abort', () => log.push(`abort ${name}`));
        const answer = deferred<string>();
        answers.push(answer.resolve);
        return answer.promise;
      },
      { endsOnRelease: true },
    ),
  );
  return { log, answers, family };
}

describe('a query watch', () => {
  it('reads the same member afresh, and only the newest run counts', async () => {
    const { log, answers, family } = waitingFamily();
    const watch = new QueryWatch(createStore());
    const first = watch.read(family('a'));
    const second = watch.read(family('a'));
    // Nothing was awaited, so all of this happened synchronously: the second read began before the
    // first was aborted.
    expect(log).toEqual(['read a', 'read a', 'abort a']);
    expect(first.current()).toBe(false);
    // Index 1 is the second read; the first is never answered.
    answers[1]?.('fresh');
    expect(await second.reply).toBe('fresh');
    expect(second.current()).toBe(true);
  });

  it('lets the member before go when it reads another, and the family forgets it', async () => {
    const { log, family } = waitingFamily();
    const watch = new QueryWatch(createStore());
    const before = family('a');
    const first = watch.read(before);
    const next = watch.read(family('b'));
    await settled();
    // A member that left its family reads nothing again.
    expect(log).toEqual(['read a', 'read b', 'abort a']);
    expect(first.current()).toBe(false);
    // Asking for the key again builds a new member, since the old one has left the family.
    expect(family('a')).not.toBe(before);
    watch.release();
    await settled();
    expect(next.current()).toBe(false);
    // Releasing the watch cancels the read of 'b', which was still unanswered.
    expect(log.at(-1)).toBe('abort b');
  });
});
