/*
 * Exercises monthly payments from preview to recorded expense, and the editing of their rules.
 * Paying takes two server steps, an expense and then a link from it to the payment, and the tests
 * break either step with a one-time fault to see how the screen recovers. Faults and the request
 * log are both keyed by the demo account's email, so each test works with its own account. After
 * the visible outcome has settled, the log shows how many requests were really sent and with what
 * bodies.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, loggedRequests, saveScreenshot, setLook, signIn, top } from './support.ts';

/**
 * Serves both as the address whose reply is dropped and as the log filter for counting expense
 * confirmations, so the two uses must stay the same path.
 */
const confirmPath = '/api/v1/finance/money-operations';

/** A demo account signed in on "/payments". */
async function paymentsScreen(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/payments');
  await signIn(page, email);
  await expect(top(page).getByRole('heading', { name: 'Демо · платежи' })).toBeVisible({ timeout: 20_000 });
  return email;
}

/**
 * The search is limited to the month's list because the same title can also appear among the rules
 * and the pending attempts. The title becomes an unanchored regular expression, so "Мобильная
 * связь" finds "Мобильная связь и интернет", and special characters in a title would act as
 * pattern syntax.
 */
function dueCard(page: Page, title: string) {
  return top(page)
    .getByRole('list', { name: 'Платежи месяца' })
    .getByRole('button', { name: new RegExp(title) });
}

test('a due payment: "Проверить оплату" previews the expense, "Оплатить" records and links it', async ({
  page,
  request,
}) => {
  const email = await paymentsScreen(page, request, 'regular-pay');
  const card = dueCard(page, 'Квартплата');
  await expect(card).toContainText('Обязательный');
  await expect(card).toContainText('Оплачено 0\u00a0₽');
  await saveScreenshot(page, 'regular-payments-dark');
  await setLook(page, 'light');
  await top(page).getByText('Правила платежей').click();
  await expect(top(page).getByRole('button', { name: /Музыкальная подписка/ })).toContainText('Отключён');
  await expect(top(page).getByRole('region', { name: 'Обслуживание обязательств' })).toContainText('Автокредит');
  await saveScreenshot(page, 'regular-payments-light');

  await card.click();
  const sheet = page.getByRole('dialog', { name: 'Квартплата' });
  // The button becoming enabled is the signal that the sheet is ready. The default account and
  // amount are read only after that.
  await expect(sheet.getByRole('button', { name: 'Проверить оплату' })).toBeEnabled({ timeout: 20_000 });
  await expect(sheet.getByLabel('Счёт списания')).toHaveValue(/.+/);
  await expect(sheet.getByLabel('Сумма оплаты')).toHaveValue('6500.00');
  await saveScreenshot(page, 'regular-payment-sheet-light');
  // The same 6500.00 is retyped with a space between thousands and a decimal comma, so the field's
  // parsing is covered too: the card must end at 6 500 ₽ paid.
  await sheet.getByLabel('Сумма оплаты').fill('6 500,00');
  await sheet.getByRole('button', { name: 'Проверить оплату' }).click();
  await expect(sheet.getByText('Спишется со счёта')).toBeVisible();
  await expect(sheet.getByText('Счёт: Т-Банк, зарплатная')).toBeVisible();
  await saveScreenshot(page, 'regular-payment-preview-light');
  // Payment is possible here only after the preview has shown the account and the charge, so the
  // two clicks cannot be swapped.
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  await expect(sheet).toBeHidden();
  await expect(card).toContainText('Оплачено 6\u00a0500\u00a0₽');

  // The log is read once, without retrying, so it must come after the sheet has closed and the
  // card shows the payment. Exactly one entry means the click did not send the expense twice.
  const confirms = await loggedRequests(request, email, confirmPath);
  expect(confirms).toHaveLength(1);
  const links = (await loggedRequests(request, email)).filter((entry) => entry.path.endsWith('/links'));
  expect(links).toHaveLength(1);
  expect(links[0]?.body).toMatchObject({ fact_kind: 'operation', linked: true });
});

