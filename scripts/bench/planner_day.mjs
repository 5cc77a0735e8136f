// The planner day's long sections in Chromium at 4x CPU throttling against the fake server, on a
// day of 10,000 tasks, 300 activities and 100 habits: how long after the day's last page answered
// the tasks section was painted, how long each section took to paint after its tab was tapped,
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
const sections = [
  { name: 'tasks', tab: 2, list: '[data-testid="planner-task-list"]', rows: '[data-index]' },
  { name: 'timeline', tab: 1, list: '[data-testid="planner-day-timeline"]', rows: '[data-testid^="planner-event-"]' },
  { name: 'habits', tab: 3, list: '[data-testid="habit-cards"]', rows: '[data-index]' },
];

/** A touch scroll through the browser's own gesture pipeline; `fling` lets it coast after the finger lifts. */
async function swipe(cdp, distance, speed, fling) {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -distance,
    speed,
    gestureSourceType: 'touch',
    preventFling: !fling,
  });
}

async function measure(browser, origin) {
  const email = await createBenchUser(origin);
  await seedPlannerDay(origin, email, { count: tasks, activities, habits });
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    await throttled.until('shell');
    await page.evaluate(
      (selector) => window.__bench.watch('overview', selector),
      `${screen} section[aria-label="Все"]`,
    );
    await page.getByRole('button', { name: 'Планер', exact: true }).click();
    await throttled.until('overview');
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
      const tapped = await page.evaluate(() => performance.now());
      await page.mouse.click(tab.x, tab.y);
      await throttled.until(section.name);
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
          return Math.max(window.__bench.marks.overview, window.__bench.marks.tasks) - last;
        });
      }
      await page.waitForTimeout(1500);
      const from = await page.evaluate(() => performance.now());
      let rows = 0;
      for (const [distance, speed, fling] of [
        [1500, 800, false],
        [4000, 5000, true],
        [1500, 800, false],
      ]) {
        await swipe(cdp, distance, speed, fling);
        rows = Math.max(
          rows,
          await page.evaluate(
            (selector) => document.querySelectorAll(selector).length,
            `${screen} ${section.list} ${section.rows}`,
          ),
        );
      }
      await page.waitForTimeout(1000);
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
      ['tasks section painted after the last page answered', ms('afterReads'), '< 1000 ms'],
      ...sections.flatMap(({ name }) => [
        [`${name}: painted after its tab was tapped`, ms(`${name}Paint`), '< 1000 ms'],
        [`${name}: longest task while swiped and flung`, ms(`${name}Scroll`), '< 50 ms'],
        [`${name}: most rows in the document`, spread(pick(`${name}Rows`), 0, ''), 'a screen and a few'],
      ]),
    ],
  );
}
