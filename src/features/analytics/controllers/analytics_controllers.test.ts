/*
 * Runs the analytics controllers and the daily money reader against the demo gateway and checks
 * the state they publish, the requests they send and the callbacks they run. A case usually takes
 * its own harness, drives a controller and then looks at `requests` or `sent`. The harness's
 * `scripted` map replaces the answer for a path, and its `gates` map holds answers back, which
 * lets a case decide the order in which they arrive. Both are keyed by the path constants below,
 * so an entry stays in force until it is deleted.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import { gate } from '../../finance/data/live_report_repository.fixture.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { demoGateway, failure, until } from '../data/analytics_gateway.fixture.ts';
import { type AnalyticsReportRead, namedReportFromJson, readAnalyticsReport } from '../data/analytics_report_read.ts';
import { readPlanningDailyMoney } from '../data/planning_daily_money.ts';
import { scenarioFailure, scenarioInputError } from '../domain/report_panel_rules.ts';
import type { ReportPeriodRequest } from '../models/report_request.ts';
import { reloadReport, reportReadOf } from '../presentation/report_read.ts';
import { AnalyticsContentController } from './analytics_content_controller.ts';
import { BasisEditorController } from './basis_editor_controller.ts';
import { ReportDetailsController } from './report_details_controller.ts';
import { ScenarioController, scenarioDebounceMs } from './scenario_controller.ts';

/**
 * These strings serve twice: as keys into the harness's `gates` and `scripted` maps, and as the
 * text looked for in the recorded request lines.
 */
const periodPath = String(financeEndpoints.analyticsPeriod());
const detailsPath = String(financeEndpoints.analyticsDetails());
const scenarioPath = String(financeEndpoints.analyticsScenario());
const basisPath = String(financeEndpoints.analyticsEssentialCategories());

/**
 * Matches by substring, because a recorded line also holds the method and the query, as in `GET
 * <path>?date_from=...`. Requests that failed or were held back count too.
 */
const reads = (requests: readonly string[], path: string) => requests.filter((line) => line.includes(path));

/** The content of a report screen: the controller, its report watched in a store as the screen does. */
function shownContent(repository: LiveReportRepository) {
  const store = createStore();
  const controller = new AnalyticsContentController(repository);
  let unwatch = () => {};
  // `controller.report` is built from the period requested at the moment of the call, so a
  // subscription made before a change of period would stay on the old query. Each state change
  // therefore drops the old subscription and takes a new one.
  const follow = () => {
    unwatch();
    const query = controller.report;
    // The empty listener is enough: subscribing is what keeps the atom mounted in the store, and
    // the cases read its value through `read`.
    unwatch = query === null ? () => {} : store.sub(query.async, () => {});
  };
  follow();
  const stopFollowing = controller.subscribe(follow);
  const read = () => {
    const query = controller.report;
    if (query === null) throw new Error('No gateway');
    return reportReadOf(store.get(query.async));
  };
  const loaded = async () => {
    const query = controller.report;
    // The rejection is swallowed so that a case about a failed read can go on and look at the
    // error state through `read`.
    if (query !== null) await store.get(query).catch(() => {});
  };
  // Uses the same store as `read` and `loaded`, so they see the outcome of the reload.
  const reload = (period?: ReportPeriodRequest) => reloadReport(store, controller, period);
  const dispose = () => {
    // Stops following first, so that nothing can subscribe again once the query has been let go.
    stopFollowing();
    unwatch();
    controller.dispose();
  };
  return { controller, read, loaded, reload, dispose };
}

/**
 * Narrows the read to its data form; any other status fails the case here with its name rather
 * than later on a missing field.
 */
function shownRead(content: ReturnType<typeof shownContent>): AnalyticsReportRead {
  const read = content.read();
  if (read.status !== 'data') throw new Error(`No report: ${read.status}`);
  return read;
}

/** The first period's report as the screen reads it. */
const firstRead = (repository: LiveReportRepository) => readAnalyticsReport(repository, null, { refresh: false });

