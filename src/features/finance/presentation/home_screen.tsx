import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import { useLocation } from 'react-router';
import { useNavigation, useNavigationExtra } from '../../../core/router/navigation_context.tsx';
import type { AsyncValue } from '../../../core/runtime/async_value.ts';
import { invalidate } from '../../../core/runtime/invalidate.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useTextScale } from '../../../core/theme/text_scale.ts';
import { science, tune } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { screenParts } from '../../../core/widgets/screen_parts.tsx';
import { VelquintWordmark } from '../../../core/widgets/velquint_wordmark.tsx';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import type { User } from '../../auth/models/user.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import type { AccountDragPayload, BoardDropTarget } from '../domain/board_drop_routing.ts';
import { ExpenseDropTarget, routeBoardDrop } from '../domain/board_drop_routing.ts';
import { financeError } from '../domain/finance_error.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import type { BoardCategory } from '../models/board/board_category.ts';
import { BoardDataSource } from '../models/board/board_enums.ts';
import { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { TransactionHubPlanning } from '../models/board/transaction_hub_planning.ts';
import { afterFinanceWrite } from '../providers/finance_writes.ts';
import { financialScopeTransitionProvider } from '../providers/financial_scope_transition.ts';
import {
  invalidateHubPlanning,
  transactionBoardProvider,
  transactionHubPlanningProvider,
} from '../providers/transaction_board_providers.ts';
import { useOperationSheetHost } from '../sheets/operation_sheet_entries.tsx';
import { heroHeightForWidth } from './board/board_layout.ts';
import { openBoardDropSheet, openBoardIncomeSheet } from './board/board_sheet_entries.tsx';
import { TransactionBoardLoadingView } from './board/board_states.tsx';
import styles from './board/transaction_board.module.css';
import { TransactionBoardView } from './board/transaction_board_view.tsx';
import {
  type BoardStartupStatus,
  type HomeNeighbours,
  operationsSetupAvailable,
  type SetupFinanceKind,
} from './home_neighbours.ts';

/** Handed to the page that replaces "/home?hub=open", which opens on the hubs too. */
const hubOpenedExtra = Object.freeze({ hubOpened: true });

const allSources = [
  BoardDataSource.assets,
  BoardDataSource.liabilities,
  BoardDataSource.categories,
  BoardDataSource.summary,
  BoardDataSource.order,
];

function HubPlanningOf({
  snapshot,
  children,
}: {
  readonly snapshot: TransactionBoardSnapshot;
  readonly children: (planning: TransactionHubPlanning) => ReactNode;
}) {
  const planning = useAtomValue(transactionHubPlanningProvider(snapshot.period).async);
  const value =
    planning.status === 'data' && planning.value !== undefined
      ? planning.value
      : planning.status === 'loading'
        ? TransactionHubPlanning.loadingPlaceholder
        : TransactionHubPlanning.empty;
  return <>{children(value)}</>;
}

/** The status the home page follows: the current one, or the last one while it is read again. */
function shownStatus(status: AsyncValue<BoardStartupStatus>): BoardStartupStatus | undefined {
  return status.status === 'error' ? undefined : status.value;
}

/** The loading face: the hero's band and the spinner, under the screen's heading for assistive technology. */
function LoadingFace({ readAhead = false }: { readonly readAhead?: boolean }) {
  return (
    <main className={styles.face}>
      <h1 className={screenParts.visuallyHidden}>Операции</h1>
      {readAhead ? <BoardReadAhead /> : null}
      <TransactionBoardLoadingView heroHeight={heroHeightForWidth(390)} />
    </main>
  );
}

/**
 * Watches the board while the start-up status is still read: the board's reads do not depend on
 * the status, so both go out at once and the board face finds its reads under way or answered.
 */
function BoardReadAhead() {
  useAtomValue(transactionBoardProvider.async);
  return null;
}

/**
 * "/home": the loading face, the demo choice for a fresh account, or the board. Every value comes
 * from providers; after a write the screen reads the board and the hub planning again.
 */
export function HomeScreen({ neighbours }: { readonly neighbours: HomeNeighbours }) {
  const user = useAtomValue(authStateProvider).user ?? null;
  const switching = useAtomValue(financialScopeTransitionProvider) !== null;
  const status = useAtomValue(neighbours.startupStatus);
  const { FirstRunCard } = neighbours;
  // A re-read of the status (after a money write, say) keeps the shown face: only a first load
  // shows the loading face, which would remount the board on its first page.
  if (user === null || switching) return <LoadingFace />;
  if (status.isLoading && !status.hasValue) return <LoadingFace readAhead />;
  if (shownStatus(status)?.chooseDemo === true) {
    return (
      <main className={styles.demoChoice}>
        <div className={styles.demoWordmark}>
          <VelquintWordmark fontSize={16} />
        </div>
        <div className={styles.demoCard}>
          <FirstRunCard />
        </div>
      </main>
    );
  }
  return <BoardFace user={user} status={status} neighbours={neighbours} />;
}

/** The board face: follows the board, keeping the last one on screen while it reloads. */
function BoardFace({
  user,
  status,
  neighbours,
}: {
  readonly user: User;
  readonly status: AsyncValue<BoardStartupStatus>;
  readonly neighbours: HomeNeighbours;
}) {
  const {
    FirstRunCard,
    GestureHint,
    SetupIncomeSourceButton,
    createSetupFinance: showSetupFinanceCreation,
    debtPaymentEntry,
  } = neighbours;
  const store = useStore();
  const navigation = useNavigation();
  const host = useOperationSheetHost();
  const location = useLocation();
  const scale = useTextScale();
  const controller = useAtomValue(authControllerProvider);
  const board = useAtomValue(transactionBoardProvider.async);
  const unread = useAtomValue(neighbours.unreadNotifications);
  const pending = useAtomValue(neighbours.pendingCaptures);
  const avatar = useAtomValue(neighbours.avatar);
  // Dropping the query replaces the page, so the new page is told that the hubs were asked for.
  const extra = useNavigationExtra();
  const hubQuery = new URLSearchParams(location.search).get('hub') === 'open';
  const hubOpen = hubQuery || extra === hubOpenedExtra;

  const refreshAfterWrite = useCallback(() => afterFinanceWrite(store, 'operation'), [store]);

  const refresh = useCallback(async () => {
    invalidate(store, transactionBoardProvider);
    invalidateHubPlanning(store);
    try {
      await store.get(transactionBoardProvider);
    } catch {
      // The board face shows the failure.
    }
  }, [store]);

  // What the callbacks of this build compare against later.
  const capturedUser = user;
  const capturedLease = controller.sessionLease;
  const expenseCompleted = useCallback(() => {
    refreshAfterWrite();
    const now = store.get(authControllerProvider);
    const current = now.getSnapshot().user;
    if (
      current?.id === capturedUser.id &&
      now.sessionLease === capturedLease &&
      !capturedUser.settings.transactionBoardDndHintCompleted
    ) {
      void now.updateSettings({ transactionBoardDndHintCompleted: true });
    }
  }, [refreshAfterWrite, store, capturedUser, capturedLease]);

  const snapshot = useMemo(() => {
    if (board.hasValue && board.value !== undefined) return board.value;
    if (board.status !== 'error') return null;
    // A board that could not be read at all is shown as one in which every read failed, of no period.
    return new TransactionBoardSnapshot({
      assets: null,
      liabilities: null,
      categories: null,
      summary: null,
      order: null,
      failedSources: allSources,
      period: null,
      mainCurrency: user.settings.mainCurrency,
      convertedCreditCardFunds: new Map(),
    });
  }, [board, user]);

  const setupAvailable = operationsSetupAvailable(status);

  // A set-up creation: a failure is told in a snack bar; the board is read again either way while
  // the session is the one of this build, and a new account also reloads the start-up status.
  // The action drops what finishes after the board has gone; the flow checks its session itself.
  const setupCreation = useAction((kind: SetupFinanceKind) => showSetupFinanceCreation(host, kind), {
    onError: (error) => host.showSnackBar({ message: financeError(error), tone: 'error' }),
  });
  const runSetupCreation = setupCreation.run;
  const createSetupFinance = useCallback(
    async (kind: SetupFinanceKind): Promise<BoardCategory | null> => {
      const created = await runSetupCreation(kind);
      if (store.get(authControllerProvider).sessionLease === capturedLease) {
        afterFinanceWrite(store, kind === 'account' ? 'setupAccount' : 'setupCategory');
      }
      return created ?? null;
    },
    [runSetupCreation, store, capturedLease],
  );

  const onDrop = useCallback(
    (payload: AccountDragPayload, target: BoardDropTarget) => {
      if (snapshot === null) return;
      if (routeBoardDrop(payload, target) === null) return;
      void openBoardDropSheet({
        host,
        snapshot,
        user,
        source: payload.account,
        target,
        debtPaymentEntry,
        onDone: target instanceof ExpenseDropTarget ? expenseCompleted : refreshAfterWrite,
      });
    },
    [snapshot, user, host, expenseCompleted, refreshAfterWrite, debtPaymentEntry],
  );

  const onIncome = useCallback(
    (account: BoardAccount | null) => {
      if (snapshot === null) return;
      void openBoardIncomeSheet({
        host,
        snapshot,
        user,
        account,
        onDone: refreshAfterWrite,
        onCreateSource: setupAvailable && snapshot.categories !== null ? () => createSetupFinance('income') : null,
        SetupSourceButton: SetupIncomeSourceButton,
        navigate: (path) => void navigation.push(path),
      });
    },
    [snapshot, user, host, refreshAfterWrite, setupAvailable, createSetupFinance, SetupIncomeSourceButton, navigation],
  );

  const face = snapshot === null ? 'loading' : 'board';

  // A board built from "?hub=open" opens on "Капитал"; after that frame the address drops the query.
  useEffect(() => {
    if (!hubQuery || face !== 'board') return;
    const frame = requestAnimationFrame(() => {
      if (new URLSearchParams(window.location.search).get('hub') === 'open')
        navigation.replace('/home', hubOpenedExtra);
    });
    return () => cancelAnimationFrame(frame);
  }, [hubQuery, face, navigation]);

  if (snapshot === null) return <LoadingFace />;

  const statusValue = shownStatus(status);
  let setupAction: ReactNode | null = null;
  if (statusValue?.isDemo) {
    setupAction = (
      <button
        type="button"
        className={styles.demoSetupButton}
        onClick={() => void navigation.push('/settings-general')}
      >
        <Icon src={science} size={15} />
        Демо · Учебные данные
      </button>
    );
  } else if (statusValue !== undefined && !statusValue.closedLoop) {
    setupAction = (
      <button
        type="button"
        className={styles.setupModeButton}
        onClick={() => void navigation.push('/settings-general')}
      >
        <Icon src={tune} size={18} />
        Режим настройки
      </button>
    );
  }
  const hint =
    !user.settings.transactionBoardDndHintCompleted &&
    snapshot.expenseCategories.length > 0 &&
    snapshot.accounts.length > 0 ? (
      <GestureHint />
    ) : null;
  const accountsLoaded =
    !snapshot.failedSources.includes(BoardDataSource.assets) &&
    !snapshot.failedSources.includes(BoardDataSource.liabilities);

  return (
    <main className={styles.face}>
      <HubPlanningOf snapshot={snapshot}>
        {(planning) => (
          <TransactionBoardView
            snapshot={snapshot}
            user={user}
            refresh={refresh}
            onIncome={onIncome}
            onDrop={onDrop}
            onProfile={() => void navigation.push('/profile')}
            onCapturedExpenses={() => void navigation.push('/captured-expenses')}
            onNotifications={() => void navigation.push('/notifications')}
            unreadNotifications={unread}
            pendingCaptures={pending}
            firstRunCard={<FirstRunCard />}
            setupAction={setupAction}
            dragHint={hint}
            hubOpen={hubOpen}
            hubPlanning={planning}
            avatar={avatar.status === 'data' ? (avatar.value ?? null) : null}
            onCreateAccount={setupAvailable && accountsLoaded ? () => void createSetupFinance('account') : null}
            onCreateExpenseCategory={
              setupAvailable && snapshot.categories !== null ? () => void createSetupFinance('expense') : null
            }
            scale={scale}
            historyScreen={neighbours.historyScreen}
          />
        )}
      </HubPlanningOf>
    </main>
  );
}
