/*
 * Drives the notes screen through making a folder and a checklist, leaving a draft, and saves that
 * the server refuses or whose answer is lost. The tests sign in on "/home", go on to "/notes" and
 * work in an editor region found by its accessible name. The account's email ties the steps
 * together: it signs in, limits a planted fault to this account and selects its entries in the
 * server's request log. A fault has to be planted before the save it should hit.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  addFault,
  createDemoUser,
  createUser,
  loggedRequests,
  saveScreenshot,
  setLook,
  signIn,
  top,
  uniqueEmail,
} from './support.ts';

// The notes tab inside the planner, reached by its own address.
async function openNotes(page: Page, email: string): Promise<void> {
  // Returns once a note that the account starts with is listed, so the tests act on a loaded
  // screen.
  await signInAt(page, email);
  await expect(top(page).getByRole('button', { name: /Список покупок/ })).toBeVisible();
}

async function signInAt(page: Page, email: string): Promise<void> {
  await page.goto('/home');
  await signIn(page, email);
  // `goto` loads the page anew, so the sign-in has to be finished first; leaving earlier could cut
  // it short.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/notes');
}

async function notesUser(request: Parameters<typeof createUser>[0], tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await createUser(request, { email });
  return email;
}

/**
 * Locators are looked up again on each use, so one held in a variable keeps working when the
 * editor redraws.
 */
const editor = (page: Page, name: string) => top(page).getByRole('region', { name });

