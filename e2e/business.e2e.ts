/*
 * Walks the order screens at /business in a browser: the home tiles, a new order, status changes,
 * finishing with money, rescheduling and the phone sheet. Each test starts with openBusiness,
 * which makes a user of its own, so counts and logs do not mix between tests. Actions go through
 * the page, and the result is then checked on the screen, in the request log or in the stored
 * book. A fault has to be set before the press it should hit, and a visible change is awaited
 * before the log or the book is read.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

/**
 * Serves both as the filter for the request log and as the path of a fault, so the two keep
 * meaning the same route.
 */
const transactions = '/api/v1/business/transactions';

/** The view in the dark look and then the light one; the page stays light. */
async function bothLooks(page: Page, name: string) {
  await setLook(page, 'dark');
  await saveScreenshot(page, `${name}-dark`);
  await setLook(page, 'light');
  await saveScreenshot(page, `${name}-light`);
}

/**
 * The user is made on the server first, then signs in from /business and has to land back there.
 * Waiting for the cash heading keeps later steps from pressing on a screen that is still loading.
 * The returned address is the key to this user's log, faults and stored book.
 */
async function openBusiness(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await createUser(request, { email });
  await page.goto('/business');
  await signIn(page, email);
  await expect(top(page).getByText('КАССА СЕГОДНЯ')).toBeVisible();
  return email;
}

/**
 * Asks the server what it has kept, which the screen alone cannot prove. The address is encoded so
 * that a character such as + or & cannot change the query. The cast checks nothing at run time: a
 * renamed field would show up as undefined in the assertions.
 */
async function storedBook(request: APIRequestContext, email: string) {
  const reply = await request.get(`/api/__test/business?email=${encodeURIComponent(email)}`);
  return (await reply.json()) as {
    orders: { id: string; status: string; scheduled_date: string }[];
    transactions: { type: string; amount: number }[];
  };
}

/** From the home screen into the details of the first order of a tile's list. */
async function openFirstOrderOf(page: Page, tile: 'ЗАПИСИ' | 'В РАБОТЕ') {
  // The label is part of the test id, so the union type turns a misspelt tile into a type error
  // instead of a long wait.
  await top(page).getByTestId(`tile-${tile}`).click();
  await top(page).getByTestId('order-card').first().click();
  await expect(top(page).getByText('Детали заказа')).toBeVisible();
}

/**
 * Takes the amounts as typed text, so a decimal comma reaches the field unchanged. It returns
 * right after the press without waiting for an outcome, because some callers expect the sheet to
 * close and others an alert in it; the returned locator lets them read that alert and press again.
 */
async function finishWith(page: Page, income: string, materials: string) {
  await top(page).getByRole('button', { name: 'Завершить' }).click();
  const sheet = page.getByRole('dialog', { name: 'Завершение заказа' });
  await sheet.getByLabel('ИТОГОВАЯ СУММА (ПРИХОД)').fill(income);
  await sheet.getByLabel('РАСХОДЫ (МАТЕРИАЛЫ)').fill(materials);
  await sheet.getByRole('button', { name: 'ВЫПОЛНЕНО' }).click();
  return sheet;
}

