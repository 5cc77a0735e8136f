import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { createDemoUser, inBothLooks, loggedRequests, signIn, top } from './support.ts';

const workspacePath = '/api/v1/finance/monthly-plans/v3/workspace';

/** A fresh account with the demo book, signed in on "/planning" with the current month shown. */
async function openPlanning(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/planning');
  await signIn(page, email);
  await expect(top(page).getByTestId('plan-overview-hero')).toBeVisible();
  return email;
}

test('the page shows the current month after a short read and reads every month once behind it', async ({
  page,
  request,
}) => {
  const email = await openPlanning(page, request, 'planning-first');
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Планирование' })).toBeVisible();
  await expect(screen.getByText('Приходы и остаток')).toBeVisible();
  for (const title of ['Обязательные платежи', 'Бытовые расходы', 'Разовые расходы', 'Вложения в проекты']) {
    await expect(screen.getByRole('button', { name: new RegExp(`^${title}, `) })).toBeVisible();
  }
  await expect(screen.getByText('Демо')).toBeVisible();
  await expect
    .poll(async () => (await loggedRequests(request, email, workspacePath)).map((entry) => entry.query))
    .toEqual([[['horizon', '1']], []]);
  await inBothLooks(page, 'planning', 'top');
  await screen.getByRole('button', { name: /^Финансовые цели, / }).scrollIntoViewIfNeeded();
  await inBothLooks(page, 'planning', 'sections');
});

test('the month choice switches to a forecast month', async ({ page, request }) => {
  await openPlanning(page, request, 'planning-forecast');
  const screen = top(page);
  const current = await screen.getByTestId('plan-period').innerText();
  await screen.getByTestId('plan-period').click();
  const sheet = page.getByRole('dialog', { name: 'Период планирования' });
  await expect(sheet.getByText('Текущий месяц')).toHaveCount(1);
  await expect(sheet.getByText('Прогноз')).toHaveCount(2);
  await inBothLooks(page, 'planning', 'periods');
  await sheet.getByRole('button').filter({ hasText: 'Прогноз' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(screen.getByTestId('plan-period')).not.toHaveText(current);
  await expect(screen.getByTestId('plan-overview-hero')).toBeVisible();
});

test('a section card opens its sheet with the section summary', async ({ page, request }) => {
  await openPlanning(page, request, 'planning-section');
  await top(page)
    .getByRole('button', { name: /^Бытовые расходы, / })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Бытовые расходы' });
  await expect(sheet.getByTestId('plan-section-summary')).toContainText('Запланировано');
  await inBothLooks(page, 'planning', 'household-sheet');
});

const previewPath = '/api/v1/finance/monthly-plans/v3/workspace/preview';

async function openInvestment(page: Page) {
  await top(page)
    .getByRole('button', { name: /^Инвестиции, / })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Инвестиции' });
  await expect(sheet.getByTestId('plan-editor')).toBeVisible();
  return sheet;
}

test('an edited percentage is previewed once, saved, and the page says so', async ({ page, request }) => {
  const email = await openPlanning(page, request, 'planning-save');
  const sheet = await openInvestment(page);
  await sheet.getByLabel('В инвестиции от дохода').fill('12,5');
  await expect(sheet.getByTestId('plan-total')).toContainText('Остаток по плану');
  const previews = await loggedRequests(request, email, previewPath);
  expect(previews.map((entry) => entry.query)).toEqual([[['canonical_budget', 'true']]]);
  await inBothLooks(page, 'planning', 'investment-previewed');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('План сохранён')).toBeVisible();
  await expect
    .poll(async () => (await loggedRequests(request, email, '/api/v1/finance/monthly-plans/v3/batch')).length)
    .toBe(1);
});

test('a percentage above 100 shows its message and is never previewed', async ({ page, request }) => {
  const email = await openPlanning(page, request, 'planning-invalid');
  const sheet = await openInvestment(page);
  await sheet.getByLabel('В инвестиции от дохода').fill('100.001');
  await expect(sheet.getByText('От 0 до 100, до двух знаков после запятой')).toBeVisible();
  await expect(sheet.getByLabel('В инвестиции от дохода')).toHaveValue('100.001');
  await inBothLooks(page, 'planning', 'investment-invalid');
  expect(await loggedRequests(request, email, previewPath)).toEqual([]);
});

test('an unsaved draft survives leaving the page and offers "Сохранить изменения"', async ({ page, request }) => {
  await openPlanning(page, request, 'planning-resume');
  const sheet = await openInvestment(page);
  await sheet.getByLabel('В инвестиции от дохода').fill('7');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(top(page).getByRole('heading', { name: 'Планирование' })).toBeHidden();
  await page.getByRole('button', { name: 'Меню' }).click();
  await top(page).getByText('Планирование').click();
  await expect(top(page).getByRole('button', { name: 'Сохранить изменения' })).toBeVisible();
});
