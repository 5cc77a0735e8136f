/*
 * Tests the capture of payments from notifications against a simulated host that lives on the
 * page's window. Signing in binds the host to the user; the app then lists that user's captures,
 * and a capture is recorded through the same operation sheet and confirm request as a manual
 * expense. Tests steer the host by adding captures, failing a call or leaving one unanswered, and
 * steer the server with faults. Results are read from the screen, the host's call log and the
 * server's records. Helpers build on one another: binding comes first, then the list, then the
 * settings reached from it.
 */
import { expect, type Page, test } from '@playwright/test';
import { Finger } from './finger.ts';
import { addFault, createDemoUser, inBothLooks, loggedRequests, signIn, top } from './support.ts';

/**
 * This name has to equal the channel recorded with the host's calls; another spelling would leave
 * captureLog empty.
 */
const captureChannel = 'com.velquint.app/payment_capture/methods';
const confirmPath = '/api/v1/finance/money-operations';

/**
 * Describes the part of the simulated host that the tests touch. The casts to it are not checked
 * at run time, so a renamed member on the host shows up as a failing test and not as a type error.
 * The bound user is null while nobody is bound.
 */
type HostWindow = {
  __lunavexHost: {
    calls: Array<{ channel: string; method: string; args: Record<string, unknown> | null }>;
    failNext(channel: string, method: string, code: string): void;
    paymentCapture: {
      boundUserId: string | null;
      requestOpen(owner: string, captureId: string): void;
      addCapture(owner: string, capture: Record<string, unknown>): void;
      neverAnswer(method: string): void;
    };
  };
};

/** The payment-capture methods the app called on the simulated host, in order. */
function captureLog(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, which is why the
  // channel is passed as an argument.
  return page.evaluate(
    (channel) =>
      (window as unknown as HostWindow).__lunavexHost.calls
        .filter((call) => call.channel === channel)
        .map((call) => call.method),
    captureChannel,
  );
}

/**
 * Signs in and returns the id the host is bound to, which later calls need as the owner of a
 * capture. An unbound host gives an empty string instead of null.
 */
async function signedInAndBound(page: Page, email: string): Promise<string> {
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  // The app talks to the host asynchronously, after the address has already changed. Polling for
  // the first listCaptures keeps the bound user from being read too early.
  await expect.poll(() => captureLog(page)).toContain('listCaptures');
  return page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.paymentCapture.boundUserId ?? '');
}

/** Pulls the list of captured expenses down from its top by finger. */
async function pullDown(page: Page): Promise<void> {
  // The box is null when the list is not visible; throwing here gives a clearer failure than a
  // gesture at a wrong place.
  const box = await top(page).getByTestId('captured-expenses-list').boundingBox();
  if (box === null) throw new Error('no list');
  const finger = await Finger.of(page);
  // The finger lands 30 px below the top edge, in the middle of the list, and travels 300 px
  // straight down, from y + 30 to y + 330.
  await finger.down({ x: box.x + box.width / 2, y: box.y + 30 });
  await finger.move({ x: box.x + box.width / 2, y: box.y + 330 }, 12);
  await finger.up();
}

/** Signed in with the demo book, on the list of captured expenses (reached from the board's hero). */
async function openCapturedExpenses(page: Page, email: string): Promise<string> {
  // The owner is passed on so that a test can add captures for this same user. Waiting for the
  // first simulated card means that the list has been read and drawn.
  const owner = await signedInAndBound(page, email);
  await top(page).getByTestId('captured-expenses-action').click();
  await expect(page).toHaveURL(/\/captured-expenses$/);
  await expect(top(page).getByTestId('capture-card-sim-capture-1')).toBeVisible();
  return owner;
}

/** The expenses on the server with this comment. */
async function expensesOf(page: Page, email: string, comment: string): Promise<{ amount: string }[]> {
  // Goes through the page's own request context, yet selects the user by email. A capture's
  // merchant ends up as the operation's comment, which is how the callers find their expense.
  const reply = await page.request.get(`/api/__test/finance/operations?email=${encodeURIComponent(email)}`);
  const operations = (await reply.json()) as { amount: string; kind: string; comment: string | null }[];
  return operations.filter((operation) => operation.kind === 'expense' && operation.comment === comment);
}

