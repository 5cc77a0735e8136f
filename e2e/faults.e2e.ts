import { expect, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, signIn, top, uniqueEmail } from './support.ts';

const mePath = '/api/v1/auth/users/me';

// Both run after sign-in and a profile read, so the write goes out on a reused keep-alive connection:
// the case in which Chromium would silently send a request again if its connection closed unanswered.
test.describe('a lost reply reaches the app as a failure and the write reaches the server once', () => {
  for (const [name, fault, kept] of [
    ['the server kept the write and its reply was lost', { dropReply: true }, true],
    ['the connection was lost before the server took the write', { drop: true }, false],
  ] as const) {
    test(name, async ({ page, request }) => {
      const email = uniqueEmail('lost-reply');
      await createUser(request, { email, full_name: 'Анна Смирнова' });
      await page.goto('/profile');
      await signIn(page, email);
      const screen = top(page);
      await expect(screen.getByRole('button', { name: /^Имя/ })).toContainText('Анна Смирнова');

      await addFault(request, { method: 'PATCH', path: mePath, email, ...fault });
      await screen.getByRole('button', { name: /^Имя/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Изменить имя' });
      await dialog.getByLabel('Имя').fill('Анна Петрова');
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await expect(dialog.getByRole('alert')).toHaveText('Нет соединения с сервером. Проверьте интернет и повторите.');
      await expect(dialog.getByLabel('Имя')).toHaveValue('Анна Петрова');

      const writes = (await loggedRequests(request, email, mePath)).filter((entry) => entry.method === 'PATCH');
      expect(writes).toEqual([expect.objectContaining({ body: { full_name: 'Анна Петрова' } })]);
      // What the server kept is what the profile shows once it is read again.
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await page.reload();
      await expect(top(page).getByRole('button', { name: /^Имя/ })).toContainText(
        kept ? 'Анна Петрова' : 'Анна Смирнова',
      );
    });
  }
});
