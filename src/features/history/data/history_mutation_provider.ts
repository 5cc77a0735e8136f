import type { Atom } from 'jotai';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { resourceAtom } from '../../../core/runtime/resource_atom.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { HistoryMutationRepository } from './history_mutation_repository.ts';

interface Inputs {
  readonly gateway: FinanceSessionReads;
  readonly store: KeyValueStore;
}

/**
 * The session's history correction repository, or null without a gateway. A new gateway (a new
 * session or data scope) retires the old repository: its session check answers false and its live
 * flag turns false, which closes any sheet that was open on it.
 */
export const historyMutationRepositoryProvider: Atom<HistoryMutationRepository | null> = resourceAtom<
  Inputs,
  HistoryMutationRepository
>({
  inputs: (get) => {
    const gateway = get(liveReportRepositoryProvider);
    return gateway === null ? null : { gateway, store: get(preferencesStoreProvider) };
  },
  create: ({ gateway, store }) =>
    new HistoryMutationRepository({
      client: gateway.client,
      userId: gateway.user.id,
      scopeCheck: () => gateway.planningScope(),
      isCurrent: gateway.isCurrent,
      store,
      cancel: gateway.cancelToken,
    }),
  dispose: (repository) => repository.close(),
  equals: (a, b) => a.gateway === b.gateway && a.store === b.store,
});
