// The board's budget mode in Chromium at 4x CPU throttling against the fake server, on a board of
// 30 spending categories: from the tap on "Бюджет" to the ring painted, and the longest task while
// the mouse circles the ring for 3 s (each hover change redraws it). Aim: no task over 50 ms.
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { replaceReply, withDemo } from './home_board.mjs';
import { longTasksSince, newThrottledPage, signIn } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';

/**
 * Each round prepares a user with a made-up spending board, signs in on a fresh throttled page,
 * opens the budget mode and then moves the mouse around the ring. Two marks in the page, the tap
 * and the paint, give the opening time, and the long tasks recorded after a later start time give
 * the hover figures. The watches and the click listener must be in place before the action they
 * time. Rounds run one after another in one browser, and their results are summarised in a table.
 */
const runs = 3;
const categoryCount = 30;

/**
 * Category i spends 100 × (i + 1) roubles against a limit of 1,000: the tenth meets its limit
 * exactly and the later twenty go over it. Row ids are taken from the categories so that the two
 * replies agree.
 */
function spendingBoard() {
  const categories = Array.from({ length: categoryCount }, (_, i) => ({
    id: `bench-c${i}`,
    name: `Категория ${i + 1}`,
    type: 'expense',
    icon: 'shopping-cart',
    monthly_limit: '1000',
  }));
  const rows = categories.map((category, i) => ({
    entity_kind: 'category',
    entity_id: category.id,
    entity_name: category.name,
    operation_count: 1,
    values: { rub: String(100 * (i + 1)), usd: '1' },
  }));
  // Computed from the same formula as the rows, so the totals match them: 100 × (1 + … + 30) =
  // 46,500.
  const total = String(rows.reduce((sum, _row, i) => sum + 100 * (i + 1), 0));
  const zero = { rub: '0', usd: '0' };
  const summary = {
    data_quality: { status: 'complete' },
    spending_by_category: rows,
    income_by_entity: [],
    income_total: zero,
    project_principal: zero,
    debt_payment_total: zero,
    investment_principal: zero,
    fees: zero,
    total_outflow: { rub: total, usd: '0' },
    visible_spending_total: { rub: total, usd: '0' },
  };
  return { categories, summary };
}

async function measure(browser, origin) {
  const email = await withDemo(origin);
  const { categories, summary } = spendingBoard();
  // Both replies are replaced before the page signs in, so the board's first load already finds
  // them.
  await replaceReply(origin, email, '/api/v1/finance/categories', categories);
  await replaceReply(origin, email, '/api/v1/finance/money-operations/board-summary', summary);
  const { context, page, until } = await newThrottledPage(browser);
  try {
    await page.goto(`${origin}/`);
    await until('ready');
    // Set before signing in, so the board cannot be painted before anything watches for it.
    await page.evaluate(() => window.__bench.watch('board', '[data-testid="expense-grid"]'));
    await signIn(page, email);
    await until('board');
    await page.evaluate(() => {
      // Element timing sees text: the mode's texts paint with the ring.
      window.__bench.watch('ring', '[data-testid="budget-workspace-scroll"]');
      // Capturing on the document sees the click before handlers on the button do, and once
      // removes the listener after the first click anywhere, so the mode button has to be the
      // first thing clicked.
      document.addEventListener(
        'click',
        (event) => {
          if (
            event.target instanceof Element &&
            event.target.closest('[data-testid="board-mode-selector"] button:nth-child(3)')
          )
            window.__bench.marks.budgetTap = event.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    await page.locator('[data-testid="board-mode-selector"] button').nth(2).click();
    await until('ring');
    // An event's time stamp and the paint mark share the page's clock, so they can be subtracted
    // directly.
    const opened = await page.evaluate(() => window.__bench.marks.ring - window.__bench.marks.budgetTap);
    const box = await page.locator('[data-page-key]:not([inert]) [data-testid="budget-ring"]').boundingBox();
    if (box === null) throw new Error('The budget mode shows no ring');
    // Centre and radius scale with the drawn box. A box 280 wide and 240 high gives a centre 140
    // across and 120 down and a radius of 85.
    const cx = box.x + box.width / 2;
    const cy = box.y + (box.height * 120) / 240;
    const radius = (box.width * 85) / 280;
    // Read from the page's clock once the ring is up, so tasks from opening the mode stay out of
    // the hover figures.
    const start = await page.evaluate(() => performance.now());
    const steps = 90;
    for (let i = 0; i < steps; i += 1) {
      // 90 steps over 4π make two full turns, 8 degrees a step, starting to the right of the
      // centre. With 33 ms pauses that is 2,970 ms plus the moves themselves.
      const angle = (i / steps) * 4 * Math.PI;
      await page.mouse.move(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
      await page.waitForTimeout(33);
    }
    const hover = await longTasksSince(page, start);
    return { opened, ...hover };
  } finally {
    await context.close();
  }
}

export async function run({ servers }) {
  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = [];
  try {
    // Each round is awaited before the next begins, so pages do not compete for the processor.
    for (let round = 0; round < runs; round += 1) results.push(await measure(browser, app.origin));
  } finally {
    await browser.close();
  }
  console.log(`Budget mode, production build, Chromium 390x844 at 4x CPU throttling, ${runs} runs`);
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      [
        `"Бюджет" tap to the ring painted (${categoryCount} categories)`,
        spread(
          results.map((r) => r.opened),
          0,
          ' ms',
        ),
        '',
      ],
      [
        'longest task while the mouse circles the ring for 3 s',
        spread(
          results.map((r) => r.longest),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      [
        'long tasks while it circles',
        spread(
          results.map((r) => r.count),
          0,
        ),
        '0',
      ],
    ],
  );
}
