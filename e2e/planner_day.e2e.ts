/*
 * Browser tests for one day of the planner: its overview, timeline, tasks, lists and wins, run
 * against a server whose day can be seeded, whose replies can be made to fail and whose request
 * log can be read back. Each test goes through openDay, which signs in a fresh user, seeds the day
 * and opens the planner, then acts through visible roles and names. Tests that care about saving
 * read the user's logged requests through writes and compare bodies, versions and command ids.
 * Faults are registered after openDay and before the action they should hit. The loops near the
 * end register one set of screenshot tests per look.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  addFault,
  createUser,
  expectNoAxeViolations,
  loggedRequests,
  saveScreenshot,
  setLook,
  signIn,
  top,
  uniqueEmail,
  waitForColoursSettled,
} from './support.ts';

// A Wednesday morning in Moscow; the browser's clock stands there, and each test lays out its day.
const now = new Date('2026-03-04T10:00:00+03:00');
/**
 * Must name the same date as now, since it goes into the seed request, the seeded task ids and the
 * paths the tests look up. 10:00 at +03:00 is 07:00 UTC, so the date is the same in both zones.
 */
const day = '2026-03-04';

/**
 * What a test may put into its day. With count: 2 the tests find "Задача 1" and "Задача 2", whose
 * ids end in -0 and -1: titles count from one, ids from zero.
 */
interface DaySeed {
  readonly count?: number;
  readonly activities?: readonly { title: string; time: string; duration?: number }[];
  readonly wins?: readonly string[];
}

/**
 * Order matters here. The clock is fixed before the first page load so that the app starts on the
 * planned day, and the seed is posted before /planner opens so that the first load already holds
 * it. The returned email is the key for addFault and writes; a new one per call keeps the log and
 * faults of one test apart from those of another.
 */
async function openDay(page: Page, request: APIRequestContext, seed: DaySeed = {}, tab?: string) {
  const email = uniqueEmail('planner-day');
  await createUser(request, { email });
  await page.clock.setFixedTime(now);
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  // The seed is spread last, so a given count replaces the default 0, while an omitted seed asks
  // for a day with no tasks.
  const reply = await request.post('/api/__test/planner/day', { data: { email, day, count: 0, ...seed } });
  expect(reply.status()).toBe(200);
  await page.goto('/planner');
  const screen = top(page).getByTestId('planner-screen');
  await expect(screen.getByRole('heading', { name: 'Планер' })).toBeVisible();
  // The match is exact because role names otherwise match any part of the text, ignoring case.
  if (tab !== undefined) await screen.getByRole('tab', { name: tab, exact: true }).click();
  return { email, screen };
}

/**
 * Reads the log once and does not wait, unlike expect on a locator. Callers therefore first wait
 * for something on screen that follows the reply, such as a closed editor or a moved task; without
 * that the request might not be logged yet. The prefix also matches longer paths: a task's own
 * path takes in its /occurrences/ requests too.
 */
async function writes(request: APIRequestContext, email: string, method: string, prefix: string) {
  return (await loggedRequests(request, email)).filter(
    (logged) => logged.method === method && logged.path.startsWith(prefix),
  );
}

/**
 * Listed in time order, with "Кино" last, which is why the overview test expects that one to be
 * left out. Two entries have no duration, so the seed covers activities with and without an end
 * time.
 */
const fourActivities = [
  { title: 'Зарядка', time: '07:30' },
  { title: 'Планёрка', time: '09:00' },
  { title: 'Обед', time: '13:00', duration: 60 },
  { title: 'Кино', time: '20:00', duration: 120 },
];

/**
 * Finds an open editor by its accessible name: the fixed title for a new entry, the entry's own
 * title for an existing one. The name matches as a substring, so "Задача 1" would also find an
 * open "Задача 10".
 */
