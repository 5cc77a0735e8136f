// The support desk in Chromium at 390x844, production build, 4x CPU throttling: a ticket holding
// 10,000 messages opened at its end (from the conversation's reply to its last message painted),
// then paged back to its first message (the first 9,700 unthrottled, to keep the run short; the
// last ten pages throttled), swiped through for 600 frames and flung to five places; and a
// guest's new ticket whose proof of work runs at difficulty 16 in the worker, the main thread's
// long tasks counted meanwhile. Aim: no task over 50 ms, and the conversation painted within 1 s.
// The notes list waits for the planner's notes section, which hosts the notes tab in this build.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { createBenchUser, longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

/**
 * Each round makes its own user, ticket and browser context, so a run starts with nothing loaded
 * by the one before.
 */
const runs = 3;
/**
 * Used both as the number of messages seeded and as the `data-sequence` of the last one, so the
 * seeded ticket has to be numbered from 1 up to this value.
 */
const messages = 10_000;

/**
 * Sends `body` as JSON and returns the parsed reply. A status other than 200 throws with the
 * reply's text, so a refused seed ends the run instead of letting it measure an empty screen.
 */
async function post(origin, path, body) {
  const reply = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${path} refused: ${await reply.text()}`);
  return reply.json();
}

/** Presses "Показать ранние сообщения" until the message of `sequence` (or an earlier one) is loaded. */
async function pageBackTo(page, sequence) {
  // The whole loop runs inside the page, so hundreds of presses need no round trip each between
  // Node and the browser.
  await page.evaluate(async (wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const list = document.querySelector('[data-testid="support-messages"]');
    // Reads only the rows now in the document. With no rows `Math.min()` gives Infinity, which is
    // never at or below `wanted`, so the paging goes on.
    const earliest = () =>
      Math.min(...[...document.querySelectorAll('[data-sequence]')].map((row) => Number(row.dataset.sequence)));
    for (;;) {
      const button = document.querySelector('[data-testid="support-older"]');
      // No button ends the paging, whichever sequence was reached.
      if (button === null) return;
      // Taken before the press, because a change in the list's height is the sign that the older
      // page has arrived. After 30 s without a change the loop stops waiting and carries on.
      const height = list.scrollHeight;
      button.click();
      const started = performance.now();
      while (list.scrollHeight === height && performance.now() - started < 30_000) await frame();
      // Back to the top, with a frame to draw, so that the earliest loaded rows are the ones
      // `earliest` finds.
      list.scrollTop = 0;
      await frame();
      // Checked after a press, so a call presses the button at least once if it is there.
      if (earliest() <= wanted) return;
    }
  }, sequence);
}

const drawnRows = (page) => page.evaluate(() => document.querySelectorAll('[data-sequence]').length);

async function conversationRun(browser, origin) {
  const email = await createBenchUser(origin);
  const { ticket_id: ticket } = await post(origin, '/api/__test/support/seed', { email, messages });
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  // `newThrottledPage` keeps its own protocol session to itself; this one lets the run change the
  // CPU rate midway.
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${origin}/support?ticket=${ticket}`);
    await throttled.until('ready');
    // Set after the navigation, which gives the page a fresh `__bench`, and before the sign-in, so
    // the last row is tagged for Element Timing before it is painted.
    await page.evaluate((last) => window.__bench.watch('last', `[data-sequence="${last}"]`), messages);
    await signIn(page, email);
    await throttled.until('last');
    // The mark and `responseEnd` share the page's clock. The pattern is tied to the end of the
    // path, so requests below the ticket's own address don't match. With no matching entry the
    // time counts from the start of the navigation.
    const painted = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => /\/support\/tickets\/[0-9a-f-]+$/.test(new URL(entry.name).pathname));
      return window.__bench.marks.last - (reply?.responseEnd ?? 0);
    });
    // Closes the opening's window: the tasks counted for it below must start before this moment,
    // which keeps the paging out.
    const openFrom = await page.evaluate(() => performance.now());

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await pageBackTo(page, 300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Lets work left from the unthrottled paging finish before the measured part starts.
    await page.waitForTimeout(500);
    const pagingFrom = await page.evaluate(() => performance.now());
    await pageBackTo(page, 1);
    await page.waitForTimeout(500);
    // `longTasksSince` has no upper bound, so each phase is read before the next one begins. The
    // pause above gives late entries time to reach the observer.
    const paging = await longTasksSince(page, pagingFrom);

    const swipeFrom = await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="support-messages"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      list.scrollTop = 0;
      await frame();
      const started = performance.now();
      for (let step = 0; step < 600; step += 1) {
        list.scrollTop += 120;
        // One step a frame, 600 × 120 = 72,000 px in all. Without the wait the steps would merge
        // into a single jump.
        await frame();
      }
      return started;
    });
    await page.waitForTimeout(500);
    const swipe = await longTasksSince(page, swipeFrom);

    const flingFrom = await page.evaluate(() => performance.now());
    const rows = [];
    // Shares of the scrollable height, which is read again at each stop: over a range of 100,000
    // px, 0.25 lands at 25,000. The order jumps back and forth, so each stop is far from the last.
    for (const share of [0.9, 0.25, 0.6, 0.05, 0.999]) {
      await page.evaluate((at) => {
        const list = document.querySelector('[data-testid="support-messages"]');
        list.scrollTop = (list.scrollHeight - list.clientHeight) * at;
      }, share);
      await page.waitForTimeout(400);
      rows.push(await drawnRows(page));
    }
    const fling = await longTasksSince(page, flingFrom);
    const open = await page.evaluate((from) => {
      // Counts from the sign-in tap, so the sign-in's own work is included. With no long task the
      // result is 0.
      const tasks = window.__bench.longTasks.filter(
        (task) => task.start >= window.__bench.marks.tap && task.start < from,
      );
      return tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    }, openFrom);
    return {
      painted,
      openLongest: open,
      pagingLongest: paging.longest,
      pagingCount: paging.count,
      swipeLongest: swipe.longest,
      swipeCount: swipe.count,
      flingLongest: fling.longest,
      flingCount: fling.count,
      rows: Math.max(...rows),
    };
  } finally {
    await context.close();
  }
}

