import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { createDemoUser, saveScreenshot, setLook, signIn, top } from './support.ts';

/** A fresh account with the demo book, signed in on "/analytics" with its report shown. */
async function openAnalytics(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/analytics');
  await signIn(page, email);
  await expect(top(page).getByTestId('period-controls')).toBeVisible();
  return email;
}

/** Screenshots in the dark and then the light look, each once its colours have settled. */
async function inBothLooks(page: Page, name: string): Promise<void> {
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
    );
    await saveScreenshot(page, `analytics-${look}-${name}`);
  }
}

test('the report opens on the overview, switches tabs and looks right in both looks', async ({ page, request }) => {
  await openAnalytics(page, request, 'analytics-tabs');
  const screen = top(page);
  await expect(screen.getByTestId('tab-overview')).toBeVisible();
  for (const [label, testId] of [
    ['Обзор', 'tab-overview'],
    ['Потоки', 'tab-flows'],
    ['Капитал', 'tab-net-worth'],
    ['Устойчивость', 'tab-resilience'],
  ] as const) {
    await screen.getByRole('tab', { name: label }).click();
    await expect(screen.getByTestId(testId)).toBeVisible();
    await inBothLooks(page, testId);
  }
});
