/*
 * Walks through the interest settings of a savings account, from the bank's terms to a recorded
 * payout, and through the case where the reply to the terms command is lost. Both tests start from
 * newSavingsAccount, which leaves the terms form open and hands back the email and the dialog
 * locators. Locators are resolved at each use, so the same sheet constant also serves when the
 * dialog is opened again later. termsCommands then reads the server's log for that email to show
 * what was really sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

/** A new user on "/accounts" who creates a savings account; the interest terms open in its place. */
async function newSavingsAccount(
  page: Page,
  request: Parameters<typeof createUser>[0],
  tag: string,
  look: 'light' | 'dark',
) {
  const email = uniqueEmail(tag);
  // The first test expects this same zone to stand in the bank's time zone field.
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/accounts');
  await signIn(page, email);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Ваши счета и карты' })).toBeVisible();
  await setLook(page, look);
  await screen.getByRole('button', { name: 'Добавить счёт' }).click();
  const editor = page.getByRole('dialog', { name: 'Добавить счёт' });
  // The editor's fields can be disabled at first, so filling waits up to 20 seconds for them.
  await expect(editor.getByLabel('Название')).toBeEnabled({ timeout: 20_000 });
  await editor.getByLabel('Название').fill('Вклад');
  await editor.getByLabel('Вид счёта').selectOption('savings_account');
  // The expected sums in both tests rest on this balance, so changing it means working them out
  // again.
  await editor.getByLabel('Начальный остаток').fill('120000');
  await editor.getByRole('button', { name: 'Создать и настроить' }).click();
  const sheet = page.getByRole('dialog', { name: 'Проценты и выплаты' });
  await expect(sheet.getByText('Счёт «Вклад» создан.')).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Банковские условия' })).toBeVisible();
  return { email, sheet, editor };
}

/**
 * The wildcard stands for the part after assets/, because the test never learns the id of the
 * account it created.
 */
const termsPath = '/api/v1/finance/assets/*';

/** The terms commands that reached the server, in arrival order. */
async function termsCommands(request: Parameters<typeof createUser>[0], email: string) {
  const sent = await loggedRequests(request, email);
  // The log is fetched without a path for the same reason and narrowed by method and path ending,
  // which drops reads and other commands.
  return sent.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/interest/terms'));
}

test('"Проценты и выплаты": terms right after the account, then a previewed payout is saved', async ({
  page,
  request,
}) => {
  const { email, sheet, editor } = await newSavingsAccount(page, request, 'interest-terms', 'dark');
  await expect(sheet.getByRole('button', { name: 'Начало банковского дня' })).toContainText('00:00');
  await expect(sheet.getByLabel('Часовой пояс банка')).toHaveValue('Europe/Moscow');
  await sheet.getByLabel('Номинальная годовая ставка, %').fill('12');
  // "Moscow" alone is not a valid zone name, so saving must stop at the alert and leave the form
  // open for the correction.
  await sheet.getByLabel('Часовой пояс банка').fill('Moscow');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Проверьте часовой пояс банка.');
  await sheet.getByLabel('Часовой пояс банка').fill('Europe/Moscow');
  await saveScreenshot(page, 'interest-terms-dark');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  await expect(editor).toBeHidden();
  const [terms] = await termsCommands(request, email);
  // Only the rate and the zone were typed. The cutoff of 0 minutes is the 00:00 shown in the form,
  // and payout day 31 is likewise what the form supplies untouched. The rate travels as a string.
  expect(terms?.body).toMatchObject({ expected_version: 0, annual_rate: '12', cutoff_minutes: 0, payout_day: 31 });

  const screen = top(page);
  await screen.getByRole('button', { name: /Вклад/ }).click();
  await page.getByRole('dialog', { name: 'Вклад' }).getByRole('button', { name: 'Проценты и выплаты' }).click();
  await expect(sheet.getByText('Ожидается')).toBeVisible();
  // 120 000 at 12 % makes 14 400 a year, and a twelfth of that is 1 200. The gaps in the text are
  // no-break spaces.
  await expect(sheet.getByText('1\u00a0200\u00a0₽')).toBeVisible();
  await sheet.getByRole('button', { name: 'Указать выплату банка' }).click();
  const payout = page.getByRole('dialog', { name: 'Выплата банка' });
  // The amount is typed the Russian way, with a space between thousands and a decimal comma, which
  // the field has to accept.
  await payout.getByLabel('Выплата по данным банка').fill('1 180,55');
  await payout.getByRole('button', { name: 'Проверить выплату' }).click();
  await expect(payout.getByText('Сохраняется сверка выплаты и её история.')).toBeVisible();
  await expect(payout.getByText('Изменение остатка')).toBeVisible();
  await saveScreenshot(page, 'interest-payout-preview-dark');
  await payout.getByRole('button', { name: 'Сохранить' }).click();
  await expect(payout).toBeHidden();
  await expect(sheet.getByRole('list', { name: 'Банковские периоды' })).toContainText('1\u00a0181\u00a0₽');
  await saveScreenshot(page, 'interest-sheet-dark');
  await sheet.getByRole('button', { name: 'Готово' }).click();
  // 120 000 plus 1 180.55 is 121 180.55, shown in whole roubles as 121 181; the period list rounds
  // the payout itself to 1 181 in the same way.
  await expect(screen.getByRole('button', { name: /Вклад/ })).toContainText('121\u00a0181\u00a0₽');
});

