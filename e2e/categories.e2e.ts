/*
 * Tests the sheet that manages expense categories: adding a starter set, moving, archiving and
 * restoring rows, and drawing a very long list. Users and their categories are made through the
 * server before the page opens, so the rows shown at first were read from there. The tests then
 * act in the sheet and compare the order of the rows with the requests in the log. Faults stand in
 * for a lost reply or for a change made elsewhere, and are set just before the press they should
 * hit.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { swipeUpThenScrollToEnd } from './finger.ts';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

const categoriesPath = '/api/v1/finance/categories';
/**
 * The order of the rows is saved here, apart from the categories themselves, as a list of keys for
 * each group.
 */
const boardOrderPath = '/api/v1/finance/transaction-board-order';

/** Creates expense categories for a user through the server, as another device would. */
async function createCategories(request: APIRequestContext, email: string, names: readonly string[]) {
  // The login takes form fields, not JSON, and the password has to be the one createUser gives
  // when the caller names none.
  const login = await request.post('/api/v1/auth/login', { form: { username: email, password: 'demo-password-1' } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  // Each create below states its expected owner, so the user's id is read first; it may be a
  // number or a string and is sent as a string.
  const me = (await (await request.get('/api/v1/auth/users/me', { headers })).json()) as { id: string | number };
  // Created one after another, with the position in the id: for Вино, Аптека, Бензин the ids begin
  // with e2e-0, e2e-1 and e2e-2. Tests find rows by these ids, so the order of the names passed in
  // matters.
  for (const [index, name] of names.entries()) {
    const reply = await request.post(categoriesPath, {
      headers,
      data: {
        name,
        icon: 'ellipsis',
        id: `e2e-${index}-${email}`,
        type: 'expense',
        expected_scope_key: 'real',
        expected_owner_id: String(me.id),
      },
    });
    // The reply's text is passed as the message, so a refused create shows the server's reason and
    // not just a wrong status.
    expect(reply.status(), await reply.text()).toBe(201);
  }
}

/**
 * The categories are created before the page is opened, so the manager has them on its first read.
 * It returns once the create button can be pressed, which is the sign that the sheet is ready for
 * use.
 */
async function openExpenses(page: Page, request: APIRequestContext, tag: string, names: readonly string[] = []) {
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  if (names.length > 0) await createCategories(request, email, names);
  await page.goto('/categories?type=expense');
  await signIn(page, email);
  const manager = page.getByRole('dialog', { name: 'Категории расходов' });
  // The first sheet of a run also loads the overlay code.
  await expect(manager.getByRole('button', { name: 'Создать категорию' })).toBeEnabled({ timeout: 20_000 });
  return { email, manager };
}

/**
 * Limited to the named list, so rows shown under the archive are not counted. The locator is live,
 * and comparing it with an array checks the number, the texts and their order together.
 */
const rowNames = (manager: ReturnType<Page['getByRole']>) =>
  manager.getByRole('list', { name: 'Категории расходов' }).getByRole('listitem');

test('"/categories?type=expense" opens the manager once; a starter set whose reply was lost is resent with the same ids', async ({
  page,
  request,
}) => {
  const { email, manager } = await openExpenses(page, request, 'categories-starter');
  await saveScreenshot(page, 'categories-manager-empty-dark');

  // The route runs and keeps the first category; its reply never arrives.
  await addFault(request, { method: 'POST', path: categoriesPath, email, dropReply: true });
  await manager.getByRole('button', { name: 'Выбрать стартовый набор' }).click();
  const choice = page.getByRole('dialog', { name: 'Выберите стартовые категории' });
  // Nothing is chosen yet, so there is nothing to add.
  await expect(choice.getByRole('button', { name: 'Добавить выбранные' })).toBeDisabled();
  await choice.getByText('Дом').click();
  await choice.getByText('Продукты').click();
  await saveScreenshot(page, 'categories-starter-choice-dark');
  await choice.getByRole('button', { name: 'Добавить выбранные' }).click();

  await expect(
    manager.getByText('Ответ не получен. Нажмите «Продолжить добавление», чтобы проверить выбранные категории.'),
  ).toBeVisible();
  const resume = manager.getByRole('button', { name: 'Продолжить добавление' });
  await expect(resume).toBeEnabled();
  // The first category was kept although its reply was lost, so it is listed; the second has not
  // been created yet.
  await expect(rowNames(manager)).toHaveText(['Дом']);
  await resume.click();
  await expect(rowNames(manager)).toHaveText(['Дом', 'Продукты']);
  await expect(resume).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Выберите стартовые категории' })).toBeHidden();

  const posts = (await loggedRequests(request, email, categoriesPath)).filter((entry) => entry.method === 'POST');
  const ids = posts.map((entry) => (entry.body as { id: string; name: string }).id);
  // The lost create is in the log as well, so there are three posts: Дом, Дом again on resuming,
  // then Продукты. Three posts with two different ids mean that the repeat reused its id and the
  // second category got its own.
  expect(posts.map((entry) => (entry.body as { name: string }).name)).toEqual(['Дом', 'Дом', 'Продукты']);
  expect(ids[1]).toBe(ids[0]);
  expect(new Set(ids).size).toBe(2);
  await setLook(page, 'light');
  await saveScreenshot(page, 'categories-manager-light');

  // "Готово" closes it, and the address does not open it again.
  await manager.getByRole('button', { name: 'Готово' }).click();
  await expect(manager).toBeHidden();
  const screen = top(page);
  await expect(screen.getByRole('button', { name: /Источники дохода/ })).toBeEnabled();
  await saveScreenshot(page, 'categories-screen-light');
  await setLook(page, 'dark');
  await saveScreenshot(page, 'categories-screen-dark');
  await expect(manager).toBeHidden();
  await screen.getByRole('button', { name: /Расходы/ }).click();
  await expect(rowNames(manager)).toHaveText(['Дом', 'Продукты']);
});

test('"Ниже" moves a category with the expected revision; a refused move shows its error after the reload; archive and "Вернуть"', async ({
  page,
  request,
}) => {
  const { email, manager } = await openExpenses(page, request, 'categories-order', ['Вино', 'Аптека', 'Бензин']);
  // Created as Вино, Аптека, Бензин but listed by name, as no order has been saved yet.
  await expect(rowNames(manager)).toHaveText(['Аптека', 'Бензин', 'Вино']);
  await saveScreenshot(page, 'categories-manager-dark');

  // The row e2e-1 is Аптека; one step down puts it after Бензин.
  await manager.getByTestId(`category-row-e2e-1-${email}`).getByRole('button', { name: 'Ниже' }).click();
  await expect(rowNames(manager)).toHaveText(['Бензин', 'Аптека', 'Вино']);
  const [put] = (await loggedRequests(request, email, boardOrderPath)).filter((entry) => entry.method === 'PUT');
  // The whole group is sent in its new order, not just the moved row: Бензин is e2e-2, Аптека
  // e2e-1 and Вино e2e-0. This first save expects revision 0.
  expect(put?.body).toMatchObject({
    expected_revision: 0,
    groups: { expenses: [`category:e2e-2-${email}`, `category:e2e-1-${email}`, `category:e2e-0-${email}`] },
  });

  // Set after the successful move, so that one is not hit. The reply is the one for an outdated
  // order, which spares the test a second device.
  await addFault(request, {
    method: 'PUT',
    path: boardOrderPath,
    email,
    status: 409,
    body: { detail: { code: 'BOARD_ORDER_STALE', message: 'Порядок уже изменился. Обновите раздел.' } },
  });
  await manager.getByTestId(`category-row-e2e-0-${email}`).getByRole('button', { name: 'Выше' }).click();
  // An enabled button means the reload is over, so the alert checked next has outlived it. If the
  // move had been kept, Вино would stand before Аптека.
  await expect(manager.getByRole('button', { name: 'Создать категорию' })).toBeEnabled();
  await expect(manager.getByRole('alert')).toHaveText('Порядок уже изменился. Обновите раздел.');
  await expect(rowNames(manager)).toHaveText(['Бензин', 'Аптека', 'Вино']);
  await saveScreenshot(page, 'categories-move-refused-dark');

  await manager.getByRole('button', { name: 'Действия: Вино' }).click();
  await manager.getByRole('menuitem', { name: 'Убрать категорию' }).click();
  const question = page.getByRole('dialog', { name: 'Перенести категорию в архив?' });
  await expect(question).toContainText('История операций сохранится.');
  await question.getByRole('button', { name: 'В архив' }).click();
  await expect(rowNames(manager)).toHaveText(['Бензин', 'Аптека']);
  // The alert of the refused move must not stay once a later action has succeeded.
  await expect(manager.getByRole('alert')).toBeHidden();
  await manager.getByRole('button', { name: 'Архив' }).click();
  const archived = manager.getByRole('list', { name: 'Архив' }).getByRole('listitem');
  await expect(archived).toContainText(['Вино']);
  await setLook(page, 'light');
  await saveScreenshot(page, 'categories-archive-light');
  await archived.getByRole('button', { name: 'Вернуть' }).click();
  // Вино comes back in the last place, where it stood before it was archived.
  await expect(rowNames(manager)).toHaveText(['Бензин', 'Аптека', 'Вино']);
  await expect(archived).toHaveCount(0);
});

test('a manager of 160 categories draws a window of rows, and the last one is reached after a finger swipe', async ({
  browser,
  request,
}) => {
  // A context of its own gives the page touch input and the size of a phone. The test made it, so
  // the test also closes it at the end.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const email = uniqueEmail('categories-many');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  const made = await request.post('/api/__test/big-book', {
    data: { email, categories: 160, accounts: 2, months: 1, perDay: 1 },
  });
  expect(made.status()).toBe(201);
  await page.goto('/categories?type=expense');
  await signIn(page, email);
  const manager = page.getByRole('dialog', { name: 'Категории расходов' });
  await expect(manager.getByRole('button', { name: 'Создать категорию' })).toBeEnabled({ timeout: 20_000 });
  const rows = rowNames(manager);
  await expect(rows.first()).toBeVisible();
  // One screen of rows and a few beyond it, not 160.
  expect(await rows.count()).toBeLessThan(30);
  // The last row by code units: "Расходы 99 · …" sorts after "Расходы 9 · …" and every other name.
  const far = manager.getByText('Расходы 99 · дети', { exact: true });
  // The last row must be absent before the scroll; otherwise finding it afterwards would prove
  // nothing.
  await expect(far).toHaveCount(0);
  await swipeUpThenScrollToEnd(page, manager, far);
  // Counted again at the far end: rows left behind have to be removed, or the list would grow as
  // it scrolls.
  expect(await rows.count()).toBeLessThan(30);
  await saveScreenshot(page, 'categories-manager-many-dark');
  await context.close();
});
