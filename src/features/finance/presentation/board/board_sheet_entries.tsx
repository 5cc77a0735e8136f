/*
 * Opens the operation sheets from the board by turning what the board holds into the options each
 * sheet expects. Both openers take the shared context plus their own fields, read the repository
 * and the clock from the host's store at the moment of the call, and hand back the sheet's
 * promise. Nothing is kept between calls.
 */
import type { ComponentType } from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { User } from '../../../auth/models/user.ts';
import { financeRepositoryProvider } from '../../data/finance_repository.ts';
import type { BoardDropTarget } from '../../domain/board_drop_routing.ts';
import type { BoardAccount } from '../../models/board/board_account.ts';
import type { BoardCategory } from '../../models/board/board_category.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import { transactionBoardNowProvider } from '../../providers/transaction_board_providers.ts';
import type { DebtPaymentEntryLoader } from '../../sheets/debt_payment_seam.ts';
import { showIncomeOperationSheet } from '../../sheets/income_sheet.tsx';
import { type OperationSheetHost, showCanonicalOperationSheet } from '../../sheets/operation_sheet_entries.tsx';
import type { SetupIncomeSourceButtonProps } from '../home_neighbours.ts';

/**
 * The part both openers need. Of the user only the timezone name from the settings is passed on.
 */
export interface BoardSheetContext {
  readonly host: OperationSheetHost;
  readonly snapshot: TransactionBoardSnapshot;
  readonly user: User;
  readonly onDone: () => void;
}

// The board's clock, read when the sheet opens.
function nowUtc(host: OperationSheetHost): () => Temporal.Instant {
  // The clock object is looked up once, but the returned function asks it for the time on each
  // call, so a sheet left open gets the current instant rather than its opening time. The arrow
  // function also keeps now() bound to its clock.
  const clock = host.store.get(transactionBoardNowProvider);
  return () => clock.now();
}

/** The sheet of an accepted board drop (or of the tap that chose the account). */
export function openBoardDropSheet(
  context: BoardSheetContext & {
    readonly source: BoardAccount;
    readonly target: BoardDropTarget;
    /**
     * Passed on as a loader and not called here, so opening the sheet does not by itself start
     * loading the debt payment entry.
     */
    readonly debtPaymentEntry: DebtPaymentEntryLoader;
  },
): Promise<void> {
  const { host } = context;
  return showCanonicalOperationSheet(host, {
    onDone: context.onDone,
    repository: host.store.get(financeRepositoryProvider),
    snapshot: context.snapshot,
    source: context.source,
    target: context.target,
    timezoneName: context.user.settings.timezoneName,
    nowUtc: nowUtc(host),
    debtPaymentEntry: context.debtPaymentEntry,
  });
}

/** The income sheet, for the account the pill was dropped on or none. */
export function openBoardIncomeSheet(
  context: BoardSheetContext & {
    readonly account: BoardAccount | null;
    /**
     * Null is possible at two levels: there may be no way to create a source at all, or the
     * creation may end without a category.
     */
    readonly onCreateSource: (() => Promise<BoardCategory | null>) | null;
    /**
     * A component rather than a ready element, so whoever renders it supplies the props.
     */
    readonly SetupSourceButton: ComponentType<SetupIncomeSourceButtonProps>;
    readonly navigate: (path: string) => void;
  },
): Promise<void> {
  const { host } = context;
  // Unlike a drop, income has no target and needs no debt loader; a null account goes through
  // unchanged.
  return showIncomeOperationSheet(host, {
    onDone: context.onDone,
    account: context.account,
    repository: host.store.get(financeRepositoryProvider),
    snapshot: context.snapshot,
    timezoneName: context.user.settings.timezoneName,
    nowUtc: nowUtc(host),
    onCreateSource: context.onCreateSource,
    SetupSourceButton: context.SetupSourceButton,
    navigate: context.navigate,
  });
}
