// Budget planning in Chromium at 390x844, production build, 4x CPU throttling: a plan of 200 more
// categories from the fake server, from the short workspace read's reply to the plan hero's first
// paint; then the household section with every limit field, typing six digits into one limit as a
// person does (a key every 90 ms): the longest task while typing and the previews sent for it.
// Aims: the page painted within 1.0 s of its short read, no keystroke task over 50 ms, and the
// typing previewed once.
import { withDemo } from './home_board.mjs';
import { newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const categories = 200;
const keystrokes = '123456';
const keyGapMs = 90;

async function planningUser(origin) {
  const email = await withDemo(origin);
  const large = await fetch(`${origin}/api/__test/planning/large`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, categories }),
  });
  if (large.status !== 200) throw new Error(`The large plan was refused: ${await large.text()}`);
  return email;
}

const inPage = (page, expression, argument) => page.evaluate(expression, argument);

async function planningRun(browser, origin) {
  const email = await planningUser(origin);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  try {
    await page.goto(`${origin}/planning`, { timeout: 60_000 });
    await throttled.until('ready');
    await inPage(page, () => window.__bench.watch('plan', '[data-testid="plan-overview-hero"]'));
    await signIn(page, email);
    await throttled.until('plan');
    const paint = await inPage(page, () => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/monthly-plans/v3/workspace?horizon=1'))
        .at(-1);
      return window.__bench.marks.plan - (reply?.responseEnd ?? Number.NaN);
    });
    await page.getByRole('button', { name: /^Бытовые расходы, / }).click();
    const field = page.getByLabel(`Категория ${categories}`, { exact: true });
    await field.waitFor({ timeout: 60_000 });
    const fields = await inPage(
      page,
      () => document.querySelectorAll('[role="dialog"] input[inputmode="decimal"]').length,
    );
    await field.fill('');
    await page.waitForTimeout(800);
    const previewsBefore = await inPage(
      page,
      () =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/workspace/preview')).length,
    );
    // Typed as a person types, a key every 90 ms: the keys come closer together than the 180 ms
    // the editor waits before a preview, so the typing makes one preview after its last key.
    const typingFrom = await inPage(page, () => {
      window.__benchKeys = [];
      document.addEventListener('keydown', (event) => window.__benchKeys.push(event.timeStamp), true);
      return performance.now();
    });
    await field.pressSequentially(keystrokes, { delay: keyGapMs, timeout: 60_000 });
    const typing = await inPage(
      page,
      ([from, gap]) => {
        const end = performance.now();
        const tasks = window.__bench.longTasks.filter((task) => task.start >= from && task.start < end);
        const keys = window.__benchKeys;
        const gaps = keys.slice(1).map((time, index) => time - keys[index]);
        return {
          longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
          over: tasks.filter((task) => task.duration > 50).length,
          widestGap: gaps.length === 0 ? gap : Math.max(...gaps),
          end,
        };
      },
      [typingFrom, keyGapMs],
    );
    await page.getByTestId('plan-total').waitFor({ timeout: 60_000 });
    // The preview's answer lands after the typing: its drawing is a task of its own.
    const answered = await inPage(
      page,
      (from) => {
        const tasks = window.__bench.longTasks.filter((task) => task.start >= from);
        return tasks.reduce((max, task) => Math.max(max, task.duration), 0);
      },
      typing.end,
    );
    const previews =
      (await inPage(
        page,
        () =>
          performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/workspace/preview')).length,
      )) - previewsBefore;
    return {
      paint,
      keyLongest: typing.longest,
      keyOver: typing.over,
      keyGap: typing.widestGap,
      answered,
      previews,
      fields,
    };
  } finally {
    await context.close();
  }
}

export async function run({ servers }) {
  const { results, pick } = await runsInChromium(servers, runs, planningRun);
  console.log(
    `Budget planning with ${categories} more categories, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`,
  );
  printTable(
    ['', 'time / longest task', 'over 50 ms'],
    [
      ['page painted after its short read', spread(pick('paint'), 0, ' ms'), ''],
      [
        `typing ${keystrokes.length} digits into a limit, a key every ${keyGapMs} ms`,
        spread(pick('keyLongest'), 0, ' ms'),
        spread(pick('keyOver')),
      ],
      ['the preview of the typing drawn', spread(pick('answered'), 0, ' ms'), ''],
    ],
  );
  console.log(
    `  previews sent for the typing: ${spread(pick('previews'))}; widest gap between two keys: ${spread(pick('keyGap'), 0, ' ms')}; limit fields in the sheet: ${spread(pick('fields'))}`,
  );
  return results;
}
