/*
 * Tests the sheet that creates an expense category with a monthly limit on an empty account. One
 * press of its button creates the category, previews the plan and saves it, and the tests check
 * those steps in the server's request log. If the reply to the save is lost, reopening the sheet
 * must offer to check the same save and not start a new one. The last test opens the planning page
 * to see that the limit is all the plan contains.
 */
import { expect, type Page, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

/**
 * The preview's path begins with this one, so log entries are compared by the full path; matching
 * by prefix would count previews as saves.
 */
const savePath = '/api/v1/finance/monthly-plans/v3';
const previewPath = '/api/v1/finance/monthly-plans/v3/preview';

/** A new, empty account in set-up mode on the board. */
async function emptyBoard(page: Page, request: Parameters<typeof createUser>[0], tag: string) {
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/home');
  await signIn(page, email);
  await top(page).getByRole('button', { name: 'Начать с пустого аккаунта' }).click();
  await expect(top(page).getByTestId('setup-add-expense-category')).toBeVisible();
  return email;
}

/**
 * Serves both states of the sheet: a fresh one, whose button creates, and one with an unconfirmed
 * save, whose button checks it. An enabled button is the sign that the sheet can be used.
 */
async function openSheet(page: Page) {
  await top(page).getByTestId('setup-add-expense-category').click();
  const sheet = page.getByRole('dialog', { name: 'Новая категория расходов' });
  // The first sheet of a run also loads the overlay code.
  await expect(sheet.getByRole('button', { name: /Создать категорию|Проверить сохранение/ })).toBeEnabled({
    timeout: 20_000,
  });
  return sheet;
}

test('the set-up sheet creates the category, then previews and saves its monthly limit', async ({ page, request }) => {
  const email = await emptyBoard(page, request, 'setup-category');
  const sheet = await openSheet(page);
  // The sheet names a month and a year. Any month is accepted, because the test runs on the real
  // date.
  await expect(
    sheet.getByText(/^(январь|февраль|март|апрель|май|июнь|июль|август|сентябрь|октябрь|ноябрь|декабрь) \d{4}$/),
  ).toBeVisible();
  await sheet.getByTestId('setup-category-name').fill('Книги');
  await sheet.getByTestId('setup-category-limit').fill('3 000,50');
  await sheet.getByLabel('Значок').selectOption('graduation-cap');
  await saveScreenshot(page, 'setup-category-sheet-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'setup-category-sheet-light');
  await sheet.getByRole('button', { name: 'Создать категорию' }).click();
  // The sheet hides only when the chain of requests is done, so the log is read after this point.
  await expect(sheet).toBeHidden();

  const logged = await loggedRequests(request, email);
  const category = logged.find((entry) => entry.method === 'POST' && entry.path === '/api/v1/finance/categories');
  const save = logged.find((entry) => entry.method === 'POST' && entry.path === savePath);
  expect(logged.filter((entry) => entry.path === previewPath)).toHaveLength(1);
  const id = (category?.body as { id?: string } | undefined)?.id ?? '';
  // The plan must hold this one category and nothing else. Its key is the id from the category
  // request, and the limit typed as "3 000,50" is sent as "3000.50".
  expect((save?.body as { category_budgets?: Record<string, string> } | undefined)?.category_budgets).toEqual({
    [id]: '3000.50',
  });
  await setLook(page, 'dark');
});

test('after a lost plan-save reply, reopening checks the save with the same plan key and no new preview', async ({
  page,
  request,
}) => {
  const email = await emptyBoard(page, request, 'setup-category-lost');
  // The server saves the plan; the reply never arrives.
  await addFault(request, { method: 'POST', path: savePath, email, dropReply: true });
  let sheet = await openSheet(page);
  await sheet.getByTestId('setup-category-name').fill('Питомцы');
  await sheet.getByTestId('setup-category-limit').fill('2000');
  await sheet.getByRole('button', { name: 'Создать категорию' }).click();
  await expect(sheet.getByText('Не удалось подтвердить сохранение. Проверьте результат той же кнопкой.')).toBeVisible();
  // Closing is allowed while the outcome is unknown, but the attempt must outlive the sheet, as
  // the reopening below shows.
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toBeHidden();

  sheet = await openSheet(page);
  const check = sheet.getByRole('button', { name: 'Проверить сохранение' });
  await expect(check).toBeEnabled();
  await expect(sheet.getByTestId('setup-category-name')).toHaveValue('Питомцы');
  // The name is locked while a save is unconfirmed: an edited value would no longer belong to the
  // request that was already sent.
  await expect(sheet.getByTestId('setup-category-name')).toBeDisabled();
  await expect(sheet.getByTestId('setup-category-limit')).toHaveValue('2000');
  await saveScreenshot(page, 'setup-category-check-dark');
  await check.click();
  await expect(sheet).toBeHidden();

  const logged = await loggedRequests(request, email);
  const saves = logged.filter((entry) => entry.method === 'POST' && entry.path === savePath);
  expect(saves).toHaveLength(2);
  // The same key on both saves lets the server recognise the second as a repeat of the first. The
  // body has to match as well, which the next line checks.
  expect(saves[1]?.idempotencyKey).toBe(saves[0]?.idempotencyKey);
  expect(saves[1]?.body).toEqual(saves[0]?.body);
  // The single preview belongs to the first press; checking the save must not ask for another.
  expect(logged.filter((entry) => entry.path === previewPath)).toHaveLength(1);
});

test("the set-up limit is the new account's whole plan: the planning page shows none of the demo's", async ({
  page,
  request,
}) => {
  await emptyBoard(page, request, 'setup-category-plan');
  const sheet = await openSheet(page);
  await sheet.getByTestId('setup-category-name').fill('Книги');
  await sheet.getByTestId('setup-category-limit').fill('3000');
  await sheet.getByRole('button', { name: 'Создать категорию' }).click();
  await expect(sheet).toBeHidden();
  await page.goto('/planning');
  const screen = top(page);
  await expect(screen.getByTestId('plan-overview-hero')).toBeVisible();
  // The limit alone is planned: 3 000 ₽ distributed, over no income.
  await expect(screen.getByText('Распределено')).toBeVisible();
  // Thousands may be grouped with a no-break space, which \s also matches. The anchors refuse a
  // longer number such as 13 000 ₽.
  await expect(screen.getByTestId('plan-overview-hero').getByText(/^3\s000\s₽$/)).toBeVisible();
  // These two sums belong to the demo's plan, as the test's title tells; one of them on the page
  // would mean demo figures shown for a real account.
  await expect(screen.getByText(/190\s000/)).toHaveCount(0);
  await expect(screen.getByText(/121\s300/)).toHaveCount(0);
});