// Puts real timers back even after a case that failed halfway; otherwise the next case would wait
// on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('AnalyticsContentController', () => {
  it('reads on creation and again on a change set that touches source-built reports, not on jobs alone', async () => {
    const harness = await demoGateway();
    const content = shownContent(harness.repository);
    await content.loaded();
    expect(reads(harness.requests, periodPath)).toHaveLength(1);
    harness.feed.changes.add(new Set(['jobs']));
    harness.feed.changes.add(new Set(['projections', 'assessments']));
    // A re-read would start asynchronously, so one microtask turn and one timer turn pass before
    // counting. Checked at once, the count would be 1 even if a read were about to start.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(content.read().status).toBe('data');
    expect(reads(harness.requests, periodPath)).toHaveLength(1);
    harness.feed.changes.add(new Set(['history']));
    await vi.waitFor(() => expect(reads(harness.requests, periodPath)).toHaveLength(2));
    await content.loaded();
    expect(content.read().status).toBe('data');
    content.dispose();
  });

  it('a reload without a period reads past the cache; with one it reads that period and keeps it', async () => {
    const harness = await demoGateway();
    const content = shownContent(harness.repository);
    await content.loaded();
    // Nothing has changed since the first load, so a second request can only come from a reload
    // that does not settle for the cached report.
    await content.reload();
    expect(reads(harness.requests, periodPath)).toHaveLength(2);
    const first = shownRead(content).outline.availablePeriods[0];
    if (first === undefined) throw new Error('No periods');
    await content.reload(first.request);
    expect(reads(harness.requests, periodPath).at(-1)).toContain(`period_id=${String(first.periodId)}`);
    // Called without a period, yet the period chosen by the previous reload must still be the one
    // shown, not the server's first.
    await content.reload();
    expect(shownRead(content).outline.period.periodId).toBe(first.periodId);
    content.dispose();
  });

  it('the latest read wins over a slower earlier one', async () => {
    const harness = await demoGateway();
    const content = shownContent(harness.repository);
    await content.loaded();
    const [earlier, later] = shownRead(content).outline.availablePeriods;
    if (earlier === undefined || later === undefined) throw new Error('No periods');
    const held = gate();
    // The gate covers just the earlier period's read: it is set before that reload starts and
    // removed before the later one. It opens only once the later report has arrived, so the slow
    // answer comes last and would overwrite the newer one if arrival order decided.
    harness.gates.set(periodPath, held.opened);
    const slow = content.reload(earlier.request);
    harness.gates.delete(periodPath);
    await content.reload(later.request);
    held.open();
    await slow;
    expect(shownRead(content).outline.period.periodId).toBe(later.periodId);
    content.dispose();
  });

  it('a failed read is the error state, and the retry recovers', async () => {
    const harness = await demoGateway();
    // Set before the content is created, because the subscription made there already starts the
    // first read.
    harness.scripted.set(periodPath, () => failure(500));
    const content = shownContent(harness.repository);
    await content.loaded();
    expect(content.read().status).toBe('error');
    harness.scripted.delete(periodPath);
    await content.reload();
    expect(content.read().status).toBe('data');
    content.dispose();
  });

  // Each row damages one member and keeps the rest of a real report, so the error can be put down
  // to that member alone. Ids must be strings: `9` or a `10` in the list is refused where `'9'`
  // would pass.
  it.each<[string, (report: JsonMap) => JsonMap]>([
    ['a tab figure', (report) => ({ ...report, categories: [{ id: 'food', amount: 300 }] })],
    ['a basis option id', (report) => ({ ...report, category_options: [{ id: 9, name: 'Еда' }] })],
    ['a basis option list', (report) => ({ ...report, category_options: { id: '9' } })],
    [
      'the saved essential ids',
      (report) => ({ ...report, scenario: { ...object(report.scenario), essential_category_ids: ['9', 10] } }),
    ],
    [
      'the one-off ids',
      (report) => ({ ...report, scenario: { ...object(report.scenario), one_off_category_ids: '9' } }),
    ],
  ])('a report whose %s is of the wrong type is the error state, not a crash', async (_member, spoil) => {
    const harness = await demoGateway();
    const report = await harness.repository.analytics();
    const content = shownContent(harness.repository);
    await content.loaded();
    // The report has already loaded well once, so the error must take the place of data on show.
    // The reload is needed to get past that cached report.
    harness.scripted.set(periodPath, () => spoil(report));
    await content.reload();
    expect(content.read().status).toBe('error');
    content.dispose();
  });

  it('a malformed report is the error state', async () => {
    const harness = await demoGateway();
    harness.scripted.set(periodPath, () => ({ contract_version: 'analytics_period_v2' }));
    const content = shownContent(harness.repository);
    await content.loaded();
    expect(content.read().status).toBe('error');
    content.dispose();
  });
});

