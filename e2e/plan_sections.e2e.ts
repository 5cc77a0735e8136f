/*
 * Walks through the sections of the monthly plan, edits them as a user would and compares what the
 * page shows with what was sent to the server. Each test starts from a fresh demo account, so the
 * starting figures and the request log belong to it alone. The usual path is to open a section,
 * change a field, wait for the plan total, save, and read the plans from the logged batch. Amounts
 * are compared as strings where their exact form matters: loaded values carry two decimals, typed
 * ones are sent as typed.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { createDemoUser, inBothLooks, loggedRequests, signIn, top } from './support.ts';

const batchPath = '/api/v1/finance/monthly-plans/v3/batch';
const previewPath = '/api/v1/finance/monthly-plans/v3/workspace/preview';

/** A fresh demo account on "/planning" with the section `title` open in its sheet. */
async function openSection(
  page: Page,
  request: APIRequestContext,
  tag: string,
  title: string,
): Promise<{ email: string; sheet: Locator }> {
  const email = await createDemoUser(request, tag);
  await page.goto('/planning');
  await signIn(page, email);
  // The page has to show its plan before a section can be clicked.
  await expect(top(page).getByTestId('plan-overview-hero')).toBeVisible();
  // The pattern wants the title at the start and a comma right after it, so a longer title with
  // the same beginning does not match. The title goes into the pattern unescaped and must hold no
  // special characters.
  const card = top(page).getByRole('button', { name: new RegExp(`^${title}, `) });
  // The income section is opened through its text and the others through their card button. The
  // unused locator does no harm, as a locator looks for nothing until it is acted on.
  await (title === 'Приходы и остаток' ? top(page).getByText(title) : card).click();
  const sheet = page.getByRole('dialog', { name: title });
  // Waits for the editor and not just the dialog, so callers can use the fields at once.
  await expect(sheet.getByTestId('plan-editor')).toBeVisible();
  return { email, sheet };
}

/** A fresh demo account on "/planning" showing the first forecast month. */
async function openForecast(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/planning');
  await signIn(page, email);
  await top(page).getByTestId('plan-period').click();
  const periods = page.getByRole('dialog', { name: 'Период планирования' });
  // The list can hold several forecast months; the first match is taken.
  await periods.getByRole('button').filter({ hasText: 'Прогноз' }).first().click();
  // The closed list means the month has been chosen, so callers then act on the planning page and
  // not on the dialog.
  await expect(periods).toBeHidden();
  return email;
}

/**
 * The values stay unknown because the body comes from a log; each test casts just the fields it
 * reads.
 */
type SentPlan = Record<string, unknown>;

/** The plans a logged batch or workspace preview carried. */
function sentPlans(entry: { readonly body?: unknown } | undefined): SentPlan[] {
  // A missing entry, body or plan list gives an empty array, so a request that was never sent
  // fails in the caller's assertion and not with a type error here.
  return ((entry?.body ?? {}) as { plans?: SentPlan[] }).plans ?? [];
}

async function saveAndExpectSaved(page: Page, request: APIRequestContext, email: string, sheet: Locator) {
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('План сохранён')).toBeVisible();
  // The log is polled because the entry may appear slightly after the message. The count covers
  // the whole life of the account, so this helper fits one save per account.
  await expect.poll(async () => (await loggedRequests(request, email, batchPath)).length).toBe(1);
}

