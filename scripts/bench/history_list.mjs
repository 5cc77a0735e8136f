// The operation history's windowed list in Chromium at 390x844, production build: 10,000
// operations paged in from the fake server. The first 9,700 are paged in unthrottled (to keep the
// run short); then, at 4x CPU throttling, the last ten pages are paged in, the list is swiped
// through at a quick swipe's pace (120 px a frame) for 600 frames from the top, and flung to five
// places across its whole length. The swipe is made twice: as a scroll gesture that the browser
// carries out itself (7,200 px a second, as a finger or a wheel scrolls: the rows follow the scroll
// events), and by setting the scroll position in each frame from the page, which is harsher than
// any finger: each frame's write and read force the layout in the frame, and each ends a scroll.
// Then by finger, through the browser's touch input (Input.dispatchTouchEvent): 20 slow strokes the
// list follows move by move, and 10 quick ones it flings on. Every scroll must have moved the list
// (the run fails otherwise). Each prints the longest task and the tasks over 50 ms; the
// record rows in the document are counted at every stop. Aim: no task over 50 ms, and the rows of
// one screen (plus a few beyond each edge) in the document, whatever the list holds.
// BENCH_TRACE=dir writes a Chromium trace of the finger strokes there.
import { join } from 'node:path';
import { traceCategories } from './board_drag.mjs';
import { withDemo } from './home_board.mjs';
import { longTasksSince, newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { stroke } from './planner_day.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const operations = 10_000;

async function historyUser(origin) {
  const email = await withDemo(origin);
  const seeded = await fetch(`${origin}/api/__test/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, generate: operations }),
  });
  if (seeded.status !== 201) throw new Error(`The history was not seeded: ${await seeded.text()}`);
  return email;
}

/** Scrolls the list to its end, page after page, until the record with index `wanted` (or a later one) is drawn. */
async function pageInUntil(page, index) {
  const stuck = await page.evaluate(async (wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const list = document.querySelector('[data-testid="history-scroll"]');
    let last = '';
    let since = performance.now();
    const drawnUpTo = () => {
      const rows = document.querySelectorAll('[data-testid^="history-item-history-op-"]');
      return Math.max(-1, ...[...rows].map((row) => Number(row.getAttribute('data-testid')?.split('-').pop())));
    };
    while (drawnUpTo() < wanted) {
      list.scrollTop = list.scrollHeight;
      await frame();
      const now = String(drawnUpTo());
      if (now !== last) {
        last = now;
        since = performance.now();
      } else if (performance.now() - since > 30_000) {
        return `paging stopped at record ${now}: ${list.textContent?.slice(-80)}`;
      }
    }
    return null;
  }, index);
  if (stuck !== null) throw new Error(stuck);
}

const drawnRows = (page) => page.evaluate(() => document.querySelectorAll('[data-testid^="history-item-"]').length);

async function historyRun(browser, origin) {
  const email = await historyUser(origin);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  const cdp = await context.newCDPSession(page);
  const scrolled = () => page.evaluate(() => document.querySelector('[data-testid="history-scroll"]').scrollTop);
  const toTop = () =>
    page.evaluate(() => {
      document.querySelector('[data-testid="history-scroll"]').scrollTop = 0;
    });
  try {
    await page.goto(`${origin}/transaction-history`);
    await throttled.until('ready');
    await signIn(page, email);
    await page.locator('[data-testid="history-item-history-op-0"]').waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await pageInUntil(page, 9700);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);

    const pagingFrom = await page.evaluate(() => performance.now());
    await pageInUntil(page, operations - 1);
    await page.waitForTimeout(500);
    const paging = await longTasksSince(page, pagingFrom);
    const rowsAtEnd = await drawnRows(page);

    await toTop();
    await page.waitForTimeout(800);
    const gestureFrom = await page.evaluate(() => performance.now());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -72_000,
      speed: 7_200,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await page.waitForTimeout(500);
    const gesture = await longTasksSince(page, gestureFrom);
    const gestureDistance = await scrolled();
    if (gestureDistance < 70_000) throw new Error(`The scroll gesture moved the list ${gestureDistance} px only`);
    const rowsAfterGesture = await drawnRows(page);

    await toTop();
    await page.waitForTimeout(800);
    const swipeFrom = await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="history-scroll"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      for (let step = 0; step < 600; step += 1) {
        list.scrollTop += 120;
        await frame();
      }
      return started;
    });
    await page.waitForTimeout(500);
    const swipe = await longTasksSince(page, swipeFrom);
    const swipeDistance = await scrolled();
    if (swipeDistance < 70_000) throw new Error(`The swipe set from the page moved the list ${swipeDistance} px only`);
    const rowsAfterSwipe = await drawnRows(page);

    const flingFrom = await page.evaluate(() => performance.now());
    const rowsAtStops = [];
    for (const share of [0.9, 0.25, 0.6, 0.05, 0.999]) {
      await page.evaluate((at) => {
        const list = document.querySelector('[data-testid="history-scroll"]');
        list.scrollTop = (list.scrollHeight - list.clientHeight) * at;
      }, share);
      await page.waitForTimeout(400);
      rowsAtStops.push(await drawnRows(page));
    }
    const fling = await longTasksSince(page, flingFrom);

    // By finger, through the browser's touch input: slow strokes the list follows move by move,
    // then quick ones it flings on after the finger lifts. Each must have moved the list.
    const byFinger = async (strokes, moves, settleMs) => {
      await toTop();
      await page.waitForTimeout(800);
      const from = await page.evaluate(() => performance.now());
      for (let n = 0; n < strokes; n += 1) {
        await stroke(cdp, moves);
        if (settleMs > 0) await page.waitForTimeout(settleMs);
      }
      await page.waitForTimeout(500);
      const distance = await scrolled();
      // A stroke is 560 px; the first move of each goes to the touch slop.
      if (distance < strokes * 400) throw new Error(`${strokes} finger strokes moved the list ${distance} px only`);
      return { ...(await longTasksSince(page, from)), distance, rows: await drawnRows(page) };
    };
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir)
      await browser.startTracing(page, { path: join(traceDir, 'history-finger.json'), categories: traceCategories });
    const fingerSwipe = await byFinger(20, 24, 0);
    const fingerFling = await byFinger(10, 3, 700);
    if (traceDir) await browser.stopTracing();
    return {
      fingerSwipeLongest: fingerSwipe.longest,
      fingerSwipeCount: fingerSwipe.count,
      fingerSwipeDistance: fingerSwipe.distance,
      fingerFlingLongest: fingerFling.longest,
      fingerFlingCount: fingerFling.count,
      fingerFlingDistance: fingerFling.distance,
      gestureDistance,
      pagingLongest: paging.longest,
      pagingCount: paging.count,
      gestureLongest: gesture.longest,
      gestureCount: gesture.count,
      swipeLongest: swipe.longest,
      swipeCount: swipe.count,
      flingLongest: fling.longest,
      flingCount: fling.count,
      rows: Math.max(rowsAtEnd, rowsAfterGesture, rowsAfterSwipe, ...rowsAtStops, fingerSwipe.rows, fingerFling.rows),
    };
  } finally {
    await context.close();
  }
}

export async function run({ servers }) {
  const { results, pick } = await runsInChromium(servers, runs, historyRun);
  console.log(
    `History list of ${operations.toLocaleString('en')} operations, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`,
  );
  printTable(
    ['', 'longest task', 'tasks over 50 ms'],
    [
      [
        'paging in the last 10 pages (9,700 → 10,000)',
        spread(pick('pagingLongest'), 0, ' ms'),
        spread(pick('pagingCount')),
      ],
      [
        'swiping 72,000 px by a scroll gesture at 7,200 px/s',
        spread(pick('gestureLongest'), 0, ' ms'),
        spread(pick('gestureCount')),
      ],
      [
        'swiping 600 frames, 120 px set from the page each frame',
        spread(pick('swipeLongest'), 0, ' ms'),
        spread(pick('swipeCount')),
      ],
      ['flinging to five places across the list', spread(pick('flingLongest'), 0, ' ms'), spread(pick('flingCount'))],
      [
        'swiping by finger: 20 strokes of 560 px, a touch move a frame',
        spread(pick('fingerSwipeLongest'), 0, ' ms'),
        spread(pick('fingerSwipeCount')),
      ],
      [
        'flinging by finger: 10 quick strokes the list carries on',
        spread(pick('fingerFlingLongest'), 0, ' ms'),
        spread(pick('fingerFlingCount')),
      ],
    ],
  );
  console.log(`  record rows in the document at any stop (most): ${spread(pick('rows'))}`);
  console.log(
    `  scrolled: by the gesture ${spread(pick('gestureDistance'))} px, by finger swipes ${spread(pick('fingerSwipeDistance'))} px, by finger flings ${spread(pick('fingerFlingDistance'))} px`,
  );
  return results;
}
