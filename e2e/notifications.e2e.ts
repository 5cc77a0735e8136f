/*
 * Exercises push registration, the notification feed and its details, delivery settings, snoozing
 * and reminder taps against a simulated host that lives on the page's `window`. The tests watch
 * two records, the host's list of channel calls and the server's log of requests, and compare them
 * with what the screen shows. Taps are sent with the owner and session that the app itself bound,
 * so they wait for that binding. Tests that count new calls or requests first note how many there
 * were before the action.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  addFault,
  createDemoUser,
  createUser,
  inBothLooks,
  loggedRequests,
  saveScreenshot,
  setLook,
  signIn,
  top,
  uniqueEmail,
} from './support.ts';

/**
 * One entry in the host's call log. `args` can be null, which is why readers go through `?.`.
 */
interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Record<string, unknown> | null;
}

/**
 * The log is filtered by this channel, so calls the app makes on other channels do not disturb the
 * order checks.
 */
const pushChannel = 'com.velquint.app/server_push/methods';

/**
 * Types the part of the simulated host that the tests reach through a cast of `window`. Code using
 * it runs inside the page, so it exchanges plain data with the test and not live objects.
 */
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
  // The channel name is passed as an argument because the function runs in the browser, where the
  // test's own constants do not exist.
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
  // Without this wait the lookup could find no call, and `String(undefined)` would quietly return
  // the text "undefined" as owner and session.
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

/**
 * Serves twice: as the filter that picks methods out of the host log and as the sequence expected
 * from them. "status" stands in it twice, once before "configure" and once after, so the order of
 * the entries matters and not just their presence.
 */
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
  // Methods outside the list are dropped and the rest is cut to the list's ten entries, so later
  // calls, such as another "status", do not break the comparison. It is polled because
  // registration goes on after the screen has appeared.
  await expect
    .poll(async () =>
      (await hostLog(page)).filter((method) => signInOrder.includes(method)).slice(0, signInOrder.length),
    )
    .toEqual(signInOrder);
  const [device] = await loggedRequests(request, email, '/api/v1/notifications/push/devices/sim-installation-1');
  expect(device?.method).toBe('PUT');
  expect(device?.body).toMatchObject({ platform: 'android', permission: 'granted', provider: 'fcm', generation: 1 });
  // The owner and session are passed to the host in "bindOwner" but must stay out of the body sent
  // to the server.
  expect(device?.body).not.toHaveProperty('owner');
  expect(device?.body).not.toHaveProperty('session_id');

  // The simulated tap names the same owner and session that the app bound on the host, as a
  // notification meant for this sign-in would.
  const { owner, session } = await boundPair(page);
  await page.evaluate(
    ({ owner, session }) =>
      (window as unknown as HostWindow).__lunavexHost.push.tapNotification(owner, session, 'n-plan-ready'),
    { owner, session },
  );
  await expect(page).toHaveURL(/\/notifications\/n-plan-ready$/);
  const detail = top(page).getByTestId('notification-detail');
  await expect(detail.getByRole('heading', { name: 'План на январь готов' })).toBeVisible();
  // Opening the notification marks it read through a separate request, which can arrive after the
  // heading is visible, hence the poll.
  await expect
    .poll(async () => (await loggedRequests(request, email, '/api/v1/notifications/n-plan-ready/read')).length)
    .toBe(1);

  // The tap came while home was showing, yet Back leads to the feed first and to home after that:
  // the notification was opened on top of the feed.
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const feed = top(page).getByTestId('notification-feed');
  // Checked before "Прочитать все" is pressed, so the read state can only come from having opened
  // this notification.
  await expect(feed.getByTestId('notification-card').filter({ hasText: 'План на январь готов' })).toHaveAttribute(
    'data-unread',
    'false',
  );
  await feed.getByRole('button', { name: 'Прочитать все' }).click();
  await expect(feed.locator('[data-unread="true"]')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The action has to be visible before the badge is counted; on a screen still being drawn, a
  // count of zero would prove nothing.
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
  // This is a full page load, so the settings come up from the stored session and not from the
  // state of the screens before.
  await page.goto('/notification-settings');
  await expect(top(page).getByRole('switch', { name: 'Уведомления на устройство' })).toBeVisible();
  await expect(top(page).getByText('Расписание напоминаний Планера сохранено на телефоне.')).toBeVisible();
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `notification-settings-${look}`);
  }
});

