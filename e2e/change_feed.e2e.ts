import { expect, type Request, test } from '@playwright/test';
import { createUser, signIn, uniqueEmail } from './support.ts';

const isStream = (request: Request) => request.url().endsWith('/api/v1/changes/stream');

test('a signed-in app follows the change feed, lets it go in the background and takes it up again', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('feed');
  await createUser(request, { email });
  // Streams still open, counted from the page's side: the feed may be rebuilt while the signed-in
  // user is read again, so the test follows every stream rather than the first one.
  const open = new Set<Request>();
  let started = 0;
  page.on('request', (sent) => {
    if (!isStream(sent)) return;
    open.add(sent);
    started += 1;
  });
  page.on('requestfailed', (failed) => open.delete(failed));
  page.on('requestfinished', (finished) => open.delete(finished));
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  // The shell follows the lifecycle once it is shown; the feed may have started before that.
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => open.size).toBe(1);

  await page.evaluate(() =>
    (window as unknown as { __lunavexLifecycle: { drive(state: string): void } }).__lunavexLifecycle.drive('paused'),
  );
  await expect.poll(() => open.size).toBe(0);

  const before = started;
  await page.evaluate(() =>
    (window as unknown as { __lunavexLifecycle: { drive(state: string): void } }).__lunavexLifecycle.drive('resumed'),
  );
  await expect.poll(() => started).toBeGreaterThan(before);
  await expect.poll(() => open.size).toBe(1);
});
