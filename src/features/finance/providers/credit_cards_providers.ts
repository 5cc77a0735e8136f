import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import { CreditCardsRepository } from '../data/credit_cards_repository.ts';
import type { LiveReportRepository } from '../data/live_report_repository.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';

/** What the credit-card panel's commands go through: the session, its proven scope and mode. */
export interface CreditCardsRead {
  readonly gateway: LiveReportRepository;
  readonly repository: CreditCardsRepository;
  /** The accounting mode proven with the scope ("setup" asks for a start amount). */
  readonly mode: string;
}

/**
 * The credit-card commands for the data scope and accounting mode proven at the read. The panel
 * reads it again before each action, so every action runs on a freshly proven scope.
 */
export const creditCardsProvider: QueryAtom<CreditCardsRead> = queryAtom(async (get) => {
  const gateway = get(liveReportRepositoryProvider);
  if (gateway === null) throw StaleReportSession.instance;
  const scope = await gateway.planningScope();
  const mode = await gateway.accountingMode();
  return { gateway, repository: new CreditCardsRepository(gateway, scope, get(preferencesStoreProvider)), mode };
});
