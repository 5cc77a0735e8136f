/*
 * Shows the plan cards in a demo sheet over the signed-in home page, checks their texts,
 * accessible names and one height, then takes screenshots in both looks. The sheet comes from a
 * hook that a script adds to the running page, so it has to be opened after the last navigation: a
 * reload would drop the hook.
 */
import { expect, type Page, test } from '@playwright/test';
import { createDemoUser, saveScreenshot, setLook, signIn, top, waitForColoursSettled } from './support.ts';

type Hooks = { renderPlanCardsDemo?: () => void };

const hookModule = '/src/features/analytics/widgets/plan_cards_hook.fixture.tsx';

/** Opens the plan cards' demo sheet; the dev server serves the hook's module, which registers the hook. */
async function openDemo(page: Page) {
  await page.addScriptTag({ type: 'module', content: `import '${hookModule}';` });
  // The injected module loads asynchronously. Without this wait the optional call below could find
  // no hook and quietly do nothing.
  await page.waitForFunction(
    () => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.renderPlanCardsDemo !== undefined,
  );
  await page.evaluate(() => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.renderPlanCardsDemo?.());
  const sheet = page.getByRole('dialog', { name: 'Карточки плана' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('the plan cards and the daily money of the current month, in both looks', async ({ page, request }) => {
  const email = await createDemoUser(request, 'plan-cards');
  await page.goto('/home');
  await signIn(page, email);
  await expect(top(page).getByTestId('transaction-hero')).toBeVisible();
  const sheet = await openDemo(page);
  await expect(sheet.getByTestId('daily-tracker-panel')).toContainText('Деньги сейчас');
  const heroes = sheet.getByTestId('plan-overview-hero');
  // The heroes are told apart by position: the first has half of its money distributed, the second
  // is over its means at 125%, and the third has no known income and offers to enter it.
  await expect(heroes.nth(0).getByRole('img')).toHaveAccessibleName('Распределено 50 процентов средств');
  await expect(heroes.nth(1)).toContainText('Не хватает на план');
  await expect(heroes.nth(1)).toContainText('125%');
  await expect(heroes.nth(2).getByRole('img')).toHaveAccessibleName('Распределение средств неизвестно');
  await expect(heroes.nth(2).getByRole('button', { name: 'Указать доходы' })).toBeVisible();
  await expect(
    sheet.getByRole('button', { name: 'Подушка, 1 234 567 890 123 ₽. Открыть детали и изменить' }),
  ).toBeVisible();
  // The long amount shrinks to its card instead of wrapping.
  const amount = sheet.getByTestId('plan-section-card').nth(1).getByTestId('plan-amount');
  expect(await amount.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThan(40);
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    // Switching the look can leave colours in transition, and a screenshot taken too early would
    // catch a mixture.
    await waitForColoursSettled(page);
    await saveScreenshot(page, `plan-cards-${look}`);
    await sheet.evaluate((element) => element.querySelector('[data-testid="plan-section-card"]')?.scrollIntoView());
    await saveScreenshot(page, `plan-cards-${look}-sections`);
    // Scrolls away from the cards again, so the light pass does not take its first screenshot at
    // the position the dark pass left behind.
    await sheet.evaluate((element) => element.querySelector('[data-testid="daily-tracker-panel"]')?.scrollIntoView());
  }
});
