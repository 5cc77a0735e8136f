// What a heavy user meets, in Chromium at 390x844 and 4x CPU throttling against the production
// build, each list at 10,000 items: the planner day (10,000 tasks, 300 activities, 100 habits), its
// habit month, "/goals", the order book's history, "/assets", planning on a big book and the board's
// long-press lift. Each screen is timed from the tap that opens it to the first paint of its first
// row (Element Timing), then its reads are let settle: the longest task and the tasks over 50 ms from
// the tap to the last reply (and a second after it, its drawing), then the list is swiped and flung
// by finger. Every round also loads the bare React page beside the screens, so each screen's time
// stands as a ratio to that round's bare page too (a busy machine slows both alike), with the
// machine's load beside it.
// BENCH_RUNS=n sets the rounds (2 unless given); BENCH_SCREENS=day,goals,... picks screens.
import { mkdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { measureDrag, traceCategories } from './board_drag.mjs';
import { withDemo } from './home_board.mjs';
import { createBenchUser, newThrottledPage, password, signIn } from './page_marks.mjs';
import { seedPlannerDay } from './planner_days.mjs';
import { median, printTable, spread } from './support.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 2);
const items = 10_000;
const root = '[data-page-key]:not([inert])';
const waitLimitMs = 180_000;
/** Replies this long after the last one count as the reads being over. */
const quietMs = 2_500;

const loadNow = () => loadavg()[0].toFixed(2);

const started = Date.now();
const step = (what) => console.error(`  [${((Date.now() - started) / 1000).toFixed(1)} s] ${what}`);

async function post(origin, path, body, token) {
  const reply = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(120_000),
  });
  if (reply.status >= 300) throw new Error(`${path} refused: ${await reply.text()}`);
}

async function tokenOf(origin, email) {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }),
  });
  return (await login.json()).access_token;
}

/** A fresh throttled page signed in at `path`, its resource buffer large enough for every page of a list. */
async function signedInAt(browser, origin, email, path, landmark) {
  const throttled = await newThrottledPage(browser);
  await throttled.context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  throttled.page.setDefaultTimeout(waitLimitMs);
  await throttled.page.goto(`${origin}${path}`);
  await throttled.until('ready');
  await throttled.page.evaluate((selector) => window.__bench.watch('landed', selector), landmark);
  await signIn(throttled.page, email);
  await throttled.until('landed', waitLimitMs);
  // The shell's own reads and idle loads settle before anything is measured.
  await settled(throttled.page);
  return throttled;
}

/**
 * The centre of the first element at `selector` holding `text`, found without Playwright's page
 * helper, scrolled into view: to the nearest edge, or with `block: 'center'` to the middle (an
 * element in a list under a sticky header, which the nearest edge would leave covered).
 */