function sheet(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

test('the overview with four activities shows three rows and "Всё расписание · 4", which opens the timeline', async ({
  page,
  request,
}) => {
  const { screen } = await openDay(page, request, { activities: fourActivities });
  await expect(screen.getByText('Планёрка')).toBeVisible();
  await expect(screen.getByText('Обед', { exact: true })).toBeVisible();
  // "Кино" is the fourth activity, so its absence proves the overview stops at three rows while
  // the button still counts all four.
  await expect(screen.getByText('Кино', { exact: true })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Всё расписание · 4' }).click();
  await expect(screen.getByRole('tab', { name: 'Дела' })).toHaveAttribute('aria-selected', 'true');
  // The end in the card's name is derived from the seed: 20:00 plus 120 minutes gives 22:00.
  await expect(screen.getByRole('button', { name: 'Кино, 20:00–22:00, Не важно и не срочно' })).toBeVisible();
});

// The fake server answers a write without the day's "X-Planner-Scope" with 409, so a mark that shows
// done after the reload was sent in the loaded scope.
test('ticking a task sends its mark with the scope and shows it done after the reload', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, { count: 2 });
  await screen.getByRole('checkbox', { name: 'Выполнить: Задача 1' }).click();
  // A done task leaves the open ones for a group behind this button, so the group has to be opened
  // before the checkbox, now named "Вернуть", can be checked.
  await screen.getByRole('button', { name: 'Выполнено · 1' }).click();
  await expect(screen.getByRole('checkbox', { name: 'Вернуть: Задача 1' })).toBeChecked();
  const marks = await writes(request, email, 'PUT', `/api/v1/planner/tasks/bulk-${day}-0/occurrences/`);
  expect(marks).toHaveLength(1);
  // toEqual rejects unexpected fields as well as missing ones, so this pins the whole body. The
  // command id and the mark's own version vary and are held to their type only; the task version
  // is 1 for a freshly seeded task.
  expect(marks[0]?.body).toEqual({
    command_id: expect.any(String),
    expected_task_version: 1,
    expected_version: expect.any(Number),
    status: 'done',
  });
});

test('a tick by finger marks the task', async ({ browser, request }) => {
  // tap needs a context with touch enabled, so the test builds its own, and has to close it itself
  // because the page fixture does not own it.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const { screen } = await openDay(page, request, { count: 1 });
  await screen.getByRole('checkbox', { name: 'Выполнить: Задача 1' }).tap();
  await expect(screen.getByRole('button', { name: 'Выполнено · 1' })).toBeVisible();
  await context.close();
});

test('an aborted tick shows the failure and the retry carries the same command id', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, { count: 1 });
  const path = `/api/v1/planner/tasks/bulk-${day}-0/occurrences/`;
  // The fault names the full path of this day's occurrence, while the log is read by the shorter
  // prefix.
  await addFault(request, { method: 'PUT', path: `${path}${day}`, email, drop: true });
  await screen.getByRole('checkbox', { name: 'Выполнить: Задача 1' }).click();
  await expect(screen.getByRole('alert')).toContainText('Не удалось подтвердить сохранение');
  // The checkbox is still called "Выполнить" here, which shows that the failed mark was not left
  // standing as done. This second click is the retry.
  await screen.getByRole('checkbox', { name: 'Выполнить: Задача 1' }).click();
  await expect(screen.getByRole('button', { name: 'Выполнено · 1' })).toBeVisible();
  const marks = await writes(request, email, 'PUT', path);
  // A lower bound lets further resends pass, but the set below must still shrink to one id: two
  // attempts with two ids would give size 2 and fail. A shared id is what lets a server recognise
  // a repeat of the same command.
  expect(marks.length).toBeGreaterThanOrEqual(2);
  expect(new Set(marks.map((mark) => (mark.body as { command_id: string }).command_id)).size).toBe(1);
});

