// The planner day's long sections in Chromium at 4x CPU throttling against the fake server, on a
// day of 10,000 tasks, 300 activities and 100 habits: how long after the day's last page answered
// the day was painted, how long each section took to paint after its tab was tapped,
// the longest task while each is swiped and flung by finger, and the most rows in the document.
// Aim: painted within 1.0 s, no task over 50 ms, about a screen of rows drawn.
import { createBenchUser, longTasksSince, newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { seedPlannerDay } from './planner_days.mjs';
import { printTable, spread } from './support.mjs';

const runs = 2;
const tasks = 10_000;
const activities = Array.from({ length: 300 }, (_, index) => {
  const minutes = 6 * 60 + ((index * 3) % (17 * 60));
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return { title: `Дело ${index + 1}`, time, duration: 20 + (index % 4) * 10 };
});
const habits = 100;
const screen = '[data-page-key]:not([inert]) [data-testid="planner-screen"]';
const body = `${screen} [data-testid="planner-body"]`;
const sections = [
  { name: 'tasks', tab: 2, list: '[data-testid="planner-task-list"]', rows: '[data-index]' },
  { name: 'timeline', tab: 1, list: '[data-testid="planner-day-timeline"]', rows: '[data-testid^="planner-event-"]' },
  { name: 'habits', tab: 3, list: '[data-testid="habit-cards"]', rows: '[data-index]' },
];

/**
 * One stroke of a finger up the screen, as touch events a move per frame: `moves` spread the 560 px
 * out, so few moves make a quick stroke that the page carries on as a fling once the finger lifts.
 * (A synthesized touch scroll gesture does not scroll this headless Chromium at all.)
 */
export async function stroke(cdp, moves) {
  const [x, from, to] = [195, 700, 140];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let move = 1; move <= moves; move += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const y = from + ((to - from) * move) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where a run stands, on stderr beside the seconds since it began: a stalled run shows its step. */
const started = Date.now();
const step = (what) => console.error(`  [${((Date.now() - started) / 1000).toFixed(1)} s] ${what}`);

async function measure(browser, origin) {
  const email = await createBenchUser(origin);
  step('seeding the day');
  await seedPlannerDay(origin, email, { count: tasks, activities, habits });
  step('day seeded');
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    await throttled.until('shell');
    // The overview has no landmark of its own: its first row stands for it.
    await page.evaluate(
      (selector) => window.__bench.watch('overview', selector),
      `${screen} [data-testid="planner-body"] [data-testid^="planner-row-"]`,
    );
    step('signed in');
    await page.getByRole('button', { name: 'Планер', exact: true }).click();
    await throttled.until('overview', 120_000);
    step('overview painted');
    const result = {};
    for (const section of sections) {
      // Found before anything is measured: a locator would run Playwright's helper in the page.
      const tab = await page.evaluate(
        ({ root, index }) => {
          const r = document.querySelector(`${root} [data-testid="planner-section-${index}"]`)?.getBoundingClientRect();
          return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
        },
        { root: screen, index: section.tab },
      );
      if (tab === null) throw new Error(`The ${section.name} tab is not laid out`);
      await page.evaluate(({ name, selector }) => window.__bench.watch(name, selector), {
        name: section.name,
        selector: `${screen} ${section.list}`,
      });
      // Each section starts at the top, not where the last one was flung to.
      await page.evaluate((selector) => document.querySelector(selector)?.scrollTo(0, 0), body);
      const tapped = await page.evaluate(() => performance.now());
      await page.mouse.click(tab.x, tab.y);
      await throttled.until(section.name);
      step(`${section.name} painted`);
      result[`${section.name}Paint`] = await page.evaluate(({ name, from }) => window.__bench.marks[name] - from, {
        name: section.name,
        from: tapped,
      });
      if (section.name === 'tasks') {
        result.afterReads = await page.evaluate(() => {
          const reads = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/api/v1/planner/workspace'));
          const last = reads.reduce((max, entry) => Math.max(max, entry.responseEnd), 0);
          return window.__bench.marks.overview - last;
        });
      }
      await page.waitForTimeout(1500);
      const from = await page.evaluate(() => performance.now());
      const scrolled = () => page.evaluate((selector) => document.querySelector(selector)?.scrollTop ?? 0, body);
      const top = await scrolled();
      let rows = 0;
      // Two slow swipes, two flings, two slow swipes.
      for (const moves of [24, 24, 4, 4, 24, 24]) {
        await stroke(cdp, moves);
        rows = Math.max(
          rows,
          await page.evaluate(
            (selector) => document.querySelectorAll(selector).length,
            `${screen} ${section.list} ${section.rows}`,
          ),
        );
      }
      await page.waitForTimeout(1000);
      if ((await scrolled()) <= top) throw new Error(`The ${section.name} section did not scroll under the finger`);
      result[`${section.name}Scroll`] = (await longTasksSince(page, from)).longest;
      result[`${section.name}Rows`] = rows;
    }
    return result;
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const { pick } = await runsInChromium(servers, runs, measure);
  console.log(
    `Planner day, production build, Chromium 390x844 at 4x CPU throttling, ${tasks} tasks, ${activities.length} activities, ${habits} habits, ${runs} runs`,
  );
  const ms = (key) => spread(pick(key), 0, ' ms');
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      ['the day painted after its last page answered', ms('afterReads'), '< 1000 ms'],
      ...sections.flatMap(({ name }) => [
        [`${name}: painted after its tab was tapped`, ms(`${name}Paint`), '< 1000 ms'],
        [`${name}: longest task while swiped and flung`, ms(`${name}Scroll`), '< 50 ms'],
        [`${name}: most rows in the document`, spread(pick(`${name}Rows`), 0, ''), 'a screen and a few'],
      ]),
    ],
  );
}
