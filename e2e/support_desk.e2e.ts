/*
 * Drives support conversations from both sides of the sign-in: the desk of a signed-in user and
 * the guest help page. `supportUser` seeds the server, `openSupport` signs in, and
 * `openSeededTicket` goes on into one conversation and returns its id, from which tests build the
 * paths they fault or look up in the request log. What the user sees is checked first and the log
 * after it, because the log is read once and does not wait. Guest tests have no account to look
 * up, so they listen to the page's own requests instead.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

/** A user whose desk holds the seeded tickets and, when asked, more of them and one long conversation. */
async function supportUser(
  request: APIRequestContext,
  tag: string,
  seed: { tickets?: number; messages?: number } = {},
): Promise<{ email: string; longTicket: string | null }> {
  const email = uniqueEmail(tag);
  await createUser(request, { email });
  // `tickets` and `messages` are sent only when a test gives them. The reply's id may be null, so
  // only a test that asked for the long conversation should use it.
  const reply = await request.post('/api/__test/support/seed', { data: { email, ...seed } });
  expect(reply.status()).toBe(200);
  const { ticket_id: longTicket } = (await reply.json()) as { ticket_id: string | null };
  return { email, longTicket };
}

/**
 * `location` may carry a query, such as `?ticket=…`; the address is opened signed out, so the
 * sign-in has to bring the whole of it back.
 */
async function openSupport(page: Page, email: string, location = '/support'): Promise<void> {
  await page.goto(location);
  await signIn(page, email);
  await expect(top(page).getByRole('heading', { name: 'Поддержка', level: 1 })).toBeVisible();
}

/**
 * Limits text checks to the conversation, because a ticket's row can carry the same words as its
 * first message, as the guest's row does.
 */
const messageList = (page: Page) => top(page).getByRole('list', { name: 'Сообщения' });

/** Small valid images, told apart by their bytes. */
function png(seed: number): Buffer {
  // An 1×1 PNG; the seed goes into a text chunk so each file differs.
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The marker is added behind the fixed image bytes, so `png(1)` ends in `seed-1` and `png(2)` in
  // `seed-2`.
  return Buffer.concat([base, Buffer.from(`seed-${seed}`)]);
}

test.describe('the support desk of a signed-in user', () => {
  test('lists the tickets and pages on with "Показать ещё" from offset 30', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-list', { tickets: 40 });
    await openSupport(page, email);
    const list = top(page).getByRole('list', { name: 'Обращения' });
    await expect(list.getByRole('button', { name: /Вопрос № 40/ })).toBeVisible();
    await saveScreenshot(page, 'support-list-dark');
    await setLook(page, 'light');
    await saveScreenshot(page, 'support-list-light');
    await setLook(page, 'dark');

    await top(page).getByRole('button', { name: 'Показать ещё' }).click();
    // With 40 numbered tickets, newest first, a page of 30 reaches no further than № 11, so № 10
    // can only come from the second page. It is checked as attached, not visible, because it may
    // still lie below the scrolled area.
    await expect(list.getByRole('button', { name: /Вопрос № 10\b/ })).toBeAttached();
    // The list scrolls inside its own element, so that element is moved to its end, where the
    // seeded ticket is expected.
    await top(page)
      .getByTestId('support-ticket-list')
      .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    await expect(list.getByRole('button', { name: /Не проходит оплата картой/ })).toBeVisible();
    const pages = await loggedRequests(request, email, '/api/v1/support/tickets');
    // The exact list also rules out a repeated first page: a second read from offset 0 would add
    // an entry.
    expect(pages.map((logged) => new URLSearchParams(logged.query as [string, string][]).get('offset'))).toEqual([
      '0',
      '30',
    ]);
  });

  test('opens the ticket the address names, scrolled to its last message', async ({ page, request }) => {
    const { email, longTicket } = await supportUser(request, 'support-open', { messages: 80 });
    await openSupport(page, email, `/support?ticket=${longTicket}`);
    await expect(top(page).getByRole('heading', { name: 'Долгая переписка' })).toBeVisible();
    // The last message in view and the button for earlier ones out of view together show that the
    // conversation opened at its end, not merely that it loaded.
    await expect(messageList(page).getByText('Ответ поддержки 80')).toBeInViewport();
    await expect(top(page).getByRole('button', { name: 'Показать ранние сообщения' })).not.toBeInViewport();
    await saveScreenshot(page, 'support-conversation-dark');
    await setLook(page, 'light');
    await saveScreenshot(page, 'support-conversation-light');
  });
});

