import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  addFault,
  createDemoUser,
  createUser,
  loggedRequests,
  saveScreenshot,
  setLook,
  signIn,
  top,
  uniqueEmail,
} from './support.ts';

interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Record<string, unknown> | null;
}

const pushChannel = 'com.velquint.app/server_push/methods';

type HostWindow = {
  __lunavexHost: {
    calls: HostCall[];
    push: {
      tapNotification(owner: string, session: string, id: string): void;
      tapReminder(owner: string, session: string, reminder: { taskId: string; day: string; title?: string }): boolean;
      reply(method: string, value: unknown): void;
    };
  };
};

/** The push-channel methods the app called on the simulated host, in order. */
function hostLog(page: Page): Promise<string[]> {
  return page.evaluate(
    (channel) =>
      (window as unknown as HostWindow).__lunavexHost.calls
        .filter((call) => call.channel === channel)
        .map((call) => call.method),
    pushChannel,
  );
}

/** The owner and native session the push side bound on the host. */
async function boundPair(page: Page): Promise<{ owner: string; session: string }> {
  await expect.poll(() => hostLog(page)).toContain('bindOwner');
  return page.evaluate((channel) => {
    const call = (window as unknown as HostWindow).__lunavexHost.calls.find(
      (entry) => entry.channel === channel && entry.method === 'bindOwner',
    );
    return { owner: String(call?.args?.owner), session: String(call?.args?.session_id) };
  }, pushChannel);
}

/** A user with the demo book (so home shows the board), signed in at `at`. */
async function signedIn(page: Page, request: APIRequestContext, tag: string, at = '/home'): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto(at);
  await signIn(page, email);
  return email;
}

const signInOrder = [
  'status',
  'peekOpen',
  'resumeLocal',
  'bindLocal',
  'configure',
  'status',
  'bindOwner',
  'configureDeliveryModes',
  'prepareRegistration',
  'acceptBinding',
];

test('signing in registers the device, a tapped push opens the notification over the feed, and marking all clears the badge', async ({
  page,
  request,
}) => {
  const email = await signedIn(page, request, 'push-tap');
  const badge = top(page).getByTestId('notifications-action').getByTestId('pending-capture-badge');
  await expect(badge).toHaveText('2');
  await expect
    .poll(async () => (await hostLog(page)).filter((method) => signInOrder.includes(method)).slice(0, signInOrder.length))
    .toEqual(signInOrder);
  const [device] = await loggedRequests(request, email, '/api/v1/notifications/push/devices/sim-installation-1');
  expect(device?.method).toBe('PUT');
  expect(device?.body).toMatchObject({ platform: 'android', permission: 'granted', provider: 'fcm', generation: 1 });
  expect(device?.body).not.toHaveProperty('owner');
  expect(device?.body).not.toHaveProperty('session_id');

  const { owner, session } = await boundPair(page);
  await page.evaluate(
    ({ owner, session }) => (window as unknown as HostWindow).__lunavexHost.push.tapNotification(owner, session, 'n-plan-ready'),
    { owner, session },
  );
  await expect(page).toHaveURL(/\/notifications\/n-plan-ready$/);
  const detail = top(page).getByTestId('notification-detail');
  await expect(detail.getByRole('heading', { name: 'План на январь готов' })).toBeVisible();
  await expect.poll(async () => (await loggedRequests(request, email, '/api/v1/notifications/n-plan-ready/read')).length).toBe(1);

  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const feed = top(page).getByTestId('notification-feed');
  await expect(feed.getByTestId('notification-card').filter({ hasText: 'План на январь готов' })).toHaveAttribute(
    'data-unread',
    'false',
  );
  await feed.getByRole('button', { name: 'Прочитать все' }).click();
  await expect(feed.locator('[data-unread="true"]')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByTestId('notifications-action')).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('the feed, a notification and the settings in both looks', async ({ page, request }) => {
  await signedIn(page, request, 'push-looks', '/notifications');
  const feed = top(page).getByTestId('notification-feed');
  await expect(feed.getByTestId('notification-card').first()).toBeVisible();
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `notifications-feed-${look}`);
  }
  await feed.getByTestId('notification-card').filter({ hasText: 'Скоро платёж по кредиту' }).click();
  const detail = top(page).getByTestId('notification-detail');
  await expect(detail.getByText('Проверьте остаток на карте.', { exact: false })).toBeVisible();
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `notifications-detail-${look}`);
  }
  await page.goto('/notification-settings');
  await expect(top(page).getByRole('switch', { name: 'Уведомления на устройство' })).toBeVisible();
  await expect(top(page).getByText('Расписание напоминаний Планера сохранено на телефоне.')).toBeVisible();
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `notification-settings-${look}`);
  }
});
