/*
 * Covers topping up a savings account: the normal transfer, recovery after a lost reply, and the
 * way in from the accounts screen. The first two tests share a helper that opens the savings
 * screen for a new demo account and another that fills in and submits the transfer. They part ways
 * after submission, one expecting the sheet to close and the balance to grow, the other expecting
 * an offer to repeat.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, loggedRequests, saveScreenshot, setLook, signIn, top } from './support.ts';

/**
 * The fault and the log check must name the same path, or the count would not concern the request
 * whose reply was lost.
 */
const confirm = '/api/v1/finance/money-operations';

async function savingsScreen(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/savings');
  await signIn(page, email);
  await expect(top(page).getByRole('article', { name: 'Накопительный счёт' })).toBeVisible({ timeout: 20_000 });
  return email;
}

/**
 * Goes from the card through the source account dialog to the transfer sheet, and needs the
 * savings screen to be open already. It returns right after submitting, without waiting for a
 * result, because one caller expects the sheet to close and the other expects it to stay.
 */
async function topUp(page: Page, amount: string) {
  const card = top(page).getByRole('article', { name: 'Накопительный счёт' });
  await card.getByRole('button', { name: 'Пополнить' }).click();
  await page
    .getByRole('dialog', { name: 'С какого счёта?' })
    .getByRole('button', { name: /Т-Банк, зарплатная/ })
    .click();
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet.getByRole('heading', { name: 'Пополнить накопления' })).toBeVisible();
  await page.getByTestId('operation-amount-field').fill(amount);
  await page.getByTestId('operation-fee-field').fill('0');
  await page.getByTestId('operation-submit').click();
  return sheet;
}

test('"Пополнить" picks the source, the transfer sheet confirms, and the balances reload', async ({
  page,
  request,
}) => {
  await savingsScreen(page, request, 'savings-top-up');
  const screen = top(page);
  const card = screen.getByRole('article', { name: 'Накопительный счёт' });
  await expect(card).toContainText('312\u00a0000\u00a0₽');
  await expect(screen.getByRole('region', { name: 'За финансовый месяц' })).toContainText('Подушка:');
  await saveScreenshot(page, 'savings-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'savings-light');
  const sheet = await topUp(page, '1000');
  await expect(sheet).toHaveCount(0);
  // 312 000 plus the 1 000 transferred with a zero fee gives 313 000, shown without a manual
  // reload of the page.
  await expect(card).toContainText('313\u00a0000\u00a0₽');
});

test('after a lost transfer reply the row "Проверьте предыдущий перевод" appears and finishes it once', async ({
  page,
  request,
}) => {
  const email = await savingsScreen(page, request, 'savings-lost');
  // Set before the transfer is submitted and used up by it, so the repeat later in the test gets
  // its answer.
  await addFault(request, { method: 'POST', path: confirm, email, dropReply: true, times: 1 });
  const sheet = await topUp(page, '500');
  await expect(sheet.getByRole('button', { name: 'Повторить безопасно' })).toBeVisible();
  // The unfinished transfer has to survive the loss of the page's memory and come back as a row
  // naming both accounts.
  await page.reload();
  const row = top(page).getByRole('button', { name: /Проверьте предыдущий перевод/ });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(row).toContainText('Т-Банк, зарплатная → Накопительный счёт');
  await saveScreenshot(page, 'savings-pending-dark');
  await row.click();
  // The sheet locator from before the reload still works because it is looked up by test id, but
  // the heading is now the one for checking an earlier transfer.
  await expect(sheet.getByRole('heading', { name: 'Проверить перевод' })).toBeVisible();
  await page.getByRole('button', { name: 'Повторить безопасно' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(row).toBeHidden();
  // One entry is the original transfer and the other its repeat; reloading the page and opening
  // the row send nothing to this path.
  expect(await loggedRequests(request, email, confirm)).toHaveLength(2);
});

test('a savings account on the accounts screen leads to the savings screen', async ({ page, request }) => {
  const email = await createDemoUser(request, 'savings-way-in');
  await page.goto('/accounts');
  await signIn(page, email);
  await top(page)
    .getByRole('button', { name: /Накопительный счёт/ })
    .click();
  await page.getByRole('dialog', { name: 'Накопительный счёт' }).getByRole('button', { name: 'Накопления' }).click();
  // The level limits the match to the screen's main heading.
  await expect(top(page).getByRole('heading', { name: 'Накопления', level: 1 })).toBeVisible();
  await expect(top(page).getByRole('article', { name: 'Накопительный счёт' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Посмотреть цели и их прогресс' })).toBeVisible();
});
