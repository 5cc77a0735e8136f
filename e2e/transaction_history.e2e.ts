/*
 * Tests the transaction history screen against a server seeded with a known set of operations: day
 * groups and totals, paging, row details, filtering and the history embedded in the board. Each
 * test creates its own user and seeds the same 45 operations before signing in, so the first read
 * already finds them. Assertions then compare what the page shows with the requests logged for
 * that user, which tells how many pages were asked for and with which parameters. Row ids follow
 * the seeding order, so history-op-0 is the first operation of fortyFive.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import { addFault, createDemoUser, loggedRequests, saveScreenshot, setLook, signIn, top } from './support.ts';

/**
 * The users, the seeded times and the expected day headings must share this zone, or operations
 * near midnight would fall under another day.
 */
const zone = 'Europe/Moscow';
const historyPath = '/api/v1/finance/money-operations';

/**
 * `amount` is an unsigned decimal string and `kind` gives the direction. Fields left out are
 * filled in beyond this file: an operation without a currency shows as RUB, and the one opened in
 * the details test shows "Т-Банк, зарплатная" though it names no account.
 */
interface SeededOperation {
  readonly kind: 'expense' | 'income';
  readonly amount: string;
  readonly at: string;
  readonly currency?: string;
  readonly account?: string;
  readonly category?: string;
  readonly comment?: string;
}

/** The instant of a wall time in Moscow, `daysAgo` days before today there. */
function moscow(daysAgo: number, hour: number, minute: number): string {
  // The days are taken off the calendar date before the wall time is set, so the hour stays as
  // given: moscow(1, 22, 50) is yesterday at 22:50 in Moscow, 19:50 UTC.
  const day = Temporal.Now.plainDateISO(zone).subtract({ days: daysAgo });
  return day.toZonedDateTime({ timeZone: zone, plainTime: { hour, minute } }).toInstant().toString();
}

/**
 * The same conversion for a fixed date: onDay('2025-03-05', 18, 50) gives 15:50 UTC on that day.
 */
function onDay(date: string, hour: number, minute: number): string {
  return Temporal.PlainDate.from(date)
    .toZonedDateTime({ timeZone: zone, plainTime: { hour, minute } })
    .toInstant()
    .toString();
}

/**
 * 45 operations, newest first: 20 today (one of −1234.56 RUB, one in USD, one income), 15
 * yesterday, 10 on 5 March 2025 from "Наличные". A page holds 30: the first brings today and ten
 * of yesterday's, the second the rest.
 */
function fortyFive(): SeededOperation[] {
  // Times run back from 00:50 in steps of two minutes to 00:12 for index 19, so the array stays
  // newest first while all twenty share one day.
  const today: SeededOperation[] = Array.from({ length: 20 }, (_, index) => ({
    kind: 'expense',
    amount: `${100 + index}.00`,
    at: moscow(0, 0, 50 - index * 2),
    category: 'Продукты',
  }));
  // The first three entries are replaced at their old times, 00:50, 00:48 and 00:46, so the order
  // holds. Their amounts of 100, 101 and 102 drop out, leaving 103 to 119 among the plain
  // expenses.
  today[0] = {
    kind: 'expense',
    amount: '1234.56',
    at: moscow(0, 0, 50),
    category: 'Кафе и рестораны',
    comment: 'ужин',
  };
  today[1] = { kind: 'expense', amount: '12.50', at: moscow(0, 0, 48), currency: 'USD', category: 'Подписки' };
  today[2] = { kind: 'income', amount: '5000', at: moscow(0, 0, 46), category: 'Подработка' };
  // Fifteen times 200 makes the day's 3000; the times run from 22:50 back to 22:08.
  const yesterday: SeededOperation[] = Array.from({ length: 15 }, (_, index) => ({
    kind: 'expense',
    amount: '200',
    at: moscow(1, 22, 50 - index * 3),
    category: 'Транспорт',
  }));
  // Ten times 300.5 makes 3005. These are the operations that name "Наличные", which the filter
  // test relies on.
  const march: SeededOperation[] = Array.from({ length: 10 }, (_, index) => ({
    kind: 'expense',
    amount: '300.5',
    at: onDay('2025-03-05', 18, 50 - index * 4),
    account: 'Наличные',
    category: 'Здоровье',
  }));
  return [...today, ...yesterday, ...march];
}

