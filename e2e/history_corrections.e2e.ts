/*
 * Drives corrections of past operations on the history screen: changing an expense's amount,
 * voiding it, and finishing or giving up a change whose confirmation never arrived. Each test
 * takes a new demo user and the first expense in the server's list, works through the sheet, and
 * then compares the screen with the request log, the server's own rows or both. An operation's
 * revision is the main evidence: it starts at 1 and becomes 2 when an edit is applied once.
 * Changes are previewed first and confirmed by a separate request, so a sheet that closes early
 * must leave no confirm in the log.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, demoPassword, loggedRequests, saveScreenshot, setLook, signIn } from './support.ts';

/**
 * The fields of a history row that the tests read. Amounts are decimal strings such as "777.00",
 * not numbers, so they are compared as text.
 */
interface HistoryRow {
  readonly id: string;
  readonly operation_kind: string;
  readonly revision: number;
  readonly source_debit_total: string | null;
}

/**
 * Logs in through the API on each call, so the tests can ask the server directly without taking a
 * token from the page.
 */
async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const login = await request.post('/api/v1/auth/login', { form: { username: email, password: demoPassword } });
  return ((await login.json()) as { access_token: string }).access_token;
}

/**
 * Reads one page of at most 100 rows straight from the server, past anything the screen may have
 * kept. An operation beyond that page would not be found.
 */
async function historyRows(request: APIRequestContext, email: string): Promise<HistoryRow[]> {
  const reply = await request.get('/api/v1/finance/money-operations?timezone=Europe/Moscow&limit=100', {
    headers: { authorization: `Bearer ${await tokenOf(request, email)}` },
  });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { items: HistoryRow[] }).items;
}

/** A fresh user with the demo book on the history screen; the newest expense of the history. */
async function openHistory(page: Page, request: APIRequestContext, tag: string) {
  const email = await createDemoUser(request, tag);
  // Takes the first expense in the order the server returns, so calling it the newest relies on
  // the server listing newest first.
  const expense = (await historyRows(request, email)).find((row) => row.operation_kind === 'expense');
  if (expense === undefined) throw new Error('the demo book has no expense');
  await page.goto('/home');
  await signIn(page, email);
  // Waits for the sign-in to land before the next `goto`, which would otherwise break off the
  // navigation still in progress.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/transaction-history');
  await expect(page.getByTestId(`history-item-${expense.id}`)).toBeVisible();
  return { email, expense };
}

/**
 * Editing and voiding open the same sheet; the heading tells them apart.
 */
const sheet = (page: Page) => page.getByTestId('history-mutation-sheet');
/**
 * Built from the operation's id, so faults and log reads concern this one operation. Voiding has a
 * path of its own.
 */
const confirmPath = (id: string) => `/api/v1/finance/money-operations/${id}/replacement-confirm`;

/**
 * Opens the edit sheet and fills in the amount but leaves submitting to the caller. `amount` has
 * to be a plain whole number: "777" is expected as "777.00 RUB" in the preview, while "777.5"
 * would be looked for as "777.5.00".
 */