test('a mark-read whose reply is lost shows its failure, and the retry finds it read without marking again', async ({
  page,
  request,
}) => {
  const email = await createDemoUser(request, 'push-lost-mark');
  // Planted before the page opens, because the notification is marked read as soon as it is shown.
  // With the reply dropped, the server has the mark while the app sees a failure.
  await addFault(request, { method: 'POST', path: '/api/v1/notifications/n-plan-ready/read', email, dropReply: true });
  await page.goto('/notifications/n-plan-ready');
  await signIn(page, email);
  const detail = top(page).getByTestId('notification-detail');
  await expect(detail.getByText('Не удалось отметить уведомление как прочитанное.')).toBeVisible();
  await detail.getByRole('button', { name: 'Повторить' }).click();
  await expect(detail.getByText('Не удалось отметить уведомление как прочитанное.')).toHaveCount(0);
  await expect(detail.getByRole('heading', { name: 'План на январь готов' })).toBeVisible();
  // Still a single POST after the retry: the app found the notification already read and did not
  // send the mark again.
  expect(await loggedRequests(request, email, '/api/v1/notifications/n-plan-ready/read')).toHaveLength(1);
  // The link of this notification opens the planner inside the app.
  await detail.getByRole('button', { name: 'Открыть план дня' }).click();
  await expect(page).toHaveURL(/\/planner\?day=2026-12-27&tab=tasks$/);
});

test('a feed that fails shows the error, and the retry brings the notifications', async ({ page, request }) => {
  const email = await createDemoUser(request, 'push-feed-503');
  // The fault is used up by the first read, so the retry below gets the real feed. It has to exist
  // before signing in, since the feed is requested right after.
  await addFault(request, { method: 'GET', path: '/api/v1/notifications', email, status: 503, times: 1 });
  await page.goto('/notifications');
  await signIn(page, email);
  const feed = top(page).getByTestId('notification-feed');
  await expect(feed.getByText('Не удалось загрузить уведомления. Попробуйте ещё раз.')).toBeVisible();
  // The screenshots are taken before the retry, which replaces the error with the notifications.
  await inBothLooks(page, 'notifications', 'feed-failed');
  await feed.getByRole('button', { name: 'Повторить' }).click();
  await expect(feed.getByTestId('notification-card').filter({ hasText: 'Итоги недели' })).toBeVisible();
  await expect(feed.getByText('Не удалось загрузить уведомления. Попробуйте ещё раз.')).toHaveCount(0);
});

test('a reload while the device registration is under way leaves one binding for the installation', async ({
  page,
  request,
}) => {
  const email = await createDemoUser(request, 'push-reload');
  const devicePath = '/api/v1/notifications/push/devices/sim-installation-1';
  // Holding the answer back for 1500 ms leaves time to reload while the first registration is
  // still open.
  await addFault(request, { method: 'PUT', path: devicePath, email, delayMs: 1500 });
  await page.goto('/home');
  await signIn(page, email);
  // Reloading before this request has reached the server would test a plain start instead of an
  // interrupted registration.
  await expect.poll(async () => (await loggedRequests(request, email, devicePath)).length).toBe(1);
  await page.reload();
  await expect(top(page).getByTestId('notifications-action')).toBeVisible();
  // The reloaded page registers again, which makes two PUTs on one device path. Waiting for
  // "acceptBinding" afterwards makes sure that the second run has reached its end before the
  // devices are read.
  await expect.poll(async () => (await loggedRequests(request, email, devicePath)).length).toBe(2);
  await expect.poll(async () => (await hostLog(page)).includes('acceptBinding')).toBe(true);
  const reply = await request.get(`/api/__test/notifications/devices?email=${encodeURIComponent(email)}`);
  const { devices } = (await reply.json()) as { devices: { installation_id: string }[] };
  // Two registrations, one entry: the server's own list shows that the repeat replaced the first
  // and added nothing.
  expect(devices.map((device) => device.installation_id)).toEqual(['sim-installation-1']);
});

test('turning delivery off when the host refuses to stop shows the failure and keeps delivery on', async ({
  page,
  request,
}) => {
  const email = await signedIn(page, request, 'push-refuse', '/notification-settings');
  const delivery = top(page).getByRole('switch', { name: 'Уведомления на устройство' });
  await expect(delivery).toBeEnabled();
  await expect(delivery).toHaveAttribute('aria-checked', 'true');
  // Sets the host's answer to "quarantine" in advance, so it has to come before the click that
  // triggers the call.
  await page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.push.reply('quarantine', false));
  await delivery.click();
  await expect(top(page).getByText('Не удалось обновить настройки уведомлений.')).toBeVisible();
  await expect(delivery).toHaveAttribute('aria-checked', 'true');
  // Reads of the same path are left out; what matters is that no change was sent. The host is
  // asked first, and its refusal ends the attempt before the server hears of it.
  expect(
    (await loggedRequests(request, email, '/api/v1/notifications/push/preferences')).filter(
      (r) => r.method === 'PATCH',
    ),
  ).toEqual([]);
});

