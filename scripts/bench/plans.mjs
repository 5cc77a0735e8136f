// Monthly plans in Chromium at 4x CPU throttling: a limit changed in a workspace of four months of
// 100 categories each (the plan copied and every month's preview dropped), the body of one joint
// preview of four edited months, and how many previews 30 edits 5 ms apart send to a server that
// answers in 30 ms (one in flight, one re-run after it). Aim: a change well within one frame.
import { printTable, spread } from './support.mjs';
import { runThrottled } from './throttled_page.mjs';

const rounds = 10;

export async function run() {
  const result = await runThrottled('scripts/bench/plans_entry.ts', '__plansBench', 'runPlansBench', rounds);
  console.log(`Plans of 4 months x 100 categories at 4x CPU throttling, ${rounds} rounds (ms, median (min..max))`);
  printTable(
    ['step', 'value', 'aim'],
    [
      ['change one limit', spread(result.change, 2), '< 16'],
      ['joint preview body (4 months)', spread(result.body, 2), '< 16'],
      ['previews sent for 30 fast edits', spread(result.sent, 0), 'one in flight, one re-run'],
    ],
  );
  return result;
}