test('a tick whose reply is lost says it is unconfirmed, and the day then shows it done once', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const { email, screen } = await openDay(page, request, { count: 1 });
  const path = `/api/v1/planner/tasks/bulk-${day}-0/occurrences/${day}`;
  // Here the write itself lands and just the answer is lost, in contrast to the aborted tick
  // above.
  await addFault(request, { method: 'PUT', path, email, dropReply: true });
  await screen.getByRole('checkbox', { name: 'Выполнить: Задача 1' }).tap();
  await expect(screen.getByRole('alert')).toContainText('Не удалось подтвердить сохранение');
  // The change notice of the landed mark reloads the day: the user sees what the server holds.
  await expect(screen.getByRole('button', { name: 'Выполнено · 1' })).toBeVisible();
  // Exactly one request: the task became done without a second tap and without the app resending
  // the mark.
  expect(await writes(request, email, 'PUT', path)).toHaveLength(1);
  await context.close();
});

test('"Добавить задачу" saves a new task with expected version 0 and the day shows it', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, {}, 'Задачи');
  await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Добавить задачу' }).click();
  const editor = sheet(page, 'Новая задача');
  await expect(editor.getByRole('heading', { name: 'Новая задача' })).toBeVisible();
  await editor.getByLabel('Что нужно сделать?').fill('Позвонить маме');
  // last() settles on one button when several in the editor carry this name; a click on a locator
  // with more than one match would throw.
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(editor).toHaveCount(0);
  await expect(screen.getByText('Позвонить маме')).toBeVisible();
  const saves = await writes(request, email, 'PUT', '/api/v1/planner/tasks/');
  // Comparing the whole array also proves that there was a single save. Version 0 stands for a
  // task the server does not hold yet; a seeded task is edited with version 1.
  expect(saves.map((save) => save.body)).toEqual([
    expect.objectContaining({ expected_version: 0, kind: 'task', entry_type: 'task', title: 'Позвонить маме' }),
  ]);
});

test('a task save answered 503 keeps the form, and the second save sends the same command id', async ({
  page,
  request,
}) => {
  const { email, screen } = await openDay(page, request, {}, 'Задачи');
  // The wildcard is needed because the new task's id is part of the path and the test cannot know
  // it beforehand.
  await addFault(request, { method: 'PUT', path: '/api/v1/planner/tasks/*', email, status: 503 });
  await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Добавить задачу' }).click();
  const editor = sheet(page, 'Новая задача');
  await editor.getByLabel('Что нужно сделать?').fill('Сдать отчёт');
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(editor.getByRole('alert')).toBeVisible();
  // The typed title must survive the failure, since the second save is sent from the same form
  // without filling it again.
  await expect(editor.getByLabel('Что нужно сделать?')).toHaveValue('Сдать отчёт');
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(editor).toHaveCount(0);
  await expect(screen.getByText('Сдать отчёт')).toHaveCount(1);
  const saves = await writes(request, email, 'PUT', '/api/v1/planner/tasks/');
  // Two requests for two clicks, so the app did not resend the 503 by itself; one id across both
  // shows that the second click repeats the first command and does not start a new one.
  expect(saves).toHaveLength(2);
  expect(new Set(saves.map((save) => (save.body as { command_id: string }).command_id)).size).toBe(1);
});

test('a task save whose reply is lost, then a reload, shows the task once', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, {}, 'Задачи');
  await addFault(request, { method: 'PUT', path: '/api/v1/planner/tasks/*', email, dropReply: true });
  await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Добавить задачу' }).click();
  const editor = sheet(page, 'Новая задача');
  await editor.getByLabel('Что нужно сделать?').fill('Купить билеты');
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  // The editor closes after a single click even though the first reply is lost, unlike the 503
  // case, where it stays open with an alert.
  await expect(editor).toHaveCount(0);
  await page.reload();
  await top(page).getByRole('tab', { name: 'Задачи', exact: true }).click();
  // The count after a fresh load reflects what the server stored, so a resend that created a
  // second task would show up here as 2.
  await expect(top(page).getByText('Купить билеты')).toHaveCount(1);
  const saves = await writes(request, email, 'PUT', '/api/v1/planner/tasks/');
  // The number of requests is left open; what counts is that however many were sent, they share
  // one command id.
  expect(new Set(saves.map((save) => (save.body as { command_id: string }).command_id)).size).toBe(1);
});

