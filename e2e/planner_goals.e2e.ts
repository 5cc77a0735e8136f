/*
 * Drives the planner's goals section in a real browser and checks both what the screen shows and
 * what the page sent to the server. Tests start from openGoals or openSeededPlan, act through
 * buttons and dialogs found by their Russian labels, and then read the request log back through
 * progressWrites or loggedRequests. The log is filtered by the account's email, so the email
 * returned by the opening helper has to travel through the test. A visible result is awaited
 * before the log is read, because the log lookup itself does not wait. Failure cases install a
 * fault with addFault before the save that should meet it.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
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

/** A new user on the planner's goals section; the fake server seeds the goal tree around its own today. */
async function openGoals(page: Page, request: APIRequestContext, tag: string, options: { demo?: boolean } = {}) {
  // The demo book brings the financial goals of the wealth seed.
  const email = options.demo === true ? await createDemoUser(request, tag) : uniqueEmail(tag);
  // The demo branch already has an account from createDemoUser; otherwise the account must exist
  // before signIn uses the email.
  if (options.demo !== true) await createUser(request, { email });
  // Set before the first navigation, so the page sees one frozen date from its first script on.
  // Timers still run under a fixed time, so waits and animations in the page go on working.
  await page.clock.setFixedTime(new Date());
  await page.goto('/login');
  await signIn(page, email);
  // Waiting for the home address lets the sign-in finish; going to /planner sooner could cut it
  // off and land without a session.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/planner');
  const screen = top(page);
  await screen.getByRole('tab', { name: 'Цели' }).click();
  // Names match by substring and without regard to case by default, so without exact the heading
  // "Финансовые цели" would match "Цели" too, and two matches fail a strict locator.
  await expect(screen.getByRole('heading', { name: 'Цели', exact: true })).toBeVisible();
  return { email, screen };
}

test('a goal opens its plan over the planner, and its back button returns to the goals', async ({ page, request }) => {
  const { screen } = await openGoals(page, request, 'goals-stack');
  // A loose pattern is enough here, as the test is about the stack of screens: the plan covers the
  // goals, and going back must uncover them.
  await screen.getByRole('button', { name: /Пробежать/ }).click();
  await expect(screen.getByRole('heading', { name: 'План достижения' })).toBeVisible();
  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(screen.getByRole('heading', { name: 'Цели', exact: true })).toBeVisible();
  // The goals heading alone would not prove the plan has closed, so its absence is checked as
  // well.
  await expect(screen.getByRole('heading', { name: 'План достижения' })).toBeHidden();
});

test('the goals section and a goal plan in both looks', async ({ page, request }) => {
  // The demo account is needed for the financial goals heading below, which must be on screen
  // before the picture of the section is taken.
  const { screen } = await openGoals(page, request, 'goals-looks', { demo: true });
  // Matches a line such as "Задачи · март: 2 из 5 выполнено". The period and the figures are left
  // open since they depend on the day of the run, and first() is there because more than one goal
  // may show such a line.
  await expect(screen.getByText(/^Задачи · .+: \d+ из \d+ выполнено$/).first()).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Финансовые цели' })).toBeVisible();
  await inBothLooks(page, 'planner-goals', 'section');
  await screen.getByRole('button', { name: /Пробежать полумарафон/ }).click();
  await expect(screen.getByRole('heading', { name: 'План достижения' })).toBeVisible();
  await expect(weekRun(screen)).toBeVisible();
  await inBothLooks(page, 'planner-goals', 'plan');
});

/**
 * The seeded run of today as the plan shows it. How many times the page names it depends on the
 * weekday (the goals' card beneath the plan, the week's next task, the task's own row), so the
 * first one shown is the one to wait for.
 */
const weekRun = (screen: Locator) => screen.getByText('Лёгкая пробежка 5 км').filter({ visible: true }).first();

/** A logged JSON body as a map. */
const bodyOf = (entry: { body: unknown } | undefined) => (entry?.body ?? {}) as Record<string, unknown>;