async function centreOf(page, selector, text = '', block = 'nearest') {
  const point = await page.evaluate(
    ({ wanted, holding, edge }) => {
      const found = [...document.querySelectorAll(wanted)].find((element) => element.textContent?.includes(holding));
      found?.scrollIntoView({ block: edge, inline: 'center', behavior: 'instant' });
      const r = found?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    { wanted: selector, holding: text, edge: block },
  );
  if (point === null) throw new Error(`Nothing laid out at ${selector} "${text}"`);
  return point;
}

/**
 * Scrolls `selector` back to its top once the fling before has ended: a fling still running
 * scrolled it on after a single jump, and the next section then opened far down its list.
 */
async function backToTop(page, selector) {
  for (let still = 0; still < 2; ) {
    const top = await page.evaluate((wanted) => {
      const scroller = document.querySelector(wanted);
      const before = scroller?.scrollTop ?? 0;
      scroller?.scrollTo(0, 0);
      return before;
    }, selector);
    still = top === 0 ? still + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Waits until no reply has come for `quietMs`; the end of the last API reply (page time). */
async function settled(page) {
  for (;;) {
    const state = await page.evaluate(() => {
      const replies = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/'));
      return { last: replies.reduce((max, entry) => Math.max(max, entry.responseEnd), 0), now: performance.now() };
    });
    if (state.now - state.last >= quietMs) return state.last;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * Taps `tap` (a selector and the text it holds) and times its screen: the first row at `rows`
 * painted after the tap, the reads' end, and the long tasks from the tap to a second past them.
 */
async function tapToRows(throttled, name, tap, rows) {
  const { page, until } = throttled;
  const point = await centreOf(page, tap.selector, tap.text, tap.block);
  await page.evaluate(({ mark, selector }) => window.__bench.watch(mark, selector), { mark: name, selector: rows });
  const profiler = profileDir ? await startProfile(page) : null;
  const browser = page.context().browser();
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  if (traceDir) await browser.startTracing(page, { path: `${traceDir}/${name}.json`, categories: traceCategories });
  const tapped = await page.evaluate(() => performance.now());
  await page.mouse.click(point.x, point.y);
  await until(name, waitLimitMs);
  const lastReply = await settled(page);
  await page.waitForTimeout(1_000);
  if (profiler !== null) await profiler.stop(name);
  if (traceDir) await browser.stopTracing();
  return page.evaluate(
    ({ mark, from, last }) => {
      const { marks, longTasks } = window.__bench;
      const tasks = longTasks.filter((task) => task.start >= from && task.start <= Math.max(last, marks[mark]) + 1_000);
      return {
        first: marks[mark] - from,
        reads: Math.max(0, last - from),
        longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
        over50: tasks.length,
        at: from,
      };
    },
    { mark: name, from: tapped, last: lastReply },
  );
}

/**
 * With BENCH_PROFILE=dir, a CPU profile of the page from the tap until its reads are over, written
 * there as `<screen>.cpuprofile` (open it in the DevTools' performance panel), and the functions
 * that took most of it printed.
 */
const profileDir = process.env.BENCH_PROFILE;
/** With BENCH_TRACE=dir, a Chromium trace of each tap there as `<screen>.json` (the DevTools' performance panel). */
const traceDir = process.env.BENCH_TRACE;

async function startProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Profiler.start returns long after its first sample (its setup takes most of a second at 4x).
  const pageAt = await page.evaluate(() => performance.now());
  return {
    async stop(name) {
      // The page's clock as sampling ends: each long task's samples are found by their time before it.
      const endAt = await page.evaluate(() => performance.now());
      const { profile } = await cdp.send('Profiler.stop');
      const { mkdirSync, writeFileSync } = await import('node:fs');
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(`${profileDir}/${name}.cpuprofile`, JSON.stringify(profile));
      const where = await sourceNames(profile);
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const parentOf = new Map();
      for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
      let clock = profile.startTime;
      const samples = profile.samples.map((id, index) => {
        clock += profile.timeDeltas[index] ?? 0;
        return { id, at: endAt - (profile.endTime - clock) / 1000, ms: (profile.timeDeltas[index + 1] ?? 0) / 1000 };
      });
      const printTop = (title, picked, inclusive) => {
        const self = new Map();
        const held = new Map();
        for (const { id, ms } of picked) {
          const own = where(byId.get(id).callFrame);
          self.set(own, (self.get(own) ?? 0) + ms);
          const seen = new Set();
          for (let at = id; at !== undefined && inclusive; at = parentOf.get(at)) {
            const frame = where(byId.get(at).callFrame);
            if (seen.has(frame)) continue;
            seen.add(frame);
            held.set(frame, (held.get(frame) ?? 0) + ms);
          }
        }
        console.error(`  ${title}`);
        for (const [frame, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
          console.error(`    ${ms.toFixed(0).padStart(6)} ms  ${frame}`);
        }
        if (!inclusive) return;
        console.error('    with the functions under which it ran:');
        const plain = ([frame]) => !/^\(|react-dom|scheduler|jotai|vanilla\/|esm\/react/.test(frame);
        for (const [frame, ms] of [...held]
          .filter(plain)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)) {
          console.error(`    ${ms.toFixed(0).padStart(6)} ms  ${frame}`);
        }
      };
      printTop(`${name}: most self time`, samples, false);
      const tasks = await page.evaluate(
        (from) => window.__bench.longTasks.filter((task) => task.start >= from),
        pageAt,
      );
      for (const task of tasks) {
        const picked = samples.filter(({ at }) => at >= task.start && at < task.start + task.duration);
        printTop(
          `${name}: the ${task.duration.toFixed(0)} ms task at ${(task.start - pageAt).toFixed(0)} ms`,
          picked,
          true,
        );
      }
    },
  };
}

/**
 * A profile frame's name, read through the build's source maps when it has them (BENCH_SOURCEMAP=1):
 * the production build's own names are minified.
 */
async function sourceNames(profile) {
  const { existsSync, readFileSync } = await import('node:fs');
  // The source-map reader comes with the build tools; without it the names stay minified.
  const { SourceMapConsumer } = await import('source-map').catch(() => ({ SourceMapConsumer: null }));
  const maps = new Map();
  for (const { callFrame } of SourceMapConsumer === null ? [] : profile.nodes) {
    const file = callFrame.url.split('/').at(-1);
    const map = `.bench/app/assets/${file}.map`;
    if (file && !maps.has(file) && existsSync(map)) {
      maps.set(file, await new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))));
    }
  }
  return ({ functionName, url, lineNumber, columnNumber }) => {
    const file = url.split('/').at(-1);
    const found =
      lineNumber < 0 ? null : maps.get(file)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (found?.source) {
      return `${found.name ?? functionName ?? '(anonymous)'} ${found.source.split('/').slice(-2).join('/')}:${found.line}`;
    }
    return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
  };
}

/** One finger stroke up the screen, a move per frame; few moves make a fling. */
async function stroke(cdp, moves) {
  const [x, from, to] = [195, 700, 160];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let move = 1; move <= moves; move += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * move) / moves }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes and flings the screen's scroller by finger: the longest task, and proof that it moved. */
async function swiped(throttled) {
  const { page } = throttled;
  const cdp = await page.context().newCDPSession(page);
  const scrolled = () =>
    page.evaluate((selector) => {
      let sum = 0;
      for (const element of document.querySelectorAll(`${selector}, ${selector} *`)) sum += element.scrollTop;
      return sum;
    }, root);
  const before = await scrolled();
  const from = await page.evaluate(() => performance.now());
  for (const moves of [24, 24, 4, 4, 24, 24]) await stroke(cdp, moves);
  await page.waitForTimeout(1_000);
  if ((await scrolled()) <= before) throw new Error('The list did not scroll under the finger');
  return page.evaluate((start) => {
    const tasks = window.__bench.longTasks.filter((task) => task.start >= start);
    return { longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0), over50: tasks.length };
  }, from);
}