test('the list shows each waiting payment with its account, card, moment and a possible duplicate', async ({
  page,
  request,
}) => {
  await openCapturedExpenses(page, await createDemoUser(request, 'capture-list'));
  const screen = top(page);
  const first = screen.getByTestId('capture-card-sim-capture-1');
  // The card shows whole roubles: the captured 1284.5 is rounded to 1 285.
  await expect(first.getByText('1 285 ₽')).toBeVisible();
  await expect(first.getByText('Перекрёсток')).toBeVisible();
  // The date and time depend on when the test runs, so the pattern fixes their shape and leaves
  // the digits open.
  await expect(first.getByText(/^Mir Pay · ••4417 · \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/)).toBeVisible();
  await expect(screen.getByTestId('capture-match-sim-capture-1')).toHaveText('Счёт: Т-Банк, зарплатная');
  await expect(screen.getByTestId('capture-card-sim-capture-3').getByText('Возможный дубль')).toBeVisible();
  const unparsed = screen.getByTestId('capture-card-sim-capture-4');
  await expect(unparsed.getByText('Сумма не распознана')).toBeVisible();
  // The fourth capture has neither a readable amount nor a matching account; later tests use it
  // for the manual path.
  await expect(screen.getByTestId('capture-match-sim-capture-4')).toHaveText('Выберите счёт перед записью');
  await inBothLooks(page, 'captured-expenses', 'list');
});

test('a payment the host captures while the list is open appears on it', async ({ page, request }) => {
  const owner = await openCapturedExpenses(page, await createDemoUser(request, 'capture-arrives'));
  // The capture is added under the bound owner while the list is already open, with no gesture or
  // reload afterwards, so the app has to notice the change by itself.
  await page.evaluate(
    (user) =>
      (window as unknown as HostWindow).__lunavexHost.paymentCapture.addCapture(user, {
        id: 'sim-capture-new',
        sourcePackage: 'ru.nspk.mirpay',
        sourceLabel: 'Mir Pay',
        postedAtMs: Date.now(),
        capturedAtMs: Date.now(),
        amountExact: '99.90',
        currency: 'RUB',
        merchant: 'Пекарня <b>«Хлеб»</b>',
        observedLast4: '4417',
      }),
    owner,
  );
  const card = top(page).getByTestId('capture-card-sim-capture-new');
  // The exact "99.90" is shown rounded to whole roubles, as 100.
  await expect(card.getByText('100 ₽')).toBeVisible();
  // A merchant's text is shown as text.
  await expect(card.getByText('Пекарня <b>«Хлеб»</b>')).toBeVisible();
});

test('a host record that does not read is left out, and every other payment still shows', async ({ page, request }) => {
  const owner = await openCapturedExpenses(page, await createDemoUser(request, 'capture-malformed'));
  const warnings: string[] = [];
  // The listener is attached before the broken record is added, because console messages from
  // earlier moments are not replayed.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.evaluate((user) => {
    const twin = (window as unknown as HostWindow).__lunavexHost.paymentCapture;
    // Neither record has an amount, a currency or card digits, and the second still shows. Those
    // fields may be missing, while the source's name may not; two spaces count as no name.
    const paid = { sourcePackage: 'ru.nspk.mirpay', postedAtMs: Date.now(), capturedAtMs: Date.now() };
    // A record without its source's name, then a good one after it.
    twin.addCapture(user, { ...paid, id: 'sim-capture-broken', sourceLabel: '  ', merchant: 'Кинотеатр' });
    twin.addCapture(user, { ...paid, id: 'sim-capture-after', sourceLabel: 'Mir Pay', merchant: 'Булочная' });
  }, owner);
  // The good record was added after the broken one, so once its card is visible the list has moved
  // past the broken one, and the zero counts below mean something.
  await expect(top(page).getByTestId('capture-card-sim-capture-after')).toBeVisible();
  await expect(top(page).getByTestId('capture-card-sim-capture-1')).toBeVisible();
  await expect(top(page).getByTestId('capture-card-sim-capture-broken')).toHaveCount(0);
  await expect(top(page).getByText('Кинотеатр')).toHaveCount(0);
  // One unreadable record does not count as a failed read, so the message tested in the next case
  // must not appear here.
  await expect(top(page).getByRole('status')).toHaveCount(0);
  // Only the reader's own words reach the log, nothing the record holds.
  await expect.poll(() => warnings.some((line) => line.includes('Invalid capture field: sourceLabel'))).toBe(true);
  expect(warnings.some((line) => line.includes('Кинотеатр'))).toBe(false);
});