describe('ReportDetailsController', () => {
  it('pages to the end, one page in flight; a failed page is retried from the first', async () => {
    const harness = await demoGateway();
    await harness.server.json('POST', '/api/__test/analytics/large', {
      email: harness.user.email,
      categories: 3,
      rows: 50,
    });
    // Read after the rows are seeded, so that the report and its detail pages come from the same
    // revision; a mismatch ends in an error, as a later case shows.
    const { report } = await firstRead(harness.repository);
    const controller = new ReportDetailsController({ gateway: harness.repository, report, group: 'expense' });
    void controller.load();
    await until(controller, (state) => state.status === 'data');
    // The second call comes while the first is still running and must not send a request of its
    // own: one request from the first load plus one from this pair makes 2.
    const twice = [controller.load(), controller.load()];
    await Promise.all(twice);
    expect(reads(harness.requests, detailsPath)).toHaveLength(2);
    harness.scripted.set(detailsPath, () => failure(503));
    await controller.load();
    const failed = controller.getSnapshot();
    expect(failed.status).toBe('error');
    // Two pages of 20 were collected before the failure, and the failed third leaves them in
    // place.
    expect(failed.items).toHaveLength(40);
    harness.scripted.delete(detailsPath);
    await controller.retry();
    // A request without a cursor asks for the first page, so the retry starts the collection over
    // instead of resuming after row 40.
    expect(reads(harness.requests, detailsPath).at(-1)).not.toContain('cursor=');
    let state = controller.getSnapshot();
    while (state.status === 'data' && state.nextCursor !== null) {
      await controller.load();
      state = controller.getSnapshot();
    }
    if (state.status !== 'data') throw new Error('no page');
    expect(state.items).toHaveLength(50);
    expect(state.page.rowCount).toBe(50);
    // Counts the failed request as well: 2 good pages, 1 failure, 1 retry and 2 more loads. The
    // retry and those loads bring 20, 40 and then 50 rows.
    expect(reads(harness.requests, detailsPath)).toHaveLength(6);
    controller.dispose();
  });

  it.each([
    ['a retry starts again', (controller: ReportDetailsController) => controller.retry(), 'data'],
    ['the sheet closes', (controller: ReportDetailsController) => controller.dispose(), 'loading'],
  ] as const)('a page still on its way is dropped when %s', async (_name, act, status) => {
    const harness = await demoGateway();
    const { report } = await firstRead(harness.repository);
    const controller = new ReportDetailsController({ gateway: harness.repository, report, group: 'expense' });
    const held = gate();
    harness.gates.set(detailsPath, held.opened);
    const first = controller.load();
    // The request must be under way before the action; otherwise there would be no page in flight
    // to drop.
    await vi.waitFor(() => expect(reads(harness.requests, detailsPath)).toHaveLength(1));
    // Not awaited here: the gate is still set for this path, so a retry's own request waits on it
    // too, and awaiting it before `held.open()` would hang.
    const after = act(controller);
    held.open();
    await Promise.all([first, after]);
    const state = controller.getSnapshot();
    expect(state.status).toBe(status);
    // Only the round after the retry is collected, never the dropped page beside it.
    if (state.status === 'data') expect(state.items).toHaveLength(state.page.items.length);
  });

  it('a page of another revision fails', async () => {
    const harness = await demoGateway();
    // Only the revision differs from a real report, so the mismatch with the server's pages is
    // what fails. `load` still resolves; the failure shows in the state.
    const report = namedReportFromJson({ ...(await harness.repository.analytics()), source_revision: 'f'.repeat(64) });
    const controller = new ReportDetailsController({ gateway: harness.repository, report, group: 'expense' });
    await controller.load();
    expect(controller.getSnapshot().status).toBe('error');
  });
});

