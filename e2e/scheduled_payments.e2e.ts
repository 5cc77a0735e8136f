/*
 * Drives the scheduled payment sheet for a car loan in a real browser, then compares what the user
 * sees with the confirm requests the server logged. Each test opens a demo board, drops the salary
 * account on the payments hub, picks the loan, waits for the preview and ticks the consent before
 * it submits. Two tests first plant a fault that loses the reply to a confirm the server has kept.
 * After that, a repeat must carry the same attempt, and the count of executions must stay at one.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { centerOf, longPressDrag, openDemoBoard } from './finance_screens.ts';
import { addFault, loggedRequests, saveScreenshot, setLook, top } from './support.ts';

/** The board's own gesture: a long press on the salary account, then a drag onto the payments hub. */
async function dropOnPayments(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Капитал', exact: true }).click();
  await page.waitForTimeout(600); // the mode's entrance
  // Both centres are read before the press begins, so a card still sliding in would leave the
  // press or the drop beside its target. That is why the wait above comes first.
  await longPressDrag(page, await centerOf(page, 'account-drag-', 0), await centerOf(page, 'hub-card-payments'));
  await expect(page.getByRole('heading', { name: 'Платёж по кредиту' })).toBeVisible();
}

/** The car loan's payment dropped, previewed and consented, its confirm set to commit and lose its reply. */
async function consentedWithLostReply(page: Page, request: APIRequestContext, tag: string) {
  const email = await openDemoBoard(page, request, tag);
  await dropOnPayments(page);
  const loanId = await chooseLoan(page);
  // The path contains the loan's id, so it can be built only after the recipient is chosen. It
  // goes back to the caller because the fault and the later log lookup must name the same path.
  const confirmPath = `/api/v1/finance/liabilities/${loanId}/scheduled-payments/confirm`;
  await expect(page.getByTestId('scheduled-preview')).toBeVisible();
  await page.getByTestId('scheduled-consent').check();
  // Planted once the sheet is ready but before a caller submits, so the first confirm is the one
  // that meets it.
  await addFault(request, { method: 'POST', path: confirmPath, email, dropReply: true });
  return { email, confirmPath };
}

/** Picks the car loan as the recipient and returns its id. */
async function chooseLoan(page: Page): Promise<string> {
  const recipient = page.getByTestId('operation-target-field');
  // With an array, toHaveText checks the number and the order of the options too, so a placeholder
  // or a third liability would fail here.
  await expect(recipient.locator('option')).toHaveText(['Кредитная карта Альфа', 'Автокредит']);
  const loanId = await recipient.locator('option', { hasText: 'Автокредит' }).getAttribute('value');
  // getAttribute gives null when the option has no value attribute. Stopping here keeps "null" out
  // of the API paths built from this id.
  if (loanId === null) throw new Error('no loan option');
  await recipient.selectOption(loanId);
  await expect(page.getByTestId('scheduled-period')).toBeVisible();
  return loanId;
}

test('a reserve for the car loan: the preview follows the input, the consent gates the button', async ({
  page,
  request,
}) => {
  const email = await openDemoBoard(page, request, 'scheduled-reserve');
  // The sheet takes the look it opens in: the light one first, looked at and closed.
  await setLook(page, 'light');
  await dropOnPayments(page);
  await chooseLoan(page);
  await expect(page.getByTestId('scheduled-preview')).toBeVisible();
  await saveScreenshot(page, 'scheduled-payment-reserve-light');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // Waits until the first sheet has left the page, so that the second drop cannot be checked
  // against the old one.
  await expect(page.getByTestId('debt-payment-entry')).toHaveCount(0);

  await setLook(page, 'dark');
  await dropOnPayments(page);
  const loanId = await chooseLoan(page);
  const previewPath = `/api/v1/finance/liabilities/${loanId}/scheduled-payments/preview`;
  const submit = page.getByTestId('scheduled-submit');
  await expect(page.getByTestId('scheduled-preview')).toBeVisible();

  const previews: number[] = [];
  // Attached after the sheet's first preview is on screen, so the list holds only the previews
  // caused by the new amount.
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === previewPath) previews.push(Date.now());
  });
  await page.getByTestId('scheduled-amount').fill('5 000');
  const typed = Date.now();
  await expect(page.getByText('Проверяем сумму и дату…')).toBeVisible();
  await expect(page.getByTestId('scheduled-preview')).toContainText('На этот платёж будет отложено: 5 000 RUB');
  expect(previews).toHaveLength(1);
  // The clock is read after fill has returned, so the measured gap is never longer than the real
  // one. Typed at 1000 and sent at 1250 gives 250 and passes; sent at 1240 it gives 240 and fails.
  expect((previews[0] ?? 0) - typed).toBeGreaterThanOrEqual(250);

  await expect(submit).toHaveText('Отложить деньги');
  // A finished preview alone must not open the button; only the tick two steps below does.
  await expect(submit).toBeDisabled();
  await saveScreenshot(page, 'scheduled-payment-reserve-dark');
  await page.getByTestId('scheduled-consent').check();
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.getByText('Деньги отложены на платёж')).toBeVisible();
  await expect(page.getByTestId('debt-payment-entry')).toHaveCount(0);

  const confirms = await loggedRequests(
    request,
    email,
    `/api/v1/finance/liabilities/${loanId}/scheduled-payments/confirm`,
  );
  expect(confirms).toHaveLength(1);
  // Only the named fields are compared. The amount typed as "5 000" must arrive as "5000", without
  // the grouping space.
  expect(confirms[0]?.body).toMatchObject({
    draft: { action: 'payment', amount: '5000', source_fee: '0' },
    consent_terms_version: 'liability_reserved_autopay_v2',
  });
});