test('a failed read of the host is said above the list', async ({ page, request }) => {
  await openCapturedExpenses(page, await createDemoUser(request, 'capture-read-failed'));
  // The failure is armed before the pull and waits for the next listCaptures, the call that the
  // pull causes.
  await page.evaluate(
    (channel) => (window as unknown as HostWindow).__lunavexHost.failNext(channel, 'listCaptures', 'BUSY'),
    captureChannel,
  );
  await pullDown(page);
  await expect(top(page).getByRole('status').getByText('Не удалось обновить считанные расходы.')).toBeVisible();
});

test('pulling the list down by finger reads the host again', async ({ page, request }) => {
  await openCapturedExpenses(page, await createDemoUser(request, 'capture-pull'));
  // Signing in has already read the list, so the test compares with the count before the pull and
  // does not look for a first call.
  const reads = (await captureLog(page)).filter((method) => method === 'listCaptures').length;
  await pullDown(page);
  await expect
    .poll(async () => (await captureLog(page)).filter((method) => method === 'listCaptures').length)
    .toBeGreaterThan(reads);
});

test('"Не расход" removes a payment without a question', async ({ page, request }) => {
  await openCapturedExpenses(page, await createDemoUser(request, 'capture-ignore'));
  const card = top(page).getByTestId('capture-card-sim-capture-3');
  await card.getByRole('button', { name: 'Не расход' }).click();
  await expect(card).toHaveCount(0);
  // The log is read once, without polling: by the time the card is gone, the host must already
  // have been told.
  expect(await captureLog(page)).toContain('ignoreCapture');
});

test('a payment matched to the card is confirmed as an expense through the sheet and leaves the list', async ({
  page,
  request,
}) => {
  const email = await createDemoUser(request, 'capture-record');
  await openCapturedExpenses(page, email);
  await top(page).getByTestId('capture-card-sim-capture-1').getByRole('button', { name: 'Записать' }).click();
  await expect(page).toHaveURL(/\/captured-expenses\?capture_id=sim-capture-1$/);
  // The matched account opens the sheet by itself, with the captured amount and merchant.
  const sheet = page.getByTestId('money-operation-sheet');
  // Nothing is pressed on the quick screen to get here. The first capture has a matched account,
  // so that step is skipped.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Записать расход' })).toBeVisible();
  // As a user types it: every digit, with a comma (the card rounds it to 1 285 ₽).
  await expect(page.getByTestId('operation-amount-field')).toHaveValue('1284,5');
  await inBothLooks(page, 'quick-captured-expense', 'sheet');
  await page.getByTestId('operation-submit').click();
  await expect(page).toHaveURL(/\/captured-expenses$/);
  await expect(top(page).getByTestId('capture-card-sim-capture-1')).toHaveCount(0);
  const log = await captureLog(page);
  // These presence checks support the order check below: indexOf gives -1 for a missing call, and
  // -1 would count as earlier than anything.
  expect(log).toContain('saveSubmissionIntent');
  expect(log).toContain('persistConfirmedSubmissionResponse');
  expect(log).toContain('markCaptureSaved');
  // The server's answer is stored on the host before the capture is marked as saved. If the app
  // stopped between the two steps, the answer would still be there to finish from.
  expect(log.indexOf('persistConfirmedSubmissionResponse')).toBeLessThan(log.indexOf('markCaptureSaved'));
  // The demo book may hold other expenses at the same shop, so the amount is matched too. The
  // server writes it with two decimals, 1284.50, where the field showed 1284,5.
  const recorded = (await expensesOf(page, email, 'Перекрёсток')).filter((expense) => expense.amount === '1284.50');
  expect(recorded).toHaveLength(1);
});

