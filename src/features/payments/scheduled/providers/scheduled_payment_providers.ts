import { atom } from 'jotai';
import type { FinanceSessionReads } from '../../../../core/api/finance_session_reads.ts';
import { preferencesStoreProvider } from '../../../../core/services/preferences_store.ts';
import type { KeyValueStore } from '../../../../platform/key_value_store.ts';
import { liveReportRepositoryProvider } from '../../../finance/providers/live_report_providers.ts';
import { ScheduledPaymentRepository } from '../data/scheduled_payment_repository.ts';

// One repository per gateway (and store): reading the provider again gives the same one.
const repositories = new WeakMap<FinanceSessionReads, Map<KeyValueStore, ScheduledPaymentRepository>>();

function repositoryFor(gateway: FinanceSessionReads, store: KeyValueStore): ScheduledPaymentRepository {
  let byStore = repositories.get(gateway);
  if (byStore === undefined) {
    byStore = new Map();
    repositories.set(gateway, byStore);
  }
  let repository = byStore.get(store);
  if (repository === undefined) {
    const made = new ScheduledPaymentRepository(
      {
        client: gateway.client,
        userId: gateway.user.id,
        planningScope: () => gateway.planningScope(),
        isCurrent: gateway.isCurrent,
        cancel: gateway.cancelToken,
      },
      store,
    );
    // The gateway ends with its session or scope: its repository fails every step from then on and
    // tells the sheets that hold it to go.
    gateway.addDisposeHook(() => {
      made.retire();
      made.close();
    });
    byStore.set(store, made);
    repository = made;
  }
  return repository;
}

/** The session's scheduled-payment client, or null while there is no gateway; the board reads it at drop time. */
export const scheduledPaymentRepositoryProvider = atom<ScheduledPaymentRepository | null>((get) => {
  const gateway = get(liveReportRepositoryProvider);
  if (gateway === null) return null;
  return repositoryFor(gateway, get(preferencesStoreProvider));
});
