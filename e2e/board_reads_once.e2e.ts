/*
 * Opens the demo board, then takes the requests logged for that account and expects exactly one
 * GET for each path in the list.
 */
import { expect, test } from '@playwright/test';
import { openDemoBoard } from './finance_screens.ts';
import { loggedRequests, top } from './support.ts';

test.use({ viewport: { width: 390, height: 844 } });

// Every read the board and its start-up state need, made once when the demo account signs in.
const boardReads = [
  '/api/v1/demo/status',
  '/api/v1/finance/assets',
  '/api/v1/finance/liabilities',
  '/api/v1/finance/categories',
  '/api/v1/finance/money-operations/board-summary',
  '/api/v1/finance/transaction-board-order',
  '/api/v1/finance/money-operations/account-balances',
];

test('signing in to the demo reads each board source once', async ({ page, request }) => {
  const email = await openDemoBoard(page, request, 'board-reads-once');
  // The log is read once the grid is showing, not while the board is still opening.
  await expect(top(page).getByTestId('expense-grid')).toBeVisible();
  const reads = (await loggedRequests(request, email)).filter((entry) => entry.method === 'GET');
  for (const path of boardReads) {
    // The path is passed as the message, so a failure names the source that was read twice or not
    // at all.
    expect(
      reads.filter((entry) => entry.path === path),
      path,
    ).toHaveLength(1);
  }
});
