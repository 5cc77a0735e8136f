// The home screen's board in Chromium at 4x CPU throttling against the fake server: from the tap on
// "Войти" to the first paint of the expense grid, and how long after the board's last read answered
// that paint came; then the longest task while an account is dragged for 3 s across a board of 30
// categories and 12 accounts. Aim: the board painted within 1.0 s of its reads, no task over 50 ms
// during the drag. It also counts, with every API call held 300 ms, the round trips from the tap to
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

async function openBoard(browser, origin, email, { latency = 0 } = {}) {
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

function bigBoard() {
  const createdAt = '2025-01-10T08:00:00Z';
  const accounts = Array.from({ length: 12 }, (_, i) => ({
    id: `bench-a${i}`,
    name: `Счёт ${i + 1}`,
    amount: String(1000 * (i + 1)),
    currency: 'RUB',
    type: 'bank_account',
    money_domain: 'real_cash',
    is_operating: true,
    created_at: createdAt,
  }));
  const categories = Array.from({ length: 30 }, (_, i) => ({
    id: `bench-c${i}`,
    name: `Категория ${i + 1}`,
    type: 'expense',
    icon: 'shopping-cart',
    monthly_limit: '1000',
  }));
  return { accounts, categories };
}

async function measureDrag(browser, origin) {
  const email = await withDemo(origin);
  const { accounts, categories } = bigBoard();
  await replaceReply(origin, email, '/api/v1/finance/assets', accounts);
  await replaceReply(origin, email, '/api/v1/finance/categories', categories);
  const throttled = await openBoard(browser, origin, email);
  const { page } = throttled;
  try {
    const rects = await page.evaluate(() => {
      const box = (selector) => {
        const r = document.querySelector(`[data-page-key]:not([inert]) ${selector}`)?.getBoundingClientRect();
        return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2, w: r.width, h: r.height } : null;
      };
      return {
        tile: box('[data-testid^="account-drag-"]'),
        grid: box('[data-testid="expense-grid"]'),
        row: box('[data-testid="account-page-view"]'),
      };
    });
    if (rects.tile === null || rects.grid === null || rects.row === null)
      throw new Error('The board has no tile or grid');
    await page.mouse.move(rects.tile.x, rects.tile.y);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.move(rects.tile.x + 5, rects.tile.y + 5);
    const start = await page.evaluate(() => performance.now());
    // 3 s of moves: over the grid's cells, a page of rows at a time so every category is crossed,
    // then along the account row to its right edge and back.
    const steps = 90;
    const gridPages = 4;
    for (let i = 0; i < steps; i += 1) {
      if (i < 60 && i % (60 / gridPages) === 0) {
        await page.evaluate(
          (step) => {
            const pager = document.querySelector('[data-page-key]:not([inert]) [data-testid="expense-page-view"]');
            if (pager !== null) pager.scrollTop = step * pager.clientHeight;
          },
          i / (60 / gridPages),
        );
      }
      const t = i / steps;
      const onGrid = i < 60;
      const x = onGrid
        ? rects.grid.x + (rects.grid.w / 2 - 20) * Math.sin(t * Math.PI * 6)
        : rects.row.x + (rects.row.w / 2 - 4) * Math.sin(((i - 60) / 30) * Math.PI);
      const y = onGrid ? rects.grid.y + (rects.grid.h / 2 - 20) * Math.cos(t * Math.PI * 4) : rects.row.y;
      await page.mouse.move(x, y);
      await page.waitForTimeout(33);
    }
    const end = await page.evaluate(() => performance.now());
    await page.mouse.up();
    return await page.evaluate(
      ([from, to]) => {
        const tasks = window.__bench.longTasks.filter((task) => task.start >= from && task.start <= to);
        return {
          longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
          count: tasks.length,
          ms: to - from,
        };
      },
      [start, end],
    );
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const paints = [];
  const slow = [];
  const drags = [];
  try {
    for (let round = 0; round < runs; round += 1) {
      paints.push(await measurePaint(browser, app.origin));
      slow.push(await measurePaint(browser, app.origin, latencyMs));
      drags.push(await measureDrag(browser, app.origin));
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
      [
        'longest task during a 3 s drag crossing all 30 categories (12 accounts)',
        spread(
          drags.map((d) => d.longest),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      [
        'long tasks during the drag',
        spread(
          drags.map((d) => d.count),
          0,
        ),
        '0',
      ],
    ],
  );
  return { paints, slow, drags };
}
