/*
 * Drives the app in a browser page beside a simulated widget host on `window.__lunavexHost` and a
 * server that can be told to fail. A test signs a fresh demo user in, tells the host that a widget
 * is placed or a tap happened, then compares three records: the host's call log, what the host
 * holds, and the requests the server logged. The app reacts in its own time, so a check of
 * something still to come polls, while a check of an exact count reads once after such a poll. The
 * retry tests also take over the page's clock, which has to be installed before the app loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, loggedRequests, signIn, top } from './support.ts';

const widgetChannel = 'com.velquint.app/day_widget';
const bindingPath = '/api/v1/widget-actions/binding';

/**
 * Describes only the part of the host object that these tests touch. It is used in casts and
 * creates nothing, so a call made before the page has set up the host throws inside the page.
 */
type HostWindow = {
  __lunavexHost: {
    calls: Array<{ channel: string; method: string; args: Record<string, unknown> | null }>;
    dayWidget: {
      lastSnapshot: Record<string, unknown> | null;
      style: Record<string, unknown> | null;
      clears: number;
      taps: unknown[];
      setCount(count: number): void;
      changed(): void;
      injectTap(tap: Record<string, string>): void;
      capabilityOwners(): string[];
      neverAnswer(method: string): void;
    };
  };
};

/** The widget methods the app called on the simulated host, in order. */
function widgetLog(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't see this module's constants, so the channel name
  // goes in as an argument.
  return page.evaluate(
    (channel) =>
      (window as unknown as HostWindow).__lunavexHost.calls
        .filter((call) => call.channel === channel)
        .map((call) => call.method),
    widgetChannel,
  );
}

/** What the simulated widget holds now. */
function widgetState(page: Page) {
  return page.evaluate(() => {
    // The fields are picked out one by one because the result has to be serialised on its way out
    // of the page, and the twin also carries functions. Of the capability owners only the number
    // is kept.
    const twin = (window as unknown as HostWindow).__lunavexHost.dayWidget;
    return {
      snapshot: twin.lastSnapshot,
      style: twin.style,
      clears: twin.clears,
      capabilities: twin.capabilityOwners().length,
    };
  });
}

/**
 * The account must already exist. Waiting for the address to end in /home again keeps later steps
 * from running in the middle of the sign-in.
 */
async function signedIn(page: Page, email: string): Promise<void> {
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
}

/** Stops the page's installed clock where it stands, so only the test's own steps move it. */
async function pauseClock(page: Page): Promise<void> {
  // Needs `clock.install()` first. The clock still runs between reading the time and pausing it,
  // and `pauseAt` refuses a moment already past, so the target lies 500 ms ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

async function placeWidget(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.setCount(1));
}

/**
 * `configure-actions` comes after `bind` in the host's log, so its presence serves as the sign
 * that the whole binding has gone through.
 */
const configured = async (page: Page) => (await widgetLog(page)).includes('configure-actions');

test('a placed widget gets the style, the day and a bound action capability', async ({ page, request }) => {
  const email = await createDemoUser(request, 'widget-sync');
  await signedIn(page, email);
  // No widget is placed yet, so a `bind` here would mean the app binds without one.
  expect(await widgetLog(page)).not.toContain('bind');
  await placeWidget(page);
  await expect.poll(() => widgetState(page).then((state) => state.snapshot !== null)).toBe(true);
  // The poll above has already seen a snapshot. The empty object only satisfies the type, and it
  // would fail the key count on the next line.
  const snapshot = (await widgetState(page)).snapshot ?? {};
  // Pins the exact number of top-level fields, so adding or dropping a snapshot field means
  // changing this number too.
  expect(Object.keys(snapshot)).toHaveLength(19);
  expect(snapshot).toMatchObject({ version: 1, scope: expect.any(String), timezone: 'Europe/Moscow' });
  expect(snapshot).toMatchObject({
    planner_available: true,
    unavailable_days: [],
    percent_text: expect.stringMatching(/^\d+%$/),
  });
  // Matches a day number and one word on both sides of the dash, for example "Бюджет · 1 марта —
  // 31 марта".
  expect(snapshot.period_label).toMatch(/^Бюджет · \d+ \S+ — \d+ \S+$/);
  for (const key of ['tasks', 'activities', 'lists', 'habits']) expect(snapshot[key]).not.toEqual([]);
  expect((await widgetState(page)).style).toMatchObject({ theme: 'dark', accent: '#2f92ff' });
  await expect.poll(() => configured(page)).toBe(true);
  const log = await widgetLog(page);
  // `indexOf` finds the first call of each method, so later repeats of `write` don't disturb the
  // order being checked.
  expect(log.indexOf('preferences')).toBeLessThan(log.indexOf('write'));
  expect(log.indexOf('bind')).toBeLessThan(log.indexOf('configure-actions'));
  await expect.poll(async () => (await loggedRequests(request, email, bindingPath)).length).toBe(1);
  expect((await widgetState(page)).capabilities).toBe(1);
});

