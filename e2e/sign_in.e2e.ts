/*
 * Covers the ways into and out of an account: registration, sign-in, recovery of a password,
 * sign-out, and the time zone step that stands before the app's pages. The tests work through the
 * screens as a user would and take mailed codes from a test helper. Several of them follow the
 * page first asked for, which travels in the "from" parameter through the login and the time zone
 * step. The last test scans the login and registration screens for accessibility violations.
 */
import { expect, test } from '@playwright/test';
import {
  addFault,
  createUser,
  expectNoAxeViolations,
  lastCode,
  saveScreenshot,
  signIn,
  top,
  uniqueEmail,
} from './support.ts';

test('a new user registers, verifies the e-mail with the mailed code, picks a time zone and lands on home', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('register');
  await page.goto('/login');
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page.getByText('Создать аккаунт')).toBeVisible();

  await top(page).getByLabel('Email').fill(email);
  // Without the exact match this label would also find "Повторите пароль", since label matching
  // ignores case and accepts a part of the text.
  await top(page).getByLabel('Пароль', { exact: true }).fill('correct-horse-9');
  await top(page).getByLabel('Повторите пароль').fill('correct-horse-9');
  await page.getByRole('checkbox', { name: /Я принимаю условия/ }).check();
  await page.getByRole('checkbox', { name: /Согласен на обработку/ }).check();
  await saveScreenshot(page, 'register-filled');
  await page.getByRole('button', { name: 'Продолжить' }).click();

  await expect(page).toHaveURL(/\/verify/);
  await expect(page.getByText('Проверьте почту')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  // A code has just been sent, so asking for another must be blocked while the countdown runs. The
  // number of seconds changes, so any number is accepted.
  await expect(page.getByRole('button', { name: /Новый код через \d+ с/ })).toBeDisabled();
  await saveScreenshot(page, 'verify');

  const code = await lastCode(request, email, 'verification');
  // No button is pressed after this: a complete code submits itself, and the next check already
  // expects the following page.
  await top(page).getByLabel('Код из письма').fill(code);

  // A new account has no time zone yet, so the guard asks for one before the home screen.
  await expect(page).toHaveURL(/\/timezone-setup/);
  await page.getByRole('button', { name: 'Выбрать часовой пояс' }).click();
  await page
    .getByRole('button', { name: /Москва · UTC\+3/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('transaction-nav-selected')).toBeVisible();
  await saveScreenshot(page, 'home-after-registration');
});

test('a wrong password shows the error and keeps both fields', async ({ page, request }) => {
  const email = uniqueEmail('wrong');
  await createUser(request, { email });
  await page.goto('/login');
  await signIn(page, email, 'not-my-password');

  await expect(page.getByText('Неверный email или пароль.')).toBeVisible();
  await expect(top(page).getByLabel('Email')).toHaveValue(email);
  // The rejected password stays in its field as well, so the user can correct a typing slip
  // without starting over.
  await expect(top(page).getByLabel('Пароль', { exact: true })).toHaveValue('not-my-password');
  await expect(page).toHaveURL(/\/login$/);
  await saveScreenshot(page, 'login-wrong-password');
});

test('a rate-limited sign-in shows the limit text and sends nothing more until the wait is over', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('limited');
  await createUser(request, { email });
  // The fault carries a Retry-After of 30, and the text expected below must show that same number
  // of seconds.
  await addFault(request, {
    path: '/api/v1/auth/login',
    email,
    status: 429,
    headers: { 'Retry-After': '30' },
    body: { detail: 'Too many requests' },
  });
  let logins = 0;
  // Attached before the page is opened, so no sign-in request can slip past the counter.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/login')) logins += 1;
  });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page.getByText('Слишком много попыток. Повторите через 30 сек.')).toBeVisible();

  // Two more presses during the wait. If they were sent, the counter would show 3; it must still
  // be 1, so the page itself holds them back.
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByText('Слишком много попыток. Повторите через 30 сек.')).toBeVisible();
  expect(logins).toBe(1);
  await saveScreenshot(page, 'login-rate-limited');
});

test('a deep link to a protected page comes back there after signing in', async ({ page, request }) => {
  const email = uniqueEmail('deeplink');
  await createUser(request, { email });
  await page.goto('/planner?day=2024-01-01');
  // The whole address, query included, is encoded into "from": "/planner?day=2024-01-01" becomes
  // "%2Fplanner%3Fday%3D2024-01-01". Left unencoded, the day could be read as part of the login
  // page's own query.
  await expect(page).toHaveURL(/\/login\?from=%2Fplanner%3Fday%3D2024-01-01$/);

  await signIn(page, email);
  await expect(page).toHaveURL(/\/planner\?day=2024-01-01$/);
  await expect(top(page).getByRole('heading', { name: 'Планер' })).toBeVisible();
  await saveScreenshot(page, 'deep-link-after-sign-in');
});