test('the home screen counts new and in-progress orders and lists today’s, in both looks', async ({
  page,
  request,
}) => {
  await openBusiness(page, request, 'business-home');
  const screen = top(page);
  await expect(screen.getByTestId('tile-ЗАПИСИ')).toContainText('4');
  await expect(screen.getByTestId('tile-В РАБОТЕ')).toContainText('2');
  await expect(screen.getByText('3 ЗАПИСИ')).toBeVisible();
  await expect(screen.getByText('48251 ₽')).toBeVisible();
  await saveScreenshot(page, 'business-home-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'business-home-light');
  await screen.getByRole('button', { name: 'История' }).click();
  await expect(top(page).getByText('История заказов')).toBeVisible();
  await expect(top(page).getByTestId('order-card')).toHaveCount(6);
  await saveScreenshot(page, 'business-history-light');
});

test('a new order: the phone mask finds the client, a double tap makes one order', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-new');
  await top(page).getByRole('button', { name: /НОВЫЙ/ }).click();
  const form = top(page);
  const phone = form.getByLabel('Телефон');
  // Keys are sent one by one so that the mask works on each of them; fill would set the whole
  // value at once. After four digits the field has to read +7 (912) 3.
  await phone.pressSequentially('9123');
  await expect(phone).toHaveValue('+7 (912) 3');
  // These six digits complete 9123456789. The name field is never typed into here, so its value
  // can only come from the client found by that number.
  await phone.pressSequentially('456789');
  await expect(form.getByLabel('Имя клиента')).toHaveValue('Анна Смирнова');
  await form.getByRole('button', { name: 'Из прайса' }).click();
  await top(page)
    .getByRole('button', { name: /Диагностика/ })
    .click();
  await expect(form.getByRole('button', { name: 'Цена: 500 ₽' })).toBeVisible();
  await form.getByRole('button', { name: 'Цена: 500 ₽' }).click();
  const editor = top(page);
  // The keys add to the price already there: 500 followed by 1, 5, 0, 0 reads 5001500. Names match
  // by substring unless exact is set, so a key such as 0 could otherwise match a longer button
  // name too.
  for (const key of ['1', '5', '0', '0']) await editor.getByRole('button', { name: key, exact: true }).click();
  await expect(editor.getByTestId('price-amount')).toHaveText('5001500 ₽');
  await bothLooks(page, 'business-price-editor');
  // Four deletions take off the four typed digits, from 5001500 back to 500, so the confirmed
  // price equals the one from the price list.
  for (let index = 0; index < 4; index += 1) await editor.getByRole('button', { name: 'Удалить' }).click();
  await editor.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
  await expect(form.getByRole('button', { name: 'Цена: 500 ₽' })).toBeVisible();
  await saveScreenshot(page, 'business-new-order-dark');
  // Two clicks in quick succession: the second one must not send another order.
  await form.getByTestId('create-order').dblclick();
  // The return to the home screen marks the create as done; a log read earlier could miss the
  // request.
  await expect(page.getByText('КАССА СЕГОДНЯ')).toBeVisible();
  const posts = (await loggedRequests(request, email, '/api/v1/business/orders')).filter(
    (entry) => entry.method === 'POST',
  );
  expect(posts).toHaveLength(1);
  // The phone goes out as ten bare digits, without +7 or the mask, and client_id ties the order to
  // the client that was found. Fields not listed here are ignored by toMatchObject.
  expect(posts[0]?.body).toMatchObject({
    items: [{ title: 'Диагностика', price: 500, quantity: 1, category_id: 'cat-diag' }],
    client_name: 'Анна Смирнова',
    client_id: 'cl-anna',
    client_phone: '9123456789',
    status: 'new',
  });
  // A new user starts with 4 on this tile, as the home screen test shows, so one created order
  // makes it 5.
  await expect(top(page).getByTestId('tile-ЗАПИСИ')).toContainText('5');
});

test('a failed create keeps the form with what was typed', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-create-503');
  // Only a POST by this user is refused; reads of the same path still work, so the home screen and
  // the form open normally.
  await addFault(request, { method: 'POST', path: '/api/v1/business/orders', email, status: 503 });
  await top(page).getByRole('button', { name: /НОВЫЙ/ }).click();
  const form = top(page);
  await form.getByLabel('Имя клиента').fill('Пётр');
  await form.getByLabel('Комментарий').fill('Разбит экран');
  await form.getByTestId('create-order').click();
  await expect(page.getByText('Не удалось создать заказ. Проверьте соединение и повторите.')).toBeVisible();
  // Read after the error is on screen, since that is the moment when a form would be reset or
  // closed.
  await expect(form.getByLabel('Имя клиента')).toHaveValue('Пётр');
  await expect(form.getByLabel('Комментарий')).toHaveValue('Разбит экран');
  await setLook(page, 'light');
  await saveScreenshot(page, 'business-new-order-failed-light');
});