const menuEntries = '[data-testid="main-menu-list"] button, [data-testid="main-menu-list"] [role="button"]';

/** Opens the menu drawer by its tab and lets it settle: the entries are tapped from there. */
async function openMenu(page) {
  const menu = await centreOf(page, 'nav button', 'Меню');
  await page.mouse.click(menu.x, menu.y);
  await page.locator('[data-testid="main-menu-list"]').waitFor();
  await page.waitForTimeout(600);
}

const screens = {
  /** The planner day, its overview and tasks swiped, and a habit's month opened. */
  async day(browser, origin) {
    const email = await createBenchUser(origin);
    const activities = Array.from({ length: 300 }, (_, index) => {
      const minutes = 6 * 60 + ((index * 3) % (17 * 60));
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      return { title: `Дело ${index + 1}`, time, duration: 20 + (index % 4) * 10 };
    });
    await seedPlannerDay(origin, email, { count: items, activities, habits: 100 });
    const throttled = await signedInAt(browser, origin, email, '/', '[data-testid="main-shell"]');
    try {
      const screen = `${root} [data-testid="planner-screen"]`;
      const day = await tapToRows(
        throttled,
        'day',
        { selector: 'nav button', text: 'Планер' },
        `${screen} [data-testid="planner-body"] [data-testid^="planner-row-"]`,
      );
      const overview = await swiped(throttled);
      await backToTop(throttled.page, `${screen} [data-testid="planner-body"]`);
      await tapToRows(
        throttled,
        'tasks',
        { selector: `${screen} [data-testid="planner-section-2"]` },
        `${screen} [data-testid="planner-task-list"] [data-index]`,
      );
      const tasks = await swiped(throttled);
      await backToTop(throttled.page, `${screen} [data-testid="planner-body"]`);
      await tapToRows(
        throttled,
        'habits',
        { selector: `${screen} [data-testid="planner-section-3"]` },
        `${screen} [data-testid="habit-cards"] [data-index]`,
      );
      const month = await tapToRows(
        throttled,
        'month',
        // The first habit's name (the card's middle may be its mark button), scrolled to the middle
        // of the screen: at the list's top edge, the sticky week strip took the tap.
        { selector: `${screen} [data-testid="habit-cards"] [data-index] button`, block: 'center' },
        '[role="dialog"] [data-testid^="habit-day-"]',
      );
      return { day: { ...day, scroll: overview }, tasks: { ...tasks, scrollOnly: true }, month };
    } finally {
      await throttled.context.close();
    }
  },

  async goals(browser, origin) {
    const email = await withDemo(origin);
    await post(origin, '/api/__test/goals/bulk', { count: items }, await tokenOf(origin, email));
    const throttled = await signedInAt(browser, origin, email, '/savings', `${root} button`);
    try {
      const goals = await tapToRows(
        throttled,
        'goals',
        { selector: `${root} button`, text: 'Посмотреть цели и их прогресс' },
        `${root} [data-testid="goal-card"]`,
      );
      return { goals: { ...goals, scroll: await swiped(throttled) } };
    } finally {
      await throttled.context.close();
    }
  },

  async orders(browser, origin) {
    const email = await createBenchUser(origin);
    await post(origin, '/api/__test/business', { email, generate: items });
    const throttled = await signedInAt(browser, origin, email, '/', '[data-testid="main-shell"]');
    try {
      // The dashboard reads every order; the history then draws them from memory.
      await openMenu(throttled.page);
      const business = await tapToRows(
        throttled,
        'business',
        { selector: menuEntries, text: 'Бизнес' },
        `${root} [data-testid="business-dashboard"]`,
      );
      const orders = await tapToRows(
        throttled,
        'orders',
        { selector: `${root} button`, text: 'История' },
        `${root} [data-testid="order-card"]`,
      );
      return { business, orders: { ...orders, scroll: await swiped(throttled) } };
    } finally {
      await throttled.context.close();
    }
  },

  async assets(browser, origin) {
    const email = await withDemo(origin);
    await post(origin, '/api/__test/assets/bulk', { count: items }, await tokenOf(origin, email));
    const throttled = await signedInAt(browser, origin, email, '/', '[data-testid="expense-grid"]');
    try {
      await openMenu(throttled.page);
      const assets = await tapToRows(
        throttled,
        'assets',
        { selector: menuEntries, text: 'Активы' },
        `${root} [data-testid="portfolio-card"]`,
      );
      return { assets };
    } finally {
      await throttled.context.close();
    }
  },

  async planning(browser, origin) {
    const email = await createBenchUser(origin);
    await post(origin, '/api/__test/big-book', { email });
    const throttled = await signedInAt(browser, origin, email, '/', '[data-testid="main-shell"]');
    try {
      await openMenu(throttled.page);
      const planning = await tapToRows(
        throttled,
        'planning',
        { selector: menuEntries, text: 'Планирование' },
        `${root} [data-testid="plan-overview-hero"]`,
      );
      return { planning };
    } finally {
      await throttled.context.close();
    }
  },

  async lift(browser, origin) {
    const drag = await measureDrag(browser, origin);
    return { lift: { longest: drag.lift, over50: drag.lift > 50 ? 1 : 0, liftOnly: true } };
  },
};

