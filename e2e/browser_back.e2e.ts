/*
 * Checks that going back undoes one step at a time: an open sheet first, then the screen or tab
 * beneath it. The first three tests walk a known path and compare the address and the visible
 * content after each step. The rest come from a table of sheets, each closed once with Escape and
 * once with back, and both must leave the same screen at the same address.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDemoBoard, openDuePayment } from './finance_screens.ts';
import { createDemoUser, signIn, top } from './support.ts';

// The browser's back (its button, a key, the edge swipe) walks the app's own page stack.

test('back with a sheet open closes the sheet and keeps what was typed; the next back returns to sign-in', async ({
  page,
}) => {
  await page.goto('/login');
  await top(page).getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await top(page).getByLabel('Email').fill('back@e2e.velquint.test');
  await top(page).getByRole('button', { name: 'Публичной оферты' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();

  // The sheet uses up this step, so the address stays on /register and the form beneath keeps its
  // text. The second goBack below is the one that leaves the page.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/register$/);
  await expect(top(page).getByLabel('Email')).toHaveValue('back@e2e.velquint.test');

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(top(page).getByRole('button', { name: 'Войти' })).toBeVisible();
});

test('back from a screen pushed over the board returns to the board, not out of the app', async ({ page, request }) => {
  await openDemoBoard(page, request, 'back-pushed');
  await top(page).getByTestId('user-avatar').click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByTestId('transaction-hero')).toBeVisible();
});

test('back after a bottom-tab switch returns to the tab before it, not out of the app', async ({ page, request }) => {
  await openDemoBoard(page, request, 'back-tab');
  // Switching tabs must add a history entry of its own; if it replaced the current one, the step
  // back would not land on /home.
  await page.getByRole('button', { name: 'Планер', exact: true }).click();
  await expect(page).toHaveURL(/\/planner$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByTestId('transaction-hero')).toBeVisible();
});

/**
 * `heading` identifies the screen under the sheet and `dialog` is the accessible name of the sheet
 * itself, so the test can tell which of the two went away.
 */
interface SheetCase {
  readonly name: string;
  readonly path: string;
  readonly heading: string;
  readonly open: (page: Page) => Promise<void>;
  readonly dialog: string | RegExp;
}

const sheets: readonly SheetCase[] = [
  {
    name: 'the account details',
    path: '/accounts',
    heading: 'Демо · счета и карты',
    open: (page) =>
      top(page)
        .getByRole('button', { name: /Т-Банк, зарплатная/ })
        .click(),
    dialog: 'Т-Банк, зарплатная',
  },
  {
    name: 'the new-account editor',
    path: '/accounts',
    heading: 'Демо · счета и карты',
    // The locator may match more than one button, and Playwright refuses to click an ambiguous
    // one, so the first is taken.
    open: (page) => top(page).getByRole('button', { name: 'Добавить счёт' }).first().click(),
    dialog: 'Добавить счёт',
  },
  {
    name: 'the payment-rule editor',
    path: '/payments',
    heading: 'Демо · платежи',
    open: (page) => top(page).getByRole('button', { name: 'Добавить платёж' }).click(),
    dialog: 'Обычный платёж',
  },
  {
    name: 'the pay sheet',
    path: '/payments',
    heading: 'Демо · платежи',
    open: (page) => openDuePayment(page, 'Квартплата'),
    dialog: 'Квартплата',
  },
];

for (const sheet of sheets) {
  // Four sheets and two keys make eight tests, each with its own demo user.
  for (const key of ['Escape', 'back'] as const) {
    test(`${key} closes ${sheet.name} and leaves its screen in place`, async ({ page, request }) => {
      const email = await createDemoUser(request, `sheet-${key}`);
      // The address is opened before signing in, and the sign-in is expected to lead on to that
      // screen, which the heading below confirms.
      await page.goto(sheet.path);
      await signIn(page, email);
      // A locator is looked up anew at each use, so the same constant serves for the check before
      // the sheet opens and the one after it closes.
      const screen = top(page).getByRole('heading', { name: sheet.heading });
      await expect(screen).toBeVisible({ timeout: 20_000 });
      await sheet.open(page);
      const dialog = page.getByRole('dialog', { name: sheet.dialog });
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      // A form holds back and Escape back while it reads what it needs: wait until it can be used.
      await expect(dialog.locator('button:disabled, input:disabled, select:disabled')).toHaveCount(0);
      if (key === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(screen).toBeVisible();
      // The end anchor also rules out a leftover query or hash after the path.
      await expect(page).toHaveURL(new RegExp(`${sheet.path}$`));
    });
  }
}
