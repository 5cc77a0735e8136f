// Cold start and sign-in in Chromium at 390x844 with 4x CPU throttling, interleaved with the bare
// React page built the same way (the order rotates every run). Measured in the page: first
// contentful paint, the first paint of the login screen (or the bare page), the long tasks
// before that frame, and from the tap on "Войти" to the first paint of the home shell and of the
// board, with the tap 0.5 s or 3 s after the login screen appeared (alternately). The ratios to the
// bare page are taken run by run, app against the bare page measured beside it, then the median:
// a busy machine slows both of a pair alike.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { withDemo } from './home_board.mjs';
import { newThrottledPage, password, selectors } from './page_marks.mjs';
import { median, printTable, ratio, spread } from './support.mjs';

const runs = 6;
/** When the tap comes after the login screen appeared: at once, or once its preload is done. */
const tapDelays = [500, 3000];

async function loadMetrics({ page, until }, url) {
  await page.goto(url);
  await until('ready');
  return page.evaluate(() => {
    const { marks, longTasks } = window.__bench;
    const before = longTasks.filter((task) => task.start < marks.ready);
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      fcp: paint ? paint.startTime : Number.NaN,
      ready: marks.ready,
      longTaskCount: before.length,
      longTaskTotal: before.reduce((sum, task) => sum + task.duration, 0),
      longTaskMax: before.reduce((max, task) => Math.max(max, task.duration), 0),
    };
  });
}

async function measureApp(browser, origin, tapAfterMs) {
  const email = await withDemo(origin);
  const throttled = await newThrottledPage(browser);
  const { context, page } = throttled;
  try {
    const load = await loadMetrics(throttled, `${origin}/`);
    await page.evaluate(() => window.__bench.watch('board', '[data-testid="expense-grid"]'));
    const screen = page.locator('[data-page-key]:not([inert])');
    await screen.getByLabel('Email').fill(email);
    await screen.getByLabel('Пароль', { exact: true }).fill(password);
    const wait = await page.evaluate((at) => at - performance.now(), load.ready + tapAfterMs);
    if (wait > 0) await page.waitForTimeout(wait);
    await page.locator(selectors.login).click();
    await throttled.until('shell');
    await throttled.until('board');
    const marks = await page.evaluate(() => window.__bench.marks);
    return { ...load, tapAfterMs, signIn: marks.shell - marks.tap, board: marks.board - marks.tap };
  } finally {
    await context.close();
  }
}

async function measureBare(browser, origin) {
  const throttled = await newThrottledPage(browser);
  try {
    return await loadMetrics(throttled, `${origin}/`);
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const [app, bare] = await Promise.all([servers.app(), servers.bare()]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = { app: [], bare: [] };
  try {
    for (let round = 0; round < runs; round += 1) {
      const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      const tapAfter = tapDelays[Math.floor(round / 2) % tapDelays.length];
      for (const which of order) {
        results[which].push(
          which === 'app' ? await measureApp(browser, app.origin, tapAfter) : await measureBare(browser, bare.origin),
        );
      }
    }
  } finally {
    await browser.close();
  }

  const pick = (which, key) => results[which].map((result) => result[key]);
  // Each app run against the bare run of its own round.
  const paired = (key) => {
    const ratios = results.app.map((result, i) => result[key] / results.bare[i][key]);
    return `${spread(ratios, 2, 'x')}`;
  };
  const row = (label, key, digits = 0) => [
    label,
    spread(pick('app', key), digits, ' ms'),
    spread(pick('bare', key), digits, ' ms'),
    ratio(median(pick('app', key)), median(pick('bare', key))),
    paired(key),
  ];
  const tapped = (delay, key) =>
    results.app.filter((result) => result.tapAfterMs === delay).map((result) => result[key]);
  console.log(`Start-up, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs each`);
  printTable(
    ['', 'app', 'bare React', 'app / bare (medians)', 'app / bare (paired, median)'],
    [
      row('first contentful paint', 'fcp'),
      row('login screen visible', 'ready'),
      row('long tasks before it (total)', 'longTaskTotal'),
      row('longest task before it', 'longTaskMax'),
      [
        'long tasks before it (count)',
        spread(pick('app', 'longTaskCount')),
        spread(pick('bare', 'longTaskCount')),
        '',
        '',
      ],
      ...tapDelays.flatMap((delay) => [
        [
          `sign-in tap ${delay / 1000} s after the login screen to home shell`,
          spread(tapped(delay, 'signIn'), 0, ' ms'),
          '',
          '',
          '',
        ],
        [
          `sign-in tap ${delay / 1000} s after the login screen to board painted`,
          spread(tapped(delay, 'board'), 0, ' ms'),
          '',
          '',
          '',
        ],
      ]),
    ],
  );
  return results;
}
