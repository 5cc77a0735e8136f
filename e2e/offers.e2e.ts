import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { addFault, createUser, loggedRequests, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

// Near the fake server's bound store (ТехноДом) and far from it.
const atStore = { latitude: 55.7541, longitude: 37.6209 };

async function openOffers(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await createUser(request, { email });
  await page.goto('/offers');
  await signIn(page, email);
  // A card the account starts with is on screen, so callers begin with a loaded list.
  await expect(top(page).getByRole('button', { name: /ВкусМаркет/ })).toBeVisible();
  return email;
}

async function storedCards(request: APIRequestContext, email: string) {
  // Asks the fake server what it really holds, which the screen alone cannot prove after a failed
  // or repeated save.
  const reply = await request.get(`/api/__test/loyalty?email=${encodeURIComponent(email)}`);
  return ((await reply.json()) as { cards: { name: string; number: string; latitude: number | null }[] }).cards;
}

/** Opens the scanner and hands its twin one code as the camera would. */
async function scan(page: Page, code: string) {
  await top(page).getByRole('button', { name: 'Добавить карту' }).click();
  await expect(top(page).getByText('Поместите карту в рамку')).toBeVisible();
  // The frame's text can be visible before the scanner is running, so a code is sent once the twin
  // reports scanning. The twin may not exist yet, hence the `?.`.
  await page.waitForFunction(
    () => (window as unknown as { __lunavexScanner?: { scanning: boolean } }).__lunavexScanner?.scanning === true,
  );
  await page.evaluate((value) => {
    (window as unknown as { __lunavexScanner: { emit(codes: string[]): void } }).__lunavexScanner.emit([value]);
  }, code);
  // The locator is returned without waiting; the caller's first step on the sheet does that.
  return page.getByRole('dialog', { name: 'Карта найдена!' });
}

test('a scanned card is saved and shows its barcode as an image, in both looks', async ({ page, request }) => {
  const email = await openOffers(page, request, 'offers-scan');
  await saveScreenshot(page, 'offers-list-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'offers-list-light');
  // Back to dark, so the sheet and the card are captured in the look their screenshot names state.
  await setLook(page, 'dark');
  const sheet = await scan(page, '4600000000001');
  await expect(sheet.getByText('Код: 4600000000001')).toBeVisible();
  await sheet.getByLabel('Название магазина').fill('Перекрёсток');
  await saveScreenshot(page, 'offers-scanned-sheet-dark');
  await sheet.getByRole('button', { name: 'Сохранить карту' }).click();
  await top(page)
    .getByRole('button', { name: /Перекрёсток/ })
    .click();
  await expect(top(page).getByRole('img', { name: 'Штрихкод карты Перекрёсток' })).toBeVisible();
  await saveScreenshot(page, 'offers-card-detail-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'offers-card-detail-light');
  expect((await storedCards(request, email)).filter((card) => card.number === '4600000000001')).toHaveLength(1);
});

test('the scanner screen with its frame and manual entry', async ({ page, request }) => {
  await openOffers(page, request, 'offers-scanner');
  await top(page).getByRole('button', { name: 'Добавить карту' }).click();
  await expect(top(page).getByText('Поместите карту в рамку')).toBeVisible();
  await saveScreenshot(page, 'offers-scanner');
  await top(page).getByRole('button', { name: 'ВВЕСТИ ВРУЧНУЮ' }).click();
  const sheet = page.getByRole('dialog', { name: 'Новая карта' });
  await sheet.getByLabel('Название магазина').fill('Дикси');
  // Saved with a name but no number on purpose: the sheet must stay open and say what is missing.
  await sheet.getByRole('button', { name: 'Сохранить карту' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Введите номер карты.');
  await setLook(page, 'light');
  await saveScreenshot(page, 'offers-manual-sheet-light');
});

/**
 * The part of the simulated location channel used here: two setters for how it answers, and two
 * counters for how often the app asked and how often it opened the settings.
 */
type LocationTwin = {
  setAlways(permission: 'granted' | 'denied' | 'prompt'): void;
  setSettingsChoice(choice: 'granted' | 'denied' | 'prompt' | null): void;
  readonly asked: number;
  readonly settingsOpened: number;
};

/** The host's location channel twin: the "always" permission the place reminders need. */
function locationTwin(page: Page) {
  return {
    // Sets the current permission and the choice that a visit to the settings will produce, in one
    // call into the page. `as const` on the argument keeps it a pair of exact types for the
    // destructuring.
    set: (permission: 'granted' | 'denied' | 'prompt', settingsChoice: 'granted' | null = 'granted') =>
      page.evaluate(
        ([always, choice]) => {
          const twin = (window as unknown as { __lunavexHost: { location: LocationTwin } }).__lunavexHost.location;
          twin.setAlways(always);
          twin.setSettingsChoice(choice);
        },
        [permission, settingsChoice] as const,
      ),
    // Copies the two counters into a plain object, since the twin itself, with its functions,
    // cannot be carried over from the browser.
    counts: () =>
      page.evaluate(() => {
        const twin = (window as unknown as { __lunavexHost: { location: LocationTwin } }).__lunavexHost.location;
        return { asked: twin.asked, settingsOpened: twin.settingsOpened };
      }),
  };
}

/** Opens the offers with the browser's location allowed and the phone at the bound store. */
async function openOffersAtStore(page: Page, request: APIRequestContext, context: BrowserContext, tag: string) {
  // The browser's geolocation permission and the host's "always" permission are separate; this
  // grants the first, while the second is set through `locationTwin`.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(atStore);
  return openOffers(page, request, tag);
}

/** Opens the first card and taps its place tile, by finger. */
async function tapPlaceTile(page: Page): Promise<void> {
  // `tap` sends touch events and works only in a context with touch enabled.
  await top(page)
    .getByRole('button', { name: /ВкусМаркет/ })
    .tap();
  await top(page).getByTestId('place-tile').tap();
}

test('binding a card to its shop with the "always" permission saves the position and shows it bound', async ({
  page,
  request,
  context,
}) => {
  const email = await openOffersAtStore(page, request, context, 'offers-bind');
  // The twin lives in the page's `window`, so it can be set only after the page has been opened.
  await locationTwin(page).set('granted');
  await tapPlaceTile(page);
  await expect(top(page).getByText('Гео-привязка активна')).toBeVisible();
  await expect(page.getByText('Карта привязана к месту')).toBeVisible();
  await saveScreenshot(page, 'offers-card-bound-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'offers-card-bound-light');
  const patches = (await loggedRequests(request, email, '/api/v1/loyalty/cards/card-1')).map((entry) => entry.body);
  // One request, and it carries the name and colour along with the new position, which must be
  // exactly where the phone was placed.
  expect(patches).toEqual([
    { name: 'ВкусМаркет', color_index: 4, latitude: atStore.latitude, longitude: atStore.longitude },
  ]);
});

test('with the "always" permission denied the binding explains the choice and saves nothing', async ({
  page,
  request,
  context,
}) => {
  const email = await openOffersAtStore(page, request, context, 'offers-always');
  await locationTwin(page).set('denied');
  await tapPlaceTile(page);
  const dialog = page.getByRole('dialog', { name: 'Lunavex: Настройка' });
  await expect(dialog).toBeVisible();
  await saveScreenshot(page, 'offers-always-dialog-dark');
  await dialog.getByRole('button', { name: 'Отмена' }).tap();
  await expect(dialog).toBeHidden();
  await expect(top(page).getByText('Гео-привязка активна')).toBeHidden();
  // The app asked once and, after "Отмена", did not open the settings by itself.
  expect(await locationTwin(page).counts()).toEqual({ asked: 1, settingsOpened: 0 });
  expect(await loggedRequests(request, email, '/api/v1/loyalty/cards/card-1')).toEqual([]);
});

test('choosing "always" in the settings the dialog opens lets the next tap bind the card', async ({
  page,
  request,
  context,
}) => {
  // The twin is left as it starts here: its first answer must lead to the dialog, and its settings
  // visit must end with the permission given.
  await openOffersAtStore(page, request, context, 'offers-settings');
  await tapPlaceTile(page);
  const dialog = page.getByRole('dialog', { name: 'Lunavex: Настройка' });
  await dialog.getByRole('button', { name: 'В настройки' }).tap();
  await expect(dialog).toBeHidden();
  expect((await locationTwin(page).counts()).settingsOpened).toBe(1);
  // Coming back from the settings does not bind the card by itself; a second tap on the tile does,
  // now with the permission in place.
  await top(page).getByTestId('place-tile').tap();
  await expect(top(page).getByText('Гео-привязка активна')).toBeVisible();
});

test('the nearest bound card comes first and shows "РЯДОМ"', async ({ page, request, context }) => {
  await openOffersAtStore(page, request, context, 'offers-nearest');
  // The phone stands at 55.7541, 37.6209 and this card's shop at 55.7539, 37.6208, which is
  // roughly 23 metres apart, so it must lead the list.
  const first = top(page).getByTestId('loyalty-card').first();
  await expect(first).toContainText('ТехноДом');
  await expect(first).toContainText('РЯДОМ');
  await saveScreenshot(page, 'offers-nearest-dark');
});

test('sharing hands the card text to the share sheet', async ({ page, request }) => {
  await openOffers(page, request, 'offers-share');
  await top(page)
    .getByRole('button', { name: /ТехноДом/ })
    .click();
  await top(page)
    .getByRole('button', { name: /Поделиться картой/ })
    .click();
  const shared = await page.evaluate(
    () => (window as unknown as { __lunavexShare: { shared: string[] } }).__lunavexShare.shared,
  );
  // The whole list is compared, so the card must be shared once and with this exact text, line
  // break included.
  expect(shared).toEqual(['Держи мою карту "ТехноДом" в Lunavex\nНомер: 2900012345670']);
});

test('a refused card save keeps the sheet with its message, and the retry saves one card', async ({
  page,
  request,
}) => {
  const email = await openOffers(page, request, 'offers-save-503');
  // No `times` is given, and the second press below gets through, so the fault uses itself up on
  // one request.
  await addFault(request, { method: 'POST', path: '/api/v1/loyalty/cards', email, status: 503 });
  const sheet = await scan(page, '4600000000002');
  await sheet.getByLabel('Название магазина').fill('Магнит');
  await sheet.getByRole('button', { name: 'Сохранить карту' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Не удалось сохранить карту. Проверьте соединение и повторите.');
  // The typed name survives the refusal, so the retry needs no new input.
  await expect(sheet.getByLabel('Название магазина')).toHaveValue('Магнит');
  await saveScreenshot(page, 'offers-save-failed-dark');
  await sheet.getByRole('button', { name: 'Сохранить карту' }).click();
  await expect(top(page).getByRole('button', { name: /Магнит/ })).toBeVisible();
  // Looks into the server's store: the refused attempt must have left nothing behind, or the name
  // would be there twice.
  expect((await storedCards(request, email)).filter((card) => card.name === 'Магнит')).toHaveLength(1);
});

test('a save whose reply is lost shows the card once after a reload', async ({ page, request }) => {
  const email = await openOffers(page, request, 'offers-lost-reply');
  await addFault(request, { method: 'POST', path: '/api/v1/loyalty/cards', email, dropReply: true });
  const sheet = await scan(page, '4600000000003');
  await sheet.getByLabel('Название магазина').fill('Пятёрочка');
  await sheet.getByRole('button', { name: 'Сохранить карту' }).click();
  await expect(sheet.getByRole('alert')).toBeVisible();
  // Opening the page again reads the list from the server. The card is there although its save
  // seemed to fail, and it is there once, as the save was not pressed again.
  await page.goto('/offers');
  await expect(top(page).getByRole('button', { name: /Пятёрочка/ })).toHaveCount(1);
});

test('a failed read shows the sample marked and a notice; "Повторить" brings the cards', async ({ page, request }) => {
  const email = uniqueEmail('offers-read-503');
  await createUser(request, { email });
  // Planted before the sign-in so that the first read already fails. Five failures leave room for
  // the app reading more than once before it shows the notice.
  await addFault(request, { method: 'GET', path: '/api/v1/loyalty/cards', email, status: 503, times: 5 });
  await page.goto('/offers');
  await signIn(page, email);
  await expect(top(page).getByText('Не удалось загрузить карты. Проверьте соединение.')).toBeVisible();
  await expect(top(page).getByRole('button', { name: /ОрбиМаркет/ })).toContainText('ПРИМЕР');
  await saveScreenshot(page, 'offers-read-failed-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'offers-read-failed-light');
  // Clears whatever is left of the five faults; otherwise "Повторить" could run into one of them.
  await request.delete(`/api/__test/faults?email=${encodeURIComponent(email)}`);
  await top(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(top(page).getByRole('button', { name: /ВкусМаркет/ })).toBeVisible();
  // The marked sample must make way for the real cards and not stay mixed in with them.
  await expect(top(page).getByText('ПРИМЕР')).toHaveCount(0);
});

test('renaming a card in the edit dialog sends its name, colour and place', async ({ page, request }) => {
  const email = await openOffers(page, request, 'offers-edit');
  await top(page)
    .getByRole('button', { name: /ТехноДом/ })
    .click();
  await top(page).getByRole('button', { name: 'Редактировать' }).click();
  const dialog = page.getByRole('dialog', { name: 'Редактировать' });
  await dialog.getByLabel('Название магазина').fill('ТехноДом Плюс');
  await saveScreenshot(page, 'offers-edit-dialog-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'offers-edit-dialog-light');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(top(page).getByRole('heading', { name: 'ТехноДом Плюс' })).toBeVisible();
  const patches = (await loggedRequests(request, email, '/api/v1/loyalty/cards/card-2')).map((entry) => entry.body);
  // Only the name was edited, yet colour and position are sent unchanged with it, so renaming must
  // not lose the card's place.
  expect(patches).toEqual([{ name: 'ТехноДом Плюс', color_index: 1, latitude: 55.7539, longitude: 37.6208 }]);
});

test('the explain dialog of the place tile', async ({ page, request }) => {
  // No location is allowed here: the explanation has to open without it.
  await openOffers(page, request, 'offers-explain');
  await top(page)
    .getByRole('button', { name: /ВкусМаркет/ })
    .click();
  await top(page).getByRole('button', { name: 'Как это работает' }).click();
  await expect(page.getByRole('dialog', { name: 'Lunavex: Технология' })).toBeVisible();
  await saveScreenshot(page, 'offers-explain-dialog-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'offers-explain-dialog-light');
});
