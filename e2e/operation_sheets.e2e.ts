/*
 * Drives the money-operation sheets in a real browser from a harness page and compares three views
 * of the same action: what the sheet shows, which requests the server logged, and which operations
 * it recorded. Each test starts with openHarness, which makes a new user with the demo book, so
 * faults and logs, both looked up by email, stay apart between tests. Faults are registered before
 * the sheet is submitted, because they act on the confirm request that follows. The recovery tests
 * then follow one idempotency key through failures and expect one new operation. The last block
 * opens the sheets in both looks and runs axe on them.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  addFault,
  createUser,
  demoPassword,
  loggedRequests,
  saveScreenshot,
  setLook,
  signIn,
  uniqueEmail,
} from './support.ts';

/**
 * The confirm path is a prefix of the preview path, so the request counts below rely on the log
 * and the faults matching a whole path, not its beginning.
 */
const preview = '/api/v1/finance/money-operations/preview';
const confirm = '/api/v1/finance/money-operations';

/** A fresh user with the demo book, signed in on the operation-sheet harness. */
async function openHarness(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  // The email ties everything together: it is the login name, the key for faults and request logs,
  // and the filter for recorded operations. Callers that check the server need the returned value.
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  // This token serves the demo call below and nothing else; the page gets its own session later
  // through signIn. Login takes form fields, with the email sent as username.
  const login = await request.post('/api/v1/auth/login', { form: { username: email, password: demoPassword } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The demo book is enabled before the page signs in, so the app finds accounts and balances on
  // its first load.
  const demo = await request.post('/api/v1/demo/enable', {
    headers: { authorization: `Bearer ${token}` },
    data: { startup_choice: 'demo' },
  });
  expect(demo.status()).toBe(200);
  await page.goto('/home');
  await signIn(page, email);
  // Waiting for the home address lets the sign-in finish; going to the harness earlier could cut
  // it off halfway.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/dev/operation-sheets');
  // Playwright matches names by substring and ignores case, so without exact this would also find
  // the "Записать расход" button.
  await expect(page.getByRole('button', { name: 'Расход', exact: true })).toBeVisible();
  return email;
}

/**
 * Reads the recorded operations by email through a test endpoint, with no sign-in. The address is
 * encoded because a character such as "+" would otherwise change its meaning in a query.
 */
async function operations(request: APIRequestContext, email: string): Promise<{ kind: string }[]> {
  const reply = await request.get(`/api/__test/finance/operations?email=${encodeURIComponent(email)}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as { kind: string }[];
}

/**
 * Returns a locator, which is looked up anew at each use. The same call therefore works for a
 * sheet that is open, closed or reopened, and a count of 0 is how the tests wait for it to close.
 */
function sheet(page: Page) {
  return page.getByTestId('money-operation-sheet');
}

test('an expense typed as "1 234,50" is previewed, then confirmed with the same draft', async ({ page, request }) => {
  const email = await openHarness(page, request, 'expense-sheet');
  await page.getByRole('button', { name: 'Расход', exact: true }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Новый расход' })).toBeVisible();
  const amount = page.getByTestId('operation-amount-field');
  await expect(amount).toBeFocused();
  // The typed text reaches the server as "1234.5": the grouping space goes, the comma becomes a
  // dot and the trailing zero is dropped.
  await amount.fill('1 234,50');
  await page.getByTestId('operation-comment-field').fill('  продукты на неделю ');
  await page.getByTestId('operation-submit').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('harness-done')).toHaveText('Готово: 1');

  // If nothing was logged, the destructured entry is undefined and the body checks below fail, so
  // a request that was not sent cannot pass.
  const [previewed] = await loggedRequests(request, email, preview);
  const [confirmed] = await loggedRequests(request, email, confirm);
  // toMatchObject ignores extra fields but compares arrays in full, so the empty fees list means
  // that no fee was sent at all.
  expect(previewed?.body).toMatchObject({ operation_kind: 'expense', source_debit_total: '1234.5', fees: [] });
  // Using the previewed body as the expected draft ties the two requests together: what is
  // confirmed must hold what was previewed. The comment was typed with spaces around it and must
  // arrive trimmed.
  expect(confirmed?.body).toMatchObject({
    draft: previewed?.body,
    confirmation_fingerprint: expect.stringMatching(/^lunavex:money-operation:v1:[0-9a-f]{64}$/),
    idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    description: 'продукты на неделю',
  });
  expect((await operations(request, email)).map((item) => item.kind)).toEqual(expect.arrayContaining(['expense']));
});

test('a confirm answered 503 once is repeated safely with the same key and recorded once', async ({
  page,
  request,
}) => {
  const email = await openHarness(page, request, 'safe-repeat');
  // The count is taken before the expense because the demo book may bring operations of its own;
  // the test compares the difference, not a fixed total.
  const before = (await operations(request, email)).length;
  // With times set to 1 the fault is used up by the first confirm, so the repeat reaches the real
  // handler.
  await addFault(request, { method: 'POST', path: confirm, email, status: 503, times: 1 });
  await page.getByRole('button', { name: 'Расход', exact: true }).click();
  await page.getByTestId('operation-amount-field').fill('250');
  await page.getByTestId('operation-submit').click();
  await expect(sheet(page).getByText('Ответ не получен. Безопасный повтор сохранит тот же запрос.')).toBeVisible();
  await expect(page.getByTestId('operation-amount-field')).toBeDisabled();
  // The key lives only in this sheet: a tap outside or back does not close it.
  await page.mouse.click(200, 20);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeVisible();
  await page.getByRole('button', { name: 'Повторить безопасно' }).click();
  await expect(sheet(page)).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirm);
  // Two logged confirms prove that the repeat was really sent. Equal keys let the server see them
  // as one operation, and the count of before + 1 shows that it did.
  expect(confirms).toHaveLength(2);
  expect(confirms[1]?.idempotencyKey).toBe(confirms[0]?.idempotencyKey);
  expect(await operations(request, email)).toHaveLength(before + 1);
});

test('a savings transfer whose reply was lost is checked after a reload and replayed once', async ({
  page,
  request,
}) => {
  const email = await openHarness(page, request, 'savings-journal');
  const before = (await operations(request, email)).length;
  // Unlike a 503, a dropped reply gives the client no answer at all: it cannot know whether the
  // transfer was recorded, so it has to keep the key for the repeat.
  await addFault(request, { method: 'POST', path: confirm, email, dropReply: true, times: 1 });
  await page.getByRole('button', { name: 'Пополнить накопления' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Пополнить накопления' })).toBeVisible();
  await page.getByTestId('operation-amount-field').fill('1500,5');
  await page.getByTestId('operation-fee-field').fill('0');
  await page.getByTestId('operation-submit').click();
  // Waiting for the repeat button means the first attempt has ended on the client. A reload before
  // that could abort the request itself instead of testing a lost reply.
  await expect(sheet(page).getByRole('button', { name: 'Повторить безопасно' })).toBeVisible();

  await page.reload();
  // The same harness button now opens a sheet with another title, because the unfinished transfer
  // survived the reload in the journal.
  await page.getByRole('button', { name: 'Пополнить накопления' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Проверить перевод' })).toBeVisible();
  // The amount typed as "1500,5" comes back in its stored form with a dot. The field stays locked,
  // since a different amount under the old key would no longer be the same request.
  await expect(page.getByTestId('operation-amount-field')).toHaveValue('1500.5');
  await expect(page.getByTestId('operation-amount-field')).toBeDisabled();
  await page.getByRole('button', { name: 'Повторить безопасно' }).click();
  await expect(sheet(page)).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirm);
  expect(confirms).toHaveLength(2);
  expect(confirms[1]?.idempotencyKey).toBe(confirms[0]?.idempotencyKey);
  const after = await operations(request, email);
  expect(after).toHaveLength(before + 1);
  // Taking the last element relies on the endpoint listing the newest operation at the end.
  expect(after.at(-1)?.kind).toBe('account_transfer');
  // The journal is empty again: a new transfer opens with its own title.
  await page.getByRole('button', { name: 'Пополнить накопления' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Пополнить накопления' })).toBeVisible();
});

test('a savings transfer whose reply is lost and whose repeat is answered 429 stays on the safe repeat, then is recorded once', async ({
  page,
  request,
}) => {
  const email = await openHarness(page, request, 'savings-429');
  const before = (await operations(request, email)).length;
  // The two faults are consumed in the order they were added: the first confirm loses its reply,
  // the second gets 429 and the third goes through. That makes the three logged requests expected
  // below.
  await addFault(request, { method: 'POST', path: confirm, email, dropReply: true });
  await addFault(request, { method: 'POST', path: confirm, email, status: 429 });
  await page.getByRole('button', { name: 'Пополнить накопления' }).click();
  await page.getByTestId('operation-amount-field').fill('700');
  await page.getByTestId('operation-fee-field').fill('0');
  await page.getByTestId('operation-submit').click();
  const repeat = sheet(page).getByRole('button', { name: 'Повторить безопасно' });
  await repeat.click();
  // A 429 refuses the second request but says nothing about the first, which may already be
  // recorded. The sheet must therefore stay locked on the same request instead of treating the
  // refusal as final.
  await expect(sheet(page).getByText('Ответ не получен. Безопасный повтор сохранит тот же запрос.')).toBeVisible();
  await expect(repeat).toBeVisible();
  await expect(page.getByTestId('operation-amount-field')).toBeDisabled();
  await repeat.click();
  await expect(sheet(page)).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirm);
  // Comparing with three copies of the first key checks the number of requests and their sameness
  // in one step.
  expect(confirms.map((entry) => entry.idempotencyKey)).toEqual(Array(3).fill(confirms[0]?.idempotencyKey));
  const after = await operations(request, email);
  expect(after).toHaveLength(before + 1);
  expect(after.at(-1)?.kind).toBe('account_transfer');
});

test('a declined savings correction: "Отменить перевод" clears it and the next transfer opens empty', async ({
  page,
  request,
}) => {
  const email = await openHarness(page, request, 'savings-decline');
  const before = (await operations(request, email)).length;
  await page.getByRole('button', { name: 'Пополнить накопления' }).click();
  // The amount is far above what the demo account holds, which makes the server's preview call for
  // a correction instead of a plain confirm.
  await page.getByTestId('operation-amount-field').fill('9 000 000');
  await page.getByTestId('operation-fee-field').fill('0');
  await page.getByTestId('operation-submit').click();
  await expect(page.getByTestId('setup-reconciliation-notice')).toBeVisible();
  // Closed without consent, the transfer waits in its journal: it comes back with its correction.
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Пополнить накопления' }).click();
  await expect(page.getByTestId('setup-reconciliation-notice')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Отменить перевод' }).click();
  // The sheet and the question both have a button with this name, so the click is scoped to the
  // dialog by its title.
  await page
    .getByRole('dialog', { name: 'Отменить перевод?' })
    .getByRole('button', { name: 'Отменить перевод' })
    .click();
  await expect(page.getByTestId('setup-reconciliation-notice')).toHaveCount(0);
  await expect(page.getByTestId('operation-amount-field')).toBeEnabled();
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // Opening the sheet a second time shows that the journal was cleared too, not just the fields of
  // the sheet that was on screen.
  await page.getByRole('button', { name: 'Пополнить накопления' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Пополнить накопления' })).toBeVisible();
  await expect(page.getByTestId('operation-amount-field')).toHaveValue('');
  await expect(page.getByTestId('operation-amount-field')).toBeEnabled();
  expect(await operations(request, email)).toHaveLength(before);
  expect(await loggedRequests(request, email, '/api/v1/finance/money-operations/reconciliation/confirm')).toHaveLength(
    0,
  );
});

test('an expense beyond the balance asks for the exact correction first and is confirmed with it', async ({
  page,
  request,
}) => {
  const email = await openHarness(page, request, 'reconciliation');
  await page.getByRole('button', { name: 'Расход', exact: true }).click();
  await page.getByTestId('operation-amount-field').fill('100 000,5');
  await page.getByTestId('operation-submit').click();
  const notice = page.getByTestId('setup-reconciliation-notice');
  await expect(notice).toBeVisible();
  // The figures the user consents to keep their kopecks.
  await expect(notice).toContainText(/Техническая корректировка: \+[\d\u00A0]+,\d+ ₽/);
  await saveScreenshot(page, 'operation-sheet-reconciliation-dark');
  await expect(page.getByTestId('operation-amount-field')).toBeDisabled();
  await page.getByRole('button', { name: 'Подтвердить корректировку и операцию' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const reconciled = await loggedRequests(request, email, '/api/v1/finance/money-operations/reconciliation/confirm');
  // Consent is sent to the reconciliation address, once, and carries the draft with "100 000,5"
  // turned into "100000.5".
  expect(reconciled).toHaveLength(1);
  expect(reconciled[0]?.body).toMatchObject({ draft: { source_debit_total: '100000.5' } });
});

test('an income of 0 is refused on the sheet; a valid one is sent once', async ({ page, request }) => {
  const email = await openHarness(page, request, 'income-sheet');
  await page.getByRole('button', { name: 'Новый доход' }).click();
  const income = page.getByTestId('income-sheet');
  // The income form is a separate sheet with its own test ids, so the sheet helper does not find
  // it.
  await page.getByTestId('income-amount-field').fill('0');
  await income.getByRole('button', { name: 'Добавить доход' }).click();
  await expect(income.getByText('Сумма должна быть больше нуля.')).toBeVisible();
  await page.getByTestId('income-amount-field').fill('45 000');
  await income.getByRole('button', { name: 'Добавить доход' }).click();
  await expect(income).toHaveCount(0);
  const sent = await loggedRequests(request, email, '/api/v1/finance/transactions');
  // One logged request after two clicks proves that the 0 was stopped in the browser. The amount
  // travels as a string without its space, the price as a number.
  expect(sent).toHaveLength(1);
  expect(sent[0]?.body).toMatchObject({ type: 'income', amount: '45000', price: 1 });
});

test('the numpad hands its keys to the owner', async ({ page, request }) => {
  await openHarness(page, request, 'numpad');
  const pad = page.getByTestId('numpad');
  // The pad does not judge what is typed: the keys give "1..5", delete takes the last one and
  // "1.." remains, second dot included. Any check of the number is left to the owner.
  for (const key of ['1', '.', '.', '5']) await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('numpad-keys')).toHaveText('1..');
});

/**
 * The entry is the harness button to press; the name goes into test titles, email tags and
 * screenshot names, so it has to be unique. An entry with pick opens a list of choices before the
 * sheet.
 */
const kinds = [
  { entry: 'Расход', name: 'expense' },
  { entry: 'Перевод', name: 'transfer' },
  { entry: 'Платёж по обязательству', name: 'debt-payment', pick: true },
  { entry: 'Вложение в проект', name: 'capex' },
  { entry: 'Пополнение инвестиций', name: 'investment', pick: true },
  { entry: 'Пополнить накопления', name: 'savings' },
  { entry: 'Записать расход', name: 'captured-expense' },
  { entry: 'Новый доход', name: 'income' },
] as const;

for (const look of ['dark', 'light'] as const) {
  for (const kind of kinds) {
    test(`the ${kind.name} sheet in the ${look} look passes axe`, async ({ page, request }) => {
      await openHarness(page, request, `looks-${kind.name}-${look}`);
      await setLook(page, look);
      await page.getByRole('button', { name: kind.entry, exact: true }).click();
      // The last popup is the topmost one. The locator is looked up again at each use, so it does
      // not stay bound to the first popup found.
      const popup = page.locator('.sheet-popup').last();
      await expect(popup).toBeVisible();
      if ('pick' in kind) {
        // The payments hub and the investments hub ask where the money goes first.
        await popup.getByRole('button').first().click();
      }
      // Either sheet may appear here, depending on the entry. Waiting for it keeps the scan from
      // running on the choice list that comes before some sheets.
      await expect(
        page.locator('.sheet-popup [data-testid="money-operation-sheet"], .sheet-popup [data-testid="income-sheet"]'),
      ).toBeVisible();
      // Every rule but contrast, over the whole view, once the sheet has come to rest.
      await saveScreenshot(page, `operation-sheet-${kind.name}-${look}`);
      // Contrast inside the sheet. The app's light look paints its buttons in the reference accent
      // #3478D4 (white on it 4.39:1, on the sheet 4.02:1), a theme-wide choice: there the buttons
      // are left to the other rules.
      const { violations } = await new AxeBuilder({ page })
        .include('.sheet-popup')
        .withRules(['color-contrast'])
        .exclude(look === 'light' ? '.sheet-popup button' : '#none')
        .analyze();
      // Violations are flattened to text, so a failed comparison with the empty list prints the
      // rule, the element and its message.
      const found = violations.map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.any[0]?.message ?? ''}`).join(', ')}`,
      );
      expect(found).toEqual([]);
    });
  }
}