test('a user without a time zone chooses one after signing in and goes on to the page asked for', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('notz');
  // An explicit null makes a user who can sign in but has no time zone, the one condition that
  // leads to the set-up page.
  await createUser(request, { email, timezone_name: null });
  await page.goto('/planner');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/timezone-setup\?from=%2Fplanner$/);
  await expect(page.getByText('Где вы ведёте учёт?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeDisabled();
  await saveScreenshot(page, 'timezone-setup');

  await page.getByRole('button', { name: 'Выбрать часовой пояс' }).click();
  // A lower-case fragment is enough: "моск" has to find Москва.
  await page.getByLabel('Город или часовой пояс').fill('моск');
  await saveScreenshot(page, 'timezone-picker-search');
  await page
    .getByRole('button', { name: /Москва · UTC\+3/ })
    .first()
    .click();
  // The choice must now be shown on the set-up page itself, before the button that was disabled at
  // first is pressed.
  await expect(page.getByRole('button', { name: /Москва · UTC\+3/ })).toBeVisible();
  await page.getByRole('button', { name: 'Продолжить' }).click();

  await expect(page).toHaveURL(/\/planner$/);
  // Takes a token of its own through the API, apart from the browser's session, to read what the
  // server stored. Reaching the planner shows only that the app moved on.
  const me = await request.post('/api/v1/auth/login', { form: { username: email, password: 'demo-password-1' } });
  const token = ((await me.json()) as { access_token: string }).access_token;
  const user = await request.get('/api/v1/auth/users/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(((await user.json()) as { settings: { timezone_name: string } }).settings.timezone_name).toBe('Europe/Moscow');
});

test('a user signs out and signs in again', async ({ page, request }) => {
  const email = uniqueEmail('signout');
  await createUser(request, { email });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await expect(page.getByTestId('main-menu-list')).toBeVisible();
  // Let the drawer finish sliding in before the picture is taken.
  await expect
    .poll(async () => (await page.getByTestId('main-menu-list').boundingBox())?.x ?? -1)
    .toBeGreaterThanOrEqual(0);
  await saveScreenshot(page, 'menu-open');
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expect(page).toHaveURL(/\/login/);

  // Signs in without opening the login page again, because the sign-out must have left the browser
  // there with a form ready for use.
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await saveScreenshot(page, 'home-after-second-sign-in');
});

test('a user recovers a forgotten password and signs in with the new one', async ({ page, request }) => {
  const email = uniqueEmail('forgot');
  await createUser(request, { email });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByText('Восстановление')).toBeVisible();
  await saveScreenshot(page, 'forgot-password');

  // Typed with spaces around it and in capitals. The next page must show the address in its
  // original form, so the input has to be trimmed and put in lower case on the way.
  await top(page).getByLabel('Email').fill(`  ${email.toUpperCase()} `);
  await page.getByRole('button', { name: 'Получить код' }).click();

  await expect(page).toHaveURL(/\/reset-password$/);
  await expect(top(page).getByLabel('Email')).toHaveValue(email);
  // The kind of code is named, because verification codes are fetched through the same helper.
  const code = await lastCode(request, email, 'password_reset');
  await top(page).getByLabel('Код из письма').fill(code);
  await top(page).getByLabel('Новый пароль').fill('brand-new-pass-7');
  await top(page).getByLabel('Повторите пароль').fill('brand-new-pass-7');
  await saveScreenshot(page, 'reset-password');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();

  await expect(page.getByText('Пароль изменен!')).toBeVisible();
  // Saving a new password does not sign the user in: the login page follows, and the sign-in below
  // proves that the new password works.
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, email, 'brand-new-pass-7');
  await expect(page).toHaveURL(/\/home$/);
});

test('the login and registration screens have no accessibility violations, contrast included', async ({ page }) => {
  await page.goto('/login');
  // Waits for a control of the screen before the scan, since a page that is still loading would
  // have little to be checked. The registration screen is awaited in the same way.
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expectNoAxeViolations(page, 'login', { contrast: true });

  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page.getByText('Создать аккаунт')).toBeVisible();
  await expectNoAxeViolations(page, 'register', { contrast: true });
});
