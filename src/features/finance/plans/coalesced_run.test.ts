/*
 * Checks that CoalescedRun keeps its runs from overlapping and still ends on the latest
 * generation. Each test wraps run in a calculate closure that passes itself as again, so a waiting
 * caller re-enters the same way as an outside one. The first test lets fast-check pick the
 * interleaving; the others stop a run by hand through a release function that the body hands out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CoalescedRun } from './coalesced_run.ts';

describe('CoalescedRun', () => {
  it('keeps one run in flight and always ends on a run of the latest generation', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.boolean(), { minLength: 1, maxLength: 10 }), async (s, steps) => {
        let generation = 0;
        let inFlight = 0;
        let most = 0;
        const ran: number[] = [];
        const coalesced = new CoalescedRun();
        const calculate = (): Promise<void> =>
          coalesced.run({
            generation: () => generation,
            live: () => true,
            again: calculate,
            body: async (at) => {
              inFlight += 1;
              most = Math.max(most, inFlight);
              await s.schedule(Promise.resolve());
              ran.push(at);
              inFlight -= 1;
            },
          });
        const calls: Array<Promise<void>> = [calculate()];
        // Each step, in an order the scheduler picks: an edit (or none), then a caller.
        const scheduled = steps.map((edit) =>
          s.schedule(Promise.resolve()).then(() => {
            if (edit) generation += 1;
            calls.push(calculate());
          }),
        );
        await s.waitAll();
        await Promise.all(scheduled);
        await s.waitAll();
        // The scheduled steps push into calls as they run, so the array is complete only once
        // scheduled has settled.
        await Promise.all(calls);
        expect(most).toBe(1);
        expect(ran.at(-1)).toBe(generation);
      }),
      { numRuns: 200 },
    );
  });

  it('runs once more, and only once, for a burst of edits during one run', async () => {
    let generation = 0;
    const ran: number[] = [];
    let release = () => {};
    const coalesced = new CoalescedRun();
    const calculate = (): Promise<void> =>
      coalesced.run({
        generation: () => generation,
        live: () => true,
        again: calculate,
        body: async (at) => {
          ran.push(at);
          if (ran.length === 1) await new Promise<void>((resolve) => (release = resolve));
        },
      });
    const calls = [calculate()];
    for (let edit = 0; edit < 5; edit += 1) {
      generation += 1;
      calls.push(calculate());
    }
    // All five callers wait on the run of generation 0. The first to wake sees 5 and starts the
    // second run; the other four find that one going, wait again and then see the generation
    // unmoved.
    release();
    await Promise.all(calls);
    expect(ran).toEqual([0, 5]);
  });

  it('asks for nothing more once its owner has gone', async () => {
    let generation = 0;
    let live = true;
    let runs = 0;
    let release = () => {};
    const coalesced = new CoalescedRun();
    const calculate = (): Promise<void> =>
      coalesced.run({
        generation: () => generation,
        live: () => live,
        again: calculate,
        body: async () => {
          runs += 1;
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        },
      });
    const first = calculate();
    generation += 1;
    const waiting = calculate();
    live = false;
    // The waiting caller wakes to generation 1 against the run's 0, so live being false is all
    // that stops it from asking for a second run.
    release();
    await Promise.all([first, waiting]);
    expect(runs).toBe(1);
  });
});
