/*
 * Drives a real browser through the profile screen of a freshly created user, checking what the
 * screen shows after each change. The first test is one long chain in which later steps depend on
 * earlier ones: the rename changes the initials from АС to АП, and those new initials must return
 * once the uploaded photo is removed. The second test offers a GIF to the same file chooser and
 * expects an alert. The photo is drawn inside the page, so no image file is needed on disk.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, saveScreenshot, signIn, top, uniqueEmail } from './support.ts';

/** A 900 × 600 landscape JPEG drawn by the browser: two colours, so a crop shows. */
async function landscapeJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serializable values, so the picture
  // crosses to Node as a data URL string rather than as a canvas or blob.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#2f6fdf';
    context.fillRect(0, 0, 900, 600);
    context.fillStyle = '#f2b233';
    context.beginPath();
    // The circle spans x 250 to 650 and y 100 to 500, clear of the edges, so both zooming and
    // dragging visibly change what the crop frame contains.
    context.arc(450, 300, 200, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL has the form "data:image/jpeg;base64,<payload>", so index 1 after the split is the
  // payload. The empty fallback satisfies the type of an indexed access.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/**
 * The mode travels as an argument because the callback is serialized and cannot see this
 * function's variables. The hook must already be on the window, or the evaluation throws.
 */
async function setLook(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { __lunavexTest: { setThemeMode(mode: string): void } }).__lunavexTest.setThemeMode(next);
  }, mode);
}

test('a signed-in user renames themself, uploads a cropped photo and removes it', async ({ page, request }) => {
  const email = uniqueEmail('profile');
  await createUser(request, { email, full_name: 'Анна Смирнова', timezone_name: 'Europe/Moscow' });
  await page.goto('/profile');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/profile$/);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Профиль' })).toBeVisible();
  await expect(screen.getByRole('button', { name: /^Имя/ })).toContainText('Анна Смирнова');
  await expect(screen.getByRole('group', { name: `Email: ${email}` })).toBeVisible();
  await expect(screen.getByRole('group', { name: /^UID: [1-9][0-9]{6,9}$/ })).toBeVisible();
  // Without a photo the button shows the initials of the full name, Анна Смирнова giving АС, and
  // no delete button is present.
  await expect(screen.getByRole('button', { name: 'Изменить фото профиля' })).toHaveText('АС');
  await expect(screen.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  await saveScreenshot(page, 'profile-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'profile-light');
  await setLook(page, 'dark');

  // The name, kept by the server across a reload.
  await screen.getByRole('button', { name: /^Имя/ }).click();
  const nameDialog = page.getByRole('dialog', { name: 'Изменить имя' });
  await expect(nameDialog.getByLabel('Имя')).toHaveValue('Анна Смирнова');
  await saveScreenshot(page, 'profile-name-dialog');
  // The name is typed with two spaces on both sides, while the checks after saving look for the
  // name within the button's text.
  await nameDialog.getByLabel('Имя').fill('  Анна Петрова  ');
  await nameDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(nameDialog).toHaveCount(0);
  await expect(screen.getByRole('button', { name: /^Имя/ })).toContainText('Анна Петрова');
  // A reload drops the page's memory, so the new name and the initials АП can only come back from
  // stored data.
  await page.reload();
  await expect(top(page).getByRole('button', { name: /^Имя/ })).toContainText('Анна Петрова');
  await expect(top(page).getByRole('button', { name: 'Изменить фото профиля' })).toHaveText('АП');

  // A photo, in the light look: chosen, cropped, compressed on the worker, uploaded and fetched back.
  await setLook(page, 'light');
  const photo = await landscapeJpeg(page);
  // The wait is registered before the click and left unawaited. Awaiting it here would block the
  // click that opens the chooser, and registering it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Изменить фото профиля' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  const crop = page.getByRole('dialog', { name: 'Фото профиля' });
  const frame = crop.getByTestId('avatar-crop-frame');
  await expect(frame.locator('img')).toBeVisible();
  await expect(crop.getByText('Переместите фото и измените масштаб.')).toBeVisible();
  await crop.getByRole('slider', { name: 'Масштаб' }).fill('2');
  await expect(crop.getByText('2.0×')).toBeVisible();
  const box = await frame.boundingBox();
  if (box === null) throw new Error('no crop frame');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag moves 60 pixels left from the frame's centre, split into six moves so the page
  // receives intermediate pointer events instead of one jump.
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await saveScreenshot(page, 'profile-crop-light');
  await crop.getByRole('button', { name: 'Сохранить фото' }).click();
  await expect(crop).toHaveCount(0);
  // A locator is resolved anew at each use, so this one serves both for the photo now and for the
  // initials after removal.
  const avatar = top(page).getByRole('button', { name: 'Изменить фото профиля' });
  await expect(avatar.locator('img')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Удалить' })).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await saveScreenshot(page, 'profile-with-avatar-light');
  await setLook(page, 'dark');
  await saveScreenshot(page, 'profile-with-avatar-dark');

  // Removal after the question; the initials come back.
  await top(page).getByRole('button', { name: 'Удалить' }).click();
  const question = page.getByRole('dialog', { name: 'Удалить фото профиля?' });
  await expect(question.getByText('Вместо фото будут показаны инициалы.')).toBeVisible();
  await saveScreenshot(page, 'profile-remove-question-dark');
  await question.getByRole('button', { name: 'Удалить фото' }).click();
  await expect(question).toHaveCount(0);
  await expect(avatar).toHaveText('АП');
  await expect(top(page).getByRole('button', { name: 'Удалить' })).toHaveCount(0);
});

test('a GIF is refused with the format message', async ({ page, request }) => {
  const email = uniqueEmail('profile-gif');
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto('/profile');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/profile$/);
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Изменить фото профиля' }).click();
  await (await chooser).setFiles({ name: 'photo.gif', mimeType: 'image/gif', buffer: gif });
  // The refusal appears on the profile screen itself, where the successful upload above expects no
  // alert.
  await expect(top(page).getByRole('alert')).toHaveText('Выберите JPG, PNG или WebP.');
});
