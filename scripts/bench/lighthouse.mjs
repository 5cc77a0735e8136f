// Lighthouse's mobile audit (simulated throttling) of the login screen of the production build,
// run over the same Debian chromium as the other sections: category scores, the main metrics and
// the two start-up opportunities it reports.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { chromiumPath } from './app_servers.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const debuggingPort = Number(process.env.BENCH_PORT ?? 5300) + 2;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

async function startChromium() {
  const profile = mkdtempSync(path.join(tmpdir(), 'lunavex-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      `--remote-debugging-port=${debuggingPort}`,
      `--user-data-dir=${profile}`,
    ],
    { stdio: 'ignore' },
  );
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${debuggingPort}/json/version`)).ok) break;
    } catch {
      await delay(100);
    }
  }
  return {
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await startChromium();
  const reports = [];
  try {
    for (let index = 0; index < runs; index += 1) {
      const result = await lighthouse(`${app.origin}/login`, {
        port: debuggingPort,
        logLevel: 'error',
        output: 'json',
        onlyCategories: categories,
      });
      reports.push(result.lhr);
    }
  } finally {
    await browser.close();
  }
  const score = (category) => reports.map((report) => Math.round((report.categories[category]?.score ?? 0) * 100));
  const audit = (id, key) => reports.map((report) => report.audits[id]?.[key] ?? 0);
  const savings = (id, metric) => reports.map((report) => report.audits[id]?.metricSavings?.[metric] ?? 0);
  console.log(`Lighthouse ${reports[0].lighthouseVersion}, mobile (simulated), login screen, ${runs} runs`);
  printTable(
    ['', 'median (min..max)'],
    [
      ...categories.map((category) => [`${category} score`, spread(score(category))]),
      ['first contentful paint', spread(audit('first-contentful-paint', 'numericValue'), 0, ' ms')],
      ['largest contentful paint', spread(audit('largest-contentful-paint', 'numericValue'), 0, ' ms')],
      ['total blocking time', spread(audit('total-blocking-time', 'numericValue'), 0, ' ms')],
      ['render-blocking resources', spread(savings('render-blocking-resources', 'FCP'), 0, ' ms')],
      [
        'unused JavaScript',
        spread(
          reports.map((report) => (report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024),
          1,
          ' KiB',
        ),
      ],
    ],
  );
  return reports;
}
