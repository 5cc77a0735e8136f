/*
 * Tests credit cards on /liabilities: adding one, saving terms that changed elsewhere, repeating a
 * create whose reply was lost, and archiving. liabilitiesScreen brings a new user to the screen,
 * and addCard fills the editor but leaves the final press to the test, so more fields can be set
 * first. bearer and serverCards go to the server directly, either to change a card behind the page
 * or to count what was really stored. Editor and card locators are looked up by name each time, so
 * they also find a dialog or card that was closed and shown again.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

/**
 * Used for the fault and for the log filter alike, so both speak of the same create route.
 */
const originate = '/api/v1/finance/liabilities/originate';

/** A new user (still setting the account up) on "/liabilities", in the given look. */
async function liabilitiesScreen(page: Page, request: APIRequestContext, tag: string, look: 'light' | 'dark') {
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/liabilities');
  await signIn(page, email);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Кредитные карты' })).toBeVisible();
  await setLook(page, look);
  return { email, screen };
}

/** "Добавить кредитку" with a name, a limit and a starting debt, up to the press on "Добавить карту". */
async function addCard(page: Page, name: string, limit: string, debt: string) {
  // Does not press the save button: callers may still add digits or change the state. The fields
  // are awaited as enabled, since the editor can appear before it is ready for typing.
  await top(page).getByRole('button', { name: 'Добавить кредитку' }).click();
  const editor = page.getByRole('dialog', { name: 'Новая кредитная карта' });
  await expect(editor.getByLabel('Название карты')).toBeEnabled({ timeout: 20_000 });
  await editor.getByLabel('Название карты').fill(name);
  await editor.getByLabel('Кредитный лимит').fill(limit);
  // The debt amount belongs to this choice, so the option is selected before the amount is filled.
  await editor.getByLabel('Текущее состояние карты').selectOption('debt');
  await editor.getByLabel('Сумма текущего долга').fill(debt);
  return editor;
}

/** The user's bearer, for changing a card behind the app's back. */
async function bearer(request: APIRequestContext, email: string): Promise<string> {
  const login = await request.post('/api/v1/auth/login', { form: { username: email, password: 'demo-password-1' } });
  return ((await login.json()) as { access_token: string }).access_token;
}

/**
 * The route lists liabilities of several types, so the rows are narrowed to credit cards before a
 * test counts them or takes the first.
 */
async function serverCards(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/v1/finance/liabilities', { headers: { authorization: `Bearer ${token}` } });
  const rows = (await reply.json()) as { id: string; type: string; name: string }[];
  return rows.filter((row) => row.type === 'credit_card');
}

test('"Добавить кредитку" with a debt while setting up: the card appears with its summary', async ({
  page,
  request,
}) => {
  await liabilitiesScreen(page, request, 'cards-add', 'dark');
  const editor = await addCard(page, 'Альфа', '100 000', '15 000');
  await editor.getByLabel('Последние 4 цифры').fill('4417');
  await saveScreenshot(page, 'credit-card-editor-dark');
  await editor.getByRole('button', { name: 'Добавить карту' }).click();
  await expect(editor).toBeHidden();

  const card = top(page).getByRole('article', { name: 'Альфа' });
  await expect(card).toContainText('•••• 4417');
  // The limit of 100 000 less the debt of 15 000 leaves the 85 000 in the last place. The amounts
  // were typed with ordinary spaces and come back formatted with a currency sign.
  await expect(card.getByRole('definition')).toHaveText([
    '15\u00a0000\u00a0₽',
    '100\u00a0000\u00a0₽',
    '0\u00a0₽',
    '85\u00a0000\u00a0₽',
  ]);
  // The array form also requires that there is exactly one total on the screen.
  await expect(top(page).getByTestId('liabilities-total')).toHaveText(['15\u00a0000\u00a0₽']);
  await saveScreenshot(page, 'credit-cards-panel-dark');
});

test('terms changed meanwhile: "Условия карты уже изменились…", the reload brings them, the save then goes', async ({
  page,
  request,
}) => {
  const { email } = await liabilitiesScreen(page, request, 'cards-stale', 'light');
  const created = await addCard(page, 'Альфа', '100000', '0');
  await created.getByRole('button', { name: 'Добавить карту' }).click();
  const card = top(page).getByRole('article', { name: 'Альфа' });
  await expect(card).toBeVisible();
  await saveScreenshot(page, 'credit-cards-panel-light');

  await card.getByRole('button', { name: 'Настройки' }).click();
  const editor = page.getByRole('dialog', { name: 'Настройки кредитки' });
  // An enabled field shows that the editor has read the terms. The change below must come after
  // that, or the editor would open with the new values and nothing would be out of date.
  await expect(editor.getByLabel('Кредитный лимит')).toBeEnabled();
  // Another device changes the card's terms after the editor read them.
  const token = await bearer(request, email);
  // The user has made just one card, so the first row is the one open in the editor.
  const [row] = await serverCards(request, token);
  // A card just created is at revision 1, as the accepted request confirms. The editor still holds
  // the terms from before this change, so its own save has to be refused.
  const patch = await request.patch(`/api/v1/finance/liabilities/${row?.id}/credit-card-terms`, {
    headers: { authorization: `Bearer ${token}` },
    data: { expected_revision: 1, name: 'Альфа Про' },
  });
  expect(patch.status()).toBe(200);

  await editor.getByLabel('Кредитный лимит').fill('120000');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor.getByRole('alert')).toHaveText(
    'Условия карты уже изменились. Загрузите актуальные значения и проверьте их.',
  );
  // Saving stays blocked until the current terms are loaded, so the other device's new name cannot
  // be overwritten unseen.
  await expect(editor.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  await saveScreenshot(page, 'credit-card-stale-light');
  await editor.getByRole('button', { name: 'Загрузить актуальные условия' }).click();
  await expect(editor.getByLabel('Название карты')).toHaveValue('Альфа Про');
  // Loading puts the server's values into the form, so the limit is entered again before the
  // second save.
  await editor.getByLabel('Кредитный лимит').fill('120000');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();
  const renamed = top(page).getByRole('article', { name: 'Альфа Про' });
  // The second definition is the limit, in the same order as in the summary of the first test.
  // With the new name, it shows that both changes were kept.
  await expect(renamed.getByRole('definition').nth(1)).toHaveText('120\u00a0000\u00a0₽');
});

