/*
 * Checks what a visitor without a session sees first, in the normal build and in one whose API
 * address is broken.
 */
import { expect, test } from '@playwright/test';
import { saveScreenshot } from './support.ts';

test('a fresh start shows the wordmark and then the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('VELQUINT').first()).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Войдите для доступа к терминалу')).toBeVisible();
  await saveScreenshot(page, 'login-dark');
});

test('a build with a bad API address shows the configuration message and no app', async ({ page, baseURL }) => {
  // The same app built with a broken address listens on the port just below the main one.
  const main = new URL(baseURL ?? '');
  // With the main server on port 5199 this opens 5198.
  await page.goto(`http://127.0.0.1:${Number(main.port) - 1}/`);
  await expect(page.getByText(/API_BASE_URL is required and must be an absolute HTTP or HTTPS URL\./)).toBeVisible();
  // Absence is checked after the message is visible; on a page still blank these counts would pass
  // at once.
  await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);
  await expect(page.getByText('VELQUINT')).toHaveCount(0);
  await saveScreenshot(page, 'configuration-error');
});