/** The writes to the goal tree, oldest first. */
async function progressWrites(request: APIRequestContext, email: string, prefix: string) {
  // Reads are dropped, and the prefix decides how wide the net is: ".../nodes/" catches the writes
  // of every node and also paths below a node, such as ".../nodes/goal-marathon/archive", while a
  // full path narrows the result to one record.
  const all = await loggedRequests(request, email);
  return all.filter((entry) => entry.method !== 'GET' && entry.path.startsWith(prefix));
}

/** The seeded half-marathon plan, opened on its week's tasks. */
async function openSeededPlan(page: Page, request: APIRequestContext, tag: string) {
  const opened = await openGoals(page, request, tag);
  await opened.screen.getByRole('button', { name: /Пробежать полумарафон/ }).click();
  await expect(opened.screen.getByRole('heading', { name: 'План достижения' })).toBeVisible();
  // The plan's heading can appear before its tasks, so the run is awaited too; callers may then
  // click in the task list at once.
  await expect(weekRun(opened.screen)).toBeVisible();
  return opened;
}

/**
 * Goes through the chooser to the editor and presses save, without waiting for the outcome. The
 * caller must await either the opened plan or an error. The editor is returned for the second
 * case, where it stays open and is used again.
 */
async function newPersonalGoal(page: Page, screen: Locator, title: string) {
  await screen.getByRole('button', { name: 'Новая цель' }).click();
  // The chooser and the dialogs are looked up on the page and not inside the screen, unlike the
  // buttons that open them.
  await page.getByRole('button', { name: /Личная цель/ }).click();
  const editor = page.getByRole('dialog', { name: 'Новая цель' });
  await editor.getByLabel('Название цели · обязательно').fill(title);
  // More than one button in the editor can answer to this name, so the last is taken; a bare
  // locator would fail on several matches. The other editors here are saved the same way.
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  return editor;
}

test('a new personal goal from the chooser is saved as a goal node and its plan opens', async ({ page, request }) => {
  const { email, screen } = await openGoals(page, request, 'goals-new');
  await newPersonalGoal(page, screen, 'Выучить испанский');
  await expect(screen.getByRole('heading', { name: 'Выучить испанский' })).toBeVisible();
  // A goal without plans opens on the first of the three levels, the month.
  await expect(screen.getByRole('button', { name: '1. Месяц', pressed: true })).toBeVisible();
  // Takes the earliest write to a node. The plan's heading was awaited above, so the save has been
  // answered by now.
  const [write] = await progressWrites(request, email, '/api/v1/planner/progress/nodes/');
  // The id of the new node is part of the address: 36 characters of hex digits and dashes. The
  // page therefore has it before the server replies, which is what lets a repeated save hit the
  // same node.
  expect(write?.path).toMatch(/^\/api\/v1\/planner\/progress\/nodes\/[0-9a-f-]{36}$/);
  // Version 0 goes with a node that does not exist yet; the archive test below sends 1 for a
  // seeded goal. The command_id differs on each run, so only its type is checked.
  expect(write?.body).toMatchObject({
    kind: 'goal',
    parent_id: null,
    financial_goal_id: null,
    title: 'Выучить испанский',
    expected_version: 0,
    command_id: expect.any(String),
  });
});

