// The habit details sheet in Chromium at 4x CPU throttling against the fake server: the longest
// task while its one-second ticker runs the live abstinence counter, and while a month step reads
// and draws the next month's calendar. Then a day of 2,500 items with 200 queued saves, painted
// from the phone's copy on "/planner-offline" after the host twin's store answered. Aims: no task
// over 50 ms, the day painted within 1.0 s.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { seedPlannerDay, todayInMoscow } from './planner_days.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const offlineItems = 2500;
const queuedSaves = 200;
const dayRow = '[data-page-key]:not([inert]) [data-testid="planner-body"] [data-testid^="planner-row-"]';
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

/**
 * Runs before the page's scripts: the moment the host twin's store first answers from IndexedDB
 * (its books, read once per page), and the paint of the day's first row.
 */
function watchOfflineDay(rowSelector) {
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (...args) {
    const request = get.apply(this, args);
    if (args[0] === 'books') {
      request.addEventListener('success', () => {
        window.__benchStoreAnswer ??= performance.now();
      });
    }
    return request;
  };
  window.__bench.watch('day', rowSelector);
}

/** Lays `count` queued saves of the cached day's tasks into the twin's books, as queued offline saves. */
function queueSaves(count) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lunavex-planner-offline', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction('books', 'readwrite').objectStore('books');
      const read = store.get('books');
      read.onsuccess = () => {
        const books = read.result;
        const [pair, book] = Object.entries(books).find(([, each]) => Object.keys(each.days).length > 0);
        const day = JSON.parse(Object.values(book.days)[0].data);
        const tasks = day.items
          .map((item) => item.task)
          .filter((task) => task.kind === 'task')
          .slice(0, count);
        for (const [index, task] of tasks.entries()) {
          book.commands.push({
            created_at: new Date().toISOString(),
            task_id: task.id,
            command_id: crypto.randomUUID(),
            body: { ...task, title: `${task.title} · на телефоне ${index + 1}`, expected_version: task.version },
            scope: day.scope_key,
            link: null,
            series_link: null,
            alarms: [],
            status: null,
            accepted: false,
          });
        }
        book.sequence += tasks.length;
        const write = store.put(books, 'books');
        write.onsuccess = () => {
          db.close();
          // The books are the owner's; the native session is the one the twin's reminders are bound to.
          const owner = pair.split('\u0000')[0];
          const reminders = JSON.parse(sessionStorage.getItem('velquint.simulated_push_host.v1') ?? '{}');
          const bound = (reminders.stores ?? []).find(([at]) => at.startsWith(`${owner}\u0000`));
          const session = bound?.[0].slice(owner.length + 1);
          resolve({ owner, session, queued: tasks.length });
        };
        write.onerror = () => reject(write.error);
      };
      read.onerror = () => reject(read.error);
    };
  });
}

async function measureOfflineDay(browser, origin) {
  const email = await createBenchUser(origin);
  await seedPlannerDay(origin, email, { count: offlineItems });
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  await page.context().addInitScript(watchOfflineDay, dayRow);
  try {
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    await throttled.until('shell');
    await page.getByRole('button', { name: 'Планер', exact: true }).click();
    await throttled.until('day', 120_000);
    // The day reaches the phone's copy once it is drawn.
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('lunavex-planner-offline', 1);
          open.onsuccess = () => {
            const read = open.result.transaction('books', 'readonly').objectStore('books').get('books');
            read.onsuccess = () => {
              open.result.close();
              resolve(Object.values(read.result ?? {}).some((book) => Object.keys(book.days).length > 0));
            };
          };
        }),
      null,
      { timeout: 60_000, polling: 500 },
    );
    const { owner, session, queued } = await page.evaluate(queueSaves, queuedSaves);
    if (queued !== queuedSaves) throw new Error(`Only ${queued} tasks of the day could be queued`);
    // The host keeps an offline access, and the next start cannot reach the server.
    await page.evaluate(
      ({ owner, session, day }) =>
        sessionStorage.setItem(
          'velquint.simulated_planner_access.v1',
          JSON.stringify([[session, { owner, expires: Date.now() + 86_400_000, timezone: 'Europe/Moscow', day }]]),
        ),
      { owner, session, day: todayInMoscow() },
    );
    const fault = await fetch(`${origin}/api/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, method: 'GET', path: '/api/v1/auth/users/me', status: 503, times: 50 }),
    });
    if (fault.status !== 201) throw new Error(`The fake server refused the fault: ${await fault.text()}`);
    await page.reload();
    await throttled.until('day', 120_000);
    const painted = await page.evaluate(() => ({
      day: window.__bench.marks.day - window.__benchStoreAnswer,
      path: location.pathname,
      pending: document.body.textContent?.includes('Ожидают синхронизации: 200.'),
    }));
    if (painted.path !== '/planner-offline')
      throw new Error(`The reload went to ${painted.path}, not /planner-offline`);
    if (!painted.pending) throw new Error('The offline day does not show its 200 queued saves');
    return painted.day;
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
    for (let round = 0; round < runs; round += 1) rounds[round].offline = await measureOfflineDay(browser, app.origin);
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
      [
        `a day of ${offlineItems} items with ${queuedSaves} queued saves painted after the store answered`,
        spread(
          rounds.map((r) => r.offline),
          0,
          ' ms',
        ),
        '< 1000 ms',
      ],
    ],
  );
}
