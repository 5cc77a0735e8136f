// Runs a bundled bench entry in Chromium as a phone would: a 390x844 page at 4x CPU throttling.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { bundledText } from './support.mjs';

/**
 * Bundles `entry`, waits for it to set `globalThis[name]`, throttles the CPU, and returns what
 * `globalThis[name][method](rounds)` resolves with.
 */
export async function runThrottled(entry, name, method, rounds) {
  const script = await bundledText(entry);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ type: 'module', content: script });
    await page.waitForFunction((global) => globalThis[global] !== undefined, name);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await page.evaluate(([global, call, count]) => globalThis[global][call](count), [name, method, rounds]);
  } finally {
    await browser.close();
  }
}
