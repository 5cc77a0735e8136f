/*
 * Tests the transaction board, its daily-tracker check and the hub planning read, with a fake
 * reader supplying the board's rows and a fixed clock choosing the financial month. Some tests run
 * with a session gateway and some without, since the board loads its rows in both cases but is
 * delivered only with one. The interruption tests hold a read open, change the session and then
 * let the read finish. The planning tests look at how long a period's provider is kept and how
 * often it asks the server.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { FinancialPeriodQuery } from '../domain/financial_period.ts';
import { TransactionBoardLoader } from '../domain/transaction_board_loader.ts';
import { FakeBoardReader, summaryRow, trackerRow } from '../models/board/board_rows.fixture.ts';
import { TransactionHubPlanning } from '../models/board/transaction_hub_planning.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';
import { mountOfflineGateway, signedInFinanceStore } from './signed_in_store.fixture.ts';
import {
  boardNeedsUserMessage,
  checkDailyTracker,
  dailyTrackerScopeChangedMessage,
  financialScopeChangingMessage,
  invalidateHubPlanning,
  transactionBoardLoaderProvider,
  transactionBoardNowProvider,
  transactionBoardProvider,
  transactionHubPlanningProvider,
} from './transaction_board_providers.ts';

async function signedInStore() {
  const harness = await signedInFinanceStore();
  const { store } = harness;
  const reader = new FakeBoardReader();
  store.set(transactionBoardLoaderProvider, new TransactionBoardLoader(reader));
  // This instant is noon on 10 March in Moscow. Without a fixed clock the expected month below
  // would change with the day the tests run.
  store.set(transactionBoardNowProvider, { now: () => Temporal.Instant.from('2025-03-10T09:00:00Z') });
  return { ...harness, reader };
}

/** The same with the session's gateway over an offline client (the board's reads are the fake reader's). */
async function withGateway() {
  const harness = await signedInStore();
  await mountOfflineGateway(harness.store);
  return harness;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives started reads and
 * deferred clean-up a turn before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('transactionBoardProvider', () => {
  it('holds back while the data scope switches', async () => {
    const { store, transition } = await signedInStore();
    transition.begin();
    await expect(store.get(transactionBoardProvider)).rejects.toThrow(financialScopeChangingMessage);
  });

  it('needs a signed-in user', async () => {
    const { store, controller, reader } = await signedInStore();
    await controller.logout();
    await expect(store.get(transactionBoardProvider)).rejects.toThrow(boardNeedsUserMessage);
    // The empty call list shows that the user is checked before any board row is asked for, not
    // after.
    expect(reader.calls).toEqual([]);
  });

  it.each([
    [
      'a scope switch',
      (h: Awaited<ReturnType<typeof signedInStore>>) => void h.transition.begin(),
      financialScopeChangingMessage,
    ],
    ['a sign-out', (h: Awaited<ReturnType<typeof signedInStore>>) => h.controller.logout(), boardNeedsUserMessage],
  ])('drops a board whose reads return after %s', async (_, interrupt, message) => {
    const harness = await signedInStore();
    const { store, reader } = harness;
    // A placeholder that the promise executor replaces at once; it lets the test finish the held
    // read from outside.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced below: the wrapper must reach the original with its own
    // reader, and looking it up later would make it call itself.
    const assets = reader.getBoardAssets.bind(reader);
    reader.getBoardAssets = async () => {
      await held;
      return assets();
    };
    const delivered: unknown[] = [];
    // Keeps the board watched while the session changes, as a screen would.
    const unwatch = store.sub(transactionBoardProvider, () => {});
    // Both outcomes are handled before the interruption, so the coming rejection is not reported
    // as unhandled. A delivered board would land in the array, and a failure becomes its message.
    const first = store.get(transactionBoardProvider).then(
      (board) => delivered.push(board),
      (error: Error) => error.message,
    );
    await interrupt(harness);
    release();
    // The run that was overtaken fails with the session message, while a new read below gives the
    // reason that holds now, either the switch or the missing user.
    expect(await first).toBe('Transaction board session ended');
    await expect(store.get(transactionBoardProvider)).rejects.toThrow(message);
    expect(delivered).toEqual([]);
    unwatch();
  });

  it("loads the user's financial month with the session's gateway", async () => {
    const { store } = await withGateway();
    const board = await store.get(transactionBoardProvider);
    // Start day 5 in Moscow, on 10 March.
    expect([board.period?.dateFrom, board.period?.dateTo, board.period?.timeZone]).toEqual([
      '2025-03-05',
      '2025-04-04',
      'Europe/Moscow',
    ]);
    expect(board.failedSources).toEqual([]);
  });

  it('without a session gateway the loaded board is not delivered', async () => {
    const { store, reader } = await signedInStore();
    // The loader works here, so the failure is not about the data: a board that cannot be tied to
    // a live session gateway is refused after loading.
    await expect(store.get(transactionBoardProvider)).rejects.toThrow('Transaction board session ended');
    // The reads ran for the user's financial month: start day 5 in Moscow.
    expect(reader.calls).toContain('summary');
  });
});

describe('checkDailyTracker', () => {
  const period = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'UTC');

  // Passes the row through the real loader, so the check gets a snapshot parsed as in the app,
  // with only the tracker differing between cases.
  async function snapshotWith(tracker: Record<string, unknown> | null) {
    const reader = new FakeBoardReader({ summary: summaryRow({ daily_tracker: tracker }) });
    return new TransactionBoardLoader(reader).load(period, 'RUB');
  }

  // A missing tracker is no mismatch. The default tracker row belongs to u1, the real scope, RUB
  // and the period above, so it passes unchanged.
  it('passes a board without a tracker and one of the user, scope, currency and period', async () => {
    const none = await snapshotWith(null);
    expect(() => checkDailyTracker(none, 'u1', 'real', 'RUB')).not.toThrow();
    const own = await snapshotWith(trackerRow());
    expect(() => checkDailyTracker(own, 'u1', 'real', 'RUB')).not.toThrow();
  });

  // Each row breaks one of the four matches and leaves the others intact. The scope case changes
  // the argument instead of the tracker, and the period case uses February against a board for
  // March.
  it.each([
    ['another owner', trackerRow({ owner_id: 'u2' }), 'real', 'RUB'],
    ['another scope', trackerRow(), 'demo-1', 'RUB'],
    ['another currency', trackerRow({ currency: 'USD' }), 'real', 'RUB'],
    [
      'another period',
      trackerRow({ period: { timezone_name: 'UTC', start: '2025-02-01T00:00:00Z', end: '2025-03-01T00:00:00Z' } }),
      'real',
      'RUB',
    ],
  ])('refuses a tracker of %s', async (_, tracker, scope, currency) => {
    const snapshot = await snapshotWith(tracker);
    expect(() => checkDailyTracker(snapshot, 'u1', scope, currency)).toThrow(dailyTrackerScopeChangedMessage);
  });
});

