import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { financeRepositoryProvider } from '../data/finance_repository.ts';
import type { Asset } from '../models/accounts/legacy_asset.ts';
import type { Liability } from '../models/liabilities/liability.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';

// The older asset and liability lists. They are kept for the store's life and read again with
// every new session and after every write and finance change set that `financeWriteEffects`
// names them for. A failed read is an error here, never an empty list.

export const assetsProvider: QueryAtom<readonly Asset[]> = queryAtom(
  async (get) => {
    get(liveReportRepositoryProvider);
    return get(financeRepositoryProvider).getAssets();
  },
  { keepAlive: true },
);

export const liabilitiesProvider: QueryAtom<readonly Liability[]> = queryAtom(
  async (get) => {
    get(liveReportRepositoryProvider);
    return get(financeRepositoryProvider).getLiabilities();
  },
  { keepAlive: true },
);
