/*
 * Exercises the board's budget mode on fresh demo accounts: the category ring, the summary beneath
 * it, the refresh button and the investment chart. Each test gets an email and an open function
 * from budgetMode, and may prepare server data for that email before it calls open. Two tests
 * check what is drawn and save screenshots, one counts the requests the server logged, and one
 * feeds in a reply for another time zone. Month dates are worked out in Moscow time, the zone the
 * logged reads are expected to carry.
 */
import { expect, type Page, test } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import { createDemoUser, loggedRequests, saveScreenshot, setLook, signIn, top } from './support.ts';

/** The first day of the financial month `back` months before the current one, in Moscow (start day 1). */
function monthStart(back: number): string {
  // The date is taken in Moscow, not in the zone of the machine running the tests, since the two
  // can be in different months around midnight. On 2026-03-31, back 1 gives 2026-02-01 and back 5
  // gives 2025-10-01.
  const today = Temporal.Now.zonedDateTimeISO('Europe/Moscow').toPlainDate();
  return today.with({ day: 1 }).subtract({ months: back }).toString();
}

/** Screenshots of what is shown in the dark and then the light look (left in the light one). */
async function inBothLooks(page: Page, name: string): Promise<void> {
  // The order matters: light comes last, and the ring test then saves its light detail picture
  // without setting the look again.
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `budget-${look}-${name}`);
  }
}

/** A fresh account with the demo data, signed in on the board's budget mode. */
async function budgetMode(page: Page, request: import('@playwright/test').APIRequestContext, tag: string) {
  // The user is created here, but the board loads only when open is called. The time zone test
  // needs that gap to post its reply for this email first.
  const email = await createDemoUser(request, tag);
  return {
    email,
    open: async () => {
      await page.goto('/home');
      await signIn(page, email);
      await expect(top(page).getByTestId('transaction-hero')).toBeVisible();
      await top(page).getByRole('button', { name: 'Бюджет', exact: true }).click();
      await expect(top(page).getByTestId('budget-panel-title')).toHaveText('Месячный бюджет');
    },
  };
}

test('the ring offers a named button per category; a tap shows its detail, in both looks', async ({
  page,
  request,
}) => {
  const { open } = await budgetMode(page, request, 'budget-ring');
  await open();
  const board = top(page);
  const ring = board.getByTestId('budget-ring');
  // Matches a name such as "Продукты: 12 500 ₽, 8,3%, Бюджет ...": a rouble sum with grouping
  // spaces, a share with one decimal, then the budget.
  const groceries = ring.getByRole('button', { name: /^Продукты: [\d\s]+ ₽, \d+,\d%, Бюджет / });
  await expect(groceries).toHaveCount(1);
  expect(await ring.getByRole('button').count()).toBeGreaterThan(3);
  // With no sector selected, the centre shows the general title and not a category name.
  await expect(board.getByTestId('budget-active-name')).toHaveText('Структура расходов');
  await expect(board.getByTestId('budget-investment-chart')).toBeVisible();
  await inBothLooks(page, 'ring');
  await groceries.click();
  const detail = board.getByTestId('budget-sector-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('budget-active-name')).toHaveText('Продукты');
  await expect(groceries).toHaveAttribute('aria-pressed', 'true');
  await expect(detail).toContainText(/Бюджет (не задан|[\d\s]+ ₽)/);
  await saveScreenshot(page, 'budget-light-detail');
  await setLook(page, 'dark');
  await saveScreenshot(page, 'budget-dark-detail');
  // The keys walk the ring from the selection; Escape folds the detail.
  await page.keyboard.press('ArrowRight');
  await expect(detail.getByTestId('budget-active-name')).not.toHaveText('Продукты');
  await page.keyboard.press('Escape');
  await expect(board.getByTestId('budget-sector-detail')).toHaveCount(0);
});

test('the summary below the ring: tiles, the investments panel, the card lines, and the way to planning', async ({
  page,
  request,
}) => {
  const { open } = await budgetMode(page, request, 'budget-summary');
  await open();
  const board = top(page);
  const summary = board.getByTestId('budget-summary');
  await summary.scrollIntoViewIfNeeded();
  await expect(summary.getByTestId('budget-payments-widget')).toContainText('Платежи');
  await summary
    .getByTestId('budget-investments-widget')
    .getByRole('button', { name: /Инвестиции/ })
    .click();
  await expect(
    summary.getByText('Пополнения за шесть финансовых месяцев. План включает инвестиции, резерв и цели.'),
  ).toBeVisible();
  const cards = summary.locator('[data-testid^="budget-credit-"]');
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'Кредитная карта Альфа' })).toContainText(/долга за месяц/);
  // Text is compared as the elements' contents run together, so there is no space between the
  // label and the sum.
  await expect(cards.filter({ hasText: 'Карта в долларах' })).toContainText('Без изменений за месяц0 $');
  await expect(summary.getByTestId('budget-plan-remaining')).toContainText(/Плановый (остаток|дефицит)/);
  await inBothLooks(page, 'summary');
  await summary.getByTestId('budget-open-monthly-plan').scrollIntoViewIfNeeded();
  await inBothLooks(page, 'lines');
  await summary.getByTestId('budget-open-monthly-plan').click();
  await expect(page).toHaveURL(/\/planning$/);
  await expect(top(page).getByText('Планирование').first()).toBeVisible();
});

