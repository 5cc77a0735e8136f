// Lighthouse's mobile audit (simulated throttling) of the login screen of the production build,
// and of the board after a scripted sign-in, run over the same Debian chromium as the other
// sections: category scores, the main metrics and the two start-up opportunities it reports.
// LIGHTHOUSE_RUNS=n sets the audits of each screen (3 unless given); each table counts the runs
// whose performance score reached the screen's aim.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from './app_servers.mjs';
import { withDemo } from './home_board.mjs';
import { selectors, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = Number(process.env.LIGHTHOUSE_RUNS) || 3;
/** The performance score each screen's audits are held to. */
const performanceAims = { login: 98, board: 95 };
const debuggingPort =
  Number(process.env.BENCH_PORT ?? (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 5 : 5300)) + 2;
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

/**
 * Signs a demo user in on a page of the audited browser and leaves it signed in: the audit of
 * "/home" keeps the browser's storage, so it opens on the board as a returning user does.
 */
async function signInForBoard(origin) {
  const email = await withDemo(origin);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // In front of the tabs the audits left: a page behind them gets no frames, and the app waits for one.
    await page.bringToFront();
    page.setDefaultTimeout(60_000);
    await page.goto(`${origin}/login`);
    await signIn(page, email);
    await page.locator(selectors.shell).waitFor();
    await page.getByTestId('expense-grid').waitFor();
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(url, options = {}) {
  const result = await lighthouse(url, {
    port: debuggingPort,
    logLevel: 'error',
    output: 'json',
    onlyCategories: categories,
    ...options,
  });
  return result.lhr;
}

function printReports(what, reports, aim) {
  const score = (category) => reports.map((report) => Math.round((report.categories[category]?.score ?? 0) * 100));
  const metric = (id, key) => reports.map((report) => report.audits[id]?.[key] ?? 0);
  const savings = (id, key) => reports.map((report) => report.audits[id]?.metricSavings?.[key] ?? 0);
  console.log(`Lighthouse ${reports[0].lighthouseVersion}, mobile (simulated), ${what}, ${reports.length} runs`);
  printTable(
    ['', 'median (min..max)'],
    [
      ...categories.map((category) => [`${category} score`, spread(score(category))]),
      [
        `performance score ${aim} or more`,
        `${score('performance').filter((each) => each >= aim).length} of ${reports.length} runs`,
      ],
      ['first contentful paint', spread(metric('first-contentful-paint', 'numericValue'), 0, ' ms')],
      ['largest contentful paint', spread(metric('largest-contentful-paint', 'numericValue'), 0, ' ms')],
      ['total blocking time', spread(metric('total-blocking-time', 'numericValue'), 0, ' ms')],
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
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await startChromium();
  const login = [];
  const board = [];
  try {
    for (let index = 0; index < runs; index += 1) login.push(await audit(`${app.origin}/login`));
    // Once: the audits keep the storage, so the user stays signed in for all of them.
    await signInForBoard(app.origin);
    for (let index = 0; index < runs; index += 1) {
      board.push(await audit(`${app.origin}/home`, { disableStorageReset: true }));
    }
  } finally {
    await browser.close();
  }
  printReports('login screen', login, performanceAims.login);
  printReports('board after a scripted sign-in', board, performanceAims.board);
  return { login, board };
}