test('editing a task sends its version and the new title', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, { count: 1 }, 'Задачи');
  await screen.getByRole('button', { name: /Задача 1/ }).click();
  const editor = sheet(page, 'Задача 1');
  await editor.getByLabel('Что нужно сделать?').fill('Задача с новым именем');
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(screen.getByText('Задача с новым именем')).toBeVisible();
  const saves = await writes(request, email, 'PUT', `/api/v1/planner/tasks/bulk-${day}-0`);
  // Just the title was edited, yet list_id must travel with it: the save carries the task's other
  // fields, and losing the list here would move the task out of it.
  expect(saves[0]?.body).toMatchObject({ expected_version: 1, title: 'Задача с новым именем', list_id: 'list-work' });
});

test('deleting a task asks first and archives it', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, { count: 2 }, 'Задачи');
  await screen.getByRole('button', { name: /Задача 2/ }).click();
  const editor = sheet(page, 'Задача 2');
  await editor.getByRole('button', { name: 'Удалить' }).click();
  // Both the editor and the question have an "Удалить" button, so each click is scoped to its own
  // dialog.
  const question = page.getByRole('dialog', { name: 'Удалить задачу?' });
  await expect(question.getByText('Запись исчезнет из активного списка.')).toBeVisible();
  await question.getByRole('button', { name: 'Удалить' }).click();
  await expect(screen.getByText('Задача 2')).toHaveCount(0);
  // Deletion is a POST to the archive path and not a DELETE request. "Задача 2" is the task with
  // index 1.
  expect(await writes(request, email, 'POST', `/api/v1/planner/tasks/bulk-${day}-1/archive`)).toHaveLength(1);
});

// 23:30 plus 120 minutes is 25:30, shown as 01:30 with "+1" for the next day. The 02:00 label
// proves that the hour scale runs on past midnight far enough to hold the card's end.
test('an activity past midnight ends "+1" on the timeline', async ({ page, request }) => {
  const { screen } = await openDay(
    page,
    request,
    { activities: [{ title: 'Ночной поезд', time: '23:30', duration: 120 }] },
    'Дела',
  );
  await expect(
    screen.getByRole('button', { name: 'Ночной поезд, 23:30–01:30 +1, Не важно и не срочно' }),
  ).toBeVisible();
  await expect(screen.getByText('02:00')).toBeVisible();
});

test('a timeline of 140 activities draws only the cards near the view', async ({ page, request }) => {
  // Starts are three minutes apart from 06:00: index 13 gives 360 + 39 = 399 minutes, so "Дело 14"
  // is at 06:39, and the last, index 139, is at 12:57. Such dense starts force many cards side by
  // side.
  const activities = Array.from({ length: 140 }, (_, index) => {
    const minute = 6 * 60 + index * 3;
    const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    return { title: `Дело ${index + 1}`, time };
  });
  const { screen } = await openDay(page, request, { activities }, 'Дела');
  // The anchor and the comma keep "Дело 1" from also matching "Дело 10" or "Дело 100".
  await expect(screen.getByRole('button', { name: /^Дело 1, 06:00/ })).toBeVisible();
  const cards = screen.getByTestId('planner-day-timeline').locator('[data-testid^="planner-event-"]');
  // count() reads once, so it is polled until the drawn cards settle below the bound; drawing all
  // 140 would fail.
  await expect.poll(() => cards.count()).toBeLessThan(110);
  // Cards take lanes in turn: "Дело 14" opens the fourteenth, far to the right.
  const farLane = screen.getByRole('button', { name: /^Дело 14, 06:39/ });
  await expect(farLane).toHaveCount(0);
  // Sideways scrolling belongs to the timeline element. scrollWidth is more than the largest
  // possible offset, and the browser clamps it to the right edge.
  await screen
    .getByTestId('planner-day-timeline')
    .evaluate((timeline) => timeline.scrollTo({ left: timeline.scrollWidth }));
  // Attached is enough: the point is that the card now exists in the page, wherever it stands in
  // the view.
  await expect(farLane).toBeAttached();
});

