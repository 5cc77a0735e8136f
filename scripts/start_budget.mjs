// Fails when the JavaScript the browser fetches before the first screen grows past its budget.
// The production build in dist/ is served and opened in Chromium; every script requested before
// the sign-in screen is painted counts (the entry, the chunks it imports and any chunk loaded on
// the way), each at its gzipped size, which is what a compressed transfer would carry. What the
// sign-in screen loads ahead once it is up (the home shell, in an idle moment) does not count.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { chromiumPath } from './chromium_path.mjs';

const BUDGET_BYTES = 160 * 1024;
const dist = path.resolve('dist');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// Runs in the page before its scripts: resolves `window.__firstScreenPainted` with the time the
// sign-in button is first painted (Element Timing, on the clock of Resource Timing). Idle moments
// never come, so what the screen loads ahead in them stays out of the count even on a busy
// machine, where an idle moment can come before the frame that shows the screen is presented.
function markFirstScreenPaint() {
  window.requestIdleCallback = () => 0;
  window.__firstScreenPainted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) resolve(entry.renderTime || entry.startTime);
    }).observe({ type: 'element', buffered: true });
  });
  new MutationObserver((_, observer) => {
    const button = document.querySelector('[data-testid="login-submit"]');
    if (button === null) return;
    for (const each of [button, ...button.querySelectorAll('*')]) each.setAttribute('elementtiming', 'first-screen');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

const port = await freePort();
const server = await preview({
  logLevel: 'warn',
  build: { outDir: dist },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
let scripts;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(markFirstScreenPaint);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });
  scripts = await page.evaluate(async () => {
    const painted = await window.__firstScreenPainted;
    return performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          entry.startTime <= painted && entry.initiatorType !== 'fetch' && new URL(entry.name).pathname.endsWith('.js'),
      )
      .map((entry) => new URL(entry.name).pathname);
  });
} finally {
  await browser.close();
  await server.close();
}

let total = 0;
for (const file of scripts) {
  const size = gzipSync(readFileSync(path.join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KiB  ${file.slice(1)}`);
}
console.log(
  `JavaScript fetched before the first screen: ${(total / 1024).toFixed(1)} KiB gzipped in ${scripts.length} files (budget ${BUDGET_BYTES / 1024} KiB)`,
);
if (total > BUDGET_BYTES) {
  console.error('Over budget: move feature code behind a route-level dynamic import.');
  process.exit(1);
}