/**
 * The id is taken from the row before the click, while the list is sure to be on screen. The
 * heading check then makes certain that the conversation is open before a caller types into it.
 */
async function openSeededTicket(page: Page, email: string): Promise<string> {
  await openSupport(page, email);
  const row = top(page).getByRole('button', { name: /Не проходит оплата картой/ });
  const id = await row.getAttribute('data-ticket-id');
  await row.click();
  await expect(top(page).getByRole('heading', { name: 'Не проходит оплата картой' })).toBeVisible();
  return id ?? '';
}

const composer = (page: Page) => top(page).getByLabel('Ответ поддержке');
const sendButton = (page: Page) => top(page).getByRole('button', { name: 'Отправить' });
/**
 * Files go straight into the input, with no system file dialog. One call stands for one choice by
 * the user, so a second call tests how the app adds to images already chosen.
 */
const pick = (page: Page, files: readonly { name: string; buffer: Buffer }[]) =>
  top(page)
    .getByTestId('support-image-input')
    .setInputFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));

test.describe('answering in a conversation', () => {
  test('a reply goes out with two images, which the conversation then shows', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-images');
    const id = await openSeededTicket(page, email);
    await pick(page, [
      { name: 'first.png', buffer: png(1) },
      { name: 'second.png', buffer: png(2) },
    ]);
    await expect(top(page).getByText('Прикреплено изображений: 2 из 3')).toBeVisible();
    await composer(page).fill('Вот два снимка экрана');
    await sendButton(page).click();
    // Narrowed to the reply just sent, so that images elsewhere in the conversation cannot satisfy
    // the two checks below.
    const bubble = messageList(page).getByRole('listitem').filter({ hasText: 'Вот два снимка экрана' });
    await expect(bubble.getByRole('button', { name: 'first.png' })).toBeVisible();
    await expect(bubble.getByRole('button', { name: 'second.png' })).toBeVisible();
    await expect(top(page).getByText(/Прикреплено изображений/)).toHaveCount(0);
    await expect(composer(page)).toHaveValue('');
    // Takes the oldest request on this path, which must be the reply itself. Two ids in its body
    // show that both images were uploaded and tied to this message.
    const [sent] = await loggedRequests(request, email, `/api/v1/support/tickets/${id}/messages`);
    expect((sent?.body as { attachment_ids?: string[] } | undefined)?.attachment_ids).toHaveLength(2);
  });

  test('a fourth image is refused beside the composer, keeping the text and the three chosen', async ({
    page,
    request,
  }) => {
    const { email } = await supportUser(request, 'support-four');
    const id = await openSeededTicket(page, email);
    // Typed before any image is chosen, so the check at the end can show that the refusal left the
    // draft alone.
    await composer(page).fill('Черновик ответа');
    await pick(
      page,
      [1, 2, 3].map((n) => ({ name: `shot-${n}.png`, buffer: png(n) })),
    );
    await expect(top(page).getByText('Прикреплено изображений: 3 из 3')).toBeVisible();
    // A separate choice on top of three: 3 + 1 passes the limit, and the whole new choice is
    // refused while the count stays at three.
    await pick(page, [{ name: 'shot-4.png', buffer: png(4) }]);
    await expect(top(page).getByRole('alert')).toHaveText(/Можно прикрепить не больше трёх изображений\./);
    await expect(top(page).getByText('Прикреплено изображений: 3 из 3')).toBeVisible();
    await expect(composer(page)).toHaveValue('Черновик ответа');
    // Nothing was sent in this test, so these uploads happened as the images were chosen. Three,
    // not four, means the refused image never left the page.
    expect(await loggedRequests(request, email, `/api/v1/support/tickets/${id}/attachments`)).toHaveLength(3);
  });

  test('a reply from support arriving on the change feed shows without a reload', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-feed');
    const id = await openSeededTicket(page, email);
    // Posted through the test's own request context, not the page, so the open conversation learns
    // of it only from the server.
    const reply = await request.post('/api/__test/support/reply', {
      data: { email, ticket_id: id, text: 'Мы всё исправили, попробуйте снова.' },
    });
    expect(reply.status()).toBe(200);
    await expect(messageList(page).getByText('Мы всё исправили, попробуйте снова.')).toBeVisible();
    await expect(composer(page)).toBeEditable();
  });

  test('the image of an attachment opens in a viewer', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-viewer');
    await openSeededTicket(page, email);
    await messageList(page).getByRole('button', { name: 'схема-оплаты.webp' }).click();
    const viewer = page.getByRole('dialog', { name: 'схема-оплаты.webp' });
    await expect(viewer.getByRole('img', { name: 'схема-оплаты.webp' })).toBeVisible();
    // A `blob:` address means the app fetched the image itself and handed the viewer a local
    // object, instead of pointing the element at the API.
    expect(await viewer.getByRole('img').getAttribute('src')).toMatch(/^blob:/);
    await saveScreenshot(page, 'support-image-viewer');
  });
});

