/*
 * Checks when a run or a mark of `OwnedQuery` stops being current. Each read stays pending until
 * the test answers it by index, so a run can be replaced while still in flight.
 */
import { describe, expect, it } from 'vitest';
import { OwnedQuery } from './owned_query.ts';

/** A query whose runs answer when the test says, in any order. */
function heldQuery() {
  const answers: ((value: string) => void)[] = [];
  const reads: string[] = [];
  const query = new OwnedQuery<string, string>(
    (input) =>
      new Promise((resolve) => {
        // Both arrays grow together, so index 0 is the first run's input and its resolver.
        reads.push(input);
        answers.push(resolve);
      }),
  );
  return { query, reads, answer: (index: number, value: string) => answers[index]?.(value) };
}

describe('OwnedQuery', () => {
  it('reads with the input of each run, also the same input again', () => {
    const { query, reads } = heldQuery();
    query.run('a');
    query.run('a');
    query.run('b');
    // Checked without an await, so `run` has to start its read before it returns.
    expect(reads).toEqual(['a', 'a', 'b']);
  });

  it.each([
    ['a newer run', (query: OwnedQuery<string, string>) => void query.run('b')],
    ['a drop', (query: OwnedQuery<string, string>) => query.drop()],
  ])('%s makes the run in flight and an earlier mark stale', async (_case, replace) => {
    const { query, answer } = heldQuery();
    const first = query.run('a');
    const mark = query.mark();
    expect([first.current(), mark()]).toEqual([true, true]);
    replace(query);
    // Index 0 is still the replaced run; a newer run's read sits at index 1 and stays unanswered.
    // The late answer still reaches `reply`, and only `current()` tells that it is stale.
    answer(0, 'старое');
    expect(await first.reply).toBe('старое');
    expect([first.current(), mark()]).toEqual([false, false]);
  });

  it('a second drop makes a mark taken after the first stale', () => {
    const { query } = heldQuery();
    query.drop();
    const mark = query.mark();
    // Nothing is in flight here, yet the drop must still outdate the mark.
    query.drop();
    expect(mark()).toBe(false);
  });

  it('keeps a settled run current until something replaces it', async () => {
    const { query, answer } = heldQuery();
    const run = query.run('a');
    answer(0, 'ответ');
    await run.reply;
    expect(run.current()).toBe(true);
    expect(query.mark()()).toBe(true);
  });
});
