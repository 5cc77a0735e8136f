// The order book and the loyalty cards in Chromium at 390x844, production build, 4x CPU throttling:
// how soon "/business" and "/offers" are painted after their reads answered, and the history list
// of 10,000 orders swiped by a scroll gesture and flung to five places across its length (longest
// task, tasks over 50 ms, order cards in the document). Aim: painted within 1,000 ms of the reads,
// no task over 50 ms.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

/**
 * Each round takes three measurements in turn, each with its own bench user and throttled page:
 * two screens timed from their last read to their paint, and one long history list that is
 * scrolled. Paint times come from marks and resource entries inside the page, while scrolling is
 * judged by the long tasks recorded after a start time. The rounds fill three arrays that the
 * final table summarises.
 */
const runs = 3;
const orders = 10_000;

/**
 * The page is opened at the path while signed out, and the watch is set before signing in so the
 * paint is not missed. The selector and pattern go in as arguments because code run in the page
 * cannot see this function's variables.
 */
async function paintAfterReads(browser, origin, path, selector, reads) {
  const email = await createBenchUser(origin);
  const throttled = await newThrottledPage(browser);
  try {
    await throttled.page.goto(`${origin}${path}`);
    await throttled.until('ready');
    await throttled.page.evaluate((watched) => window.__bench.watch('screen', watched), selector);
    await signIn(throttled.page, email);
    await throttled.until('screen');
    return await throttled.page.evaluate((pattern) => {
      const { marks } = window.__bench;
      // Reads that ended after the paint cannot have held it up and are left out. With reads
      // ending at 800 and 950 ms, a paint at 1,200 and another read ending at 1,300, the result is
      // 250 ms.
      const answered = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(pattern) && entry.responseEnd <= marks.screen);
      // If no entry matches the pattern the maximum stays 0, and the result is the whole time
      // since the page's time origin.
      return marks.screen - answered.reduce((max, entry) => Math.max(max, entry.responseEnd), 0);
    }, reads);
  } finally {
    await throttled.context.close();
  }
}

/**
 * Counts cards in the whole document, on screen or not, which shows how much of the list is really
 * mounted.
 */
const cards = (page) => page.evaluate(() => document.querySelectorAll('[data-testid="order-card"]').length);

async function historyList(browser, origin) {
  const email = await createBenchUser(origin);
  // The orders are stored before the page opens, so the list's first read finds them. A refusal
  // stops the run with the server's own text instead of timing an empty list.
  const seeded = await fetch(`${origin}/api/__test/business`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, generate: orders }),
  });
  if (seeded.status !== 200) throw new Error(`The orders were not seeded: ${await seeded.text()}`);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${origin}/business?view=orders&list=history`);
    await throttled.until('ready');
    await signIn(page, email);
    await page.locator('[data-testid="order-card"]').first().waitFor({ timeout: 60_000 });
    // Lets the work of the first display settle before the clock for the swipe is read.
    await page.waitForTimeout(800);
    const gestureFrom = await page.evaluate(() => performance.now());
    // A negative distance scrolls down the list; 72,000 px at 7,200 px/s lasts 10 s. Without a
    // fling the list stops where the gesture ends, so the distance can be checked below.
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
    const moved = await page.evaluate(
      () => document.querySelector('[data-page-key]:not([inert]) [data-testid="orders-list"]').scrollTop,
    );
    // Guards against good figures from a list that hardly moved. Up to 2,000 px short of the
    // requested 72,000 is accepted.
    if (moved < 70_000) throw new Error(`The scroll gesture moved the list ${moved} px only`);
    const rows = [await cards(page)];
    // A new start time, so tasks from the swipe are not counted again among the flings.
    const flingFrom = await page.evaluate(() => performance.now());
    // Shares of the scrollable length, ordered so that each jump lands far from the last and the
    // list has to draw a different stretch of cards.
    for (const share of [0.9, 0.25, 0.6, 0.05, 0.999]) {
      await page.evaluate((at) => {
        const list = document.querySelector('[data-page-key]:not([inert]) [data-testid="orders-list"]');
        // Subtracting the visible height makes a share of 1 the very end. With 100,800 px of
        // content in an 800 px view, 0.25 scrolls to 25,000.
        list.scrollTop = (list.scrollHeight - list.clientHeight) * at;
      }, share);
      // Leaves time for the cards at the new place to be drawn before they are counted, and for
      // any long task to be recorded.
      await page.waitForTimeout(400);
      rows.push(await cards(page));
    }
    const fling = await longTasksSince(page, flingFrom);
    // The highest of six counts: one after the swipe and one at each of the five stops.
    return { gesture, fling, rows: Math.max(...rows) };
  } finally {
    await context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const business = [];
  const offers = [];
  const lists = [];
  try {
    // The measurements are awaited one by one, so none runs beside another and adds to its long
    // tasks.
    for (let round = 0; round < runs; round += 1) {
      business.push(
        await paintAfterReads(
          browser,
          app.origin,
          '/business',
          '[data-testid="business-dashboard"]',
          '/api/v1/business/',
        ),
      );
      offers.push(
        await paintAfterReads(browser, app.origin, '/offers', '[data-testid="loyalty-card"]', '/api/v1/loyalty/cards'),
      );
      lists.push(await historyList(browser, app.origin));
    }
  } finally {
    await browser.close();
  }
  console.log(`Order book and loyalty cards, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`);
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      ['"/business" painted after its reads answered', spread(business, 0, ' ms'), '< 1000 ms'],
      ['"/offers" painted after its reads answered', spread(offers, 0, ' ms'), '< 1000 ms'],
      [
        `history of ${orders.toLocaleString('en')} orders: longest task, 72,000 px swipe at 7,200 px/s`,
        spread(
          lists.map((list) => list.gesture.longest),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      ['  tasks over 50 ms during the swipe', spread(lists.map((list) => list.gesture.count)), '0'],
      [
        '  longest task, flung to five places',
        spread(
          lists.map((list) => list.fling.longest),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      ['  tasks over 50 ms during the flings', spread(lists.map((list) => list.fling.count)), '0'],
    ],
  );
  // Each run contributes its own highest count, so the spread is over those maxima and not over
  // single stops.
  console.log(`  order cards in the document at any stop (most): ${spread(lists.map((list) => list.rows))}`);
}
