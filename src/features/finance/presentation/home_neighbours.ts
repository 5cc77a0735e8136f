import type { Atom } from 'jotai';
import type { ComponentType, ReactNode } from 'react';
import type { AsyncValue } from '../../../core/runtime/async_value.ts';
import type { BoardCategory } from '../models/board/board_category.ts';
import type { DebtPaymentEntryLoader } from '../sheets/debt_payment_seam.ts';
import type { OperationSheetHost } from '../sheets/operation_sheet_entries.tsx';
import type { BoardHistoryScreen } from './board/board_history_mode.tsx';

/**
 * What the home page shows of the features above finance (onboarding's cards and set-up road,
 * the notifications' and captured payments' counts, the profile's avatar, the history screen and
 * the debt payment entry). src/main fills it
 * (main/home_route.tsx), so finance never imports those features.
 */
export interface HomeNeighbours extends HomeOnboarding {
  readonly unreadNotifications: Atom<number | null>;
  readonly pendingCaptures: Atom<number>;
  readonly avatar: Atom<AsyncValue<Uint8Array | null>>;
  /** The history screen the board's "История" embeds, loaded when the mode first opens. */
  readonly historyScreen: BoardHistoryScreen;
  /** The scheduled loan payments' entry that a debt drop opens. */
  readonly debtPaymentEntry: DebtPaymentEntryLoader;
}

/** Onboarding's part of the home page: its cards, its set-up road and the start-up status. */
export interface HomeOnboarding {
  /** The account's demo and set-up state, which picks the home page's face. */
  readonly startupStatus: Atom<AsyncValue<BoardStartupStatus>>;
  /** The card of a fresh account (the demo choice) and of an empty board. */
  readonly FirstRunCard: ComponentType;
  /** The hint that an account is dragged onto an expense. */
  readonly GestureHint: ComponentType;
  /** The income sheet's add-source button, offered only while the set-up actions are. */
  readonly SetupIncomeSourceButton: ComponentType<SetupIncomeSourceButtonProps>;
  /** Opens the set-up editor of a kind; resolves with the created income source, else null. */
  readonly createSetupFinance: (host: OperationSheetHost, kind: SetupFinanceKind) => Promise<BoardCategory | null>;
}

/** The account's demo and set-up state as the board reads it. */
export interface BoardStartupStatus {
  readonly isDemo: boolean;
  readonly closedLoop: boolean;
  /** The user has not yet chosen between the demo and an empty account. */
  readonly chooseDemo: boolean;
  /** The accounting runs in set-up mode. */
  readonly setupAccounting: boolean;
}

export interface SetupIncomeSourceButtonProps {
  readonly onPressed?: (() => void) | null;
  readonly fallback?: ReactNode;
  readonly label: string;
  readonly disabled?: boolean;
}

export type SetupFinanceKind = 'account' | 'income' | 'expense';

/** Whether the board offers the set-up actions: a loaded, real status in set-up accounting. */
export function operationsSetupAvailable(status: AsyncValue<BoardStartupStatus>): boolean {
  const value = status.data;
  if (value === undefined || value.isDemo) return false;
  return value.setupAccounting;
}
