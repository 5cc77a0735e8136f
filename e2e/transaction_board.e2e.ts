/*
 * Checks the data behind the transaction board rather than its looks: readBoard waits for a hook
 * on the page's window, calls it in the browser and returns a plain report of what loaded. One
 * test expects a full board for the demo user, the other makes the categories read fail and
 * expects the remaining sources to survive. Both sign in first, because the board belongs to the
 * signed-in user.
 */
import { expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, signIn } from './support.ts';

type BoardReport = {
  failedSources: string[];
  period: { dateFrom: string; dateTo: string; timeZone: string };
  accounts: string[];
  expenseCategories: number;
  incomeCategories: number;
  hasSummary: boolean;
  hasDailyTracker: boolean;
  hasOrder: boolean;
  convertedCards: number;
  liquidBalance: string | null;
};
type Hooks = { readTransactionBoard?: () => Promise<BoardReport> };

/** The board as the app's own providers load it from the fake server. */
async function readBoard(page: Page): Promise<BoardReport> {
  await page.waitForFunction(
    () => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.readTransactionBoard !== undefined,
  );
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest;
    if (hooks?.readTransactionBoard === undefined) throw new Error('no board hook');
    return hooks.readTransactionBoard();
  });
}

test("the demo user's board loads from the server with every source", async ({ page }) => {
  await page.goto('/home');
  await signIn(page, 'demo@velquint.app', 'demo-password-1');
  await expect(page).toHaveURL(/\/home$/);
  const board = await readBoard(page);
  expect(board.failedSources).toEqual([]);
  expect(board).toMatchObject({ hasSummary: true, hasDailyTracker: true, hasOrder: true, convertedCards: 1 });
  expect(board.period.timeZone).toBe('Europe/Moscow');
  // The stored order puts the salary account first, then the credit card and the wallet.
  expect(board.accounts.slice(0, 3)).toEqual(['Т-Банк, зарплатная', 'Кредитная карта Альфа', 'Наличные']);
  expect(board.expenseCategories).toBe(12);
  expect(board.incomeCategories).toBe(3);
  // Digits and non-breaking spaces only, so a sign, a decimal part or a currency code fails, as
  // does null: the balance must be a whole, grouped number.
  expect(board.liquidBalance).toMatch(/^[0-9\u00A0]+$/);
});

test('a failed categories read marks only that source', async ({ page, request }) => {
  const email = await createDemoUser(request, 'board');
  // In place before the sign-in: the board is read as soon as the user is known.
  await addFault(request, { path: '/api/v1/finance/categories', status: 500, email, times: 20 });
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  const board = await readBoard(page);
  expect(board.failedSources).toEqual(['categories']);
  // The failed source leaves a count of 0 instead of failing the whole report; accounts, summary
  // and order still arrive.
  expect(board.expenseCategories).toBe(0);
  expect(board.accounts.length).toBeGreaterThan(0);
  expect(board).toMatchObject({ hasSummary: true, hasOrder: true });
});
