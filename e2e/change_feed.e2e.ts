import { expect, type Request, test } from '@playwright/test';
import { createUser, signIn, uniqueEmail } from './support.ts';

const isStream = (request: Request) => request.url().endsWith('/api/v1/changes/stream');

test('a signed-in app follows the change feed, lets it go in the background and takes it up again', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('feed');
  await createUser(request, { email });
  await page.goto('/login');
  const opened = page.waitForRequest(isStream);
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await opened;

  const closed = page.waitForEvent('requestfailed', isStream);
  await page.evaluate(() =>
    (window as unknown as { __lunavexLifecycle: { drive(state: string): void } }).__lunavexLifecycle.drive('paused'),
  );
  await closed;

  const reopened = page.waitForRequest(isStream);
  await page.evaluate(() =>
    (window as unknown as { __lunavexLifecycle: { drive(state: string): void } }).__lunavexLifecycle.drive('resumed'),
  );
  await reopened;
});