async function proofRun(browser, origin) {
  // This setting lives on the server, not in the page, so the `finally` below sets it again for
  // whatever runs next.
  await post(origin, '/api/__test/support/challenge', { difficulty: 16, min_wait_ms: 0 });
  const throttled = await newThrottledPage(browser);
  const { page, context } = throttled;
  try {
    await page.goto(`${origin}/help`);
    // Keeps the lookups to the screen that is not inert.
    const screen = page.locator('[data-page-key]:not([inert])');
    await screen.getByRole('button', { name: 'Новое обращение' }).first().click();
    await screen.getByLabel('Email для ответа').fill('bench@example.test');
    await screen.getByLabel('Текст обращения').fill('Не могу войти');
    await page.waitForTimeout(500);
    const from = await page.evaluate(() => performance.now());
    await screen.getByRole('button', { name: 'Отправить обращение' }).click();
    // The conversation's list appearing marks the end, so `took` covers the proof, the request and
    // the drawing. The long limit leaves room for the throttled proof.
    await screen.getByRole('list', { name: 'Сообщения' }).waitFor({ timeout: 120_000 });
    const took = (await page.evaluate(() => performance.now())) - from;
    const tasks = await longTasksSince(page, from);
    return { took, longest: tasks.longest, count: tasks.count };
  } finally {
    await context.close();
    await post(origin, '/api/__test/support/challenge', { difficulty: 8, min_wait_ms: 300 });
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const conversations = [];
  const proofs = [];
  try {
    // Runs are awaited one after another, so they don't compete for the processor.
    for (let round = 0; round < runs; round += 1) {
      conversations.push(await conversationRun(browser, app.origin));
      proofs.push(await proofRun(browser, app.origin));
    }
  } finally {
    await browser.close();
  }
  const pick = (results, key) => results.map((result) => result[key]);
  console.log(`Support desk, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`);
  printTable(
    ['', 'longest task', 'tasks over 50 ms'],
    [
      [
        `${messages.toLocaleString('en')} messages: sign-in to the conversation at its end`,
        spread(pick(conversations, 'openLongest'), 0, ' ms'),
        '—',
      ],
      [
        'paging back the last 10 pages',
        spread(pick(conversations, 'pagingLongest'), 0, ' ms'),
        spread(pick(conversations, 'pagingCount')),
      ],
      [
        'swiping 600 frames, 120 px a frame',
        spread(pick(conversations, 'swipeLongest'), 0, ' ms'),
        spread(pick(conversations, 'swipeCount')),
      ],
      [
        'flinging to five places',
        spread(pick(conversations, 'flingLongest'), 0, ' ms'),
        spread(pick(conversations, 'flingCount')),
      ],
      [
        'guest ticket, proof at difficulty 16 in the worker',
        spread(pick(proofs, 'longest'), 0, ' ms'),
        spread(pick(proofs, 'count')),
      ],
    ],
  );
  console.log(`  conversation painted after its reply: ${spread(pick(conversations, 'painted'), 0, ' ms')}`);
  console.log(`  guest ticket from the tap to its conversation: ${spread(pick(proofs, 'took'), 0, ' ms')}`);
  // Each run already holds the largest count of its five fling stops; the spread is across runs.
  console.log(`  message rows in the document at any stop (most): ${spread(pick(conversations, 'rows'))}`);
  console.log('  notes list: measured once the planner hosts the notes tab (not in this build)');
  return { conversations, proofs };
}