test('"В работу" sends the new status and closes the order', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-start');
  await openFirstOrderOf(page, 'ЗАПИСИ');
  await saveScreenshot(page, 'business-order-details-dark');
  await top(page).getByRole('button', { name: 'В работу' }).click();
  await expect(top(page).getByText('Новые')).toBeVisible();
  // No path is given, so a PATCH to some other route would be caught too. The comparison is exact:
  // one request, with the status and nothing else in its body.
  const patches = (await loggedRequests(request, email)).filter((entry) => entry.method === 'PATCH');
  expect(patches.map((entry) => entry.body)).toEqual([{ status: 'in_progress' }]);
});

test('finishing with "1500,5" and materials 350 posts the income and the expense', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-finish');
  await openFirstOrderOf(page, 'В РАБОТЕ');
  await setLook(page, 'light');
  await saveScreenshot(page, 'business-order-details-light');
  // This first opening is for the screenshot alone. Escape has to close the sheet again, because
  // finishWith presses the same button itself.
  await top(page).getByRole('button', { name: 'Завершить' }).click();
  await saveScreenshot(page, 'business-finish-sheet-light');
  await page.keyboard.press('Escape');
  await finishWith(page, '1500,5', '350');
  await expect(top(page).getByText('В работе')).toBeVisible();
  const posts = await loggedRequests(request, email, transactions);
  // The arrays have to agree in length and order, so the income goes first and nothing else may
  // reach this route. The typed 1500,5 must arrive as the number 1500.5.
  expect(posts.map((entry) => entry.body)).toMatchObject([
    { type: 'income', amount: 1500.5 },
    { type: 'expense', amount: 350, description: 'Материалы/запчасти по заказу' },
  ]);
});

test('a failed materials post says so, and the retry sends only the expense', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-partial');
  // The income is posted first and the materials second, so failing post number 2 leaves the
  // income recorded and the expense not.
  await request.post('/api/__test/business', { data: { email, failTransactionPost: 2 } });
  await openFirstOrderOf(page, 'В РАБОТЕ');
  const sheet = await finishWith(page, '2000', '350');
  await expect(sheet.getByRole('alert')).toContainText('Приход записан, а расход на материалы — нет.');
  await saveScreenshot(page, 'business-finish-partial-dark');
  await sheet.getByRole('button', { name: 'ВЫПОЛНЕНО' }).click();
  await expect(top(page).getByText('В работе')).toBeVisible();
  const { transactions: stored } = await storedBook(request, email);
  // The whole list is compared, so a retry that recorded the income again would show a second 2000
  // and fail.
  expect(stored.map((entry) => [entry.type, entry.amount])).toEqual([
    ['income', 2000],
    ['expense', 350],
  ]);
});

test('an order finished again after a lost reply records its income and materials once', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-lost-reply');
  await openFirstOrderOf(page, 'В РАБОТЕ');
  // The income is recorded, but its answer never reaches the phone.
  await addFault(request, { method: 'POST', path: transactions, email, dropReply: true });
  const sheet = await finishWith(page, '2000', '350');
  await expect(sheet.getByRole('alert')).toContainText('Не удалось завершить заказ.');
  // The waiting finish goes again exactly as it was sent: its amounts can no longer be changed.
  await expect(sheet.getByLabel('РАСХОДЫ (МАТЕРИАЛЫ)')).toBeDisabled();
  await bothLooks(page, 'business-finish-lost-reply');
  // tap throws unless the browser context has touch enabled, so this line depends on the project's
  // device settings.
  await sheet.getByRole('button', { name: 'ВЫПОЛНЕНО' }).tap();
  await expect(top(page).getByText('В работе')).toBeVisible();
  const { transactions: stored } = await storedBook(request, email);
  // The finish was pressed twice and the first income had already been kept, yet the book must
  // hold one 2000 and one 350.
  expect(stored.map((entry) => [entry.type, entry.amount])).toEqual([
    ['income', 2000],
    ['expense', 350],
  ]);
});

