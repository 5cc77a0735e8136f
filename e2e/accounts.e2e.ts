/*
 * Drives the accounts screen in a browser: adding an account, refusing or allowing its removal,
 * reconciling its balance, surviving failed saves and drawing a long list. Tests sign a new user
 * in with accountsScreen and fill the editor with addAccount; the long-list test sets up its own
 * touch context instead. The email ties a page to the server side, since faults are registered for
 * it and logged requests are read back by it. A fault must be registered before the click that
 * should meet it. Locators resolve again at each use, so one constant serves before and after a
 * sheet is reopened.
 */
import { expect, type Page, test } from '@playwright/test';
import { swipeUpThenScrollToEnd } from './finger.ts';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

/** A new user with no accounts yet, signed in on the accounts screen. */
async function accountsScreen(page: Page, request: Parameters<typeof createUser>[0], tag: string, path = '/accounts') {
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  // The address is opened before signing in, so the path and its query have to survive the
  // sign-in.
  await page.goto(path);
  await signIn(page, email);
  // "?add=1" opens the editor at once, and the page under an open sheet is inert.
  if (!path.includes('add=1'))
    await expect(top(page).getByRole('heading', { name: 'Ваши счета и карты' })).toBeVisible();
  // Needed by the tests that add a fault or read the request log.
  return email;
}

/**
 * Fills and submits the editor, which the caller must already have opened. It returns right after
 * the click without waiting for the outcome, because callers expect different ones: a closed
 * sheet, an alert or a new card.
 */
async function addAccount(page: Page, name: string, balance: string) {
  const editor = page.getByRole('dialog', { name: 'Добавить счёт' });
  await expect(editor.getByLabel('Название')).toBeEnabled();
  await editor.getByLabel('Название').fill(name);
  // The balance goes in as typed text, so callers can try grouped and comma forms such as "12
  // 500,40".
  await editor.getByLabel('Начальный остаток').fill(balance);
  await editor.getByRole('button', { name: 'Сохранить' }).click();
}

// The steps build on each other: the refused removal at the end needs the balance saved at the
// start.
test('"?add=1" opens the editor once; an account with an opening balance appears in the list', async ({
  page,
  request,
}) => {
  await accountsScreen(page, request, 'accounts-add', '/accounts?add=1');
  const editor = page.getByRole('dialog', { name: 'Добавить счёт' });
  // The first sheet of a run also loads the overlay code.
  await expect(editor.getByText('Не попадёт в доходы. Нулевой остаток допустим.')).toBeVisible({ timeout: 20_000 });
  await saveScreenshot(page, 'accounts-editor-dark');
  await addAccount(page, 'Зарплатная', '12 500,40');
  // addAccount doesn't wait for the save, so the closing of the sheet is the sign that it went
  // through.
  await expect(editor).toBeHidden();
  await setLook(page, 'light');

  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Ваши счета и карты' })).toBeVisible();
  const card = screen.getByRole('button', { name: /Зарплатная/ });
  // The card shows whole roubles: 12 500,40 was typed, and the currency sign follows 500 directly.
  await expect(card).toContainText('12\u00a0500\u00a0₽');
  await expect(card).toContainText('Повседневные расходы');
  // The archive count is shown even at zero.
  await expect(screen.getByText('Архив · 0')).toBeVisible();
  await saveScreenshot(page, 'accounts-list-light');
  await setLook(page, 'dark');
  await saveScreenshot(page, 'accounts-list-dark');
  // The editor asked for by the address opened once: a reload of the list does not bring it back.
  await screen.getByRole('button', { name: 'Обновить' }).click();
  await expect(card).toBeVisible();
  await expect(editor).toBeHidden();

  // An account that still holds money cannot be removed: the dialog only closes.
  await card.click();
  await page.getByRole('button', { name: 'Убрать счёт' }).click();
  const blocked = page.getByRole('dialog', { name: 'Счёт пока нельзя убрать' });
  // An array makes toHaveText check the number of buttons as well as their texts, so a lone
  // "Закрыть" means the dialog offers no way to remove the account.
  await expect(blocked.getByRole('button')).toHaveText(['Закрыть']);
  await blocked.getByRole('button', { name: 'Закрыть' }).click();
  await expect(card).toBeVisible();
});

