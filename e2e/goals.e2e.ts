/*
 * Drives the goals screen in a browser against a running server and checks both what the screen
 * shows and what the server received. A typical test creates a demo user, arms a server fault for
 * that user's email, opens the screen, fills the new-goal sheet and then compares the cards with
 * the request log. Creating a goal takes two requests, a draft and then an activation, and the
 * faults hit one or the other to show how an interrupted attempt is finished without a second
 * goal. Faults have to be armed before the request they are meant for, so the order of `addFault`,
 * page opening and clicks matters throughout.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  addFault,
  createDemoUser,
  demoPassword,
  loggedRequests,
  saveScreenshot,
  setLook,
  signIn,
  top,
} from './support.ts';

/**
 * Path of the first of the two creating requests. It serves both as the address of a fault and as
 * the filter for the request log.
 */
const drafts = '/api/v1/goals/drafts';

/**
 * Opens "/goals" signed in as a new demo user and returns the email that faults and log reads are
 * keyed by. It finishes only when a seeded goal's heading is visible, so it cannot be used where
 * the first overview read is meant to fail.
 */
async function goalsScreen(
  page: Page,
  request: APIRequestContext,
  tag: string,
  beforeOpening?: (email: string) => Promise<void>,
): Promise<string> {
  const email = await createDemoUser(request, tag);
  // Runs after the account exists but before the page is loaded, so a fault or extra data set up
  // here already applies to the screen's first read.
  await beforeOpening?.(email);
  await page.goto('/goals');
  await signIn(page, email);
  await expect(top(page).getByRole('heading', { name: 'Финансовая подушка' })).toBeVisible({ timeout: 20_000 });
  return email;
}

/**
 * Builds a locator, not a snapshot: each assertion looks the cards up again, so the same call
 * works before and after the list is reloaded.
 */
const cards = (page: Page) => top(page).getByTestId('goal-card');
/**
 * Found by the dialog's accessible name, so the reminder's task dialog and the discard question do
 * not match it.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: 'Финансовая цель' });

/**
 * Opens the new-goal sheet and fills it but does not submit, so callers can take a picture or arm
 * a fault first. The due date is left as the sheet proposes it.
 */
async function fillNewGoal(page: Page, title: string) {
  await top(page).getByRole('button', { name: 'Новая финансовая цель' }).click();
  const sheet = editor(page);
  // Waits until the sheet accepts a new goal before typing. With a damaged stored attempt this
  // button stays disabled, so the helper suits only a sheet that starts afresh.
  await expect(sheet.getByRole('button', { name: 'Создать цель' })).toBeEnabled();
  await sheet.getByLabel('Название · обязательно').fill(title);
  // Typed with a space between thousands and a decimal comma, so the amount field has to accept
  // that notation for any of the creating tests to pass.
  await sheet.getByLabel('Нужная сумма').fill('250 000,50');
  // Index 1 is the first account. A goal made this way takes that account, so a second goal in the
  // same test has to pick another one.
  await sheet.getByLabel('Выберите счёт').selectOption({ index: 1 });
  return sheet;
}