test('the binding that fails twice with 503 binds on the third attempt, 1 s and 4 s later', async ({
  page,
  request,
}) => {
  const email = await createDemoUser(request, 'widget-503');
  await page.clock.install();
  await signedIn(page, email);
  // Added after sign-in and tied to this email and path, so nothing but this user's binding uses
  // it up. With `times: 2` the third request gets through.
  await addFault(request, { method: 'POST', path: bindingPath, email, status: 503, times: 2 });
  // Paused before the widget is placed, so a retry timer started by the first failure can't run
  // out until the test moves the clock.
  await pauseClock(page);
  await placeWidget(page);
  await expect.poll(async () => (await loggedRequests(request, email, bindingPath)).length).toBe(1);
  // The waits add up: the first attempt at 0 s, the second at 1 s, the third 4 s after that, at 5
  // s.
  await page.clock.runFor(1000);
  // The second request has to be seen before the clock moves on, since the 4 s wait begins only
  // once that attempt has failed.
  await expect.poll(async () => (await loggedRequests(request, email, bindingPath)).length).toBe(2);
  await page.clock.runFor(4000);
  await expect.poll(() => configured(page)).toBe(true);
  expect(await loggedRequests(request, email, bindingPath)).toHaveLength(3);
  expect((await widgetState(page)).capabilities).toBe(1);
});

test('a binding whose reply was lost is asked again, and the host holds one capability', async ({ page, request }) => {
  const email = await createDemoUser(request, 'widget-lost');
  await page.clock.install();
  await signedIn(page, email);
  // Here the server handles the request and only the answer is lost, so the retry asks for a
  // binding that the server may already hold. That is why two requests must still end in one
  // capability.
  await addFault(request, { method: 'POST', path: bindingPath, email, dropReply: true, times: 1 });
  await pauseClock(page);
  await placeWidget(page);
  await expect.poll(async () => (await loggedRequests(request, email, bindingPath)).length).toBe(1);
  await page.clock.runFor(1000);
  await expect.poll(() => configured(page)).toBe(true);
  expect(await loggedRequests(request, email, bindingPath)).toHaveLength(2);
  expect((await widgetState(page)).capabilities).toBe(1);
  // Two binding requests must lead to a single configuration of the host, not one for each
  // request.
  expect((await widgetLog(page)).filter((method) => method === 'configure-actions')).toHaveLength(1);
});

test('a tap without a nonce opens "Мой день" once, however often the host says it changed', async ({
  page,
  request,
}) => {
  await signedIn(page, await createDemoUser(request, 'widget-nonceless'));
  await placeWidget(page);
  await expect.poll(() => configured(page)).toBe(true);
  const opened: string[] = [];
  // Registered before the first tap so that no opening is missed. The event also fires for history
  // changes within the same document, which is why addresses are collected here and made unique
  // later.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().includes('/day-widget-action')) opened.push(frame.url());
  });
  const tap = (fields: Record<string, string>) =>
    page.evaluate((tapped) => (window as unknown as HostWindow).__lunavexHost.dayWidget.injectTap(tapped), fields);
  await tap({ action: 'add-task' });
  // The injected tap had no nonce, so the digits in the address were supplied by the app.
  await expect(page).toHaveURL(/\/day-widget-action\?open=\d+$/);
  await expect(top(page).getByText('Мой день').first()).toBeVisible();
  for (let change = 0; change < 2; change += 1) {
    await page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.changed());
  }
  // A later tap with its own nonce opens once the repeats were looked at and dropped.
  await tap({ action: 'task', nonce: 'after-1' });
  await expect(page).toHaveURL(/\/day-widget-action\?open=after-1$/);
  // Each opening of a tap without a nonce carries a fresh one; the sheet the tap opens adds history
  // entries at the same address, which are no second opening.
  expect(new Set(opened.filter((url) => !url.endsWith('open=after-1'))).size).toBe(1);
  // Two injected taps and two change notices make four occasions to look at the host. This shows
  // that the repeats were really examined, not just that nothing opened.
  expect((await widgetLog(page)).filter((method) => method === 'peek').length).toBeGreaterThanOrEqual(4);
  // Only the tap with a nonce was acknowledged.
  await expect.poll(async () => (await widgetLog(page)).filter((method) => method === 'ack').length).toBe(1);
});

