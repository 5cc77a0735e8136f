/*
 * Drives the app in a browser and checks where things sit on the screen: text against the
 * viewport, a snack bar against a sheet or the bottom navigation, and a scrim against the bar it
 * covers. Each test creates its own user, signs in through the page and then measures boxes or
 * computed styles. Faults are registered under that user's email before the action that should
 * meet them. Screenshots follow the assertions, so a picture is taken only of a state that has
 * been checked.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { addFault, createUser, saveScreenshot, signIn, top, uniqueEmail } from './support.ts';

/**
 * The optional calls make this a silent no-op on a page without the test hook, so the look would
 * then stay as it was.
 */
const setLook = (page: Page, mode: 'light' | 'dark') =>
  page.evaluate((look) => window.__lunavexTest?.setThemeMode?.(look), mode);

/**
 * Playwright gives null for an element that is not visible. Throwing here turns that into a clear
 * failure and lets callers do arithmetic on the result. Boxes are relative to the viewport, so two
 * of them can be compared directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('The element has no box.');
  return found;
}

/**
 * Opens `path` before signing in, so the app has to come back to that path after the login. The
 * email is returned for tests that tie a fault to this user.
 */
async function signedIn(page: Page, request: Parameters<typeof createUser>[0], path = '/home') {
  const email = uniqueEmail('layout');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto(path);
  await signIn(page, email);
  // A question mark is escaped because it would be a quantifier in the pattern; "/home" becomes
  // "/home$". The end anchor makes a leftover query fail the check.
  await expect(page).toHaveURL(new RegExp(`${path.replace('?', '\\?')}$`));
  return email;
}

