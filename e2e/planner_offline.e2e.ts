/*
 * Checks what the planner does when requests fail: days are read from the phone's store, saves
 * wait there as commands, and a later replay ends as saved or as a conflict. Tests open the
 * planner online first so that the day is cached, then cut the network, drop requests through
 * server faults or intercept them in the browser. Three views are compared: the text on the
 * screen, the command queue of the fake host, and the server's request log. A page reload stands
 * for a new start of the app, and the queue must outlive it.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

// A Wednesday morning in Moscow; the browser's clock stands there for every test.
const now = new Date('2026-03-04T10:00:00+03:00');
/**
 * The id is fixed in advance so that a fault, a route or a wait for a request can name the exact
 * path of this task's save.
 */
const taskId = 'offline-task-1';
const taskPath = `/api/v1/planner/tasks/${taskId}`;
/**
 * The number is part of the text, so seeing this notice also proves that one save is waiting, not
 * two.
 */
const pendingNotice = 'Сохранено на телефоне. Ожидают синхронизации: 1.';
const conflictNotice = 'Есть несинхронизированные задачи. Проверьте их даты и повторите сохранение.';
const reconnectMessage = 'Для этого действия восстановите подключение к интернету.';

/**
 * Types for two globals of the page: the app's own test hooks, and the fake host that plays the
 * phone's store. The casts to it check nothing at run time, so a change to either global has to be
 * copied here by hand.
 */
interface PlannerWindow {
  __lunavexTest: {
    /**
     * The tests expect `null` from a save that was taken, including one that is merely kept on the
     * phone.
     */
    savePlannerTask(id: string, title: string): Promise<string | null>;
    /**
     * `null` while no day is loaded. A test that saves right after changing the day waits for a
     * value first.
     */
    readPlannerDay(): { titles: string[]; pending: number; conflicts: number } | null;
  };
  __lunavexHost: {
    push: {
      planner: {
        /**
         * Calls with their arguments; the offline access test takes the owner and the session id
         * from the last `cache` call.
         */
        calls: Array<Record<string, unknown>>;
        operations(): string[];
        allCommands(): Promise<Array<Record<string, unknown>>>;
        seedAccess(session: string, access: Record<string, unknown>): void;
        failNextWrite(): void;
      };
    };
  };
}

/**
 * Opens the planner online on Wednesday 4 March with that day cached. With `tasks` left at 0
 * nothing is seeded and the tests that add a task find the empty state's button; a positive number
 * plants tasks on the same day before sign-in.
 */
async function openPlanner(page: Page, request: APIRequestContext, tasks = 0) {
  const email = uniqueEmail('planner-offline');
  await createUser(request, { email });
  if (tasks > 0) {
    const seeded = await request.post('/api/__test/planner/day', { data: { email, day: '2026-03-04', count: tasks } });
    expect(seeded.status()).toBe(200);
  }
  // Set before the first page load, so the app starts on the seeded day. A fixed time holds `Date`
  // still while timers keep running, so waits and retries in the page still work.
  await page.clock.setFixedTime(now);
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/planner');
  const screen = top(page).getByTestId('planner-screen');
  await expect(screen.getByRole('heading', { name: 'Планер' })).toBeVisible();
  // The day reached the phone's store before anything is cut.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as PlannerWindow).__lunavexHost.push.planner.operations()))
    .toContain('cache');
  return { email, screen };
}

/**
 * Saves through the app's hook instead of the editor. The id and title are passed as arguments
 * because the callback runs in the browser, where this file's constants do not exist.
 */
const saveTask = (page: Page, title: string) =>
  page.evaluate(([id, text]) => (window as unknown as PlannerWindow).__lunavexTest.savePlannerTask(id, text), [
    taskId,
    title,
  ] as const);
const shownDay = (page: Page) =>
  page.evaluate(() => (window as unknown as PlannerWindow).__lunavexTest.readPlannerDay());
/**
 * The commands still held by the fake host, read straight from its store and not from what the
 * screen says.
 */
const queued = (page: Page) =>
  page.evaluate(() => (window as unknown as PlannerWindow).__lunavexHost.push.planner.allCommands());

/**
 * Saves the task while its request is lost on the way: the save is kept on the phone. The reload of
 * the day after the save replays it at once; that replay is lost too, and `more` after it.
 */
async function queueLostSave(page: Page, request: APIRequestContext, email: string, more = 0) {
  // The save and the replay that follows it make two. With `more` at 1 the fault swallows three
  // PUTs, enough to cover one page reload as well.
  const times = 2 + more;
  await addFault(request, { email, method: 'PUT', path: taskPath, drop: true, times });
  // The lost request is no error to the caller: the save counts as taken once the phone holds it.
  expect(await saveTask(page, 'Позвонить в банк')).toBeNull();
  await expect(top(page).getByText(pendingNotice)).toBeVisible();
}

