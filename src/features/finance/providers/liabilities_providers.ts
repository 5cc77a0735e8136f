import { atom } from 'jotai';
import { objects } from '../../../core/api/json_fields.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { financeEndpoints } from '../data/finance_endpoints.ts';
import { financeRepositoryProvider } from '../data/finance_repository.ts';
import type { DashboardStats } from '../models/liabilities/dashboard_stats.ts';
import { LiabilityOverviewRow } from '../models/liabilities/liability_overview.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';

export const authenticationRequiredMessage = 'Authentication required';

/**
 * The liability list of the liabilities screen, read between two proofs of the same scope and again
 * on every finance change set (`financeWriteEffects.sourceChange`). A failed read fails the list:
 * it is never shown as "no debt".
 */
export const liabilityOverviewProvider = queryAtom<readonly LiabilityOverviewRow[]>(async (get) => {
  const repository = get(liveReportRepositoryProvider);
  if (repository === null) throw new StateError(authenticationRequiredMessage);
  const { payloads } = await repository.wealthRead([[financeEndpoints.liabilities(), null]]);
  return Object.freeze(objects(payloads[0]).map((row) => LiabilityOverviewRow.fromJson(row)));
});

const signedInUserIdProvider = atom((get) => get(authStateProvider).user?.id ?? null);

/** The debt paid so far and still to pay, read again on every finance change set. */
export const liabilityPaymentStatsProvider = queryAtom<DashboardStats>(async (get) => {
  if (get(signedInUserIdProvider) === null) throw new StateError(authenticationRequiredMessage);
  return get(financeRepositoryProvider).getLiabilityPaymentStats();
});
