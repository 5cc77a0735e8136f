// Budget planning in Chromium at 390x844, production build, 4x CPU throttling: a plan of 200 more
// categories from the fake server, from the short workspace read's reply to the plan hero's first
// paint; then the household section with every limit field, typing six digits into one limit a
// keystroke every 60 ms: the longest task of each keystroke and the previews sent for the typing.
// Aims: the page painted within 1.0 s of its short read, no keystroke task over 50 ms, and the
// typing previewed once.
import { withDemo } from './home_board.mjs';
import { longTasksSince, newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
const categories = 200;
const keystrokes = '123456';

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
    const perKey = [];
    for (const key of keystrokes) {
      const from = await inPage(page, () => performance.now());
      await field.press(key);
      await page.waitForTimeout(60);
      perKey.push((await longTasksSince(page, from)).longest);
    }
    await page.getByTestId('plan-total').waitFor({ timeout: 60_000 });
    const previews =
      (await inPage(
        page,
        () =>
          performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/workspace/preview')).length,
      )) - previewsBefore;
    return { paint, keyLongest: Math.max(...perKey), keyOver: perKey.filter((ms) => ms > 50).length, previews, fields };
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
        `typing ${keystrokes.length} digits into a limit, per keystroke`,
        spread(pick('keyLongest'), 0, ' ms'),
        spread(pick('keyOver')),
      ],
    ],
  );
  console.log(
    `  previews sent for the typing: ${spread(pick('previews'))}; limit fields in the sheet: ${spread(pick('fields'))}`,
  );
  return results;
}