// Builds the whole chain from goal to month to week. Each save moves the plan one level on, and
// the pressed level button is awaited before the next step, because the button for adding the next
// plan belongs to that level.
test('a month plan spans its month, and a week plan under it opens its tasks', async ({ page, request }) => {
  const { email, screen } = await openGoals(page, request, 'goals-plans');
  await newPersonalGoal(page, screen, 'Выучить испанский');
  await screen.getByRole('button', { name: 'Добавить план месяца' }).click();
  const month = page.getByRole('dialog', { name: 'План на месяц' });
  await month.getByLabel('Что хотите сделать · обязательно').fill('Основы грамматики');
  await month.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(screen.getByRole('button', { name: '2. Неделя', pressed: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Добавить план недели' }).click();
  const week = page.getByRole('dialog', { name: 'План на неделю' });
  await week.getByLabel('Что хотите сделать · обязательно').fill('Первые 100 слов');
  await week.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(screen.getByRole('button', { name: '3. Задачи', pressed: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Добавить задачу недели' })).toBeVisible();
  const writes = await progressWrites(request, email, '/api/v1/planner/progress/nodes/');
  const today = new Date();
  // The local year and month are placed into a UTC date, so that toISOString cannot shift the day
  // by the time zone. In March 2025 this gives 2025-03-01.
  const first = new Date(Date.UTC(today.getFullYear(), today.getMonth(), 1)).toISOString().slice(0, 10);
  // Day 0 of the following month is the last day of this one: for March 2025 the call is
  // Date.UTC(2025, 3, 0), which gives 2025-03-31. December works too, as month 12 rolls over into
  // the next year.
  const last = new Date(Date.UTC(today.getFullYear(), today.getMonth() + 1, 0)).toISOString().slice(0, 10);
  // The exact list also proves that no extra node was written on the way; a month plan is stored
  // under the kind "focus".
  expect(writes.map((write) => bodyOf(write).kind)).toEqual(['goal', 'focus', 'week']);
  expect(writes[1]?.body).toMatchObject({ title: 'Основы грамматики', starts_on: first, ends_on: last });
  // A node's id is the last segment of the address it was written to, so the parent of each plan
  // is compared with the address of the write before it.
  expect(bodyOf(writes[1]).parent_id).toBe(writes[0]?.path.split('/').at(-1));
  expect(bodyOf(writes[2]).parent_id).toBe(writes[1]?.path.split('/').at(-1));
});

test('a week task opens the task editor under its goal path and is saved with its link', async ({ page, request }) => {
  const { email, screen } = await openSeededPlan(page, request, 'goals-week-task');
  await screen.getByRole('button', { name: 'Добавить задачу недели' }).click();
  const editor = page.getByRole('dialog', { name: 'Новая задача' });
  // The path names the goal, the month plan and the week plan in that order, which shows that the
  // task editor was opened for this week and not as a plain new task.
  await expect(editor.getByText('Для цели: Пробежать полумарафон → Набрать базу → Три лёгкие пробежки')).toBeVisible();
  await editor.getByLabel('Что нужно сделать?').fill('Длинная пробежка 10 км');
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(screen.getByText('Длинная пробежка 10 км')).toBeVisible();
  const [save] = await progressWrites(request, email, '/api/v1/planner/progress/tasks/');
  // Task and link travel in one body, so the task is not saved first and linked later. Version 0
  // belongs to the link, which is new along with its task.
  expect(save?.body).toMatchObject({
    task: { title: 'Длинная пробежка 10 км' },
    link: { parent_id: 'plan-week', expected_version: 0 },
  });
});

test('"Добавить из планера" links a planner task to the week', async ({ page, request }) => {
  const { email, screen } = await openSeededPlan(page, request, 'goals-attach');
  await screen.getByRole('button', { name: 'Добавить из планера' }).click();
  const picker = page.getByRole('dialog', { name: 'Добавить из планера' });
  await picker.getByLabel('Найти запись').fill('отчёт');
  await picker.getByRole('button', { name: /Сдать квартальный отчёт/ }).click();
  await expect(screen.getByText('Сдать квартальный отчёт')).toBeVisible();
  // The full address of the link is given as the prefix, so a write to another task would leave
  // this undefined and fail the check below.
  const [link] = await progressWrites(request, email, '/api/v1/planner/progress/tasks/task-report/link');
  // Version 0 again means the record had no link before; the test for moving a linked record
  // expects 1.
  expect(link?.body).toMatchObject({ expected_version: 0, parent_id: 'plan-week', main: false, subtasks: [] });
});

test('moving a record linked elsewhere asks first and then moves the link', async ({ page, request }) => {
  const { email, screen } = await openSeededPlan(page, request, 'goals-move');
  await screen.getByRole('button', { name: 'Добавить из планера' }).click();
  const picker = page.getByRole('dialog', { name: 'Добавить из планера' });
  await picker.getByLabel('Найти запись').fill('кроссовки');
  // The picker already tells that the record is linked to a goal. That existing link is what makes
  // the next click raise a question and not attach the record at once.
  await expect(picker.getByText('Задача · Без даты · Связано: Пробежать полумарафон')).toBeVisible();
  await picker.getByRole('button', { name: /Купить беговые кроссовки/ }).click();
  const question = page.getByRole('dialog', { name: 'Перенести связь с целью?' });
  await expect(
    question.getByText('Запись сейчас связана с «Пробежать полумарафон». Новая связь заменит прежнюю.'),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Перенести' }).click();
  // Awaiting the new count makes sure the move has been written before the log is read.
  await expect(screen.getByText('В этом списке: 0 из 3 задач выполнено')).toBeVisible();
  const [link] = await progressWrites(request, email, '/api/v1/planner/progress/tasks/task-run-shoes/link');
  // The link exists already, so the write names version 1 as the one it replaces. The parent
  // becomes the week, and no day is set.
  expect(link?.body).toMatchObject({ expected_version: 1, parent_id: 'plan-week', day: null });
});

test('a step tick writes the link with the step done', async ({ page, request }) => {
  const { email, screen } = await openSeededPlan(page, request, 'goals-step');
  // The steps stay folded under their counter; the click opens them so that the checkbox can be
  // reached.
  await screen.getByText('Шаги: 1 из 2').click();
  // The box follows the server: it turns once the link was written and the plan read again.
  await screen.getByRole('checkbox', { name: 'Заминка и растяжка' }).click();
  // The counter is the signal that the write has come back. This is also why the box is clicked
  // and not set with check(), which fails when the state has not changed right after the click.
  await expect(screen.getByText('Шаги: 2 из 2')).toBeVisible();
  const [link] = await progressWrites(request, email, '/api/v1/planner/progress/tasks/task-run-easy/link');
  // The link carries the full list of steps, not just the ticked one: the warm-up that was done
  // before must come along, or the write would lose it.
  expect(link?.body).toMatchObject({
    expected_version: 1,
    parent_id: 'plan-week',
    subtasks: [
      { id: 'step-warmup', done: true },
      { id: 'step-cooldown', done: true },
    ],
  });
});

test('"В архив" archives the goal and closes its plan', async ({ page, request }) => {
  const { email, screen } = await openSeededPlan(page, request, 'goals-archive');
  await screen.getByRole('button', { name: 'Действия с целью' }).click();
  await page.getByRole('menuitem', { name: 'В архив' }).click();
  // The confirming button has the same name as the menu item, so it is looked up inside the
  // dialog.
  await page.getByRole('dialog', { name: 'Убрать в архив?' }).getByRole('button', { name: 'В архив' }).click();
  // Closing the plan is part of the result: the goals must be in front again without a press of
  // the back button.
  await expect(screen.getByRole('heading', { name: 'Цели', exact: true })).toBeVisible();
  await expect(screen.getByText('От желания — к первому действию')).toBeVisible();
  const [archive] = await progressWrites(request, email, '/api/v1/planner/progress/nodes/goal-marathon/archive');
  expect(archive?.body).toMatchObject({ expected_version: 1 });
});

test('completing the goal below its number is refused with the number message', async ({ page, request }) => {
  const { email, screen } = await openSeededPlan(page, request, 'goals-complete');
  await screen.getByRole('button', { name: 'Подвести итог цели' }).click();
  const editor = page.getByRole('dialog', { name: 'Подвести итог цели' });
  await editor.getByLabel('Сколько уже сделано?').fill('20');
  await editor.getByLabel('Что получилось?').fill('Пробежал 20 км');
  await editor.getByRole('button', { name: 'Подтвердить достижение' }).click();
  await expect(editor.getByText('Сначала подтвердите достижение числовой цели.')).toBeVisible();
  // The refusal keeps what was typed, so the number can be corrected in place.
  await expect(editor.getByLabel('Сколько уже сделано?')).toHaveValue('20');
  // An empty log under the nodes shows that the attempt changed no node. It is read after the
  // message has appeared, so a write sent before the refusal would be caught.
  expect(await progressWrites(request, email, '/api/v1/planner/progress/nodes/')).toEqual([]);
});

test("a financial goal's first plan action creates its node with the financial goal's id", async ({
  page,
  request,
}) => {
  const { email, screen } = await openGoals(page, request, 'goals-financial', { demo: true });
  await screen.getByRole('button', { name: /Отпуск/ }).click();
  await expect(screen.getByText('Полные настройки цели')).toBeVisible();
  await screen.getByRole('button', { name: 'Добавить план месяца' }).click();
  // The month dialog is only opened and never saved, yet a node is expected in the log: the
  // financial goal gets its node before the first plan can hang from it.
  await expect(page.getByRole('dialog', { name: 'План на месяц' })).toBeVisible();
  const [node] = await progressWrites(request, email, '/api/v1/planner/progress/nodes/');
  expect(node?.body).toMatchObject({ kind: 'goal', title: 'Отпуск', financial_goal_id: expect.any(String) });
  // The node reuses the financial goal's id as its own, so the same goal leads to the same address
  // each time.
  expect(node?.path.split('/').at(-1)).toBe(bodyOf(node).financial_goal_id);
});

test('a node save answered 409 keeps the input, and "Загрузить актуальные данные" loads the node', async ({
  page,
  request,
}) => {
  const { email, screen } = await openSeededPlan(page, request, 'goals-409');
  await screen.getByRole('button', { name: 'Действия с целью' }).click();
  await page.getByRole('menuitem', { name: 'Изменить цель' }).click();
  const editor = page.getByRole('dialog', { name: 'Изменить цель' });
  const title = editor.getByLabel('Название цели · обязательно');
  await title.fill('Пробежать марафон');
  // Installed after the editor is open, so that loading the plan is not touched, and limited to
  // this account and one request.
  await addFault(request, {
    method: 'PUT',
    path: '/api/v1/planner/progress/nodes/goal-marathon',
    email,
    status: 409,
    times: 1,
    body: { detail: 'Данные уже изменились. Обновите список.' },
  });
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(
    editor.getByText(
      'Цель изменена в другом окне. Ваш ввод остался в форме. Загрузите актуальные данные перед новой правкой.',
    ),
  ).toBeVisible();
  // The conflict must not throw away the edit, but saving stays blocked, since the form still
  // rests on outdated data.
  await expect(title).toHaveValue('Пробежать марафон');
  await expect(editor.getByRole('button', { name: 'Сохранить' }).last()).toBeDisabled();
  await editor.getByRole('button', { name: 'Загрузить актуальные данные' }).click();
  // Loading replaces the typed title with the server's, which the refused save left as it was, and
  // only then is saving allowed again.
  await expect(title).toHaveValue('Пробежать полумарафон');
  await expect(editor.getByRole('button', { name: 'Сохранить' }).last()).toBeEnabled();
});

test('a node save whose reply is lost is repeated with the same command_id and makes one node', async ({
  page,
  request,
}) => {
  const { email, screen } = await openGoals(page, request, 'goals-lost');
  // The wildcard is needed because the page picks the node's id itself, and the fault has to be in
  // place before the goal is saved.
  await addFault(request, {
    method: 'PUT',
    path: '/api/v1/planner/progress/nodes/*',
    email,
    times: 1,
    dropReply: true,
  });
  const editor = await newPersonalGoal(page, screen, 'Выучить испанский');
  // The alert shows that the first attempt has ended in the page, so the second press is a retry
  // and not a double click.
  await expect(editor.getByRole('alert')).toBeVisible();
  await editor.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(screen.getByRole('heading', { name: 'Выучить испанский' })).toBeVisible();
  const writes = await progressWrites(request, email, '/api/v1/planner/progress/nodes/');
  // Both attempts reached the server; only the reply to the first was lost. Equal addresses and an
  // equal command_id let the server see the second as the same command.
  expect(writes).toHaveLength(2);
  expect(writes[1]?.path).toBe(writes[0]?.path);
  expect(bodyOf(writes[1]).command_id).toBe(bodyOf(writes[0]).command_id);
  await screen.getByRole('button', { name: 'Назад' }).click();
  // The list is the final proof: a retry under a fresh id would have left two goals of this name.
  await expect(screen.getByRole('button', { name: /Выучить испанский/ })).toHaveCount(1);
});

test('"Завершены" lists completed goals only, and says so when there are none', async ({ page, request }) => {
  const { screen } = await openGoals(page, request, 'goals-done');
  await screen.getByRole('button', { name: 'Завершены' }).click();
  await expect(screen.getByText('Завершённых целей пока нет')).toBeVisible();
  // The seeded goal is still in progress, so the filter must hide it. The message is awaited
  // first, as toBeHidden also passes for something not drawn yet.
  await expect(screen.getByRole('button', { name: /Пробежать полумарафон/ })).toBeHidden();
});

test('the goals section reads the month once, and the challenges section once more', async ({ page, request }) => {
  const { email, screen } = await openGoals(page, request, 'goals-loads');
  await expect(screen.getByRole('button', { name: /Пробежать полумарафон/ })).toBeVisible();
  // Turns each logged query from a list of pairs into an object, so that start and end can be read
  // by name. It is a function because the log is read again after the section changes.
  const reads = async () =>
    (await loggedRequests(request, email, '/api/v1/planner/progress')).map((read) => Object.fromEntries(read.query));
  const [first] = await reads();
  const today = new Date();
  // getMonth counts from 0 and the query has two digits, so March becomes "03" and the start is,
  // for example, 2025-03-01.
  const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  expect(first?.start).toBe(`${month}-01`);
  // The end only has to lie in the same month, which avoids working out its last day.
  expect(first?.end?.startsWith(month)).toBe(true);
  await screen.getByRole('tab', { name: 'Челленджи' }).click();
  // The tab click does not wait for its request, so the count is polled. Exactly 2 means one read
  // per section.
  await expect.poll(async () => (await reads()).length).toBe(2);
  expect((await reads())[1]).toMatchObject({ start: first?.start, end: first?.end });
  // The challenges are read beside the progress: their second read may land a moment later.
  await expect.poll(async () => (await loggedRequests(request, email, '/api/v1/planner/challenges')).length).toBe(2);
});

test('the node editor in both looks', async ({ page, request }) => {
  const { screen } = await openSeededPlan(page, request, 'goals-editor-looks');
  // Both looks are taken in one page, so the editor has to be closed and gone before the next
  // round can reach the actions menu again.
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await screen.getByRole('button', { name: 'Действия с целью' }).click();
    await page.getByRole('menuitem', { name: 'Изменить цель' }).click();
    const editor = page.getByRole('dialog', { name: 'Изменить цель' });
    await expect(editor.getByLabel('Название цели · обязательно')).toHaveValue('Пробежать полумарафон');
    await saveScreenshot(page, `planner-goals-${look}-node-editor`);
    await editor.getByRole('button', { name: 'Закрыть' }).click();
    await expect(editor).toBeHidden();
  }
});

test('a "tasks" change shown on the goals section brings in a goal added elsewhere', async ({ page, request }) => {
  const { email, screen } = await openGoals(page, request, 'goals-change');
  await expect(screen.getByRole('button', { name: /Пробежать полумарафон/ })).toBeVisible();
  // Another device adds a goal with its tasks; the feed then names the tasks.
  const added = await request.post('/api/__test/planner/goal-tasks', { data: { email, count: 2 } });
  expect(added.status()).toBe(200);
  // The server has the goal already, but the page must not show it yet; otherwise its appearance
  // below would not prove that the change feed brought it in.
  await expect(screen.getByRole('button', { name: /Разобрать архив/ })).toHaveCount(0);
  const bump = await request.post('/api/__test/changes/bump', { data: { email, sources: ['tasks'] } });
  expect(bump.status()).toBe(200);
  await expect(screen.getByRole('button', { name: /Разобрать архив/ })).toBeVisible();
});
