// The notification feed's windowed list in Chromium at 390x844, production build: 10,000
// notifications paged in from the fake server with "Показать ещё" (20 a page). The first 9,800 are
// paged in unthrottled (to keep the run short); then, at 4x CPU throttling, the last ten pages are
// paged in, the feed is swiped through by a scroll gesture (7,200 px a second) and by setting the
// scroll position each frame (120 px for 600 frames), and flung to five places across its length.
// Each prints the longest task and the tasks over 50 ms; the cards in the document are counted at
// every stop. Last, a card is opened and the time from its reply to the frame that shows it is
// taken. Aim: no task over 50 ms, the cards of one screen (and a few beyond) in the document, the
// notification drawn within 1.0 s of its reply.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { withDemo } from './home_board.mjs';
import { longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const notifications = 10_000;

async function feedUser(origin) {
  const email = await withDemo(origin);
  const seeded = await fetch(`${origin}/api/__test/notifications/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, count: notifications }),
  });
  if (seeded.status !== 200) throw new Error(`The notifications were not seeded: ${await seeded.text()}`);
  return email;
}

/** Presses "Показать ещё" page after page until the feed holds `wanted` notifications. */
async function pageInUntil(page, wanted) {
  const stuck = await page.evaluate(async (target) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const feed = () => document.querySelector('[data-testid="notification-feed"]');
    const loaded = () => Number(feed()?.querySelector('[data-loaded]')?.getAttribute('data-loaded') ?? 0);
    let since = performance.now();
    let last = loaded();
    while (loaded() < target) {
      const more = [...feed().querySelectorAll('button')].find((button) => button.textContent === 'Показать ещё');
      if (more !== undefined && !more.disabled) more.click();
      await frame();
      if (loaded() !== last) {
        last = loaded();
        since = performance.now();
      } else if (performance.now() - since > 30_000) {
        return `paging stopped at ${last} notifications`;
      }
    }
    return null;
  }, wanted);
  if (stuck !== null) throw new Error(stuck);
}

const drawnCards = (page) => page.evaluate(() => document.querySelectorAll('[data-testid="notification-card"]').length);

const scrollTo = (page, share) =>
  page.evaluate((at) => {
    const feed = document.querySelector('[data-testid="notification-feed"]');
    feed.scrollTop = (feed.scrollHeight - feed.clientHeight) * at;
  }, share);

async function feedRun(browser, origin) {
  const email = await feedUser(origin);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${origin}/notifications`);
    await throttled.until('ready');
    await signIn(page, email);
    await page.locator('[data-testid="notification-card"]').first().waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await pageInUntil(page, notifications - 200);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);

    const pagingFrom = await page.evaluate(() => performance.now());
    await pageInUntil(page, notifications);
    await page.waitForTimeout(500);
    const paging = await longTasksSince(page, pagingFrom);
    const cardsAtEnd = await drawnCards(page);

    await scrollTo(page, 0);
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
    const cardsAfterGesture = await drawnCards(page);

    await scrollTo(page, 0);
    await page.waitForTimeout(800);
    const swipeFrom = await page.evaluate(async () => {
      const feed = document.querySelector('[data-testid="notification-feed"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      for (let step = 0; step < 600; step += 1) {
        feed.scrollTop += 120;
        await frame();
      }
      return started;
    });
    await page.waitForTimeout(500);
    const swipe = await longTasksSince(page, swipeFrom);
    const cardsAfterSwipe = await drawnCards(page);

    const flingFrom = await page.evaluate(() => performance.now());
    const cardsAtStops = [];
    for (const share of [0.9, 0.25, 0.6, 0.05, 0.999]) {
      await scrollTo(page, share);
      await page.waitForTimeout(400);
      cardsAtStops.push(await drawnCards(page));
    }
    const fling = await longTasksSince(page, flingFrom);

    // One notification: from its reply to the frame that shows its title.
    await scrollTo(page, 0);
    await page.waitForTimeout(400);
    await page.evaluate(() => performance.clearResourceTimings());
    const reply = page.waitForResponse((response) => /\/api\/v1\/notifications\/bench-\d+$/.test(response.url()));
    await page.locator('[data-testid="notification-card"]').first().click();
    await reply;
    const detail = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      while (document.querySelector('[data-testid="notification-detail"] h2') === null) await frame();
      await frame();
      const painted = performance.now();
      const entry = performance
        .getEntriesByType('resource')
        .filter((item) => /\/api\/v1\/notifications\/bench-\d+$/.test(item.name))
        .at(-1);
      return entry === undefined ? Number.NaN : painted - entry.responseEnd;
    });
    return {
      pagingLongest: paging.longest,
      pagingCount: paging.count,
      gestureLongest: gesture.longest,
      gestureCount: gesture.count,
      swipeLongest: swipe.longest,
      swipeCount: swipe.count,
      flingLongest: fling.longest,
      flingCount: fling.count,
      cards: Math.max(cardsAtEnd, cardsAfterGesture, cardsAfterSwipe, ...cardsAtStops),
      detail,
    };
  } finally {
    await context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = [];
  try {
    for (let round = 0; round < runs; round += 1) results.push(await feedRun(browser, app.origin));
  } finally {
    await browser.close();
  }
  const pick = (key) => results.map((result) => result[key]);
  console.log(
    `Notification feed of ${notifications.toLocaleString('en')} notifications, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`,
  );
  printTable(
    ['', 'longest task', 'tasks over 50 ms'],
    [
      [
        'paging in the last 10 pages (9,800 → 10,000)',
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
      ['flinging to five places across the feed', spread(pick('flingLongest'), 0, ' ms'), spread(pick('flingCount'))],
    ],
  );
  console.log(`  cards in the document at any stop (most): ${spread(pick('cards'))}`);
  console.log(`  one notification drawn after its reply: ${spread(pick('detail'), 0, ' ms')}`);
  return results;
}