/**
 * The reply's text is the assertion's message, so a refused seed shows the server's answer instead
 * of a bare status.
 */
async function seedHistory(request: APIRequestContext, email: string, operations: readonly SeededOperation[]) {
  const reply = await request.post('/api/__test/history', { data: { email, operations } });
  expect(reply.status(), await reply.text()).toBe(201);
}

/**
 * Returns once the first row is visible, so the first page has been read by then. The email it
 * returns is the key for looking up this user's logged requests.
 */
async function openHistory(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag, zone);
  await seedHistory(request, email, fortyFive());
  await page.goto('/transaction-history');
  await signIn(page, email);
  await expect(top(page).getByTestId('transaction-history-screen')).toBeVisible({ timeout: 20_000 });
  await expect(top(page).locator('[data-testid^="history-item-"]').first()).toBeVisible();
  return email;
}

/**
 * The longer prefix leaves out the details panel, whose id begins with history-item-details-.
 */
const items = (page: Page) => top(page).locator('[data-testid^="history-item-history-op-"]');

/** Scrolls the history to its end, a screen at a time, until `done` holds. */
async function scrollToEnd(page: Page) {
  await top(page)
    .getByTestId('history-scroll')
    .evaluate((node) => {
      // A single jump; the browser clamps the value to the last reachable position. That is the
      // end of the rows loaded so far, so after another page arrives the call has to be repeated.
      node.scrollTop = node.scrollHeight;
    });
}

/**
 * Turns each logged request into a plain object of its query parameters. The length of the result
 * is the number of history reads, and `at(-1)` is used as the latest one.
 */
function historyQueries(logged: Awaited<ReturnType<typeof loggedRequests>>) {
  return logged.filter((entry) => entry.path === historyPath).map((entry) => Object.fromEntries(entry.query));
}

