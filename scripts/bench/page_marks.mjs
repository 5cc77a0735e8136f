// What the browser sections share: a fresh 390x844 page at 4x CPU throttling with marks recorded
// in the page itself, and users made on the fake server.
import { randomUUID } from 'node:crypto';

export const password = 'bench-password-1';
export const selectors = {
  login: '[data-testid="login-submit"]',
  shell: '[data-testid="main-shell"]',
  bare: '[data-bench-ready]',
};

/** A new user on the fake server of `origin`; `fields` as the fake server's test API takes them. */
export async function createBenchUser(origin, fields = {}) {
  const email = `bench-${randomUUID().slice(0, 8)}@bench.velquint.test`;
  const created = await fetch(`${origin}/api/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, verified: true, timezone_name: 'Europe/Moscow', ...fields }),
  });
  if (created.status !== 201) throw new Error(`The fake server refused the bench user: ${await created.text()}`);
  return email;
}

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

export async function newThrottledPage(browser) {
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
  const until = async (name, limit = 60_000) => {
    // The protocol's own "timeout" bounds running the expression, not awaiting its promise: the
    // page itself gives up after `limit`, so a mark that never comes ends the run with its name.
    // A page stuck in one task never runs its timer, so this side gives up a little later too.
    const late = new Error(`The page did not reach "${name}" within ${limit / 1000} s`);
    let timer;
    const reply = await Promise.race([
      cdp.send('Runtime.evaluate', {
        expression: `Promise.race([window.__bench.when(${JSON.stringify(name)}), new Promise((_, reject) => setTimeout(() => reject(new Error('late')), ${limit}))])`,
        awaitPromise: true,
        returnByValue: true,
      }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(late), limit + 10_000);
      }),
    ]).finally(() => clearTimeout(timer));
    if (reply.exceptionDetails) throw late;
  };
  return { context, page, until };
}

/** Fills the sign-in screen shown on `page` and taps "Войти". */
export async function signIn(page, email) {
  const screen = page.locator('[data-page-key]:not([inert])');
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Пароль', { exact: true }).fill(password);
  await page.locator(selectors.login).click();
}

/** The long tasks the page saw from `from` on (page time, ms): how many, and the longest. */
export async function longTasksSince(page, from) {
  return page.evaluate((start) => {
    const tasks = window.__bench.longTasks.filter((task) => task.start >= start);
    return { count: tasks.length, longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0) };
  }, from);
}

/** Runs `oneRun(browser, origin)` `runs` times against the production build in one Chromium; the results in order. */
export async function runsInChromium(servers, runs, oneRun) {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('./app_servers.mjs');
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = [];
  try {
    for (let round = 0; round < runs; round += 1) results.push(await oneRun(browser, app.origin));
  } finally {
    await browser.close();
  }
  return { results, pick: (key) => results.map((result) => result[key]) };
}