// A zero balance is what permits the removal. The account goes from the list to the archive and
// back, and the count in the archive's title goes from 0 to 1 and back to 0.
test('an empty account goes to the archive and comes back', async ({ page, request }) => {
  await accountsScreen(page, request, 'accounts-archive');
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Счетов пока нет' })).toBeVisible();
  await screen.getByRole('button', { name: 'Добавить счёт' }).click();
  await addAccount(page, 'Старый кошелёк', '0');
  const card = screen.getByRole('button', { name: /Старый кошелёк/ });
  await card.click();
  // The details sheet is named after the account, so finding it also proves that the right card
  // was opened.
  const details = page.getByRole('dialog', { name: 'Старый кошелёк' });
  await expect(details.getByRole('button', { name: 'Настройки счёта' })).toBeVisible();
  await saveScreenshot(page, 'accounts-details-dark');
  await details.getByRole('button', { name: 'Убрать счёт' }).click();
  const question = page.getByRole('dialog', { name: 'Перенести в архив?' });
  await saveScreenshot(page, 'accounts-archive-question-dark');
  await question.getByRole('button', { name: 'В архив' }).click();
  await expect(card).toBeHidden();
  // The text with the count is also what opens the archive, and looking for "1" makes the click
  // wait until the move has been counted.
  await screen.getByText('Архив · 1').click();
  // No name filter here: a second row would make the checks below fail, as they accept a single
  // element.
  const archived = screen.getByRole('list', { name: 'Архив' }).getByRole('listitem');
  await expect(archived).toContainText('Старый кошелёк');
  await expect(archived).toContainText('В архиве');
  await setLook(page, 'light');
  await saveScreenshot(page, 'accounts-archive-light');
  await archived.getByRole('button', { name: 'Вернуть' }).click();
  await expect(card).toBeVisible();
  await expect(screen.getByText('Архив · 0')).toBeVisible();
});

