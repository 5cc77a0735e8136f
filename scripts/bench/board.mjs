// The transaction board from a large reply (50 accounts, 200 categories, 5,000 summary rows) in
// Chromium at 4x CPU throttling: the decode and parse of the five replies, then the snapshot built
// from the parsed records. Aim: the build within one frame (16 ms); the decode, which runs as one
// task, within 50 ms.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { bundledText, printTable, spread } from './support.mjs';

const rounds = 15;

export async function run() {
  const script = await bundledText('scripts/bench/board_entry.ts');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ type: 'module', content: script });
    await page.waitForFunction(() => globalThis.__boardBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const result = await page.evaluate((count) => globalThis.__boardBench.runBoardBench(count), rounds);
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
  } finally {
    await browser.close();
  }
}
