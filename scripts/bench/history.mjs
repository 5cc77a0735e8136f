// The operation history in Chromium at 4x CPU throttling: one 30-record page (5 components per
// record) parsed from its JSON text, and 20 pages (600 records) appended through the history
// controller with day grouping and the presentation of each new record. Aim: a page parsed, and a
// page appended at 600 records, well within one frame (16 ms).
import { printTable, spread } from './support.mjs';
import { runThrottled } from './throttled_page.mjs';

const rounds = 15;

export async function run() {
  const result = await runThrottled('scripts/bench/history_entry.ts', '__historyBench', 'runHistoryBench', rounds);
  console.log(
    `History pages of ${(result.bytes / 1024).toFixed(0)} KiB at 4x CPU throttling, ${rounds} rounds (ms, median (min..max))`,
  );
  printTable(
    ['step', 'time', 'aim'],
    [
      ['parse one page (30 records)', spread(result.parse, 2), '< 16'],
      ['append 20 pages (600 records)', spread(result.total, 1), '—'],
      ['append the 20th page', spread(result.lastPage, 2), '< 16'],
      ['slowest page of 20', spread(result.worstPage, 2), '< 16'],
    ],
  );
  return result;
}
