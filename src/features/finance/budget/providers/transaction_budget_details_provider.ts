import { StateError } from '../../../../core/runtime/errors.ts';
import { type QueryAtom, queryAtom } from '../../../../core/runtime/query_atom.ts';
import { watchLifecycle } from '../../../../core/runtime/watch_lifecycle.ts';
import type { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import { liveReportRepositoryProvider, planningSourceChangesProvider } from '../../providers/live_report_providers.ts';
import { transactionBoardProvider } from '../../providers/transaction_board_providers.ts';
import { readBudgetDetails } from '../data/budget_details_reader.ts';
import type { TransactionBudgetDetails } from '../models/transaction_budget_details.ts';

export const budgetSessionUnavailableMessage = 'Budget session unavailable';

// Members by the period object itself: each board load brings a new one, and so a fresh read.
const members = new Map<FinancialPeriodQuery, QueryAtom<TransactionBudgetDetails>>();

/**
 * The budget details of one board period. Reads again on planning changes, a new session gateway,
 * a reloaded board and an invalidation; fails only without a gateway or when the board fails. A
 * member leaves the family a microtask after its last watcher goes.
 */
export function transactionBudgetDetailsProvider(period: FinancialPeriodQuery): QueryAtom<TransactionBudgetDetails> {
  let member = members.get(period);
  if (member === undefined) {
    const watch = watchLifecycle(() => {
      if (members.get(period) === member) members.delete(period);
    });
    member = queryAtom(async (get) => {
      get(watch);
      get(planningSourceChangesProvider);
      const gateway = get(liveReportRepositoryProvider);
      if (gateway === null) throw new StateError(budgetSessionUnavailableMessage);
      const snapshot = await get(transactionBoardProvider);
      const { mainCurrency, startDay } = gateway.user.settings;
      return readBudgetDetails({ reader: gateway, snapshot, period, mainCurrency, startDay });
    });
    members.set(period, member);
  }
  return member;
}

/** The periods the family holds members for now. */
transactionBudgetDetailsProvider.getParams = (): Iterable<FinancialPeriodQuery> => [...members.keys()];
