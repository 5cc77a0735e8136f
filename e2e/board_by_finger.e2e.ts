/*
 * Runs touch gestures against a demo board and judges each by what the page shows afterwards: an
 * opened sheet, a pressed mode button or a scroll position. Each test opens its board first, then
 * measures where to press, because the gestures use pixel positions. Account drags go through
 * fingerDrag, which holds still until the tile has lifted. Swipes and scrolls use Finger directly
 * and move straight after the press, so the same touch is read as a change of mode or a scroll.
 * The mode swipes come from a table, with one test per row.
 */
import { expect, type Page, test } from '@playwright/test';
import { centerOf, openDemoBoard } from './finance_screens.ts';
import { Finger, type Point } from './finger.ts';
import { top } from './support.ts';

// The board driven by a finger: touch input through the browser's own pipeline, so the browser
// pans, scrolls and cancels pointers by touch-action as on a phone.

/** Presses until the board shows the lifted tile, carries it to `to` and lifts the finger. */
async function fingerDrag(page: Page, from: Point, to: Point): Promise<void> {
  const finger = await Finger.of(page);
  await finger.down(from);
  // This wait makes the gesture a drag. A finger that moves before the tile has lifted scrolls the
  // board instead, as the last test here shows.
  await expect(top(page).getByTestId('transaction-short-scroll')).toHaveAttribute('data-drag', 'live');
  await finger.move({ x: from.x + 3, y: from.y + 3 }, 2);
  await finger.move(to, 12);
  await finger.up();
  // The drag has to be over before the caller goes on, since a caller may start another drag on
  // the same board.
  await expect(top(page).getByTestId('transaction-short-scroll')).not.toHaveAttribute('data-drag', 'live');
}

test('a finger carries each account of the first page onto a category and the expense is recorded', async ({
  page,
  request,
}) => {
  await openDemoBoard(page, request, 'finger-expense');
  const board = top(page);
  const sheet = page.getByTestId('money-operation-sheet');
  // Tile and cell share the index, so the three passes use three different accounts and three
  // different categories.
  for (const index of [0, 1, 2]) {
    const category = board.locator('[data-testid^="expense-target-"]').nth(index);
    // The id is what follows the prefix: a test id of expense-target-42 gives 42, and the
    // category's sum is then looked up as expense-amount-42.
    const categoryId = ((await category.getAttribute('data-testid')) ?? '').replace('expense-target-', '');
    // Read before the drag, because the check at the end of the pass compares against it.
    const spentBefore = await board.getByTestId(`expense-amount-${categoryId}`).innerText();
    await fingerDrag(
      page,
      await centerOf(page, 'account-drag-', index),
      await centerOf(page, 'expense-target-', index),
    );
    await expect(sheet.getByRole('heading', { name: 'Новый расход' })).toBeVisible();
    await page.getByTestId('operation-amount-field').fill('100');
    await page.getByTestId('operation-submit').click();
    // The sheet must be gone before the next pass, or it would still lie over the board when the
    // next tile is pressed.
    await expect(sheet).toHaveCount(0);
    // Checks that the sum changed, not that it grew by exactly 100. The assertion retries, so the
    // board has time to load the new figure.
    await expect(board.getByTestId(`expense-amount-${categoryId}`)).not.toHaveText(spentBefore);
  }
});

test('a finger carries an account onto another account: the transfer opens', async ({ page, request }) => {
  await openDemoBoard(page, request, 'finger-transfer');
  await fingerDrag(page, await centerOf(page, 'account-drag-', 0), await centerOf(page, 'account-drag-', 2));
  await expect(page.getByRole('heading', { name: 'Перевод между счетами' })).toBeVisible();
});