test('a household limit is edited, previewed and saved', async ({ page, request }) => {
  const { email, sheet } = await openSection(page, request, 'sections-household', 'Бытовые расходы');
  const groceries = sheet.getByLabel('Продукты', { exact: true });
  // A loaded amount has two decimals; compare the '35000' that is sent below after typing.
  await expect(groceries).toHaveValue('32000.00');
  await expect(sheet.getByText('Разовые расходы', { exact: true })).toHaveCount(0);
  await inBothLooks(page, 'plan-sections', 'household');
  await groceries.fill('35000');
  // The total serves as the sign that the preview has been answered, so the log can then be read
  // once without polling.
  await expect(sheet.getByTestId('plan-total')).toContainText('Остаток по плану');
  const previews = await loggedRequests(request, email, previewPath);
  // Filling sets the whole value in one step, and it must lead to exactly one preview.
  expect(previews).toHaveLength(1);
  const [plan] = sentPlans(previews[0]);
  // Only the values of the map are searched, so the test does not depend on the key under which
  // the category is stored.
  expect(Object.values((plan?.category_budgets ?? {}) as Record<string, string>)).toContain('35000');
  await saveAndExpectSaved(page, request, email, sheet);
});

test('the category search finds a limit in any case and keeps the others in the plan', async ({ page, request }) => {
  const { sheet } = await openSection(page, request, 'sections-search', 'Бытовые расходы');
  // Capital letters are typed on purpose to match "Транспорт" regardless of case.
  await sheet.getByRole('searchbox', { name: 'Поиск' }).fill('ТРАНС');
  await expect(sheet.getByLabel('Транспорт', { exact: true })).toBeVisible();
  await expect(sheet.getByLabel('Продукты', { exact: true })).toHaveCount(0);
  // Clearing the search has to bring the hidden limit back, which shows that filtering did not
  // remove it from the plan.
  await sheet.getByRole('searchbox', { name: 'Поиск' }).fill('');
  await expect(sheet.getByLabel('Продукты', { exact: true })).toBeVisible();
});

test('suggestions from the closed month go into the draft and come out again', async ({ page, request }) => {
  const { sheet } = await openSection(page, request, 'sections-suggestions', 'Бытовые расходы');
  await sheet.getByRole('button', { name: 'Предложения из аналитики' }).click();
  await sheet.getByRole('button', { name: 'Загрузить предложения' }).click();
  const panel = sheet.getByTestId('planning-suggestions');
  const groceries = panel.getByRole('checkbox', { name: /^Продукты/ });
  await expect(groceries).toBeVisible();
  // The proposed sum depends on the demo data, so it is read from the page and not written into
  // the test.
  const line = await panel.locator('label', { hasText: 'Продукты' }).innerText();
  // The whitespace class also covers the no-break spaces between thousands: "31 500 ₽" is captured
  // up to the currency sign and becomes "31500". If the text is not found, the result is empty and
  // the comparison with ".00" below fails.
  const proposed = /Предложено: ([\d\s ]+)/.exec(line)?.[1]?.replace(/\s/g, '') ?? '';
  await groceries.check();
  await inBothLooks(page, 'plan-sections', 'suggestions');
  await sheet.getByRole('button', { name: 'Добавить выбранное в черновик' }).click();
  await expect(sheet.getByLabel('Продукты', { exact: true })).toHaveValue(`${proposed}.00`);
  // An added suggestion is locked until it is taken back, so it cannot be added twice.
  await expect(groceries).toBeDisabled();
  await sheet.getByRole('button', { name: 'Отменить добавление в черновик' }).click();
  // Undoing restores the amount from before the suggestion, 32000.00, and frees the checkbox
  // again.
  await expect(sheet.getByLabel('Продукты', { exact: true })).toHaveValue('32000.00');
  await expect(groceries).toBeEnabled();
});

