// The habit details sheet in Chromium at 4x CPU throttling against the fake server: the longest
// task while its one-second ticker runs the live abstinence counter, and while a month step reads
// and draws the next month's calendar. Aim: no task over 50 ms.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const figure = '[role="dialog"] [data-testid="habit-details-figure"]';

async function measure(browser, origin) {
  const email = await createBenchUser(origin);
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  try {
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    await throttled.until('shell');
    await page.getByRole('button', { name: 'Планер', exact: true }).click();
    const screen = page.locator('[data-page-key]:not([inert]) [data-testid="planner-screen"]');
    await screen.getByRole('tab', { name: 'Привычки' }).click();
    await screen.getByRole('button', { name: 'Открыть счётчик' }).click();
    await page.evaluate((selector) => window.__bench.watch('details', selector), figure);
    await throttled.until('details');
    // Found before anything is measured: a locator would run Playwright's helper in the page.
    const next = await page.evaluate(() => {
      const r = document.querySelector('[role="dialog"] button[aria-label="Следующий месяц"]')?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    });
    if (next === null) throw new Error('The month step is not laid out');
    await page.waitForTimeout(1500);
    const tickFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(5000);
    const ticks = await longTasksSince(page, tickFrom);
    const stepFrom = await page.evaluate(() => performance.now());
    await page.mouse.click(next.x, next.y);
    await page.waitForTimeout(1500);
    const step = await longTasksSince(page, stepFrom);
    return { ticks: ticks.longest, step: step.longest };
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
  console.log(`Habit details, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`);
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      [
        'longest task over five ticks of the live counter',
        spread(
          rounds.map((r) => r.ticks),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      [
        'longest task during a month step',
        spread(
          rounds.map((r) => r.step),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
    ],
  );
}
