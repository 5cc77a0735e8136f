// The period report in Chromium at 390x844, production build, 4x CPU throttling: a report of 200
// categories from the fake server, from its reply to the report's first paint; then the longest
// task of each tab switch; then a drill-down of 10,000 rows, paged in unthrottled (to keep the run
// short), swiped through at 120 px a frame for 400 frames and flung to five places. Aims: the
// report painted within 1.0 s of its reply, and no task over 50 ms while switching tabs or
// scrolling the drill-down.
import { withDemo } from './home_board.mjs';
import { longTasksSince, newThrottledPage, runsInChromium, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

const runs = 3;
/**
 * Both sent to the fake server and checked against the count the page lists, so the two cannot
 * drift apart.
 */
const categories = 200;
const rows = 10_000;

/**
 * Prepares the data over HTTP before any page opens: a demo user first, then the large report for
 * that user's email. A refusal stops the run, so no figures are taken from a smaller report.
 */
async function analyticsUser(origin) {
  const email = await withDemo(origin);
  const large = await fetch(`${origin}/api/__test/analytics/large`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, categories, rows }),
  });
  if (large.status !== 200) throw new Error(`The large report was refused: ${await large.text()}`);
  return email;
}

const inPage = (page, expression) => page.evaluate(expression);

async function analyticsRun(browser, origin) {
  const email = await analyticsUser(origin);
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  // Used further down to lift the CPU throttling for the paging and to put it back before the
  // scrolling is measured.
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${origin}/analytics`);
    await throttled.until('ready');
    // Set before signing in, so the summary cannot appear unobserved.
    await inPage(page, () => window.__bench.watch('report', '[data-testid="analytics-summary"]'));
    await signIn(page, email);
    await throttled.until('report');
    // Takes the last matching request and subtracts its end from the mark, both on the page's
    // clock: a reply ended at 2100 ms and a mark at 2600 ms give 500 ms. With no such request the
    // result is NaN, not a believable time.
    const paint = await inPage(page, () => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v1/finance/analytics/period'))
        .at(-1);
      return window.__bench.marks.report - (reply?.responseEnd ?? Number.NaN);
    });
    const listed = await inPage(page, () =>
      Number(document.querySelector('[data-testid="category-list"] [data-count]')?.getAttribute('data-count')),
    );
    if (listed !== categories) throw new Error(`${listed} categories listed, ${categories} expected`);
    // Lets work left over from the first paint end before the tab figures start.
    await page.waitForTimeout(800);

    const tabsFrom = await inPage(page, () => performance.now());
    // Ends on Обзор; the pause after each click gives that tab's tasks time to run before the next
    // one.
    for (const label of ['Потоки', 'Капитал', 'Устойчивость', 'Обзор']) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForTimeout(600);
    }
    const tabs = await longTasksSince(page, tabsFrom);

    await page
      .getByTestId('analytics-summary')
      .getByRole('button', { name: /Расходы/ })
      .click();
    await page.getByTestId('details-list').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Clicks the "show more" button once a frame until it is gone. With no button and no list yet,
    // it just waits another frame. The header must contain 10000 written without separators, so
    // this check has to change together with rows.
    await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (;;) {
        const more = [...document.querySelectorAll('[data-testid="report-details"] button')].find(
          (button) => button.textContent === 'Показать ещё',
        );
        if (more !== undefined) {
          more.click();
          await frame();
          continue;
        }
        if (document.querySelector('[data-testid="details-list"]') !== null) {
          const header = document.querySelector('[data-testid="details-header"]')?.textContent ?? '';
          if (!header.includes('10000')) throw new Error(`Unexpected header ${header}`);
          const list = document.querySelector('[data-testid="report-details"]');
          // Wider than the exact match above: while the label stands anywhere in the details,
          // paging is not over.
          if (list !== null && !list.textContent.includes('Показать ещё')) break;
        }
        await frame();
      }
    });
    // Throttling returns before the pause, and the swipe's start time is read after it, which
    // keeps the paging's tasks out of the swipe figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(800);

    const swipeFrom = await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="details-list"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      // One step a frame, 48,000 px in all if the list is long enough.
      for (let step = 0; step < 400; step += 1) {
        list.scrollTop += 120;
        await frame();
      }
      return started;
    });
    await page.waitForTimeout(500);
    const swipe = await longTasksSince(page, swipeFrom);
    const flingFrom = await inPage(page, () => performance.now());
    // Shares of the scrollable height, jumping back and forth: with 100,000 px to scroll, 0.25
    // lands at 25,000.
    for (const share of [0.9, 0.25, 0.6, 0.05, 0.999]) {
      await page.evaluate((at) => {
        const list = document.querySelector('[data-testid="details-list"]');
        list.scrollTop = (list.scrollHeight - list.clientHeight) * at;
      }, share);
      await page.waitForTimeout(400);
    }
    const fling = await longTasksSince(page, flingFrom);
    // Counted after the last jump, to show how many of the loaded rows the document really holds.
    const rowsInDocument = await inPage(page, () => document.querySelectorAll('[data-testid="details-row"]').length);
    return {
      paint,
      tabsLongest: tabs.longest,
      tabsCount: tabs.count,
      swipeLongest: swipe.longest,
      swipeCount: swipe.count,
      flingLongest: fling.longest,
      flingCount: fling.count,
      rowsInDocument,
    };
  } finally {
    // Runs after a failed check too, so a broken run does not leave its page open.
    await context.close();
  }
}

export async function run({ servers }) {
  // The names passed to pick below are keys of the object analyticsRun returns, so rename them in
  // both places.
  const { results, pick } = await runsInChromium(servers, runs, analyticsRun);
  console.log(
    `Period report of ${categories} categories and a drill-down of ${rows.toLocaleString('en')} rows, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`,
  );
  printTable(
    ['', 'time / longest task', 'tasks over 50 ms'],
    [
      ['report painted after its reply', spread(pick('paint'), 0, ' ms'), ''],
      ['switching the four tabs', spread(pick('tabsLongest'), 0, ' ms'), spread(pick('tabsCount'))],
      [
        'swiping the drill-down, 400 frames of 120 px',
        spread(pick('swipeLongest'), 0, ' ms'),
        spread(pick('swipeCount')),
      ],
      ['flinging the drill-down to five places', spread(pick('flingLongest'), 0, ' ms'), spread(pick('flingCount'))],
    ],
  );
  console.log(`  drill-down rows in the document at the end: ${spread(pick('rowsInDocument'))}`);
  return results;
}
