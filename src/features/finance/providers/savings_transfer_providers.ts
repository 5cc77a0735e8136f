import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import { type PendingTransfer, ScopedTransferJournal } from '../data/scoped_transfer_journal.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';

/**
 * The savings transfer that waits for its confirm in the current user's data scope, or null; a
 * record that cannot be read fails the read as `DamagedTransferJournal`, which the savings screen
 * offers to discard. None without a signed-in session.
 */
export const pendingSavingsTransferProvider = queryAtom<PendingTransfer | null>(async (get) => {
  const repository = get(liveReportRepositoryProvider);
  if (repository === null) return null;
  const scope = await repository.planningScope();
  const journal = new ScopedTransferJournal({
    userId: repository.user.id,
    scope,
    isCurrent: repository.isCurrent,
    scopeCheck: () => repository.planningScope(),
    store: get(preferencesStoreProvider),
  });
  return journal.pending();
});
