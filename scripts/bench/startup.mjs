// Cold start and sign-in in Chromium at 390x844 with 4x CPU throttling, interleaved with the bare
// React page built the same way (the order rotates every run). Measured in the page: first
// contentful paint, the first paint of the login screen (or the bare page), the long tasks
// before that frame, and from the tap on "Войти" to the first paint of the home shell.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, newThrottledPage, signIn } from './page_marks.mjs';
import { median, printTable, ratio, spread } from './support.mjs';

const runs = 5;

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

async function measureApp(browser, origin) {
  const email = await createBenchUser(origin);
  const throttled = await newThrottledPage(browser);
  const { context, page } = throttled;
  try {
    const load = await loadMetrics(throttled, `${origin}/`);
    await signIn(page, email);
    await throttled.until('shell');
    const toHome = await page.evaluate(() => window.__bench.marks.shell - window.__bench.marks.tap);
    return { ...load, signIn: toHome };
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
      for (const which of order) {
        results[which].push(
          which === 'app' ? await measureApp(browser, app.origin) : await measureBare(browser, bare.origin),
        );
      }
    }
  } finally {
    await browser.close();
  }

  const pick = (which, key) => results[which].map((result) => result[key]);
  const row = (label, key, digits = 0) => [
    label,
    spread(pick('app', key), digits, ' ms'),
    spread(pick('bare', key), digits, ' ms'),
    ratio(median(pick('app', key)), median(pick('bare', key))),
  ];
  console.log(`Start-up, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs each`);
  printTable(
    ['', 'app', 'bare React', 'app / bare'],
    [
      row('first contentful paint', 'fcp'),
      row('login screen visible', 'ready'),
      row('long tasks before it (total)', 'longTaskTotal'),
      row('longest task before it', 'longTaskMax'),
      ['long tasks before it (count)', spread(pick('app', 'longTaskCount')), spread(pick('bare', 'longTaskCount')), ''],
      ['sign-in tap to home shell', spread(pick('app', 'signIn'), 0, ' ms'), '', ''],
    ],
  );
  return results;
}