test('turning delivery off stops the host first, then tells the server, and the switch follows', async ({
  page,
  request,
}) => {
  const email = await signedIn(page, request, 'push-off', '/notification-settings');
  const delivery = top(page).getByRole('switch', { name: 'Уведомления на устройство' });
  await expect(delivery).toBeEnabled();
  // The log already holds the sign-in calls. Slicing from this length leaves what the click
  // caused, of which the first two calls are compared.
  const before = (await hostLog(page)).length;
  await delivery.click();
  await expect(delivery).toHaveAttribute('aria-checked', 'false');
  expect((await hostLog(page)).slice(before).slice(0, 2)).toEqual(['pauseLocal', 'quarantine']);
  const writes = (await loggedRequests(request, email, '/api/v1/notifications/push/preferences')).filter(
    (logged) => logged.method === 'PATCH',
  );
  // Exactly one change is sent, and it carries nothing but the new value.
  expect(writes.map((logged) => logged.body)).toEqual([{ enabled: false }]);
  await expect(top(page).getByTestId('exact-reminders')).toHaveCount(0);
});

test('the snooze dialog refuses what is out of range, keeps the text, and saves a good length', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'push-snooze', '/notification-settings');
  const row = top(page).getByTestId('snooze-row');
  await expect(row).toContainText('На 10 мин на этом устройстве');
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Отложить напоминание' });
  const field = dialog.getByLabel('Минуты');
  await expect(field).toHaveValue('10');
  // The values just outside the range 1 to 1440 (1440 minutes make one day), then an empty field
  // and text that is no number. The field must keep what was typed, so a bad value is neither
  // clamped nor cleared.
  for (const text of ['0', '1441', '', 'abc']) {
    await field.fill(text);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog.getByText('Укажите от 1 до 1440 минут')).toBeVisible();
    await expect(field).toHaveValue(text);
  }
  await field.fill('25');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText('На 25 мин на этом устройстве');

  // Set after 25 was saved, since with this flag on the host the next save ends in an error. The
  // row must then go on showing 25, the length still in force, and not the 30 just typed.
  await page.evaluate(() => {
    (window as unknown as { __lunavexHost: { push: { snoozeKeepsOld: boolean } } }).__lunavexHost.push.snoozeKeepsOld =
      true;
  });
  await row.click();
  await dialog.getByLabel('Минуты').fill('30');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Не удалось сохранить интервал. Попробуйте ещё раз.')).toBeVisible();
  await expect(row).toContainText('На 25 мин на этом устройстве');
});

test('a tapped reminder opens its task in the planner', async ({ page, request }) => {
  await signedIn(page, request, 'push-reminder');
  const { owner, session } = await boundPair(page);
  // The reminder is tapped after the app has passed its local schedule to the host.
  await expect.poll(async () => (await hostLog(page)).includes('installLocal')).toBe(true);
  const tapped = await page.evaluate(
    ({ owner, session }) =>
      (window as unknown as HostWindow).__lunavexHost.push.tapReminder(owner, session, {
        taskId: '0f8fad5b-d9cb-469f-a165-70867728950e',
        day: '2026-12-27',
        title: 'Позвонить в банк',
      }),
    { owner, session },
  );
  // The host reports whether it took the tap; checking this first separates a refused tap from a
  // failed navigation.
  expect(tapped).toBe(true);
  await expect(page).toHaveURL(/\/planner\?task=0f8fad5b-d9cb-469f-a165-70867728950e&day=2026-12-27&open=1$/);
});

test('enabling the demo is bracketed for the host and followed by one schedule refresh', async ({ page, request }) => {
  const email = uniqueEmail('push-demo');
  await createUser(request, { email });
  await page.goto('/home');
  await signIn(page, email);
  // The sign-in installs a schedule of its own. Waiting for it keeps its refresh and host calls
  // out of the counts taken below.
  await expect.poll(async () => (await hostLog(page)).includes('installLocal')).toBe(true);
  // A function and not a stored result, because the log has to be fetched again after the click.
  const refreshes = () => loggedRequests(request, email, '/api/v1/planner/reminder-schedule/refresh');
  const before = (await refreshes()).length;
  const logBefore = (await hostLog(page)).length;
  await top(page).getByRole('button', { name: 'Посмотреть демо' }).click();
  // The two mutation calls must enclose the switch, and the sync with its install must follow
  // them. Exact equality means that calls in another order or a missing one keep the poll from
  // passing.
  await expect
    .poll(async () =>
      (await hostLog(page))
        .slice(logBefore)
        .filter((method) =>
          ['beginLocalMutation', 'finishLocalMutation', 'beginLocalSync', 'installLocal'].includes(method),
        ),
    )
    .toEqual(['beginLocalMutation', 'finishLocalMutation', 'beginLocalSync', 'installLocal']);
  expect((await refreshes()).length).toBe(before + 1);
});
