/*
 * Checks the monthly planning page and its section sheets: how the plan is read, how a typed
 * percentage is previewed and saved, and what happens to the draft when a save fails. Tests sign
 * in a demo account and wait for the page's main card, and the editing ones then open the
 * investment sheet. A preview and a save are separate requests, so faults are set on the save path
 * alone and the log tells the two apart. Screenshots are taken in both looks at states that have
 * settled.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, inBothLooks, loggedRequests, signIn, top } from './support.ts';

const workspacePath = '/api/v1/finance/monthly-plans/v3/workspace';

/** A fresh account with the demo book, signed in on "/planning" with the current month shown. */
async function openPlanning(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  // The page is asked for before signing in, and no second visit follows: the sign-in itself must
  // lead back to it.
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
  // The button's name goes on after the title and a comma, so the pattern is tied to the start and
  // leaves the rest open.
  for (const title of ['Обязательные платежи', 'Бытовые расходы', 'Разовые расходы', 'Вложения в проекты']) {
    await expect(screen.getByRole('button', { name: new RegExp(`^${title}, `) })).toBeVisible();
  }
  await expect(screen.getByText('Демо')).toBeVisible();
  // Queries are lists of pairs. The first read asks for `horizon=1`, the second has no query and
  // comes back as an empty list; a third read, or the reverse order, would fail.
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
  // Kept as text because the month's name depends on the day the test runs. The check after the
  // choice is that it has changed.
  const current = await screen.getByTestId('plan-period').innerText();
  await screen.getByTestId('plan-period').click();
  const sheet = page.getByRole('dialog', { name: 'Период планирования' });
  await expect(sheet.getByText('Текущий месяц')).toHaveCount(1);
  // One current month and two forecasts: three periods on offer. The first forecast is the one
  // chosen below.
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

const previewPath = '/api/v1/finance/monthly-plans/v3/workspace/preview';

/**
 * Returns the sheet once its editor is there, so the callers can type at once.
 */
async function openInvestment(page: Page) {
  await top(page)
    .getByRole('button', { name: /^Инвестиции, / })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Инвестиции' });
  await expect(sheet.getByTestId('plan-editor')).toBeVisible();
  return sheet;
}

test('an edited percentage is previewed once, saved, and the page says so', async ({ page, request }) => {
  const email = await openPlanning(page, request, 'planning-save');
  const sheet = await openInvestment(page);
  await sheet.getByLabel('В инвестиции от дохода').fill('12,5');
  // The total shows up after the preview, so waiting for it puts the log read below after that
  // request.
  await expect(sheet.getByTestId('plan-total')).toContainText('Остаток по плану');
  const previews = await loggedRequests(request, email, previewPath);
  // Typing `12,5` must end in one preview, not one for each character.
  expect(previews.map((entry) => entry.query)).toEqual([[['canonical_budget', 'true']]]);
  await inBothLooks(page, 'planning', 'investment-previewed');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('План сохранён')).toBeVisible();
  // Polled, because the log is read over a separate connection from the page's own work.
  await expect
    .poll(async () => (await loggedRequests(request, email, '/api/v1/finance/monthly-plans/v3/batch')).length)
    .toBe(1);
});

test('a percentage above 100 shows its message and is never previewed', async ({ page, request }) => {
  const email = await openPlanning(page, request, 'planning-invalid');
  const sheet = await openInvestment(page);
  // Breaks both halves of the rule at once: above 100, and three decimal places where two are
  // allowed. The field must keep the text as typed, without rounding it to 100.
  await sheet.getByLabel('В инвестиции от дохода').fill('100.001');
  await expect(sheet.getByText('От 0 до 100, до двух знаков после запятой')).toBeVisible();
  await expect(sheet.getByLabel('В инвестиции от дохода')).toHaveValue('100.001');
  await inBothLooks(page, 'planning', 'investment-invalid');
  // No preview at all, not even for the valid beginnings `1`, `10` and `100` of the text, since
  // `fill` sets the value in one go.
  expect(await loggedRequests(request, email, previewPath)).toEqual([]);
});

