/*
 * Checks in a real browser how the app looks: text contrast in both looks, the page colour before
 * the app draws, and the board's layout at text scale 2. The contrast tests sign in a demo
 * account, set the look, bring a button on screen and hand it to a shared axe helper, which judges
 * the page as it stands, so look and button must be settled first. The remaining tests measure
 * directly, from a screenshot pixel and from element boxes.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { openDemoBoard } from './finance_screens.ts';
import { createDemoUser, setLook, signIn, top } from './support.ts';

/** Fails when axe finds the element's text below AA contrast against what lies under it. */
async function expectContrast(page: Page, element: Locator, name: string): Promise<void> {
  // axe's `include` is given a CSS selector here, not a Playwright locator, so the element is
  // marked with an attribute that the selector can find.
  await element.evaluate((node) => node.setAttribute('data-contrast-check', ''));
  const { violations } = await new AxeBuilder({ page })
    .include('[data-contrast-check]')
    .withRules(['color-contrast'])
    .analyze();
  await element.evaluate((node) => node.removeAttribute('data-contrast-check'));
  // Comparing the summaries with an empty list, instead of counting violations, puts axe's own
  // explanation into the failure output.
  expect(
    violations.flatMap((violation) => violation.nodes.map((node) => node.failureSummary)),
    `contrast on ${name}`,
  ).toEqual([]);
}

/** A demo account signed in on "/payments" in the given look. */
async function paymentsIn(page: Page, request: APIRequestContext, tag: string, look: 'dark' | 'light'): Promise<void> {
  const email = await createDemoUser(request, tag);
  await page.goto('/payments');
  await signIn(page, email);
  // The heading shows that the demo payments are on screen before the look is switched.
  await expect(top(page).getByRole('heading', { name: 'Демо · платежи' })).toBeVisible({ timeout: 20_000 });
  await setLook(page, look);
}

test('a phone in the light look sees a dark page, not a white one, before the app draws', async ({ page }) => {
  // Light is the harder case: a page that follows the system preference would paint white here.
  await page.emulateMedia({ colorScheme: 'light' });
  // Nothing of the app runs: what shows is the page as the HTML alone paints it.
  await page.route('**/src/main.tsx*', (route) => route.abort());
  await page.goto('/');
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 8, height: 8 } });
  // The corner's first pixel, read back from the screenshot: near black, far from white.
  const dark = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    // The 255 defaults stand for white, so a missing canvas context gives 765 and fails the test.
    // A pixel of 16, 16, 16 gives 48 and passes the limit of 120.
    const [r = 255, g = 255, b = 255] = context?.getImageData(0, 0, 1, 1).data ?? [];
    return r + g + b < 120;
  }, shot.toString('base64'));
  expect(dark).toBe(true);
});

for (const look of ['dark', 'light'] as const) {
  test(`the menu's "Выйти из аккаунта" is readable in the ${look} look`, async ({ page, request }) => {
    await paymentsIn(page, request, `looks-contrast-${look}`, look);
    await top(page).getByRole('button', { name: 'Меню' }).click();
    const logout = page.getByRole('button', { name: 'Выйти из аккаунта' });
    await expect(logout).toBeVisible();
    await expectContrast(page, logout, `menu-${look}`);
  });
}

test('at text scale 2 the account names keep to two lines and the page dots clear the income pill', async ({
  page,
  request,
}) => {
  await openDemoBoard(page, request, 'looks-scale');
  await page.evaluate(() =>
    (window as unknown as { __lunavexTest: { setTextScale(s: number): void } }).__lunavexTest.setTextScale(2),
  );
  const board = top(page);
  // This assertion retries until the new scale has taken effect. The `boundingBox` calls below
  // measure once, so they have to come after it.
  await expect(board.getByTestId('board-mode-selector')).toHaveAttribute('data-rows', '2');
  const pill = await board.getByTestId('income-button').boundingBox();
  const dots = await board.getByTestId('account-page-indicator').boundingBox();
  if (pill === null || dots === null) throw new Error('no pill or dots');
  expect(pill.y + pill.height).toBeLessThanOrEqual(dots.y);
  const names = board.locator('[data-testid^="account-drag-"] [class*="tileNameText"]');
  for (const name of await names.all()) {
    // Two lines at most, and nothing wider than the tile.
    const fits = await name.evaluate((node) => {
      // The extra pixel absorbs rounding, as `clientHeight` is a whole number. With a 40px line
      // height, two lines (80) pass the limit of 81 and three (120) do not.
      const lineHeight = Number.parseFloat(getComputedStyle(node).lineHeight);
      return node.clientHeight <= 2 * lineHeight + 1 && node.scrollWidth <= node.clientWidth;
    });
    expect(fits).toBe(true);
  }
});

for (const look of ['dark', 'light'] as const) {
  test(`the payment-rule editor's "Сохранить" is readable in the ${look} look`, async ({ page, request }) => {
    await paymentsIn(page, request, `looks-rule-${look}`, look);
    await top(page).getByRole('button', { name: 'Добавить платёж' }).click();
    const editor = page.getByRole('dialog', { name: 'Обычный платёж' });
    await expect(editor.getByLabel('Название')).toBeEnabled({ timeout: 20_000 });
    await editor.getByLabel('Название').fill('Кредит за ноутбук');
    await editor.getByLabel('Сумма').fill('4 200');
    await editor.getByLabel('Категория расхода').selectOption({ label: 'Подписки' });
    const save = editor.getByRole('button', { name: 'Сохранить' });
    // The form is filled in so that Save becomes enabled: axe's contrast rule passes over disabled
    // controls, and a check on one would prove nothing.
    await expect(save).toBeEnabled();
    await expectContrast(page, save, `rule-editor-${look}`);
  });
}
