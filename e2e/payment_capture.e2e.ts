import { expect, type Page, test } from '@playwright/test';
import { createDemoUser, signIn } from './support.ts';

const captureChannel = 'com.velquint.app/payment_capture/methods';

type HostWindow = {
  __lunavexHost: {
    calls: Array<{ channel: string; method: string; args: Record<string, unknown> | null }>;
    paymentCapture: {
      boundUserId: string | null;
      requestOpen(owner: string, captureId: string): void;
    };
  };
};

/** The payment-capture methods the app called on the simulated host, in order. */
function captureLog(page: Page): Promise<string[]> {
  return page.evaluate(
    (channel) =>
      (window as unknown as HostWindow).__lunavexHost.calls
        .filter((call) => call.channel === channel)
        .map((call) => call.method),
    captureChannel,
  );
}

async function signedInAndBound(page: Page, email: string): Promise<string> {
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => captureLog(page)).toContain('listCaptures');
  return page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.paymentCapture.boundUserId ?? '');
}

test('a capture the host asks to open lands on the captured expenses and is acknowledged', async ({
  page,
  request,
}) => {
  const owner = await signedInAndBound(page, await createDemoUser(request, 'capture-open'));
  expect(owner).not.toBe('');
  await page.evaluate(
    (user) => (window as unknown as HostWindow).__lunavexHost.paymentCapture.requestOpen(user, 'sim-capture-2'),
    owner,
  );
  await expect(page).toHaveURL(/\/captured-expenses\?capture_id=sim-capture-2$/);
  await expect.poll(() => captureLog(page)).toContain('acknowledgePendingOpenCaptureId');
});

test('signing out releases the host from the user', async ({ page, request }) => {
  await signedInAndBound(page, await createDemoUser(request, 'capture-signout'));
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expect(page).toHaveURL(/\/login/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.paymentCapture.boundUserId))
    .toBeNull();
  expect(await captureLog(page)).toContain('unbindAuthenticatedUser');
});
