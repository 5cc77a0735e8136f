import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { createDemoUser, createUser, inBothLooks, signIn, top, uniqueEmail } from './support.ts';

/** A new user on the planner's goals section; the fake server seeds the goal tree around its own today. */
async function openGoals(page: Page, request: APIRequestContext, tag: string, options: { demo?: boolean } = {}) {
  // The demo book brings the financial goals of the wealth seed.
  const email = options.demo === true ? await createDemoUser(request, tag) : uniqueEmail(tag);
  if (options.demo !== true) await createUser(request, { email });
  await page.clock.setFixedTime(new Date());
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/planner');
  const screen = top(page);
  await screen.getByRole('tab', { name: 'Цели' }).click();
  await expect(screen.getByRole('heading', { name: 'Цели', exact: true })).toBeVisible();
  return { email, screen };
}

test('a goal opens its plan over the planner, and its back button returns to the goals', async ({ page, request }) => {
  const { screen } = await openGoals(page, request, 'goals-stack');
  await screen.getByRole('button', { name: /Пробежать/ }).click();
  await expect(screen.getByRole('heading', { name: 'План достижения' })).toBeVisible();
  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(screen.getByRole('heading', { name: 'Цели', exact: true })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'План достижения' })).toBeHidden();
});

test('the goals section and a goal plan in both looks', async ({ page, request }) => {
  const { screen } = await openGoals(page, request, 'goals-looks', { demo: true });
  await expect(screen.getByText(/^Задачи · .+: \d+ из \d+ выполнено$/).first()).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Финансовые цели' })).toBeVisible();
  await inBothLooks(page, 'planner-goals', 'section');
  await screen.getByRole('button', { name: /Пробежать полумарафон/ }).click();
  await expect(screen.getByRole('heading', { name: 'План достижения' })).toBeVisible();
  await expect(screen.getByText('Лёгкая пробежка 5 км')).toBeVisible();
  await inBothLooks(page, 'planner-goals', 'plan');
});
