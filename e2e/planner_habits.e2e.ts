/*
 * Works the habits tab of the planner as a user does: marking a habit, meeting a card that fails
 * to load, scrolling a long list by touch, and holding the looks in screenshots. Tests open the
 * tab through one helper, and those that need special data plant it on the fake server before the
 * first sign-in. Where a mark has to be exact, the test reads the logged request as well as the
 * card.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { Finger } from './finger.ts';
import { openPlannerHabits } from './planner_habit_support.ts';
import { loggedRequests, saveScreenshot, setLook } from './support.ts';

/**
 * `prepare` runs after the account exists and before the page signs in, so the first load of the
 * tab already sees what it planted.
 */
function openHabits(page: Page, request: APIRequestContext, prepare?: (email: string) => Promise<void>) {
  return openPlannerHabits(page, request, { tag: 'habits', prepare });
}

test('a counted habit marked with "0,75" sends the exact amount and shows it on its card', async ({
  page,
  request,
}) => {
  const { email, screen } = await openHabits(page, request);
  await screen.getByRole('button', { name: 'Внести значение' }).click();
  const dialog = page.getByRole('dialog', { name: 'Пить воду: за день' });
  await dialog.getByLabel('Добавить, стак.').fill('0,75');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(screen.getByText('За день: 0,75 / 8 стак.')).toBeVisible();
  const marks = (await loggedRequests(request, email)).filter(
    (logged) => logged.method === 'PUT' && logged.path.startsWith('/api/v1/planner/tasks/habit-water/occurrences/'),
  );
  // The amount typed as `0,75` leaves as the string `0.75`, in a single PUT.
  expect(marks.map((mark) => mark.body)).toEqual([expect.objectContaining({ status: 'done', value: '0.75' })]);
});

test('a building habit marked after "Выполнено?" shows done', async ({ page, request }) => {
  const { screen } = await openHabits(page, request);
  await screen.getByRole('button', { name: 'Выполнить' }).click();
  await page.getByRole('dialog', { name: 'Выполнено?' }).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(screen.getByRole('button', { name: 'Снять отметку' })).toBeVisible();
});

test("a broken habit summary shows its card's error and the rest of the planner works", async ({ page, request }) => {
  // The damage is done to one habit, `habit-reading`, so the other cards still have good data to
  // show.
  const { screen } = await openHabits(page, request, async (email) => {
    const reply = await request.post('/api/__test/planner/broken-habit', {
      data: { email, habit_id: 'habit-reading', key: 'status' },
    });
    expect(reply.status()).toBe(200);
  });
  // The locator must match a single element, so a second alert on the screen would fail this line
  // too.
  await expect(screen.getByRole('alert')).toHaveText(
    'Не удалось загрузить задачи. Проверьте соединение и обновите список.',
  );
  await expect(screen.getByText('Не курить')).toBeVisible();
  await screen.getByRole('tab', { name: 'Успехи' }).click();
  await expect(screen.getByRole('tab', { name: 'Успехи' })).toHaveAttribute('aria-selected', 'true');
});

test('a tracker of many habits draws a window of cards, and a card far down is reached by finger', async ({
  browser,
  request,
}) => {
  // This test needs a touch screen of a known size for its swipe coordinates, so it makes its own
  // context and closes it at the end.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const { screen } = await openHabits(page, request, async (email) => {
    const reply = await request.post('/api/__test/planner/day', {
      data: { email, day: '2020-01-01', count: 0, habits: 60 },
    });
    expect(reply.status()).toBe(200);
  });
  const cards = screen.getByTestId('habit-cards').locator('[data-index]');
  // With 60 habits seeded, fewer than 30 cards in the page shows that the list draws a part of
  // them. The last habit is not in the page at all yet.
  await expect.poll(() => cards.count()).toBeLessThan(30);
  const far = screen.getByText('Привычка 60', { exact: true });
  await expect(far).toHaveCount(0);
  // Each swipe starts over a card: the list must scroll under a finger on its cards too.
  const finger = await Finger.of(page);
  // A round drags the finger from y 650 to 640 and on to 150, 500 px in all, then gives the card
  // half a second to come into view. If it has not, `toPass` swipes again.
  await expect(async () => {
    await finger.down({ x: 200, y: 650 });
    await finger.move({ x: 200, y: 640 }, 2);
    await finger.move({ x: 200, y: 150 }, 20);
    await finger.up();
    await expect(far).toBeInViewport({ timeout: 500 });
  }).toPass();
  // Counted again at the far end: cards left behind must be removed, not pile up as the list
  // scrolls.
  expect(await cards.count()).toBeLessThan(30);
  await context.close();
});

for (const look of ['dark', 'light'] as const) {
  test(`the habits section in the ${look} look`, async ({ page, request }) => {
    await openHabits(page, request);
    await setLook(page, look);
    await saveScreenshot(page, `planner-habit-tracker-${look}`);
  });

  test(`the amount dialog in the ${look} look`, async ({ page, request }) => {
    const { screen } = await openHabits(page, request);
    // The look is set before the dialog opens, so that the dialog is drawn in it from the start.
    await setLook(page, look);
    await screen.getByRole('button', { name: 'Внести значение' }).click();
    const dialog = page.getByRole('dialog', { name: 'Пить воду: за день' });
    // A negative amount keeps the dialog open with its message, which is the state the screenshot
    // holds.
    await dialog.getByLabel('Добавить, стак.').fill('-1');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog.getByText('Введите число от нуля')).toBeVisible();
    await saveScreenshot(page, `planner-habit-amount-${look}`);
  });
}

test('the habits section at text scale 2', async ({ page, request }) => {
  await openHabits(page, request);
  await page.evaluate(() =>
    (window as unknown as { __lunavexTest: { setTextScale(s: number): void } }).__lunavexTest.setTextScale(2),
  );
  await saveScreenshot(page, 'planner-habit-tracker-text-scale-2');
});
