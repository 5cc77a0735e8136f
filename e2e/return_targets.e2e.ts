/*
 * Checks where signing in leads when the login address carries a "from" target. Targets whose id
 * holds an encoded slash, backslash or dot segment must end on the home page, while a plain id
 * must lead to its notification.
 */
import { expect, test } from '@playwright/test';
import { createUser, signIn, top, uniqueEmail } from './support.ts';

test.describe('a return target whose id could name another path is not followed after signing in', () => {
  for (const [name, from] of [
    ['an encoded slash', '/notifications/a%2Fb'],
    ['an encoded backslash', '/assets/items/a%5Cb'],
    ['an encoded dot segment', '/assets/portfolios/%2E%2E'],
  ] as const) {
    test(name, async ({ page, request }) => {
      const email = uniqueEmail('return-target');
      await createUser(request, { email });
      // URLSearchParams encodes the percent sign again, so "a%2Fb" travels as "a%252Fb" and is
      // still "a%2Fb" after the query is decoded once.
      await page.goto(`/login?${new URLSearchParams({ from })}`);
      await signIn(page, email);
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('a safe id is followed', async ({ page, request }) => {
    const email = uniqueEmail('return-target');
    await createUser(request, { email });
    await page.goto('/notifications/n-plan-ready');
    // Here the app builds the target itself, by redirecting a signed-out visit to the login page.
    await expect(page).toHaveURL(/\/login\?from=%2Fnotifications%2Fn-plan-ready$/);
    await signIn(page, email);
    await expect(page).toHaveURL(/\/notifications\/n-plan-ready$/);
    await expect(top(page).getByRole('heading', { name: 'Уведомления' })).toBeVisible();
    await expect(top(page).getByRole('heading', { name: 'План на январь готов' })).toBeVisible();
  });
});