test('a sheet that opened by itself and was closed leaves the form, and does not open again', async ({
  page,
  request,
}) => {
  await openCapturedExpenses(page, await createDemoUser(request, 'capture-closed'));
  await top(page).getByTestId('capture-card-sim-capture-1').getByRole('button', { name: 'Записать' }).click();
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet).toBeVisible();
  // Nothing has been submitted at this point, so closing the sheet leaves no request to repeat;
  // the log check at the end confirms that no intent was stored.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  const form = top(page).getByTestId('quick-captured-expense-form');
  // The matched account is never preselected: the user picks it.
  await expect(form.getByTestId('capture-account-field')).toHaveValue('');
  await expect(form.getByTestId('continue-captured-expense')).toBeDisabled();
  // Checked again after the form has been drawn, because the matched account could otherwise
  // trigger the sheet a second time.
  await expect(sheet).toHaveCount(0);
  expect(await captureLog(page)).not.toContain('saveSubmissionIntent');
});

test('a payment without a match shows the form, and a card picked by hand is remembered after the confirm', async ({
  page,
  request,
}) => {
  await openCapturedExpenses(page, await createDemoUser(request, 'capture-form'));
  // This capture has no matched account, so the form stays on screen and waits for a choice.
  await top(page).getByTestId('capture-card-sim-capture-4').getByRole('button', { name: 'Записать' }).click();
  const form = top(page).getByTestId('quick-captured-expense-form');
  await expect(form.getByText('Сумма не распознана')).toBeVisible();
  await expect(form.getByText('До подтверждения баланс, история и аналитика не изменятся.')).toBeVisible();
  await expect(form.getByTestId('continue-captured-expense')).toBeDisabled();
  await inBothLooks(page, 'quick-captured-expense', 'form');
  await form.getByTestId('capture-account-field').selectOption({ label: 'Т-Банк, зарплатная · ••4417' });
  // The payment came from card 8801, while the chosen account is known by 4417. The ticked box
  // offers to link the two, so that later payments from this card can find the account.
  await expect(form.getByLabel('Запомнить карту ••8801 для этого счёта')).toBeChecked();
  await form.getByTestId('continue-captured-expense').click();
  // The amount did not parse: the sheet leaves it for the user.
  await expect(page.getByTestId('operation-amount-field')).toHaveValue('');
  await page.getByTestId('operation-amount-field').fill('1250');
  // Picking the account and going on to the sheet must not store the link yet; an expense that is
  // given up should leave no trace of it.
  expect(await captureLog(page)).not.toContain('saveCardAlias');
  await page.getByTestId('operation-submit').click();
  await expect(page).toHaveURL(/\/captured-expenses$/);
  const log = await captureLog(page);
  // Together the two comparisons fix the order: the stored response, then the card link, then the
  // saved mark.
  expect(log.indexOf('saveCardAlias')).toBeLessThan(log.indexOf('markCaptureSaved'));
  expect(log.indexOf('persistConfirmedSubmissionResponse')).toBeLessThan(log.indexOf('saveCardAlias'));
});

