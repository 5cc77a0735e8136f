import type { createStore } from 'jotai';
import { boardHistoryScreenProvider } from '../features/finance/presentation/board/board_history_seam.ts';
import { debtPaymentEntryProvider } from '../features/finance/sheets/debt_payment_seam.ts';

/**
 * Fills the seams through which a lower feature shows a higher one's screens (the finance board
 * the history and the scheduled loan payments). Each loads its feature's code on first use.
 */
export function fillFeatureSeams(store: ReturnType<typeof createStore>): void {
  store.set(boardHistoryScreenProvider, {
    load: () =>
      import('../features/history/presentation/transaction_history_screen.tsx').then((m) => m.TransactionHistoryScreen),
  });
  store.set(debtPaymentEntryProvider, {
    load: () =>
      import('../features/payments/scheduled/presentation/debt_payment_drop.tsx').then((m) => m.debtPaymentEntryOf),
  });
}
