/*
 * Checks the layout and navigation of the report building blocks in a demo sheet opened through a
 * window hook. The helper loads the hook's module, waits for it to register and returns the open
 * sheet. The test then measures the tab grid, switches tab, takes both looks and opens a row's own
 * sheet on top.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, saveScreenshot, setLook, signIn, uniqueEmail } from './support.ts';

type Hooks = { renderReportKitDemo?: () => void };

const hookModule = '/src/features/finance/widgets/report_kit_hook.fixture.tsx';

/** Opens the kit's demo sheet; the dev server serves the hook's module, which registers the hook. */
async function openDemo(page: Page) {
  await page.addScriptTag({ type: 'module', content: `import '${hookModule}';` });
  // The module registers its hook asynchronously, and the optional call that follows would do
  // nothing if made too early.
  await page.waitForFunction(
    () => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.renderReportKitDemo !== undefined,
  );
  await page.evaluate(() => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.renderReportKitDemo?.());
  const sheet = page.getByRole('dialog', { name: 'Набор отчёта' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('the report tabs form two columns on a phone, rows open a drill-down sheet in the report look', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('report-kit');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  const sheet = await openDemo(page);
  const tabs = sheet.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  await expect(sheet.getByRole('tablist')).toHaveAttribute('data-columns', '2');
  // In two columns the third tab starts the second row, so it must share the first tab's left edge
  // within a pixel and sit more than 40 pixels lower. In a single row it would have the same top
  // and a different left edge.
  const [first, third] = [await tabs.nth(0).boundingBox(), await tabs.nth(2).boundingBox()];
  expect(third?.y).toBeGreaterThan((first?.y ?? 0) + 40);
  expect(Math.abs((third?.x ?? 0) - (first?.x ?? 0))).toBeLessThan(1);
  await tabs.nth(2).click();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.getByRole('heading', { name: 'Капитал' })).toBeVisible();
  // Light comes last on purpose: the drill-down screenshot further down is taken in whichever look
  // this loop leaves active.
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await saveScreenshot(page, `report-kit-${look}`);
  }
  await sheet.getByRole('button', { name: /Зарплата/ }).click();
  const drill = page.getByRole('dialog', { name: 'Зарплата' });
  await expect(drill).toBeVisible();
  await expect(drill.getByText('68 000 ₽')).toBeVisible();
  await saveScreenshot(page, 'report-kit-light-sheet');
  await drill.getByRole('button', { name: 'Закрыть' }).click();
  await expect(drill).toHaveCount(0);
});
