/*
 * Walks through the assets screens on the demo book: the overview, the menu entry, the ways to
 * savings and goals, search, a wallet and an unknown id. assetsScreen signs a demo user in and
 * waits for no content, so the first check or click of a test does the waiting. After a move to
 * another screen the tests ask for top(page) anew. Expected figures such as 7 assets in 3
 * portfolios rest on the demo data, so the two have to change together.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { createDemoUser, loggedRequests, saveScreenshot, setLook, signIn, top } from './support.ts';

/**
 * Keeps the email to itself, so a test that reads the request log creates its own user. The path
 * lets a test start deeper than the overview.
 */
async function assetsScreen(page: Page, request: APIRequestContext, tag: string, path = '/assets'): Promise<void> {
  const email = await createDemoUser(request, tag);
  await page.goto(path);
  await signIn(page, email);
}

test('the assets overview counts holdings and portfolios, in both looks', async ({ page, request }) => {
  await assetsScreen(page, request, 'assets-overview');
  const screen = top(page);
  await expect(screen.getByText('МОИ АКТИВЫ · ДЕМО')).toBeVisible({ timeout: 20_000 });
  // Without exact, "17 активов" would match as well.
  await expect(screen.getByText('7 активов', { exact: true })).toBeVisible();
  await expect(screen.getByText('3 портфеля', { exact: true })).toBeVisible();
  await expect(screen.getByText('Часть активов оценена вами вручную.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Другие' })).toBeVisible();
  await saveScreenshot(page, 'assets-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'assets-light');
});

test('"Активы" in the menu reads the assets once and draws their portfolios', async ({ page, request }) => {
  const email = await createDemoUser(request, 'assets-menu');
  await page.goto('/login');
  await signIn(page, email);
  // The test has to start away from the assets, so that the read counted below comes from the
  // menu.
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page
    .getByTestId('main-menu-list')
    .getByRole('button', { name: /^Активы/ })
    .click();
  await expect(top(page).getByTestId('portfolio-card').first()).toBeVisible();
  await expect
    .poll(async () => (await loggedRequests(request, email, '/api/v1/finance/assets/workspace')).length)
    .toBe(1);
});

/**
 * A button and the screen it opens may carry different names: "Финансовые цели" leads to "Цели".
 */
const ways: readonly { readonly entry: RegExp; readonly heading: string }[] = [
  { entry: /^Накопления/, heading: 'Накопления' },
  { entry: /^Финансовые цели/, heading: 'Цели' },
];

// Each way gets a test of its own, so one can fail without hiding the other. The heading keeps the
// titles distinct, which Playwright requires within a file.
for (const way of ways) {
  test(`the assets lead to "${way.heading}", and back returns to them`, async ({ page, request }) => {
    await assetsScreen(page, request, `assets-way-${way.heading}`);
    await top(page).getByRole('button', { name: way.entry }).click();
    // level: 1 asks for the screen's title, so a lower heading with the same text would not do.
    await expect(top(page).getByRole('heading', { name: way.heading, level: 1 })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/assets$/);
  });
}

test('a search finds an asset inside its portfolio, and coming back from the asset keeps it', async ({
  page,
  request,
}) => {
  await assetsScreen(page, request, 'assets-search');
  const screen = top(page);
  const search = screen.getByLabel('Найти актив или портфель');
  // The typed part occurs in "Ремонт кухни" but not in "Имущество и проекты", so the portfolio is
  // found through an asset it holds.
  await search.fill('кухн');
  const card = screen.getByTestId('portfolio-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Имущество и проекты');
  await card.getByRole('button', { name: /Ремонт кухни/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Ремонт кухни' })).toBeVisible();
  await expect(top(page)).toContainText('Количество');
  await saveScreenshot(page, 'asset-detail-dark');
  await top(page).getByRole('button', { name: 'Открыть портфель' }).click();
  await expect(top(page).getByText('ПОРТФЕЛЬ', { exact: true })).toBeVisible();
  // The portfolio still counts 3 assets, although the search that led here matched one by name.
  await expect(top(page).getByText('3 актива', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'assets-portfolio-dark');
  // Two steps back: from the portfolio to the asset, then from the asset to the list.
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(top(page).getByLabel('Найти актив или портфель')).toHaveValue('кухн');
  await expect(top(page).getByTestId('portfolio-card')).toHaveCount(1);
});

test('the crypto wallet lists its coin by count and ticker', async ({ page, request }) => {
  await assetsScreen(page, request, 'assets-crypto');
  await top(page)
    .getByRole('button', { name: /Криптокошелёк/ })
    .click();
  const coin = top(page).getByTestId('asset-row').filter({ hasText: 'Bitcoin' });
  // The row gives both the value and the amount held: 4 440 000 ₽ for 0,5 BTC, which makes 8 880
  // 000 ₽ for a whole coin.
  await expect(coin).toContainText('4 440 000 ₽');
  await expect(coin).toContainText('0,5 BTC');
});

test('an asset id that names nothing shows "Актив не найден"', async ({ page, request }) => {
  // The path has the form of an asset's address but an id the demo book lacks, so the screen has
  // to open and say so.
  await assetsScreen(page, request, 'assets-missing', '/assets/items/nothing-here');
  await expect(top(page).getByText('Актив не найден')).toBeVisible({ timeout: 20_000 });
});