test('a confirm that commits and loses its reply is continued after a reload with the same request, once', async ({
  page,
  request,
}) => {
  const email = await createDemoUser(request, 'capture-recover');
  await openCapturedExpenses(page, email);
  // The fault is set before the sheet opens and hits the first confirm; the one sent after the
  // reload gets its reply.
  await addFault(request, { method: 'POST', path: confirmPath, email, dropReply: true });
  await top(page).getByTestId('capture-card-sim-capture-2').getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByTestId('money-operation-sheet')).toBeVisible();
  await page.getByTestId('operation-submit').click();
  await expect(
    page.getByTestId('money-operation-sheet').getByRole('button', { name: 'Повторить безопасно' }),
  ).toBeVisible();

  // The reload wipes the page's own state, so whatever the recovery panel shows must come from the
  // request the host stored before it was sent.
  await page.reload();
  const recovery = top(page).getByTestId('capture-recovery');
  await expect(
    recovery.getByText('Ответ сервера не получен. Продолжение использует тот же сохранённый запрос.'),
  ).toBeVisible();
  await expect(recovery.getByText('320 RUB')).toBeVisible();
  await inBothLooks(page, 'quick-captured-expense', 'recovery');
  await recovery.getByRole('button', { name: 'Продолжить сохранение' }).click();
  await expect(page).toHaveURL(/\/captured-expenses$/);
  await expect(top(page).getByTestId('capture-card-sim-capture-2')).toHaveCount(0);

  const confirms = await loggedRequests(request, email, confirmPath);
  expect(confirms.length).toBe(2);
  // The same draft, fingerprint and key went out both times (the host keeps the draft's keys sorted).
  expect(confirms[1]?.body).toEqual(confirms[0]?.body);
  // A set of size 1 over both requests means that they shared one key. With it the server recorded
  // the expense once, as the exact one-element list below requires.
  expect(new Set(confirms.map((entry) => entry.idempotencyKey)).size).toBe(1);
  expect(await expensesOf(page, email, 'Кофейня «Зерно»')).toEqual([expect.objectContaining({ amount: '320.00' })]);
});

