/*
 * Drives CoalescedRun through scripted sequences and counts how often its body starts. The
 * `flight` helper gives each run a promise that the test settles by hand, so requests can be
 * placed before, during or after a run. The table rows share one pattern: a fresh flight, a
 * script, then a comparison of the start count. The separate tests cover what a count can't show:
 * when `request` and `idle` settle, and whether two bodies overlap.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { CoalescedRun } from './coalesced_run.ts';

/** A flight whose every run waits for the test to end it; `held` is what its option reads. */
function flight() {
  // One entry per start of the body, so the length counts runs that began, whether or not they
  // ended.
  const ends: ReturnType<typeof deferred<void>>[] = [];
  const state = { held: false };
  const run = new CoalescedRun(
    () => {
      const end = deferred<void>();
      ends.push(end);
      return end.promise;
    },
    { held: () => state.held },
  );
  // A timer fires only after pending promise callbacks have drained, so by then a finished run has
  // gone through its `finally` and any rerun has started.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    run,
    state,
    settle,
    runs: () => ends.length,
    /** Ends the latest run, well or with a failure, and lets its rerun start. */
    async end(failure?: Error) {
      // Runs never overlap, so the last entry is the only one that can still be pending.
      const last = ends.at(-1);
      if (failure === undefined) last?.resolve();
      else last?.reject(failure);
      await settle();
    },
  };
}

type Flight = ReturnType<typeof flight>;

describe('a coalesced run', () => {
  it.each<[string, (f: Flight) => Promise<void>, number]>([
    ['an idle request runs the body at once', async (f) => void f.run.request(), 1],
    [
      'any number of requests during a run give one rerun after it',
      async (f) => {
        void f.run.request();
        // The five requests set the same flag, so the first `end` starts one rerun and the second
        // ends it: two starts, not six.
        for (let i = 0; i < 5; i++) void f.run.request();
        await f.end();
        await f.end();
      },
      2,
    ],
    [
      'a run nobody asked again during ends the flight',
      async (f) => {
        void f.run.request();
        await f.end();
      },
      1,
    ],
    [
      'a failing run still gives the rerun asked during it',
      async (f) => {
        void f.run.request().catch(() => {});
        void f.run.request();
        await f.end(new Error('refused'));
      },
      2,
    ],
    [
      'dispose during a run drops the rerun, and later requests run nothing',
      async (f) => {
        void f.run.request();
        void f.run.request();
        // Clears the rerun flag set by the second request, so the run's `finally` starts nothing
        // when it ends.
        f.run.dispose();
        await f.end();
        void f.run.request();
        await f.settle();
      },
      1,
    ],
    [
      'requests while held run nothing until resume, which runs one',
      async (f) => {
        f.state.held = true;
        void f.run.request();
        void f.run.request();
        await f.settle();
        expect(f.runs()).toBe(0);
        f.state.held = false;
        f.run.resume();
        await f.end();
      },
      1,
    ],
    [
      'resume with nothing asked runs nothing',
      async (f) => {
        f.run.resume();
        await f.settle();
      },
      0,
    ],
    [
      'a run that starts covers the requests made while held',
      async (f) => {
        f.state.held = true;
        void f.run.request();
        f.state.held = false;
        // This request starts a run and clears the flag left by the held one, so the later
        // `resume` finds nothing to do.
        void f.run.request();
        await f.end();
        f.run.resume();
        await f.settle();
      },
      1,
    ],
  ])('%s', async (_name, script, runs) => {
    const f = flight();
    await script(f);
    expect(f.runs()).toBe(runs);
  });

  it('answers the request that ran when its run ends, with its failure; a coalesced one at once', async () => {
    const f = flight();
    const outcome: string[] = [];
    const first = f.run.request().then(
      () => outcome.push('ran'),
      (error: Error) => outcome.push(error.message),
    );
    // Settles although the first run is still open; awaiting the run here would hang, since only
    // the later `end` finishes it.
    await f.run.request();
    expect(outcome).toEqual([]);
    await f.end(new Error('refused'));
    await first;
    expect(outcome).toEqual(['refused']);
    // The rerun asked for meanwhile is under way.
    expect(f.run.running).toBe(true);
  });

  it('idle waits for the run under way and the rerun asked during it', async () => {
    const f = flight();
    void f.run.request();
    void f.run.request();
    let idle = false;
    const waiting = f.run.idle().then(() => {
      idle = true;
    });
    await f.end();
    // The first run's `finally` starts the rerun before that run's promise settles, so `idle`
    // finds the runner busy again and keeps waiting.
    expect(idle).toBe(false);
    await f.end();
    await waiting;
    expect(f.run.running).toBe(false);
  });

  it('a request the body makes itself asks again rather than starting a second run beside it', async () => {
    let runs = 0;
    let running = 0;
    let most = 0;
    const run: CoalescedRun = new CoalescedRun(async () => {
      runs += 1;
      running += 1;
      most = Math.max(most, running);
      // Only the first run asks again; an unconditional request would rerun without end.
      if (runs === 1) void run.request();
      // Keeps the run open past its synchronous part, so a second body started beside it would
      // raise `most` to 2.
      await null;
      running -= 1;
    });
    await run.request();
    await run.idle();
    expect({ runs, most }).toEqual({ runs: 2, most: 1 });
  });
});
