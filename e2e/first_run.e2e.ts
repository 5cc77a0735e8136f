import { expect, type Page, test } from '@playwright/test';
import { addFault, createUser, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

type BoardHooks = { readTransactionBoard?: () => Promise<{ failedSources: string[]; expenseCategories: number }> };

/** The board as the app's own providers hold it now. */
async function readBoard(page: Page) {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __lunavexTest?: BoardHooks }).__lunavexTest;
    if (hooks?.readTransactionBoard === undefined) throw new Error('no board hook');
    return hooks.readTransactionBoard();
  });
}

async function newAccountOnHome(page: Page, email: string): Promise<void> {
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByRole('heading', { name: 'Ваши финансы каждый день' })).toBeVisible();
}

test('a new account watches the demo being built, lands on the demo and switches back', async ({ page, request }) => {
  const email = uniqueEmail('first-demo');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await newAccountOnHome(page, email);
  const card = top(page).getByTestId('startup-expense-card');
  await expect(card.getByText('Демо можно выключить в настройках.')).toBeVisible();
  await saveScreenshot(page, 'first-run-card-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'first-run-card-light');

  const clicked = Date.now();
  await card.getByRole('button', { name: 'Посмотреть демо' }).click();
  const scene = page.getByTestId('demo-creation-scene');
  await expect(scene).toBeVisible();
  await expect(scene.getByRole('heading', { name: 'У каждой суммы — своя история' })).toBeVisible();
  // Back and a tap outside do nothing while the scene runs.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(scene).toBeVisible();
  await page.waitForTimeout(2500);
  await saveScreenshot(page, 'demo-scene-light');

  // The story runs 7 s at least; then the scene closes on the demo's home screen.
  await expect(scene).toBeHidden({ timeout: 20_000 });
  expect(Date.now() - clicked).toBeGreaterThanOrEqual(7_450);
  await expect(page).toHaveURL(/\/home$/);
  const enabled = await request.get('/api/__test/requests', { params: { email, path: '/api/v1/demo/enable' } });
  expect(((await enabled.json()) as { requests: unknown[] }).requests).toHaveLength(1);
  // The home screen's board holds the demo's data: its categories take the card's place, and the
  // gesture hint shows how to record an expense.
  expect(await readBoard(page)).toMatchObject({ failedSources: [], expenseCategories: 12 });
  await expect(top(page).getByTestId('expense-gesture-hint')).toBeVisible();
  await expect(top(page).getByTestId('startup-expense-card')).toBeHidden();
  await page.waitForTimeout(3000);
  await saveScreenshot(page, 'gesture-hint-light');
  await setLook(page, 'dark');
  await saveScreenshot(page, 'gesture-hint-dark');

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Настройки' }).click();
  await expect(page).toHaveURL(/\/settings-general$/);
  await top(page).getByRole('button', { name: 'Выключить демо' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выключить демо' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The real account is empty and in set-up mode: the board offers its first account and category.
  await expect(top(page).getByTestId('setup-add-expense-category')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Режим настройки' })).toBeVisible();
});

test('another new account starts empty', async ({ page, request }) => {
  const email = uniqueEmail('first-empty');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await newAccountOnHome(page, email);
  await top(page).getByRole('button', { name: 'Начать с пустого аккаунта' }).click();
  // An empty account in set-up mode: the board, with the tiles that add the first account and category.
  await expect(top(page).getByTestId('setup-add-account')).toBeVisible();
  await expect(top(page).getByTestId('setup-add-expense-category')).toBeVisible();
  await saveScreenshot(page, 'first-run-empty-dark');
});

test('a demo the server refuses to build shows the check and the way back', async ({ page, request }) => {
  const email = uniqueEmail('first-refused');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await addFault(request, { method: 'POST', path: '/api/v1/demo/enable', email, status: 409, delayMs: 3000 });
  await newAccountOnHome(page, email);
  await top(page).getByRole('button', { name: 'Посмотреть демо' }).click();
  const scene = page.getByTestId('demo-creation-scene');
  await expect(scene.getByText('СОЗДАЁМ')).toBeVisible();
  await page.waitForTimeout(1500);
  await saveScreenshot(page, 'demo-scene-dark');
  await expect(scene.getByRole('heading', { name: 'Проверим готовность демо' })).toBeVisible();
  await expect(
    scene.getByText('Сервер ещё не подтвердил готовность. Проверьте статус перед продолжением.'),
  ).toBeVisible();
  await saveScreenshot(page, 'demo-scene-failed-dark');

  // The demo is still not there: the check fails and the buttons come back.
  await scene.getByRole('button', { name: 'Проверить готовность' }).click();
  await expect(scene.getByRole('button', { name: 'Проверить готовность' })).toBeEnabled();
  await scene.getByRole('button', { name: 'Вернуться' }).click();
  await expect(scene).toBeHidden();
  await expect(top(page).getByRole('heading', { name: 'Ваши финансы каждый день' })).toBeVisible();
});

test('a demo whose first screen cannot be read is not opened until a check finds it ready', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('first-board');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await newAccountOnHome(page, email);
  // The home screen has read its (empty) board; the next read is the demo's.
  expect(await readBoard(page)).toMatchObject({ expenseCategories: 0 });
  // Every categories read fails until the test lifts the fault: the demo is built, its board is not.
  await addFault(request, { method: 'GET', path: '/api/v1/finance/categories', email, status: 500, times: 50 });
  await top(page).getByRole('button', { name: 'Посмотреть демо' }).click();
  const scene = page.getByTestId('demo-creation-scene');
  await expect(scene.getByRole('heading', { name: 'Проверим готовность демо' })).toBeVisible({ timeout: 15_000 });
  const lifted = await request.delete('/api/__test/faults', { params: { email } });
  expect(lifted.status()).toBe(200);
  await scene.getByRole('button', { name: 'Проверить готовность' }).click();
  await expect(scene).toBeHidden({ timeout: 20_000 });
  await expect(top(page).getByTestId('expense-gesture-hint')).toBeVisible();
  expect(await readBoard(page)).toMatchObject({ failedSources: [] });
});