test('the timeline scrolls under a finger swiped up over its cards', async ({ browser, request }) => {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Three activities an hour, at 00, 20 and 40 minutes: index 3 gives "Дело 4" at 07:00, and index
  // 39 ends the list at 19:00, which makes the day taller than the phone's screen.
  const activities = Array.from({ length: 40 }, (_, index) => ({
    title: `Дело ${index + 1}`,
    time: `${String(6 + Math.floor(index / 3)).padStart(2, '0')}:${String((index % 3) * 20).padStart(2, '0')}`,
  }));
  const { screen } = await openDay(page, request, { activities }, 'Дела');
  const card = screen.getByRole('button', { name: /^Дело 4, 07:00/ });
  await expect(card).toBeVisible();
  const box = await card.boundingBox();
  const body = screen.getByTestId('planner-body');
  // Starting from zero makes the later offset the result of the swipe alone. Vertical scrolling is
  // measured on the planner body, not on the timeline.
  expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
  // A finger drawn up from the card: Playwright has no touch move, the browser's protocol does.
  const cdp = await context.newCDPSession(page);
  // Ten pixels inside the card's corner, so the touch starts on the card itself. That is the point
  // of the test: a card must not swallow the gesture.
  const x = (box?.x ?? 0) + 10;
  const from = (box?.y ?? 0) + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Ten moves of 30 pixels lift the finger by 300 in small steps, as a real drag would. The check
  // below asks for just over 100, leaving room for the distance a browser uses up before it starts
  // to scroll.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - step * 30 }] });
  }
  // The protocol requires an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  await context.close();
});

test('the current-time line stands at the clock on today', async ({ page, request }) => {
  const { screen } = await openDay(page, request, { activities: fourActivities }, 'Дела');
  // The label follows from the fixed clock, so it cannot drift while the test runs. It reads 10:00
  // only if the browser's time zone is Moscow's.
  await expect(screen.getByTestId('planner-current-time')).toHaveAccessibleName('Сейчас 10:00');
});

test('a list is added from the strip', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, {}, 'Задачи');
  await screen.getByRole('button', { name: 'Добавить список' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новый список' });
  await dialog.getByLabel('Название').fill('Дача');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(screen.getByTestId('planner-list-tabs').getByRole('button', { name: 'Дача' })).toBeVisible();
  const saves = await writes(request, email, 'PUT', '/api/v1/planner/lists/');
  // Version 0 again marks a new entry. Position counts from zero, so 2 places the list third.
  expect(saves.map((save) => save.body)).toEqual([
    { command_id: expect.any(String), expected_version: 0, title: 'Дача', position: 2 },
  ]);
});

test('a new list whose reply was lost is saved again under the same command id', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, {}, 'Задачи');
  await addFault(request, { method: 'PUT', path: '/api/v1/planner/lists/*', email, dropReply: true });
  await screen.getByRole('button', { name: 'Добавить список' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новый список' });
  await dialog.getByLabel('Название').fill('Дача');
  const save = dialog.getByRole('button', { name: 'Сохранить' });
  await save.tap();
  await expect(
    dialog.getByText('Не удалось подтвердить сохранение. Проверьте соединение и повторите действие.'),
  ).toBeVisible();
  await save.tap();
  // The dialog stayed open after the first, unconfirmed save and closes only on the second. One
  // "Дача" in the strip and one id over two requests then show that the repeat did not add another
  // list.
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByTestId('planner-list-tabs').getByRole('button', { name: 'Дача' })).toHaveCount(1);
  const saves = await writes(request, email, 'PUT', '/api/v1/planner/lists/');
  expect(saves).toHaveLength(2);
  expect(new Set(saves.map((save) => (save.body as { command_id: string }).command_id)).size).toBe(1);
});

