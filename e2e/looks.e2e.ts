import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createDemoUser, setLook, signIn, top } from './support.ts';

/** Fails when axe finds the element's text below AA contrast against what lies under it. */
async function expectContrast(page: Page, element: Locator, name: string): Promise<void> {
  await element.evaluate((node) => node.setAttribute('data-contrast-check', ''));
  const { violations } = await new AxeBuilder({ page })
    .include('[data-contrast-check]')
    .withRules(['color-contrast'])
    .analyze();
  await element.evaluate((node) => node.removeAttribute('data-contrast-check'));
  expect(
    violations.flatMap((violation) => violation.nodes.map((node) => node.failureSummary)),
    `contrast on ${name}`,
  ).toEqual([]);
}

test('a phone in the light look sees a dark page, not a white one, before the app draws', async ({ page }) => {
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
    const [r = 255, g = 255, b = 255] = context?.getImageData(0, 0, 1, 1).data ?? [];
    return r + g + b < 120;
  }, shot.toString('base64'));
  expect(dark).toBe(true);
});

for (const look of ['dark', 'light'] as const) {
  test(`the menu's "Выйти из аккаунта" is readable in the ${look} look`, async ({ page, request }) => {
    const email = await createDemoUser(request, `looks-contrast-${look}`);
    await page.goto('/payments');
    await signIn(page, email);
    await expect(top(page).getByRole('heading', { name: 'Демо · платежи' })).toBeVisible({ timeout: 20_000 });
    await setLook(page, look);
    await top(page).getByRole('button', { name: 'Меню' }).click();
    const logout = page.getByRole('button', { name: 'Выйти из аккаунта' });
    await expect(logout).toBeVisible();
    await expectContrast(page, logout, `menu-${look}`);
  });
}
