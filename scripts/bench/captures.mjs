// The captured expenses list in Chromium at 390x844, production build: 10,000 captured payments
// put into the browser host twin's store (kept in the tab's session storage, as the phone's host
// keeps its own), then, at 4x CPU throttling, the app starts afresh and reads them, the list is
// opened from the board's button, swiped through by a scroll gesture (7,200 px a second) and by
// setting the scroll position each frame (120 px for 600 frames), and flung to five places across
// its length. Each prints the longest task and the tasks over 50 ms; the cards in the document are
// counted at every stop. Last, "Записать" is tapped on the first card and the time to the frame
// that shows the expense sheet is taken (the quick screen reads the host's answer already
// mirrored, so this bounds the time from the answer to the sheet). Aim: no task over 50 ms, the
// cards of one screen (and a few beyond) in the document, the sheet within 1.0 s.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { withDemo } from './home_board.mjs';
import { longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 2;
const captures = 10_000;
const storeKey = 'velquint.simulated_payment_capture.v1';
const card = '[data-testid^="capture-card-"]';
const list = '[data-testid="captured-expenses-list"]';
/** How long the tap may take to draw the sheet before the run counts as failed. */
const sheetLimitMs = 30_000;

/** `step` or a failure after `ms`: a page that stops answering must not hold the run for ever. */
async function within(ms, what, step) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([step, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const drawnCards = (page) => page.evaluate((selector) => document.querySelectorAll(selector).length, card);

const scrollTo = (page, share) =>
  page.evaluate(
    ([at, selector]) => {
      const scroller = document.querySelector(selector);
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
    },
    [share, list],
  );

/** Replaces the signed-in owner's captures in the twin's stored copy with `count` payments. */
async function seedCaptures(page, count) {
  const seeded = await page.evaluate(
    ([key, wanted]) => {
      const text = sessionStorage.getItem(key);
      if (text === null) return false;
      const stores = JSON.parse(text);
      const now = Date.now();
      for (const [, store] of stores) {
        store.captures = Array.from({ length: wanted }, (_, index) => ({
          id: `bench-capture-${index}`,
          sourcePackage: 'ru.nspk.mirpay',
          sourceLabel: 'Mir Pay',
          postedAtMs: now - index * 60_000,
          capturedAtMs: now - index * 60_000 + 1000,
          amountExact: `${100 + (index % 9000)}.${String(index % 100).padStart(2, '0')}`,
          currency: 'RUB',
          merchant: `Магазин №${index}`,
          observedLast4: index % 3 === 0 ? '4417' : '0001',
          parseStatus: 'parsed',
          lifecycleStatus: 'pending',
          duplicateOf: index % 50 === 1 ? `bench-capture-${index - 1}` : null,
          createdAtMs: now,
          updatedAtMs: now,
        }));
        store.pendingOpens = [];
      }
      sessionStorage.setItem(key, JSON.stringify(stores));
      return stores.length > 0;
    },
    [storeKey, count],
  );
  if (!seeded) throw new Error('The host twin kept no store to seed');
}

async function listRun(browser, origin) {
  const email = await withDemo(origin);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${origin}/home`, { timeout: 60_000 });
    await throttled.until('ready');
    await signIn(page, email);
    await page.locator('[data-testid="captured-expenses-action"]').waitFor({ timeout: 60_000 });
    await seedCaptures(page, captures);

    // The page loaded afresh with the stored captures: the app starts and mirrors the host's
    // 10,000 records (the board's badge then reads "99+"), before any list is shown.
    await page.goto(`${origin}/home`, { timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const startFrom = await page.evaluate(() => performance.now());
    await page.locator('[data-testid="captured-expenses-action"]', { hasText: '99+' }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(800);
    const start = await longTasksSince(page, startFrom);

    // Then the list is opened as a person opens it, by the board's button.
    const openFrom = await page.evaluate(() => performance.now());
    await page.locator('[data-testid="captured-expenses-action"]').click({ timeout: 60_000 });
    await page.locator(card).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(800);
    const open = await longTasksSince(page, openFrom);
    const cardsOpen = await drawnCards(page);

    const gestureFrom = await page.evaluate(() => performance.now());
    await within(
      120_000,
      'The touch scroll gesture',
      cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -72_000,
        speed: 7_200,
        gestureSourceType: 'touch',
        preventFling: true,
      }),
    );
    await page.waitForTimeout(500);
    const gesture = await longTasksSince(page, gestureFrom);
    const cardsAfterGesture = await drawnCards(page);

    await scrollTo(page, 0);
    await page.waitForTimeout(800);
    const swipeFrom = await within(
      120_000,
      'The 600-frame swipe',
      page.evaluate(async (selector) => {
        const scroller = document.querySelector(selector);
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const started = performance.now();
        for (let step = 0; step < 600; step += 1) {
          scroller.scrollTop += 120;
          await frame();
        }
        return started;
      }, list),
    );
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

    await scrollTo(page, 0);
    await page.waitForTimeout(800);
    const tapped = await page.evaluate(
      ([selector, limit]) =>
        new Promise((resolve) => {
          const button = [...document.querySelector(selector).querySelectorAll('button')].find(
            (item) => item.textContent === 'Записать',
          );
          const started = performance.now();
          const frame = () => new Promise((next) => requestAnimationFrame(next));
          button.click();
          (async () => {
            while (document.querySelector('[data-testid="money-operation-sheet"]') === null) {
              if (performance.now() - started > limit) return resolve(Number.NaN);
              await frame();
            }
            await frame();
            resolve(performance.now() - started);
          })();
        }),
      [card, sheetLimitMs],
    );
    if (Number.isNaN(tapped)) throw new Error(`The expense sheet was not drawn within ${sheetLimitMs} ms`);
    return {
      startLongest: start.longest,
      startCount: start.count,
      openLongest: open.longest,
      openCount: open.count,
      gestureLongest: gesture.longest,
      gestureCount: gesture.count,
      swipeLongest: swipe.longest,
      swipeCount: swipe.count,
      flingLongest: fling.longest,
      flingCount: fling.count,
      cards: Math.max(cardsOpen, cardsAfterGesture, cardsAfterSwipe, ...cardsAtStops),
      sheet: tapped,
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
    for (let round = 0; round < runs; round += 1) results.push(await listRun(browser, app.origin));
  } finally {
    await browser.close();
  }
  const pick = (key) => results.map((result) => result[key]);
  console.log(
    `Captured expenses list of ${captures.toLocaleString('en')} captures, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`,
  );
  printTable(
    ['', 'longest task', 'tasks over 50 ms'],
    [
      [
        'starting afresh: the app and its read of the host',
        spread(pick('startLongest'), 0, ' ms'),
        spread(pick('startCount')),
      ],
      [
        'opening the list from the board (first cards)',
        spread(pick('openLongest'), 0, ' ms'),
        spread(pick('openCount')),
      ],
      [
        'swiping 72,000 px by a touch scroll gesture at 7,200 px/s',
        spread(pick('gestureLongest'), 0, ' ms'),
        spread(pick('gestureCount')),
      ],
      [
        'swiping 600 frames, 120 px set from the page each frame',
        spread(pick('swipeLongest'), 0, ' ms'),
        spread(pick('swipeCount')),
      ],
      ['flinging to five places across the list', spread(pick('flingLongest'), 0, ' ms'), spread(pick('flingCount'))],
    ],
  );
  console.log(`  cards in the document at any stop (most): ${spread(pick('cards'))}`);
  console.log(`  "Записать" tapped to the expense sheet drawn: ${spread(pick('sheet'), 0, ' ms')}`);
  return results;
}
