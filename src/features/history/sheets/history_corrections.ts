import { atomWithDefault } from 'jotai/utils';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { historyMutationRepositoryProvider } from '../data/history_mutation_provider.ts';
import type {
  HistoryCommand,
  HistoryMutationAction,
  HistoryMutationRepository,
} from '../data/history_mutation_repository.ts';
import { showHistoryMutationSheet } from './history_mutation_sheet.tsx';
import { showHistoryRecoverySheet } from './history_recovery_sheet.tsx';

/**
 * What the history screen needs of corrections, for one session: whether the session still lasts,
 * the unconfirmed corrections for its banner (each with its `action` and `route`), and the two
 * sheets. Each sheet resolves with the action once its outcome is confirmed.
 */
export interface HistoryCorrections {
  isCurrent(): boolean;
  pendingAll(): Promise<readonly HistoryCommand[]>;
  mutate(
    overlays: Overlays,
    item: TransactionHistoryItem,
    action: HistoryMutationAction,
    timeZone: string,
  ): Promise<HistoryMutationAction | undefined>;
  recover(overlays: Overlays, pending: HistoryCommand): Promise<HistoryMutationAction | undefined>;
}

const bySession = new WeakMap<HistoryMutationRepository, HistoryCorrections>();

/** The corrections of one repository; the same object for the same repository. */
export function historyCorrectionsOf(repository: HistoryMutationRepository): HistoryCorrections {
  let corrections = bySession.get(repository);
  if (corrections === undefined) {
    corrections = {
      isCurrent: () => repository.isCurrent(),
      pendingAll: () => repository.pendingAll(),
      mutate: (overlays, item, action, timeZone) =>
        showHistoryMutationSheet(overlays, { record: item, action, repository, timeZoneName: timeZone }),
      recover: (overlays, pending) => showHistoryRecoverySheet(overlays, repository, pending),
    };
    bySession.set(repository, corrections);
  }
  return corrections;
}

/**
 * The corrections of the signed-in session, or null without one; a new session gives a new value.
 * A screen's test sets its own.
 */
export const historyCorrectionsProvider = atomWithDefault<HistoryCorrections | null>((get) => {
  const repository = get(historyMutationRepositoryProvider);
  return repository === null ? null : historyCorrectionsOf(repository);
});