async function editAmount(page: Page, id: string, amount: string) {
  await page.getByTestId(`history-actions-${id}`).click();
  await page.getByRole('menuitem', { name: 'Редактировать' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Изменить операцию' })).toBeVisible();
  await page.getByTestId('history-edit-source_debit_total').fill(amount);
  // Waits for the preview of the new amount, so a submit that follows acts on the value just
  // typed.
  await expect(page.getByTestId('history-mutation-preview')).toContainText(`Будет списано: ${amount}.00 RUB`);
}

test('an expense whose amount is edited is saved, the list reloads and says "Операция изменена"', async ({
  page,
  request,
}) => {
  const { email, expense } = await openHistory(page, request, 'history-edit');
  // A sheet keeps the look it opened in: each look is shot on a sheet of its own.
  await editAmount(page, expense.id, '777');
  await saveScreenshot(page, 'history-mutation-sheet-dark');
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await setLook(page, 'light');
  await editAmount(page, expense.id, '777');
  await saveScreenshot(page, 'history-mutation-sheet-light');
  // Counted just before the submit, because opening the screen has already read the history; only
  // growth from here on shows a reload.
  const readsBefore = (await loggedRequests(request, email, '/api/v1/finance/money-operations')).length;
  await page.getByTestId('history-mutation-submit').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Операция изменена')).toBeVisible();
  await expect(page.getByTestId(`history-item-${expense.id}`)).toContainText('777');

  // Splitting off the rest makes a second confirm visible: `others` has to be empty, and
  // `confirmed` is undefined if none was sent.
  const [confirmed, ...others] = await loggedRequests(request, email, confirmPath(expense.id));
  expect(others).toHaveLength(0);
  expect(confirmed?.body).toMatchObject({
    expected_revision: 1,
    draft: { operation_kind: 'expense', source_debit_total: '777', time_intent: 'explicit' },
    idempotency_key: expect.stringMatching(/^mobile-history:[0-9a-f-]{36}$/),
    confirmation_fingerprint: expect.stringMatching(/^lunavex:money-operation:v1:[0-9a-f]{64}$/),
  });
  // The history is read again from its first page.
  const reads = await loggedRequests(request, email, '/api/v1/finance/money-operations');
  // Asks only for growth, as the number of reads after a save is not fixed.
  expect(reads.length).toBeGreaterThan(readsBefore);
  const row = (await historyRows(request, email)).find((item) => item.id === expense.id);
  // The confirm named revision 1 and sent "777"; applied once, the row stands at revision 2 with
  // "777.00". A missing row would give two undefined values and fail.
  expect([row?.revision, row?.source_debit_total]).toEqual([2, '777.00']);
});

test('a confirm whose reply is lost is finished after a reload from the banner, with the same body and key', async ({
  page,
  request,
}) => {
  const { email, expense } = await openHistory(page, request, 'history-lost');
  // The server applies the change but its answer is lost, so the page must treat the outcome as
  // unknown.
  await addFault(request, { method: 'POST', path: confirmPath(expense.id), email, dropReply: true });
  await editAmount(page, expense.id, '555');
  await page.getByTestId('history-mutation-submit').click();
  await expect(
    sheet(page).getByText('Подтверждение отправленного изменения ещё не получено. Проверим именно это изменение.'),
  ).toBeVisible();
  await expect(page.getByTestId('history-mutation-submit')).toHaveText('Повторить изменение');

  // After the reload the banner can come only from an attempt that was stored, not from the page's
  // memory.
  await page.reload();
  const banner = page.getByRole('button', { name: /Не подтверждено изменение операции/ });
  await expect(banner).toBeVisible();
  await banner.click();
  const recovery = page.getByTestId('history-recovery-sheet');
  await expect(recovery.getByRole('heading', { name: 'Проверить изменение операции' })).toBeVisible();
  // The sheet shows the amount that was sent, so the user knows which change is being repeated.
  await expect(recovery.getByText('Отправленная сумма: 555 RUB')).toBeVisible();
  await saveScreenshot(page, 'history-recovery-sheet-dark');
  await recovery.getByRole('button', { name: 'Закрыть' }).click();
  await setLook(page, 'light');
  await banner.click();
  await expect(recovery.getByText('Отправленная сумма: 555 RUB')).toBeVisible();
  await saveScreenshot(page, 'history-recovery-sheet-light');
  await recovery.getByRole('button', { name: 'Повторить изменение' }).click();
  await expect(recovery).toHaveCount(0);
  await expect(page.getByText('Результат действия подтверждён')).toBeVisible();
  await expect(banner).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirmPath(expense.id));
  expect(confirms).toHaveLength(2);
  // The body includes `idempotency_key`, so equal bodies also mean that the repeat used the same
  // key.
  expect(confirms[1]?.body).toEqual(confirms[0]?.body);
  const rows = (await historyRows(request, email)).filter((item) => item.id === expense.id);
  // Two confirms were sent, yet the revision is 2 and not 3: the repeat did not apply the change
  // again.
  expect(rows.map((item) => [item.revision, item.source_debit_total])).toEqual([[2, '555.00']]);
});

test('a refusal whose detail is 250 characters or longer shows the general text instead', async ({ page, request }) => {
  const { email, expense } = await openHistory(page, request, 'history-long-detail');
  // The prefix has 10 characters and the repeated phrase 24, so 10 + 11 × 24 = 274, cut to 270:
  // above the 250 from which the general text is shown.
  const detail = `Отказано: ${'очень длинное пояснение '.repeat(11)}`.slice(0, 270);
  await addFault(request, { method: 'POST', path: confirmPath(expense.id), email, status: 400, body: { detail } });
  await editAmount(page, expense.id, '444');
  await page.getByTestId('history-mutation-submit').click();
  await expect(
    sheet(page).getByText('Не удалось получить подтверждение. Проверьте результат и повторите.'),
  ).toBeVisible();
  // Not even the beginning of the server's text may appear, so a shortened detail would fail as
  // well.
  await expect(sheet(page).getByText(/Отказано: очень длинное/)).toHaveCount(0);
});

test('a correction that never reached the server, its repeat answered 404, can be given up from the banner', async ({
  page,
  request,
}) => {
  const { email, expense } = await openHistory(page, request, 'history-never-sent');
  // `drop` loses the request itself, whereas `dropReply` loses only the answer. The page sees no
  // reply either way, but here the operation stays unchanged.
  await addFault(request, { method: 'POST', path: confirmPath(expense.id), email, drop: true });
  await editAmount(page, expense.id, '555');
  await page.getByTestId('history-mutation-submit').tap();
  // Waits until the page has given the attempt up as unconfirmed; a reload before that could
  // interrupt the request itself.
  await expect(page.getByTestId('history-mutation-submit')).toHaveText('Повторить изменение');
  await page.reload();
  const banner = page.getByRole('button', { name: /Не подтверждено изменение операции/ });
  await banner.tap();
  const recovery = page.getByTestId('history-recovery-sheet');
  // A proxy answers the repeat 404 before it reaches the server; the operation shows it unchanged.
  await addFault(request, { method: 'POST', path: confirmPath(expense.id), email, status: 404 });
  await recovery.getByRole('button', { name: 'Повторить изменение' }).tap();
  // A 404 alone does not settle the matter; the message also rests on the operation still being
  // unchanged in the history, and only then is giving up offered.
  await expect(recovery.getByRole('alert')).toHaveText(
    'Подтверждение не получено. Операция в истории осталась без изменений: изменение не применено.',
  );
  await saveScreenshot(page, 'history-recovery-absent-dark');
  await recovery.getByRole('button', { name: 'Отказаться от изменения' }).tap();
  // Giving up asks once more, and the scope keeps the click on that question's own button.
  await page
    .getByRole('dialog', { name: 'Отказаться от изменения?' })
    .getByRole('button', { name: 'Отказаться' })
    .tap();
  await expect(recovery).toHaveCount(0);
  await expect(banner).toHaveCount(0);
  const rows = (await historyRows(request, email)).filter((item) => item.id === expense.id);
  // Revision 1 shows that neither the dropped confirm nor the repeat changed the operation.
  expect(rows.map((item) => item.revision)).toEqual([1]);
});

test('the void sheet asks before it voids the whole operation', async ({ page, request }) => {
  const { email, expense } = await openHistory(page, request, 'history-void');
  // Opens the void sheet up to the point where it could be submitted. It is called once per look,
  // because an open sheet does not change its look.
  const openVoid = async () => {
    await page.getByTestId(`history-actions-${expense.id}`).click();
    await page.getByRole('menuitem', { name: 'Отменить всю операцию' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Отменить всю операцию?' })).toBeVisible();
    // Enabled only once the void's own preview has come.
    await expect(page.getByTestId('history-mutation-submit')).toBeEnabled();
  };
  await openVoid();
  await saveScreenshot(page, 'history-void-sheet-dark');
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await setLook(page, 'light');
  await openVoid();
  await saveScreenshot(page, 'history-void-sheet-light');
  await page.getByTestId('history-mutation-submit').click();
  await expect(page.getByText('Операция удалена')).toBeVisible();
  await expect(page.getByTestId(`history-item-${expense.id}`)).toHaveCount(0);
  // The sheet was opened twice but submitted once, so a single void request shows that opening and
  // closing it voids nothing.
  expect(
    await loggedRequests(request, email, `/api/v1/finance/money-operations/${expense.id}/void-confirm`),
  ).toHaveLength(1);
});

test('signing out while the sheet is open closes it', async ({ page, request }) => {
  const { email, expense } = await openHistory(page, request, 'history-signout');
  await editAmount(page, expense.id, '123');
  // Both steps are needed: with only the access token expired, the page could renew it through the
  // refresh token and stay signed in.
  await request.post('/api/__test/users/revoke-refresh', { data: { email } });
  await request.post('/api/__test/users/expire-access', { data: { email } });
  // The changed amount calls for a new preview, which gives the page a reason to contact the
  // server and find its session ended.
  await page.getByTestId('history-edit-source_debit_total').fill('124');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/transaction-history$/);
  expect(await loggedRequests(request, email, confirmPath(expense.id))).toHaveLength(0);
});

test('a switch of the data scope while the sheet is open closes it', async ({ page, request }) => {
  const { email, expense } = await openHistory(page, request, 'history-scope');
  await editAmount(page, expense.id, '321');
  const token = await tokenOf(request, email);
  // The demo is switched off through the API, not in the page, so the open sheet suddenly belongs
  // to data that is no longer the current set.
  const off = await request.post('/api/v1/demo/disable', { headers: { authorization: `Bearer ${token}` }, data: {} });
  expect(off.status()).toBe(200);
  // Marks a source as changed on the server, which is how the page gets to notice the switch
  // without any action by the user.
  await request.post('/api/__test/changes/bump', { data: { email, sources: ['assets'] } });
  await expect(sheet(page)).toHaveCount(0);
  // The edited amount belonged to the demo's operation, so it must not be sent once the scope has
  // changed.
  expect(await loggedRequests(request, email, confirmPath(expense.id))).toHaveLength(0);
});
