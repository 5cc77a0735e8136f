// Cold start and sign-in in Chromium at 390x844 with 4x CPU throttling, interleaved with the bare
// React page built the same way (the order rotates every run). Measured in the page: first
// contentful paint, the first paint of the login screen (or the bare page), the long tasks
// before that frame, and from the tap on "Войти" to the first paint of the home shell.
import { randomUUID } from 'node:crypto';
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { median, printTable, ratio, spread } from './support.mjs';

const runs = 5;
const password = 'bench-password-1';
const selectors = {
  login: '[data-testid="login-submit"]',
  shell: '[data-testid="main-shell"]',
  bare: '[data-bench-ready]',
};

// Runs before any script of the page: collects long tasks, and for each watched selector the
// time its element is first painted. Element Timing gives that paint's time on the same clock as
// first contentful paint; the attribute it needs is set on the element (and its descendants) as
// soon as it enters the DOM, before the frame that paints it.
function instrument({ login, shell, bare }) {
  const bench = { longTasks: [], marks: {} };
  window.__bench = bench;
  const waiting = {};
  /** Resolves with a mark's time once it is set. */
  bench.when = (name) =>
    new Promise((resolve) => {
      if (bench.marks[name] !== undefined) resolve(bench.marks[name]);
      else waiting[name] = [...(waiting[name] ?? []), resolve];
    });
  const mark = (name, time) => {
    if (bench.marks[name] !== undefined) return;
    bench.marks[name] = time;
    for (const resolve of waiting[name] ?? []) resolve(time);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) mark(entry.identifier, entry.renderTime || entry.startTime);
  }).observe({ type: 'element', buffered: true });
  bench.watch = (name, selector) => {
    const tag = () => {
      if (bench.marks[name] !== undefined) return observer.disconnect();
      for (const element of document.querySelectorAll(selector)) {
        for (const each of [element, ...element.querySelectorAll('*')]) {
          if (!each.hasAttribute('elementtiming')) each.setAttribute('elementtiming', name);
        }
      }
    };
    const observer = new MutationObserver(tag);
    observer.observe(document, { childList: true, subtree: true });
    tag();
  };
  bench.watch('ready', `${login}, ${bare}`);
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest(login)) {
        mark('tap', event.timeStamp);
        bench.watch('shell', shell);
      }
    },
    true,
  );
}

async function newThrottledPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.addInitScript(instrument, selectors);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  /**
   * Waits in the page for a mark over the DevTools protocol: Playwright's own waiting would load
   * its large helper script into the page, and that task would be measured as the page's.
   */
  const until = async (name) => {
    const reply = await cdp.send('Runtime.evaluate', {
      expression: `window.__bench.when(${JSON.stringify(name)})`,
      awaitPromise: true,
      returnByValue: true,
      timeout: 60_000,
    });
    if (reply.exceptionDetails) throw new Error(`The page never reached "${name}"`);
  };
  return { context, page, until };
}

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
  const email = `bench-${randomUUID().slice(0, 8)}@bench.velquint.test`;
  const created = await fetch(`${origin}/api/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, verified: true, timezone_name: 'Europe/Moscow' }),
  });
  if (created.status !== 201) throw new Error(`The fake server refused the bench user: ${await created.text()}`);
  const throttled = await newThrottledPage(browser);
  const { context, page } = throttled;
  try {
    const load = await loadMetrics(throttled, `${origin}/`);
    const screen = page.locator('[data-page-key]:not([inert])');
    await screen.getByLabel('Email').fill(email);
    await screen.getByLabel('Пароль', { exact: true }).fill(password);
    await page.locator(selectors.login).click();
    await throttled.until('shell');
    const signIn = await page.evaluate(() => window.__bench.marks.shell - window.__bench.marks.tap);
    return { ...load, signIn };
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
