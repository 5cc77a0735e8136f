/*
 * Stores texts with hidden direction and control characters on the server, then checks that the
 * app draws them cleaned and isolated. Each test creates a user, puts hostile texts into one kind
 * of content through the API or a test route, and only then opens the page in the browser. The
 * shared check looks for the cleaned text, its own direction attribute and any hidden character
 * left in the page.
 */
import { randomUUID } from 'node:crypto';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { createUser, demoPassword, signIn, top, uniqueEmail } from './support.ts';

// A server text that would read backwards without its override, with a bell and a zero-width mark.
const hostile = (text: string) => `${text} \u202Eадрес\u202C\u0007\u200F`;
/**
 * What must remain of a hostile text once its hidden characters are gone: "Счёт" is stored with
 * all four of them and must be drawn as "Счёт адрес".
 */
const shown = (text: string) => `${text} адрес`;
/** The hidden characters `hostile` puts in. */
const hiddenCharacters = ['\u202E', '\u202C', '\u0007', '\u200F'];

/**
 * Signs in through the API, apart from the browser, so that a test can write content as this user
 * before any page is open. The id is returned as a string because it is sent as a header value.
 */
async function signedInUser(request: APIRequestContext, tag: string) {
  const email = uniqueEmail(tag);
  await createUser(request, { email });
  // The login route takes form fields, and the e-mail goes in the one called username.
  const login = await request.post('/api/v1/auth/login', { form: { username: email, password: demoPassword } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const bearer = { authorization: `Bearer ${token}` };
  const me = (await (await request.get('/api/v1/auth/users/me', { headers: bearer })).json()) as { id: number };
  return { email, bearer, ownerId: String(me.id) };
}

/**
 * Goes to the protected path first and signs in from there, so the test relies on the app
 * returning to that path after the sign-in.
 */
async function openAt(page: Page, email: string, path: string) {
  await page.goto(path);
  await signIn(page, email);
}

/** The text is drawn cleaned, in an element of its own direction, and no hidden character is left on the page. */
async function expectIsolated(page: Page, where: Locator, text: string) {
  // The match is exact, so an element that still held one of the hidden characters would not be
  // found. The same text may be drawn more than once, hence the first match.
  const element = where.getByText(shown(text), { exact: true }).first();
  await expect(element).toBeVisible();
  await expect(element).toHaveAttribute('dir', 'auto');
  // textContent also covers elements that are not displayed, so a character left in a hidden part
  // of the page counts as well.
  const pageText = (await page.locator('body').textContent()) ?? '';
  // Comparing the leftovers with an empty list makes a failure show which characters got through.
  expect(hiddenCharacters.filter((character) => pageText.includes(character))).toEqual([]);
}

test('a notification title and body from the server are drawn isolated, in the feed and the detail', async ({
  page,
  request,
}) => {
  const { email } = await signedInUser(request, 'isolated-notification');
  const added = await request.post('/api/__test/notifications/add', {
    data: { email, title: hostile('Счёт'), body: hostile('Платёж') },
  });
  // The response body is passed as the message, so a refused request explains itself in the
  // report. The other tests do the same.
  expect(added.status(), await added.text()).toBe(201);
  await openAt(page, email, '/notifications');
  const feed = top(page);
  await expectIsolated(page, feed, 'Счёт');
  await expectIsolated(page, feed, 'Платёж');
  await feed.getByText(shown('Счёт'), { exact: true }).first().click();
  await expect(top(page).getByRole('heading', { name: shown('Счёт') })).toBeVisible();
  // Looking inside the article ties this check to the opened detail and not to a row of the feed.
  await expectIsolated(page, top(page).getByRole('article'), 'Платёж');
});

test('a note from the server is drawn isolated on its card', async ({ page, request }) => {
  const { email, bearer, ownerId } = await signedInUser(request, 'isolated-note');
  const headers = { ...bearer, 'x-notes-owner': ownerId, 'x-planner-scope': 'real' };
  // The caller picks the note's id, a fresh UUID, so this PUT creates the note, and success is 200
  // here, not 201.
  const saved = await request.put(`/api/v1/notes/${randomUUID()}`, {
    headers,
    data: {
      title: hostile('Заметка'),
      kind: 'text',
      body: hostile('Текст'),
      folder_id: null,
      items: [],
      expected_version: 0,
      command_id: randomUUID(),
    },
  });
  expect(saved.status(), await saved.text()).toBe(200);
  await openAt(page, email, '/notes');
  await expectIsolated(page, top(page), 'Заметка');
  await expectIsolated(page, top(page), 'Текст');
});

test('a loyalty card from the server is drawn isolated', async ({ page, request }) => {
  const { email, bearer } = await signedInUser(request, 'isolated-card');
  const saved = await request.post('/api/v1/loyalty/cards', {
    headers: bearer,
    data: {
      name: hostile('Карта'),
      number: '1234',
      raw_value: '1234',
      color_index: 0,
      latitude: null,
      longitude: null,
    },
  });
  expect(saved.status(), await saved.text()).toBe(201);
  await openAt(page, email, '/offers');
  await expectIsolated(page, top(page), 'Карта');
});

test('an order from the server is drawn isolated on the business home and in its details', async ({
  page,
  request,
}) => {
  const { email, bearer } = await signedInUser(request, 'isolated-order');
  // The item title has no check of its own, but the scan of the whole body would still report its
  // hidden characters wherever they are drawn.
  const saved = await request.post('/api/v1/business/orders', {
    headers: bearer,
    data: {
      items: [{ title: hostile('Ремонт'), price: 1500, quantity: 1, category_id: null }],
      client_name: hostile('Клиент'),
      client_id: null,
      client_phone: null,
      description: hostile('Комментарий'),
      scheduled_date: new Date().toISOString(),
      status: 'new',
    },
  });
  expect(saved.status(), await saved.text()).toBe(201);
  await openAt(page, email, '/business');
  await expectIsolated(page, top(page), 'Клиент');
  await top(page).getByText(shown('Клиент'), { exact: true }).first().click();
  // Waits for the details before the comment is looked for, so the check runs on the opened order
  // and not on the list.
  await expect(top(page).getByText('Детали заказа')).toBeVisible();
  await expectIsolated(page, top(page), 'Комментарий');
});

test('a support reply from the server is drawn isolated', async ({ page, request }) => {
  const { email } = await signedInUser(request, 'isolated-support');
  // The reply below needs an existing ticket, so a conversation with one message is seeded first
  // and its id is passed on.
  const seeded = await request.post('/api/__test/support/seed', { data: { email, messages: 1 } });
  const { ticket_id: ticket } = (await seeded.json()) as { ticket_id: string };
  const replied = await request.post('/api/__test/support/reply', {
    data: { email, ticket_id: ticket, text: hostile('Ответ') },
  });
  expect(replied.status(), await replied.text()).toBe(200);
  await openAt(page, email, `/support`);
  await expect(top(page).getByRole('heading', { name: 'Поддержка', level: 1 })).toBeVisible();
  await expectIsolated(page, top(page), 'Ответ');
});
