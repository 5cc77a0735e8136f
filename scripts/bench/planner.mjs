// The planner in Chromium at 4x CPU throttling against the fake server, on a day of 2,500 tasks:
// how long after the last page of the day answered the frame was first painted, and the longest
// task while the week strip is swiped and while the section changes. Aim: painted within 1.0 s of
// the last page, no task over 50 ms.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { seedPlannerDay } from './planner_days.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const items = 2500;
const dayBody =
  '[data-page-key]:not([inert]) [data-testid="planner-screen"] [data-testid="planner-body"] [data-testid^="planner-row-"]';

async function measure(browser, origin) {
  const email = await createBenchUser(origin);
  await seedPlannerDay(origin, email, { count: items });
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  try {
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    await throttled.until('shell');
    await page.evaluate((selector) => window.__bench.watch('planner', selector), dayBody);
    await page.getByRole('button', { name: 'Планер', exact: true }).click();
    await throttled.until('planner');
    const afterReads = await page.evaluate(() => {
      const reads = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v1/planner/workspace'));
      const last = reads.reduce((max, entry) => Math.max(max, entry.responseEnd), 0);
      return window.__bench.marks.planner - last;
    });

    // Both places are found before anything is measured: Playwright's locators run a helper script
    // in the page, which would be measured as the page's own work.
    const places = await page.evaluate(() => {
      const box = (selector) => {
        const r = document.querySelector(`[data-page-key]:not([inert]) ${selector}`)?.getBoundingClientRect();
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      };
      return { strip: box('[data-testid="planner-date-strip"]'), tab: box('[data-testid="planner-section-2"]') };
    });
    const { strip, tab: tabBox } = places;
    if (strip === null || tabBox === null) throw new Error('The week strip or the tabs are not laid out');
    const swipeFrom = await page.evaluate(() => performance.now());
    await page.mouse.move(strip.x + strip.width * 0.8, strip.y + strip.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(strip.x + strip.width * (0.8 - (0.6 * step) / 12), strip.y + strip.height / 2);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForTimeout(800);
    const swipe = await longTasksSince(page, swipeFrom);

    const tabFrom = await page.evaluate(() => performance.now());
    await page.mouse.click(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2);
    await page.waitForTimeout(800);
    const tab = await longTasksSince(page, tabFrom);
    return { afterReads, swipe: swipe.longest, tab: tab.longest };
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const rounds = [];
  try {
    for (let round = 0; round < runs; round += 1) rounds.push(await measure(browser, app.origin));
  } finally {
    await browser.close();
  }
  console.log(
    `Planner, production build, Chromium 390x844 at 4x CPU throttling, a day of ${items} tasks, ${runs} runs`,
  );
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      [
        'frame painted after the last page answered',
        spread(
          rounds.map((r) => r.afterReads),
          0,
          ' ms',
        ),
        '< 1000 ms',
      ],
      [
        'longest task during a week-strip swipe',
        spread(
          rounds.map((r) => r.swipe),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      [
        'longest task during a tab change',
        spread(
          rounds.map((r) => r.tab),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
    ],
  );
}