const rows = [
  { key: 'day', label: 'planner day (10,000 tasks, 300 activities, 100 habits)', first: 1_000, task: 200 },
  { key: 'tasks', label: 'planner tasks, swiped and flung', scroll: 50 },
  { key: 'month', label: 'habit month (tap a habit)', first: 300, task: 50 },
  { key: 'goals', label: 'goals (10,000)', first: 1_000, task: 200 },
  { key: 'business', label: 'business dashboard (reads 10,000 orders)', first: 1_000, task: 200 },
  { key: 'orders', label: 'business orders history (10,000)', first: 1_000, task: 200 },
  { key: 'assets', label: 'assets (10,000 shares)', first: 1_000, task: 200 },
  { key: 'planning', label: 'planning with a big book', first: 1_000, task: 200 },
  { key: 'lift', label: 'board: the long press that lifts a tile', task: 50 },
];

async function bareReady(browser, origin) {
  const throttled = await newThrottledPage(browser);
  try {
    await throttled.page.goto(`${origin}/`);
    await throttled.until('ready');
    return await throttled.page.evaluate(() => window.__bench.marks.ready);
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const [app, bare] = await Promise.all([servers.app(), servers.bare()]);
  const wanted = (process.env.BENCH_SCREENS ?? Object.keys(screens).join(',')).split(',');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  /** Per row key: the figures of each round, each with its bare page and load. */
  const seen = new Map();
  const failed = [];
  try {
    for (let round = 0; round < runs; round += 1) {
      for (const name of wanted) {
        const load = loadNow();
        const bareMs = await bareReady(browser, bare.origin);
        step(`round ${round + 1}: ${name} (load ${load})`);
        // A screen that fails is reported, and the others are still measured.
        const figures = await screens[name](browser, app.origin).catch((error) => {
          console.error(`  ${name} failed: ${error.stack ?? error}`);
          failed.push(name);
          return {};
        });
        for (const [key, value] of Object.entries(figures)) {
          seen.set(key, [...(seen.get(key) ?? []), { ...value, bare: bareMs, load }]);
        }
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `Heavy screens, production build, Chromium 390x844 at 4x CPU throttling, ${items.toLocaleString('en')} items a list, ${runs} rounds`,
  );
  const verdict = (value, aim) => (aim === undefined ? '' : value <= aim ? `ok (< ${aim})` : `OVER ${aim}`);
  const table = [];
  for (const row of rows) {
    const results = seen.get(row.key);
    if (results === undefined) continue;
    const pick = (read) => results.map(read).filter((value) => value !== undefined);
    const firsts = pick((r) => r.first);
    const scrolls = pick((r) => r.scroll?.longest ?? (r.scrollOnly ? r.longest : undefined));
    const longest = row.key === 'tasks' ? [] : pick((r) => r.longest);
    table.push([
      row.label,
      firsts.length ? `${spread(firsts, 0, ' ms')} ${verdict(median(firsts), row.first)}` : '–',
      firsts.length
        ? spread(
            pick((r) => r.first / r.bare),
            1,
            'x',
          )
        : '–',
      longest.length
        ? `${spread(longest, 0, ' ms')} ${verdict(median(longest), row.task)}, ${spread(pick((r) => r.over50))} over 50`
        : '–',
      scrolls.length ? `${spread(scrolls, 0, ' ms')} ${verdict(median(scrolls), row.scroll ?? 50)}` : '–',
      results.map((r) => r.load).join(' '),
    ]);
  }
  printTable(
    ['screen', 'tap → first row painted', '/ bare page', 'longest task, tap → reads over', 'longest, swiped', 'load'],
    table,
  );
  if (failed.length > 0) console.log(`  FAILED: ${failed.join(', ')}`);
  console.log('  Notes:');
  console.log('  - "/ bare page": the screen\'s time over the bare React page loaded just before it, run by run.');
  console.log(`  - The reads are over once no reply has come for ${quietMs / 1000} s; tasks count to a second after.`);
  console.log('  - The lift is the longest task from the press to the tile lifted (board_drag.mjs).');
  console.log('  - "load": the 1-minute load average when each round of the screen began.');
}
