/*
 * Covers the liabilities page in its main states: filled with demo debts, failed to load, empty,
 * very long, and shown with enlarged text. Each test makes its own user and any fault or bulk data
 * before opening the page, so the first load already meets them. After signing in, the tests look
 * only at the top screen, and most of them end in pictures for comparing the looks.
 */
import { expect, test } from '@playwright/test';
import { swipeUpThenScrollToEnd } from './finger.ts';
import { addFault, createDemoUser, createUser, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

test('the liabilities show each debt in its own currency and the total per currency', async ({ page, request }) => {
  const email = await createDemoUser(request, 'liabilities');
  await page.goto('/liabilities');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/liabilities$/);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Обязательства' })).toBeVisible();

  const header = screen.getByTestId('liabilities-header');
  // An array demands exactly these two totals in this order. The rouble total is the card's 23 450
  // plus the car loan's 612 300, and the dollar card's zero stays a line of its own instead of
  // being mixed in.
  await expect(header.getByTestId('liabilities-total')).toHaveText(['635\u00a0750\u00a0₽', '0\u00a0$']);
  await expect(header).toContainText('Внесено');
  await expect(header).toContainText('Остаток платежей');

  const alfa = screen.getByRole('article', { name: 'Кредитная карта Альфа' });
  await expect(alfa).toContainText('23\u00a0450\u00a0₽');
  // The cards panel: debt, limit, own funds and what is available, in whole units.
  await expect(alfa).toContainText('•••• 7781');
  // The last figure follows from the first two: a limit of 150 000 less a debt of 23 450 leaves
  // 126 550 available.
  await expect(alfa.getByRole('definition')).toHaveText([
    '23\u00a0450\u00a0₽',
    '150\u00a0000\u00a0₽',
    '0\u00a0₽',
    '126\u00a0550\u00a0₽',
  ]);
  await expect(screen.getByRole('article', { name: 'Карта в долларах' })).toContainText('0\u00a0$');
  const loans = screen.getByRole('region', { name: 'Кредиты и займы' });
  const loan = loans.getByRole('article', { name: 'Автокредит' });
  await expect(loan).toContainText('612\u00a0300\u00a0₽');
  await expect(loan).toContainText('Платёж 18\u00a0900\u00a0₽ / мес.');
  await expect(screen.getByText('Добавление и настройка остальных кредитов и займов доступны в вебе.')).toBeVisible();
  await saveScreenshot(page, 'liabilities-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'liabilities-light');
  await loan.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'liabilities-light-loans');
});

test('a failed list shows the failure with a retry that works, never an empty list', async ({ page, request }) => {
  const email = await createDemoUser(request, 'liabilities-500');
  // The fault is used up by the first read of the list, so the retry button further down gets the
  // real answer.
  await addFault(request, { method: 'GET', path: '/api/v1/finance/liabilities', email, status: 500, times: 1 });
  await page.goto('/liabilities');
  await signIn(page, email);
  const screen = top(page);
  await expect(screen.getByText('Не удалось загрузить обязательства')).toBeVisible();
  await expect(screen.getByText('Нет добавленных обязательств')).toBeHidden();
  await saveScreenshot(page, 'liabilities-failed-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'liabilities-failed-light');
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect(screen.getByRole('article', { name: 'Автокредит' })).toBeVisible();
});

test('a new account without debts sees the empty state', async ({ page, request }) => {
  const email = uniqueEmail('liabilities-none');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/liabilities');
  await signIn(page, email);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Нет добавленных обязательств' })).toBeVisible();
  // toBeHidden also passes when the header is not in the page at all.
  await expect(screen.getByTestId('liabilities-header')).toBeHidden();
  await saveScreenshot(page, 'liabilities-empty-dark');
});

test('sixty loans draw a window of cards, and the last one is reached after a finger swipe', async ({
  browser,
  request,
}) => {
  // Touch support is fixed when a context is created, so this test makes its own with a
  // phone-sized viewport and closes it at the end.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const email = uniqueEmail('liabilities-many');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  const made = await request.post('/api/__test/big-book', {
    data: { email, categories: 3, accounts: 2, months: 1, perDay: 1, loans: 60 },
  });
  // Without this check a failed bulk creation would surface later as a puzzling lack of cards.
  expect(made.status()).toBe(201);
  await page.goto('/liabilities');
  await signIn(page, email);
  const screen = top(page);
  const loans = screen.getByRole('region', { name: 'Кредиты и займы' });
  const cards = loans.getByTestId('liability-card');
  await expect(cards.first()).toBeVisible();
  // One screen of cards and a few beyond it, not sixty.
  expect(await cards.count()).toBeLessThan(30);
  const far = loans.getByRole('article', { name: 'Кредит 60', exact: true });
  // A count of zero means the last card is not in the DOM yet, which is stronger than being out of
  // view.
  await expect(far).toHaveCount(0);
  await swipeUpThenScrollToEnd(page, screen.getByTestId('liabilities-list'), far);
  // Counted again at the end of the list: the window must move along with the scroll, not grow
  // until it holds all sixty cards.
  expect(await cards.count()).toBeLessThan(30);
  await saveScreenshot(page, 'liabilities-many-dark');
  await context.close();
});

test('with large system text the header stacks its payment figures', async ({ page, request }) => {
  const email = await createDemoUser(request, 'liabilities-large-text');
  await page.goto('/liabilities');
  await signIn(page, email);
  const stats = top(page).getByTestId('liabilities-header-stats');
  // Called without a value, this checks that the attribute is absent; later it must be present
  // with an empty value.
  await expect(stats).not.toHaveAttribute('data-stacked');
  // If the test hook were missing, the optional calls would do nothing and the next check would
  // fail.
  await page.evaluate(() => window.__lunavexTest?.setTextScale?.(1.3));
  await expect(stats).toHaveAttribute('data-stacked', '');
  const [paid, remaining] = await Promise.all(
    ['Внесено', 'Остаток платежей'].map((label) => stats.getByText(label, { exact: true }).boundingBox()),
  );
  // Stacked means that the second label starts below the bottom edge of the first, not merely
  // lower than its top. If the second box is missing, its fallback of 0 fails the comparison.
  expect(remaining?.y ?? 0).toBeGreaterThan((paid?.y ?? 0) + (paid?.height ?? 0));
  await saveScreenshot(page, 'liabilities-large-text-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'liabilities-large-text-light');
});