test('with the network cut the cached day shows and a new task is kept on the phone', async ({
  page,
  request,
  context,
}) => {
  const { screen } = await openPlanner(page, request);
  // Taken online and before any save, as the measure for the cached day further down.
  const online = await shownDay(page);
  await context.setOffline(true);
  // Thursday has not been opened in this test, so there is no cached copy and the screen shows an
  // alert. Going back to Wednesday must clear it and bring the same day as before.
  await screen.getByRole('button', { name: 'четверг 5 марта' }).click();
  await expect(screen.getByRole('alert')).toBeVisible();
  await screen.getByRole('button', { name: 'среда 4 марта' }).click();
  await expect(screen.getByRole('alert')).toBeHidden();
  expect(await shownDay(page)).toEqual(online);
  expect(await saveTask(page, 'Позвонить в банк')).toBeNull();
  await expect(screen.getByText(pendingNotice)).toBeVisible();
  expect((await shownDay(page))?.titles).toContain('Позвонить в банк');
  for (const look of ['light', 'dark'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `planner-offline-pending-${look}`);
  }
});

test('a task saved from the editor while offline shows in the day at once, and its notice goes once back online', async ({
  page,
  request,
  context,
}) => {
  const { email, screen } = await openPlanner(page, request);
  await screen.getByRole('tab', { name: 'Задачи', exact: true }).tap();
  await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Добавить задачу' }).tap();
  const editor = page.getByRole('dialog', { name: 'Новая задача' });
  await editor.getByLabel('Что нужно сделать?').fill('Купить лампочки');
  // The connection goes while the task is typed (the dev server's code is then out of reach too).
  await context.setOffline(true);
  // The name matches as a substring, so other buttons may answer to it too; `last()` picks one.
  await editor.getByRole('button', { name: 'Сохранить' }).last().tap();
  await expect(editor).toHaveCount(0);
  await expect(screen.getByText('Купить лампочки')).toBeVisible();
  await expect(screen.getByText(pendingNotice)).toBeVisible();
  for (const look of ['light', 'dark'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `planner-offline-editor-pending-${look}`);
  }

  // No reload here: coming back online must by itself send the queue and take the notice away.
  await context.setOffline(false);
  await expect(screen.getByText(pendingNotice)).toBeHidden();
  await expect(screen.getByText('Купить лампочки')).toBeVisible();
  const saves = (await loggedRequests(request, email)).filter(
    (entry) => entry.method === 'PUT' && entry.path.startsWith('/api/v1/planner/tasks/'),
  );
  // The press made offline never reached the server, so its log holds one PUT, the one sent after
  // reconnecting.
  expect(saves.map((save) => (save.body as { title?: string } | null)?.title)).toEqual(['Купить лампочки']);
});

// The editor keeps the look it opened in, so each look opens its own.
for (const look of ['light', 'dark'] as const) {
  test(`a save the phone could not keep says so, keeps the form, and the next press keeps it (${look})`, async ({
    page,
    request,
    context,
  }) => {
    const { screen } = await openPlanner(page, request);
    await setLook(page, look);
    await screen.getByRole('tab', { name: 'Задачи', exact: true }).tap();
    await screen.getByTestId('planner-empty-state').getByRole('button', { name: 'Добавить задачу' }).tap();
    const editor = page.getByRole('dialog', { name: 'Новая задача' });
    await editor.getByLabel('Что нужно сделать?').fill('Полить цветы');
    await context.setOffline(true);
    // Armed right before the press, so that the failure falls on the write this press makes. It
    // covers one write, which is why the second press below can succeed.
    await page.evaluate(() => (window as unknown as PlannerWindow).__lunavexHost.push.planner.failNextWrite());
    await editor.getByRole('button', { name: 'Сохранить' }).last().tap();
    await expect(editor.getByText('Не удалось сохранить задачу на телефоне. Повторите сохранение.')).toBeVisible();
    // The failed write must leave nothing behind, otherwise the next press would queue the task
    // twice.
    expect(await queued(page)).toEqual([]);
    await saveScreenshot(page, `planner-offline-store-failed-${look}`);
    await editor.getByRole('button', { name: 'Сохранить' }).last().tap();
    await expect(editor).toHaveCount(0);
    await expect(screen.getByText(pendingNotice)).toBeVisible();
    // One title from two presses: the form kept its text, and the second press queued it once.
    expect((await queued(page)).map((command) => (command.body as { title?: string }).title)).toEqual(['Полить цветы']);
  });
}

