/*
 * Follows widget taps from the simulated host through to the screens they open and the check-off
 * requests that reach the server, and covers the settings screen, the habit strip and screenshots.
 * `openApp` fixes the page's time and seeds the day, `placeWidget` waits until the host has been
 * written to, and `injectTap` starts the action. To prove that a tap did nothing, a test sends a
 * second tap for another task and waits for its check-off, because the absence of a request can't
 * be waited for directly. That order matters: counting the first task's requests any sooner would
 * prove nothing.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { Finger } from './finger.ts';
import {
  addFault,
  createUser,
  inBothLooks,
  loggedRequests,
  saveScreenshot,
  signIn,
  top,
  uniqueEmail,
} from './support.ts';

// A Wednesday morning in Moscow; each test lays out its day on the fake server.
const now = new Date('2026-03-04T10:00:00+03:00');
const day = '2026-03-04';
/**
 * Seeded tasks are addressed by day and a position counted from 0, so this one is shown as "Задача
 * 1".
 */
const taskId = `bulk-${day}-0`;
/**
 * Exists only when the day is seeded with at least two tasks, which every test using
 * `laterTapRuns` has to do.
 */
const otherTaskId = `bulk-${day}-1`;

interface WidgetTap {
  readonly scope?: string;
  readonly action: string;
  readonly nonce?: string;
  readonly id?: string;
  readonly day?: string;
}

type HostWindow = {
  __lunavexHost: {
    dayWidget: {
      setCount(count: number): void;
      setPin(supported: boolean): void;
      injectTap(tap: WidgetTap): void;
      log(): string[];
      style: Record<string, unknown> | null;
      taps: unknown[];
    };
  };
};

async function widgetLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.log());
}

/** Signs a new user in on the day with `seed` laid out; the clock stands still unless `clock` runs it. */
async function openApp(
  page: Page,
  request: APIRequestContext,
  seed: { count?: number; habits?: number } = {},
  clock: 'fixed' | 'installed' = 'fixed',
) {
  const email = uniqueEmail('day-widget');
  await createUser(request, { email });
  // A fixed time freezes what the page reads as now but lets its timers run. A test that needs to
  // jump ahead asks for the installed clock instead. Either way it is set before the app loads.
  if (clock === 'fixed') await page.clock.setFixedTime(now);
  else await page.clock.install({ time: now });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  // `seed` is spread last and overrides the default: `{ count: 2 }` gives two tasks, while `{
  // habits: 5 }` leaves the count at 0 and adds five habits.
  const reply = await request.post('/api/__test/planner/day', { data: { email, day, count: 0, ...seed } });
  expect(reply.status()).toBe(200);
  return email;
}

/** A placed widget: the host has been bound and has the day written. */
async function placeWidget(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.setCount(1));
  // The first `write` is the point from which the tests inject taps.
  await expect.poll(() => widgetLog(page)).toContain('write');
}

async function injectTap(page: Page, tap: WidgetTap): Promise<void> {
  await page.evaluate((next) => (window as unknown as HostWindow).__lunavexHost.dayWidget.injectTap(next), tap);
}

/**
 * Matches by the start of the path, so a check-off counts for whichever occurrence of the task it
 * names. Without an `id` it looks at the first seeded task.
 */
async function checkOffs(request: APIRequestContext, email: string, id = taskId) {
  return (await loggedRequests(request, email)).filter(
    (logged) => logged.method === 'PUT' && logged.path.startsWith(`/api/v1/planner/tasks/${id}/occurrences/`),
  );
}

/**
 * A later tap of another task runs and is checked off: taps run in order on the screen, so by
 * then the earlier one would have sent its check-off too.
 */
async function laterTapRuns(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await injectTap(page, { action: 'complete-task', nonce: 'tap-after', id: otherTaskId, day });
  await expect(page).toHaveURL(/\/day-widget-action\?open=tap-after$/);
  // Polls for exactly one request. Callers read the earlier task's requests only after this.
  await expect.poll(async () => (await checkOffs(request, email, otherTaskId)).length).toBe(1);
}

const widget = (page: Page) => top(page).getByTestId('compact-day-widget');

test('a "complete-task" tap opens "Мой день" on "Задачи", checks the task off once and is acknowledged', async ({
  page,
  request,
}) => {
  const email = await openApp(page, request, { count: 2 });
  await placeWidget(page);
  await injectTap(page, { action: 'complete-task', nonce: 'tap-1', id: taskId, day });
  await expect(page).toHaveURL(/\/day-widget-action\?open=tap-1$/);
  await expect(widget(page).getByRole('tab', { name: 'Задачи' })).toHaveAttribute('aria-selected', 'true');
  // The request is logged on the server some time after the screen opens, so the count is polled
  // before its body is read.
  await expect.poll(async () => (await checkOffs(request, email)).length).toBe(1);
  expect((await checkOffs(request, email))[0]?.body).toMatchObject({ status: 'done' });
  expect(await widgetLog(page)).toContain('ack');
  await expect(widget(page).getByText('Задача 1', { exact: true })).toHaveCount(0);
});

test('a tap of another data scope is neither opened nor acknowledged', async ({ page, request }) => {
  const email = await openApp(page, request, { count: 2 });
  await placeWidget(page);
  // The scope differs from the signed-in user's, while the task id and day are real. Nothing but
  // the scope can therefore stop this tap.
  await injectTap(page, { scope: 'demo:other', action: 'complete-task', nonce: 'tap-foreign', id: taskId, day });
  await laterTapRuns(page, request, email);
  expect(await checkOffs(request, email)).toHaveLength(0);
  const pending = await page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.taps);
  // The list must hold exactly the foreign tap: the later one is gone because it was acknowledged,
  // and this one stays with the host.
  expect(pending).toEqual([expect.objectContaining({ tap: expect.objectContaining({ nonce: 'tap-foreign' }) })]);
});