// With the reply lost, the client can't tell whether the account was made. The editor therefore
// keeps the entry for a repeat, even across closing and reopening.
test('a lost originate reply locks the editor; reopened, it resends the same body and makes one account', async ({
  page,
  request,
}) => {
  const email = await accountsScreen(page, request, 'accounts-lost');
  const path = '/api/v1/finance/money-accounts/originate';
  // times: 1 spares the repeat, which has to get its answer.
  await addFault(request, { method: 'POST', path, email, dropReply: true, times: 1 });
  const screen = top(page);
  await setLook(page, 'light');
  await screen.getByRole('button', { name: 'Добавить счёт' }).click();
  await addAccount(page, 'Накопления дома', '3000');
  const editor = page.getByRole('dialog', { name: 'Добавить счёт' });
  await expect(editor.getByRole('alert')).toHaveText(
    'Не удалось подтвердить результат. Проверьте соединение и обновите раздел.',
  );
  // While the outcome is unknown the fields stay locked, so a retry can't send something else.
  await expect(editor.getByLabel('Название')).toBeDisabled();
  await editor.getByRole('button', { name: 'Закрыть' }).click();
  await expect(editor).toBeHidden();

  await screen.getByRole('button', { name: 'Добавить счёт' }).click();
  // Closing the sheet doesn't discard the unfinished attempt: both values come back as typed.
  await expect(editor.getByLabel('Название')).toHaveValue('Накопления дома');
  await expect(editor.getByLabel('Начальный остаток')).toHaveValue('3000');
  // Sending the same entry again is allowed, changing it is not.
  await expect(editor.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  await expect(editor.getByLabel('Название')).toBeDisabled();
  await saveScreenshot(page, 'accounts-editor-locked-light');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();
  await expect(screen.getByRole('button', { name: /Накопления дома/ })).toHaveCount(1);

  const sent = await loggedRequests(request, email, path);
  // One request lost its reply and one repeated it; together with the single card above, this
  // shows that the repeat added no second account.
  expect(sent).toHaveLength(2);
});

// Reconciling takes two steps, a check and a confirmation. Here 1000 on the books against 1 250
// counted gives a correction of 250.
test('details → "Сверить остаток": the server previews the difference, the confirm records the actual balance', async ({
  page,
  request,
}) => {
  await accountsScreen(page, request, 'accounts-reconcile');
  const screen = top(page);
  await screen.getByRole('button', { name: 'Добавить счёт' }).click();
  await addAccount(page, 'Кошелёк', '1000');
  const card = screen.getByRole('button', { name: /Кошелёк/ });
  await expect(card).toContainText('1\u00a0000\u00a0₽');
  await card.click();
  await page.getByRole('button', { name: 'Сверить остаток' }).click();
  const sheet = page.getByRole('dialog', { name: 'Сверка остатка' });
  await expect(sheet.getByLabel('Фактический остаток')).toBeEnabled();
  // A space between the thousands is accepted; the second round types the same amount without it.
  await sheet.getByLabel('Фактический остаток').fill('1 250');
  await sheet.getByLabel('Комментарий').fill('нашёл в куртке');
  await saveScreenshot(page, 'accounts-reconcile-entry-dark');
  await sheet.getByRole('button', { name: 'Проверить' }).click();
  await expect(sheet.getByText('Корректировка')).toBeVisible();
  // Without exact, "1 250 ₽" would match too, as it contains the same characters.
  await expect(sheet.getByText('250\u00a0₽', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'accounts-reconcile-preview-dark');
  await sheet.getByRole('button', { name: 'Подтвердить сверку' }).click();
  await expect(sheet).toBeHidden();
  await expect(card).toContainText('1\u00a0250\u00a0₽');

  // The same balance again: the server finds nothing to change.
  await setLook(page, 'light');
  await card.click();
  await page.getByRole('button', { name: 'Сверить остаток' }).click();
  await sheet.getByLabel('Фактический остаток').fill('1250');
  await sheet.getByRole('button', { name: 'Проверить' }).click();
  // 1250 against 1250 leaves no difference, and the confirm button is named accordingly. The test
  // stops before pressing it.
  await expect(sheet.getByRole('button', { name: 'Подтвердить совпадение' })).toBeVisible();
  await saveScreenshot(page, 'accounts-reconcile-preview-light');
});

// Here the reply to the write does arrive, and it is the read after it that fails. The alert
// differs from that of a lost reply: it says the record was accepted and is still being checked.
test('an account whose post-write check is answered 404 cannot be created twice; once the check passes, one account', async ({
  page,
  request,
}) => {
  const email = await accountsScreen(page, request, 'accounts-proof');
  const path = '/api/v1/finance/money-accounts/originate';
  // The read of the changes that proves the session after the write, and only that one, fails.
  await addFault(request, {
    method: 'GET',
    path: '/api/v1/changes',
    email,
    status: 404,
    armedBy: { method: 'POST', path },
  });
  const screen = top(page);
  await screen.getByRole('button', { name: 'Добавить счёт' }).click();
  await addAccount(page, 'Копилка', '500');
  const editor = page.getByRole('dialog', { name: 'Добавить счёт' });
  await expect(editor.getByRole('alert')).toHaveText(
    'Сервер принял запись, результат ещё проверяется. Повторите — второй записи не будет.',
  );
  await expect(editor.getByLabel('Название')).toBeDisabled();
  await saveScreenshot(page, 'accounts-editor-proof-pending-dark');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();
  await expect(screen.getByRole('button', { name: /Копилка/ })).toHaveCount(1);

  const sent = await loggedRequests(request, email, path);
  // The repeat is the same body under the same key, which the server answers as a replay.
  expect(sent).toHaveLength(2);
  // The length check has to come first: with an empty log both sides would be undefined and this
  // would pass.
  expect(sent[1]?.body).toEqual(sent[0]?.body);
});

test('sixty accounts draw a window of cards, and the last one is reached after a finger swipe', async ({
  browser,
  request,
}) => {
  // The context is made by hand to fix touch input and the screen size. The bound of 30 cards
  // below depends on that height.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const email = uniqueEmail('accounts-many');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  const made = await request.post('/api/__test/big-book', {
    data: { email, categories: 3, accounts: 60, months: 1, perDay: 1 },
  });
  // post() doesn't throw on an error status, so a failed setup would otherwise surface later as a
  // puzzling short list.
  expect(made.status()).toBe(201);
  await page.goto('/accounts');
  await signIn(page, email);
  const screen = top(page);
  const list = screen.getByRole('list', { name: 'Счета' });
  const cards = list.getByRole('listitem');
  // count() doesn't wait, and 0 would also be below 30, so a first card has to be there before
  // counting.
  await expect(cards.first()).toBeVisible();
  // One screen of cards and a few beyond it, not sixty.
  expect(await cards.count()).toBeLessThan(30);
  const far = list.getByRole('button', { name: /Счёт 60 · Озон/ });
  // The card is absent from the page, not just out of view: one merely scrolled away would still
  // be counted.
  await expect(far).toHaveCount(0);
  await swipeUpThenScrollToEnd(page, screen.getByTestId('accounts-list'), far);
  // Cards must leave as others come in, or the number would grow towards sixty during the scroll.
  expect(await cards.count()).toBeLessThan(30);
  await context.close();
});
