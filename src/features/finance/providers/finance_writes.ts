import type { createStore, WritableAtom } from 'jotai';
import { invalidate, refreshableAtom } from '../../../core/runtime/invalidate.ts';
import { assetsProvider, liabilitiesProvider } from './finance_list_providers.ts';
import { liabilityOverviewProvider, liabilityPaymentStatsProvider } from './liabilities_providers.ts';
import {
  financialSourceChangesProvider,
  liveReportRepositoryProvider,
  liveReportRepositoryRebuildProvider,
} from './live_report_providers.ts';
import { pendingSavingsTransferProvider } from './savings_transfer_providers.ts';
import { invalidateHubPlanning, transactionBoardProvider } from './transaction_board_providers.ts';

type Store = ReturnType<typeof createStore>;
type Read = WritableAtom<unknown, [], void>;

/**
 * The reads of features above finance that finance writes make stale (onboarding's start-up
 * status, the wealth lists): each such read depends on its signal, so invalidating the signal
 * reads it again, and finance never imports the feature that owns the read.
 */
export const financeWriteSignals = {
  startupStatus: refreshableAtom(() => ({})),
  wealth: refreshableAtom(() => ({})),
  stages: refreshableAtom(() => ({})),
  goals: refreshableAtom(() => ({})),
};
const { startupStatus, wealth, stages, goals } = financeWriteSignals;

/** What one kind of finance write makes stale, beyond the list of the screen that made it. */
export interface FinanceWriteEffects {
  /** Read again, in this order. */
  readonly queries: readonly Read[];
  /** The hub figures of every board period on screen. */
  readonly hubPlanning: boolean;
  /**
   * The session's report cache is dropped too. A command sent through the gateway's
   * `financeCommand` drops it by itself, so only writes that go another way set this.
   */
  readonly dropsReports: boolean;
}

/**
 * The one table of what each finance write invalidates: a screen names its write's kind and
 * never its own list of reads.
 */
export const financeWriteEffects = {
  /** An account made, changed, reconciled, given interest terms, archived or restored. */
  account: {
    queries: [transactionBoardProvider, wealth, startupStatus, assetsProvider],
    hubPlanning: false,
    dropsReports: false,
  },
  /** A credit card added, given new terms, removed, archived or restored. */
  creditCard: {
    queries: [transactionBoardProvider, liabilitiesProvider, wealth, stages],
    hubPlanning: false,
    dropsReports: false,
  },
  /** An account or category made by the board's set-up road. */
  setupAccount: { queries: [transactionBoardProvider, startupStatus], hubPlanning: true, dropsReports: false },
  setupCategory: { queries: [transactionBoardProvider], hubPlanning: true, dropsReports: false },
  /** A money operation from the board (a drop, an income) or a correction of a past one. */
  operation: { queries: [transactionBoardProvider], hubPlanning: true, dropsReports: false },
  historyCorrection: { queries: [transactionBoardProvider], hubPlanning: true, dropsReports: false },
  /** A move into or out of savings; the journaled transfer sends past the gateway's commands. */
  savingsTransfer: {
    queries: [transactionBoardProvider, wealth, goals],
    hubPlanning: false,
    dropsReports: true,
  },
  /** A savings transfer's journal settled or was read again: whether one still waits. */
  savingsTransferJournal: { queries: [pendingSavingsTransferProvider], hubPlanning: false, dropsReports: false },
  /** A financial goal made or changed. */
  goal: { queries: [goals, transactionBoardProvider, wealth], hubPlanning: false, dropsReports: true },
  /**
   * An order of the business book finished: its income and materials entries are posted past the
   * gateway's commands.
   */
  orderFinish: { queries: [transactionBoardProvider], hubPlanning: true, dropsReports: true },
  /** Categories or their board order changed in the manager. */
  category: { queries: [transactionBoardProvider], hubPlanning: false, dropsReports: false },
  /**
   * The change feed named finance sources (another device wrote, or a write of ours came back):
   * the gateway has already dropped the reports the set touched, so only the lists read again.
   */
  sourceChange: {
    queries: [assetsProvider, liabilitiesProvider, liabilityOverviewProvider, liabilityPaymentStatsProvider],
    hubPlanning: false,
    dropsReports: false,
  },
  /** The data scope switched (demo, real): the session is rebuilt after the start-up status. */
  scopeSwitch: {
    queries: [startupStatus, liveReportRepositoryRebuildProvider, transactionBoardProvider],
    hubPlanning: true,
    dropsReports: false,
  },
} as const satisfies Record<string, FinanceWriteEffects>;

export type FinanceWriteKind = keyof typeof financeWriteEffects;

/**
 * Follows the session's finance change sets for as long as the returned function is not called:
 * each set invalidates through the table as a `sourceChange` write.
 */
export function followFinanceChanges(store: Store): () => void {
  return store.sub(financialSourceChangesProvider, () => {
    if (store.get(financialSourceChangesProvider).last !== null) afterFinanceWrite(store, 'sourceChange');
  });
}

/** Invalidates what a write of this kind made stale (see `financeWriteEffects`). */
export function afterFinanceWrite(store: Store, kind: FinanceWriteKind): void {
  const effects: FinanceWriteEffects = financeWriteEffects[kind];
  if (effects.dropsReports) store.get(liveReportRepositoryProvider)?.invalidateReports();
  for (const query of effects.queries) invalidate(store, query);
  if (effects.hubPlanning) invalidateHubPlanning(store);
}