test.describe('replies under faults', () => {
  test('a reply answered 500 is sent again with the same client_key and shows once', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-500');
    const id = await openSeededTicket(page, email);
    const path = `/api/v1/support/tickets/${id}/messages`;
    // Limited to this user's POST on this ticket and to one use: the first send fails and the
    // second, with nothing changed in the composer, goes through.
    await addFault(request, { method: 'POST', path, email, status: 500, times: 1 });
    await composer(page).fill('Повторите, пожалуйста');
    await sendButton(page).click();
    await expect(top(page).getByRole('alert')).toHaveText(/Не удалось выполнить запрос\. Попробуйте ещё раз\./);
    await expect(composer(page)).toHaveValue('Повторите, пожалуйста');
    await sendButton(page).click();
    await expect(messageList(page).getByText('Повторите, пожалуйста')).toHaveCount(1);
    // The log is not filtered by method here, so the count of two relies on replies being the only
    // requests made to this path.
    const sent = await loggedRequests(request, email, path);
    const keys = sent.map((logged) => (logged.body as { client_key: string }).client_key);
    expect(keys).toHaveLength(2);
    // The key is what lets the server see the second send as the same reply; a new key on each try
    // could store the text twice.
    expect(keys[1]).toBe(keys[0]);
  });

  test('a reply whose answer is lost after it was kept is not kept twice', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-lost');
    const id = await openSeededTicket(page, email);
    const path = `/api/v1/support/tickets/${id}/messages`;
    // Unlike a plain failure, the server has already stored the message when the page sees an
    // error, so the second send is a true duplicate.
    await addFault(request, { method: 'POST', path, email, dropReply: true, times: 1 });
    await composer(page).fill('Дошло ли сообщение?');
    await sendButton(page).click();
    await expect(top(page).getByRole('alert')).toBeVisible();
    await sendButton(page).click();
    await expect(messageList(page).getByText('Дошло ли сообщение?')).toHaveCount(1);
    // One bubble before the reload could be the page's own merging; after it the conversation is
    // read from the server again, so one bubble means one stored message.
    await page.reload();
    await expect(top(page).getByRole('heading', { name: 'Поддержка', level: 1 })).toBeVisible();
    await top(page)
      .getByRole('button', { name: /Не проходит оплата картой/ })
      .click();
    await expect(messageList(page).getByText('Дошло ли сообщение?')).toHaveCount(1);
    const keys = (await loggedRequests(request, email, path)).map(
      (logged) => (logged.body as { client_key: string }).client_key,
    );
    // One distinct key across all sends, however many there were.
    expect(new Set(keys).size).toBe(1);
  });

  test('a reply edited after its answer was lost goes out with the new text', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-edited');
    const id = await openSeededTicket(page, email);
    const path = `/api/v1/support/tickets/${id}/messages`;
    await addFault(request, { method: 'POST', path, email, dropReply: true, times: 1 });
    await composer(page).fill('Первый вариант');
    await sendButton(page).tap();
    await expect(top(page).getByRole('alert')).toBeVisible();
    // The history read again shows that the first text did go out.
    await expect(messageList(page).getByText('Первый вариант')).toHaveCount(1);
    // Changing the text turns the pending retry into a new message, although the first text is
    // already stored and shown.
    await composer(page).fill('Исправленный вариант');
    await sendButton(page).tap();
    await expect(messageList(page).getByText('Исправленный вариант')).toHaveCount(1);
    await expect(composer(page)).toHaveValue('');
    await saveScreenshot(page, 'support-edited-reply-dark');
    await setLook(page, 'light');
    await saveScreenshot(page, 'support-edited-reply-light');
    const sent = (await loggedRequests(request, email, path)).map(
      (logged) => logged.body as { client_key: string; text: string },
    );
    expect(sent.map((body) => body.text)).toEqual(['Первый вариант', 'Исправленный вариант']);
    // With the old key the server could take the edited text for a repeat of the first reply and
    // never store it, so the edit must bring a new key.
    expect(sent[1]?.client_key).not.toBe(sent[0]?.client_key);
  });
});