test('a failed reschedule shows no success', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-reschedule');
  await openFirstOrderOf(page, 'ЗАПИСИ');
  // The fault names ord-1, so it works only while that order is the first card of the list
  // openFirstOrderOf opens.
  await addFault(request, { method: 'PATCH', path: '/api/v1/business/orders/ord-1', email, status: 503 });
  await top(page).getByRole('button', { name: 'Перенести' }).click();
  const sheet = page.getByRole('dialog', { name: 'Перенос записи' });
  await sheet.getByRole('listbox', { name: 'Минуты' }).getByRole('option', { name: '30' }).click();
  await saveScreenshot(page, 'business-reschedule-dark');
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Не удалось перенести запись. Проверьте соединение и повторите.')).toBeVisible();
  // Checked after the failure message has appeared; before the reply came, a count of zero would
  // pass without proving anything.
  await expect(page.getByText('Дата успешно перенесена')).toHaveCount(0);
});

test('a reschedule that reaches the server says so and keeps the last picked time', async ({ page, request }) => {
  const email = await openBusiness(page, request, 'business-reschedule-ok');
  await openFirstOrderOf(page, 'ЗАПИСИ');
  const sheet = await (async () => {
    await top(page).getByRole('button', { name: 'Перенести' }).click();
    return page.getByRole('dialog', { name: 'Перенос записи' });
  })();
  const hours = sheet.getByRole('listbox', { name: 'Часы' });
  // Two picks in a row on the same wheel: the later one, 13, has to win.
  await hours.getByRole('option', { name: '12' }).click();
  await hours.getByRole('option', { name: '13' }).click();
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Дата успешно перенесена')).toBeVisible();
  const order = (await storedBook(request, email)).orders.find((item) => item.id === 'ord-1');
  // 13 on the wheel is 10 in UTC for a clock three hours ahead; had the first pick stuck, 12 would
  // give 9. Reading the UTC hour keeps the time zone of the test runner out of the result.
  expect(new Date(order?.scheduled_date ?? '').getUTCHours()).toBe(10);
});

test('the phone sheet offers a call and the messengers only for a phone with digits', async ({ page, request }) => {
  await openBusiness(page, request, 'business-phone');
  await openFirstOrderOf(page, 'ЗАПИСИ');
  await top(page).getByRole('button', { name: 'Связаться с клиентом' }).click();
  const sheet = page.getByRole('dialog', { name: 'Связаться' });
  for (const label of ['Позвонить', 'WhatsApp', 'Telegram', 'Скопировать']) {
    await expect(sheet.getByRole('button', { name: label })).toBeVisible();
  }
  await bothLooks(page, 'business-phone-sheet');
  await page.keyboard.press('Escape');
  await top(page).getByRole('button', { name: 'Назад' }).click();
  // nth counts from zero, so this is the fourth card, the order whose phone has no digits.
  await top(page).getByTestId('order-card').nth(3).click();
  await top(page).getByRole('button', { name: 'Связаться с клиентом' }).click();
  // The locator is resolved anew and finds the sheet opened for the second order. The copy button
  // is awaited first, so the missing call button is judged on a drawn sheet.
  await expect(sheet.getByRole('button', { name: 'Скопировать' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Позвонить' })).toHaveCount(0);
});

test('the reschedule wheel and the lists in both looks', async ({ page, request }) => {
  await openBusiness(page, request, 'business-looks');
  await top(page).getByTestId('tile-В РАБОТЕ').click();
  // Waits for both cards, the same 2 the tile counts, so the screenshots do not catch a list still
  // loading.
  await expect(top(page).getByTestId('order-card')).toHaveCount(2);
  await bothLooks(page, 'business-in-progress-list');
  await top(page).getByTestId('order-card').first().click();
  await top(page).getByRole('button', { name: 'Перенести' }).click();
  await expect(page.getByRole('dialog', { name: 'Перенос записи' })).toBeVisible();
  await bothLooks(page, 'business-reschedule-sheet');
});
