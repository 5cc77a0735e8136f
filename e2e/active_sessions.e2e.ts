/*
 * Checks the screen that lists a user's devices: ending one session, signing out everywhere, and
 * scrolling longer lists. Each test creates its user with other_sessions in place before the page
 * is opened, and signing in then adds the session shown as the current device. Cards and buttons
 * are looked up inside top(page), the confirm dialogs on the page itself. The two list tests
 * scroll the auth-sessions-list element rather than the window.
 */
import { expect, test } from '@playwright/test';
import { createUser, saveScreenshot, signIn, top, uniqueEmail } from './support.ts';

// Two other sessions are made so that ending one can be seen to spare the other. Signing out
// everywhere comes last because it ends this test's own session too.
test('a user ends another device’s session and then signs out everywhere', async ({ page, request }) => {
  const email = uniqueEmail('sessions');
  await createUser(request, {
    email,
    other_sessions: [
      { platform: 'web', device_name: 'Chrome на ноутбуке' },
      { platform: 'ios', device_name: 'iPhone Анны' },
    ],
  });
  await page.goto('/active-sessions');
  await signIn(page, email);
  // Signing in has to lead back to the address first asked for.
  await expect(page).toHaveURL(/\/active-sessions$/);
  const screen = top(page);
  await expect(screen.getByText('Устройства и сессии')).toBeVisible();
  await expect(screen.getByText('ТЕКУЩЕЕ УСТРОЙСТВО')).toBeVisible();
  await expect(screen.getByText('Это устройство')).toBeVisible();
  await expect(screen.getByText('ДРУГИЕ УСТРОЙСТВА')).toBeVisible();
  await saveScreenshot(page, 'active-sessions');

  await screen.getByRole('button', { name: 'Завершить сеанс устройства Chrome на ноутбуке' }).click();
  const revoke = page.getByRole('dialog', { name: 'Завершить сеанс?' });
  await expect(
    revoke.getByText('Устройство «Chrome на ноутбуке» потеряет доступ к аккаунту.', { exact: false }),
  ).toBeVisible();
  await saveScreenshot(page, 'active-sessions-revoke-dialog');
  // The search stays inside the dialog, because the buttons on the cards begin with the same word
  // and names match by substring.
  await revoke.getByRole('button', { name: 'Завершить' }).click();
  // Once this card has gone the list is up to date, so the iPhone found next is a result and not
  // the old state.
  await expect(screen.getByRole('button', { name: 'Завершить сеанс устройства Chrome на ноутбуке' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Завершить сеанс устройства iPhone Анны' })).toBeVisible();

  await screen.getByTestId('logout-all-sessions').click();
  const everywhere = page.getByRole('dialog', { name: 'Выйти на всех устройствах?' });
  await everywhere.getByRole('button', { name: 'Выйти везде' }).click();
  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});

test('with many devices the logout-all button scrolls clear of the bottom bar', async ({ page, request }) => {
  const email = uniqueEmail('sessions-many');
  await createUser(request, {
    email,
    other_sessions: Array.from({ length: 6 }, (_, index) => ({ platform: 'web', device_name: `Браузер ${index + 1}` })),
  });
  await page.goto('/active-sessions');
  await signIn(page, email);
  const screen = top(page);
  const logoutAll = screen.getByTestId('logout-all-sessions');
  // This may stop as soon as the button counts as visible, so the next line takes the list to its
  // very end before anything is measured.
  await logoutAll.scrollIntoViewIfNeeded();
  await screen.getByTestId('auth-sessions-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  const bar = await page.getByTestId('bottom-navigation-backdrop').boundingBox();
  const button = await logoutAll.boundingBox();
  // boundingBox gives null for an element that isn't laid out. Without these checks a missing
  // button would pass: with the bar at 780, 780 − (0 + 0) is well over 32.
  expect(bar).not.toBeNull();
  expect(button).not.toBeNull();
  // 32 px of room below the button, above the bar.
  expect(Math.round((bar?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0)))).toBeGreaterThanOrEqual(32);
});

test('with three hundred devices the list draws the cards in view and scrolls to the last one', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('sessions-301');
  await createUser(request, {
    email,
    other_sessions: Array.from({ length: 300 }, (_, index) => ({
      platform: 'android',
      device_name: `Телефон ${index + 1}`,
    })),
  });
  await page.goto('/active-sessions');
  await signIn(page, email);
  const screen = top(page);
  await expect(screen.getByText('ДРУГИЕ УСТРОЙСТВА')).toBeVisible();
  const cards = screen.locator('article[data-session-id]');
  // count() doesn't retry and 0 would satisfy the bound below, so a first card is awaited.
  await expect(cards.first()).toBeVisible();
  // One screen of cards and a few beyond it, not three hundred.
  expect(await cards.count()).toBeLessThan(40);

  // nth(1) skips the current device's card. The id is read before the scroll, because afterwards
  // the same position belongs to another card.
  const firstOther = (await cards.nth(1).getAttribute('data-session-id')) ?? '';
  const list = screen.getByTestId('auth-sessions-list');
  // Jumps to the end in one step instead of passing through the cards between.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(screen.getByTestId('logout-all-sessions')).toBeVisible();
  // The cards at the top have given way to the last ones, which are on screen.
  await expect(screen.locator(`article[data-session-id="${firstOther}"]`)).toHaveCount(0);
  await expect(cards.last()).toBeVisible();
  expect(await cards.count()).toBeLessThan(40);
  await saveScreenshot(page, 'active-sessions-many');
});
