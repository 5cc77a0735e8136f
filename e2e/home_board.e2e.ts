/*
 * Drives the demo board of the home page in a real browser: its modes and looks, drags between
 * accounts, categories and the payments hub, page turning, swipes, accessibility, and recovery
 * when a reply is lost. Tests open the board through openDemoBoard under a tag of their own; the
 * email it returns ties faults, logged requests and stored operations to that user. Drags work on
 * screen coordinates, so points are measured with centerOf before the press and again after the
 * layout changes. Faults and response waiters are set up before the action they concern.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { centerOf, longPressDrag, openDemoBoard } from './finance_screens.ts';
import { addFault, loggedRequests, saveScreenshot, setLook, top } from './support.ts';

// Two looks times four modes register eight tests. Look and mode both go into the title and the
// picture name, as in board-dark-Бюджет, so no picture overwrites another.
for (const look of ['dark', 'light'] as const) {
  for (const mode of ['Расходы', 'Капитал', 'Бюджет', 'История']) {
    test(`the board's mode "${mode}" in the ${look} look`, async ({ page, request }) => {
      await openDemoBoard(page, request, 'board-looks');
      const board = top(page);
      // The visible grid shows that the board has loaded, so the look and mode are changed on a
      // finished screen.
      await expect(board.getByTestId('expense-grid')).toBeVisible();
      await setLook(page, look);
      await board.getByRole('button', { name: mode, exact: true }).click();
      // The picture is taken once the mode's entrance has come to rest.
      await saveScreenshot(page, `board-${look}-${mode}`);
    });
  }
}

test('an account dropped on a category records the expense: the board shows it and the hint is gone', async ({
  page,
  request,
}) => {
  const email = await openDemoBoard(page, request, 'board-expense');
  const board = top(page);
  // The hint has to be seen first, otherwise its absence at the end would prove nothing.
  await expect(board.getByTestId('expense-gesture-hint')).toBeVisible();
  const category = board.locator('[data-testid^="expense-target-"]').first();
  // The id is cut out of the test id: "expense-target-7" gives "7", which leads to the amount
  // under "expense-amount-7". The drag below aims at index 0, so the category read here must be
  // the first one too.
  const categoryId = ((await category.getAttribute('data-testid')) ?? '').replace('expense-target-', '');
  const spentBefore = await board.getByTestId(`expense-amount-${categoryId}`).innerText();
  await longPressDrag(page, await centerOf(page, 'account-drag-', 0), await centerOf(page, 'expense-target-', 0));
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet.getByRole('heading', { name: 'Новый расход' })).toBeVisible();
  await page.getByTestId('operation-amount-field').fill('1000');
  await page.getByTestId('operation-submit').click();
  await expect(sheet).toHaveCount(0);
  // Only a change from the earlier text is asked for here; the test with the lost reply further
  // down checks the exact sum.
  await expect(board.getByTestId(`expense-amount-${categoryId}`)).not.toHaveText(spentBefore);
  await expect(board.getByTestId('expense-gesture-hint')).toHaveCount(0);
  const settings = await loggedRequests(request, email, '/api/v1/auth/users/me');
  // Entries of other methods on the same path are filtered out. Exactly one PATCH is accepted, so
  // a second write of the user's settings would fail the test.
  expect(settings.filter((entry) => entry.method === 'PATCH')).toHaveLength(1);
});

test('dragging onto another account or the payments hub opens the transfer and the debt payment', async ({
  page,
  request,
}) => {
  await openDemoBoard(page, request, 'board-drag');
  const salary = await centerOf(page, 'account-drag-', 0);
  // Index 2 passes over the credit card at index 1, so both ends of this drag can take part in a
  // transfer.
  await longPressDrag(page, salary, await centerOf(page, 'account-drag-', 2));
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet.getByRole('heading', { name: 'Перевод между счетами' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await top(page).getByRole('button', { name: 'Капитал', exact: true }).click();
  await page.waitForTimeout(600); // the mode's entrance
  // Both points are measured anew after the entrance, because the earlier salary point belongs to
  // another mode and a card still in motion would give a stale position.
  await longPressDrag(page, await centerOf(page, 'account-drag-', 0), await centerOf(page, 'hub-card-payments'));
  await expect(page.getByRole('heading', { name: 'Платёж по кредиту' })).toBeVisible();
});

test('a refused drop opens nothing and a short press starts no drag', async ({ page, request }) => {
  await openDemoBoard(page, request, 'board-refused');
  // The first drop below lands 10 px right and 5 px down of this centre, far enough to be a
  // movement but still on the same card.
  const salary = await centerOf(page, 'account-drag-', 0);
  // Onto itself: nothing.
  await longPressDrag(page, salary, { x: salary.x + 10, y: salary.y + 5 });
  // The credit card onto the wallet: a liability is never a transfer source.
  await longPressDrag(page, await centerOf(page, 'account-drag-', 1), await centerOf(page, 'account-drag-', 2));
  // A count of zero passes at once, so without this pause a dialog that opens a little late would
  // go unnoticed.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The income pill tapped: the income sheet without an account.
  await top(page).getByTestId('income-button').click();
  await expect(page.getByRole('heading', { name: 'Новый доход' })).toBeVisible();
});

test('holding a dragged account at the row edge turns the pages', async ({ page, request }) => {
  await openDemoBoard(page, request, 'board-edge');
  const row = await top(page).getByTestId('account-page-view').boundingBox();
  if (row === null) throw new Error('no row');
  const dots = top(page).getByTestId('account-page-indicator').locator('[data-current]');
  // The page number is the current dot's position among its siblings: with the third dot current
  // this gives 2. The children are spread into an array because an HTMLCollection has no indexOf.
  const before = await dots.evaluate((dot) => [...(dot.parentElement?.children ?? [])].indexOf(dot));
  await longPressDrag(
    page,
    await centerOf(page, 'account-drag-', 0),
    { x: row.x + row.width - 3, y: row.y + row.height / 2 },
    false,
  );
  // The button is still pressed at this point: the account is held 3 px inside the row's right
  // edge while the page turns, and mouse.up below lets it go.
  await expect(top(page).getByTestId('account-page-view')).toHaveAttribute('data-anchor', '3', { timeout: 2000 });
  await page.mouse.up();
  const after = await dots.evaluate((dot) => [...(dot.parentElement?.children ?? [])].indexOf(dot));
  expect(after).toBeGreaterThan(before);
});

test('a mouse swipe on the panel changes the mode; the hub query opens Капитал', async ({ page, request }) => {
  await openDemoBoard(page, request, 'board-swipe');
  const panel = await top(page).getByTestId('board-mode-selector').boundingBox();
  if (panel === null) throw new Error('no selector');
  // 60 px under the selector's lower edge, so the press lands on the panel and not on a mode
  // button.
  const y = panel.y + panel.height + 60;
  await page.mouse.move(300, y);
  await page.mouse.down();
  // The 100 px to the left are split into five moves of 20 px, so the page receives a gradual
  // swipe instead of one jump.
  await page.mouse.move(200, y, { steps: 5 });
  await page.mouse.up();
  await expect(top(page).getByRole('button', { name: 'Капитал', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(top(page).getByTestId('hub-card-payments')).toBeVisible();

  await page.goto('/home?hub=open');
  await expect(top(page).getByTestId('hub-card-payments')).toBeVisible();
  // The pattern ends at /home, so this passes only once the hub query has left the address; the
  // mode it opened must stay pressed all the same.
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByRole('button', { name: 'Капитал', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('large text gives the two-row selector; reduced motion runs no transitions; axe finds nothing', async ({
  page,
  request,
}) => {
  // Set before the board opens, so its first render already runs under reduced motion.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openDemoBoard(page, request, 'board-a11y');
  // The selector limits the scan to a page that is not inert; pages marked inert stay out of the
  // results.
  const results = await new AxeBuilder({ page }).include('[data-page-key]:not([inert])').analyze();
  expect(results.violations).toEqual([]);
  await top(page).getByRole('button', { name: 'История', exact: true }).click();
  const panelTransition = await top(page)
    .getByTestId('expense-panel')
    .evaluate((node) => getComputedStyle(node).transitionDuration);
  // The comparison is with the exact string, so a longer duration fails, and so does a list such
  // as "0s, 0s".
  expect(panelTransition).toBe('0s');
  await top(page).getByRole('button', { name: 'Расходы', exact: true }).click();

  await page.evaluate(() =>
    (window as unknown as { __lunavexTest: { setTextScale(s: number): void } }).__lunavexTest.setTextScale(2),
  );
  const selector = top(page).getByTestId('board-mode-selector');
  await expect(selector).toHaveAttribute('data-rows', '2');
  // With 0 digits toBeCloseTo allows a difference below 0.5: 135.6 passes and 136.6 does not. A
  // missing box gives undefined, which fails as well.
  expect((await selector.boundingBox())?.height).toBeCloseTo(136, 0);
  await saveScreenshot(page, 'board-dark-text-scale-2');
});

test('a dropped expense whose reply is lost and whose repeat is answered 429 stays on the safe repeat, then is recorded once', async ({
  page,
  request,
}) => {
  const email = await openDemoBoard(page, request, 'board-expense-429');
  const confirmPath = '/api/v1/finance/money-operations';
  // The two faults cover the first two confirms: one reaches the server but loses its reply, the
  // next is answered 429. The third meets no fault.
  await addFault(request, { method: 'POST', path: confirmPath, email, dropReply: true });
  await addFault(request, { method: 'POST', path: confirmPath, email, status: 429 });
  const board = top(page);
  const category = board.locator('[data-testid^="expense-target-"]').first();
  const categoryId = ((await category.getAttribute('data-testid')) ?? '').replace('expense-target-', '');
  const spent = board.getByTestId(`expense-amount-${categoryId}`);
  const spentBefore = await spent.innerText();
  await longPressDrag(page, await centerOf(page, 'account-drag-', 0), await centerOf(page, 'expense-target-', 0));
  const sheet = page.getByTestId('money-operation-sheet');
  await page.getByTestId('operation-amount-field').fill('1000');
  await page.getByTestId('operation-submit').click();
  const repeat = sheet.getByRole('button', { name: 'Повторить безопасно' });
  await expect(repeat).toBeVisible();
  await repeat.click();
  // A 429 to the repeat says nothing of the first confirm, which the server kept.
  await expect(sheet.getByText('Ответ не получен. Безопасный повтор сохранит тот же запрос.')).toBeVisible();
  await expect(repeat).toBeVisible();
  // The locked amount keeps a repeat from carrying a different sum under the same idempotency key.
  await expect(page.getByTestId('operation-amount-field')).toBeDisabled();
  await repeat.click();
  await expect(sheet).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirmPath);
  // One comparison checks two things: exactly three confirms were sent, and the second and third
  // reused the key of the first. With a fresh key the server could not tell a repeat from a new
  // expense.
  expect(confirms.map((entry) => entry.idempotencyKey)).toEqual(Array(3).fill(confirms[0]?.idempotencyKey));
  const operations = (await (
    await request.get(`/api/__test/finance/operations?email=${encodeURIComponent(email)}`)
  ).json()) as { amount: string; kind: string }[];
  expect(operations.filter((operation) => operation.kind === 'expense' && operation.amount === '1000.00')).toHaveLength(
    1,
  );
  // The board counts it once: the category's spending moved by exactly 1 000.
  const digits = (text: string) => Number(text.replace(/[^\d]/g, ''));
  // Polled because the board may still show the old sum for a moment after the sheet has closed.
  await expect.poll(async () => digits(await spent.innerText()) - digits(spentBefore)).toBe(1000);
});

test('a change of the accounts reads the start-up status again and keeps the board on its mode', async ({
  page,
  request,
}) => {
  const email = await openDemoBoard(page, request, 'board-status-reread');
  const board = top(page);
  await board.getByRole('button', { name: 'Бюджет', exact: true }).click();
  await expect(board.getByRole('button', { name: 'Бюджет', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Whether the loading face shows at any moment from here on.
  await page.evaluate(() => {
    // The flag lives on window because it is written in this evaluate call and read in a later
    // one. A page reload would lose it, and the strict check for false at the end would then fail
    // on undefined.
    const seen = window as unknown as { sawLoadingFace: boolean };
    seen.sawLoadingFace = false;
    // An observer catches a loading face that comes and goes between two checks made from the
    // test.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="transaction-loading-state"]') !== null) seen.sawLoadingFace = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The wait starts before the bump and is awaited after it; started later, it could miss a quick
  // response and hang until the timeout.
  const reread = page.waitForResponse((response) => response.url().endsWith('/api/v1/demo/status'));
  await request.post('/api/__test/changes/bump', { data: { email, sources: ['assets'] } });
  await reread;
  await expect(board.getByTestId('transaction-hero')).toBeVisible();
  await expect(board.getByRole('button', { name: 'Бюджет', exact: true })).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => (window as unknown as { sawLoadingFace: boolean }).sawLoadingFace)).toBe(false);
});
