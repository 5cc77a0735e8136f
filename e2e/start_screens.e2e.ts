/*
 * Watches the page's requests for the board's source module: none may appear while another screen
 * starts, and exactly one once `/home` is opened.
 */
import { expect, test } from '@playwright/test';
import { openDemoBoard } from './finance_screens.ts';
import { top } from './support.ts';

test('a signed-in start on another screen loads no board code until the board is opened', async ({ page, request }) => {
  await openDemoBoard(page, request, 'start-accounts');
  const boardCode: string[] = [];
  // Attached after the board was first opened, so only the loads below are counted.
  page.on('request', (call) => {
    if (call.url().includes('/presentation/home_screen.tsx')) boardCode.push(call.url());
  });
  await page.goto('/accounts');
  await expect(top(page).getByRole('heading', { name: 'Деньги и счета' })).toBeVisible();
  await expect(top(page).getByText('Т-Банк, зарплатная').first()).toBeVisible();
  expect(boardCode).toEqual([]);
  await page.goto('/home');
  await expect(top(page).getByTestId('expense-grid')).toBeVisible();
  expect(boardCode).toHaveLength(1);
});