test('the goals screen shows the seeded goals with their figures, in both looks', async ({ page, request }) => {
  await goalsScreen(page, request, 'goals-list');
  // The demo data holds two goals; a change to that seed has to be carried over here and to the
  // error test below.
  await expect(cards(page)).toHaveCount(2);
  const holiday = cards(page).filter({ hasText: 'Отпуск' });
  await expect(holiday).toContainText('Впереди плана');
  await expect(holiday).toContainText('На счёте уже больше, чем планировалось накопить к этой дате.');
  await expect(holiday).toContainText('Источник: Накопительный счёт');
  await expect(holiday.getByRole('button', { name: 'Пополнить' })).toBeVisible();
  await saveScreenshot(page, 'goals-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'goals-light');
});

// Checks that cards appear while reading is still going on. The seeded goals plus 150 more need
// more than one page, and the delay keeps the later one away long enough to observe the state in
// between.
test('a long list of goals shows its first page while the later pages are read, then the whole list', async ({
  page,
  request,
}) => {
  await goalsScreen(page, request, 'goals-pages', async (email) => {
    // The page is not signed in yet at this point, so the test logs in through the API to get a
    // token for the bulk call.
    const login = await request.post('/api/v1/auth/login', { form: { username: email, password: demoPassword } });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const bulk = await request.post('/api/__test/goals/bulk', {
      headers: { authorization: `Bearer ${token}` },
      data: { count: 150 },
    });
    // Checked here so that a failed bulk insert is reported as such and not as a progress bar that
    // never showed up.
    expect(bulk.status()).toBe(200);
    // The second page of the overview is held back once the first has been answered.
    await addFault(request, {
      method: 'GET',
      path: '/api/v1/goals/overview',
      email,
      delayMs: 12_000,
      times: 1,
      armedBy: { method: 'GET', path: '/api/v1/goals/overview' },
    });
  });
  // The first cards come while the bar above them says more is coming (before, the whole screen
  // was the loading spinner until the last page).
  const more = top(page).getByRole('progressbar', { name: 'Загрузка целей' });
  // This, the progress bar check and the picture have to fit into the 12 s for which the second
  // page is held back.
  await expect(cards(page).first()).toBeVisible();
  await expect(more).toBeVisible();
  await saveScreenshot(page, 'goals-first-page-dark');
  // The limit has to exceed the 12 s delay, with room left for the remaining pages.
  await expect(more).toHaveCount(0, { timeout: 30_000 });
  // The seeded goal is still the first card once the later pages have been added, so the list does
  // not reorder under the reader.
  await expect(cards(page).first()).toContainText('Финансовая подушка');
});

test('a new financial goal is drafted, activated and listed', async ({ page, request }) => {
  const email = await goalsScreen(page, request, 'goals-create');
  // The sheet keeps the look it opened in; the resume test shows it in the dark one.
  await setLook(page, 'light');
  const sheet = await fillNewGoal(page, 'Машина');
  await saveScreenshot(page, 'goal-editor-light');
  await sheet.getByRole('button', { name: 'Создать цель' }).click();
  // The sheet closes itself on success; on a failure it stays open with an alert, as the tests
  // below show. Waiting for this also means the requests are finished before the log is read.
  await expect(sheet).toHaveCount(0);
  const car = cards(page).filter({ hasText: 'Машина' });
  await expect(car).toContainText('По плану');
  const sent = await loggedRequests(request, email, drafts);
  // One click has to give one draft; a second POST here would mean the page sent the creation
  // twice.
  expect(sent.filter((entry) => entry.method === 'POST')).toHaveLength(1);
});

test('with large system text the goal editor puts the currency under the amount', async ({ page, request }) => {
  await goalsScreen(page, request, 'goals-large-text');
  // The hook is called with optional chaining, so if it is absent the scale stays as it was and
  // the `data-stacked` check below is what fails.
  await page.evaluate(() => window.__lunavexTest?.setTextScale?.(1.3));
  await top(page).getByRole('button', { name: 'Новая финансовая цель' }).click();
  const sheet = editor(page);
  // Waits for the stacked layout before measuring, because `boundingBox` reads the position once
  // and does not retry.
  await expect(sheet.getByTestId('goal-amount-row')).toHaveAttribute('data-stacked', '');
  const amount = await sheet.getByLabel('Нужная сумма').boundingBox();
  const currency = await sheet.getByLabel('Валюта').boundingBox();
  // The top of the currency field must lie below the bottom of the amount field. With the amount
  // at y 300 and 48 high, the currency has to start beyond 348; side by side, both would start
  // near 300 and the check would fail.
  expect(currency?.y ?? 0).toBeGreaterThan((amount?.y ?? 0) + (amount?.height ?? 0));
  await sheet.getByTestId('goal-amount-row').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'goal-editor-large-text-dark');
});

