/*
 * Runs the planner screen in a browser and judges it twice over: by what is drawn, and by the
 * workspace requests the server logged for the signed-in user. Most tests enter through
 * openPlanner, which freezes the page's date, signs in and loads a planner route. Tests that need
 * a fault or a very long day create the user first and prepare the server before the page opens,
 * because the planner reads its day as soon as it loads. The log is read by email, so a fresh
 * address in each test keeps the counts exact.
 */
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

/**
 * Used both to filter the log and to place faults, so the reads that are counted and the reads
 * that are broken belong to the same endpoint.
 */
const workspacePath = '/api/v1/planner/workspace';
// A Wednesday morning in Moscow; the browser's clock stands there for every test.
const now = new Date('2026-03-04T10:00:00+03:00');

/**
 * Without an email a new user is created; with one, the user must already exist, which lets a
 * caller queue faults or tasks for that address first. The path is opened by a full page load
 * after the sign-in, so the app starts a second time there, with the session already in place.
 */
async function openPlanner(page: Page, request: APIRequestContext, options: { email?: string; path?: string } = {}) {
  const email = options.email ?? uniqueEmail('planner');
  if (options.email === undefined) await createUser(request, { email });
  // Set before the first navigation, so the app never sees the real date. A fixed time holds only
  // the date still: timers in the page go on running, and delayed work in the app still happens.
  await page.clock.setFixedTime(now);
  await page.goto('/login');
  await signIn(page, email);
  // Waiting for the home page proves that the sign-in has finished; a navigation sent earlier
  // could cut it off and reach the planner without a session.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(options.path ?? '/planner');
  const screen = top(page).getByTestId('planner-screen');
  await expect(screen.getByRole('heading', { name: 'Планер' })).toBeVisible();
  return { email, screen };
}

/**
 * Gives one plain object per logged read, holding its query parameters as strings, so an offset
 * compares as '1000' and not as a number. If a key were repeated in a query, the last value would
 * win.
 */
async function workspaceReads(request: APIRequestContext, email: string) {
  const reads = await loggedRequests(request, email, workspacePath);
  return reads.map((read) => Object.fromEntries(read.query) as Record<string, string>);
}