test('the first 30 operations sit under "Сегодня" and "Вчера" with their totals; scrolling brings "5 марта 2025"', async ({
  page,
  request,
}) => {
  const email = await openHistory(page, request, 'history-days');
  const screen = top(page);
  const today = screen.getByTestId(`history-day-${Temporal.Now.plainDateISO(zone).toString()}`);
  await expect(today).toContainText('Сегодня');
  // Income and expense per currency, sorted by code: RUB, then USD.
  await expect(today).toContainText(`+5\u00a0000 RUB`);
  // 1234.56 and 103 … 119 in RUB: 3121.56, shown in whole units.
  await expect(today).toContainText('\u22123\u00a0122 RUB');
  // Dollars keep their own total and are not added to the roubles; 12.50 is shown rounded to 13.
  await expect(today).toContainText('\u221213 USD');
  const dinner = screen.getByTestId('history-item-history-op-0');
  await expect(dinner).toContainText('Расход');
  await expect(dinner).toContainText('\u22121\u00a0235 RUB');
  await expect(dinner).toContainText('#ужин');
  await saveScreenshot(page, 'history-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'history-light');
  await setLook(page, 'dark');

  const yesterday = screen.getByTestId(
    `history-day-${Temporal.Now.plainDateISO(zone).subtract({ days: 1 }).toString()}`,
  );
  // Far enough to draw yesterday's heading, which a windowed list leaves out until it is near the
  // view, yet short of the end: one logged request is still expected below.
  await screen.getByTestId('history-scroll').evaluate((node) => {
    node.scrollTop = 1300;
  });
  await expect(yesterday).toContainText('Вчера');
  // The total covers all fifteen operations, 15 × 200, although the first page holds only ten of
  // them, so it cannot be the sum of the loaded rows.
  await expect(yesterday).toContainText('\u22123\u00a0000 RUB');

  const first = historyQueries(await loggedRequests(request, email, historyPath));
  expect(first).toHaveLength(1);
  expect(first[0]).toMatchObject({ limit: '30', timezone: zone });
  expect(first[0]).not.toHaveProperty('cursor');

  await saveScreenshot(page, 'history-day-boundary-dark');

  // The first jump makes the list ask for the second page. Once March is attached the list has
  // grown, and the second jump reaches its new end.
  await scrollToEnd(page);
  const march = screen.getByTestId('history-day-2025-03-05');
  await expect(march).toBeAttached();
  await scrollToEnd(page);
  await expect(march).toContainText('5 марта 2025');
  // Rows that a jump brings are drawn a few a frame: none is left waiting once the list rests.
  await expect(screen.getByTestId('history-row-placeholder')).toHaveCount(0);
  await expect(march).toContainText('\u22123\u00a0005 RUB');
  const pages = historyQueries(await loggedRequests(request, email, historyPath));
  expect(pages).toHaveLength(2);
  // The first read carried no cursor; the second must carry one, or it would not continue from
  // where the first page ended.
  expect(pages[1]?.cursor).toEqual(expect.any(String));
  // Windowed: only the rows near the view are in the document.
  expect(await items(page).count()).toBeLessThan(45);
});

test('a tap on a row opens its details; its menu offers "Подробности", "Редактировать" and "Отменить всю операцию"', async ({
  page,
  request,
}) => {
  await openHistory(page, request, 'history-details');
  const screen = top(page);
  await screen.getByTestId('history-actions-history-op-1').click();
  const menu = page.getByRole('menu', { name: 'Действия с операцией' });
  // An array given to toHaveText checks the number and order of the items as well as their texts.
  await expect(menu.getByRole('menuitem')).toHaveText(['Подробности', 'Редактировать', 'Отменить всю операцию']);
  await saveScreenshot(page, 'history-menu-dark');
  await menu.getByRole('menuitem', { name: 'Подробности' }).click();
  const details = page.getByTestId('history-item-details-history-op-1');
  await expect(details).toContainText('Т-Банк, зарплатная → Подписки');
  await expect(details).toContainText('\u221213 USD');
  await expect(details).toContainText('≈ \u22121\u00a0156 RUB');
  await saveScreenshot(page, 'history-details-dark');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(details).toHaveCount(0);

  await setLook(page, 'light');
  // The seed holds a single income, history-op-2, so this name pattern matches one row; a click on
  // several matches would fail.
  await screen.getByRole('button', { name: /^Подробности: Доход/ }).click();
  await expect(page.getByTestId('history-item-details-history-op-2')).toContainText('5\u00a0000 RUB');
  await saveScreenshot(page, 'history-details-light');
});

test('a failed second page shows "Повторить загрузку", and the retry brings it', async ({ page, request }) => {
  const email = await createDemoUser(request, 'history-page-two', zone);
  await seedHistory(request, email, fortyFive());
  await page.goto('/transaction-history');
  await signIn(page, email);
  // The first page must be in before the fault is set. The fault is good for one reply, and an
  // earlier read would use it up instead of the second page.
  await expect(items(page).first()).toBeVisible({ timeout: 20_000 });
  await addFault(request, { method: 'GET', path: historyPath, email, status: 500, times: 1 });
  await scrollToEnd(page);
  const retry = top(page).getByRole('button', { name: 'Повторить загрузку' });
  await expect(retry).toBeVisible();
  await saveScreenshot(page, 'history-page-two-failed-dark');
  // Scrolling again does not ask again while the failure stands.
  await scrollToEnd(page);
  expect(historyQueries(await loggedRequests(request, email, historyPath))).toHaveLength(2);
  await retry.click();
  await expect(top(page).getByTestId('history-day-2025-03-05')).toBeAttached();
  // Three reads in all: the first page, the failed second one and the retry.
  expect(historyQueries(await loggedRequests(request, email, historyPath))).toHaveLength(3);
});

test('filtering by an account and a range asks for it, shows the dot, and "Сбросить фильтр" restores the list', async ({
  page,
  request,
}) => {
  const email = await openHistory(page, request, 'history-filter');
  const screen = top(page);
  await expect(screen.getByTestId('history-filter-active')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Фильтр' }).click();
  const sheet = page.getByTestId('history-filter-sheet');
  await expect(sheet.getByRole('heading', { name: 'Фильтр' })).toBeVisible();
  await expect(sheet.getByTestId('history-filter-reset-top')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Выбрать…' }).click();
  await expect(sheet.getByRole('heading', { name: 'Источник / Назначение' })).toBeVisible();
  // The surrounding spaces and capitals check that the search trims its text and ignores case: it
  // still has to find "Наличные", while the expense categories, having no match, disappear.
  await sheet.getByRole('searchbox', { name: 'Поиск' }).fill('  НАЛИЧ ');
  await expect(sheet.getByRole('region', { name: 'Категории расходов' })).toHaveCount(0);
  await saveScreenshot(page, 'history-filter-entities-dark');
  await sheet.getByRole('button', { name: 'Наличные' }).click();
  await expect(sheet.getByRole('button', { name: 'Наличные' })).toBeVisible();
  await sheet.getByRole('button', { name: 'За всё время' }).click();
  // A date input takes ISO text whatever it displays; the button further down shows the same range
  // as 01.03.2025 — 31.03.2025.
  await sheet.getByLabel('Начало периода').fill('2025-03-01');
  await sheet.getByLabel('Конец периода').fill('2025-03-31');
  await sheet.getByRole('button', { name: 'Выбрать' }).click();
  await expect(sheet.getByRole('button', { name: '01.03.2025 — 31.03.2025' })).toBeVisible();
  await expect(sheet.getByTestId('history-filter-reset-top')).toBeVisible();
  await saveScreenshot(page, 'history-filter-dark');
  await sheet.getByRole('button', { name: 'Применить' }).click();

  await expect(screen.getByTestId('history-filter-active')).toBeVisible();
  await expect(screen.getByTestId('history-day-2025-03-05')).toBeVisible();
  // Exactly the ten March operations pass both the account and the range. Waiting for them also
  // makes sure the filtered read has been logged before it is looked up.
  await expect(items(page)).toHaveCount(10);
  const filtered = historyQueries(await loggedRequests(request, email, historyPath)).at(-1);
  expect(filtered).toMatchObject({ date_from: '2025-03-01', date_to: '2025-03-31', limit: '30' });
  // The account was picked by name and its id comes from the server, so only its presence as a
  // string is checked.
  expect(filtered?.asset_id).toEqual(expect.any(String));

  // A range with nothing in it.
  await screen.getByRole('button', { name: 'Фильтр' }).click();
  // The reopened sheet keeps the applied range, so its button now carries the dates instead of "За
  // всё время".
  await sheet.getByRole('button', { name: '01.03.2025 — 31.03.2025' }).click();
  await sheet.getByLabel('Начало периода').fill('2025-04-01');
  await sheet.getByLabel('Конец периода').fill('2025-04-30');
  await sheet.getByRole('button', { name: 'Выбрать' }).click();
  await sheet.getByRole('button', { name: 'Применить' }).click();
  await expect(screen.getByRole('heading', { name: 'Нет операций за выбранный период' })).toBeVisible();
  await expect(screen.getByText('Измените условия фильтра или сбросьте его.')).toBeVisible();
  await saveScreenshot(page, 'history-filter-empty-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'history-filter-empty-light');

  await screen.getByRole('button', { name: 'Сбросить фильтр' }).click();
  await expect(screen.getByTestId('history-filter-active')).toHaveCount(0);
  await expect(items(page).first()).toBeVisible();
  // The list is back by now, so the latest read is the one made after the reset, and it must no
  // longer carry the account or the start date.
  const reset = historyQueries(await loggedRequests(request, email, historyPath)).at(-1);
  expect(reset).not.toHaveProperty('asset_id');
  expect(reset).not.toHaveProperty('date_from');
});

test('the board\'s "История" shows the embedded history', async ({ page, request }) => {
  const email = await createDemoUser(request, 'history-board', zone);
  await seedHistory(request, email, fortyFive());
  await page.goto('/home');
  await signIn(page, email);
  await expect(top(page).getByTestId('transaction-hero')).toBeVisible({ timeout: 20_000 });
  // Without `exact` the name would match as a substring and could also find longer names
  // containing the word.
  await top(page).getByRole('button', { name: 'История', exact: true }).click();
  const embedded = top(page).getByTestId('transaction-history-embedded');
  await expect(embedded.getByRole('heading', { name: 'История операций' })).toBeVisible();
  // Looked up inside the embedded container, so the row must be drawn within the board and not on
  // a separate history screen.
  await expect(embedded.getByTestId('history-item-history-op-0')).toContainText('\u22121\u00a0235 RUB');
  await expect(embedded.getByText('Сегодня')).toBeVisible();
  await saveScreenshot(page, 'history-board-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'history-board-light');
});
