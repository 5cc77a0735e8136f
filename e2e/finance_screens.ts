import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { createDemoUser, signIn, top } from './support.ts';

/** A fresh account with the demo data, signed in on the board. */
export async function openDemoBoard(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByTestId('transaction-hero')).toBeVisible();
  return email;
}

/** The centre of the `index`th element of the top page whose test id starts with the prefix. */
export async function centerOf(page: Page, testIdPrefix: string, index = 0): Promise<{ x: number; y: number }> {
  const box = await top(page).locator(`[data-testid^="${testIdPrefix}"]`).nth(index).boundingBox();
  if (box === null) throw new Error(`no ${testIdPrefix}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** On "/payments": opens the pay sheet of the month's due payment named `title`. */
export function openDuePayment(page: Page, title: string): Promise<void> {
  return top(page)
    .getByRole('list', { name: 'Платежи месяца' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
}