test.describe('ticket tools', () => {
  test('the export is handed over as a file named after the ticket id', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-export');
    const id = await openSeededTicket(page, email);
    await top(page).getByRole('button', { name: 'Действия с обращением' }).click();
    // The wait starts before the click and is awaited after it: started later it could miss the
    // event, and awaited here it would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Экспортировать' }).click();
    expect((await download).suggestedFilename()).toBe(`support-${id}.json`);
  });

  test('a new ticket is written in its own form and opens as a conversation', async ({ page, request }) => {
    const { email } = await supportUser(request, 'support-new');
    await openSupport(page, email);
    await top(page).getByRole('button', { name: 'Новое обращение' }).first().click();
    await expect(top(page).getByRole('heading', { name: 'Новое обращение' })).toBeVisible();
    // The spaces around the subject are deliberate: the heading and the request body below must
    // both have it trimmed.
    await top(page).getByLabel('Тема (необязательно)').fill('  Вопрос о лимитах  ');
    await top(page).getByLabel('Текст обращения').fill('Как поменять лимит расходов на месяц?');
    await saveScreenshot(page, 'support-new-ticket-dark');
    await setLook(page, 'light');
    await saveScreenshot(page, 'support-new-ticket-light');
    await top(page).getByRole('button', { name: 'Отправить обращение' }).click();
    await expect(top(page).getByRole('heading', { name: 'Вопрос о лимитах' })).toBeVisible();
    await expect(messageList(page).getByText('Как поменять лимит расходов на месяц?')).toBeVisible();
    // Reading the list uses the same path as creating a ticket, so the POST has to be picked out
    // by method.
    const [created] = await loggedRequests(request, email, '/api/v1/support/tickets').then((all) =>
      all.filter((logged) => logged.method === 'POST'),
    );
    // Fields not named here may be present too. The test never chooses a kind, so `question` is
    // what the form sends when left as it is.
    expect(created?.body).toMatchObject({ subject: 'Вопрос о лимитах', kind: 'question' });
  });
});

