// The wealth lists in Chromium at 390x844, production build, at 4x CPU throttling: 10,000 goals
// paged into "/goals" (100 a page), and 10,000 shares of the demo's brokerage portfolio on
// "/assets" (the overview, then the portfolio's own list). Each screen is timed from the last
// reply of its reads (its own and the gateway's session proof) to the frame that shows its first card; then its list is swiped by a scroll
// gesture (7,200 px a second), by setting the scroll position each frame (120 px for 600 frames)
// and flung to five places across its length. Each prints the longest task and the tasks over
// 50 ms, and the most cards in the document at any stop. Aim: no task over 50 ms, a screenful of
// cards (and a few beyond) in the document, each screen drawn within 1.0 s of its reads.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { withDemo } from './home_board.mjs';
import { longTasksSince, newThrottledPage, password, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 2;
const count = 10_000;
/** The longest one step on the page may take before the run fails, so a stuck page cannot hang the bench. */
const stepLimitMs = 180_000;

/** `promise`, or a failure naming `what` once the step's limit has passed. */
async function within(promise, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${stepLimitMs} ms`)), stepLimitMs);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function seededUser(origin) {
  const email = await withDemo(origin);
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }),
  });
  const { access_token: token } = await login.json();
  for (const path of ['/api/__test/goals/bulk', '/api/__test/assets/bulk']) {
    const seeded = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ count }),
    });
    if (seeded.status !== 200) throw new Error(`${path} refused: ${await seeded.text()}`);
  }
  return email;
}

/** Milliseconds from the screen's last reply (one of them `replyPattern`'s) to the frame after `card` is in the document. */
function paintedAfterReads(page, card, replyPattern) {
  const painted = page.evaluate(
    async ({ selector, pattern }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      while (document.querySelector(selector) === null) {
        if (performance.now() - started > 120_000) return Number.NaN;
        await frame();
      }
      await frame();
      const painted = performance.now();
      // The screen's reads end with its last reply before the frame: the screen's own read and the
      // session proof the gateway takes after it.
      const replies = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= painted);
      if (!replies.some((entry) => new RegExp(pattern).test(entry.name))) return Number.NaN;
      const last = replies.filter((entry) => entry.name.includes('/api/')).at(-1);
      return last === undefined ? Number.NaN : painted - last.responseEnd;
    },
    { selector: card, pattern: replyPattern },
  );
  return within(painted, `The first ${card}`);
}

/** Swipes and flings the list in `scroller`; the long tasks and the most cards drawn at any stop. */
async function scrollList(page, cdp, scroller, card) {
  const drawn = () => page.evaluate((selector) => document.querySelectorAll(selector).length, card);
  const scrollTo = (share) =>
    page.evaluate(
      ({ selector, at }) => {
        const list = document.querySelector(selector);
        list.scrollTop = (list.scrollHeight - list.clientHeight) * at;
      },
      { selector: scroller, at: share },
    );
  const cards = [];
  await scrollTo(0);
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
  cards.push(await drawn());

  await scrollTo(0);
  await page.waitForTimeout(800);
  const swipeFrom = await page.evaluate(async (selector) => {
    const list = document.querySelector(selector);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    for (let step = 0; step < 600; step += 1) {
      list.scrollTop += 120;
      await frame();
    }
    return started;
  }, scroller);
  await page.waitForTimeout(500);
  const swipe = await longTasksSince(page, swipeFrom);
  cards.push(await drawn());

  const flingFrom = await page.evaluate(() => performance.now());
  for (const share of [0.9, 0.25, 0.6, 0.05, 0.999]) {
    await scrollTo(share);
    await page.waitForTimeout(400);
    cards.push(await drawn());
  }
  const fling = await longTasksSince(page, flingFrom);
  return { gesture, swipe, fling, cards: Math.max(...cards) };
}

async function wealthRun(browser, origin) {
  const email = await seededUser(origin);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  // Every goals page is a resource entry: past the default 250 entries the browser keeps no more,
  // and "the last reply" would be a page long before the last one.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  // Playwright's own waits (navigation, taps, fills, locators) end by a limit too.
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${origin}/goals`);
    await throttled.until('ready');
    await signIn(page, email);
    const goalCard = '[data-testid="goal-card"]';
    const goalsPaint = await paintedAfterReads(page, goalCard, '/api/v1/goals/overview');
    await page.waitForTimeout(1_000);
    const goals = await within(scrollList(page, cdp, '[data-testid="goals-list"]', goalCard), 'Swiping the goals');

    await page.goto(`${origin}/assets`);
    const portfolioCard = '[data-testid="portfolio-card"]';
    const assetsPaint = await paintedAfterReads(page, portfolioCard, '/api/v1/finance/assets/workspace');
    await page.waitForTimeout(1_000);
    await page.locator(portfolioCard).filter({ hasText: 'Инвестиции' }).getByRole('button').first().click();
    const assetRow = '[data-testid="asset-row"]';
    await page.locator(assetRow).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const assets = await within(
      scrollList(page, cdp, '[data-page-key]:not([inert]) [data-testid="assets-list"]', assetRow),
      'Swiping the assets',
    );
    return { goalsPaint, goals, assetsPaint, assets };
  } finally {
    await context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = [];
  try {
    for (let round = 0; round < runs; round += 1) results.push(await wealthRun(browser, app.origin));
  } finally {
    await browser.close();
  }
  const pick = (list, step, key) => results.map((result) => result[list][step][key]);
  console.log(
    `Wealth lists of ${count.toLocaleString('en')} goals and ${count.toLocaleString('en')} assets, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`,
  );
  const rows = [];
  for (const [list, name] of [
    ['goals', '/goals'],
    ['assets', '/assets portfolio'],
  ]) {
    rows.push(
      [
        `${name}: swiping 72,000 px by a scroll gesture at 7,200 px/s`,
        spread(pick(list, 'gesture', 'longest'), 0, ' ms'),
        spread(pick(list, 'gesture', 'count')),
      ],
      [
        `${name}: swiping 600 frames, 120 px set each frame`,
        spread(pick(list, 'swipe', 'longest'), 0, ' ms'),
        spread(pick(list, 'swipe', 'count')),
      ],
      [
        `${name}: flinging to five places`,
        spread(pick(list, 'fling', 'longest'), 0, ' ms'),
        spread(pick(list, 'fling', 'count')),
      ],
    );
  }
  printTable(['', 'longest task', 'tasks over 50 ms'], rows);
  console.log(`  goals cards in the document at any stop (most): ${spread(results.map((r) => r.goals.cards))}`);
  console.log(`  asset rows in the document at any stop (most): ${spread(results.map((r) => r.assets.cards))}`);
  console.log(
    `  /goals drawn after its last page: ${spread(
      results.map((r) => r.goalsPaint),
      0,
      ' ms',
    )}`,
  );
  console.log(
    `  /assets drawn after its workspace read: ${spread(
      results.map((r) => r.assetsPaint),
      0,
      ' ms',
    )}`,
  );
  return results;
}
