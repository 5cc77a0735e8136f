import { atom, type Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { atomEffect } from 'jotai-effect';
import { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import { routerProvider } from '../../../core/router/router_provider.ts';
import { abortableEffect } from '../../../core/runtime/abortable_effect.ts';
import type { AsyncValue } from '../../../core/runtime/async_value.ts';
import { controllerStateAtom } from '../../../core/runtime/controller_atom.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { financeRepositoryProvider } from '../../finance/data/finance_repository.ts';
import { TransactionHistoryFilter } from '../../finance/models/history/transaction_history_filter.ts';
import { financialScopeTransitionProvider } from '../../finance/providers/financial_scope_transition.ts';
import { liveReportRepositoryProvider, signedInUser } from '../../finance/providers/live_report_providers.ts';
import {
  transactionBoardProvider,
  transactionHubPlanningProvider,
} from '../../finance/providers/transaction_board_providers.ts';
import { pushStateProvider } from '../../notifications/controllers/push_state_provider.ts';
import { PlannerRepository } from '../../planner/data/planner_repository.ts';
import { plannerDate } from '../../planner/models/planner_models.ts';
import { requestWidgetActionBinding } from '../data/day_widget_action_binding.ts';
import { dayWidgetPreferencesProvider } from '../data/day_widget_preferences.ts';
import { dayWidgetServiceProvider } from '../data/day_widget_service.ts';
import { WidgetTapClaims } from '../data/widget_tap_claims.ts';
import { buildDayWidgetSnapshot, DayWidgetBuildMessages } from '../domain/build_day_widget_snapshot.ts';
import { DayWidgetChangeFilter } from '../domain/day_widget_change_filter.ts';
import { bindWidgetActions, openWidgetTap, type WidgetTapRun } from '../domain/day_widget_runs.ts';
import { dayWidgetTicketRegistryProvider } from '../models/day_widget_action_ticket.ts';
import type { DayWidgetSnapshot } from '../models/day_widget_snapshot.ts';
import { dayWidgetEventsProvider, dayWidgetStatusProvider } from './day_widget_status.ts';

/** The widget's clock; tests set their own. Held in an object: Jotai would call a bare function. */
export interface DayWidgetClock {
  now(): Temporal.Instant;
}

export const dayWidgetClockProvider = atomWithDefault<DayWidgetClock>(() => ({ now: () => Temporal.Now.instant() }));

function placedWidgets(status: AsyncValue<ReadonlyMap<string, unknown>>): boolean {
  // The last known status counts while it is read again, so a "changed" does not drop the snapshot.
  const count = status.value?.get('count');
  return typeof count === 'number' && Number.isInteger(count) && count > 0;
}

// --- the snapshot --------------------------------------------------------------------------------

/** The push preferences' widget sync flag: true only when the server said so. */
const widgetSyncSupported = atom((get) => get(pushStateProvider).preferences?.widgetSyncSupported === true);

const passedChanges = atom(0);
const followSourceChanges = atomEffect((get, set) => {
  const repository = get(liveReportRepositoryProvider);
  if (repository === null) return;
  const sync = get(widgetSyncSupported);
  const zone = repository.user.settings.timezoneName;
  const clock = get(dayWidgetClockProvider);
  const filter = new DayWidgetChangeFilter(() => plannerDate(clock.now().toZonedDateTimeISO(zone).toPlainDate()));
  return repository.sourceChanges.changes.listen((names) => {
    if (filter.passes(names, sync)) set(passedChanges, (value) => value + 1);
  });
});

/** How many change sets of the session's feed the widget has let through (each rebuilds the snapshot). */
export const dayWidgetSourceChangesProvider = atom((get) => {
  get(followSourceChanges);
  return get(passedChanges);
});

function sessionCoordinator(get: Getter): AuthSessionCoordinator | null {
  try {
    const coordinator = get(apiClientProvider).sessionCoordinator;
    return coordinator instanceof AuthSessionCoordinator ? coordinator : null;
  } catch {
    return null;
  }
}

/** The widget's day, built from the server for the signed-in user; rebuilt on each passing change set. */
export const dayWidgetSnapshotProvider = queryAtom<DayWidgetSnapshot>(async (get, { signal }) => {
  get(dayWidgetSourceChangesProvider);
  const clock = get(dayWidgetClockProvider);
  const repository = get(liveReportRepositoryProvider);
  if (repository === null) throw new StateError(DayWidgetBuildMessages.signIn);
  const authEpoch = get(authControllerProvider).sessionLease;
  const coordinator = sessionCoordinator(get);
  const http = get(apiClientProvider).client;
  const finance = get(financeRepositoryProvider);
  const { settings } = repository.user;
  const board = get(transactionBoardProvider);
  // Read later in the build; a failure is the build's to handle then.
  board.catch(() => undefined);
  // The widget's own planner reads: only from the server, pinned to the session lease of now.
  const planner = new PlannerRepository({
    http,
    session: { isCurrentNativeSessionLease: (lease) => coordinator?.isCurrentNativeSessionLease(lease) ?? true },
    sessionLease: coordinator?.currentNativeSessionLease ?? null,
    offlineOnly: false,
    offline: null,
  });
  return buildDayWidgetSnapshot({
    owner: repository.user.id,
    authEpoch,
    timezone: settings.timezoneName,
    mainCurrency: settings.mainCurrency,
    now: () => clock.now(),
    isCurrent: () => !signal.aborted && repository.isCurrent(),
    planningScope: () => repository.planningScope(),
    workspace: (day) => planner.workspace(day),
    board: () => board,
    hubPlanning: (period) => get(transactionHubPlanningProvider(period)),
    dailyTotals: (day) =>
      finance.getTransactionDailyTotals([day], TransactionHistoryFilter.empty, settings.timezoneName),
  });
});

/** The snapshot when it is settled, not being rebuilt, and still valid; else none. */
export function freshDayWidgetSnapshot(value: AsyncValue<DayWidgetSnapshot>): DayWidgetSnapshot | null {
  const snapshot = value.data;
  return snapshot?.isValid() ? snapshot : null;
}

/** The style as it is now (follows saves and the background load). */
export const dayWidgetStyleProvider = controllerStateAtom(dayWidgetPreferencesProvider);

// --- the session the widget follows ----------------------------------------------------------------

interface WidgetSession {
  readonly owner: string;
  readonly session: string;
  readonly authEpoch: object;
  /** The repository's check, the same auth epoch and the same native session id. */
  readonly isCurrent: () => boolean;
}

/** The signed-in session the widget may act for, or null (signed out, signing out, switching scope, no native session). */
function widgetSession(get: Getter) {
  // Without a repository (no client, nobody signed in, a scope switch) nothing else is asked.
  const repository = get(liveReportRepositoryProvider);
  if (repository === null) return null;
  const auth = get(authControllerProvider);
  const user = signedInUser(get(authStateProvider));
  const switching = get(financialScopeTransitionProvider) !== null;
  const coordinator = sessionCoordinator(get);
  const session = coordinator?.currentNativeSessionId ?? null;
  if (user === null || switching || session === null || coordinator === null) return null;
  const authEpoch = auth.sessionLease;
  const found: WidgetSession = {
    owner: user.id,
    session,
    authEpoch,
    isCurrent: () =>
      repository.isCurrent() && auth.sessionLease === authEpoch && coordinator.currentNativeSessionId === session,
  };
  return { ...found, repository, coordinator };
}

// --- the action binding -----------------------------------------------------------------------------

/** Settles when the widget's buttons are bound and hold a capability; fails with the last error after three attempts. */
export const dayWidgetActionAccessProvider = queryAtom<null>(async (get, { signal }) => {
  const service = get(dayWidgetServiceProvider);
  get(dayWidgetEventsProvider);
  const current = widgetSession(get);
  if (current === null) return null;
  const requireSync = get(widgetSyncSupported);
  const status = await get(dayWidgetStatusProvider);
  const count = status.get('count');
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return null;
  const { owner, session, authEpoch, repository, coordinator } = current;
  const http = get(apiClientProvider).client;
  // The connection itself follows the session only: a newer run of this provider joins it.
  const isCurrent = () => current.isCurrent() && !service.isBlocked(authEpoch);
  const issue = (scope: string, widgetGeneration: string) =>
    requestWidgetActionBinding(http, { scope, widgetGeneration, sessionLease: coordinator.currentNativeSessionLease });
  await bindWidgetActions({
    isCurrent: () => !signal.aborted && isCurrent(),
    planningScope: () => repository.planningScope(),
    ensure: (scope) => service.ensureActions({ owner, session, scope, authEpoch, isCurrent, issue, requireSync }),
    wait: (ms) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        signal.addEventListener(
          'abort',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      }),
  });
  return null;
});

// --- sync ---------------------------------------------------------------------------------------------

const keepActionAccess = atom((get) => {
  get(dayWidgetActionAccessProvider.async);
  return null;
});

// A run's writes stop counting once an atom it read changes or the shell stops watching.
const syncEffect = abortableEffect((get, _set, signal) => {
  const service = get(dayWidgetServiceProvider);
  get(dayWidgetEventsProvider);
  const current = widgetSession(get);
  if (current === null) {
    void service.clear();
    return;
  }
  const isCurrent = () => !signal.aborted && current.isCurrent();
  const { owner, session, authEpoch } = current;
  if (!placedWidgets(get(dayWidgetStatusProvider.async))) return;
  const snapshot = freshDayWidgetSnapshot(get(dayWidgetSnapshotProvider.async));
  const style = get(dayWidgetStyleProvider);
  if (snapshot?.currentFor(owner, authEpoch)) {
    queueMicrotask(() => {
      void (async () => {
        if (!isCurrent()) return;
        await service.style(style);
        if (!isCurrent()) return;
        await service.publish(snapshot, owner, session, isCurrent);
      })().catch(() => {
        // The next run writes again.
      });
    });
  }
});

/** Keeps the home-screen widget in step with the signed-in user while watched (the main shell does). */
export const dayWidgetSyncProvider = atom((get) => {
  get(keepActionAccess);
  get(syncEffect);
  return null;
});

// --- opening a tap ---------------------------------------------------------------------------------

/** What each sign-in opened of the widget's taps. */
const openedTaps = atom(() => new WeakMap<object, Set<string>>());

const openEffect = abortableEffect((get, _set, signal) => {
  get(dayWidgetEventsProvider);
  const current = widgetSession(get);
  if (current === null) return;
  const service = get(dayWidgetServiceProvider);
  const registry = get(dayWidgetTicketRegistryProvider);
  const clock = get(dayWidgetClockProvider);
  const router = get(routerProvider);
  const { owner, session, authEpoch, repository } = current;
  const openedBy = get(openedTaps);
  let opened = openedBy.get(authEpoch);
  if (opened === undefined) {
    opened = new Set();
    openedBy.set(authEpoch, opened);
  }
  const run: WidgetTapRun = {
    service,
    owner,
    session,
    authEpoch,
    isCurrent: () => !signal.aborted && repository.isCurrent() && !service.isBlocked(authEpoch),
    sessionCheck: repository.isCurrent,
    planningScope: () => repository.planningScope(),
    registry,
    opened,
    claims: new WidgetTapClaims(get(preferencesStoreProvider)),
    go: (path, ticket) => router?.go(path, ticket),
    now: () => clock.now().epochMilliseconds,
  };
  queueMicrotask(() => {
    openWidgetTap(run).catch(() => {
      // Dropped silently; the next "changed" looks again.
    });
  });
});

/** Opens a pending widget tap on "Мой день" with a one-use ticket while watched (the main shell does). */
export const dayWidgetOpenProvider = atom((get) => {
  get(openEffect);
  return null;
});
