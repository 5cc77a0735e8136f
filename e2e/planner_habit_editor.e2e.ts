/*
 * Drives the sheet that creates a habit. A test signs a new user in on the habits tab, opens the
 * sheet through the page's test hook and works it by button and label. The first two tests judge
 * the outcome by the requests logged for the user's email, and the last pair takes a screenshot in
 * either look.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openPlannerHabits } from './planner_habit_support.ts';
import { loggedRequests, saveScreenshot } from './support.ts';

function openHabits(page: Page, request: APIRequestContext, look?: 'dark' | 'light') {
  return openPlannerHabits(page, request, { tag: 'habit-editor', look });
}

async function openNewHabit(page: Page) {
  // `void` drops the hook's promise, so `evaluate` returns without waiting for it. The heading
  // check below is what holds the test until the sheet is up.
  await page.evaluate(() => {
    void (
      window as unknown as { __lunavexTest: { openHabitEditor(): Promise<unknown> } }
    ).__lunavexTest.openHabitEditor();
  });
  const sheet = page.getByRole('dialog', { name: 'Новая привычка' });
  await expect(sheet.getByRole('heading', { name: 'Новая привычка' })).toBeVisible();
  return sheet;
}

test('a habit from "Пить воду" is saved as 2,5 л counted and shows in the habits section', async ({
  page,
  request,
}) => {
  const { email, screen } = await openHabits(page, request);
  const sheet = await openNewHabit(page);
  await sheet.getByRole('button', { name: 'Пить воду' }).click();
  await expect(sheet.getByLabel('Не меньше за день')).toHaveValue('2,5');
  await sheet.getByRole('button', { name: 'Сохранить привычку' }).click();
  await expect(sheet).toBeHidden();
  // The id must be 36 hex digits and dashes, so a request for a seeded id such as `habit-water` is
  // not counted.
  const saves = (await loggedRequests(request, email)).filter(
    (logged) => logged.method === 'PUT' && /^\/api\/v1\/planner\/tasks\/[0-9a-f-]{36}$/.test(logged.path),
  );
  // A list of one means one save. The field shows `2,5` with a comma, the body carries the string
  // `2.5`.
  expect(saves.map((save) => save.body)).toEqual([
    expect.objectContaining({
      expected_version: 0,
      kind: 'habit',
      title: 'Пить воду',
      target_value: '2.5',
      unit: 'л',
      recurrence: expect.objectContaining({ habit: expect.objectContaining({ tracking: 'count', icon: 'water' }) }),
    }),
  ]);
  // One is the seeded habit of the same name, the other the habit just saved.
  await expect(screen.getByText('Пить воду')).toHaveCount(2);
});

test('an empty title stays in the editor with its message and nothing is sent', async ({ page, request }) => {
  const { email } = await openHabits(page, request);
  const sheet = await openNewHabit(page);
  await sheet.getByRole('button', { name: 'Сохранить привычку' }).click();
  await expect(sheet.getByText('Напишите название')).toBeVisible();
  // Read after the message shows, when the editor has already answered the press.
  const saves = (await loggedRequests(request, email)).filter(
    (logged) => logged.method === 'PUT' && logged.path.startsWith('/api/v1/planner/'),
  );
  expect(saves).toEqual([]);
});

for (const look of ['dark', 'light'] as const) {
  test(`the new habit editor in the ${look} look`, async ({ page, request }) => {
    await openHabits(page, request, look);
    const sheet = await openNewHabit(page);
    await sheet.getByRole('button', { name: 'Отказ от вредной' }).click();
    await expect(sheet.getByText('Счётчик идёт с начала отказа.', { exact: false })).toBeVisible();
    await saveScreenshot(page, `planner-habit-editor-${look}`);
  });
}
