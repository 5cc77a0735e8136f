// Long lists in Chromium at 390x844 with 4x CPU throttling: the device sessions screen with 301
// sessions (from the list's reply to its first card painted), and the time-zone picker (from the
// tap that opens it to its rows painted, then scrolling it to the end at a quick swipe's pace).
// Each prints the longest task and the tasks over 50 ms, over five runs, and how long the first
// rows took to be painted; the picker also the longest task from the sign-in tap to its own, which
// holds the setup screen's idle work for the picker.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 5;
const sessionCount = 301;

async function sessionsRun(browser, origin) {
  const email = await createBenchUser(origin, {
    other_sessions: Array.from({ length: sessionCount - 1 }, (_, index) => ({
      platform: 'android',
      device_name: `Телефон ${index + 1}`,
    })),
  });
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  try {
    await page.goto(`${origin}/active-sessions`);
    await throttled.until('ready');
    await page.evaluate(() => window.__bench.watch('cards', 'article[data-session-id]'));
    await signIn(page, email);
    await throttled.until('cards');
    await page.waitForTimeout(300);
    // From the moment the list's reply was read: what drawing it cost.
    const from = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/auth/sessions'));
      return reply ? reply.responseEnd : window.__bench.marks.tap;
    });
    const tasks = await longTasksSince(page, from);
    const drawn = await page.locator('article[data-session-id]').count();
    const painted = await page.evaluate(() => window.__bench.marks.cards);
    return { ...tasks, drawn, shown: painted - from };
  } finally {
    await throttled.context.close();
  }
}

async function pickerRun(browser, origin) {
  const email = await createBenchUser(origin, { timezone_name: null });
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  try {
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    const choose = page.getByRole('button', { name: 'Выбрать часовой пояс' });
    await choose.waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => window.__bench.watch('picker', '[aria-label="Часовые пояса"] li'));
    const opened = await page.evaluate(() => performance.now());
    // What runs from the sign-in tap to the picker's: the sign-in and the setup screen, and the
    // screen's idle work for the picker (loading the sheet's code and running it once off-screen).
    const before = await page.evaluate(
      (to) => window.__bench.longTasks.filter((task) => task.start >= window.__bench.marks.tap && task.start < to),
      opened,
    );
    await choose.click();
    await throttled.until('picker');
    await page.waitForTimeout(500);
    const open = await longTasksSince(page, opened);
    const painted = await page.evaluate(() => window.__bench.marks.picker);
    const scrolled = await page.evaluate(async () => {
      const list = document.querySelector('[aria-label="Часовые пояса"]')?.parentElement;
      const started = performance.now();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // A quick swipe's pace: 120 px a frame, about 7,000 px a second, to the end of the list.
      while (list && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += 120;
        await frame();
      }
      return started;
    });
    await page.waitForTimeout(300);
    const scroll = await longTasksSince(page, scrolled);
    return {
      shown: painted - opened,
      beforeLongest: before.reduce((max, task) => Math.max(max, task.duration), 0),
      openLongest: open.longest,
      openCount: open.count,
      scrollLongest: scroll.longest,
      scrollCount: scroll.count,
    };
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const sessions = [];
  const picker = [];
  try {
    for (let round = 0; round < runs; round += 1) {
      sessions.push(await sessionsRun(browser, app.origin));
      picker.push(await pickerRun(browser, app.origin));
    }
  } finally {
    await browser.close();
  }
  const pick = (results, key) => results.map((result) => result[key]);
  console.log(`Long lists, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`);
  printTable(
    ['', 'longest task', 'tasks over 50 ms'],
    [
      [
        `${sessionCount} sessions: list drawn`,
        spread(pick(sessions, 'longest'), 0, ' ms'),
        spread(pick(sessions, 'count')),
      ],
      ['time-zone picker: opening', spread(pick(picker, 'openLongest'), 0, ' ms'), spread(pick(picker, 'openCount'))],
      [
        'time-zone picker: scrolling to the end',
        spread(pick(picker, 'scrollLongest'), 0, ' ms'),
        spread(pick(picker, 'scrollCount')),
      ],
    ],
  );
  console.log(`  session cards in the document once drawn: ${spread(pick(sessions, 'drawn'))}`);
  // The cost of splitting the work: how long the cards, and the picker's rows, take to be painted.
  console.log(`  sessions: from the reply to the first card painted: ${spread(pick(sessions, 'shown'), 0, ' ms')}`);
  console.log(`  time-zone picker: from the tap to its rows painted: ${spread(pick(picker, 'shown'), 0, ' ms')}`);
  console.log(
    `  time-zone picker: longest task from the sign-in tap to its tap: ${spread(pick(picker, 'beforeLongest'), 0, ' ms')}`,
  );
  return { sessions, picker };
}
