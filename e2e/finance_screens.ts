import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { createDemoUser, signIn, top } from './support.ts';

/** A fresh account with the demo data, signed in on the board. */
export async function openDemoBoard(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/home');
  await signIn(page, email);
  // A run's first sign-ins also fetch and run the home code on the tap, while the dev server compiles it.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(top(page).getByTestId('transaction-hero')).toBeVisible();
  return email;
}

/** The centre of the `index`th element of the top page whose test id starts with the prefix. */
export async function centerOf(page: Page, testIdPrefix: string, index = 0): Promise<{ x: number; y: number }> {
  const box = await top(page).locator(`[data-testid^="${testIdPrefix}"]`).nth(index).boundingBox();
  if (box === null) throw new Error(`no ${testIdPrefix}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Long-presses at `from` for 600 ms, moves to `to` in steps and, unless told not to, releases. */
export async function longPressDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  release = true,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.move(from.x + 4, from.y + 4, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 12 });
  if (release) await page.mouse.up();
}

/** On "/payments": opens the pay sheet of the month's due payment named `title`. */
export function openDuePayment(page: Page, title: string): Promise<void> {
  return top(page)
    .getByRole('list', { name: 'Платежи месяца' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
}