test('the income entries are edited and saved with their names', async ({ page, request }) => {
  const { email, sheet } = await openSection(page, request, 'sections-income', 'Приходы и остаток');
  const entries = sheet.getByTestId('plan-income-entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.first().getByLabel('Название дохода')).toHaveValue('Аванс');
  await inBothLooks(page, 'plan-sections', 'income');
  // Only the second entry is changed, so the first must reach the server as it was loaded.
  await entries.nth(1).getByLabel('Сумма').fill('95000');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await saveAndExpectSaved(page, request, email, sheet);
  const [save] = await loggedRequests(request, email, batchPath);
  const sent = sentPlans(save)[0] ?? {};
  // The total is the sum of both entries: with 95000 typed into the second, 155000 leaves 60000
  // for the untouched first.
  expect(sent.expected_income).toBe('155000');
  expect((sent.extra_income as { name: string }[]).map((entry) => entry.name)).toEqual(['Аванс', 'Зарплата']);
});

test('a new one-off expense blocks the preview until it has a name, a date and an amount', async ({
  page,
  request,
}) => {
  const { email, sheet } = await openSection(page, request, 'sections-one-off', 'Разовые расходы');
  const rows = sheet.getByTestId('plan-one-off-row');
  await expect(rows).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Добавить расход' }).click();
  await expect(rows).toHaveCount(2);
  // Saving with the blank row makes its errors appear; the sheet stays open for correcting them.
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(rows.nth(1).getByText('Укажите название')).toBeVisible();
  await expect(rows.nth(1).getByText('Введите неотрицательную сумму')).toBeVisible();
  await inBothLooks(page, 'plan-sections', 'one-off-invalid');
  // Read after the errors are on screen, so an empty log means the invalid draft was held back and
  // not that the request was still to come.
  expect(await loggedRequests(request, email, previewPath)).toEqual([]);
  // Removing the row must leave the loaded expense untouched, which the title below confirms.
  await rows.nth(1).getByRole('button', { name: 'Убрать из плана' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByLabel('На что потратите')).toHaveValue('Подарок на день рождения');
});

test('the mandatory payments show the schedule, its detail and the card without an amount', async ({
  page,
  request,
}) => {
  const { sheet } = await openSection(page, request, 'sections-mandatory', 'Обязательные платежи');
  await expect(sheet.getByText('Платежи без суммы в графике')).toBeVisible();
  const card = sheet.getByLabel('Карта в долларах · USD');
  // An unknown amount is shown as an empty field, not as zero, with a hint on where to find it.
  await expect(card).toHaveValue('');
  await expect(sheet.getByText('Сумма из приложения банка на этот месяц')).toBeVisible();
  await inBothLooks(page, 'plan-sections', 'mandatory');
  await sheet.getByRole('button', { name: /^Автокредит: платёж/ }).click();
  // The detail is a dialog of its own, so it is looked up on the page and not inside the section's
  // sheet.
  const detail = page.getByRole('dialog', { name: 'Автокредит: платёж' });
  await expect(detail.getByText('Осталось оплатить')).toBeVisible();
  await inBothLooks(page, 'plan-sections', 'obligation');
});

test('"Изменить график в обязательствах" opens the liabilities', async ({ page, request }) => {
  const { sheet } = await openSection(page, request, 'sections-liabilities', 'Обязательные платежи');
  await sheet.getByRole('button', { name: 'Изменить график в обязательствах' }).click();
  // The sheet has to close as well as the address change, or it would stay over the liabilities.
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/liabilities$/);
});

test('a goal is added from the list with 0 and leaves the list', async ({ page, request }) => {
  const { sheet } = await openSection(page, request, 'sections-goals', 'Финансовые цели');
  await expect(sheet.getByLabel('Финансовая подушка')).toHaveValue('5000.00');
  await sheet.getByLabel('Добавить цель').selectOption({ label: 'Отпуск' });
  // A goal taken from the list starts at a plain '0', while the one already in the plan shows the
  // loaded '5000.00'.
  await expect(sheet.getByLabel('Отпуск')).toHaveValue('0');
  // "Отпуск" was the last goal to choose, so the whole list field disappears and not just the
  // option.
  await expect(sheet.getByLabel('Добавить цель')).toHaveCount(0);
  await inBothLooks(page, 'plan-sections', 'goals');
});

test('a project is planned from the assets list', async ({ page, request }) => {
  const { email, sheet } = await openSection(page, request, 'sections-projects', 'Вложения в проекты');
  const items = sheet.getByTestId('plan-project-item');
  await expect(items).toHaveCount(1);
  await sheet.getByLabel('Добавить проект').selectOption({ label: 'Ремонт кухни' });
  // The chosen project is appended after the existing one, which is why position 1 is filled next.
  await expect(items).toHaveCount(2);
  await items.nth(1).getByLabel('Ремонт кухни · RUB').fill('15000');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await inBothLooks(page, 'plan-sections', 'projects');
  await saveAndExpectSaved(page, request, email, sheet);
  const [save] = await loggedRequests(request, email, batchPath);
  const sent = sentPlans(save)[0] ?? {};
  // The untouched project keeps its loaded form '15000.00' and the new one is sent as typed, so
  // the two equal sums still tell the items apart.
  expect((sent.project_items as { amount: string }[]).map((item) => item.amount)).toEqual(['15000.00', '15000']);
  // The list of projects to choose from belongs to the form and must not be sent. Searching the
  // JSON text finds the key at any depth.
  expect(JSON.stringify(sent)).not.toContain('_project_options');
});

test('the reserve share is shown in its own section', async ({ page, request }) => {
  const { sheet } = await openSection(page, request, 'sections-reserve', 'Подушка безопасности');
  await expect(sheet.getByLabel('В подушку от дохода')).toHaveValue('10');
  await inBothLooks(page, 'plan-sections', 'reserve');
});

test('a forecast month takes the limits of the previous month again', async ({ page, request }) => {
  const email = await openForecast(page, request, 'sections-previous');
  await top(page)
    .getByRole('button', { name: /^Бытовые расходы, / })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Бытовые расходы' });
  // Typing a limit in a forecast month makes it an override of the inherited one and causes the
  // first preview.
  await sheet.getByLabel('Транспорт', { exact: true }).fill('6000');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await sheet.getByRole('button', { name: 'Взять лимиты из предыдущего месяца' }).click();
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  // The field reads 6000 both before and after the button is pressed, so it cannot show that the
  // limit is inherited again. The overrides in the two previews do.
  await expect(sheet.getByLabel('Транспорт', { exact: true })).toHaveValue('6000');
  const previews = await loggedRequests(request, email, previewPath);
  expect(previews).toHaveLength(2);
  // Gathers the overridden categories of all plans in one request; a plan without inheritance data
  // adds nothing.
  const overrides = (entry: { readonly body?: unknown } | undefined) =>
    sentPlans(entry).flatMap(
      (plan) => (plan.inheritance as { category_overrides?: string[] } | undefined)?.category_overrides ?? [],
    );
  // The first preview carries the one limit that was typed, and the second none, because taking
  // the previous month's limits dropped it.
  expect(overrides(previews[0])).toHaveLength(1);
  expect(overrides(previews[1])).toEqual([]);
});

test('a one-off expense is added with its day and saved with its name trimmed', async ({ page, request }) => {
  const { email, sheet } = await openSection(page, request, 'sections-one-off-save', 'Разовые расходы');
  await sheet.getByRole('button', { name: 'Добавить расход' }).click();
  const row = sheet.getByTestId('plan-one-off-row').nth(1);
  // The spaces around the name are deliberate: the saved plan must hold "Ремонт" without them.
  await row.getByLabel('На что потратите').fill('  Ремонт  ');
  // A date input takes the ISO form whatever the page displays; the next line checks the shown
  // form 28.12.2026.
  await row.locator('input[type="date"]').fill('2026-12-28');
  await expect(row.getByText('28.12.2026')).toBeVisible();
  await row.getByLabel('Сумма').fill('12000');
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await saveAndExpectSaved(page, request, email, sheet);
  const [save] = await loggedRequests(request, email, batchPath);
  const rows = (sentPlans(save)[0]?.one_off_expenses ?? []) as SentPlan[];
  // The date of the demo expense is accepted as any string, since this test did not set it. Its
  // amount keeps two decimals, while the new row has the typed '12000'.
  expect(rows.map((item) => [item.name, item.date, item.amount])).toEqual([
    ['Подарок на день рождения', expect.any(String), '4500.00'],
    ['Ремонт', '2026-12-28', '12000'],
  ]);
});

/** A money text as the page shows it ("123 400 ₽") as a number of whole units. */
const shownAmount = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));