test('signing out wipes the widget and writes nothing more for the old session', async ({ page, request }) => {
  await signedIn(page, await createDemoUser(request, 'widget-signout'));
  await placeWidget(page);
  await expect.poll(() => widgetState(page).then((state) => state.snapshot !== null)).toBe(true);
  // The binding must be complete before the log position is taken, or a late `bind` or
  // `configure-actions` would be counted as a call made after sign-out.
  await expect.poll(() => configured(page)).toBe(true);
  const before = (await widgetLog(page)).length;
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expect(page).toHaveURL(/\/login/);
  // A change notice after sign-out is what would tempt the app into writing again for the old
  // session.
  await page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.changed());
  await expect.poll(() => widgetState(page).then((state) => state.clears)).toBeGreaterThanOrEqual(1);
  expect((await widgetState(page)).snapshot).toBeNull();
  const after = (await widgetLog(page)).slice(before);
  expect(after).toContain('clear');
  // Clearing and asking for the status are the two calls still allowed; one `write` or `bind` in
  // the slice fails the test.
  expect(after.filter((method) => method !== 'clear' && method !== 'status')).toEqual([]);
});

test('a widget host that never answers the clear does not hold sign-out: the refusal shows in time', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signedIn(page, await createDemoUser(request, 'widget-clear-hung'));
  // No widget is placed in this test, so it also shows that sign-out asks for the clear without
  // one.
  await page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.neverAnswer('clear'));
  await page.getByRole('button', { name: 'Меню', exact: true }).tap();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).tap();
  // The clock may move only after the call has gone out; time advanced earlier would not count
  // towards the wait for its answer.
  await expect.poll(async () => (await widgetLog(page)).includes('clear')).toBe(true);
  // Each participant of the credential-clear barrier has 10 s; no answer counts as a refusal.
  await page.clock.runFor(10_000);
  await expect(page.getByText('Сервис авторизации временно недоступен.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/login/);
});

test('a tap the app opened but could not acknowledge before a restart is not opened again', async ({
  page,
  request,
}) => {
  await signedIn(page, await createDemoUser(request, 'widget-restart'));
  await placeWidget(page);
  await expect.poll(() => configured(page)).toBe(true);
  await page.evaluate(() => {
    const twin = (window as unknown as HostWindow).__lunavexHost.dayWidget;
    // The app dies before the host's answer comes.
    twin.neverAnswer('ack');
    // Injected in the same page call, after `neverAnswer`, so the acknowledgement can't be
    // answered before the block is in place.
    twin.injectTap({ action: 'task', nonce: 'restart-1' });
  });
  await expect(page).toHaveURL(/\/day-widget-action\?open=restart-1$/);
  await expect.poll(async () => (await widgetLog(page)).includes('ack')).toBe(true);
  // The app dies and starts again; the host still holds the tap, the claim store keeps its claim.
  await page.goto('/home');
  // The host object may not exist yet while the new document loads, hence the `Partial` type and
  // the optional chaining.
  await page.waitForFunction(() => (window as unknown as Partial<HostWindow>).__lunavexHost?.dayWidget !== undefined);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.taps.length))
    .toBe(0);
  // Checked only after the host's list of taps has emptied. Before that, the address could still
  // be /home simply because the tap had not been looked at.
  await expect(page).toHaveURL(/\/home$/);
});
