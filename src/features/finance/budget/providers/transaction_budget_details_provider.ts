import { StateError } from '../../../../core/runtime/errors.ts';
import type { QueryAtom } from '../../../../core/runtime/query_atom.ts';
import { queryFamily } from '../../../../core/runtime/query_family.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import { liveReportRepositoryProvider, planningSourceChangesProvider } from '../../providers/live_report_providers.ts';
import { readBudgetDetails } from '../data/budget_details_reader.ts';
import type { TransactionBudgetDetails } from '../models/transaction_budget_details.ts';

export const budgetSessionUnavailableMessage = 'Budget session unavailable';

/**
 * The budget details of one loaded board, for its period. Reads again on planning changes and a
 * new session gateway, and fails only without a gateway. A board that loads again is a new member
 * (and so one fresh read), never a re-run of the old one: the board's reload and the old member's
 * re-run would each send the same six reads. A member leaves the family a microtask after its last
 * watcher goes (keyed by the board itself: each load brings a new snapshot with a new period).
 */
export const transactionBudgetDetailsProvider: (
  snapshot: TransactionBoardSnapshot,
) => QueryAtom<TransactionBudgetDetails> = queryFamily(async (get, [snapshot]: readonly [TransactionBoardSnapshot]) => {
  get(planningSourceChangesProvider);
  const gateway = get(liveReportRepositoryProvider);
  if (gateway === null) throw new StateError(budgetSessionUnavailableMessage);
  const { period } = snapshot;
  if (period === null) throw new StateError(budgetSessionUnavailableMessage);
  const { mainCurrency, startDay } = gateway.user.settings;
  return readBudgetDetails({ reader: gateway, snapshot, period, mainCurrency, startDay });
});
