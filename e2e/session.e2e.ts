/*
 * Checks how a signed-in session lives through page reloads: restored, refused, temporarily
 * unverifiable, or signed out while the server could not revoke it. Each test signs a new user in,
 * changes the server's state or plants a fault, and reloads to make the app start again. The
 * outcome is read from the URL and the buttons, and for the late revoke also from the server's
 * count of live sessions.
 */
import { expect, test } from '@playwright/test';
import { addFault, createUser, saveScreenshot, signIn, uniqueEmail } from './support.ts';

test('a signed-in session survives a page restart without a new sign-in', async ({ page, request }) => {
  const email = uniqueEmail('restore');
  await createUser(request, { email });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);

  // Nothing readable is left in web storage: the envelope is sealed in IndexedDB.
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  // The search ignores case and covers the names of keys as well as their values. "eyJ" is how a
  // JWT usually begins, so a bare token stored under a harmless name would be caught too.
  expect(storage).not.toMatch(/access|refresh|Bearer|eyJ/i);
});

test('a revoked refresh token signs the user out at the next start', async ({ page, request }) => {
  const email = uniqueEmail('revoked');
  await createUser(request, { email });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);

  await request.post('/api/__test/users/revoke-refresh', { data: { email } });
  // Expiring the access token forces the app to refresh at the next start, where it meets the
  // revoked refresh token. With a live access token the start could succeed without a refresh.
  await request.post('/api/__test/users/expire-access', { data: { email } });
  await page.reload();

  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await saveScreenshot(page, 'signed-out-after-revocation');
});

test('an unreachable server at start shows the unavailable gate, and a retry goes on', async ({ page, request }) => {
  const email = uniqueEmail('unavailable');
  await createUser(request, { email });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);

  // The fault works once: the check at the reload gets the 503, and the check after the retry
  // button goes through with nothing to clean up.
  await addFault(request, { method: 'GET', path: '/api/v1/auth/users/me', email, status: 503, times: 1 });
  await page.reload();

  await expect(page).toHaveURL(/\/auth-unavailable\?from=%2Fhome$/);
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Помощь со входом' })).toBeVisible();
  await saveScreenshot(page, 'auth-unavailable');

  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a sign-out whose revoke the server could not answer ends the server session at the next start', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('revoke-later');
  await createUser(request, { email });
  // Asks the server anew on each call, so the same function serves for a single reading and for
  // polling.
  const liveSessions = async () =>
    (
      (await (await request.get(`/api/__test/users/sessions?email=${encodeURIComponent(email)}`)).json()) as {
        live: number;
      }
    ).live;
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  expect(await liveSessions()).toBe(1);

  await addFault(request, { method: 'POST', path: '/api/v1/auth/logout', email, status: 503, times: 1 });
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();

  // The user sees an ordinary sign-out; the server still holds the session it could not revoke.
  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  // Still one, as before the sign-out, which proves that the planted 503 really stopped the
  // revoke.
  expect(await liveSessions()).toBe(1);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  // The sign-in button can be visible before the late revoke has reached the server, so the count
  // is polled and not read once.
  await expect.poll(liveSessions).toBe(0);
  await saveScreenshot(page, 'signed-out-after-late-revoke');
});