test('a terms reply lost on the way keeps "Проверить сохранение"; reopened, the same command goes again once', async ({
  page,
  request,
}) => {
  // This one runs in the light look, so each sheet opens in it.
  const { email, sheet } = await newSavingsAccount(page, request, 'interest-lost', 'light');
  await saveScreenshot(page, 'interest-terms-light');
  // Added once the account exists and limited to one use, so it strikes the first save of the
  // terms and leaves the later check alone.
  await addFault(request, { method: 'POST', path: termsPath, email, dropReply: true, times: 1 });
  await sheet.getByLabel('Номинальная годовая ставка, %').fill('8');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  const check = sheet.getByRole('button', { name: 'Проверить сохранение' });
  await expect(check).toBeEnabled();
  // While the outcome is unknown the rate is locked, so the check can only send what was sent
  // before.
  await expect(sheet.getByLabel('Номинальная годовая ставка, %')).toBeDisabled();
  await saveScreenshot(page, 'interest-pending-light');
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toBeHidden();

  await top(page).getByRole('button', { name: /Вклад/ }).click();
  await page.getByRole('dialog', { name: 'Вклад' }).getByRole('button', { name: 'Проценты и выплаты' }).click();
  await sheet.getByRole('button', { name: 'Настроить проценты' }).click();
  const terms = page.getByRole('dialog', { name: 'Банковские условия' });
  // The unsettled command has to survive closing the sheet: the reopened form offers the check
  // again, with the rate still 8 and still locked.
  await expect(terms.getByRole('button', { name: 'Проверить сохранение' })).toBeEnabled();
  await expect(terms.getByLabel('Номинальная годовая ставка, %')).toHaveValue('8');
  await expect(terms.getByLabel('Номинальная годовая ставка, %')).toBeDisabled();
  await terms.getByRole('button', { name: 'Проверить сохранение' }).click();
  await expect(terms).toBeHidden();
  const commands = await termsCommands(request, email);
  expect(commands).toHaveLength(2);
  // Both arrivals must have equal bodies, so a command rebuilt on reopening, for instance with
  // another expected version, would fail here.
  expect(commands[1]?.body).toEqual(commands[0]?.body);
  await sheet.getByRole('button', { name: 'Указать выплату банка' }).click();
  const payout = page.getByRole('dialog', { name: 'Выплата банка' });
  // 800 is a twelfth of the 9 600 that 120 000 earns in a year at 8 %. This payout is only
  // previewed and then closed without saving.
  await payout.getByLabel('Выплата по данным банка').fill('800');
  await payout.getByRole('button', { name: 'Проверить выплату' }).click();
  await expect(payout.getByText('Изменение остатка')).toBeVisible();
  await saveScreenshot(page, 'interest-payout-preview-light');
  await payout.getByRole('button', { name: 'Закрыть' }).click();
  await expect(payout).toBeHidden();
  await saveScreenshot(page, 'interest-sheet-light');
});