test('bad input stays in the editor with its message and sends nothing', async ({ page, request }) => {
  const email = await goalsScreen(page, request, 'goals-invalid');
  // Only the title is wrong: two spaces count as an empty name, while the amount and the account
  // are valid.
  const sheet = await fillNewGoal(page, '  ');
  await sheet.getByRole('button', { name: 'Создать цель' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Укажите название, сумму, срок и счёт. Взнос может быть нулевым.');
  // The log is read once, without retries, so it comes after the alert, when the click has been
  // dealt with.
  expect(await loggedRequests(request, email, drafts)).toHaveLength(0);
});

test('an activation that answers 503 resumes after a reload and the server holds one goal', async ({
  page,
  request,
}) => {
  const email = await goalsScreen(page, request, 'goals-resume');
  // The pattern matches the activation but not "/goals/drafts", so the draft is stored on the
  // server and only the second step fails, once.
  await addFault(request, { method: 'POST', path: '/api/v1/goals/goal-*', email, status: 503, times: 1 });
  const sheet = await fillNewGoal(page, 'Ремонт');
  await sheet.getByRole('button', { name: 'Создать цель' }).click();
  await expect(sheet.getByRole('alert')).toBeVisible();
  // The reload drops what the page holds in memory, so the unfinished attempt can come back only
  // from what was stored on the device.
  await page.reload();
  await expect(cards(page).filter({ hasText: 'Финансовая подушка' })).toBeVisible({ timeout: 20_000 });
  await top(page).getByRole('button', { name: 'Новая финансовая цель' }).click();
  await expect(editor(page).getByText('Продолжите сохранение этой цели. Повтор не создаст копию.')).toBeVisible();
  // The draft with these values already exists on the server, so while it is being resumed the
  // fields cannot be edited away from it.
  await expect(editor(page).getByLabel('Название · обязательно')).toBeDisabled();
  await expect(editor(page).getByLabel('Нужная сумма')).toBeDisabled();
  await saveScreenshot(page, 'goal-editor-resume-dark');
  await editor(page).getByRole('button', { name: 'Проверить сохранение' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'Ремонт' })).toHaveCount(1);
  await expect(cards(page).filter({ hasText: 'Ремонт' })).toContainText('По плану');
  const posts = (await loggedRequests(request, email, drafts)).filter((entry) => entry.method === 'POST');
  // Still the single POST from the first click: the resumed attempt went on from the stored draft
  // and did not create another.
  expect(posts).toHaveLength(1);
});

test('a draft whose reply is lost is resent under the same key and the server holds one draft', async ({
  page,
  request,
}) => {
  const email = await goalsScreen(page, request, 'goals-lost-draft');
  // The server handles the request but the page gets no answer, so the page cannot know whether
  // the draft exists. A 503, as in the test above, is at least an answer.
  await addFault(request, { method: 'POST', path: drafts, email, dropReply: true, times: 1 });
  const sheet = await fillNewGoal(page, 'Дача');
  await sheet.getByRole('button', { name: 'Создать цель' }).click();
  await expect(sheet.getByRole('alert')).toBeVisible();
  // Closing the sheet does not give the attempt up; opening it again offers to check it, this time
  // without a reload.
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await top(page).getByRole('button', { name: 'Новая финансовая цель' }).click();
  await editor(page).getByRole('button', { name: 'Проверить сохранение' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'Дача' })).toHaveCount(1);
  const posts = (await loggedRequests(request, email, drafts)).filter((entry) => entry.method === 'POST');
  expect(posts).toHaveLength(2);
  // Two posts with one key leave a set of size 1; a new key for the resend would make it 2, and
  // the server could then no longer tell the repeat from a second goal.
  expect(new Set(posts.map((entry) => entry.idempotencyKey)).size).toBe(1);
});

