/*
 * Checks that the app can be worked from the keyboard: Enter submits an expense, Escape closes a
 * sheet and returns the focus, and Tab carries the account row along with it. The board tests use
 * the demo board, while the focus test signs a plain new user in on the categories page. Focus and
 * paging settle after the key press, so those results are awaited with retrying checks.
 */
import { expect, test } from '@playwright/test';
import { centerOf, openDemoBoard } from './finance_screens.ts';
import { createUser, signIn, top, uniqueEmail } from './support.ts';

test('Enter in the amount of a new expense records it as the button would', async ({ page, request }) => {
  await openDemoBoard(page, request, 'keys-enter');
  const from = await centerOf(page, 'account-drag-', 0);
  const to = await centerOf(page, 'expense-target-', 0);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The pointer is held still until the board reports a live drag, and only then moves to the
  // category.
  await expect(top(page).getByTestId('transaction-short-scroll')).toHaveAttribute('data-drag', 'live');
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet.getByRole('heading', { name: 'Новый расход' })).toBeVisible();
  await page.getByTestId('operation-amount-field').fill('250');
  await page.getByTestId('operation-amount-field').press('Enter');
  await expect(sheet).toHaveCount(0);
});

test('a sheet closed by Escape gives the focus back to the entry that opened it, once it is enabled again', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('keys-focus');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/categories');
  await signIn(page, email);
  // The entry stays disabled while its manager is open, so the focus cannot stay on it meanwhile.
  const entry = top(page).getByRole('button', { name: /^Расходы/ });
  await expect(entry).toBeEnabled({ timeout: 20_000 });
  // The entry is focused and opened with Enter instead of a click, so the whole way there and back
  // runs on the keyboard.
  await entry.focus();
  await page.keyboard.press('Enter');
  const manager = page.getByRole('dialog', { name: 'Категории расходов' });
  // Escape is pressed only after the manager has become usable, so the test closes a loaded sheet.
  await expect(manager.getByRole('button', { name: 'Создать категорию' })).toBeEnabled({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await expect(manager).toHaveCount(0);
  await expect(entry).toBeFocused();
});

test('tabbing along the account row turns its pages and the dots follow', async ({ page, request }) => {
  await openDemoBoard(page, request, 'keys-tab');
  const row = top(page).getByTestId('account-page-view');
  const dots = top(page).getByTestId('account-page-indicator').locator('[data-current]');
  // A function and not a stored number, because expect.poll below has to read the dot again on
  // each try.
  const currentDot = () => dots.evaluate((dot) => [...(dot.parentElement?.children ?? [])].indexOf(dot));
  expect(await currentDot()).toBe(0);
  await top(page).locator('[data-testid^="account-drag-"]').nth(2).focus();
  await page.keyboard.press('Tab');
  await expect(top(page).locator('[data-testid^="account-drag-"]').nth(3)).toBeFocused();
  // The anchor must match index 3, the account that Tab has just reached.
  await expect(row).toHaveAttribute('data-anchor', '3');
  await expect.poll(currentDot).toBeGreaterThan(0);
  // Focus can sit on an element outside the visible area, so being on screen is checked
  // separately.
  await expect(top(page).locator('[data-testid^="account-drag-"]').nth(3)).toBeInViewport();
});
