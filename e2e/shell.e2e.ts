/*
 * Checks the frame around the pages: the bottom navigation and the menu drawer. Both tests start
 * from a freshly signed-in user on the home page. The drawer is always opened through the shared
 * helper, which waits until it has stopped outside the left edge no longer, so that clicks and
 * pictures meet it in place.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, saveScreenshot, signIn, uniqueEmail } from './support.ts';

async function signedIn(page: Page, request: Parameters<typeof createUser>[0]) {
  const email = uniqueEmail('shell');
  await createUser(request, { email });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  // Every shell page keeps its own drawer mounted; only the open one is a visible dialog.
  const list = page.getByRole('dialog', { name: 'Меню' }).getByTestId('main-menu-list');
  await expect(list).toBeVisible();
  // While the drawer slides in from the left its x is below zero. A list that has no box yet
  // counts as -1, so it is waited for as well.
  await expect.poll(async () => (await list.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
  return list;
}

test('the bottom navigation moves between the main sections and marks the current one', async ({ page, request }) => {
  await signedIn(page, request);
  // Home comes last because the sign-in already lands there: each click then has to change the
  // page, and the loop ends where the check below it expects to be.
  for (const [label, path] of [
    ['Планер', '/planner'],
    ['Аналитика', '/analytics'],
    ['Скидки', '/offers'],
    ['Операции', '/home'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-current', 'page');
  }
  await expect(page.getByTestId('transaction-nav-selected')).toBeVisible();
});

test('the menu opens a section, switches to the light look and shows the version', async ({ page, request }) => {
  await signedIn(page, request);
  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Обязательства' }).click();
  await expect(page).toHaveURL(/\/liabilities$/);
  // The liabilities page is reached through the menu, so the menu button is the one marked as
  // current.
  await expect(page.getByRole('button', { name: 'Меню', exact: true })).toHaveAttribute('aria-current', 'page');

  menu = await openMenu(page);
  await menu.getByRole('switch', { name: 'Тёмная тема' }).click();
  await expect(menu.getByRole('switch', { name: 'Тёмная тема' })).not.toBeChecked();
  await menu.getByRole('button', { name: 'О приложении' }).click();
  await expect(menu.getByText('Версия 1.2.0')).toBeVisible();
  await expect(menu.getByText('Канал Beta')).toBeVisible();
  await saveScreenshot(page, 'menu-light');

  // The close button is looked for in the dialog, because the menu variable covers only the list
  // inside it.
  await page
    .getByRole('dialog', { name: 'Меню' })
    .getByRole('button', { name: /^Закрыть/ })
    .click();
  await expect(menu).toBeHidden();
  await saveScreenshot(page, 'liabilities-placeholder-light');
});
