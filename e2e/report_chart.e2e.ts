/*
 * Checks two report charts in a demo sheet that is opened through a window hook rather than
 * through the app's own screens. Each test starts signed in on the home page, loads the hook's
 * module into that page, calls it and then works with the returned sheet locator. Pointer
 * positions are computed from the measured chart box, and the selected month is read from visible
 * text or the accessible description. The second test compares bar heights with and without
 * reduced motion.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createUser, saveScreenshot, signIn, uniqueEmail } from './support.ts';

/**
 * Both members are optional because the hook object may not be on the window yet, and the demo
 * function appears only once its module has run.
 */
type Hooks = {
  renderReportChartDemo?: () => void;
  setThemeMode?: (mode: 'dark' | 'light') => void;
};

const hookModule = '/src/features/finance/widgets/report_chart_hook.fixture.tsx';

/** Opens the demo sheet with both charts; the dev server serves the hook's module, which registers the hook. */
async function openDemo(page: Page): Promise<Locator> {
  // An inline module is used so that the browser resolves the import against the current page's
  // origin.
  await page.addScriptTag({ type: 'module', content: `import '${hookModule}';` });
  // Adding the tag does not guarantee that the imported module has finished running, so calling
  // the hook straight away could silently do nothing through the optional call below.
  await page.waitForFunction(
    () => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.renderReportChartDemo !== undefined,
  );
  await page.evaluate(() => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.renderReportChartDemo?.());
  const sheet = page.getByRole('dialog', { name: 'Графики отчёта' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function setLook(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.setThemeMode?.(next);
  }, mode);
}

/** Taps the drawing area `x` pixels from its left edge. */
async function tapAt(page: Page, area: Locator, x: number): Promise<void> {
  // The box is measured at each tap, in viewport coordinates, which is also what the touchscreen
  // expects. Tapping needs a browser context with touch enabled.
  const box = await area.boundingBox();
  if (box === null) throw new Error('no chart area');
  await page.touchscreen.tap(box.x + x, box.y + box.height / 2);
}

test.beforeEach(async ({ page, request }) => {
  const email = uniqueEmail('report-chart');
  await createUser(request, { email, full_name: 'Анна Смирнова', timezone_name: 'Europe/Moscow' });
  await page.goto('/home');
  await signIn(page, email);
  // Sign-in must have landed before a test injects the module, because a later page load would
  // discard the script and its hook.
  await expect(page).toHaveURL(/\/home$/);
});

test('both charts start on the last month and follow taps and drags', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const sheet = await openDemo(page);
  const flows = sheet.getByTestId('report-chart-demo-flows');
  const bars = flows.getByRole('img', { name: 'Доходы и расходы по месяцам' });
  await expect(flows.getByText('Доходы: 198 400 ₽')).toBeVisible();
  await expect(flows.getByText('Расходы: 172 300 ₽')).toBeVisible();
  await expect(bars).toHaveAccessibleDescription('Июнь: 198 400 ₽');
  for (const label of ['Янв', 'Фев', 'Мар', 'Апр', 'Май', 'Июн']) {
    await expect(flows.getByText(label, { exact: true })).toBeVisible();
  }

  // The drawing area is as wide as the card's content and 145 high.
  const box = await bars.boundingBox();
  // A missing box gives undefined, which also fails this comparison.
  expect(box?.height).toBe(145);

  await saveScreenshot(page, 'report-chart-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'report-chart-light');
  await setLook(page, 'dark');

  // Left of x 30 is the first month.
  await tapAt(page, bars, 10);
  await expect(flows.getByText('Январь', { exact: true })).toBeVisible();
  await expect(flows.getByText('Доходы: 182 000 ₽')).toBeVisible();
  await expect(flows.getByRole('heading', { name: 'Доходы и расходы' })).toBeVisible();
  // Exact matching separates the bare amount from the legend "Доходы: 182 000 ₽", which contains
  // it.
  await expect(flows.getByText('182 000 ₽', { exact: true })).toBeVisible();

  // The line chart: a tap on the middle of the span, then a mouse drag to the right edge.
  const worth = sheet.getByTestId('report-chart-demo-worth');
  const line = worth.getByRole('img', { name: 'Динамика чистого капитала' });
  // The amount may appear more than once in the card, and a locator matching several elements
  // would fail the check.
  await expect(worth.getByText('1 478 400 ₽').first()).toBeVisible();
  const lineBox = await line.boundingBox();
  if (lineBox === null) throw new Error('no line chart');
  // Index round((x − 30) / (W − 42) × 5) = 2 at 40 % of the span.
  await tapAt(page, line, 30 + (lineBox.width - 42) * 0.4);
  await expect(line).toHaveAccessibleDescription('Март: 1 357 800 ₽');
  // A drag that starts on the chart inside the swipeable sheet stays the chart's.
  await page.mouse.move(lineBox.x + 40, lineBox.y + 60);
  await page.mouse.down();
  // The drag ends 40 pixels beyond the right edge, so the selection must stop at the last month,
  // June, and keep following a pointer that has left the chart.
  await page.mouse.move(lineBox.x + lineBox.width + 40, lineBox.y + 60, { steps: 8 });
  await page.mouse.up();
  await expect(line).toHaveAccessibleDescription('Июнь: 1 478 400 ₽');
  await saveScreenshot(page, 'report-chart-selected-dark');
});

test('the bars stand at full height at once under reduced motion, and grow to the same height otherwise', async ({
  page,
}) => {
  const incomeHeight = (sheet: Locator) =>
    sheet.getByTestId('report-chart-demo-flows').locator('[data-bar="income"]').first().getAttribute('height');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const still = await openDemo(page);
  const full = Number(await incomeHeight(still));
  // Guards the later comparison: a missing attribute becomes 0, and two zero heights would
  // otherwise agree.
  expect(full).toBeGreaterThan(20);

  // Both openings use a dialog of the same name, so the first must be gone before its replacement
  // is measured.
  await page.keyboard.press('Escape');
  await expect(still).toBeHidden();
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const growing = await openDemo(page);
  // The height is read repeatedly for up to three seconds because the bar may still be growing;
  // only its final value has to match.
  await expect.poll(async () => Number(await incomeHeight(growing)), { timeout: 3000 }).toBeCloseTo(full, 5);
});