test('a new accent saved on "/day-widget" reaches the widget and says so', async ({ page, request }) => {
  await openApp(page, request, { count: 1 });
  await page.goto('/day-widget');
  await expect(widget(page)).toBeVisible();
  await top(page).getByRole('group', { name: 'Цвет акцента' }).getByRole('button', { name: 'Фиолетовый' }).click();
  await top(page).getByRole('button', { name: 'Сохранить оформление' }).click();
  await expect(page.getByText('Оформление виджета сохранено')).toBeVisible();
  // The style may still be null at this point, and the optional chaining lets the poll go on until
  // it arrives.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.dayWidget.style?.accent))
    .toBe('#b7a0f8');
});

/** Opens "/day-widget" and starts reading the snapshot again, slowly: the next taps wait for it. */
async function slowRefresh(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await page.goto('/day-widget');
  await expect(widget(page)).toBeVisible();
  await placeWidget(page);
  // Added after the widget is placed, so the first load and write are not slowed. Two reads are
  // delayed by 2 s each, for this user only.
  await addFault(request, { method: 'GET', path: '/api/v1/planner/workspace', email, delayMs: 2000, times: 2 });
  await top(page).getByRole('button', { name: 'Обновить' }).click();
  // The widget leaves the screen while the day is being read, which shows that the slow read has
  // begun and a tap injected now will have to wait.
  await expect(widget(page)).toHaveCount(0);
}

test('a tap claimed after its 120 s runs nothing', async ({ page, request }) => {
  // The installed clock is needed here because the test jumps past the tap's lifetime.
  const email = await openApp(page, request, { count: 2 }, 'installed');
  await slowRefresh(page, request, email);
  await injectTap(page, { action: 'complete-task', nonce: 'tap-late', id: taskId, day });
  await expect(page).toHaveURL(/\/day-widget-action\?open=tap-late$/);
  // 2 min 1 s is 121 s, one second past the limit of 120 s.
  await page.clock.fastForward('02:01');
  // The late tap still selects its tab; only the check-off is withheld.
  await expect(widget(page).getByRole('tab', { name: 'Задачи' })).toHaveAttribute('aria-selected', 'true');
  await laterTapRuns(page, request, email);
  expect(await checkOffs(request, email)).toHaveLength(0);
});

test('a reload between the tap and its claim does not run the tap', async ({ page, request }) => {
  const email = await openApp(page, request, { count: 2 });
  await slowRefresh(page, request, email);
  await injectTap(page, { action: 'complete-task', nonce: 'tap-reload', id: taskId, day });
  await expect(page).toHaveURL(/\/day-widget-action\?open=tap-reload$/);
  // The tap has reached the address but waits for the slow read, so the reload falls before its
  // claim. The same address loads again and must not run it.
  await page.reload();
  await expect(widget(page)).toBeVisible();
  await placeWidget(page);
  await laterTapRuns(page, request, email);
  expect(await checkOffs(request, email)).toHaveLength(0);
});

test('the habit pages turn by a finger swipe and wrap around', async ({ browser, request }) => {
  // Touch has to be switched on when a context is created, so this test makes its own, with a
  // phone-sized viewport.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openApp(page, request, { habits: 5 });
  await page.goto('/day-widget-action');
  const strip = widget(page).getByTestId('compact-habits');
  await expect(strip).toHaveAttribute('data-page', '0');
  await expect(strip.getByText('Привычки · 0/5')).toBeVisible();
  const row = await strip.getByTestId('compact-habit').first().boundingBox();
  if (row === null) throw new Error('The habit strip is not laid out');
  const finger = await Finger.of(page);
  const y = row.y + row.height / 2;
  // The finger travels 250 px to the left, from x = 330 to x = 80, at the middle height of the
  // first habit and inside the 390 px width.
  await finger.down({ x: 330, y });
  await finger.move({ x: 80, y });
  await finger.up();
  await expect(strip).toHaveAttribute('data-page', '1');
  await expect(strip.getByText('Привычка 5')).toBeVisible();
  // Five habits fill two pages, with the fifth on page 1, so the same swipe again has to come back
  // to page 0.
  await finger.down({ x: 330, y });
  await finger.move({ x: 80, y });
  await finger.up();
  await expect(strip).toHaveAttribute('data-page', '0');
  await context.close();
});

test('both screens in both looks', async ({ page, request }) => {
  await openApp(page, request, { count: 3, habits: 2 });
  await page.goto('/day-widget');
  await expect(widget(page)).toBeVisible();
  await inBothLooks(page, 'day-widget', 'settings');
  // The widget's own light background, previewed before it is saved.
  await top(page).getByRole('group', { name: 'Фон' }).getByRole('button', { name: 'Светлый' }).click();
  await widget(page).evaluate((card) => card.scrollIntoView({ block: 'start' }));
  await saveScreenshot(page, 'day-widget-light-light-style');
  await page.goto('/day-widget-action');
  await expect(widget(page)).toBeVisible();
  await inBothLooks(page, 'day-widget', 'my-day');
  await widget(page).getByRole('button', { name: 'Все' }).click();
  await expect(widget(page).getByRole('heading', { name: 'Привычки' })).toBeVisible();
  await saveScreenshot(page, 'day-widget-light-habits');
});
