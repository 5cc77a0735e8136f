// The exact decimal types against decimal.js on the same 100,000 inputs: parse, add, multiply with
// rounding to 12 fraction digits, compare and whole-unit display, in Node and in Chromium at 4x CPU
// throttling (the engine and the speed of a phone's WebView). A ratio is decimal.js's time over
// ours, so 1.00x or more means ours is at least as fast.
import { importBundled, median, printTable, ratio, spread } from './support.mjs';
import { runThrottled } from './throttled_page.mjs';

const entry = 'scripts/bench/decimal_entry.ts';
const rounds = 9;

function printRace(where, race) {
  console.log(`Exact decimals in ${where}, 100,000 inputs, ${rounds} rounds (ms per pass, median (min..max))`);
  printTable(
    ['operation', 'ExactDecimal', 'CanonicalMoney', 'decimal.js', 'vs ExactDecimal', 'vs CanonicalMoney'],
    race.map((row) => [
      row.name,
      spread(row.exact, 1),
      row.canonical ? spread(row.canonical, 1) : '—',
      spread(row.reference, 1),
      ratio(median(row.reference), median(row.exact)),
      row.canonical ? ratio(median(row.reference), median(row.canonical)) : '—',
    ]),
  );
  return race.map((row) => ({ name: row.name, speedup: median(row.reference) / median(row.exact) }));
}

export async function run() {
  const { decimalRace } = await importBundled(entry);
  const ratios = printRace('Node', decimalRace(rounds));
  const browser = printRace(
    'Chromium (4x CPU throttling)',
    await runThrottled(entry, '__decimalRace', 'decimalRace', rounds),
  );
  return { ratios, browser };
}
