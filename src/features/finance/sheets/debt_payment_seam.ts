import type { createStore } from 'jotai';
import type { ComponentType, ReactNode } from 'react';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import type { BoardLiability } from '../models/board/board_liability.ts';

/** What a debt drop hands to the scheduled loan payments' entry. */
export interface DebtPaymentEntryProps {
  readonly source: BoardAccount;
  readonly liabilities: readonly BoardLiability[];
  readonly onDone: () => void;
  readonly controls: OverlayControls<boolean>;
  /** The manual payment sheet for a liability the schedule does not cover. */
  readonly builder: (liability: BoardLiability) => ReactNode;
}

/** The entry over the session's scheduled-payment client, read at the drop. */
export type DebtPaymentEntryOf = (store: ReturnType<typeof createStore>) => ComponentType<DebtPaymentEntryProps>;

/**
 * Loads the payments feature's entry that a debt drop opens (src/main gives it, through the home
 * page's neighbours), so the entry and its forms load with the first debt drop, not with the
 * board, and finance never imports payments.
 */
export type DebtPaymentEntryLoader = () => Promise<DebtPaymentEntryOf>;