describe('transactionHubPlanningProvider', () => {
  it('gives the empty value without a gateway', async () => {
    const { store } = await signedInStore();
    const period = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'UTC');
    // toBe asks for the shared empty instance itself, not just for an equal value.
    expect(await store.get(transactionHubPlanningProvider(period))).toBe(TransactionHubPlanning.empty);
  });

  // A gateway is mounted here, so the empty value can come only from the null period; the spy
  // confirms that no planning read was started.
  it('asks nothing of the server for a board of no period', async () => {
    const { store } = await withGateway();
    const live = store.get(liveReportRepositoryProvider);
    const read = vi.spyOn(live as NonNullable<typeof live>, 'planningWorkspace');
    expect(await store.get(transactionHubPlanningProvider(null))).toBe(TransactionHubPlanning.empty);
    expect(read).not.toHaveBeenCalled();
  });

  it("keeps only watched periods: a refreshed board's new period is a new member, the one it left is dropped", async () => {
    const { store } = await signedInStore();
    const first = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'UTC');
    const member = transactionHubPlanningProvider(first);
    const unwatch = store.sub(member, () => {});
    expect(transactionHubPlanningProvider(first)).toBe(member);
    // Same dates but a new object: members are told apart by the period's identity, so the caller
    // must pass on the board's own period instance to stay on the same member.
    const next = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'UTC');
    expect(transactionHubPlanningProvider(next)).not.toBe(member);
    unwatch();
    // The member is looked up again only after a turn of the event loop, so the test does not
    // require it to be dropped at the moment of unwatching.
    await settle();
    expect(transactionHubPlanningProvider(first)).not.toBe(member);
  });

  it('reads a period left while its read is in flight only once', async () => {
    const { store } = await withGateway();
    const live = store.get(liveReportRepositoryProvider);
    const read = vi.spyOn(live as NonNullable<typeof live>, 'planningWorkspace');
    const period = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'UTC');
    // Subscribes and unsubscribes in one go, which leaves the period while its read is still
    // running. Dropping the member must not start that read a second time.
    store.sub(transactionHubPlanningProvider(period), () => {})();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('invalidates every live member', async () => {
    const { store } = await signedInStore();
    const period = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'UTC');
    const seen: unknown[] = [];
    const unwatch = store.sub(transactionHubPlanningProvider(period), () => seen.push('changed'));
    invalidateHubPlanning(store);
    // Checked without waiting: the watcher has to hear of the invalidation during the call, and
    // exactly once.
    expect(seen).toEqual(['changed']);
    unwatch();
  });
});