test('a folder and a checklist in it are made, a line ticked and saved', async ({ page, request }) => {
  const email = await notesUser(request, 'notes-make');
  await openNotes(page, email);
  await saveScreenshot(page, 'notes-home-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'notes-home-light');

  // Inside the planner at a phone's width the folders sit in the "Папки" sheet.
  await top(page).getByRole('button', { name: 'Папки' }).click();
  await page.getByRole('dialog', { name: 'Папки' }).getByRole('button', { name: 'Новая папка' }).click();
  await editor(page, 'Новая папка').getByLabel('Название папки').fill('Дом');
  // `.last()` settles on one button when the name matches several; Playwright's strict mode would
  // otherwise refuse the click.
  await editor(page, 'Новая папка').getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(top(page).getByRole('heading', { name: 'Дом' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Новая заметка' }).click();
  const note = editor(page, 'Новая заметка');
  await note.getByLabel('Заголовок').fill('Ремонт');
  await note.getByRole('button', { name: 'Чек-лист' }).click();
  await note.getByRole('button', { name: 'Добавить пункт' }).click();
  // `exact` is needed because label matching ignores case and accepts parts of a label: "Пункт 1"
  // would also match the checkbox "Выполнено, пункт 1".
  await note.getByLabel('Пункт 1', { exact: true }).fill('Купить краску');
  await note.getByRole('button', { name: 'Добавить пункт' }).click();
  await note.getByLabel('Пункт 2', { exact: true }).fill('Позвать мастера');
  await note.getByLabel('Выполнено, пункт 1').check();
  await saveScreenshot(page, 'notes-editor-light');
  // The look changes while the draft is open, so the save below also shows that the draft outlives
  // the switch.
  await setLook(page, 'dark');
  await saveScreenshot(page, 'notes-editor-dark');
  await note.getByRole('button', { name: 'Сохранить' }).last().click();

  const card = top(page).getByRole('button', { name: /Ремонт/ });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Купить краску');
  // The folder made earlier was saved under the same path prefix, hence the exclusion of
  // "folders". If no note was saved, `saved` is undefined and the match below fails.
  const [saved] = (await loggedRequests(request, email)).filter(
    (logged) => logged.method === 'PUT' && logged.path.startsWith('/api/v1/notes/') && !logged.path.includes('folders'),
  );
  // `toMatchObject` tolerates further fields in the body, but the `items` array must agree in
  // length and order.
  expect(saved?.body).toMatchObject({
    title: 'Ремонт',
    kind: 'checklist',
    items: [
      { text: 'Купить краску', checked: true },
      { text: 'Позвать мастера', checked: false },
    ],
  });
});

test('a demo session names its notes so', async ({ page, request }) => {
  const email = await createDemoUser(request, 'notes-demo');
  await signInAt(page, email);
  await expect(top(page).getByRole('heading', { name: 'Заметки · Демо' })).toBeVisible();
});

test('back after typing asks before the draft is dropped', async ({ page, request }) => {
  const email = await notesUser(request, 'notes-back');
  await openNotes(page, email);
  // Either note will do; `.first()` takes whichever stands higher in the list.
  await top(page)
    .getByRole('button', { name: /Гостиница|Идеи подарков/ })
    .first()
    .click();
  const note = editor(page, 'Заметка');
  await note.getByLabel('Заголовок').fill('Исправленный заголовок');
  await note.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('dialog', { name: 'Выйти без сохранения?' })).toBeVisible();
});

test('a save answered 409 offers the current version, which replaces the draft', async ({ page, request }) => {
  const email = await notesUser(request, 'notes-409');
  await openNotes(page, email);
  await top(page)
    .getByRole('button', { name: /Список покупок/ })
    .click();
  const note = editor(page, 'Заметка');
  await note.getByLabel('Заголовок').fill('Мой черновик');
  // The fault covers a single PUT of this account, with the glob standing for the note's id. The
  // code in the body is what a version conflict looks like to the app.
  await addFault(request, {
    method: 'PUT',
    path: '/api/v1/notes/*',
    email,
    status: 409,
    times: 1,
    body: { detail: { code: 'NOTES_VERSION_CONFLICT' } },
  });
  await note.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(note.getByRole('alert')).toContainText('Запись изменилась или удалена. Загрузите текущую версию.');
  // Loading the server's version throws the draft away, so the app asks for confirmation before it
  // does so.
  await note.getByRole('button', { name: 'Загрузить текущую версию' }).click();
  await page
    .getByRole('dialog', { name: 'Заменить черновик версией с сервера?' })
    .getByRole('button', { name: 'Загрузить' })
    .click();
  // The old title is back, which shows both that the draft was replaced and that the refused save
  // left the stored note as it was.
  await expect(note.getByLabel('Заголовок')).toHaveValue('Список покупок');
  await expect(note.getByRole('alert')).toHaveCount(0);
});

test('a save whose answer is lost is sent again with the same command id and kept once', async ({ page, request }) => {
  const email = await notesUser(request, 'notes-lost');
  await openNotes(page, email);
  await top(page).getByRole('button', { name: 'Новая заметка' }).click();
  const note = editor(page, 'Новая заметка');
  await note.getByLabel('Заголовок').fill('Дойдёт один раз');
  // Unlike the 409 above, this save does reach the server and only its answer goes missing, so the
  // app cannot tell whether the note was stored.
  await addFault(request, { method: 'PUT', path: '/api/v1/notes/*', email, dropReply: true, times: 1 });
  await note.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(note.getByRole('alert')).toContainText('Не удалось подтвердить сохранение.');
  await note.getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(top(page).getByRole('button', { name: /Дойдёт один раз/ })).toBeVisible();
  // After the reload the list comes from the server and not from the page's memory, so a note
  // stored twice would show up as two buttons.
  await page.reload();
  await expect(top(page).getByRole('button', { name: /Дойдёт один раз/ })).toHaveCount(1);
  const puts = (await loggedRequests(request, email)).filter(
    (logged) => logged.method === 'PUT' && logged.path.startsWith('/api/v1/notes/'),
  );
  // Both attempts are in the log, the one with the lost answer included. The shared command id
  // marks the second as a repeat of the first and not a new note.
  expect(puts).toHaveLength(2);
  expect((puts[1]?.body as { command_id?: string } | undefined)?.command_id).toBe(
    (puts[0]?.body as { command_id?: string } | undefined)?.command_id,
  );
});
