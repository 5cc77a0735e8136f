import { atom } from 'jotai';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import type { TransactionHistoryItem } from '../../finance/models/transaction_history.ts';

/** What a correction does to a past operation. */
export type HistoryMutationAction = 'replacement' | 'void';

/** A correction whose outcome was never confirmed, as the pending banner lists it. */
export interface PendingHistoryCorrection {
  readonly action: HistoryMutationAction;
  /** "Source → target" of the operation; empty when it has none. */
  readonly route: string;
}

/**
 * The history screen's one door to corrections: the session's correction store and its sheets.
 * The screen calls only these; each resolves with the action once its outcome is confirmed.
 */
export interface HistoryMutations<P extends PendingHistoryCorrection = PendingHistoryCorrection> {
  /** False once the session the corrections belong to has ended. */
  isCurrent(): boolean;
  pendingAll(): Promise<readonly P[]>;
  /** The edit or void sheet of one record. */
  mutate(
    overlays: Overlays,
    item: TransactionHistoryItem,
    action: HistoryMutationAction,
    timeZone: string,
  ): Promise<HistoryMutationAction | undefined>;
  /** The recovery sheet of one unconfirmed correction. */
  recover(overlays: Overlays, pending: P): Promise<HistoryMutationAction | undefined>;
}

/**
 * The corrections of the signed-in session, or null while there are none to offer: the list then
 * shows no edit or void entries and no pending banner. A new value (another session) empties the
 * history and sends the user home.
 */
export const historyMutationsProvider = atom<HistoryMutations | null>(null);
