import { StateError } from '../../../core/runtime/errors.ts';
import { refreshableAtom } from '../../../core/runtime/invalidate.ts';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { financialScopeTransitionProvider } from '../../onboarding/providers/financial_scope_transition.ts';

// Stand-ins for the finance core's providers that the scope switch watches and rebuilds. Each
// keeps the shape the onboarding code relies on, so the finance core replaces them in place.

/**
 * Rebuilds the session's report gateway when written: the gateway provider watches it, so a scope
 * switch makes the gateway find the transition token (and after it, the new scope).
 */
export const liveReportRepositoryRebuildProvider = refreshableAtom(() => ({}));

/** What the demo start needs of the board: the sources that failed to load. */
export interface TransactionBoardSummary {
  readonly failedSources: readonly string[];
}

/** The board of the signed-in user; it holds back while the data scope switches. */
export const transactionBoardProvider = queryAtom<TransactionBoardSummary>(async (get) => {
  get(liveReportRepositoryRebuildProvider);
  if (get(financialScopeTransitionProvider) !== null) throw new StateError('Financial scope changing');
  return { failedSources: [] };
});

/** The board hubs' share of the monthly plan; rebuilt after a scope switch. */
export const transactionHubPlanningProvider = refreshableAtom(() => ({}));
