// The home screen's board in Chromium at 4x CPU throttling against the fake server: from the tap on
// "Войти" to the first paint of the expense grid, and how long after the board's last read answered
// that paint came (the drag across the board is the board section's). Aim: the board painted
// within 1.0 s of its reads. It also counts, with every API call held 300 ms, the round trips from the tap to
// the board's last read and the time they take.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, newThrottledPage, password, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
/** A phone on a slow network: what each round trip costs. */
const latencyMs = 300;
const boardReads =
  /\/api\/v1\/finance\/(assets|liabilities|categories|money-operations\/(board-summary|account-balances)|board-order|transaction-board)/;

export async function withDemo(origin) {
  const email = await createBenchUser(origin);
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }),
  });
  const { access_token: token } = await login.json();
  const demo = await fetch(`${origin}/api/v1/demo/enable`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ startup_choice: 'demo' }),
  });
  if (demo.status !== 200) throw new Error(`The fake server refused the demo: ${await demo.text()}`);
  return email;
}

/** A reply the fake server gives instead of the real one, for this user only. */
export async function replaceReply(origin, email, path, body) {
  const reply = await fetch(`${origin}/api/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path, email, status: 200, body, times: 1000 }),
  });
  if (reply.status >= 300) throw new Error(`The fake server refused the fault: ${await reply.text()}`);
}

export async function openBoard(browser, origin, email, { latency = 0 } = {}) {
  const throttled = await newThrottledPage(browser);
  // Every API call held for the latency before it goes out: a phone on a slow network.
  if (latency > 0) {
    await throttled.page.route(/\/api\/v1\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, latency));
      await route.continue();
    });
  }
  await throttled.page.goto(`${origin}/`);
  await throttled.until('ready');
  await throttled.page.evaluate(() => window.__bench.watch('board', '[data-testid="expense-grid"]'));
  await signIn(throttled.page, email);
  await throttled.until('board');
  return throttled;
}

/**
 * In the page after the board painted: the round trips from the tap to the board's last read, the
 * time from that read to the paint, the longest task in between, and how many cells and account
 * tiles the page holds.
 */
function readBoardMarks(pattern) {
  const { marks, longTasks } = window.__bench;
  const reads = performance
    .getEntriesByType('resource')
    .filter((entry) => new RegExp(pattern).test(entry.name) && entry.responseEnd <= marks.board);
  const lastRead = reads.reduce((max, entry) => Math.max(max, entry.responseEnd), 0);
  // Round trips: a request that starts only after another has answered stands one step behind it
  // (meaningful at a latency, where a call that had to wait for nothing starts before any answer).
  const calls = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/') && entry.startTime >= marks.tap && entry.startTime <= marks.board)
    .sort((a, b) => a.startTime - b.startTime);
  const steps = new Map();
  for (const call of calls) {
    let before = 0;
    for (const [earlier, step] of steps) if (earlier.responseEnd <= call.startTime) before = Math.max(before, step);
    steps.set(call, before + 1);
  }
  const roundTrips = reads.reduce((max, entry) => Math.max(max, steps.get(entry) ?? 0), 0);
  const between = longTasks.filter((task) => task.start + task.duration >= lastRead && task.start <= marks.board);
  const page = document.querySelector('[data-page-key]:not([inert])');
  return {
    fromTap: marks.board - marks.tap,
    afterReads: marks.board - lastRead,
    roundTrips,
    readsFromTap: lastRead - marks.tap,
    longest: between.reduce((max, task) => Math.max(max, task.duration), 0),
    readBytes: reads.reduce((sum, entry) => sum + (entry.encodedBodySize || entry.transferSize || 0), 0),
    cells: page?.querySelectorAll('[data-testid^="expense-cell-"]').length ?? 0,
    tiles: page?.querySelectorAll('[data-testid^="account-drag-"]').length ?? 0,
    elements: page?.querySelectorAll('*').length ?? 0,
  };
}

/** Signs `email` in on a fresh throttled page and reads the board's marks once it painted. */
export async function measurePaint(browser, origin, latency = 0, email = null) {
  const user = email ?? (await withDemo(origin));
  const throttled = await openBoard(browser, origin, user, { latency });
  try {
    return await throttled.page.evaluate(readBoardMarks, boardReads.source);
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const paints = [];
  const slow = [];
  try {
    for (let round = 0; round < runs; round += 1) {
      paints.push(await measurePaint(browser, app.origin));
      slow.push(await measurePaint(browser, app.origin, latencyMs));
    }
  } finally {
    await browser.close();
  }
  console.log(`Home board, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`);
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      [
        'sign-in tap to the board painted',
        spread(
          paints.map((p) => p.fromTap),
          0,
          ' ms',
        ),
        '',
      ],
      [
        'board painted after its reads answered',
        spread(
          paints.map((p) => p.afterReads),
          0,
          ' ms',
        ),
        '< 1000 ms',
      ],
      [
        `round trips from the sign-in tap to the last board read, at ${latencyMs} ms a request`,
        spread(
          slow.map((p) => p.roundTrips),
          0,
        ),
        '',
      ],
      [
        `sign-in tap to the last board read answered, at ${latencyMs} ms a request`,
        spread(
          slow.map((p) => p.readsFromTap),
          0,
          ' ms',
        ),
        '',
      ],
      [
        `sign-in tap to the board painted, at ${latencyMs} ms a request`,
        spread(
          slow.map((p) => p.fromTap),
          0,
          ' ms',
        ),
        '',
      ],
    ],
  );
  return { paints, slow };
}