test('a link answered 500 waits as "Осталось подтвердить связь…"; "Связать позже" closes and keeps the expense', async ({
  page,
  request,
}) => {
  const email = await paymentsScreen(page, request, 'regular-link');
  // The confirmation path lies outside this pattern, so the expense goes through and the link
  // request takes the failure. With times set to 1, later requests are answered normally.
  await addFault(request, {
    method: 'POST',
    path: '/api/v1/finance/payments/*',
    email,
    status: 500,
    body: { detail: 'Traceback (most recent call last):\n  File "links.py", line 1' },
    times: 1,
  });
  await dueCard(page, 'Мобильная связь').click();
  const sheet = page.getByRole('dialog', { name: 'Мобильная связь и интернет' });
  await expect(sheet.getByRole('button', { name: 'Проверить оплату' })).toBeEnabled({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Проверить оплату' }).click();
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  await expect(sheet.getByText('Осталось подтвердить связь расхода с платежом.')).toBeVisible();
  // The text is compared in full, so the traceback in the fault's body must be replaced by the
  // general message and not shown beside it.
  await expect(sheet.getByRole('alert')).toHaveText(
    'Не удалось подтвердить результат. Проверьте соединение и обновите раздел.',
  );
  await expect(sheet.getByRole('button', { name: 'Завершить подтверждение' })).toBeEnabled();
  await saveScreenshot(page, 'regular-payment-link-pending-dark');

  // Closed now, the attempt is listed with the screen's pending attempts.
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // The same attempt is reachable from two places: the sheet that was just closed and this region,
  // whose button reopens it at the link step.
  const pending = top(page).getByRole('region', { name: 'Ожидают подтверждения' });
  await expect(pending.getByRole('button', { name: /Мобильная связь и интернет/ })).toContainText(
    'Завершить прежний запрос',
  );
  await setLook(page, 'light');
  await saveScreenshot(page, 'regular-payments-pending-light');
  await pending.getByRole('button', { name: /Мобильная связь и интернет/ }).click();
  await expect(sheet.getByText('Осталось подтвердить связь расхода с платежом.')).toBeVisible();
  // Leaving the link for later removes the attempt from the pending region but does not count the
  // expense toward the payment, so the card stays at 0 ₽ paid.
  await sheet.getByRole('button', { name: 'Связать позже' }).click();
  await expect(sheet).toBeHidden();
  await expect(pending).toBeHidden();
  await expect(dueCard(page, 'Мобильная связь')).toContainText('Оплачено 0\u00a0₽');
  // Closing, reopening and postponing must not send the expense again; the single entry is the one
  // from "Оплатить".
  expect(await loggedRequests(request, email, confirmPath)).toHaveLength(1);
});

test('the rule editor creates a rule and a new version; a 409 unlocks the form', async ({ page, request }) => {
  const email = await paymentsScreen(page, request, 'regular-rules');
  const screen = top(page);
  await screen.getByRole('button', { name: 'Добавить платёж' }).click();
  const editor = page.getByRole('dialog', { name: 'Обычный платёж' });
  await expect(editor.getByLabel('Название')).toBeEnabled({ timeout: 20_000 });
  await editor.getByLabel('Название').fill('Кредит за ноутбук');
  await editor.getByLabel('Сумма').fill('4 200');
  await editor.getByLabel('Категория расхода').selectOption({ label: 'Подписки' });
  await editor.getByLabel('Повтор').selectOption({ label: 'Ежемесячно' });
  await saveScreenshot(page, 'regular-rule-editor-dark');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();

  await screen.getByText('Правила платежей').click();
  // This locator is evaluated at each use, so it still finds the rule after the new version
  // changes its amount from 4 200 to 4 500.
  const rule = screen
    .getByRole('group', { name: 'Правила платежей' })
    .getByRole('button', { name: /Кредит за ноутбук/ });
  await expect(rule).toContainText('Ежемесячно · 4\u00a0200\u00a0₽');
  await rule.click();
  const change = page.getByRole('dialog', { name: 'Изменить правило' });
  await expect(change.getByLabel('Сумма')).toBeEnabled({ timeout: 20_000 });
  // A new version cannot change the category, so the field is absent here and category_id must be
  // missing from the request checked below.
  await expect(change.getByLabel('Категория расхода')).toHaveCount(0);
  await setLook(page, 'light');
  await saveScreenshot(page, 'regular-rule-version-light');

  // Placed after the rule has been created, so the creation is not hit; the first save of the new
  // version is refused and the second succeeds.
  await addFault(request, {
    method: 'POST',
    path: '/api/v1/finance/payments/*',
    email,
    status: 409,
    body: { detail: 'Правило уже изменили. Обновите раздел и проверьте его.' },
    times: 1,
  });
  await change.getByLabel('Сумма').fill('4500');
  await change.getByRole('button', { name: 'Сохранить' }).click();
  // Unlike the 500 above, a 409 has its detail shown word for word, because it tells the user what
  // to do.
  await expect(change.getByRole('alert')).toHaveText('Правило уже изменили. Обновите раздел и проверьте его.');
  await expect(change.getByLabel('Сумма')).toBeEnabled();
  // The form is submitted again without retyping, which shows that the entered 4500 survived the
  // refusal.
  await change.getByRole('button', { name: 'Сохранить' }).click();
  await expect(change).toBeHidden();
  await screen.getByText('Правила платежей').click();
  await expect(rule).toContainText('4\u00a0500\u00a0₽');

  // The log keeps refused requests as well, so index 0 is the attempt answered 409 and index 1 the
  // one that went through. The expected version is still 1 in the latter, since the refusal
  // created no version.
  const versions = (await loggedRequests(request, email)).filter((entry) => entry.path.endsWith('/versions'));
  expect(versions).toHaveLength(2);
  expect(versions[1]?.body).toMatchObject({ expected_version: 1, amount: '4500' });
  expect(versions[1]?.body).not.toHaveProperty('category_id');
  // A definite refusal ends the attempt, so the second save needs a fresh key. This is the
  // opposite of a lost reply, where the outcome is unknown and the same body is sent again.
  const keys = versions.map((entry) => (entry.body as Record<string, unknown>).idempotency_key);
  expect(new Set(keys).size).toBe(2);
});

test('a lost expense reply survives a reload: the waiting card finishes it with the same body, once', async ({
  page,
  request,
}) => {
  const email = await paymentsScreen(page, request, 'regular-lost');
  // Counts the account's operations through the test endpoint and fetches afresh at each call. The
  // email is encoded because it goes into a query string.
  const operations = async () =>
    (
      (await (
        await request.get(`/api/__test/finance/operations?email=${encodeURIComponent(email)}`)
      ).json()) as unknown[]
    ).length;
  // The demo account may already hold operations, so the final check compares against this
  // starting count rather than a fixed number.
  const before = await operations();
  // The page gets no answer to its first confirmation and cannot tell whether the expense was
  // recorded, so it has to keep the attempt and not start a new one.
  await addFault(request, { method: 'POST', path: confirmPath, email, dropReply: true, times: 1 });
  await dueCard(page, 'Квартплата').click();
  const sheet = page.getByRole('dialog', { name: 'Квартплата' });
  await expect(sheet.getByRole('button', { name: 'Проверить оплату' })).toBeEnabled({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Проверить оплату' }).click();
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  await expect(sheet.getByText('Оплата ожидает подтверждения. Повтор использует прежний запрос.')).toBeVisible();
  await expect(sheet.getByText('Подтверждаемая сумма')).toBeVisible();

  // The reload clears the page's memory, so the attempt offered afterwards must come from
  // something that outlives it.
  await page.reload();
  const pending = top(page).getByRole('region', { name: 'Ожидают подтверждения' });
  await pending.getByRole('button', { name: /Квартплата/ }).click({ timeout: 20_000 });
  await expect(sheet.getByRole('button', { name: 'Завершить подтверждение' })).toBeEnabled({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Завершить подтверждение' }).click();
  await expect(sheet).toBeHidden();
  await expect(pending).toBeHidden();
  await expect(dueCard(page, 'Квартплата')).toContainText('Оплачено 6\u00a0500\u00a0₽');

  const confirms = await loggedRequests(request, email, confirmPath);
  expect(confirms).toHaveLength(2);
  // Equal bodies include whatever key identifies the attempt. That lets two requests end as one
  // operation, as the count on the next line requires: before + 1, not before + 2.
  expect(confirms[1]?.body).toEqual(confirms[0]?.body);
  expect(await operations()).toBe(before + 1);
});
