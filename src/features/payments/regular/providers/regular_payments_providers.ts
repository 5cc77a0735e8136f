import { StateError } from '../../../../core/runtime/errors.ts';
import { type QueryAtom, queryAtom } from '../../../../core/runtime/query_atom.ts';
import { preferencesStoreProvider } from '../../../../core/services/preferences_store.ts';
import { authenticationRequiredMessage } from '../../../finance/providers/liabilities_providers.ts';
import { liveReportRepositoryProvider } from '../../../finance/providers/live_report_providers.ts';
import {
  type DamagedAttempt,
  type PendingPaymentAttempt,
  RecurringPaymentsRepository,
} from '../data/recurring_payments_repository.ts';
import type { RegularPaymentsOverview } from '../models/regular_payments_overview.ts';

/** The "/payments" read, with the repository its sheets send through, bound to the scope it proved. */
export interface RegularPaymentsRead {
  readonly repository: RecurringPaymentsRepository;
  readonly overview: RegularPaymentsOverview;
  /** The payment attempts stored on this device that still wait for a definite answer. */
  readonly pending: readonly PendingPaymentAttempt[];
  readonly damaged: readonly DamagedAttempt[];
}

/**
 * The month's regular payments and the attempts still waiting, for the data scope proven at the
 * read. It lives while the screen watches it and reads again with every new session and after each
 * sheet the screen opened; a failed read is an error, never an empty month.
 */
export const regularPaymentsProvider: QueryAtom<RegularPaymentsRead> = queryAtom(async (get) => {
  const gateway = get(liveReportRepositoryProvider);
  if (gateway === null) throw new StateError(authenticationRequiredMessage);
  const scope = await gateway.planningScope();
  const repository = new RecurringPaymentsRepository(gateway, scope, get(preferencesStoreProvider));
  const overview = await repository.overview();
  const { attempts: pending, damaged } = await repository.pendingPayments();
  return { repository, overview, pending, damaged };
});
