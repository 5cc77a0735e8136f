// The transaction board from a large reply (50 accounts, 200 categories, 5,000 summary rows) in
// Chromium at 4x CPU throttling: the decode and parse of the five replies, then the snapshot built
// from the parsed records. Aim: the build within one frame (16 ms); the decode, which runs as one
// task, within 50 ms.
import { printTable, spread } from './support.mjs';
import { runThrottled } from './throttled_page.mjs';

const rounds = 15;

export async function run() {
  const result = await runThrottled('scripts/bench/board_entry.ts', '__boardBench', 'runBoardBench', rounds);
  console.log(
    `Board snapshot from a ${(result.bytes / 1024).toFixed(0)} KiB reply at 4x CPU throttling, ${rounds} rounds (ms, median (min..max))`,
  );
  printTable(
    ['step', 'time', 'aim'],
    [
      ['decode JSON', spread(result.decode, 1), '< 50'],
      ['parse records', spread(result.parse, 1), '< 50'],
      ['build snapshot', spread(result.build, 1), '< 16'],
    ],
  );
  return result;
}
