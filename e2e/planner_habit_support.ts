import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { animationsSettled, createUser, setLook, signIn, top, uniqueEmail } from './support.ts';

/**
 * A new user on the planner's habits tab. The fake server seeds its habits around its own today,
 * so the page clock starts there: fixed, or running (`running`) for tests that step the clock.
 */
export async function openPlannerHabits(
  page: Page,
  request: APIRequestContext,
  options: {
    readonly tag: string;
    readonly running?: boolean;
    readonly look?: 'dark' | 'light';
    readonly prepare?: (email: string) => Promise<void>;
  },
) {
  const email = uniqueEmail(options.tag);
  await createUser(request, { email });
  await options.prepare?.(email);
  if (options.running === true) await page.clock.install({ time: new Date() });
  else await page.clock.setFixedTime(new Date());
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/planner');
  const screen = top(page).getByTestId('planner-screen');
  await screen.getByRole('tab', { name: 'Привычки' }).click();
  await expect(screen.getByText('Пить воду')).toBeVisible();
  if (options.look !== undefined) {
    // A sheet keeps the look it opened in.
    await setLook(page, options.look);
    await animationsSettled(page);
  }
  return { email, screen };
}
