import { expect, type Page, test } from '@playwright/test';
import { centerOf } from './finance_screens.ts';
import { Finger, type Point } from './finger.ts';
import { createUser, signIn, top, uniqueEmail } from './support.ts';

// A big book (160 expense categories, 42 accounts): the board draws what is in view and a little
// beyond, and a finger still pages, scrolls and drops across all of it.

async function openBigBoard(page: Page, request: import('@playwright/test').APIRequestContext): Promise<void> {
  const email = uniqueEmail('board-big');
  await createUser(request, { email, verified: true, timezone_name: 'Europe/Moscow' });
  const made = await request.post('/api/__test/big-book', { data: { email } });
  expect(made.status()).toBe(201);
  await page.goto('/home');
  await signIn(page, email);
  await expect(top(page).getByTestId('expense-grid')).toBeVisible();
}

/** Presses until the tile lifts, carries it through `path` and lifts the finger at its end. */
async function fingerDrag(page: Page, from: Point, path: readonly Point[], until?: () => Promise<void>): Promise<void> {
  const finger = await Finger.of(page);
  await finger.down(from);
  await expect(top(page).getByTestId('transaction-short-scroll')).toHaveAttribute('data-drag', 'live');
  await finger.move({ x: from.x + 3, y: from.y + 3 }, 2);
  for (const [index, point] of path.entries()) {
    await finger.move(point, 12);
    if (index === 0) await until?.();
  }
  await finger.up();
}

const cells = (page: Page) => top(page).locator('[data-testid^="expense-target-"]');
const tiles = (page: Page) => top(page).locator('[data-testid^="account-drag-"]');

test('a big book draws the cells and account tiles in view and a row or a page beyond', async ({ page, request }) => {
  await openBigBoard(page, request);
  // Three rows of three in view and one row below; three tiles in view and the next page's three.
  await expect(cells(page)).toHaveCount(12);
  await expect(tiles(page)).toHaveCount(6);
  await expect(top(page).getByRole('button', { name: /^Добавить расход: Расходы 1 · / })).toBeVisible();
});

test('scrolling the big grid draws the rows that come into view, and a finger drops onto one', async ({
  page,
  request,
}) => {
  await openBigBoard(page, request);
  const pager = top(page).getByTestId('expense-page-view');
  await pager.evaluate((element) => {
    element.scrollTop = (element.clientHeight / 3) * 10;
  });
  const far = top(page).getByRole('button', { name: /^Добавить расход: Расходы 31 · / });
  await expect(far).toBeVisible();
  await expect(top(page).getByRole('button', { name: /^Добавить расход: Расходы 1 · / })).toHaveCount(0);
  // Aimed once the grid has settled after the scroll: a box read while rows still move misses the cell.
  let box = await far.boundingBox();
  await expect
    .poll(async () => {
      const next = await far.boundingBox();
      const settled = next !== null && JSON.stringify(next) === JSON.stringify(box);
      box = next;
      return settled;
    })
    .toBe(true);
  if (box === null) throw new Error('no cell');
  await fingerDrag(page, await centerOf(page, 'account-drag-', 0), [
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  ]);
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet.getByRole('heading', { name: 'Новый расход' })).toBeVisible();
  await expect(sheet.getByText(/Расходы 31 · /)).toBeVisible();
});

test('a finger held at the row edge of a big book turns the pages and the carried tile, long out of view, still drops', async ({
  page,
  request,
}) => {
  await openBigBoard(page, request);
  const row = await top(page).getByTestId('account-page-view').boundingBox();
  if (row === null) throw new Error('no row');
  const firstName = await tiles(page).first().getAttribute('aria-label');
  await fingerDrag(
    page,
    await centerOf(page, 'account-drag-', 0),
    [{ x: row.x + row.width - 3, y: row.y + row.height / 2 }, await centerOf(page, 'expense-target-', 0)],
    // Two pages on, the first page is no longer drawn, but the tile it carries is.
    () => expect(top(page).getByTestId('account-page-view')).toHaveAttribute('data-anchor', '6'),
  );
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet.getByRole('heading', { name: 'Новый расход' })).toBeVisible();
  await expect(sheet.getByText(firstName ?? '')).toBeVisible();
});
