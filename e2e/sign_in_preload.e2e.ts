import { expect, type Page, test } from '@playwright/test';
import { createDemoUser, productionBuildUrl, signIn, top } from './support.ts';

// Only a production page lists the files the sign-in screen fetches ahead.
test.use({ baseURL: productionBuildUrl });

const boardChunk = /\/assets\/home_route-[^/]+\.js$/;

/** Every script the page asks for, from now on. */
function scriptRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (call) => {
    if (call.url().endsWith('.js')) urls.push(new URL(call.url()).pathname);
  });
  return urls;
}

test('the sign-in screen fetches the board code ahead, and the tap lands on the board', async ({ page, request }) => {
  const email = await createDemoUser(request, 'preload-board');
  const boardFetched = page.waitForRequest(boardChunk);
  await page.goto('/login');
  await expect(top(page).getByRole('button', { name: 'Войти' })).toBeVisible();
  await boardFetched;
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByTestId('expense-grid')).toBeVisible();
});

test('a sign-in that leads to another screen fetches no board code', async ({ page, request }) => {
  const email = await createDemoUser(request, 'preload-accounts');
  const scripts = scriptRequests(page);
  await page.goto('/accounts');
  await expect(page).toHaveURL(/\/login\?from=%2Faccounts$/);
  // The shell's files are fetched one per idle moment; the last of them marks the end of the list.
  const shellFiles = await page.locator('meta[name="lunavex-sign-in-next"]').getAttribute('content');
  const lastScript = (shellFiles ?? '')
    .split(' ')
    .filter((file) => file.endsWith('.js'))
    .at(-1);
  expect(lastScript).toBeDefined();
  await expect.poll(() => scripts.includes(lastScript as string)).toBe(true);
  await signIn(page, email);
  await expect(top(page).getByRole('heading', { name: 'Деньги и счета' })).toBeVisible();
  await expect(top(page).getByText('Т-Банк, зарплатная').first()).toBeVisible();
  expect(scripts.filter((url) => boardChunk.test(url))).toEqual([]);
});