test('a chosen list is renamed from the heading', async ({ page, request }) => {
  const { screen } = await openDay(page, request, { count: 1 }, 'Задачи');
  await screen.getByTestId('planner-list-tabs').getByRole('button', { name: 'Работа' }).click();
  await screen.getByRole('button', { name: 'Изменить список' }).click();
  const dialog = page.getByRole('dialog', { name: 'Список' });
  await dialog.getByLabel('Название').fill('Офис');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // The pressed state shows that the renamed list is still the chosen one, so the choice does not
  // hang on the title.
  await expect(screen.getByTestId('planner-list-tabs').getByRole('button', { name: 'Офис' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('deleting the chosen list returns the section to "Все задачи"', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, { count: 1 }, 'Задачи');
  const strip = screen.getByTestId('planner-list-tabs');
  await strip.getByRole('button', { name: 'Покупки' }).click();
  await screen.getByRole('button', { name: 'Изменить список' }).click();
  await page.getByRole('dialog', { name: 'Список' }).getByRole('button', { name: 'Удалить' }).click();
  // The first "Удалить" only opens this question; the archive request expected below follows its
  // confirmation.
  await page.getByRole('dialog', { name: 'Удалить список?' }).getByRole('button', { name: 'Удалить список' }).click();
  await expect(strip.getByRole('button', { name: 'Покупки' })).toHaveCount(0);
  // With the chosen list gone the section needs another choice, otherwise it would go on filtering
  // by a list that no longer exists.
  await expect(strip.getByRole('button', { name: 'Все задачи' })).toHaveAttribute('aria-pressed', 'true');
  expect(await writes(request, email, 'POST', '/api/v1/planner/lists/list-shopping/archive')).toHaveLength(1);
});

test('a win is recorded and shows as a card', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, {}, 'Успехи');
  await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Записать успех' }).click();
  const editor = sheet(page, 'Новый успех');
  await editor.getByLabel('Что получилось?').fill('Пробежал 5 км');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(screen.getByTestId('success-entry-0')).toHaveText('Пробежал 5 км');
  const saves = await writes(request, email, 'PUT', `/api/v1/planner/days/${day}/review`);
  // Wins are saved as the complete list inside the day's review, not one by one, so a further win
  // has to be sent together with the earlier ones. Version 0 means the day had no review before.
  expect(saves.map((save) => save.body)).toEqual([
    { command_id: expect.any(String), expected_version: 0, wins: ['Пробежал 5 км'], reflection: '' },
  ]);
});

test('a wins save whose reply is lost is closed by "Сверить сохранение"', async ({ page, request }) => {
  const { email, screen } = await openDay(page, request, {}, 'Успехи');
  await addFault(request, { method: 'PUT', path: `/api/v1/planner/days/${day}/review`, email, dropReply: true });
  await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Записать успех' }).click();
  const editor = sheet(page, 'Новый успех');
  await editor.getByLabel('Что получилось?').fill('Дочитал книгу');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  // After a lost reply the editor stays open and offers this button. Pressing it is enough to
  // close the editor with the win in place, with no second press of "Сохранить".
  await editor.getByRole('button', { name: 'Сверить сохранение' }).click();
  await expect(editor).toHaveCount(0);
  await expect(screen.getByTestId('success-entry-0')).toHaveText('Дочитал книгу');
});

test('an eleventh win is refused with the snack bar', async ({ page, request }) => {
  // Ten wins fill the day to its limit, so the next attempt is the first one refused.
  const wins = Array.from({ length: 10 }, (_, index) => `Успех ${index + 1}`);
  const { screen } = await openDay(page, request, { wins }, 'Успехи');
  await screen.getByRole('button', { name: 'Добавить: Успехи дня' }).click();
  await expect(page.getByText('Можно записать до 10 успехов за день.')).toBeVisible();
  // Checked after the message on purpose: a count of zero is also true in the instant before an
  // editor opens, so on its own it would prove little.
  await expect(sheet(page, 'Новый успех')).toHaveCount(0);
});

// Registers twelve tests: two looks times four sections, plus two editor tests per look. The look
// is part of each title and picture name, which keeps both unique.
for (const look of ['dark', 'light'] as const) {
  for (const [tab, name] of [
    ['Все', 'overview'],
    ['Дела', 'timeline'],
    ['Задачи', 'tasks'],
    ['Успехи', 'wins'],
  ] as const) {
    test(`the ${name} section in the ${look} look`, async ({ page, request }) => {
      const { screen } = await openDay(
        page,
        request,
        { count: 3, activities: fourActivities, wins: ['Пробежал 5 км'] },
        tab,
      );
      await setLook(page, look);
      // Waits for a text that belongs to the opened section, so that the picture is not taken
      // before the content is drawn. The as const above keeps tab a union of the four names, which
      // lets it index this object; first() allows for a text that appears more than once.
      await expect(
        screen.getByText({ Успехи: 'Пробежал 5 км', Задачи: 'Задача 1', Все: 'Планёрка', Дела: 'Кино' }[tab]).first(),
      ).toBeVisible();
      await saveScreenshot(page, `planner-day-${name}-${look}`);
    });
  }

  test(`the task editor in the ${look} look`, async ({ page, request }) => {
    const { screen } = await openDay(page, request, { activities: fourActivities }, 'Дела');
    await setLook(page, look);
    await screen.getByRole('button', { name: /^Обед, / }).click();
    await expect(sheet(page, 'Обед').getByText('Дело', { exact: true })).toBeVisible();
    await saveScreenshot(page, `planner-task-editor-${look}`);
  });

  test(`the list dialog and the wins editor in the ${look} look`, async ({ page, request }) => {
    const { screen } = await openDay(page, request, {}, 'Задачи');
    await setLook(page, look);
    await screen.getByRole('button', { name: 'Добавить список' }).click();
    // Saved with the name left blank on purpose, so that the picture includes the validation
    // message.
    await page.getByRole('dialog', { name: 'Новый список' }).getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Введите название списка')).toBeVisible();
    await saveScreenshot(page, `planner-list-dialog-${look}`);
    // The dialog has to be closed before the tab behind it can be clicked.
    await page.getByRole('dialog', { name: 'Новый список' }).getByRole('button', { name: 'Отмена' }).click();
    await screen.getByRole('tab', { name: 'Успехи' }).click();
    await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Записать успех' }).click();
    await expect(sheet(page, 'Новый успех')).toBeVisible();
    await saveScreenshot(page, `planner-success-editor-${look}`);
  });
}

test('the day sections at text scale 2', async ({ page, request }) => {
  const { screen } = await openDay(page, request, { count: 3, activities: fourActivities });
  // The hook is not part of the Window type, hence the double cast. It is called after openDay's
  // last page load, and switching tabs below loads no new page, so both pictures use the same
  // scale.
  await page.evaluate(() =>
    (window as unknown as { __lunavexTest: { setTextScale(s: number): void } }).__lunavexTest.setTextScale(2),
  );
  await saveScreenshot(page, 'planner-day-overview-scale-2');
  await screen.getByRole('tab', { name: 'Дела' }).click();
  await expect(screen.getByTestId('planner-day-timeline')).toBeVisible();
  await saveScreenshot(page, 'planner-day-timeline-scale-2');
});

test('the selected day of the week strip keeps its contrast in every tone of both looks', async ({ page, request }) => {
  const { screen } = await openDay(page, request);
  for (const look of ['light', 'dark'] as const) {
    await setLook(page, look);
    for (const tab of ['Все', 'Привычки', 'Успехи']) {
      await screen.getByRole('tab', { name: tab, exact: true }).click();
      await expect(screen.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
      // Contrast measured during a colour transition would be that of an in-between shade, so the
      // check waits until the change of look or tab has finished.
      await waitForColoursSettled(page);
      // The scan is limited to the week strip, so problems elsewhere on the screen do not fail
      // this test. Look and tab go into the label to tell the six combinations apart.
      await expectNoAxeViolations(page, `week strip, ${tab}, ${look}`, {
        contrast: true,
        include: '[data-testid="planner-date-strip"]',
      });
      await saveScreenshot(page, `planner-week-strip-${look}-${tab}`);
    }
  }
});