/** A horizontal swipe by finger over the element, through the browser's touch input. */
async function swipeByFinger(page: Page, box: { x: number; y: number; width: number; height: number }, dx: number) {
  // Playwright's own touchscreen can only tap, so the moving finger is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // The id stays 1 from start to end, so the browser takes the points as one finger moving and not
  // as several touches.
  const point = (at: number) => [{ x: at, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
  // The distance is cut into six equal moves. With dx at -240 the finger passes -40, -80, -120,
  // -160 and -200 and ends at -240 from the centre of the box.
  for (let step = 1; step <= 6; step += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * step) / 6) });
  }
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test('the planner opens on today in the user zone with its month line and eight sections, read once', async ({
  page,
  request,
}) => {
  const { email, screen } = await openPlanner(page, request);
  await expect(screen.getByText('март 2026')).toBeVisible();
  const tabs = screen.getByTestId('planner-folder-tabs').getByRole('tab');
  // Given a list, toHaveText checks the number of tabs and their order as well as their words, so
  // an extra or moved section fails too.
  await expect(tabs).toHaveText(['Все', 'Дела', 'Задачи', 'Привычки', 'Заметки', 'Успехи', 'Цели', 'Челленджи']);
  await expect(screen.getByRole('tab', { name: 'Все' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('button', { name: 'среда 4 марта' })).toHaveAttribute('aria-pressed', 'true');
  // The frame can be drawn before the request is logged, hence the poll. Once it passes, the entry
  // at index 0 is sure to exist for the next check.
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(1);
  expect((await workspaceReads(request, email))[0]).toMatchObject({
    day: '2026-03-04',
    view: 'overview',
    q: '',
    offset: '0',
    limit: '1000',
  });
});

test('a sign-in reads the planner push configuration once and subscribes nothing', async ({ page, request }) => {
  // Reached through the app (a page load would start the app, and bind, a second time).
  const email = uniqueEmail('planner-push');
  await createUser(request, { email });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Планер', exact: true }).click();
  await expect(top(page).getByTestId('planner-screen')).toBeVisible();
  // The configuration read is awaited first, so the check for subscription requests below looks at
  // a log in which the push set-up has already begun.
  await expect
    .poll(async () => (await loggedRequests(request, email, '/api/v1/planner/push/configuration')).length)
    .toBe(1);
  const all = await loggedRequests(request, email);
  // Filters by path alone, so a subscription request of whatever method would show up here.
  expect(all.filter((logged) => logged.path.startsWith('/api/v1/planner/push/subscriptions'))).toEqual([]);
});

test('a tap on a day of the week strip loads that day', async ({ page, request }) => {
  const { email, screen } = await openPlanner(page, request);
  // The first read has to be in the log before the tap. Otherwise the tap could overtake it, and
  // the ordered list of two days expected below would not be certain.
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(1);
  await screen.getByRole('button', { name: 'пятница 6 марта' }).click();
  await expect(screen.getByRole('button', { name: 'пятница 6 марта' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => (await workspaceReads(request, email)).map((read) => read.day))
    .toEqual(['2026-03-04', '2026-03-06']);
});

test('a swipe by finger turns the week strip to the next week and loads nothing', async ({ page, request }) => {
  const { email, screen } = await openPlanner(page, request);
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(1);
  const strip = screen.getByTestId('planner-date-strip');
  const box = await strip.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here gives a clear message
  // and narrows the type for the arithmetic below.
  if (box === null) throw new Error('the week strip is not laid out');
  // A negative dx moves the finger left and brings in the following week. On a strip 350 pixels
  // wide this is a swipe of 210 pixels.
  await swipeByFinger(page, box, -box.width * 0.6);
  // The page number counts weeks. One week forward gives 10001 here and one week back gives 9999
  // in the mouse test, so the opening week is page 10000.
  await expect(strip).toHaveAttribute('data-page', '10001');
  await expect(screen.getByRole('button', { name: 'среда 11 марта' })).toBeVisible();
  await expect(screen.getByText('март 2026')).toBeVisible();
  // Checked only after the strip has settled on the new week, so a read set off by the turn itself
  // would have had time to start.
  expect(await workspaceReads(request, email)).toHaveLength(1);
});

test('a drag by mouse turns the week strip back a week and keeps the chosen day', async ({ page, request }) => {
  const { email, screen } = await openPlanner(page, request);
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(1);
  const strip = screen.getByTestId('planner-date-strip');
  const box = await strip.boundingBox();
  if (box === null) throw new Error('the week strip is not laid out');
  // The drag runs from 20% to 80% of the strip's width, so it moves right by 0.6 of the width, the
  // mirror of the finger swipe. Each of the two moves is split into five events, because one jump
  // would not look like a drag in progress.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(strip).toHaveAttribute('data-page', '9999');
  // February 2026 has 28 days, so seven days before 4 March is 25 February, again a Wednesday. The
  // unchanged read count below shows that turning the strip did not choose another day.
  await expect(screen.getByRole('button', { name: 'среда 25 февраля' })).toBeVisible();
  expect(await workspaceReads(request, email)).toHaveLength(1);
});

test('the day picker loads the picked day and moves the week strip to it', async ({ page, request }) => {
  const { email, screen } = await openPlanner(page, request);
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(1);
  const input = screen.getByLabel('Дата планера');
  await expect(input).toHaveAttribute('min', '2000-01-01');
  await expect(input).toHaveAttribute('max', '2100-12-31');
  // A date input takes its value in the year-month-day form whatever the display language, so no
  // local format is needed here.
  await input.fill('2026-04-15');
  await expect(screen.getByRole('button', { name: 'среда 15 апреля' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByText('апрель 2026')).toBeVisible();
  // Looks at the newest read only, leaving the number of reads open. On an empty log the optional
  // chaining gives undefined, and the poll tries again instead of throwing.
  await expect.poll(async () => (await workspaceReads(request, email)).at(-1)?.day).toBe('2026-04-15');
});

test('three quick keystrokes in the search make one search read', async ({ page, request }) => {
  const { email, screen } = await openPlanner(page, request);
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(1);
  // Puts the page's timers under the test's control. It comes after the first read has been seen,
  // so the opening load is not affected by it.
  await page.clock.install({ time: now });
  await screen.getByRole('button', { name: 'Поиск' }).click();
  const field = screen.getByRole('searchbox', { name: 'Поиск' });
  await expect(field).toBeFocused();
  // Types key by key, so the field changes three times; fill would set the text in a single change
  // and leave nothing to hold back.
  await field.pressSequentially('отч');
  // Moves the page's time on by 400 ms, which fires a search timer started by the last key without
  // a real wait.
  await page.clock.runFor(400);
  // The whole list is compared, so a read for 'о' or 'от' on the way to 'отч' would fail the test.
  await expect.poll(async () => (await workspaceReads(request, email)).map((read) => read.q)).toEqual(['', 'отч']);
});

test('the demo scope is marked "Демо"', async ({ page, request }) => {
  const email = await createDemoUser(request, 'planner-demo');
  // The demo user already exists, so its email is passed in and openPlanner skips creating an
  // ordinary one.
  const { screen } = await openPlanner(page, request, { email });
  await expect(screen.getByText('Демо', { exact: true })).toBeVisible();
});

test('a "tasks" change reloads the day once', async ({ page, request }) => {
  const { email } = await openPlanner(page, request);
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(1);
  // Reports a change of the tasks for this user on the server alone. The page is not touched, so
  // the second read can only come from the app noticing the change.
  const bump = await request.post('/api/__test/changes/bump', { data: { email, sources: ['tasks'] } });
  expect(bump.status()).toBe(200);
  await expect.poll(() => workspaceReads(request, email)).toHaveLength(2);
});

test('the notes tab shows the notes without search, date or the month line', async ({ page, request }) => {
  const { screen } = await openPlanner(page, request, { path: '/planner?tab=notes' });
  await expect(screen.getByRole('tab', { name: 'Заметки' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('region', { name: 'Заметки' })).toBeVisible();
  // These absence checks follow the visible notes region on purpose: on a page that is not drawn
  // yet, a count of zero would pass at once and prove nothing.
  await expect(screen.getByRole('button', { name: 'Поиск' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Выбрать дату' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Действия' })).toHaveCount(0);
  await expect(screen.getByText('март 2026')).toHaveCount(0);
});

test('"Напоминания" in the menu leads to the notifications', async ({ page, request }) => {
  const { screen } = await openPlanner(page, request);
  await screen.getByRole('button', { name: 'Действия' }).click();
  await screen.getByRole('menuitem', { name: 'Напоминания' }).click();
  const sheet = page.getByRole('dialog', { name: 'Напоминания' });
  await expect(sheet.getByText('Все напоминания сохраняются в разделе уведомлений.', { exact: false })).toBeVisible();
  await sheet.getByRole('button', { name: 'Открыть уведомления' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
});

test('a failed day load says so and "Обновить" loads it', async ({ page, request }) => {
  const email = uniqueEmail('planner-fault');
  await createUser(request, { email });
  // Queued before the planner opens, so that it meets the first read. The button below then
  // succeeds with no clean-up, because the fault has been used up by that read.
  await addFault(request, { method: 'GET', path: workspacePath, email, status: 503 });
  const { screen } = await openPlanner(page, request, { email });
  await expect(screen.getByText('Не удалось загрузить задачи. Проверьте соединение и обновите список.')).toBeVisible();
  await screen.getByRole('button', { name: 'Обновить' }).click();
  await expect(screen.getByRole('heading', { name: 'План дня' })).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
});

test('a long day whose second page is lost fails whole, and the retry reads every page', async ({ page, request }) => {
  const email = uniqueEmail('planner-long');
  await createUser(request, { email });
  // The planner reads 1000 rows at a time, so 1500 tasks make two pages: offset 0 with 1000 rows
  // and offset 1000 with the remaining 500.
  const bulk = await request.post('/api/__test/planner/day', { data: { email, day: '2026-03-04', count: 1500 } });
  expect(bulk.status()).toBe(200);
  // The first page goes through; the reply of the second is lost.
  await addFault(request, { method: 'GET', path: workspacePath, email, delayMs: 0 });
  // Faults on one path are used up in the order they were added. The harmless one before this is
  // spent on offset 0, which leaves this one for offset 1000.
  await addFault(request, { method: 'GET', path: workspacePath, email, dropReply: true });
  const { screen } = await openPlanner(page, request, { email });
  await expect(screen.getByText('Не удалось загрузить задачи. Проверьте соединение и обновите список.')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'План дня' })).toHaveCount(0);
  // The retry starts again at offset 0 instead of resuming at the lost page, which is why the
  // offsets below repeat as a full pair.
  await screen.getByRole('button', { name: 'Обновить' }).click();
  await expect(screen.getByRole('heading', { name: 'План дня' })).toBeVisible();
  // The first page is drawn while the second is still being read.
  await expect
    .poll(async () => (await workspaceReads(request, email)).map((read) => read.offset))
    .toEqual(['0', '1000', '0', '1000']);
});

test('a long day draws its first page while the next is read, then the whole day', async ({ page, request }) => {
  const email = uniqueEmail('planner-first-page');
  await createUser(request, { email });
  const bulk = await request.post('/api/__test/planner/day', { data: { email, day: '2026-03-04', count: 1500 } });
  expect(bulk.status()).toBe(200);
  // The first page goes through; the second is held back.
  await addFault(request, { method: 'GET', path: workspacePath, email, delayMs: 0 });
  // Twelve seconds leave room to see the rows, see the progress bar and take the screenshot before
  // the second page arrives.
  await addFault(request, { method: 'GET', path: workspacePath, email, delayMs: 12_000 });
  const { screen } = await openPlanner(page, request, { email });
  // Its rows come while the bar says more is on the way.
  await expect(screen.locator('[data-testid^="planner-row-"]').first()).toBeVisible();
  await expect(screen.getByRole('progressbar')).toBeVisible();
  await saveScreenshot(page, 'planner-first-page-dark');
  // The wait must outlast the twelve-second delay, which Playwright's usual five seconds for an
  // assertion would not.
  await expect(screen.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  await expect(screen.getByRole('heading', { name: 'План дня' })).toBeVisible();
  expect((await workspaceReads(request, email)).map((read) => read.offset)).toEqual(['0', '1000']);
});

test('"Планер" in the bottom bar reads the day once and draws its first rows while the next page is read', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('planner-tap');
  await createUser(request, { email });
  const bulk = await request.post('/api/__test/planner/day', { data: { email, day: '2026-03-04', count: 1500 } });
  expect(bulk.status()).toBe(200);
  // The first page goes through; the second is held back, so the rows come from the first page alone.
  await addFault(request, { method: 'GET', path: workspacePath, email, delayMs: 0 });
  await addFault(request, { method: 'GET', path: workspacePath, email, delayMs: 12_000 });
  // The steps of openPlanner are written out here because that helper ends in a page load, while
  // this test needs the planner reached by a tap inside the running app.
  await page.clock.setFixedTime(now);
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Планер', exact: true }).click();
  const screen = top(page).getByTestId('planner-screen');
  await expect(screen.locator('[data-testid^="planner-row-"]').first()).toBeVisible();
  // One pass over the day is 0 and then 1000. If the tap set off a second load, another '0' would
  // appear in the list.
  await expect
    .poll(async () => (await workspaceReads(request, email)).map((read) => read.offset))
    .toEqual(['0', '1000']);
});

test('a malformed day shows the load message, never a half-drawn day', async ({ page, request }) => {
  const email = uniqueEmail('planner-malformed');
  await createUser(request, { email });
  // The status is 200, so only the shape of the body can give the problem away: items is null
  // where a list of tasks belongs.
  await addFault(request, {
    method: 'GET',
    path: workspacePath,
    email,
    status: 200,
    body: { scope_key: 'real', is_demo: false, items: null, total: 0, has_more: false, inbox_count: 0 },
  });
  const { screen } = await openPlanner(page, request, { email });
  await expect(screen.getByText('Не удалось загрузить задачи. Проверьте соединение и обновите список.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Обновить' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'План дня' })).toHaveCount(0);
});

test('a task named by the route opens once the day has loaded', async ({ page, request }) => {
  const email = uniqueEmail('planner');
  await createUser(request, { email });
  await page.clock.setFixedTime(now);
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/planner?task=task-report');
  // The editor opens over the loaded day, which then sits inert beneath it.
  await expect(page.getByRole('dialog', { name: 'Сдать квартальный отчёт' })).toBeVisible();
  // Role lookups pass over content hidden from assistive technology, so includeHidden is needed to
  // find the heading under the editor. The check asks that it is in the document, not that it can
  // be seen.
  await expect(
    page.getByTestId('planner-screen').getByRole('heading', { name: 'План дня', includeHidden: true }),
  ).toBeAttached();
});

test('a task the server does not know says the record is unavailable', async ({ page, request }) => {
  // openPlanner can be used here, unlike in the test before: no editor opens for an unknown task,
  // so the planner's heading stays reachable for the helper's last check.
  await openPlanner(page, request, { path: '/planner?task=gone' });
  await expect(page.getByText('Запись недоступна. Возможно, она удалена.')).toBeVisible();
});

test('a route day outside 2000 to 2100 opens today', async ({ page, request }) => {
  // This is the last day before the allowed range, which starts on 2000-01-01 as in the day
  // picker.
  const { email, screen } = await openPlanner(page, request, { path: '/planner?day=1999-12-31' });
  await expect(screen.getByRole('button', { name: 'среда 4 марта' })).toHaveAttribute('aria-pressed', 'true');
  // Comparing the full list also shows that the refused day was not sent to the server before
  // today was read.
  await expect.poll(async () => (await workspaceReads(request, email)).map((read) => read.day)).toEqual(['2026-03-04']);
});

test('a reload on a day of the planner opens the same day', async ({ page, request }) => {
  const { email, screen } = await openPlanner(page, request, { path: '/planner?day=2026-03-10' });
  await expect(screen.getByRole('button', { name: 'вторник 10 марта' })).toHaveAttribute('aria-pressed', 'true');
  // Marks where the log stands before the reload, so that slice keeps the later reads only. With
  // one earlier read, the list below starts from the second.
  const before = (await workspaceReads(request, email)).length;
  await page.reload();
  const again = top(page).getByTestId('planner-screen');
  await expect(again.getByRole('button', { name: 'вторник 10 марта' })).toHaveAttribute('aria-pressed', 'true');
  // Other readers of the week (the home-screen widget's sync) may read today after the planner's own read.
  await expect
    .poll(async () => (await workspaceReads(request, email)).slice(before).map((read) => read.day))
    .toContain('2026-03-10');
});

// Registers one test per look. The const assertion keeps the two names as literal types instead of
// plain strings.
for (const look of ['dark', 'light'] as const) {
  test(`the planner frame in the ${look} look`, async ({ page, request }) => {
    const { screen } = await openPlanner(page, request);
    await setLook(page, look);
    await expect(screen.getByRole('heading', { name: 'План дня' })).toBeVisible();
    await saveScreenshot(page, `planner-${look}`);
    await screen.getByRole('tab', { name: 'Привычки' }).click();
    // Several headings may carry this name, and Playwright refuses to judge more than one match at
    // a time, so the first is taken.
    await expect(screen.getByRole('heading', { name: 'Привычки', level: 2 }).first()).toBeVisible();
    await saveScreenshot(page, `planner-habits-${look}`);
  });
}

test('the planner frame at text scale 2', async ({ page, request }) => {
  const { screen } = await openPlanner(page, request);
  // The function runs inside the page, where the app has put its test hook on window. The cast
  // exists for the type checker only; without the hook the call would throw and fail the test.
  await page.evaluate(() =>
    (window as unknown as { __lunavexTest: { setTextScale(s: number): void } }).__lunavexTest.setTextScale(2),
  );
  await expect(screen.getByRole('heading', { name: 'План дня' })).toBeVisible();
  await saveScreenshot(page, 'planner-text-scale-2');
});