test.describe('the guest help desk', () => {
  test('a guest opens a ticket with a solved proof and finds it again after a reload', async ({ page }) => {
    const sessions: string[] = [];
    const bodies: unknown[] = [];
    // Attached before the first navigation, so the session header of the very first support
    // request is recorded as well.
    page.on('request', (sent) => {
      if (!sent.url().includes('/api/v1/support/public/')) return;
      // A missing header is recorded as an empty string instead of being skipped, so a request
      // without a session breaks the comparison at the end.
      sessions.push(sent.headers()['x-support-session'] ?? '');
      if (sent.method() === 'POST') bodies.push(sent.postDataJSON());
    });
    await page.goto('/help');
    await expect(top(page).getByRole('heading', { name: 'Помощь со входом', level: 1 })).toBeVisible();
    await expect(top(page).getByText('Обращений пока нет.')).toBeVisible();
    await saveScreenshot(page, 'support-help-dark');
    await top(page).getByRole('button', { name: 'Новое обращение' }).first().click();
    await top(page).getByLabel('Email для ответа').fill(' guest@example.test ');
    await top(page).getByLabel('Текст обращения').fill('Не приходит код для входа');
    await setLook(page, 'light');
    await saveScreenshot(page, 'support-help-form-light');
    await top(page).getByRole('button', { name: 'Отправить обращение' }).click();
    await expect(messageList(page).getByText('Не приходит код для входа')).toBeVisible();
    // The address was typed with a space on either side and must arrive trimmed. Reading
    // `bodies[0]` relies on the ticket being the first POST to the public support paths.
    expect(bodies[0]).toMatchObject({ email: 'guest@example.test', website: '', kind: 'question' });
    // Only the type is checked, because the number depends on the challenge the server gave.
    expect(typeof (bodies[0] as { proof: unknown }).proof).toBe('number');

    // There is no account to sign in to, so finding the ticket again depends on the page keeping
    // its session over the reload.
    await page.reload();
    await expect(top(page).getByRole('button', { name: /Не приходит код для входа/ })).toBeVisible();
    expect(sessions.length).toBeGreaterThan(3);
    // The recorded requests come from before and after the reload, so a single value shows that no
    // new session was started. The count above keeps this from passing on a handful of requests.
    expect(new Set(sessions)).toEqual(new Set([sessions[0]]));
    expect(sessions[0]).toMatch(/^[0-9a-f]{64}$/);
  });

  /** The guest's new-ticket form, filled, over a challenge whose minimum wait is `minWaitMs`. */
  async function guestFormWaiting(page: Page, minWaitMs: number) {
    // Must be in place before the form asks for a challenge. The real reply is fetched and only
    // `min_wait_ms` is replaced, so the rest of the challenge is still the server's and its proof
    // can be accepted.
    await page.route('**/api/v1/support/public/challenge', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), min_wait_ms: minWaitMs } });
    });
    await page.goto('/help');
    await top(page).getByRole('button', { name: 'Новое обращение' }).first().click();
    await top(page).getByLabel('Email для ответа').fill('guest@example.test');
    await top(page).getByLabel('Текст обращения').fill('Не приходит код для входа');
    // Returns right after the tap without waiting for a result, so that callers can catch the
    // waiting message while it is shown.
    await top(page).getByRole('button', { name: 'Отправить обращение' }).tap();
  }

  test('a challenge asking for a day of waiting sends nothing and says why', async ({ page }) => {
    const posts: string[] = [];
    // Collects only attempts to create a ticket; the challenge request is expected and does not
    // count.
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && sent.url().includes('/api/v1/support/public/tickets')) posts.push(sent.url());
    });
    // 24 × 60 × 60 × 1000 = 86 400 000 ms, one day.
    await guestFormWaiting(page, 86_400_000);
    await expect(top(page).getByRole('alert')).toHaveText(
      'Сервер просит подождать слишком долго. Попробуйте отправить обращение позже.',
    );
    // The refusal must leave the form usable, so that the guest can try again later without
    // filling it in anew.
    await expect(top(page).getByRole('button', { name: 'Отправить обращение' })).toBeEnabled();
    await saveScreenshot(page, 'support-help-wait-refused-dark');
    await setLook(page, 'light');
    await saveScreenshot(page, 'support-help-wait-refused-light');
    // An empty list proves something only now: the alert has shown that the attempt is over.
    expect(posts).toEqual([]);
  });

  test('a short wait the challenge asks for is told, then the ticket goes out', async ({ page }) => {
    await guestFormWaiting(page, 4_000);
    // 4 000 ms starts the countdown at 4 s. The pattern takes 1 to 4 because the number may have
    // dropped before the check looks.
    await expect(top(page).getByRole('status')).toHaveText(/^Защита от спама: обращение отправится через [1-4] с\.$/);
    await saveScreenshot(page, 'support-help-waiting-dark');
    // Nothing is tapped again, so the message can appear only if the form sends by itself once the
    // wait has passed.
    await expect(messageList(page).getByText('Не приходит код для входа')).toBeVisible();
  });
});
