/*
 * Drives the stages screen in a browser against the fake server, in the demo scope and in the real
 * one. A test creates its own user, opens an address while signed out, and lets the sign-in bring
 * it back there. `stagesScreen` does this for the demo, and `openStageThree` goes on from its
 * result to the sheet. Request counts come from the server's log by the user's unique address, so
 * tests running in parallel do not disturb them.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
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

/**
 * The counts of these two reads tell the scopes apart: the demo makes one conditions read and no
 * setup read, the real scope one of each.
 */
const conditionsPath = '/api/v1/finance/financial-conditions';
const setupPath = '/api/v1/onboarding/initial-setup';

/**
 * Returns only once the demo heading is visible, so callers may query the screen at once. The
 * address it returns is the key for reading this user's requests.
 */
async function stagesScreen(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/stages');
  await signIn(page, email);
  await expect(top(page).getByText('ФИНАНСОВЫЙ ПУТЬ · ДЕМО')).toBeVisible({ timeout: 20_000 });
  return email;
}

/**
 * Builds a fresh locator on each call, so it serves both to wait for the sheet and to wait until
 * none is left.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Ступень 3' });

async function openStageThree(page: Page) {
  // The marker text has to narrow the cards to one, because a Playwright click fails when several
  // elements match.
  await top(page).getByTestId('stage-card').filter({ hasText: 'ВЫ ЗДЕСЬ' }).getByRole('button').click();
  await expect(sheet(page).getByRole('heading', { name: 'Ступень 3' })).toBeVisible();
  return sheet(page);
}

test('the demo path heads with the current stage and its advice, read with one request, in both looks', async ({
  page,
  request,
}) => {
  const email = await stagesScreen(page, request, 'stages-demo');
  const screen = top(page);
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText('03  Финансовая независимость');
  await expect(screen.getByText('1 из 4 условий выполнено')).toBeVisible();
  await expect(screen.getByText('Доведите резерв до шести месяцев расходов')).toBeVisible();
  await expect(screen.getByText('3 ступени', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('stage-card')).toHaveCount(3);
  await expect(screen.getByText(/^Оценка на \d{2}\.\d{2}\.\d{4}$/)).toBeVisible();
  // The log is read once, without polling, so this has to come after the checks that wait for the
  // figures on screen.
  expect(await loggedRequests(request, email, conditionsPath)).toHaveLength(1);
  expect(await loggedRequests(request, email, setupPath)).toHaveLength(0);
  await inBothLooks(page, 'stages', 'path');
});

test('the stage sheet shows each condition with its figures and its months, in both looks', async ({
  page,
  request,
}) => {
  await stagesScreen(page, request, 'stages-sheet');
  // Each look opens its own sheet: a sheet scrolled down keeps the panel it was painted with.
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    const stage = await openStageThree(page);
    await saveScreenshot(page, `stages-${look}-sheet`);
    const reserve = stage.getByTestId('stage-condition').filter({ hasText: 'Резерв на шесть месяцев расходов' });
    await expect(reserve).toContainText('Сейчас: 5 мес.');
    await expect(reserve).toContainText('Порог: 6 мес.');
    // The figures agree: 360 000 ₽ for six months is 60 000 ₽ a month, and 312 000 ₽ covers 5.2 of
    // those, so five full months.
    await expect(reserve).toContainText('312 000 ₽ / 360 000 ₽');
    await reserve.getByText('Помесячно').click();
    await expect(reserve.getByTestId('stage-period')).toHaveCount(3);
    const cards = stage.getByTestId('stage-condition').filter({ hasText: 'Кредитные карты' });
    await expect(cards).toContainText('Остаток долга: 23 450 ₽');
    await cards.getByText('Помесячно').click();
    // Several periods can offer this button; `last()` takes the one in the lowest period.
    await cards.getByText('Показать долги').last().click();
    await expect(cards).toContainText('Не все данные подтверждены');
    await saveScreenshot(page, `stages-${look}-periods`);
    await stage.getByRole('button', { name: 'Закрыть условия' }).click();
    // The sheet must be gone before the next look starts, since `openStageThree` clicks a card on
    // the page beneath it.
    await expect(sheet(page)).toHaveCount(0);
  }
});

test('a condition link closes the sheet and opens its screen over the stages', async ({ page, request }) => {
  await stagesScreen(page, request, 'stages-link');
  const stage = await openStageThree(page);
  await stage.getByRole('button', { name: 'Открыть операции' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // Works only if the link added a history entry for `/home`; replacing the stages entry would
  // leave nothing to return to.
  await page.goBack();
  await expect(top(page).getByText('ФИНАНСОВЫЙ ПУТЬ · ДЕМО')).toBeVisible();
});

test('"Посмотреть условия" opens the advised stage', async ({ page, request }) => {
  await stagesScreen(page, request, 'stages-advice');
  await top(page).getByRole('button', { name: 'Посмотреть условия' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Закрыть условия' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('the real scope reads the setup too and, without declarations, shows the partial reading', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('stages-real');
  // Without `enableDemo` the account stays in the real scope. No password is passed either, so the
  // sign-in relies on the server giving new users `demoPassword`.
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/stages');
  await signIn(page, email);
  const screen = top(page);
  await expect(screen.getByText('Оценка по учтённым данным')).toBeVisible({ timeout: 20_000 });
  // The demo heading begins with the same words, so without `exact` it would pass here too.
  await expect(screen.getByText('ФИНАНСОВЫЙ ПУТЬ', { exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: /Открыть в вебе/ })).toBeVisible();
  await expect(screen.getByText('Следующий шаг')).toHaveCount(0);
  expect(await loggedRequests(request, email, conditionsPath)).toHaveLength(1);
  expect(await loggedRequests(request, email, setupPath)).toHaveLength(1);
});

test('a failed stages read shows the error, and "Повторить" recovers', async ({ page, request }) => {
  const email = await createDemoUser(request, 'stages-error');
  // Set before the page opens, so it meets the first read. With `times: 1` it is then used up, and
  // the retry gets the real answer.
  await addFault(request, { method: 'GET', path: conditionsPath, email, status: 500, times: 1 });
  await page.goto('/stages');
  await signIn(page, email);
  await expect(top(page).getByText('Не удалось загрузить данные')).toBeVisible({ timeout: 20_000 });
  await inBothLooks(page, 'stages', 'error');
  await top(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(top(page).getByText('ФИНАНСОВЫЙ ПУТЬ · ДЕМО')).toBeVisible();
});

test('the menu opens the stages', async ({ page, request }) => {
  const email = await createDemoUser(request, 'stages-menu');
  await page.goto('/home');
  await signIn(page, email);
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Ступени' }).click();
  await expect(top(page).getByText('ФИНАНСОВЫЙ ПУТЬ · ДЕМО')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/stages$/);
});
