import { expect, test } from '@playwright/test';
import { createUser, saveScreenshot, signIn, top, uniqueEmail } from './support.ts';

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
  await revoke.getByRole('button', { name: 'Завершить' }).click();
  await expect(screen.getByRole('button', { name: 'Завершить сеанс устройства Chrome на ноутбуке' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Завершить сеанс устройства iPhone Анны' })).toBeVisible();

  await screen.getByTestId('logout-all-sessions').click();
  const everywhere = page.getByRole('dialog', { name: 'Выйти на всех устройствах?' });
  await everywhere.getByRole('button', { name: 'Выйти везде' }).click();
  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});
