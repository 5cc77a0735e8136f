import { atom, type Getter, type PrimitiveAtom } from 'jotai';
import { atomWithDefault, selectAtom } from 'jotai/utils';
import { Temporal } from 'temporal-polyfill';
import { StateError } from '../../../core/runtime/errors.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { queryFamily } from '../../../core/runtime/query_family.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { financeRepositoryProvider } from '../data/finance_repository.ts';
import { type FinancialPeriodQuery, financialPeriodFor } from '../domain/financial_period.ts';
import { TransactionBoardLoader } from '../domain/transaction_board_loader.ts';
import type { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { TransactionHubPlanning } from '../models/board/transaction_hub_planning.ts';
import { financialScopeTransitionProvider } from './financial_scope_transition.ts';
import {
  awaitGateway,
  liveReportRepositoryPendingProvider,
  liveReportRepositoryProvider,
  planningSourceChangesProvider,
  signedInUser,
  transactionSourceChangesProvider,
} from './live_report_providers.ts';

export const financialScopeChangingMessage = 'Financial scope changing';
export const boardNeedsUserMessage = 'The transaction board requires an authenticated user.';
export const dailyTrackerScopeChangedMessage = 'Daily tracker scope changed';
export const boardSessionEndedMessage = 'Transaction board session ended';

/** The loader over the finance repository; tests set one over their own reader. */
export const transactionBoardLoaderProvider = atomWithDefault<TransactionBoardLoader>(
  (get) => new TransactionBoardLoader(get(financeRepositoryProvider)),
);

/** Where the board and its sheets take the current instant from (UTC). */
export interface BoardClock {
  now(): Temporal.Instant;
}

const systemClock: BoardClock = { now: () => Temporal.Now.instant() };

/** The board's clock; tests set their own. Held in an object: Jotai would call a bare function. */
export const transactionBoardNowProvider = atomWithDefault<BoardClock>(() => systemClock);

type BoardIdentity = readonly [
  lease: object,
  userId: string | null,
  auditMode: boolean,
  mainCurrency: string,
  timezoneName: string,
  startDay: number,
];

const sameIdentity = (a: BoardIdentity, b: BoardIdentity) => a.every((part, index) => Object.is(part, b[index]));

// The lease and the user's finance settings: a change of any of them loads the board again.
const boardIdentity = selectAtom(
  atom((get): BoardIdentity => {
    const user = signedInUser(get(authStateProvider));
    return [
      get(authControllerProvider).sessionLease,
      user?.id ?? null,
      user?.isAuditMode ?? false,
      user?.settings.mainCurrency ?? '',
      user?.settings.timezoneName ?? '',
      user?.settings.startDay ?? 1,
    ];
  }),
  (identity) => identity,
  sameIdentity,
);

/**
 * The board of the signed-in user's current financial month. Loads again on a change of the
 * transaction sources, the session, the user's finance settings or the end of a scope switch, and
 * after an invalidation. A board whose session ended while it loaded, or whose daily tracker is of
 * another owner, scope, currency or period, is never delivered.
 */
export const transactionBoardProvider: QueryAtom<TransactionBoardSnapshot> = queryAtom(async (get, { signal }) => {
  if (get(financialScopeTransitionProvider) !== null) throw new StateError(financialScopeChangingMessage);
  if (get(liveReportRepositoryPendingProvider)) return awaitGateway(signal);
  get(transactionSourceChangesProvider);
  const [, userId, , mainCurrency, timezoneName, startDay] = get(boardIdentity);
  // A change told to another listener first may re-run this before the state atom moved on: the
  // controller's own state decides whether anyone is signed in now.
  const live = signedInUser(get(authControllerProvider).getSnapshot());
  if (userId === null || live?.id !== userId) throw new StateError(boardNeedsUserMessage);
  const period = financialPeriodFor(get(transactionBoardNowProvider).now(), startDay, timezoneName);
  const gateway = get(liveReportRepositoryProvider);
  const snapshot = await get(transactionBoardLoaderProvider).load(period, mainCurrency);
  if (gateway === null || !gateway.isCurrent()) throw new StateError(boardSessionEndedMessage);
  if (snapshot.summary?.dailyTracker == null) return snapshot;
  checkDailyTracker(snapshot, userId, await gateway.planningScope(), mainCurrency);
  return snapshot;
});

/**
 * A board with a daily tracker is delivered only when the tracker is the user's, of the data scope
 * proven now, in the main currency and for the loaded period.
 */
export function checkDailyTracker(
  snapshot: TransactionBoardSnapshot,
  userId: string,
  scope: string,
  mainCurrency: string,
): void {
  const tracker = snapshot.summary?.dailyTracker ?? null;
  if (tracker === null) return;
  const { period } = snapshot;
  if (
    tracker.ownerId !== userId ||
    tracker.scopeKey !== scope ||
    tracker.currency !== mainCurrency ||
    period === null ||
    !tracker.matchesPeriod(period.dateFrom, period.dateTo, period.timeZone)
  ) {
    throw new StateError(dailyTrackerScopeChangedMessage);
  }
}

async function hubPlanning(get: Getter, period: FinancialPeriodQuery | null): Promise<TransactionHubPlanning> {
  get(planningSourceChangesProvider);
  const gateway = get(liveReportRepositoryProvider);
  // A board that could not be read has no period to plan: nothing is asked of the server.
  if (gateway === null || period === null) return TransactionHubPlanning.empty;
  const workspace = await gateway.planningWorkspace({ currentOnly: true });
  return TransactionHubPlanning.fromWorkspace(workspace, gateway.user.settings.mainCurrency, period);
}

// A write's or a scope switch's mark: every member on screen reads again when it changes.
const hubPlanningRevision = atom(0);

/**
 * The hub figures of one board period, keyed by the period object (each board load makes a new
 * one). A member leaves the family a microtask after its last watcher goes, so the family holds
 * only the periods that are on screen however often the board reloads.
 */
export const transactionHubPlanningProvider: (
  period: FinancialPeriodQuery | null,
) => QueryAtom<TransactionHubPlanning> = queryFamily((get, [period]: readonly [FinancialPeriodQuery | null]) => {
  get(hubPlanningRevision);
  return hubPlanning(get, period);
});

type Store = { set(atom: PrimitiveAtom<number>, update: (value: number) => number): void };

/** Reads every hub planning on screen again (after a write or a scope switch). */
export function invalidateHubPlanning(store: Store): void {
  store.set(hubPlanningRevision, (value) => value + 1);
}
