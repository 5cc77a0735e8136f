// The long-press drag of an account across the board, in Chromium at 390x844 and 4x CPU throttling
// against the production build: a board of 30 expense categories and 12 accounts, the account held
// for 3 s over the grid's cells while the grid is stepped a page at a time (so every category is
// crossed: the run fails unless each lit up under the pointer), then along the account row to its
// right edge (edge paging turns it) and back. Prints the longest task of the lift (the long press that
// lifts the tile) and of the moves after it, and the tasks over 50 ms.
// Aim: no task over 50 ms.
// BENCH_TRACE=dir writes a Chromium trace of each drag there (open it in the DevTools' performance panel).
// BENCH_PROFILE=dir writes a CPU profile of each lift there (`lift-<run>-<drag>.cpuprofile`) and prints its
// longest busy stretch: the script and rendering between two idle samples, which the long-task
// entries (50 ms and over only) cannot show below the aim.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openBoard, replaceReply, withDemo } from './home_board.mjs';

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
];

/** The longest run of samples that are not idle in a CPU profile, in ms, from `fromUs` on (profile clock). */
function longestBusyStretch(profile, fromUs) {
  const idle = new Set(profile.nodes.filter((node) => node.callFrame.functionName === '(idle)').map((node) => node.id));
  let t = profile.startTime;
  let run = 0;
  let longest = 0;
  profile.samples.forEach((id, index) => {
    const step = profile.timeDeltas[index + 1] ?? 0;
    t += profile.timeDeltas[index];
    if (t < fromUs || idle.has(id)) run = 0;
    else run += step;
    longest = Math.max(longest, run);
  });
  return longest / 1000;
}

// Each drag of a bench run writes its own files, whichever section runs it.
let drags = 0;

/** The board the drag crosses: how many categories and accounts. */
export const dragBoard = { categories: 30, accounts: 12 };

function bigBoard() {
  const createdAt = '2025-01-10T08:00:00Z';
  const accounts = Array.from({ length: dragBoard.accounts }, (_, i) => ({
    id: `bench-a${i}`,
    name: `Счёт ${i + 1}`,
    amount: String(1000 * (i + 1)),
    currency: 'RUB',
    type: 'bank_account',
    money_domain: 'real_cash',
    is_operating: true,
    created_at: createdAt,
  }));
  const categories = Array.from({ length: dragBoard.categories }, (_, i) => ({
    id: `bench-c${i}`,
    name: `Категория ${i + 1}`,
    type: 'expense',
    icon: 'shopping-cart',
    monthly_limit: '1000',
  }));
  return { accounts, categories };
}

/** One drag on a fresh throttled page: the longest task of the lift and of the moves, the tasks over 50 ms, and what it crossed. */
export async function measureDrag(browser, origin, run = 0) {
  const email = await withDemo(origin);
  const { accounts, categories } = bigBoard();
  await replaceReply(origin, email, '/api/v1/finance/assets', accounts);
  await replaceReply(origin, email, '/api/v1/finance/categories', categories);
  const throttled = await openBoard(browser, origin, email);
  const name = `${run}-${drags++}`;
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
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir) {
      await browser.startTracing(page, { path: join(traceDir, `drag-${name}.json`), categories: traceCategories });
    }
    await page.mouse.move(rects.tile.x, rects.tile.y);
    const profileDir = process.env.BENCH_PROFILE;
    const cdp = profileDir ? await page.context().newCDPSession(page) : null;
    if (cdp !== null) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const pressed = await page.evaluate(() => performance.now());
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.move(rects.tile.x + 5, rects.tile.y + 5);
    const start = await page.evaluate(() => performance.now());
    let liftBusy;
    if (cdp !== null) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(join(profileDir, `lift-${name}.cpuprofile`), JSON.stringify(profile));
      // From 400 ms after the press: the press's own frames are over, the lift (at 500 ms) is to come.
      liftBusy = longestBusyStretch(profile, profile.startTime + 400_000);
      console.error(`  lift ${name}: longest busy stretch ${liftBusy.toFixed(1)} ms (CPU profile)`);
    }
    // Over the grid a page of rows at a time (the last page ends on the last row), the pointer
    // going through each cell of the page in turn with a move between cells; then along the
    // account row to its right edge, held there while the row turns, and back.
    const path = [];
    const rows = Math.ceil(categories.length / 3);
    const pages = [...new Set([0, 3, 6, 9].map((row) => Math.min(row, rows - 3)))];
    const cell = { w: rects.grid.w / 3, h: rects.grid.h / 3 };
    const left = rects.grid.x - rects.grid.w / 2;
    const top = rects.grid.y - rects.grid.h / 2;
    for (const firstRow of pages) {
      for (let r = 0; r < 3; r += 1) {
        for (let c = 0; c < 3; c += 1) {
          const column = r % 2 === 0 ? c : 2 - c;
          const x = left + cell.w * (column + 0.5);
          const y = top + cell.h * (r + 0.5);
          path.push({ x: x - cell.w * 0.3, y: y - cell.h * 0.2, page: firstRow }, { x, y, page: firstRow });
        }
      }
    }
    const rowLeft = rects.row.x - rects.row.w / 2;
    for (let i = 0; i <= 10; i += 1) path.push({ x: rowLeft + 20 + ((rects.row.w - 24) * i) / 10, y: rects.row.y });
    for (let i = 0; i < 30; i += 1) path.push({ x: rowLeft + rects.row.w - 3, y: rects.row.y });
    for (let i = 10; i >= 0; i -= 1) path.push({ x: rowLeft + 20 + ((rects.row.w - 24) * i) / 10, y: rects.row.y });
    const crossed = new Set();
    const anchors = new Set();
    let shownPage = -1;
    for (const point of path) {
      if (point.page !== undefined && point.page !== shownPage) {
        shownPage = point.page;
        await page.evaluate((row) => {
          const pager = document.querySelector('[data-page-key]:not([inert]) [data-testid="expense-page-view"]');
          if (pager !== null) pager.scrollTop = (row * pager.clientHeight) / 3;
        }, point.page);
      }
      await page.mouse.move(point.x, point.y);
      await page.waitForTimeout(33);
      // What lights up under the pointer: the drag must really reach every cell and turn the row.
      const seen = await page.evaluate(() => ({
        over: [...document.querySelectorAll('[data-page-key]:not([inert]) [data-testid^="expense-target-"]')]
          .filter((target) => target.className.includes('Over'))
          .map((target) => target.getAttribute('data-testid')),
        anchor: document.querySelector('[data-page-key]:not([inert]) [data-testid="account-page-view"]')?.dataset
          .anchor,
      }));
      for (const id of seen.over) crossed.add(id);
      anchors.add(seen.anchor);
    }
    const end = await page.evaluate(() => performance.now());
    await page.mouse.up();
    if (traceDir) await browser.stopTracing();
    if (crossed.size < categories.length)
      throw new Error(`The drag lit up ${crossed.size} of ${categories.length} cells`);
    if (anchors.size < 2) throw new Error('Holding the account at the edge of the row did not turn it');
    const figures = await page.evaluate(
      ([down, from, to, cells, turns]) => {
        const longest = (tasks) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
        const lift = window.__bench.longTasks.filter((task) => task.start >= down && task.start < from);
        const moves = window.__bench.longTasks.filter((task) => task.start >= from && task.start <= to);
        return { lift: longest(lift), longest: longest(moves), count: moves.length, ms: to - from, cells, turns };
      },
      [pressed, start, end, crossed.size, anchors.size - 1],
    );
    return { ...figures, liftBusy };
  } finally {
    await throttled.context.close();
  }
}
