// The goals section and a goal plan in Chromium at 4x CPU throttling against the fake server, with
// a goal of 10,000 linked tasks: how long after the progress read answered the goals section was
// painted, how long the plan's windowed "3. Задачи" list took to paint after the goal was tapped,
// the longest task while it is swiped and flung by finger, and the most rows in the document.
// Aim: the section painted within 1.0 s of the read, no task over 50 ms, about a screen of rows.
import { createBenchUser, longTasksSince, newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 2;
const tasks = 10_000;
const root = '[data-page-key]:not([inert])';
const goalsTab = 6;

const waitLimitMs = 120_000;

/**
 * A finger on the screen through the browser's touch input, moved up by `distance` in `steps`
 * moves: few steps make a fast swipe that the scroller flings on after the finger lifts. (The
 * synthesized scroll gesture did not move this page's scroller.)
 */
async function swipe(cdp, distance, steps) {
  const point = (y) => [{ x: 195, y, id: 1 }];
  const from = 700;
  const reach = Math.min(distance, 600);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (reach * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits for a page mark, a click or a read, failing with its name when it takes longer than the limit. */
async function within(what, promise) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The page did not get to "${what}" within ${waitLimitMs / 1000} s`)),
      waitLimitMs,
    );
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function seedGoal(origin, email) {
  const added = await fetch(`${origin}/api/__test/planner/goal-tasks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, count: tasks }),
  });
  if (added.status !== 200) throw new Error(`The fake server refused the goal: ${await added.text()}`);
}

/** The centre of the first element matching `selector` (and holding `text`), found without Playwright's page helper. */
async function centreOf(page, selector, text = '') {
  const point = await page.evaluate(
    ({ wanted, holding }) => {
      const found = [...document.querySelectorAll(wanted)].find((element) => element.textContent?.includes(holding));
      // The section tabs scroll sideways: "Цели" starts beyond the screen's edge.
      found?.scrollIntoView({ block: 'nearest', inline: 'center', behavior: 'instant' });
      const r = found?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    { wanted: selector, holding: text },
  );
  if (point === null) throw new Error(`Nothing laid out at ${selector}`);
  return point;
}

async function measure(browser, origin) {
  const email = await createBenchUser(origin);
  await seedGoal(origin, email);
  const throttled = await newThrottledPage(browser);
  const { page } = throttled;
  const cdp = await page.context().newCDPSession(page);
  try {
    await within('the start page', page.goto(`${origin}/`));
    await within('ready', throttled.until('ready'));
    await within('the sign-in', signIn(page, email));
    await within('shell', throttled.until('shell'));
    await page.evaluate(
      (selector) => window.__bench.watch('planner', selector),
      `${root} [data-testid="planner-screen"]`,
    );
    await within(
      'the planner tab',
      page.getByRole('button', { name: 'Планер', exact: true }).click({ timeout: waitLimitMs }),
    );
    await within('planner', throttled.until('planner'));
    const tab = await centreOf(page, `${root} [data-testid="planner-section-${goalsTab}"]`);
    await page.evaluate(
      (selector) => window.__bench.watch('goals', selector),
      `${root} [data-testid="goal-workspace"] [data-testid="goal-card"]`,
    );
    await page.mouse.click(tab.x, tab.y);
    await within('goals', throttled.until('goals'));
    const result = {};
    result.afterRead = await page.evaluate(() => {
      const reads = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === '/api/v1/planner/progress');
      const last = reads.reduce((max, entry) => Math.max(max, entry.responseEnd), 0);
      return window.__bench.marks.goals - last;
    });
    await page.evaluate(
      (selector) => window.__bench.watch('plan', selector),
      `${root} [data-testid="goal-task-list"] [data-index]`,
    );
    const card = await centreOf(page, `${root} [data-testid="goal-card"]`, 'Разобрать архив');
    const tapped = await page.evaluate(() => performance.now());
    await page.mouse.click(card.x, card.y);
    await within('plan', throttled.until('plan'));
    result.planPaint = await page.evaluate((from) => window.__bench.marks.plan - from, tapped);
    // The plan reads its own range once after it opens: let that settle before scrolling.
    await page.waitForTimeout(2000);
    const from = await page.evaluate(() => performance.now());
    let rows = 0;
    // Slow drags, then quick flicks that fling the list on.
    for (const [distance, steps] of [
      [600, 20],
      [600, 3],
      [600, 20],
      [600, 2],
      [600, 2],
    ]) {
      await within('a swipe', swipe(cdp, distance, steps));
      rows = Math.max(
        rows,
        await page.evaluate(
          (selector) => document.querySelectorAll(selector).length,
          `${root} [data-testid="goal-task-list"] [data-index]`,
        ),
      );
    }
    await page.waitForTimeout(1000);
    result.scroll = (await longTasksSince(page, from)).longest;
    result.rows = rows;
    // How far the swipes took the plan's scroller: proof that the list moved under the finger.
    result.scrolled = await page.evaluate((selector) => {
      let element = document.querySelector(selector);
      while (element !== null && element.scrollTop === 0) element = element.parentElement;
      return element?.scrollTop ?? 0;
    }, `${root} [data-testid="goal-task-list"]`);
    return result;
  } finally {
    await throttled.context.close();
  }
}

export async function run({ servers }) {
  const { pick } = await runsInChromium(servers, runs, measure);
  console.log(
    `Planner goals, production build, Chromium 390x844 at 4x CPU throttling, a goal of ${tasks} tasks, ${runs} runs`,
  );
  const ms = (key) => spread(pick(key), 0, ' ms');
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      ['goals section painted after the progress read answered', ms('afterRead'), '< 1000 ms'],
      ['"3. Задачи" list painted after the goal was tapped', ms('planPaint'), '—'],
      ['longest task while the tasks are swiped and flung', ms('scroll'), '< 50 ms'],
      ['most task rows in the document', spread(pick('rows'), 0, ''), 'a screen and a few'],
      ['distance scrolled by the swipes', spread(pick('scrolled'), 0, ' px'), '—'],
    ],
  );
}