test('an unsaved draft survives leaving the page and offers "Сохранить изменения"', async ({ page, request }) => {
  await openPlanning(page, request, 'planning-resume');
  const sheet = await openInvestment(page);
  await sheet.getByLabel('В инвестиции от дохода').fill('7');
  // Waits until the draft has been worked out before the sheet is closed.
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await top(page).getByRole('button', { name: 'Назад' }).click();
  // Proves that the page was really left; otherwise the button at the end would say nothing about
  // the draft outliving it.
  await expect(top(page).getByRole('heading', { name: 'Планирование' })).toBeHidden();
  await page.getByRole('button', { name: 'Меню' }).click();
  await top(page).getByText('Планирование').click();
  await expect(top(page).getByRole('button', { name: 'Сохранить изменения' })).toBeVisible();
});

const batchPath = '/api/v1/finance/monthly-plans/v3/batch';

test('a save answered 503 is checked with the same key and the server holds one save', async ({ page, request }) => {
  const email = await openPlanning(page, request, 'planning-unknown');
  const sheet = await openInvestment(page);
  await sheet.getByLabel('В инвестиции от дохода').fill('5');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  // Set on the save path after the preview has answered, so the 503 meets the save itself.
  await addFault(request, { method: 'POST', path: batchPath, email, status: 503 });
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet.getByText('Результат сохранения неизвестен. Сначала проверьте сохранение.')).toBeVisible();
  // While the outcome is unknown the field is locked with its value kept, so the check that
  // follows is about the same plan that was sent.
  await expect(sheet.getByLabel('В инвестиции от дохода')).toBeDisabled();
  await expect(sheet.getByLabel('В инвестиции от дохода')).toHaveValue('5');
  await inBothLooks(page, 'planning', 'investment-unknown');
  await sheet.getByRole('button', { name: 'Проверить сохранение' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('План сохранён')).toBeVisible();
  // Previews are POSTs under the same prefix, so they are taken out and the writes are left: the
  // batch and its replay.
  const writes = (await loggedRequests(request, email)).filter(
    (entry) =>
      entry.method === 'POST' &&
      entry.path.startsWith('/api/v1/finance/monthly-plans/v3/') &&
      !entry.path.endsWith('/preview'),
  );
  // The batch carries each month's key in its plan; the replay sends the same one again.
  const keys = writes.flatMap((entry) => {
    const body = entry.body as { plans?: { idempotency_key?: string }[]; idempotency_key?: string };
    // A batch gives one key for each plan in it, a body without `plans` gives its own. With one
    // month saved that makes two equal keys, which the set below reduces to one.
    return body.plans?.map((plan) => plan.idempotency_key) ?? [body.idempotency_key];
  });
  expect(writes.map((entry) => entry.path.split('/').at(-1))).toEqual(['batch', 'replay']);
  expect(new Set(keys).size).toBe(1);
});

test('a 409 offers the saved version and "Заменить черновик" replaces the draft without saying it saved', async ({
  page,
  request,
}) => {
  const email = await openPlanning(page, request, 'planning-conflict');
  const sheet = await openInvestment(page);
  await sheet.getByLabel('В инвестиции от дохода').fill('5');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await addFault(request, { method: 'POST', path: batchPath, email, status: 409 });
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await sheet.getByRole('button', { name: 'Загрузить сохранённую версию' }).click();
  const dialog = page.getByRole('dialog', { name: 'Загрузить сохранённый план?' });
  // Whether "План сохранён" shows at any moment from here on (a snack bar is gone after 4 s).
  await page.evaluate(() => {
    const seen = window as unknown as { sawSavedMessage: boolean };
    seen.sawSavedMessage = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('План сохранён')) seen.sawSavedMessage = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await dialog.getByRole('button', { name: 'Заменить черновик' }).tap();
  // The sheet closes only after the month's saved plan was taken, when a save's message shows.
  await expect(sheet).toBeHidden();
  // With the draft replaced nothing is left to save, so the page must stop offering it.
  await expect(top(page).getByRole('button', { name: 'Сохранить изменения' })).toBeHidden();
  await expect(top(page).getByTestId('plan-overview-hero')).toBeVisible();
  // Read last, once the sheet is closed and the page is back, so the whole replacement has been
  // watched.
  expect(await page.evaluate(() => (window as unknown as { sawSavedMessage: boolean }).sawSavedMessage)).toBe(false);
});
