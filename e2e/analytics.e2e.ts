/*
 * Drives the analytics report on the demo book: its tabs, periods, breakdowns, expense basis and
 * scenario, and its recovery from failures. openAnalytics is the usual start; tests that need a
 * fault or more rows before the first read sign in by themselves. Locators check what the page
 * shows, while the server's request log, read by email, checks what it asked for. Tests that
 * expect a new read take countOf first, act, and then poll until the number has grown. One-time
 * faults are used up by the first matching request, so their place in a test matters.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addFault, createDemoUser, inBothLooks, loggedRequests, signIn, top } from './support.ts';

/** A fresh account with the demo book, signed in on "/analytics" with its report shown. */
async function openAnalytics(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = await createDemoUser(request, tag);
  await page.goto('/analytics');
  await signIn(page, email);
  // Callers that count requests rely on this wait: their starting number should already include
  // the first read.
  await expect(top(page).getByTestId('period-controls')).toBeVisible();
  return email;
}

test('the report opens on the overview, switches tabs and looks right in both looks', async ({ page, request }) => {
  await openAnalytics(page, request, 'analytics-tabs');
  const screen = top(page);
  await expect(screen.getByTestId('tab-overview')).toBeVisible();
  // The first round clicks the tab that is already open, which must leave it open. Without "as
  // const" the pairs would be plain string arrays instead of tuples.
  for (const [label, testId] of [
    ['Обзор', 'tab-overview'],
    ['Потоки', 'tab-flows'],
    ['Капитал', 'tab-net-worth'],
    ['Устойчивость', 'tab-resilience'],
  ] as const) {
    await screen.getByRole('tab', { name: label }).click();
    await expect(screen.getByTestId(testId)).toBeVisible();
    await inBothLooks(page, 'analytics', testId);
  }
  // The loop ends on the resilience tab, so the overview has to be opened again before its lower
  // cards can be shown.
  await screen.getByRole('tab', { name: 'Обзор' }).click();
  await screen.getByTestId('attention-card').scrollIntoViewIfNeeded();
  await inBothLooks(page, 'analytics', 'overview-attention');
  await screen.getByTestId('category-list').scrollIntoViewIfNeeded();
  await inBothLooks(page, 'analytics', 'overview-categories');
});

/**
 * These strings serve both as the paths of faults and as the keys for reading the request log.
 */
const periodPath = '/api/v1/finance/analytics/period';
const detailsPath = '/api/v1/finance/analytics/details';
const scenarioPath = '/api/v1/finance/analytics/scenario';
const basisPath = '/api/v1/finance/analytics/essential-categories';

/**
 * Finds a report sheet by its exact heading. Sheets share one test id and can lie over each other,
 * so the heading tells them apart. The locator may be made before the sheet opens, and a count of
 * 0 on it means closed.
 */
