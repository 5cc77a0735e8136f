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