test('a save queued for one day shows only on that day, while the notice stays on every day', async ({
  page,
  request,
  context,
}) => {
  const { screen } = await openPlanner(page, request);
  // Counts the writes of a day to the phone's store. A count higher than before is the sign that
  // the newly opened day was stored.
  const cached = () =>
    page.evaluate(
      () =>
        (window as unknown as PlannerWindow).__lunavexHost.push.planner
          .operations()
          .filter((operation) => operation === 'cache').length,
    );
  const before = await cached();
  await screen.getByRole('button', { name: 'четверг 5 марта' }).tap();
  // Thursday must be cached while the network is up. Without that, opening it offline would raise
  // an alert and the check for no alert below would fail.
  await expect.poll(cached).toBeGreaterThan(before);
  await screen.getByRole('button', { name: 'среда 4 марта' }).tap();
  // The day is read again before the network goes: the save needs the day it lands on.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as PlannerWindow).__lunavexTest.readPlannerDay() !== null))
    .toBe(true);
  await context.setOffline(true);
  expect(await saveTask(page, 'Позвонить в банк')).toBeNull();
  await expect(screen.getByText('Позвонить в банк')).toBeVisible();
  await screen.getByRole('button', { name: 'четверг 5 марта' }).tap();
  await expect(screen.getByText(pendingNotice)).toBeVisible();
  await expect(screen.getByRole('alert')).toBeHidden();
  // The notice speaks for the whole queue, but the task belongs to Wednesday and must not leak
  // into Thursday's cached list.
  await expect(screen.getByText('Позвонить в банк')).toHaveCount(0);
});

test('a queued save survives a reload of the page', async ({ page, request }) => {
  const { email } = await openPlanner(page, request);
  // The replay after the reload is lost too.
  await queueLostSave(page, request, email, 1);
  // The ids are noted before the reload, because a queue of the same length could also be a new
  // command made in place of the old one.
  const commandIds = (await queued(page)).map((command) => command.command_id);
  expect(commandIds).toHaveLength(1);
  await page.reload();
  await expect(top(page).getByTestId('planner-screen').getByRole('heading', { name: 'Планер' })).toBeVisible();
  await expect.poll(async () => (await queued(page)).map((command) => command.command_id)).toEqual(commandIds);
  await expect(top(page).getByText(pendingNotice)).toBeVisible();
});

test('the replay carries the moment of the save and the same command id, and the server holds one task', async ({
  page,
  request,
}) => {
  const { email } = await openPlanner(page, request);
  await queueLostSave(page, request, email);
  // The queued command is the reference: the replay must repeat its `created_at` and its
  // `command_id`.
  const [queuedSave] = await queued(page);
  const [createdAt, commandId] = [queuedSave?.created_at, queuedSave?.command_id];
  // The wait starts before the reload, as the replay may leave while the page is still loading and
  // would be missed by a later wait.
  const replay = page.waitForRequest((sent) => sent.method() === 'PUT' && sent.url().endsWith(taskPath));
  await page.reload();
  expect((await replay).headers()['x-planner-offline-created-at']).toBe(createdAt);
  const screen = top(page).getByTestId('planner-screen');
  await expect(screen.getByRole('heading', { name: 'Планер' })).toBeVisible();
  // An empty queue shows that the answer was taken, not just that the request was sent.
  await expect.poll(async () => (await queued(page)).length).toBe(0);
  await expect(screen.getByText(pendingNotice)).toBeHidden();
  // The save, the lost replay before the reload and the one after it.
  const sent = await loggedRequests(request, email, taskPath);
  // Dropped requests are logged as well, so the three sends can be compared. The same id on all of
  // them marks them as one save.
  expect(sent.map((entry) => (entry.body as { command_id?: string } | null)?.command_id)).toEqual([
    commandId,
    commandId,
    commandId,
  ]);
  // Titles are filtered, not merely searched, so a task added twice would give a list of two and
  // fail.
  await expect
    .poll(async () => (await shownDay(page))?.titles.filter((title) => title === 'Позвонить в банк'))
    .toEqual(['Позвонить в банк']);
});

test('a replay refused for good keeps the save and shows the conflict notice', async ({ page, request }) => {
  const { email } = await openPlanner(page, request);
  await queueLostSave(page, request, email);
  // The two drops are meant for the save and its first replay; the replay after the reload meets
  // this 400 instead.
  await addFault(request, { email, method: 'PUT', path: taskPath, status: 400, body: { detail: 'bad' } });
  await page.reload();
  await expect(top(page).getByText(conflictNotice)).toBeVisible();
  // The command stays in the queue with a new status, so the user's text is not lost with the
  // refusal.
  expect((await queued(page)).map((command) => command.status)).toEqual(['conflict']);
  for (const look of ['light', 'dark'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `planner-offline-conflict-${look}`);
  }
});