function sheet(page: Page, title: string) {
  return page.getByTestId('report-sheet').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * The log is asked for by path and the method is filtered here. A caller that counts writes has to
 * pass 'POST', because the default counts reads.
 */
async function countOf(request: APIRequestContext, email: string, path: string, method = 'GET'): Promise<number> {
  return (await loggedRequests(request, email, path)).filter((entry) => entry.method === method).length;
}

// The test first leaves both defaults, for the previous period and another tab, so that a reset
// can be told from a report that was simply kept.
test('hiding the amounts shows the card; showing them again starts on the overview of the default period', async ({
  page,
  request,
}) => {
  await openAnalytics(page, request, 'analytics-hide');
  const screen = top(page);
  await screen.getByRole('button', { name: 'Предыдущий период' }).click();
  await screen.getByRole('tab', { name: 'Капитал' }).click();
  await expect(screen.getByTestId('tab-net-worth')).toBeVisible();
  // The label is read from the page, so the test needs no fixed period of its own.
  const shifted = await screen
    .getByTestId('period-controls')
    .getByRole('button', { name: 'Выбрать период' })
    .innerText();
  await screen.getByRole('button', { name: 'Скрыть суммы' }).click();
  await expect(screen.getByTestId('amounts-hidden')).toContainText('Суммы скрыты');
  await inBothLooks(page, 'analytics', 'hidden');
  await screen.getByTestId('amounts-hidden').getByRole('button', { name: 'Показать суммы' }).click();
  await expect(screen.getByRole('tab', { name: 'Обзор' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('button', { name: 'Выбрать период' })).not.toHaveText(shifted);
  await expect(screen.getByTestId('period-controls')).toContainText('Предварительные данные');
});

test('the chooser opens another period; its request names the period id and start', async ({ page, request }) => {
  const email = await openAnalytics(page, request, 'analytics-period');
  await top(page).getByRole('button', { name: 'Выбрать период' }).click();
  const chooser = sheet(page, 'Период отчёта');
  // Waiting for the full number keeps nth(1) below from being picked while the sheet is still
  // filling.
  await expect(chooser.getByRole('button')).toHaveCount(8);
  await inBothLooks(page, 'analytics', 'period-chooser');
  const first = chooser.getByRole('button').nth(1);
  // innerText puts a line break between lines, so "A\nB" gives "A": the period's label without
  // what stands below it.
  const label = (await first.innerText()).split('\n')[0] ?? '';
  await first.click();
  await expect(chooser).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Выбрать период' })).toContainText(label);
  await expect(top(page).getByTestId('period-controls')).toContainText('Закрытый период');
  // The first load logged a request of its own; the last entry is the one made by the choice.
  const last = (await loggedRequests(request, email, periodPath)).at(-1);
  // The query is a list of key and value pairs. If nothing was logged the Map is empty, and both
  // checks below fail on undefined.
  const query = new Map(last?.query ?? []);
  expect(query.get('period_id')).toMatch(/^period-\d{4}-\d{2}$/);
  expect(query.get('period_start')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
});

// openAnalytics doesn't fit here: it waits for a shown report, and the fault has to be in place
// before the first read. times: 1 leaves the retry a real answer.
test('a failed report shows the error and "Повторить" recovers', async ({ page, request }) => {
  const email = await createDemoUser(request, 'analytics-error');
  await addFault(request, { path: periodPath, status: 500, email, times: 1 });
  await page.goto('/analytics');
  await signIn(page, email);
  const screen = top(page);
  await expect(screen.getByTestId('report-error')).toContainText(
    'Не удалось загрузить данные. Проверьте соединение и обновите экран.',
  );
  await inBothLooks(page, 'analytics', 'error');
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect(screen.getByTestId('tab-overview')).toBeVisible();
});

/** The expense breakdown of an account whose breakdowns hold 45 records (three pages). */
async function openLongBreakdown(page: Page, request: APIRequestContext, tag: string) {
  const email = await createDemoUser(request, tag);
  // The rows are made before the page is opened, so the first read of the report already finds
  // them.
  await request.post('/api/__test/analytics/large', { data: { email, categories: 20, rows: 45 } });
  await page.goto('/analytics');
  await signIn(page, email);
  await top(page)
    .getByTestId('analytics-summary')
    .getByRole('button', { name: /Расходы/ })
    .click();
  // The sheet isn't awaited here; the first step of both callers does that.
  return { email, details: sheet(page, 'Расшифровка') };
}

// Opening the breakdown reads the first page and two presses read the others, which makes the
// three requests counted at the end.
test('a drill-down pages to its end, one page after the other', async ({ page, request }) => {
  const { email, details } = await openLongBreakdown(page, request, 'analytics-paging');
  await expect(details.getByTestId('details-header')).toContainText('45 записей');
  await inBothLooks(page, 'analytics', 'details');
  for (let shown = 0; shown < 2; shown += 1) {
    await details.getByRole('button', { name: 'Показать ещё' }).click();
    await expect(details.getByTestId('details-header')).toBeVisible();
  }
  // The button goes away when there is nothing more to load.
  await expect(details.getByRole('button', { name: 'Показать ещё' })).toHaveCount(0);
  const list = details.getByTestId('details-list');
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(list.getByText('Запись 45', { exact: true })).toBeVisible();
  // The last row is on screen by now, so no page is still on its way and a single count will do.
  expect(await countOf(request, email, detailsPath)).toBe(3);
});

test('a third page that fails shows the error; the retry starts again from the first page', async ({
  page,
  request,
}) => {
  const { email, details } = await openLongBreakdown(page, request, 'analytics-page-fault');
  await details.getByRole('button', { name: 'Показать ещё' }).click();
  await expect(details.getByRole('button', { name: 'Показать ещё' })).toBeVisible();
  // Added after the second page was asked for: put in at the start, the single fault would be used
  // up by the first page.
  await addFault(request, { path: detailsPath, status: 503, email, times: 1 });
  await details.getByRole('button', { name: 'Показать ещё' }).click();
  await expect(details.getByTestId('report-error')).toBeVisible();
  await details.getByRole('button', { name: 'Повторить' }).click();
  await expect(details.getByTestId('details-header')).toContainText('45 записей');
  // Keeps the parameter names and drops their values, since what matters is whether a cursor was
  // sent at all.
  const pages = (await loggedRequests(request, email, detailsPath)).map((entry) => entry.query.map(([key]) => key));
  // The first page, the second, the failed third and the retry.
  expect(pages).toHaveLength(4);
  // A request without a cursor asks for the first page.
  expect(pages.at(-1)).not.toContain('cursor');
});

test('a drill-down row opens its source operation in a sheet over the sheet', async ({ page, request }) => {
  await openAnalytics(page, request, 'analytics-operation');
  await top(page)
    .getByTestId('analytics-summary')
    .getByRole('button', { name: /Расходы/ })
    .click();
  const details = sheet(page, 'Расшифровка');
  await details.getByTestId('details-row').first().click();
  const operation = sheet(page, 'Исходная операция');
  await expect(operation.getByTestId('report-operation')).toContainText('Расход');
  await inBothLooks(page, 'analytics', 'operation');
  // The click is limited to the upper sheet; the breakdown beneath it must stay open.
  await operation.getByRole('button', { name: 'Закрыть' }).click();
  await expect(details).toBeVisible();
});

test('the data sheet explains the report', async ({ page, request }) => {
  await openAnalytics(page, request, 'analytics-provenance');
  await top(page).getByRole('button', { name: 'Данные и расчёт' }).click();
  const provenance = sheet(page, 'Данные и расчёт');
  await expect(provenance).toContainText('Демонстрационные данные');
  await expect(provenance).toContainText('Europe/Moscow');
  await inBothLooks(page, 'analytics', 'provenance');
});

// Nothing is touched on the page: the change is made on the server, and the open report has to
// pick it up by itself.
test('a bumped history re-reads the report', async ({ page, request }) => {
  const email = await openAnalytics(page, request, 'analytics-feed');
  const before = await countOf(request, email, periodPath);
  const bump = await request.post('/api/__test/changes/bump', { data: { email, sources: ['history'] } });
  expect(bump.status()).toBe(200);
  // Exactly one more read is wanted. A count that has gone past it never comes back down, so the
  // poll would time out.
  await expect.poll(() => countOf(request, email, periodPath)).toBe(before + 1);
  await expect(top(page).getByTestId('tab-overview')).toBeVisible();
});

/** Opens "Состав расходов" from the resilience tab. */
async function openBasis(page: Page) {
  await top(page).getByRole('tab', { name: 'Устойчивость' }).click();
  await top(page).getByTestId('basis-card').click();
  const editor = sheet(page, 'Состав расходов');
  // Waiting for the content lets callers look at the checkboxes straight away.
  await expect(editor.getByTestId('basis-editor')).toBeVisible();
  return editor;
}

const firstEssential = (editor: ReturnType<typeof sheet>) => editor.getByRole('checkbox').first();

test('saving the basis sends it once and reloads the report, also across a page reload', async ({ page, request }) => {
  const email = await openAnalytics(page, request, 'analytics-basis');
  const editor = await openBasis(page);
  // The box has to start checked, or unchecking it below would change nothing and the later checks
  // would prove nothing.
  await expect(firstEssential(editor)).toBeChecked();
  await inBothLooks(page, 'analytics', 'basis');
  const reads = await countOf(request, email, periodPath);
  await firstEssential(editor).uncheck();
  await editor.getByRole('button', { name: 'Сохранить состав' }).click();
  await expect(editor).toHaveCount(0);
  // Any further read will do here, so the check asks for more than before and not for an exact
  // number.
  await expect.poll(() => countOf(request, email, periodPath)).toBeGreaterThan(reads);
  // The reload throws away what the page held in memory, so the unchecked box below shows that the
  // change was stored.
  await page.reload();
  await expect(top(page).getByTestId('period-controls')).toBeVisible();
  const again = await openBasis(page);
  await expect(firstEssential(again)).not.toBeChecked();
  // Counted at the very end, so a save sent again around the reload would show up as well.
  expect(await countOf(request, email, basisPath, 'POST')).toBe(1);
});

// After a lost reply this editor bars a second save. The way on is to read the report again, which
// shows whether the first save took hold.
test('a basis save whose reply is lost locks the editor; "Обновить отчёт" shows the saved basis', async ({
  page,
  request,
}) => {
  const email = await openAnalytics(page, request, 'analytics-basis-lost');
  const editor = await openBasis(page);
  await addFault(request, { path: basisPath, method: 'POST', email, dropReply: true, times: 1 });
  await firstEssential(editor).uncheck();
  await editor.getByRole('button', { name: 'Сохранить состав' }).click();
  await expect(editor.getByRole('alert')).toHaveText(
    'Сохранение не подтверждено. Обновите отчёт и проверьте состав расходов перед новой попыткой.',
  );
  await expect(editor.getByRole('button', { name: 'Сохранить состав' })).toBeDisabled();
  await expect(firstEssential(editor)).toBeDisabled();
  await inBothLooks(page, 'analytics', 'basis-unconfirmed');
  await editor.getByRole('button', { name: 'Обновить отчёт' }).click();
  await expect(editor).toHaveCount(0);
  // The refresh keeps the resilience tab, whereas showing hidden amounts again goes back to the
  // overview.
  await expect(top(page).getByTestId('tab-resilience')).toBeVisible();
  const again = await openBasis(page);
  // The change was stored although its reply never came, and the single POST counted below shows
  // that it took no second attempt.
  await expect(firstEssential(again)).not.toBeChecked();
  expect(await countOf(request, email, basisPath, 'POST')).toBe(1);
});

test('a typed scenario income is sent once', async ({ page, request }) => {
  const email = await openAnalytics(page, request, 'analytics-scenario');
  await top(page).getByRole('tab', { name: 'Устойчивость' }).click();
  const income = top(page).getByTestId('scenario-income');
  // fill puts the whole text in at once, so a single request is expected. The text has a space
  // between thousands and a decimal comma.
  await income.fill('1 000,5');
  await expect(top(page).getByTestId('scenario-balance')).toContainText('Не хватит за месяц');
  const posts = (await loggedRequests(request, email, scenarioPath)).filter((entry) => entry.method === 'POST');
  expect(posts).toHaveLength(1);
  await top(page).getByTestId('analytics-scenario').scrollIntoViewIfNeeded();
  await inBothLooks(page, 'analytics', 'scenario');
  await income.fill('-5');
  await expect(top(page).getByText('Введите неотрицательную сумму, до 12 знаков после запятой.')).toBeVisible();
  // A refused amount stays in the field next to its message instead of being cleared.
  await expect(income).toHaveValue('-5');
});

// Two answers are made to arrive in the wrong order: the one for 100 is held back 1.5 seconds
// while the one for 900000 goes straight through. The row must still show the newer result after
// the older answer lands.
test('a scenario answer delayed past a newer one is dropped', async ({ page, request }) => {
  const email = await openAnalytics(page, request, 'analytics-scenario-late');
  await top(page).getByRole('tab', { name: 'Устойчивость' }).click();
  const income = top(page).getByTestId('scenario-income');
  const balance = top(page).getByTestId('scenario-balance');
  await addFault(request, { path: scenarioPath, method: 'POST', email, delayMs: 1500, times: 1 });
  // The wait starts before the fill that causes the request, or the response could be missed. The
  // request body tells the two apart, and the closing quote keeps "100" from matching a longer
  // number.
  const late = page.waitForResponse(
    (response) =>
      response.url().includes(scenarioPath) && response.request().postData()?.includes('"income":"100"') === true,
  );
  await income.fill('100');
  // The second amount must wait until the first request is logged; otherwise the delay could fall
  // on the wrong one.
  await expect.poll(() => countOf(request, email, scenarioPath, 'POST')).toBe(1);
  const fresh = page.waitForResponse(
    (response) =>
      response.url().includes(scenarioPath) && response.request().postData()?.includes('"income":"900000"') === true,
  );
  await income.fill('900000');
  await fresh;
  // The newer answer is drawn once the row holds an amount instead of the waiting dash.
  await expect(balance).toContainText('₽');
  const shown = (await balance.textContent()) ?? '';
  await late;
  // Lets a frame pass so that the page has a chance to draw the late answer. Without it the
  // comparison could run too early and pass for the wrong reason.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  await expect(balance).toHaveText(shown);
});

test('pulling the report down by finger reads it again', async ({ page, request }) => {
  const email = await openAnalytics(page, request, 'analytics-pull');
  const before = await countOf(request, email, periodPath);
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this test to Chromium. touchEnd sends an empty list because no finger is
  // left, and its y is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 320);
  // Twelve moves of 20 px take the finger from 320 to 560, a pull of 240 px.
  for (let y = 340; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 560);
  await expect.poll(() => countOf(request, email, periodPath)).toBe(before + 1);
  await expect(top(page).getByTestId('tab-overview')).toBeVisible();
});

test('a period tapped on the chart opens with "Открыть выбранный период"', async ({ page, request }) => {
  const email = await openAnalytics(page, request, 'analytics-chart');
  const chart = top(page).getByTestId('history-chart');
  // The box is measured in viewport coordinates, so the chart has to be scrolled into view before
  // it is measured and tapped.
  await chart.scrollIntoViewIfNeeded();
  const plot = chart.locator('svg').first();
  const box = await plot.boundingBox();
  // boundingBox gives null for an element that isn't laid out; the throw also narrows the type for
  // the sums below.
  if (box === null) throw new Error('The chart is not laid out');
  // The tap lands 32 px from the left edge at half height, and it needs a context with touch
  // enabled.
  await page.touchscreen.tap(box.x + 32, box.y + box.height / 2);
  await chart.getByRole('button', { name: 'Открыть выбранный период' }).click();
  await expect(top(page).getByTestId('period-controls')).toContainText('Закрытый период');
  // The closed-period mark above shows that the new report is in, so its request is already in the
  // log.
  const query = new Map((await loggedRequests(request, email, periodPath)).at(-1)?.query ?? []);
  expect(query.get('period_id')).toMatch(/^period-\d{4}-\d{2}$/);
});