test('a failed goals read shows the error, and "Повторить" recovers', async ({ page, request }) => {
  // Set up by hand because `goalsScreen` waits for a goal's heading, which cannot appear while the
  // first read fails.
  const email = await createDemoUser(request, 'goals-error');
  // Fails one read only, so the press on "Повторить" gets the real answer.
  await addFault(request, { method: 'GET', path: '/api/v1/goals/overview', email, status: 500, times: 1 });
  await page.goto('/goals');
  await signIn(page, email);
  await expect(top(page).getByText('Не удалось загрузить данные')).toBeVisible({ timeout: 20_000 });
  await saveScreenshot(page, 'goals-error-dark');
  await top(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(cards(page)).toHaveCount(2);
});

test('"Напомнить после дохода" opens the task editor, and its save is a task linked to the goal after income', async ({
  page,
  request,
}) => {
  const email = await goalsScreen(page, request, 'goals-reminder');
  const button = top(page).getByTestId('goal-income-reminder-goal-reserve');
  await expect(button).toBeEnabled();
  await button.click();
  // Hides the module's `editor` inside this test: here the dialog is the planner's task editor,
  // not the goal sheet.
  const editor = page.getByRole('dialog', { name: 'Новая задача' });
  await expect(editor.getByRole('heading', { name: 'Новая задача' })).toBeVisible();
  await expect(editor.getByRole('switch', { name: /После записи дохода/ })).toBeChecked();
  await saveScreenshot(page, 'goals-reminder-editor-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'goals-reminder-editor-light');
  await editor.getByLabel('Что нужно сделать?').fill('Отложить на подушку');
  // Names given as strings match by substring, so more than one button may fit; `last` picks one,
  // as a click on several matches would be rejected.
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(editor).toHaveCount(0);
  // The task's id is part of the path and is not known to the test, so saves are picked by method
  // and prefix.
  const saves = (await loggedRequests(request, email)).filter(
    (entry) => entry.method === 'PUT' && entry.path.startsWith('/api/v1/planner/tasks/'),
  );
  // The outer array is compared exactly, so a second save fails the test, while `objectContaining`
  // leaves further fields of the body open.
  expect(saves.map((save) => save.body)).toEqual([
    expect.objectContaining({
      entry_type: 'task',
      title: 'Отложить на подушку',
      goal_id: 'goal-reserve',
      recurrence: expect.objectContaining({ after_income: true }),
    }),
  ]);
});

test('"Напомнить после дохода" with the planner unreachable shows its failure and opens nothing', async ({
  page,
  request,
}) => {
  // Before the first planner read: a day read once would be served from the device's copy.
  await goalsScreen(page, request, 'goals-reminder-fail', (email) =>
    addFault(request, { method: 'GET', path: '/api/v1/planner/workspace', email, status: 500, times: 100 }),
  );
  const button = top(page).getByTestId('goal-income-reminder-goal-reserve');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(page.getByText('Не удалось загрузить задачи. Проверьте соединение и обновите список.')).toBeVisible();
  // Checked after the message has appeared; earlier, the absence of the dialog would prove
  // nothing, as the read might still be running.
  await expect(page.getByRole('dialog', { name: 'Новая задача' })).toHaveCount(0);
});

test('a damaged stored attempt is shown with its discard question and then removed', async ({ page, request }) => {
  const email = await goalsScreen(page, request, 'goals-damaged');
  // A refused draft leaves the attempt stored on the device, which gives the test an entry to
  // spoil.
  await addFault(request, { method: 'POST', path: drafts, email, status: 503, times: 1 });
  const sheet = await fillNewGoal(page, 'Лодка');
  await sheet.getByRole('button', { name: 'Создать цель' }).click();
  await expect(sheet.getByRole('alert')).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // The stored attempt is spoilt on the device.
  const spoilt = await page.evaluate(() => {
    // Only a part of the key is matched, so the test does not depend on what surrounds it.
    const key = Object.keys(localStorage).find((name) => name.includes('financial-goal-v1:'));
    // JSON cut off in the middle, which `JSON.parse` rejects with an exception.
    if (key !== undefined) localStorage.setItem(key, '{"draft":');
    // Reports whether an entry was found; without it, a renamed key would show up only later, as a
    // missing message.
    return key !== undefined;
  });
  expect(spoilt).toBe(true);
  await top(page).getByRole('button', { name: 'Новая финансовая цель' }).click();
  await expect(editor(page).getByText(/повреждена и не может быть продолжена/)).toBeVisible();
  await expect(editor(page).getByRole('button', { name: 'Создать цель' })).toBeDisabled();
  await editor(page).getByRole('button', { name: 'Удалить сохранённую попытку' }).click();
  // The click is scoped to the question's dialog, because "Удалить" as a substring also matches
  // the "Удалить сохранённую попытку" button of the sheet.
  await page
    .getByRole('dialog', { name: 'Удалить сохранённую попытку?' })
    .getByRole('button', { name: 'Удалить' })
    .click();
  // With the entry removed, the sheet is an ordinary new goal again, without having to be
  // reopened.
  await expect(editor(page).getByLabel('Название · обязательно')).toBeEnabled();
  await expect(editor(page).getByText(/повреждена/)).toHaveCount(0);
});

test('goals whose states the server names "constructor" and "__proto__" show the plain label instead of breaking the screen', async ({
  page,
  request,
}) => {
  // Looking up "constructor" or "__proto__" in a plain object gives an inherited value and not
  // `undefined`, so a fallback that waits for `undefined` would not step in. The test feeds both
  // names to the screen as goal states.
  await goalsScreen(page, request, 'goals-hostile-state', async (email) => {
    const login = await request.post('/api/v1/auth/login', { form: { username: email, password: demoPassword } });
    const { access_token: token } = (await login.json()) as { access_token: string };
    // The forged reply starts from the user's real overview, so the two state names are the only
    // fields that differ from a normal answer.
    const read = await request.get('/api/v1/goals/overview', { headers: { authorization: `Bearer ${token}` } });
    const overview = (await read.json()) as { items: Record<string, unknown>[] };
    // One name is an inherited function, the other the inherited prototype object.
    const items = overview.items.map((goal) =>
      goal.title === 'Отпуск' ? { ...goal, lifecycle: 'constructor' } : { ...goal, progress_status: '__proto__' },
    );
    // Answers in place of the server. It is armed for 20 reads so that a repeated read does not
    // bring the real states back during the checks.
    await addFault(request, {
      method: 'GET',
      path: '/api/v1/goals/overview',
      email,
      status: 200,
      body: { ...overview, items },
      times: 20,
    });
  });
  // An unknown lifecycle gives way to the progress label; an unknown progress to the plain one.
  await expect(cards(page).filter({ hasText: 'Отпуск' })).toContainText('Впереди плана');
  // Only this goal's progress was replaced, so its own lifecycle also has to lead to the plain
  // label.
  await expect(cards(page).filter({ hasText: 'Финансовая подушка' })).toContainText('План не настроен');
});

test('the new goal sheet writes its days as the operation sheets do, in both looks', async ({ page, request }) => {
  await goalsScreen(page, request, 'goals-new-days');
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await top(page).getByRole('button', { name: 'Новая финансовая цель' }).click();
    const sheet = editor(page);
    const due = sheet.getByRole('button', { name: /^Накопить к/ });
    // The button's text joins label and value without a space: "Накопить к05.03.2030" matches,
    // while a date with a month's name does not.
    await expect(due).toHaveText(/^Накопить к\d{2}\.\d{2}\.\d{4}$/);
    await saveScreenshot(page, `goals-new-goal-days-${look}`);
    // An open sheet keeps its look, so each round closes it and the next one opens a new sheet.
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toHaveCount(0);
  }
});

/**
 * The goal's id is unknown when the fault is armed, hence the wildcard. "/goals/drafts" does not
 * fit it, so drafts pass untouched.
 */
const activationPath = '/api/v1/goals/goal-*';

/**
 * "Ремонт" is created, its activation commits and its reply is lost; the repeat under the same key
 * ("Проверить сохранение") is answered 404 by a proxy before it reaches the server.
 */
async function loseActivationThenRepeat(page: Page, request: APIRequestContext, email: string) {
  await addFault(request, { method: 'POST', path: activationPath, email, dropReply: true, times: 1 });
  const sheet = await fillNewGoal(page, 'Ремонт');
  // `tap` needs a browser context with touch enabled; Playwright rejects it otherwise.
  await sheet.getByRole('button', { name: 'Создать цель' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText(
    'Не удалось подтвердить результат. Проверьте соединение и обновите раздел.',
  );
  // Armed only after the alert, when the first activation is over, so the 404 meets the repeat.
  // The helper returns with the sheet still open, and the caller presses "Проверить сохранение".
  await addFault(request, { method: 'POST', path: activationPath, email, status: 404, times: 1 });
  return sheet;
}

test('an activation whose reply is lost and whose repeat a proxy answers 404 ends as one active goal', async ({
  page,
  request,
}) => {
  const email = await goalsScreen(page, request, 'goals-lost-activation');
  const sheet = await loseActivationThenRepeat(page, request, email);
  await saveScreenshot(page, 'goal-editor-unconfirmed-dark');
  await sheet.getByRole('button', { name: 'Проверить сохранение' }).tap();
  // The sheet closes in spite of the 404, because the goal was already activated by the request
  // whose reply was lost.
  await expect(sheet).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'Ремонт' })).toHaveCount(1);
  await expect(cards(page).filter({ hasText: 'Ремонт' })).toContainText('По плану');
  // The id in the path is unknown here too, so the whole log is read and filtered by its ending.
  const activations = (await loggedRequests(request, email)).filter(
    (entry) => entry.method === 'POST' && entry.path.endsWith('/activate'),
  );
  // The lost activation and the repeat answered 404 are both in the log, and the check below
  // requires them to share one key.
  expect(activations).toHaveLength(2);
  expect(new Set(activations.map((entry) => entry.idempotencyKey)).size).toBe(1);
});

test('after a lost activation settled, the next new goal starts afresh', async ({ page, request }) => {
  const email = await goalsScreen(page, request, 'goals-next-after-lost');
  // The sheet keeps the look it opened in; the test before shows it in the dark one.
  await setLook(page, 'light');
  const sheet = await loseActivationThenRepeat(page, request, email);
  await saveScreenshot(page, 'goal-editor-unconfirmed-light');
  await sheet.getByRole('button', { name: 'Проверить сохранение' }).tap();
  await expect(sheet).toHaveCount(0);
  // Passing through this helper already shows that the sheet accepts a new goal; the next check
  // rules out that it still offers to resume the old one.
  const next = await fillNewGoal(page, 'Машина');
  await expect(next.getByText('Продолжите сохранение этой цели. Повтор не создаст копию.')).toHaveCount(0);
  // The first account funds the goal just made; the cash is free.
  await next.getByLabel('Выберите счёт').selectOption({ index: 3 });
  await next.getByRole('button', { name: 'Создать цель' }).tap();
  await expect(next).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'Машина' })).toContainText('По плану');
  // The second goal neither replaced nor repeated the one whose activation was lost.
  await expect(cards(page).filter({ hasText: 'Ремонт' })).toHaveCount(1);
});