test('a lost confirm answer survives a reload: the drop offers only that loan and one tap finishes it', async ({
  page,
  request,
}) => {
  const { email, confirmPath } = await consentedWithLostReply(page, request, 'scheduled-resume');
  await page.getByTestId('scheduled-submit').click();
  await expect(
    page.getByText('Ответ не получен. Повторите сохранённую попытку — повторного списания не будет.'),
  ).toBeVisible();
  await expect(page.getByTestId('scheduled-submit')).toHaveText('Повторить сохранение');
  // The sheet holds an attempt whose fate is unknown: back does not close it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('debt-payment-entry')).toBeVisible();

  // A reload throws away the page's memory, so the unfinished attempt can come back only from
  // something that outlives the page.
  await page.reload();
  await expect(top(page).getByTestId('transaction-hero')).toBeVisible();
  await setLook(page, 'light');
  await dropOnPayments(page);
  const entry = page.getByTestId('debt-payment-entry');
  await expect(entry.getByText('Проверяем результат отправленного платежа.')).toBeVisible();
  await expect(entry.getByText('Автокредит', { exact: true })).toBeVisible();
  // No recipient field may appear, because a different loan would no longer be the attempt that
  // was sent.
  await expect(page.getByTestId('operation-target-field')).toHaveCount(0);
  await expect(
    entry.getByText('Сохранение уже отправлялось. Повторите ту же попытку, чтобы получить результат.'),
  ).toBeVisible();
  await saveScreenshot(page, 'scheduled-payment-resume-light');
  await page.getByTestId('scheduled-submit').click();
  await expect(page.getByText('Деньги отложены на платёж')).toBeVisible();
  await expect(entry).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirmPath);
  expect(confirms).toHaveLength(2);
  // One confirm was sent before the reload and one after it. Equal bodies show that the stored
  // attempt was sent again and not rebuilt with new values.
  expect(confirms[1]?.body).toEqual(confirms[0]?.body);
  expect(confirms[1]?.idempotencyKey).toMatch(/^scheduled-mobile-[0-9a-f-]{36}$/);
  const executions = await request.get(`/api/__test/finance/scheduled-executions?email=${encodeURIComponent(email)}`);
  // Two confirms but one execution: the repeat fetched the first result and set no second payment
  // aside.
  expect(await executions.json()).toHaveLength(1);

  // The slot is gone: the next drop offers both liabilities again.
  await dropOnPayments(page);
  await expect(page.getByTestId('operation-target-field')).toBeVisible();
});

test('a scheduled payment whose reply is lost and whose repeat is answered 429 stays on the repeat, then is applied once', async ({
  page,
  request,
}) => {
  const { email, confirmPath } = await consentedWithLostReply(page, request, 'scheduled-429');
  // This fault waits behind the one already planted on the same path. The first submit loses its
  // reply, the second gets the 429, and the third reaches the server undisturbed.
  await addFault(request, { method: 'POST', path: confirmPath, email, status: 429 });
  const submit = page.getByTestId('scheduled-submit');
  await submit.click();
  await expect(submit).toHaveText('Повторить сохранение');
  await submit.click();
  // The repeat's 429 proves nothing of the first confirm, which the server kept: the attempt stays.
  await expect(
    page.getByText('Ответ не получен. Повторите сохранённую попытку — повторного списания не будет.'),
  ).toBeVisible();
  await expect(submit).toHaveText('Повторить сохранение');
  await submit.click();
  await expect(page.getByText('Деньги отложены на платёж')).toBeVisible();
  await expect(page.getByTestId('debt-payment-entry')).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirmPath);
  // Checks the count and the key together: the list must have three entries, each equal to the
  // first one's key.
  expect(confirms.map((entry) => entry.idempotencyKey)).toEqual(Array(3).fill(confirms[0]?.idempotencyKey));
  const executions = await request.get(`/api/__test/finance/scheduled-executions?email=${encodeURIComponent(email)}`);
  expect(await executions.json()).toHaveLength(1);
});
