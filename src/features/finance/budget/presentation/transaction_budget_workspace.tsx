import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';
import { liveReportRepositoryProvider } from '../../providers/live_report_providers.ts';
import { transactionBudgetDetailsProvider } from '../providers/transaction_budget_details_provider.ts';
import { TransactionBudgetChart } from './transaction_budget_chart.tsx';
import { TransactionBudgetSummary } from './transaction_budget_summary.tsx';

export interface TransactionBudgetWorkspaceProps {
  readonly snapshot: TransactionBoardSnapshot;
  readonly planning: TransactionHubPlanning;
  readonly currency: string;
  /** The board's refresh; settles once the board has loaded again. */
  readonly refresh: () => Promise<void>;
}

// A board that could not be read has no period, so no details to read or show.
const noDetails = atom(() => null);

/**
 * The board's budget mode: the ring and the summary over the board, the hub figures and the budget
 * details of the board's period. Its refresh drops the session's cached reports and loads the board
 * again, whose new snapshot brings its details afresh.
 */
export function TransactionBudgetWorkspace({ snapshot, planning, currency, refresh }: TransactionBudgetWorkspaceProps) {
  const store = useStore();
  const details = useAtomValue(snapshot.period === null ? noDetails : transactionBudgetDetailsProvider(snapshot).async);
  const onRefresh = useCallback(async () => {
    store.get(liveReportRepositoryProvider)?.invalidateReports();
    // The board loads again as a new snapshot, and the details of a new snapshot are read afresh:
    // reading the old one's again as well would send every budget read twice.
    await refresh();
  }, [store, refresh]);
  return (
    <TransactionBudgetChart
      snapshot={snapshot}
      planning={planning}
      currency={currency}
      onRefresh={() => void onRefresh()}
      summary={
        <TransactionBudgetSummary
          snapshot={snapshot}
          planning={planning}
          currency={currency}
          details={details?.data ?? null}
          detailsLoading={details?.isLoading ?? false}
        />
      }
    />
  );
}
