/*
 * Checks that plan edits survive two server failures: a save whose reply never arrives and a
 * preview answered with 500. Both tests open the household section of a fresh demo account,
 * register the fault for that account and then type or save. The server's request log is read at
 * the end to prove what was really sent, which the page alone cannot show.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, loggedRequests, signIn, top } from './support.ts';

const batchPath = '/api/v1/finance/monthly-plans/v3/batch';
const previewPath = '/api/v1/finance/monthly-plans/v3/workspace/preview';

/**
 * Returns the email with the sheet because both the faults and the request log are looked up by
 * it.
 */
async function openHousehold(page: Page, request: APIRequestContext, tag: string) {
  const email = await createDemoUser(request, tag);
  await page.goto('/planning');
  await signIn(page, email);
  await top(page)
    .getByRole('button', { name: /^Бытовые расходы, / })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Бытовые расходы' });
  await expect(sheet.getByTestId('plan-editor')).toBeVisible();
  return { email, sheet };
}

test('a save whose reply was lost is on the server once, and a reload shows it', async ({ page, request }) => {
  const { email, sheet } = await openHousehold(page, request, 'plan-lost-reply');
  await sheet.getByLabel('Транспорт', { exact: true }).fill('7300');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  // The request reaches the server and only its answer is lost, so the page cannot tell whether
  // the plan was stored.
  await addFault(request, { method: 'POST', path: batchPath, email, dropReply: true });
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet.getByText('Результат сохранения неизвестен. Сначала проверьте сохранение.')).toBeVisible();
  // The reload discards the draft held by the page, so the 7300 found afterwards can only come
  // from the server.
  await page.reload();
  await top(page)
    .getByRole('button', { name: /^Бытовые расходы, / })
    .click();
  const reopened = page.getByRole('dialog', { name: 'Бытовые расходы' });
  await expect(reopened.getByLabel('Транспорт', { exact: true })).toHaveValue('7300');
  // A single batch request shows that neither the lost reply nor the reload made the page send the
  // save again.
  expect(await loggedRequests(request, email, batchPath)).toHaveLength(1);
});

test('a preview answered 500 keeps what was typed, and the save previews first', async ({ page, request }) => {
  const { email, sheet } = await openHousehold(page, request, 'plan-preview-500');
  await addFault(request, { method: 'POST', path: previewPath, email, status: 500 });
  const transport = sheet.getByLabel('Транспорт', { exact: true });
  await transport.fill('6400');
  // Waiting for this message makes sure the failed preview is over before the save is pressed.
  await expect(sheet.getByText('Не удалось рассчитать месяцы. Проверьте суммы и даты в черновиках.')).toBeVisible();
  await expect(transport).toHaveValue('6400');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('План сохранён')).toBeVisible();
  const writes = (await loggedRequests(request, email)).filter(
    (entry) => entry.path === previewPath || entry.path === batchPath,
  );
  // The order matters: the typed amount caused the failed preview, the save asked for a second
  // one, and the batch went out only after that.
  expect(writes.map((entry) => entry.path)).toEqual([previewPath, previewPath, batchPath]);
});