test('a lost create reply: reopened, the editor is locked on "Проверить сохранение" and the resend makes one card', async ({
  page,
  request,
}) => {
  const { email } = await liabilitiesScreen(page, request, 'cards-lost', 'dark');
  // Only the first create loses its reply; with times at 1 the repeat is answered normally.
  await addFault(request, { method: 'POST', path: originate, email, dropReply: true, times: 1 });
  const editor = await addCard(page, 'Бета', '50000', '1000');
  await editor.getByRole('button', { name: 'Добавить карту' }).click();
  await expect(editor.getByRole('button', { name: 'Проверить сохранение' })).toBeEnabled();
  // Closing the editor must not forget the unanswered create: the next opening has to show it
  // again, not an empty form.
  await editor.getByRole('button', { name: 'Закрыть' }).click();
  await expect(editor).toBeHidden();

  await top(page).getByRole('button', { name: 'Добавить кредитку' }).click();
  await expect(editor.getByRole('button', { name: 'Проверить сохранение' })).toBeEnabled();
  await expect(editor.getByText('Проверьте результат предыдущего сохранения, прежде чем менять поля.')).toBeVisible();
  await expect(editor.getByLabel('Название карты')).toHaveValue('Бета');
  // The fields are locked because the repeat has to carry the same body as the first request; an
  // edit here would make it a different card.
  await expect(editor.getByLabel('Название карты')).toBeDisabled();
  await saveScreenshot(page, 'credit-card-pending-dark');
  await setLook(page, 'light');
  await editor.getByRole('button', { name: 'Проверить сохранение' }).click();
  await expect(editor).toBeHidden();
  await expect(top(page).getByRole('article', { name: 'Бета' })).toBeVisible();

  const sent = await loggedRequests(request, email, originate);
  expect(sent).toHaveLength(2);
  // The second request must equal the first in full, and the server must then hold one card, not
  // two.
  expect(sent[1]?.body).toEqual(sent[0]?.body);
  expect(await serverCards(request, await bearer(request, email))).toHaveLength(1);
  await top(page).getByRole('button', { name: 'Архив кредитных карт' }).click();
  const archive = page.getByRole('dialog', { name: 'Архив кредитных карт' });
  await expect(archive.getByText('В архиве пока нет кредитных карт.')).toBeVisible();
  await saveScreenshot(page, 'credit-cards-archive-light');
});

test('a card moved to the archive is listed there and "Вернуть" brings it back', async ({ page, request }) => {
  await liabilitiesScreen(page, request, 'cards-archive', 'dark');
  const editor = await addCard(page, 'Гамма', '30000', '0');
  // addCard always chooses a debt, so the state is switched afterwards to make a card that owes
  // nothing.
  await editor.getByLabel('Текущее состояние карты').selectOption('zero');
  await editor.getByRole('button', { name: 'Добавить карту' }).click();
  await expect(editor).toBeHidden();
  const card = top(page).getByRole('article', { name: 'Гамма' });
  await card.getByRole('button', { name: 'Убрать карту' }).click();
  await page
    .getByRole('dialog', { name: 'Перенести кредитку в архив?' })
    .getByRole('button', { name: 'В архив' })
    .click();
  // Waits until the card has left the panel before the archive is opened, so the archive is read
  // after the move.
  await expect(card).toHaveCount(0);

  await top(page).getByRole('button', { name: 'Архив кредитных карт' }).click();
  const archive = page.getByRole('dialog', { name: 'Архив кредитных карт' });
  await expect(archive.getByRole('listitem')).toHaveCount(1);
  await expect(archive.getByRole('listitem')).toContainText('Гамма');
  await saveScreenshot(page, 'credit-cards-archived-dark');
  await archive.getByRole('button', { name: 'Вернуть' }).click();
  // Bringing back the card closes the archive by itself, and the same locator then finds the card
  // on the panel again.
  await expect(archive).toBeHidden();
  await expect(card).toBeVisible();
});