test('a stored safe repeat is dropped from the list only after a question', async ({ page, request }) => {
  const email = await createDemoUser(request, 'capture-abandon');
  await openCapturedExpenses(page, email);
  await addFault(request, { method: 'POST', path: confirmPath, email, dropReply: true });
  await top(page).getByTestId('capture-card-sim-capture-2').getByRole('button', { name: 'Записать' }).click();
  const sheet = page.getByTestId('money-operation-sheet');
  // There is no separate wait for the sheet: the click itself waits for the button, which appears
  // when the matched account opens the sheet.
  await page.getByTestId('operation-submit').click();
  await expect(sheet.getByRole('button', { name: 'Повторить безопасно' })).toBeVisible();
  // Escape closes the sheet even with the outcome unknown, because the request is kept by the
  // host. The quick screen then shows the recovery panel in its place.
  await page.keyboard.press('Escape');
  await expect(top(page).getByTestId('capture-recovery')).toBeVisible();
  await top(page).getByRole('button', { name: 'Назад' }).click();
  const card = top(page).getByTestId('capture-card-sim-capture-2');
  // Back on the list, the card offers the repeat where it used to offer recording, so a new
  // request cannot be started beside the stored one.
  await expect(card.getByRole('button', { name: 'Повторить безопасно' })).toBeVisible();
  await card.getByRole('button', { name: 'Удалить повтор' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить безопасный повтор?' });
  await expect(dialog).toBeVisible();
  // The card and the dialog both have a button with this name; scoping to the dialog presses the
  // one that answers the question.
  await dialog.getByRole('button', { name: 'Удалить повтор' }).click();
  // Dropping the repeat does not drop the payment: its card stays and can be recorded afresh.
  await expect(card.getByRole('button', { name: 'Записать' })).toBeVisible();
  expect(await captureLog(page)).toContain('abandonCapture');
});

test('a confirm answered 503 is repeated safely with the same key', async ({ page, request }) => {
  const email = await createDemoUser(request, 'capture-503');
  await openCapturedExpenses(page, email);
  // Here the client does get an answer, a 503, but it is handled like a lost one: the sheet keeps
  // the request and offers the repeat.
  await addFault(request, { method: 'POST', path: confirmPath, email, status: 503 });
  await top(page).getByTestId('capture-card-sim-capture-1').getByRole('button', { name: 'Записать' }).click();
  const sheet = page.getByTestId('money-operation-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('operation-submit').click();
  const repeat = sheet.getByRole('button', { name: 'Повторить безопасно' });
  await expect(repeat).toBeVisible();
  await repeat.click();
  await expect(page).toHaveURL(/\/captured-expenses$/);
  const confirms = await loggedRequests(request, email, confirmPath);
  // The expected list is the first key twice, so a third request or a new key would fail it.
  expect(confirms.map((entry) => entry.idempotencyKey)).toEqual([
    confirms[0]?.idempotencyKey,
    confirms[0]?.idempotencyKey,
  ]);
});

test('a capture the host asks to open lands on its quick screen and is acknowledged', async ({ page, request }) => {
  const owner = await signedInAndBound(page, await createDemoUser(request, 'capture-open'));
  // An empty string means that no user was bound, and the open request below would then be
  // addressed to nobody.
  expect(owner).not.toBe('');
  // The app is still on the home screen here. The address changes because of the host's request,
  // without any click in the page.
  await page.evaluate(
    (user) => (window as unknown as HostWindow).__lunavexHost.paymentCapture.requestOpen(user, 'sim-capture-2'),
    owner,
  );
  await expect(page).toHaveURL(/\/captured-expenses\?capture_id=sim-capture-2$/);
  await expect(page.getByTestId('money-operation-sheet')).toBeVisible();
  // The acknowledgement may follow the navigation, so it is polled for and not read once.
  await expect.poll(() => captureLog(page)).toContain('acknowledgePendingOpenCaptureId');
});

test('signing out releases the host from the user', async ({ page, request }) => {
  await signedInAndBound(page, await createDemoUser(request, 'capture-signout'));
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // The pattern has no end anchor, so a query after the login path is accepted.
  await expect(page).toHaveURL(/\/login/);
  // The release is checked on the host's state as well as in its log: the call must have been made
  // and must have left no user bound.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HostWindow).__lunavexHost.paymentCapture.boundUserId))
    .toBeNull();
  expect(await captureLog(page)).toContain('unbindAuthenticatedUser');
});

/**
 * Reaches the settings through the list of captures and not by address, so the back button in
 * later tests returns to that list.
 */
async function openSettings(page: Page, email: string): Promise<void> {
  await openCapturedExpenses(page, email);
  await top(page).getByRole('button', { name: 'Автофиксация расходов' }).click();
  await expect(page).toHaveURL(/\/payment-capture-settings$/);
  await expect(top(page).getByText('Считывать выбранные уведомления')).toBeVisible();
}

test('turning capture on asks for the permission to post notifications', async ({ page, request }) => {
  await openSettings(page, await createDemoUser(request, 'capture-switch'));
  const screen = top(page);
  await inBothLooks(page, 'payment-capture-settings', 'screen');
  const toggle = screen.getByRole('switch', { name: 'Считывать выбранные уведомления' });
  // The simulated host starts with capture on, so the test has to switch it off first to see what
  // switching it on does.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Switching off must not ask for the permission. This check also shows that the request found at
  // the end came from the second click.
  expect(await captureLog(page)).not.toContain('requestPostNotificationsPermission');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => captureLog(page)).toContain('requestPostNotificationsPermission');
});

test('the access disclosure ignores a tap outside and opens the system settings on "Продолжить"', async ({
  page,
  request,
}) => {
  await openSettings(page, await createDemoUser(request, 'capture-access'));
  // The button does not lead straight to the system settings; it opens the disclosure, and the
  // host is called after the user agrees.
  await top(page).getByRole('button', { name: 'Открыть системные настройки' }).click();
  const dialog = page.getByRole('dialog', { name: 'Доступ к уведомлениям' });
  await expect(dialog).toBeVisible();
  await inBothLooks(page, 'payment-capture-settings', 'access-disclosure');
  // The point 10, 10 is in the top left corner, outside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
  // The simulated host grants access once its settings are opened, and the screen picks up the new
  // state without a reload.
  await expect(top(page).getByText('Системный доступ предоставлен')).toBeVisible();
  await expect(top(page).getByText('Считывание подключено')).toBeVisible();
  expect(await captureLog(page)).toContain('openNotificationAccessSettings');
});

test('looking for a new source is refused while notification access is missing', async ({ page, request }) => {
  await openSettings(page, await createDemoUser(request, 'capture-discovery'));
  await top(page).getByRole('button', { name: 'Добавить источник' }).click();
  await page.getByRole('dialog', { name: 'Добавить источник' }).getByRole('button', { name: 'Начать поиск' }).click();
  await expect(page.getByText('Сначала предоставьте системный доступ к уведомлениям.')).toBeVisible();
  // The refusal comes before the host is involved: no discovery is started and then cancelled.
  expect(await captureLog(page)).not.toContain('startSourceDiscovery');
});

test('looking for a new source is refused while capture is off', async ({ page, request }) => {
  await openSettings(page, await createDemoUser(request, 'capture-discovery-off'));
  // Access is not granted in this test either, yet the message below is about capture being off.
  // When both are missing, the switch is the one reported first.
  const toggle = top(page).getByRole('switch', { name: 'Считывать выбранные уведомления' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await top(page).getByRole('button', { name: 'Добавить источник' }).click();
  await page.getByRole('dialog', { name: 'Добавить источник' }).getByRole('button', { name: 'Начать поиск' }).click();
  await expect(page.getByText('Сначала включите автофиксацию расходов.')).toBeVisible();
  expect(await captureLog(page)).not.toContain('startSourceDiscovery');
});

test("a source's default account books its payments that no card matches", async ({ page, request }) => {
  await openSettings(page, await createDemoUser(request, 'capture-default'));
  // The field's test id ends with the package name of the source, so each source has an account
  // field of its own.
  const field = top(page).getByTestId('source-account-ru.bank.sim');
  await expect(field).toHaveValue('');
  await field.selectOption({ label: 'Т-Банк, зарплатная · ••4417' });
  // The choice has to settle in the field before the screen is left, otherwise the list could be
  // checked against the old setting.
  await expect(field).not.toHaveValue('');
  await top(page).getByRole('button', { name: 'Назад' }).click();
  // The same payment asks for an account in the list test above. Its card still matches nothing,
  // so the account named here comes from the source's default.
  await expect(top(page).getByTestId('capture-match-sim-capture-4')).toHaveText('Счёт: Т-Банк, зарплатная');
});

test('deleting the captured data asks first, then the list is empty', async ({ page, request }) => {
  await openSettings(page, await createDemoUser(request, 'capture-delete'));
  await top(page).getByRole('button', { name: 'Удалить все считанные данные' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить считанные данные?' });
  // Without exact, the name would also match a longer label that contains the same word.
  await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
  // The deletion reaches the host asynchronously, so the test waits for the call before it looks
  // at the emptied screens.
  await expect.poll(() => captureLog(page)).toContain('deleteCaptures');
  // The sources go with the captures, as the question said.
  await expect(
    top(page).getByText('Выберите Mir Pay или добавьте приложение банка после получения нового уведомления.'),
  ).toBeVisible();
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(top(page).getByText('Новых расходов нет')).toBeVisible();
  await inBothLooks(page, 'captured-expenses', 'empty');
});

test('a host that never answers the unbind does not hold sign-out: it ends within the limit, the session kept', async ({
  page,
  request,
}) => {
  // The clock is replaced before the first page load, so that the timers the app creates are under
  // the test's control and the wait below takes no real time.
  await page.clock.install();
  await signedInAndBound(page, await createDemoUser(request, 'capture-hung'));
  // The host is silenced after binding and before sign-out, so signing in works as usual and the
  // unbind is the call that hangs.
  await page.evaluate(() =>
    (window as unknown as HostWindow).__lunavexHost.paymentCapture.neverAnswer('unbindAuthenticatedUser'),
  );
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  // The tries and the pauses add up to 9.6 s (3 × 3 s + 0.1 s + 0.5 s), so 10 s on the fake clock
  // is enough to run through them all.
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // Three tries of 3 s each, 100 ms and 500 ms apart.
  await page.clock.runFor(10_000);
  await expect
    .poll(async () => (await captureLog(page)).filter((method) => method === 'unbindAuthenticatedUser').length)
    .toBeGreaterThanOrEqual(3);
  // Sign-out has ended: the credentials were kept and the refusal is shown, not the sign-in form.
  await expect(page.getByText('Сервис авторизации временно недоступен.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/login/);
});