test('a long address on the verification screen wraps inside the screen', async ({ page, request }) => {
  const email = uniqueEmail('a-very-long-mailbox-name-that-keeps-going-on');
  // The unverified account is what leads the sign-in to "/verify".
  await createUser(request, { email, verified: false });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/verify/);
  const subtitle = top(page).getByTestId('verify-subtitle');
  await expect(subtitle).toContainText(email);
  // The viewport size is null when the browser context has no fixed viewport; 390 is used then.
  const width = page.viewportSize()?.width ?? 390;
  const shown = await box(subtitle);
  expect(shown.x).toBeGreaterThanOrEqual(0);
  expect(shown.x + shown.width).toBeLessThanOrEqual(width);
  // A box inside the screen does not prove that the text wrapped, as text can overflow its own
  // box. In that case scrollWidth is larger than clientWidth.
  expect(await subtitle.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await saveScreenshot(page, 'verify-long-email-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'verify-long-email-light');
});

test('a snack bar sits above the bottom navigation and above an open sheet', async ({ page, request }) => {
  const email = await signedIn(page, request, '/settings-general');
  const navigation = page.getByTestId('bottom-navigation-backdrop').last();

  // A failed save of the start day: the sheet stays open and the message sits above it.
  await addFault(request, { method: 'PATCH', path: '/api/v1/auth/users/me', email, status: 500, times: 1 });
  await top(page)
    .getByRole('button', { name: /^Начало отсчета/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'День начала месяца' });
  // The exact count covers every button in the sheet, so one besides the days would make it 32 and
  // fail.
  await expect(sheet.getByRole('button')).toHaveCount(31);
  await sheet.getByRole('button', { name: '15 число', exact: true }).click();
  const snack = page.getByTestId('snack-bar');
  await expect(snack).toBeVisible();
  // The sheet's top is measured once, then the snack bar's bottom edge is read repeatedly, which
  // gives a moving snack bar time to settle. A bar at y 300 with height 48 ends at 348 and passes
  // against a sheet that starts at 360.
  await expect
    .poll(async () => (await box(snack)).y + (await box(snack)).height)
    .toBeLessThanOrEqual((await box(sheet)).y);
  await expect(sheet).toBeVisible();
  await saveScreenshot(page, 'snack-bar-over-sheet-dark');

  // With the sheet closed, the next message clears the bottom navigation instead.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The first fault was limited to one request and the start day's save used it, so the second
  // failure needs its own.
  await addFault(request, { method: 'PATCH', path: '/api/v1/auth/users/me', email, status: 500, times: 1 });
  await top(page).getByRole('switch', { name: 'Показывать бюджет' }).click();
  await expect(snack).toBeVisible();
  await expect
    .poll(async () => (await box(snack)).y + (await box(snack)).height)
    .toBeLessThanOrEqual((await box(navigation)).y);
  await setLook(page, 'light');
  await saveScreenshot(page, 'snack-bar-over-navigation-light');
});

test('the menu scrim covers the bottom navigation too, which still closes the menu', async ({ page, request }) => {
  await signedIn(page, request);
  // The closed menu keeps this scrim in the page at opacity 0, which Playwright still counts as
  // visible. That is why the test follows its opacity and not its visibility.
  const barScrim = page.getByTestId('main-menu-bar-scrim').last();
  await expect(barScrim).toHaveCSS('opacity', '0');
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Меню' })).toBeVisible();
  // This assertion retries until the fade has ended, so the boxes below are measured with the menu
  // fully open.
  await expect(barScrim).toHaveCSS('opacity', '1');
  const bar = await box(page.getByTestId('bottom-navigation-backdrop').last());
  const scrim = await box(barScrim);
  // Covering means starting no lower and ending no higher than the bar: a bar from 780 to 844
  // needs a scrim from at most 780 to at least 844.
  expect(scrim.y).toBeLessThanOrEqual(bar.y);
  expect(scrim.y + scrim.height).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(scrim.width).toBeGreaterThanOrEqual(bar.width);
  // The drawer's own scrim and the bar's meet at the bar's top edge, in the same colour.
  await expect(page.getByTestId('main-menu-scrim')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');
  await expect(barScrim).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');
  await saveScreenshot(page, 'menu-scrim-dark');

  // Playwright clicks only when the target itself would receive the pointer, so this also proves
  // that the opaque scrim lets the press through to the button.
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Меню' })).toBeHidden();
  await expect(barScrim).toHaveCSS('opacity', '0');
});

test('a setting saved over a slow connection shows its progress in the sheet', async ({ page, request }) => {
  const email = await signedIn(page, request, '/settings-general');
  // The delay keeps the save pending long enough to observe the progress bar and the disabled
  // choices. It has to be in place before the currency is picked.
  await addFault(request, { method: 'PATCH', path: '/api/v1/auth/users/me', email, delayMs: 1500, times: 1 });
  await top(page)
    .getByRole('button', { name: /^Валюта по умолчанию/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Валюта по умолчанию' });
  await sheet.getByRole('button', { name: 'USD' }).click();
  await expect(sheet.getByRole('progressbar', { name: 'Сохранение' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'RUB' })).toBeDisabled();
  await saveScreenshot(page, 'settings-sheet-saving-dark');
  // Nothing closes the sheet here: it has to go away by itself once the delayed save is answered.
  await expect(sheet).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: /^Валюта по умолчанию/ })).toContainText('USD');
});

test('a screen pushed from the settings shows its title and a way back to where it was pushed from', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // Pushed from the settings: a back arrow returns to where the user was.
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Настройки', exact: true }).click();
  await expect(page).toHaveURL(/\/settings-general$/);
  await top(page)
    .getByRole('button', { name: /Виджет «Мой день»/ })
    .click();
  await expect(page).toHaveURL(/\/day-widget$/);
  const widget = top(page);
  await expect(widget.getByRole('heading', { name: 'Виджет «Мой день»' })).toBeVisible();
  await setLook(page, 'light');
  await saveScreenshot(page, 'settings-pushed-light');
  // The journey began on "/home", so ending on "/settings-general" shows that the arrow goes back
  // one screen and not to the start.
  await widget.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/settings-general$/);
});