test('a finger carries an account onto the payments hub: the debt payment opens', async ({ page, request }) => {
  await openDemoBoard(page, request, 'finger-hub');
  await top(page).getByRole('button', { name: 'Капитал', exact: true }).click();
  await expect(top(page).getByTestId('hub-card-payments')).toBeVisible();
  // The mode's entrance ends before the card is measured.
  await top(page)
    .getByTestId('expense-panel')
    .evaluate((panel) => Promise.all(panel.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  await fingerDrag(page, await centerOf(page, 'account-drag-', 0), await centerOf(page, 'hub-card-payments'));
  await expect(page.getByRole('heading', { name: 'Платёж по кредиту' })).toBeVisible();
});

test('a finger swipe across the panel changes the mode', async ({ page, request }) => {
  await openDemoBoard(page, request, 'finger-swipe');
  const selector = await top(page).getByTestId('board-mode-selector').boundingBox();
  if (selector === null) throw new Error('no selector');
  const finger = await Finger.of(page);
  // Sixty pixels below the selector the finger is on the panel, not on the mode buttons.
  const y = selector.y + selector.height + 60;
  await finger.down({ x: 320, y });
  await finger.move({ x: 200, y }, 8);
  await finger.up();
  await expect(top(page).getByRole('button', { name: 'Капитал', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

/**
 * One row of the swipe table. The value of `over` goes to centerOf and, for Капитал, also to
 * getByTestId, so there it must be a complete test id; for the category cells it is a prefix
 * shared by many.
 */
interface ModeSwipeCase {
  readonly name: string;
  readonly from: 'Расходы' | 'Капитал';
  /** The element the finger starts on. */
  readonly over: string;
  readonly towards: 'left' | 'right';
  /** The finger rests this long before it lifts. */
  readonly restMs: number;
}

/**
 * Each start and direction appears twice, once lifting at once and once after a 200 ms rest, so
 * both endings of a swipe are covered.
 */
const modeSwipes: readonly ModeSwipeCase[] = [
  { name: 'over the category cells', from: 'Расходы', over: 'expense-target-', towards: 'left', restMs: 0 },
  { name: 'over the category cells', from: 'Расходы', over: 'expense-target-', towards: 'left', restMs: 200 },
  { name: 'over the hub cards', from: 'Капитал', over: 'hub-card-payments', towards: 'right', restMs: 0 },
  { name: 'over the hub cards', from: 'Капитал', over: 'hub-card-payments', towards: 'right', restMs: 200 },
  { name: 'over the hub cards', from: 'Капитал', over: 'hub-card-payments', towards: 'left', restMs: 0 },
  { name: 'over the hub cards', from: 'Капитал', over: 'hub-card-payments', towards: 'left', restMs: 200 },
];

for (const swipe of modeSwipes) {
  // The rest is part of the title because paired rows differ in nothing else, and Playwright
  // rejects two tests with the same title in a file.
  const rest = swipe.restMs === 0 ? 'lifted at once' : `resting ${swipe.restMs} ms before it lifts`;
  test(`a finger swipe ${swipe.towards} ${swipe.name} in ${swipe.from}, ${rest}, moves to the next mode`, async ({
    page,
    request,
  }) => {
    await openDemoBoard(page, request, 'finger-mode-swipe');
    const board = top(page);
    // The order of the modes is read from the selector, so the expected neighbour follows the page
    // and not a list kept here.
    const modes = await board.getByTestId('board-mode-selector').getByRole('button').allInnerTexts();
    if (swipe.from === 'Капитал') {
      await board.getByRole('button', { name: 'Капитал', exact: true }).click();
      await expect(board.getByTestId(swipe.over)).toBeVisible();
      // Waits for the panel and everything inside it to stop animating, because the start height
      // is measured from a card in it further down.
      await board
        .getByTestId('expense-panel')
        .evaluate((panel) =>
          Promise.all(panel.getAnimations({ subtree: true }).map((animation) => animation.finished)),
        );
    }
    // A swipe to the left moves one place forward, to the right one place back. From index 1, left
    // expects index 2 and right index 0; a step past either end gives undefined and stops the test
    // below.
    const expected = modes[modes.indexOf(swipe.from) + (swipe.towards === 'left' ? 1 : -1)];
    if (expected === undefined) throw new Error(`no mode ${swipe.towards} of ${swipe.from}`);
    // A cell below the first-run hint, which lies over the first row.
    const start = await centerOf(page, swipe.over, swipe.over === 'expense-target-' ? 4 : 0);
    const finger = await Finger.of(page, { stepMs: 16 });
    // Only the height comes from the measured centre; the horizontal start is fixed. Left runs
    // from 300 to 180 and right from 90 to 210, each 120 pixels across with a 6 pixel drift down,
    // so the move is clearly horizontal.
    const x = swipe.towards === 'left' ? 300 : 90;
    const to = { x: swipe.towards === 'left' ? x - 120 : x + 120, y: start.y + 6 };
    await finger.down({ x, y: start.y });
    await finger.move(to, 8);
    if (swipe.restMs > 0) finger.rest(swipe.restMs);
    await finger.up();
    await expect(board.getByRole('button', { name: expected, exact: true })).toHaveAttribute('aria-pressed', 'true');
  });
}

test('a finger moved up over the panel scrolls the board and keeps the mode', async ({ page, request }) => {
  await openDemoBoard(page, request, 'finger-vertical');
  const scroller = top(page).getByTestId('transaction-short-scroll');
  const selector = await top(page).getByTestId('board-mode-selector').boundingBox();
  if (selector === null) throw new Error('no selector');
  const finger = await Finger.of(page);
  const from = { x: 120, y: selector.y + selector.height / 2 };
  await finger.down(from);
  // Ten pixels sideways against 200 up: the slight slant must not count as a mode swipe.
  await finger.move({ x: from.x + 10, y: from.y - 200 }, 10);
  await finger.up();
  await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await expect(top(page).getByRole('button', { name: 'Расходы', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('a finger moved up from an account before the press lifts it scrolls the board and opens nothing', async ({
  page,
  request,
}) => {
  // The page clock stands still through the move, so the move surely comes before the long press.
  await page.clock.install();
  await openDemoBoard(page, request, 'finger-scroll');
  const scroller = top(page).getByTestId('transaction-short-scroll');
  // A precondition: if the content fitted the screen, scrollTop would stay at 0 whatever the
  // finger did.
  expect(await scroller.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  // The target must lie ahead of the page's clock, as it cannot be paused in its past; a minute
  // leaves room for the time spent opening the board.
  await page.clock.pauseAt(Date.now() + 60_000);
  const finger = await Finger.of(page);
  const from = await centerOf(page, 'account-drag-', 0);
  await finger.down(from);
  await finger.move({ x: from.x, y: from.y - 200 }, 10);
  await finger.up();
  await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  // Lets two seconds of page time pass after the finger has lifted. A long-press timer still
  // pending would fire here, and the checks below would then find a live drag or a dialog.
  await page.clock.runFor(2000);
  await page.clock.resume();
  await expect(scroller).not.toHaveAttribute('data-drag', 'live');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Расходы', exact: true })).toHaveAttribute('aria-pressed', 'true');
});
