import type { createStore } from 'jotai';
import { textScaleProvider } from '../../../core/theme/text_scale.ts';
import { transactionBoardProvider } from './transaction_board_providers.ts';

/** What a browser test can check of the board the app's own providers load. */
export interface TransactionBoardReport {
  readonly failedSources: readonly string[];
  readonly period: { readonly dateFrom: string; readonly dateTo: string; readonly timeZone: string } | null;
  readonly accounts: readonly string[];
  readonly expenseCategories: number;
  readonly incomeCategories: number;
  readonly hasSummary: boolean;
  readonly hasDailyTracker: boolean;
  readonly hasOrder: boolean;
  readonly convertedCards: number;
  readonly liquidBalance: string | null;
}

declare global {
  interface LunavexTestHooks {
    /** Loads the board through `transactionBoardProvider` and reports it; rejects with its error. */
    readTransactionBoard?: () => Promise<TransactionBoardReport>;
    /** Sets the text scale the board lays out with, as the device's font scale would. */
    setTextScale?: (scale: number) => void;
  }
}

/** Dev and test builds only: the board has no screen yet, so browser tests read it here. */
export function exposeTransactionBoardForTests(store: ReturnType<typeof createStore>): void {
  if (!__TEST_HOOKS__) return;
  window.__lunavexTest = {
    ...window.__lunavexTest,
    setTextScale: (scale) => store.set(textScaleProvider, scale),
    readTransactionBoard: async () => {
      const unwatch = store.sub(transactionBoardProvider, () => {});
      try {
        const board = await store.get(transactionBoardProvider);
        return {
          failedSources: [...board.failedSources],
          period:
            board.period === null
              ? null
              : { dateFrom: board.period.dateFrom, dateTo: board.period.dateTo, timeZone: board.period.timeZone },
          accounts: board.accounts.map((account) => (account.asset ?? account.liability)?.name ?? account.id),
          expenseCategories: board.expenseCategories.length,
          incomeCategories: board.incomeCategories.length,
          hasSummary: board.summary !== null,
          hasDailyTracker: board.summary?.dailyTracker != null,
          hasOrder: board.order !== null,
          convertedCards: board.convertedCreditCardFunds.size,
          liquidBalance: board.liquidBalanceFor(board.mainCurrency)?.display() ?? null,
        };
      } finally {
        unwatch();
      }
    },
  };
}