test('the refresh sends exactly five summary reads of the earlier months and the balances of this one', async ({
  page,
  request,
}) => {
  const { email, open } = await budgetMode(page, request, 'budget-refresh');
  await open();
  const board = top(page);
  // Waits until the chart has a selected month to show before any requests are counted.
  await expect(board.getByTestId('budget-investment-selected')).not.toHaveText('');
  const summaryPath = '/api/v1/finance/money-operations/board-summary';
  const balancesPath = '/api/v1/finance/money-operations/account-balances';
  // The board may read the same path with other parameters, so the budget's reads are told apart
  // by their exact query keys, in this order.
  const budgetReads = async () =>
    (await loggedRequests(request, email, summaryPath)).filter(
      (entry) => entry.query.map(([key]) => key).join(',') === 'date_from,date_to,timezone',
    );
  // Opening the mode already makes five reads. They have to be in the log before the baseline is
  // taken, or late ones would count towards the refresh.
  await expect.poll(async () => (await budgetReads()).length).toBe(5);
  const balancesBefore = (await loggedRequests(request, email, balancesPath)).length;
  const before = (await budgetReads()).length;

  await board.getByRole('button', { name: 'Обновить бюджет' }).click();
  await expect.poll(async () => (await budgetReads()).length).toBe(before + 5);
  // Nothing more follows once the board has loaded again.
  await page.waitForTimeout(1000);
  // Drops the reads made before the click. The poll above can pass as soon as the fifth new read
  // arrives; taking the list again after the pause reveals a sixth.
  const reads = (await budgetReads()).slice(before);
  expect(reads).toHaveLength(5);
  // Dates in this form sort by time as plain text, so the sorted reads line up with months counted
  // from five back to one back.
  expect(reads.map((entry) => Object.fromEntries(entry.query).date_from).sort()).toEqual(
    [5, 4, 3, 2, 1].map(monthStart),
  );
  expect(reads.every((entry) => Object.fromEntries(entry.query).timezone === 'Europe/Moscow')).toBe(true);
  const balances = (await loggedRequests(request, email, balancesPath)).slice(balancesBefore);
  // The balances may be read for other periods too, so it is enough that one new read starts at
  // the current month.
  expect(balances.some((entry) => Object.fromEntries(entry.query).date_from === monthStart(0))).toBe(true);
});

test('a month whose summary names another time zone keeps no point on the chart', async ({ page, request }) => {
  const { email, open } = await budgetMode(page, request, 'budget-zone');
  // Posted before the board opens, so the altered reply for last month is in place when the
  // summaries are first read.
  const reply = await request.post('/api/__test/budget/period-echo', {
    data: { email, date_from: monthStart(1), timezone: 'UTC' },
  });
  expect(reply.status()).toBe(201);
  await open();
  const chart = top(page).getByTestId('budget-investment-chart');
  const selected = top(page).getByTestId('budget-investment-selected');
  await expect(selected).toContainText(/ · [\d\s]+ ₽$/);
  // Key presses go to the focused element, so the chart needs focus before the arrows can move its
  // selection.
  await chart.focus();
  await page.keyboard.press('ArrowLeft');
  // The selection starts at the current month, so one step left is last month, which shows a dash
  // in place of a sum. The next step left has a sum again: one rejected month does not empty its
  // neighbours.
  await expect(selected).toHaveText(/ · —$/);
  await page.keyboard.press('ArrowLeft');
  await expect(selected).toContainText(/ · [\d\s]+ ₽$/);
});
