/*
 * Plays the planner's challenges from the catalog through starting, ticking, stopping and setting
 * up a run, and through failed or lost replies. Each test gets its own user from openChallenges,
 * waits for the page it needs, acts, and then compares the screen with the bodies that writes
 * finds in the server's log. Changes carry an expected version, 0 for a run that does not exist
 * yet and higher after earlier changes, so the numbers checked depend on the order of the actions
 * before them.
 */
import { randomUUID } from 'node:crypto';
import { type APIRequestContext, type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { seededRunIds } from '../fake-api/challenge_routes.ts';
import {
  addFault,
  createUser,
  demoPassword,
  inBothLooks,
  loggedRequests,
  signIn,
  top,
  uniqueEmail,
} from './support.ts';

/**
 * The bare path is the list, and single runs lie below it after a slash. Tests rely on that slash
 * to tell a read of one run from a read of the list.
 */
const challengesPath = '/api/v1/planner/challenges';

/** A new user on the planner's challenges section; the fake server seeds the catalog and two runs. */
async function openChallenges(page: Page, request: APIRequestContext, tag: string, path = '/planner?tab=challenges') {
  const email = uniqueEmail(tag);
  await createUser(request, { email });
  // Freezes the page at the moment the test begins, so the page's day cannot change halfway
  // through a test.
  await page.clock.setFixedTime(new Date());
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(path);
  // Returned without waiting for any content, since the path may lead to the catalog or straight
  // to a run. The caller has to wait for the page it expects.
  const screen = top(page);
  return { email, screen };
}

/**
 * The heading serves as the sign that the catalog is ready. Tests wait for it before they click a
 * card, and again after going back to prove where they landed.
 */
async function catalogShown(screen: Locator) {
  await expect(screen.getByRole('heading', { name: 'Выбрать новый' })).toBeVisible();
}

/**
 * Keeps the user's changing requests in logged order. The fragment '/challenges/' fits starts but
 * also ticks, settings and archives, as their paths run through the same prefix; '/steps/' or
 * '/settings' narrows the result to one kind.
 */
async function writes(request: APIRequestContext, email: string, fragment: string) {
  const all = await loggedRequests(request, email);
  return all.filter((entry) => entry.method !== 'GET' && entry.path.includes(fragment));
}

/**
 * Needs the catalog on screen. It returns right after the click on start without waiting for the
 * outcome, so that callers can expect either the run page or an error. The callback runs when the
 * form is complete but not yet sent, the moment for a screenshot.
 */
async function startMoneyChallenge(screen: Locator, beforeStart: () => Promise<void> = async () => {}) {
  // The \s in the pattern also matches a no-break space, which is often used to group the digits
  // of an amount.
  await screen.getByRole('button', { name: /Копилка на 50\s000\s₽/ }).click();
  await expect(screen.getByRole('heading', { name: 'Условия челленджа' })).toBeVisible();
  const picker = screen.getByLabel('Накопительный счёт');
  await expect(picker).toHaveValue('');
  // No account is chosen at first, and the start stays blocked until the picker has a value.
  await expect(screen.getByRole('button', { name: 'Начать челлендж' })).toBeDisabled();
  await picker.selectOption({ label: 'Создать отдельный счёт' });
  await beforeStart();
  await screen.getByRole('button', { name: 'Начать челлендж' }).click();
}

/**
 * The pattern asks for the title and the word for continuing together, so it finds the card of the
 * running challenge. Waiting for today's section means the step checkboxes can be looked up
 * straight away.
 */
async function openSeededWalk(screen: Locator) {
  await screen.getByRole('button', { name: /Утренняя прогулка.*Продолжить/ }).click();
  await expect(screen.getByRole('heading', { name: 'Мой челлендж' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Сегодня' })).toBeVisible();
}

/** Two fingers on the screen moving apart from the centre, through the browser's touch input. */
async function pinchOut(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const session: CDPSession = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The spread is the distance of each finger from the centre, so a spread of 20 puts them 40
  // pixels apart. The ids 1 and 2 stay with their fingers through every move, which lets the
  // browser follow them as a pair.
  const fingers = (spread: number) => [
    { x: cx - spread, y: cy, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: cx + spread, y: cy, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Each step adds 8 pixels to the spread, from 28 up to 100. The fingers end 200 pixels apart,
  // five times the 40 they started with.
  for (let step = 1; step <= 10; step += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(20 + step * 8) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test('the catalog lists the active run, one level per series and the reward collection', async ({ page, request }) => {
  const { screen } = await openChallenges(page, request, 'challenges-catalog');
  await catalogShown(screen);
  await expect(screen.getByRole('heading', { name: 'Активные · 1' })).toBeVisible();
  await expect(screen.getByRole('button', { name: /Утренняя прогулка.*Продолжить →/ })).toBeVisible();
  // Anchored at both ends, so only buttons whose whole name is one of the four categories count as
  // chips, and no challenge card slips in.
  const chips = screen.getByRole('button', { name: /^(Все|Капитал|Дисциплина|Знания)$/ });
  await expect(chips).toHaveText(['Все', 'Капитал', 'Дисциплина', 'Знания']);
  // Level 1 of the savings ladder is done: level 2 is offered; the walking series is running.
  await expect(screen.getByRole('button', { name: /Условия и шаги/ })).toHaveCount(3);
  await expect(
    screen.getByRole('button', { name: /Копилка на 50\s000\s₽.*90 дней · 15 минут в неделю/ }),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: /Слово дня.*Свободный темп/ })).toBeVisible();
  await expect(screen.getByText('Коллекция наград · 1')).toBeVisible();
  await inBothLooks(page, 'planner-challenges', 'catalog');

  await screen.getByRole('button', { name: 'Знания', exact: true }).click();
  await expect(screen.getByRole('button', { name: /Условия и шаги/ })).toHaveCount(2);
  // The category narrows the offers from three to two but leaves the section of active runs alone,
  // although the walk is not among the offers.
  await expect(screen.getByRole('heading', { name: 'Активные · 1' })).toBeVisible();
  await screen.getByRole('button', { name: 'История', exact: true }).click();
  await expect(screen.getByRole('heading', { name: 'История челленджей' })).toBeVisible();
  // The category chosen in the catalog still holds in the history, so the list is empty at first;
  // the finished savings run appears only after switching to its own category.
  await expect(screen.getByText('В этой категории пока нет завершённых прохождений.')).toBeVisible();
  await screen.getByRole('button', { name: 'Капитал', exact: true }).click();
  await expect(
    screen.getByRole('button', { name: /Копилка на 10\s000\s₽.*Пройден · посмотреть результат →/ }),
  ).toBeVisible();
});

test('a challenge link that is no run id asks to choose from the list and reads nothing', async ({ page, request }) => {
  const { email, screen } = await openChallenges(
    page,
    request,
    'challenges-link',
    '/planner?tab=challenges&challenge=abc',
  );
  // The value abc cannot be a run id, so the page is expected to refuse it by itself, without
  // asking the server.
  await expect(screen.getByText('Челлендж по этой ссылке недоступен. Выберите его из списка.')).toBeVisible();
  await catalogShown(screen);
  const reads = await loggedRequests(request, email);
  // The trailing slash leaves out the read of the list, which the catalog needs, and catches a
  // read of a single run.
  expect(reads.filter((entry) => entry.path.startsWith(`${challengesPath}/`))).toEqual([]);
});

test('a run link opens that run over the catalog', async ({ page, request }) => {
  const { screen } = await openChallenges(
    page,
    request,
    'challenges-run-link',
    `/planner?tab=challenges&challenge=${seededRunIds.active}`,
  );
  await expect(screen.getByRole('heading', { name: 'Мой челлендж' })).toBeVisible();
  // The run was opened straight from a link, yet going back reaches the catalog, so the catalog
  // lies beneath the run page.
  await screen.getByRole('button', { name: 'Назад' }).click();
  await catalogShown(screen);
});

test('a money challenge starts with a new account and its run page takes the start page place', async ({
  page,
  request,
}) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-start');
  await catalogShown(screen);
  await startMoneyChallenge(screen, () => inBothLooks(page, 'planner-challenges', 'start'));
  await expect(screen.getByRole('heading', { name: 'Мой челлендж' })).toBeVisible();
  await expect(screen.getByText('Копилка: Копилка на 50 000 ₽')).toBeVisible();
  // This is the first change this user makes below the challenges path, so the first entry is the
  // start.
  const [start] = await writes(request, email, '/challenges/');
  expect(start?.method).toBe('PUT');
  // The page itself makes up the run id and puts it in the path. That is what allows a failed
  // start to be repeated for the same run.
  expect(start?.path).toMatch(/^\/api\/v1\/planner\/challenges\/[0-9a-f-]{36}$/);
  // Comparing the keys as a list catches an extra or missing field, which toMatchObject below
  // would let through in the case of an extra one.
  expect(Object.keys(start?.body ?? {})).toEqual([
    'expected_version',
    'template_id',
    'timezone_name',
    'account_id',
    'create_savings_account',
    'command_id',
  ]);
  // No account id together with the create flag asks for a new savings account, the choice made in
  // the form.
  expect(start?.body).toMatchObject({
    expected_version: 0,
    template_id: 'savings-ladder-2',
    account_id: null,
    create_savings_account: true,
  });
  // One step back lands on the catalog and not on the filled form, which shows that the run page
  // replaced the form instead of lying on top of it.
  await screen.getByRole('button', { name: 'Назад' }).click();
  await catalogShown(screen);
  await expect(screen.getByRole('heading', { name: 'Активные · 2' })).toBeVisible();
});

test('a money cell tick sends the step version and done', async ({ page, request }) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-cell');
  await catalogShown(screen);
  await startMoneyChallenge(screen);
  // Several cells carry the same amount, so the name alone is ambiguous; the first one is taken,
  // and the path checked below ends in cell-1.
  const cell = screen.getByRole('button', { name: '5 000 ₽' }).first();
  await expect(cell).toHaveAttribute('aria-pressed', 'false');
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByText(/^5\s000\s₽ из 50\s000\s₽$/)).toBeVisible();
  const [tick] = await writes(request, email, '/steps/');
  expect(tick?.path).toMatch(/\/steps\/cell-1$/);
  expect(Object.keys(tick?.body ?? {})).toEqual(['expected_version', 'done', 'command_id']);
  // This is the first change to the cell of a fresh run, so the version sent is 1.
  expect(tick?.body).toMatchObject({ expected_version: 1, done: true });
  await inBothLooks(page, 'planner-challenges', 'money-run');
});

test('savings cells cannot be marked while the account is unavailable, and can still be unmarked', async ({
  page,
  request,
}) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-unready');
  await catalogShown(screen);
  await startMoneyChallenge(screen);
  const cells = screen.getByRole('button', { name: '5 000 ₽' });
  await cells.first().click();
  await expect(cells.first()).toHaveAttribute('aria-pressed', 'true');
  // The tick made above matches this fragment as well, but the start was sent before it and
  // therefore comes first.
  const [start] = await writes(request, email, '/challenges/');
  // The start's path ends in the run id, the only place where the test can learn an id that the
  // page made up.
  const runId = start?.path.split('/').at(-1);
  // Changes the account's state on the server only. The open page is not told about it here.
  const reply = await request.post('/api/__test/planner/challenge-account', {
    data: { email, run_id: runId, ready: false },
  });
  expect(reply.status()).toBe(200);
  // Leaving the run and opening it again from the catalog brings up the page anew, now with the
  // account unavailable.
  await screen.getByRole('button', { name: 'Назад' }).click();
  await screen.getByRole('button', { name: /Копилка на 50\s000\s₽.*Продолжить/ }).click();
  await expect(screen.getByText('Счёт недоступен. Отметки сохранены.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Пополнить' })).toHaveCount(0);
  // The second cell is unmarked and locked, while the first is marked and stays usable: without an
  // account, progress can be taken back but not added.
  await expect(cells.nth(1)).toBeDisabled();
  await expect(cells.first()).toBeEnabled();
});

test('a step tick sends the step version and done, and stopping asks first and archives', async ({ page, request }) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-walk');
  await catalogShown(screen);
  await openSeededWalk(screen);
  const todayStep = screen.getByRole('checkbox', { name: /Прогулка/ });
  await todayStep.click();
  await expect(todayStep).toBeChecked();
  const [tick] = await writes(request, email, '/steps/');
  // The seeded run has a known id, so the whole path can be compared. Its step for today is day-4.
  expect(tick?.path).toBe(`${challengesPath}/${seededRunIds.active}/steps/day-4`);
  expect(tick?.body).toMatchObject({ expected_version: 1, done: true });

  await screen.getByRole('button', { name: 'Остановить челлендж' }).click();
  const dialog = page.getByRole('dialog', { name: 'Остановить челлендж?' });
  await expect(dialog.getByText('Отметки сохранятся в истории, оставшиеся задания исчезнут из планера.')).toBeVisible();
  // The search is limited to the dialog, since the button beneath it starts with the same word and
  // would match too.
  await dialog.getByRole('button', { name: 'Остановить' }).click();
  await expect(screen.getByRole('heading', { name: 'Участие завершено' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Остановить челлендж' })).toHaveCount(0);
  const [archive] = await writes(request, email, '/archive');
  expect(archive?.method).toBe('POST');
  // The tick before this was sent with version 1. The stop goes out with 2, so it builds on the
  // state after that tick.
  expect(archive?.body).toMatchObject({ expected_version: 2 });
  await inBothLooks(page, 'planner-challenges', 'stopped-run');
});

test('a passed money run without an account links one, and its settings are saved', async ({ page, request }) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-link-account');
  await catalogShown(screen);
  await screen.getByRole('button', { name: 'История', exact: true }).click();
  await screen.getByRole('button', { name: /Копилка на 10\s000\s₽/ }).click();
  await expect(screen.getByRole('heading', { name: 'Челлендж пройден' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Следующий уровень' })).toBeVisible();
  // A finished run without an account offers a new one straight away, whereas the picker in the
  // start form begins empty.
  await expect(screen.getByLabel('Накопительный счёт')).toHaveValue('new');
  await screen.getByRole('button', { name: 'Привязать счёт' }).click();
  await expect(screen.getByText('Копилка: Копилка на 10 000 ₽')).toBeVisible();
  const [link] = await writes(request, email, '/settings');
  // Linking goes through the settings request and carries the other settings along at their
  // present values: no income trigger, no habit and no reminders.
  expect(link?.body).toMatchObject({
    expected_version: 1,
    after_income: false,
    habit_id: null,
    create_reading_habit: false,
    reminder_times: [],
    account_id: null,
    create_savings_account: true,
  });

  // The switch sits under two folded sections, one inside the other, so the outer one has to be
  // opened first.
  await screen.getByText('План и напоминания').click();
  await screen.getByText('Привычка и напоминания').click();
  await screen.getByRole('switch', { name: 'После записи дохода' }).click();
  await screen.getByRole('button', { name: 'Сохранить настройки' }).click();
  // The test waits on the log because it looks for no sign of the save on the screen. The count is
  // 2 because linking the account was the first settings request.
  await expect.poll(async () => (await writes(request, email, '/settings')).length).toBe(2);
  const [, settings] = await writes(request, email, '/settings');
  // Neither account field is among the keys, so an ordinary save leaves the account linked a
  // moment ago out of the request.
  expect(Object.keys(settings?.body ?? {})).toEqual([
    'expected_version',
    'after_income',
    'habit_id',
    'create_reading_habit',
    'reminder_times',
    'command_id',
  ]);
  // Linking was sent with version 1, so the next change of the same run has to carry 2.
  expect(settings?.body).toMatchObject({ expected_version: 2, after_income: true });
});

test('the reward card opens from the collection and zooms under two fingers', async ({ page, request }) => {
  const { screen } = await openChallenges(page, request, 'challenges-reward');
  await catalogShown(screen);
  await screen.getByText('Коллекция наград · 1').click();
  await screen.getByRole('button', { name: /Первая копилка/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Первая копилка' });
  const zoom = dialog.getByTestId('challenge-reward-zoom');
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  const box = await zoom.boundingBox();
  if (box === null) throw new Error('the card is not laid out');
  await pinchOut(page, box);
  // The fingers end five times as far apart as they began, so a limit of 1.5 shows a real zoom
  // without tying the test to an exact scale. It is polled because the attribute may follow the
  // touches with a delay.
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(dialog).toBeHidden();
});

test('a start answered 503 is repeated with the same run id and command id, and one run is made', async ({
  page,
  request,
}) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-start-503');
  await catalogShown(screen);
  // The page makes the run id, so the test cannot name the path beforehand and uses a wildcard.
  // With times at 1 only the first start fails.
  await addFault(request, { method: 'PUT', path: `${challengesPath}/*`, email, status: 503, times: 1 });
  await startMoneyChallenge(screen);
  await expect(screen.getByRole('alert')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Условия челленджа' })).toBeVisible();
  // Pressed again without choosing the account a second time, so the form must have kept its
  // contents after the failure.
  await screen.getByRole('button', { name: 'Начать челлендж' }).click();
  await expect(screen.getByRole('heading', { name: 'Мой челлендж' })).toBeVisible();
  const starts = await writes(request, email, '/challenges/');
  expect(starts).toHaveLength(2);
  // The same path means the same run id, and the same command id marks the request as a repeat of
  // one command. If either were made anew for the second try, a start that had in fact gone
  // through could be carried out twice.
  expect(starts[1]?.path).toBe(starts[0]?.path);
  expect(commandOf(starts[1])).toBe(commandOf(starts[0]));
  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(screen.getByRole('heading', { name: 'Активные · 2' })).toBeVisible();
  // Beside the heading's count of two, this makes sure that exactly one card belongs to the
  // repeated start.
  await expect(screen.getByRole('button', { name: /Копилка на 50\s000\s₽.*Продолжить/ })).toHaveCount(1);
});

test('a page reload right after a step tick whose reply was lost shows the step done once', async ({
  page,
  request,
}) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-lost-tick');
  await catalogShown(screen);
  await openSeededWalk(screen);
  const stepPath = `${challengesPath}/${seededRunIds.active}/steps/day-4`;
  // The request reaches the server and takes effect, but the page gets no answer, so it shows an
  // error for a step that is in fact done.
  await addFault(request, { method: 'PUT', path: stepPath, email, dropReply: true });
  await screen.getByRole('checkbox', { name: /Прогулка/ }).click();
  await expect(screen.getByRole('alert')).toBeVisible();
  // A full page load drops whatever the page held in memory, so the state checked below is read
  // back from the server.
  await page.goto(`/planner?tab=challenges&challenge=${seededRunIds.active}`);
  const step = top(page).getByRole('checkbox', { name: /Прогулка/ });
  await expect(step).toBeChecked();
  await expect(step).toHaveCount(1);
  // Still one write after the reload, so the new page did not send the tick again.
  expect(await writes(request, email, '/steps/')).toHaveLength(1);
  await expect(top(page).getByRole('button', { name: /Утренняя прогулка/ })).toHaveCount(0);
});

/**
 * Gives undefined when the entry or its body is missing, instead of throwing. It can stand below
 * the test that uses it, since test bodies run only after the whole module has been evaluated.
 */
const commandOf = (entry: { readonly body?: unknown } | undefined) =>
  (entry?.body as { command_id?: unknown } | undefined)?.command_id;

test('a challenge started on another device shows once the feed names the tasks', async ({ page, request }) => {
  const { email, screen } = await openChallenges(page, request, 'challenges-change');
  await catalogShown(screen);
  await expect(screen.getByRole('heading', { name: 'Активные · 1' })).toBeVisible();
  // Signs the same user in a second time through the API, playing the part of the other device
  // while the browser keeps its own session.
  const login = await request.post('/api/v1/auth/login', { form: { username: email, password: demoPassword } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const bearer = { authorization: `Bearer ${token}` };
  // The list is read first because its reply holds the scope key, which the start below sends in a
  // header.
  const read = await request.get(challengesPath, { headers: bearer });
  const { scope_key: scope } = (await read.json()) as { scope_key: string };
  // The server's planner command names "tasks" in the change feed once it is applied.
  const start = await request.put(`${challengesPath}/${randomUUID()}`, {
    headers: { ...bearer, 'x-planner-scope': scope },
    data: { expected_version: 0, template_id: 'word-of-day', timezone_name: 'Europe/Moscow', command_id: randomUUID() },
  });
  // The reply's text is passed as the message, so a refused start shows the server's reason in the
  // test report.
  expect(start.status(), await start.text()).toBe(200);
  // Nothing was clicked since the count was 1, so the page must have picked up the second run by
  // itself.
  await expect(screen.getByRole('heading', { name: 'Активные · 2' })).toBeVisible();
});
