// The home-screen day widget's snapshot in Chromium at 4x CPU throttling against the fake server,
// production build: a week of 2,000 tasks (286 a day) with 100 daily habits and a few activities,
// one widget placed in the browser host twin before the app starts (its placed widgets are kept in
// the tab's session storage, as the phone's host keeps its own). After sign-in the app builds the
// snapshot and writes it to the twin; the figure is the time from the answer of the week's last
// planner read, and from the answer of the build's last read (today's spending), to the write.
// Aim: written within 1.0 s of the week's reads.

import { runCompactSwipes } from './day_widget_compact.mjs';
import { createBenchUser, newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { todayInMoscow } from './planner_days.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const tasks = 2000;
const habits = 100;
const storeKey = 'velquint.simulated_day_widget.v1';

function weekOf(today) {
  const day = new Date(`${today}T12:00:00Z`);
  const monday = new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * 86_400_000);
  return Array.from({ length: 7 }, (_, index) =>
    new Date(monday.getTime() + index * 86_400_000).toISOString().slice(0, 10),
  );
}

async function seedWeek(origin, email) {
  const days = weekOf(todayInMoscow());
  for (const [index, day] of days.entries()) {
    const count = index < 6 ? Math.floor(tasks / 7) : tasks - 6 * Math.floor(tasks / 7);
    const activities = Array.from({ length: 4 }, (_, slot) => ({
      title: `Дело ${index + 1}.${slot + 1}`,
      time: `${String(8 + slot * 3).padStart(2, '0')}:00`,
      duration: 30,
    }));
    const reply = await fetch(`${origin}/api/__test/planner/day`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, day, count, activities, habits: index === 0 ? habits : 0 }),
    });
    if (reply.status !== 200) throw new Error(`The fake server refused the day ${day}: ${await reply.text()}`);
  }
}

async function measure(browser, origin) {
  const email = await createBenchUser(origin);
  await seedWeek(origin, email);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  try {
    await context.addInitScript((key) => {
      performance.setResourceTimingBufferSize(10_000);
      if (sessionStorage.getItem(key) === null) sessionStorage.setItem(key, JSON.stringify({ count: 1, pin: true }));
    }, storeKey);
    await page.goto(`${origin}/`);
    await throttled.until('ready');
    await signIn(page, email);
    await throttled.until('shell');
    await page.waitForFunction(
      (key) => typeof JSON.parse(sessionStorage.getItem(key) ?? '{}').writtenAt === 'number',
      storeKey,
      { timeout: 60_000, polling: 100 },
    );
    return await page.evaluate((key) => {
      const stored = JSON.parse(sessionStorage.getItem(key) ?? '{}');
      const reads = performance.getEntriesByType('resource');
      const lastOf = (part) =>
        reads
          .filter((entry) => entry.name.includes(part))
          .reduce((max, entry) => Math.max(max, performance.timeOrigin + entry.responseEnd), 0);
      const firstOf = (part) =>
        reads
          .filter((entry) => entry.name.includes(part))
          .reduce((min, entry) => Math.min(min, performance.timeOrigin + entry.startTime), Number.POSITIVE_INFINITY);
      const week = reads.filter((entry) => entry.name.includes('/api/v1/planner/workspace')).length;
      return {
        afterWeek: stored.writtenAt - lastOf('/api/v1/planner/workspace'),
        afterReads: stored.writtenAt - lastOf('/money-operations/daily-totals'),
        build: stored.writtenAt - firstOf('/api/v1/planner/workspace'),
        weekReads: week,
        tasks: stored.snapshot?.tasks?.length ?? 0,
        habits: stored.snapshot?.habits?.length ?? 0,
        activities: stored.snapshot?.activities?.length ?? 0,
      };
    }, storeKey);
  } finally {
    await context.close();
  }
}

export async function run({ servers }) {
  const { pick, results } = await runsInChromium(servers, runs, measure);
  const last = results.at(-1);
  console.log(
    `Day widget, production build, Chromium 390x844 at 4x CPU throttling, a week of ${tasks} tasks and ${habits} habits, ${runs} runs (snapshot: ${last.tasks} tasks, ${last.activities} activities, ${last.habits} habits, ${last.weekReads} planner reads)`,
  );
  const ms = (key) => spread(pick(key), 0, ' ms');
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      ['written after the week\u2019s last planner read answered', ms('afterWeek'), '< 1000 ms'],
      ['written after the build\u2019s last read answered', ms('afterReads'), ''],
      ['whole build, first planner read to the write', ms('build'), ''],
    ],
  );
  await runCompactSwipes({ servers });
}