describe('ScenarioController', () => {
  const posts = (requests: readonly string[]) => reads(requests, scenarioPath);

  it('sends "1 000,5" once as 1000.5, 180 ms after the last key', async () => {
    const harness = await demoGateway();
    const { report, tabs } = await firstRead(harness.repository);
    // Faked only after the gateway and the report are ready, so the setup runs on the real clock.
    // Just the two timeout functions are replaced, which leaves promises to settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new ScenarioController(harness.repository, report, tabs.scenarioPanel);
    // Each change restarts the wait, so four edits end in one request. One millisecond before the
    // delay nothing has been sent, and the next millisecond sends the last text.
    for (const typed of ['1', '1 0', '1 000', '1 000,5']) controller.change(typed);
    await vi.advanceTimersByTimeAsync(scenarioDebounceMs - 1);
    expect(posts(harness.requests)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const state = await until(controller, (value) => !value.busy);
    expect(posts(harness.requests)).toHaveLength(1);
    expect(harness.sent.find((entry) => entry.line.includes(scenarioPath))?.body).toMatchObject({ income: '1000.5' });
    expect(state.result?.income).toBe('1000.5');
  });

  // The rows are a negative amount, 17 whole digits, 13 decimals and an empty field. The typed
  // text stays in the state as it was entered, next to the error.
  it.each([['-5'], ['12345678901234567'], ['1.1234567890123'], ['']])(
    'refuses %j with the validation text and sends nothing',
    async (typed) => {
      const harness = await demoGateway();
      const { report, tabs } = await firstRead(harness.repository);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const controller = new ScenarioController(harness.repository, report, tabs.scenarioPanel);
      controller.change(typed);
      // Waits twice the delay, so a send that was scheduled in spite of the error would have gone
      // out by now.
      await vi.advanceTimersByTimeAsync(scenarioDebounceMs * 2);
      expect(controller.getSnapshot()).toMatchObject({ income: typed, error: scenarioInputError, result: null });
      expect(posts(harness.requests)).toHaveLength(0);
    },
  );

  it('the weak income with trailing zeros shows the default result and sends nothing', async () => {
    const harness = await demoGateway();
    const { report, tabs } = await firstRead(harness.repository);
    const scenario = object(report.toJson().scenario);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new ScenarioController(harness.repository, report, tabs.scenarioPanel);
    // This edit schedules a send, which the next one has to cancel; without it the case would not
    // show that a pending request is withdrawn.
    controller.change('5');
    // The zeros go on the end of the text, so the strings differ while the value stays the same,
    // as `10.5` and `10.500` do. The match must therefore be made by value.
    controller.change(`${String(scenario.weak_income)}00`);
    await vi.advanceTimersByTimeAsync(scenarioDebounceMs * 2);
    expect(controller.getSnapshot().result).toMatchObject(object(scenario.default_result));
    expect(posts(harness.requests)).toHaveLength(0);
  });

  it('drops an answer that a later edit overtook, and shows a failure as its text', async () => {
    const harness = await demoGateway();
    const { report, tabs } = await firstRead(harness.repository);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new ScenarioController(harness.repository, report, tabs.scenarioPanel);
    const held = gate();
    harness.gates.set(scenarioPath, held.opened);
    controller.change('100');
    await vi.advanceTimersByTimeAsync(scenarioDebounceMs);
    // Lets the request for 200 through while the one for 100 is still held, so the answers arrive
    // in reverse order.
    harness.gates.delete(scenarioPath);
    controller.change('200');
    await vi.advanceTimersByTimeAsync(scenarioDebounceMs);
    await until(controller, (state) => !state.busy);
    held.open();
    // Gives the late answer for 100 time to reach the controller. Without these turns the check
    // below could pass simply because that answer had not arrived yet.
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(controller.getSnapshot().result?.income).toBe('200');
    harness.scripted.set(scenarioPath, () => failure(500));
    controller.change('300');
    await vi.advanceTimersByTimeAsync(scenarioDebounceMs);
    const failed = await until(controller, (state) => !state.busy);
    expect(failed).toMatchObject({ error: scenarioFailure, result: null });
  });
});

describe('BasisEditorController', () => {
  it('a saved basis reloads the report and closes; a failure locks the editor for good', async () => {
    const harness = await demoGateway();
    const { report } = await firstRead(harness.repository);
    // Both editors share these mocks, so the counts add up over the case: 1 and 1 after the good
    // save, 2 and 2 after the refresh.
    const reload = vi.fn();
    const close = vi.fn();
    const saved = new BasisEditorController({ gateway: harness.repository, report, reload, close });
    await saved.save();
    expect([reload.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
    const sentBody = harness.sent.find((entry) => entry.line.includes(basisPath));
    expect(sentBody?.headers.has('Idempotency-Key')).toBe(false);
    // The same report again names a revision the server has moved past.
    const stale = new BasisEditorController({ gateway: harness.repository, report, reload, close });
    // The refusal does not reject `save`; it is caught and turned into the locked state checked
    // below.
    await stale.save();
    expect(stale.getSnapshot()).toMatchObject({ saving: false, unconfirmed: true });
    // While the editor is locked, the toggle and the save after it return at once. The count
    // therefore stays at 2, one request from each editor, and `x` is not added.
    stale.toggle('essential', 'x', true);
    await stale.save();
    expect(reads(harness.requests, basisPath)).toHaveLength(2);
    expect(stale.getSnapshot().essential.has('x')).toBe(false);
    stale.refresh();
    expect([reload.mock.calls.length, close.mock.calls.length]).toEqual([2, 2]);
  });

  it('a save that ends after the sheet closed still reloads, and shows nothing', async () => {
    const harness = await demoGateway();
    const { report } = await firstRead(harness.repository);
    const reload = vi.fn();
    const close = vi.fn();
    const controller = new BasisEditorController({ gateway: harness.repository, report, reload, close });
    const saving = controller.save();
    // `save` has run up to its request before this line, so the sheet closes with the save in
    // flight. The reload still follows because the server's data has changed, but `close` is
    // skipped for a sheet that is already gone.
    controller.dispose();
    await saving;
    expect([reload.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('readPlanningDailyMoney', () => {
  const boardPath = String(financeEndpoints.boardSummary());
  // Moscow is three hours ahead of UTC, so the start is midnight on 1 January and the end is
  // midnight on 1 February. The end is exclusive, which makes 31 January the last day asked for.
  const january = { start: '2025-12-31T21:00:00Z', end: '2026-01-31T21:00:00Z', timezoneName: 'Europe/Moscow' };

  it('a Moscow January asks from the first to the thirty-first, in order', async () => {
    const harness = await demoGateway();
    // The clock is passed in and follows the server's time, so whether a period counts as future
    // does not depend on the machine running the tests.
    await readPlanningDailyMoney(harness.repository, january, () => harness.server.now());
    expect(reads(harness.requests, boardPath)).toEqual([
      `GET ${boardPath}?date_from=2026-01-01&date_to=2026-01-31&timezone=Europe%2FMoscow&include_daily_tracker=true`,
    ]);
  });

  it('a future period sends nothing', async () => {
    const harness = await demoGateway();
    const future = { ...january, start: '2027-05-31T21:00:00Z', end: '2027-06-30T21:00:00Z' };
    expect(await readPlanningDailyMoney(harness.repository, future, () => harness.server.now())).toEqual({
      tracker: null,
      running: true,
    });
    expect(reads(harness.requests, boardPath)).toHaveLength(0);
  });

  it.each([
    ['another owner', { owner_id: 'someone-else' }],
    ['another currency', { currency: 'USD' }],
    ['another scope', { scope_key: 'real' }],
  ])('a tracker of %s is refused as stale', async (_, patch) => {
    const harness = await demoGateway();
    // Fetches a genuine reply first, with the same query the reader sends for January, so that
    // each row changes a single field of the tracker and nothing else can cause the refusal.
    const reply = await harness.repository.scopedReportGet(financeEndpoints.boardSummary(), [
      ['date_from', '2026-01-01'],
      ['date_to', '2026-01-31'],
      ['timezone', 'Europe/Moscow'],
      ['include_daily_tracker', 'true'],
    ]);
    harness.scripted.set(boardPath, () => ({ ...reply, daily_tracker: { ...object(reply.daily_tracker), ...patch } }));
    // `toBe` compares identity: the rejection must be the one shared instance, not another error
    // with the same message.
    await expect(readPlanningDailyMoney(harness.repository, january, () => harness.server.now())).rejects.toBe(
      StaleReportSession.instance,
    );
  });
});