test('a replay answered 409 after sends that were lost, with no such task on the server, is a conflict', async ({
  page,
  request,
}) => {
  const { email } = await openPlanner(page, request);
  await queueLostSave(page, request, email);
  const [commandId] = (await queued(page)).map((command) => command.command_id);
  // The earlier sends were dropped, so the server holds no such task and the 409 cannot mean that
  // this save already went through. The command has to stay as a conflict.
  await addFault(request, { email, method: 'PUT', path: taskPath, status: 409, body: { detail: 'stale' } });
  await page.reload();
  await expect(top(page).getByText(conflictNotice)).toBeVisible();
  expect((await queued(page)).map((command) => [command.command_id, command.status])).toEqual([
    [commandId, 'conflict'],
  ]);
});

test('a replay that reached the server with its answer lost, then answered 409, is taken as saved', async ({
  page,
  request,
}) => {
  const { email } = await openPlanner(page, request);
  await queueLostSave(page, request, email);
  // The replay after this reload reaches the server, which saves the task, and its answer is lost;
  // any replay after it (the change notice of the save reloads the day) is lost on the way.
  let committed = false;
  // The first PUT is passed on by `route.fetch()` and then aborted, so the server has the task
  // while the page sees a broken connection. `committed` turns true on a good answer, and later
  // PUTs are aborted without being passed on. Other methods go through, or the day could not load.
  await page.route(`**${taskPath}`, async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    if (!committed) committed = (await route.fetch()).ok();
    return route.abort('connectionreset');
  });
  await page.reload();
  await expect(top(page).getByText(pendingNotice)).toBeVisible();
  // Waits until the server has really saved the task; removing the route earlier could let the
  // test go on without that.
  await expect.poll(() => committed).toBe(true);
  // The route goes first: left in place it would abort the next replay in the browser, before the
  // 409 could be met.
  await page.unrouteAll();
  await addFault(request, { email, method: 'PUT', path: taskPath, status: 409, body: { detail: 'stale' } });
  await page.reload();
  const screen = top(page).getByTestId('planner-screen');
  await expect(screen.getByRole('heading', { name: 'Планер' })).toBeVisible();
  // Same 409 as in the test above with the opposite end, because this time the server does hold
  // the task: the command leaves the queue and no conflict is shown.
  await expect.poll(async () => (await queued(page)).length).toBe(0);
  await expect(screen.getByText(pendingNotice)).toBeHidden();
  await expect(screen.getByText(conflictNotice)).toBeHidden();
  await expect
    .poll(async () => (await shownDay(page))?.titles.filter((title) => title === 'Позвонить в банк'))
    .toEqual(['Позвонить в банк']);
});

test('an unavailable session with an offline access on the phone is kept to the cached day, where a tick asks to reconnect', async ({
  page,
  request,
}) => {
  // Two tasks are seeded so that the cached day has a title to find and a box to tick.
  const { email } = await openPlanner(page, request, 2);
  const online = await shownDay(page);
  // The host keeps an offline access for the pair whose reminders hold the cached day.
  await page.evaluate(
    (expires) => {
      // The access must belong to the owner and session that cached the day, so both are read from
      // the last `cache` call. It expires 24 hours after the fixed clock, at 10:00 Moscow time on
      // 5 March, and so is still valid after the reload.
      const { planner } = (window as unknown as PlannerWindow).__lunavexHost.push;
      const cached = planner.calls.findLast((call) => call.operation === 'cache');
      const [owner, session] = [String(cached?.owner), String(cached?.session_id)];
      planner.seedAccess(session, { owner, expires, timezone: 'Europe/Moscow', day: '2026-03-04' });
    },
    now.getTime() + 24 * 60 * 60 * 1000,
  );
  // The next start cannot reach the server to restore the session.
  await addFault(request, { email, method: 'GET', path: '/api/v1/auth/users/me', status: 503, times: 20 });
  await page.reload();

  await expect(page).toHaveURL(/\/planner-offline/);
  const screen = top(page).getByTestId('planner-screen');
  const [title] = online?.titles ?? [];
  await expect(screen.getByText(title ?? '', { exact: true }).first()).toBeVisible();
  expect((await shownDay(page))?.titles).toEqual(online?.titles);

  // The log's length marks the moment before the tick. Slicing from it leaves out earlier
  // requests, so a PUT in the rest could only come from the tick or after it.
  const before = (await loggedRequests(request, email)).length;
  await screen
    .getByRole('checkbox', { name: `Выполнить: ${title}` })
    .first()
    .click();
  await expect(top(page).getByText(reconnectMessage)).toBeVisible();
  expect((await loggedRequests(request, email)).slice(before).filter((entry) => entry.method === 'PUT')).toEqual([]);
  for (const look of ['light', 'dark'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `planner-offline-confined-${look}`);
  }
});
