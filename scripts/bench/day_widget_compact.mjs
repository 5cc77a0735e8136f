// The day-widget section's second measure: the in-app compact day widget ("Мой день") in Chromium at 4x CPU throttling against the fake
// server, over a week of 2,000 tasks and 100 habits: the longest task while the habit strip's
// pages are swiped by finger. Aim: no task over 50 ms. Every wait in the page has a time limit.
import { createBenchUser, longTasksSince, newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { seedPlannerDay } from './planner_days.mjs';
import { printTable, spread } from './support.mjs';

const runs = 2;
const weekTasks = 2_000;
const habits = 100;
const swipes = 8;
const waitLimit = { timeout: 60_000 };
const screen = '[data-page-key]:not([inert])';
const strip = `${screen} [data-testid="compact-habits"]`;

/** The week's days, Monday first, around today in Moscow. */
function weekOf(today) {
  const date = new Date(`${today}T00:00:00Z`);
  const weekday = (date.getUTCDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, index) => {
    const day = new Date(date.getTime() + (index - weekday) * 86_400_000);
    return day.toISOString().slice(0, 10);
  });
}

/** One finger's sideways swipe across the habit strip, through the browser's touch input. */
async function fingerSwipe(cdp, from, to, y) {
  const point = (x) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / 6),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function measureCompactSwipes(browser, origin) {
  const email = await createBenchUser(origin);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  const days = weekOf(today);
  for (const [index, day] of days.entries()) {
    const count = Math.floor(weekTasks / 7) + (index < weekTasks % 7 ? 1 : 0);
    await seedPlannerDay(origin, email, { day, count, ...(day === days[0] ? { habits } : {}) });
  }
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    await throttled.until('shell');
    await page.goto(`${origin}/day-widget-action`);
    await page.waitForFunction(
      (selector) => document.querySelectorAll(`${selector} [data-testid="compact-habit"]`).length === 4,
      strip,
      waitLimit,
    );
    const box = await page.evaluate((selector) => {
      const row = document.querySelector(selector)?.lastElementChild?.getBoundingClientRect();
      return row ? { left: row.left, right: row.right, y: row.top + row.height / 2 } : null;
    }, strip);
    if (box === null) throw new Error('The habit strip is not laid out');
    const from = await page.evaluate(() => performance.now());
    let page0 = await page.evaluate((selector) => document.querySelector(selector)?.dataset.page, strip);
    for (let swipe = 0; swipe < swipes; swipe += 1) {
      const forward = swipe % 2 === 0;
      await fingerSwipe(cdp, forward ? box.right - 20 : box.left + 20, forward ? box.left + 20 : box.right - 20, box.y);
      await page.waitForFunction(
        ({ selector, before }) => document.querySelector(selector)?.dataset.page !== before,
        { selector: strip, before: page0 },
        waitLimit,
      );
      page0 = await page.evaluate((selector) => document.querySelector(selector)?.dataset.page, strip);
    }
    // Two frames after the last turn, so its paint is counted.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined)))),
    );
    const tasks = await longTasksSince(page, from);
    return { longest: tasks.longest, long: tasks.count };
  } finally {
    await throttled.context.close();
  }
}

export const compactSwipeLabel = `compact widget: longest task over ${swipes} finger swipes of the habit pages`;

/** The second measure of the day-widget section: prints its own table. */
export async function runCompactSwipes({ servers }) {
  const { pick } = await runsInChromium(servers, runs, measureCompactSwipes);
  console.log(
    `Compact day widget, production build, Chromium 390x844 at 4x CPU throttling, a week of ${weekTasks} tasks, ${habits} habits, ${runs} runs`,
  );
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      [compactSwipeLabel, spread(pick('longest'), 0, ' ms'), '< 50 ms'],
      ['compact widget: tasks over 50 ms during the swipes', spread(pick('long'), 0, ''), '0'],
    ],
  );
}