/** The figure of the line "Средний за 3 закрытых месяца". */
async function averageShown(sheet: Locator): Promise<number> {
  const line = sheet.getByTestId('plan-income-section').locator('p', { hasText: 'Средний за 3 закрытых месяца' });
  // The figure is in the second span of the line. All but digits and the comma is dropped and the
  // comma becomes a point, so "123 400 ₽" gives 123400 and "1 234,50 ₽" gives 1234.5.
  return shownAmount(await line.locator('span').nth(1).innerText());
}

/** The income sheet of the first forecast month, whose plan takes the average of the closed months. */
async function openForecastIncome(page: Page, request: APIRequestContext, tag: string) {
  // Builds on the forecast month because its plan has no receipts of its own yet, which the split
  // needs as its starting point.
  const email = await openForecast(page, request, tag);
  await top(page).getByText('Приходы и остаток').click();
  const sheet = page.getByRole('dialog', { name: 'Приходы и остаток' });
  await expect(sheet.getByTestId('plan-editor')).toBeVisible();
  return { email, sheet };
}

test('"Разбить на поступления" turns the average into two dated receipts that are saved', async ({ page, request }) => {
  const { email, sheet } = await openForecastIncome(page, request, 'sections-income-split');
  const note = sheet.getByText('В плане используется средний доход. Можно указать свои поступления.');
  await expect(note).toBeVisible();
  await expect(sheet.getByTestId('plan-income-entry')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Использовать средний доход' })).toBeVisible();
  const average = await averageShown(sheet);
  // Also rejects NaN from an unreadable figure, since no comparison with NaN holds. The amounts
  // below are derived from this number.
  expect(average).toBeGreaterThan(0);

  await sheet.getByRole('button', { name: 'Разбить на поступления' }).click();
  const entries = sheet.getByTestId('plan-income-entry');
  await expect(entries).toHaveCount(1);
  await expect(note).toBeHidden();
  const first = entries.first();
  // Compared as numbers, because the field may write the same sum with or without decimals. The
  // single first receipt holds the whole average.
  expect(Number(await first.getByLabel('Сумма').inputValue())).toBe(average);
  await expect(sheet.getByRole('button', { name: 'Заменить список средним доходом' })).toBeVisible();

  // The split: an advance of 40 000 on the month's tenth day and the rest as the salary on its last.
  const dateInput = first.locator('input[type="date"]');
  // The limits of the date field are the first and last day of the forecast month. Reading them
  // from the page keeps the test independent of the month in which it runs.
  const firstDay = (await dateInput.getAttribute('min')) ?? '';
  const lastDay = (await dateInput.getAttribute('max')) ?? '';
  // Adds nine days of 86,400,000 ms to the first day at midnight UTC: 2026-02-01 becomes
  // 2026-02-10. Staying in UTC avoids shifts from time zones and summer time. A missing limit
  // would make the date invalid and toISOString throw.
  const tenthDay = new Date(Date.parse(`${firstDay}T00:00:00Z`) + 9 * 86_400_000).toISOString().slice(0, 10);
  // Dates in ISO form sort as text in calendar order, so strings can be compared directly.
  expect(tenthDay < lastDay).toBe(true);
  await first.getByLabel('Название дохода').fill('Аванс');
  await dateInput.fill(tenthDay);
  await first.getByLabel('Сумма').fill('40000');
  await sheet.getByRole('button', { name: 'Добавить поступление' }).click();
  await expect(entries).toHaveCount(2);
  const second = entries.nth(1);
  await expect(second.getByLabel('Сумма')).toHaveValue('');
  await second.getByLabel('Название дохода').fill('Зарплата');
  await second.locator('input[type="date"]').fill(lastDay);
  // The second receipt takes the rest, so both together still make the average: from 150000 it
  // would be 110000. This needs an average above 40000.
  await second.getByLabel('Сумма').fill(String(average - 40000));
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  await inBothLooks(page, 'plan-sections', 'income-split');

  await saveAndExpectSaved(page, request, email, sheet);
  const [save] = await loggedRequests(request, email, batchPath);
  // The current month goes along in the batch: the forecast month is the one with the new receipts.
  const forecast = sentPlans(save).find((plan) =>
    ((plan.extra_income ?? []) as SentPlan[]).some((entry) => entry.amount === '40000'),
  );
  // The outer comparison fixes the number and order of the receipts, while objectContaining allows
  // further fields in each of them.
  expect(forecast?.extra_income).toEqual([
    expect.objectContaining({ name: 'Аванс', date: tenthDay, amount: '40000' }),
    expect.objectContaining({ name: 'Зарплата', date: lastDay, amount: String(average - 40000) }),
  ]);
  // Splitting must not change the month's income, so the sum sent is still the average.
  expect(Number(forecast?.expected_income)).toBe(average);
  // The dates now travel with the receipts themselves, so the separate list is empty.
  expect(forecast?.income_dates).toEqual([]);
  // Own receipts switch the income from the inherited average to a manual one, which the server
  // has to be told.
  expect((forecast?.inheritance as { income?: string } | undefined)?.income).toBe('manual');
});

test('a split average with an empty new receipt is neither previewed nor saved until it is filled', async ({
  page,
  request,
}) => {
  const { email, sheet } = await openForecastIncome(page, request, 'sections-income-blank');
  await sheet.getByRole('button', { name: 'Разбить на поступления' }).click();
  const entry = sheet.getByTestId('plan-income-entry').first();
  // The split fills in the amount but no name, and that blank alone has to block the draft.
  await expect(entry.getByLabel('Название дохода')).toHaveValue('');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(entry.getByText('Укажите название')).toBeVisible();
  await expect(sheet).toBeVisible();
  // The error is already visible at this point, so the empty logs show that the save was stopped
  // before any request.
  expect(await loggedRequests(request, email, batchPath)).toHaveLength(0);
  expect(await loggedRequests(request, email, previewPath)).toHaveLength(0);
});

test('"Заменить список средним доходом" replaces the receipts with the average, which is saved', async ({
  page,
  request,
}) => {
  // The opposite direction of the split: this month starts with two receipts of its own.
  const { email, sheet } = await openSection(page, request, 'sections-income-average', 'Приходы и остаток');
  await expect(sheet.getByTestId('plan-income-entry')).toHaveCount(2);
  // Read before the replacement, so the figure is known independently of what the button puts into
  // the plan.
  const average = await averageShown(sheet);
  await sheet.getByRole('button', { name: 'Заменить список средним доходом' }).click();
  await expect(sheet.getByTestId('plan-income-entry')).toHaveCount(0);
  await expect(sheet.getByText('В плане используется средний доход. Можно указать свои поступления.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Разбить на поступления' })).toBeVisible();
  await expect(sheet.getByTestId('plan-total')).toBeVisible();
  const [preview] = await loggedRequests(request, email, previewPath);
  // If no preview had been logged, this would compare NaN with the average and fail.
  expect(Number(sentPlans(preview)[0]?.expected_income)).toBe(average);

  await saveAndExpectSaved(page, request, email, sheet);
  const [save] = await loggedRequests(request, email, batchPath);
  const sent = sentPlans(save)[0] ?? {};
  // The saved plan must carry the same average as the preview, now without receipts or dates, so
  // nothing of the replaced list is left over.
  expect(Number(sent.expected_income)).toBe(average);
  expect(sent.extra_income).toEqual([]);
  expect(sent.income_dates).toEqual([]);
});
