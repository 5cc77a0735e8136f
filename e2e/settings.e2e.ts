/*
 * Walks through the general settings page: currency, first day of the month, time zone, sessions,
 * password and the accounting mode card. The first test changes three values through their sheets,
 * reloads to see them come back, and then follows the links to other pages. The password step must
 * stay last there, because it signs the user out. The second test looks at the mode card of a user
 * who has no account yet.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, saveScreenshot, signIn, top, uniqueEmail } from './support.ts';

/**
 * Matches only the start of a row's accessible name, because the name also holds the current
 * value: the currency row is found both before and after it shows USD. The title goes into the
 * pattern unescaped, so it must not contain characters special to a regular expression.
 */
const row = (page: Page, title: string) => top(page).getByRole('button', { name: new RegExp(`^${title}`) });

async function openSettings(page: Page, email: string) {
  await page.goto('/settings-general');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/settings-general$/);
  await expect(top(page).getByRole('heading', { name: 'Настройки' })).toBeVisible();
}

test('settings changes persist on the server; sessions and the password change open their pages', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('settings');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await openSettings(page, email);
  // This heading differs from the page title by its last letter. Neither name contains the other,
  // so the two checks cannot be met by the same heading.
  await expect(top(page).getByRole('heading', { name: 'Настройка' })).toBeVisible();
  await saveScreenshot(page, 'settings-general-dark');
  await page.evaluate(() => window.__lunavexTest?.setThemeMode?.('light'));
  await saveScreenshot(page, 'settings-general-light');
  // Goes back to the dark look before the sheets are opened, since the pictures below are taken in
  // whatever look is set.
  await page.evaluate(() => window.__lunavexTest?.setThemeMode?.('dark'));

  await row(page, 'Валюта по умолчанию').click();
  const currency = page.getByRole('dialog', { name: 'Валюта по умолчанию' });
  // A ratio of 1 asks for the whole button to be on screen; a choice cut off by the sheet's edge
  // fails.
  await expect(currency.getByRole('button', { name: 'USD' })).toBeInViewport({ ratio: 1 });
  await saveScreenshot(page, 'settings-currency-sheet');
  await currency.getByRole('button', { name: 'USD' }).click();
  await expect(currency).toHaveCount(0);
  await expect(row(page, 'Валюта по умолчанию')).toContainText('USD');

  await row(page, 'Начало отсчета').click();
  const startDay = page.getByRole('dialog', { name: 'День начала месяца' });
  // One button for each day from 1 to 31, and no other button inside the sheet.
  await expect(startDay.getByRole('button')).toHaveCount(31);
  // The sheet is 300 high with top corners of radius 20, whatever the shared sheet frame draws.
  await expect(startDay).toHaveCSS('border-top-left-radius', '20px');
  // Polled because the sheet may still be settling. Rounding accepts a fraction, so 299.6 counts
  // as 300, and a sheet without a box counts as 0 and is measured again.
  await expect.poll(async () => Math.round((await startDay.boundingBox())?.height ?? 0)).toBe(300);
  await saveScreenshot(page, 'settings-start-day-sheet');
  await startDay.getByRole('button', { name: '15 число', exact: true }).click();
  await expect(startDay).toHaveCount(0);
  await expect(top(page).getByText('15 число каждого месяца')).toBeVisible();

  await row(page, 'Часовой пояс').click();
  const zones = page.getByRole('dialog', { name: 'Часовой пояс' });
  await zones.getByLabel('Город или часовой пояс').fill('Калининград');
  await zones.getByRole('list').getByRole('button').first().click();
  await expect(zones).toHaveCount(0);
  await expect(row(page, 'Часовой пояс')).toContainText('Калининград');

  // The page starts afresh, so the three values below can no longer come from what the sheets left
  // in memory.
  await page.reload();
  await expect(top(page).getByRole('heading', { name: 'Настройки' })).toBeVisible();
  await expect(row(page, 'Валюта по умолчанию')).toContainText('USD');
  await expect(top(page).getByText('15 число каждого месяца')).toBeVisible();
  await expect(row(page, 'Часовой пояс')).toContainText('Калининград');

  await row(page, 'Устройства и сессии').click();
  await expect(page).toHaveURL(/\/active-sessions$/);
  await expect(top(page).getByText('ТЕКУЩЕЕ УСТРОЙСТВО')).toBeVisible();
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/settings-general$/);

  await row(page, 'Пароль').click();
  const password = page.getByRole('dialog', { name: 'Сменить пароль' });
  await saveScreenshot(page, 'settings-password-dialog');
  await password.getByRole('button', { name: 'Выйти и продолжить' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  // Opening a protected page directly and landing on the login page proves that the dialog ended
  // the session and did not merely change the page.
  await page.goto('/settings-general');
  await expect(page).toHaveURL(/\/login/);
});

test('the account mode card turns the closed loop on only with an account, and shows the modes', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('mode');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await openSettings(page, email);
  const card = top(page).getByTestId('account-mode-settings');
  // Nothing has added an account for this user, so the closed loop must not be available, while
  // the demo stays on offer.
  await expect(card.getByRole('button', { name: 'Включить замкнутый контур' })).toBeDisabled();
  await expect(card.getByRole('button', { name: 'Посмотреть демо' })).toBeVisible();
  await card.getByRole('button', { name: 'О режимах учёта' }).click();
  const modes = page.getByRole('dialog', { name: 'Режимы учёта' });
  await expect(modes.getByText('Замкнутый контур.', { exact: false })).toBeVisible();
  await saveScreenshot(page, 'settings-modes-dialog');
  await page.evaluate(() => window.__lunavexTest?.setThemeMode?.('light'));
  await saveScreenshot(page, 'settings-modes-dialog-light');
  await modes.getByRole('button', { name: 'Понятно' }).click();
  await expect(modes).toHaveCount(0);
});
